import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import type { AppNavigator } from '../app/navigator';
import { showMessage } from '../app/messenger';
import { fitDrawing, type SavedDrawing } from '../models/strokes-file';
import { DRAW_TAB, homeTabProvider } from '../providers/home-tab-provider';
import { signatureCanvasProvider } from '../providers/signature-canvas-provider';
import { drawingAreaSize } from './signature-canvas-widget';
import { t } from '../i18n/i18n';

// Opens a saved drawing on the Draw tab to change it. The saved record is left as it is: the next
// save makes a new one.

const REPLACE_TITLE_ID = 'replace-drawing-title';

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** False when the canvas holds a drawing and the user keeps it. */
async function mayReplace(nav: Pick<AppNavigator, 'showDialog'>): Promise<boolean> {
  if (signatureCanvasProvider().state.isEmpty) return true;
  const replace = await nav.showDialog<boolean>(
    (close) => (
      <>
        <DialogTitle id={REPLACE_TITLE_ID}>{t('edit.replaceTitle')}</DialogTitle>
        <DialogContent>
          <DialogContentText>{t('edit.replaceBody')}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>{t('common.cancel')}</Button>
          <Button variant="contained" onClick={() => close(true)}>
            {t('edit.replace')}
          </Button>
        </DialogActions>
      </>
    ),
    { dialogProps: { 'aria-labelledby': REPLACE_TITLE_ID } },
  );
  return replace === true;
}

export async function editDrawing(nav: Pick<AppNavigator, 'showDialog'>, drawing: SavedDrawing, name: string): Promise<void> {
  if (!(await mayReplace(nav))) return;
  homeTabProvider().select(DRAW_TAB);
  // The drawing area is laid out (and measured) once its tab shows.
  await nextFrame();
  await nextFrame();
  const size = drawingAreaSize() ?? { width: drawing.width, height: drawing.height };
  signatureCanvasProvider().loadDrawing(fitDrawing(drawing, size.width, size.height), drawing.backgroundType);
  showMessage(t('edit.editing', { name }));
}
