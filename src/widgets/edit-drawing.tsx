import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import type { AppNavigator } from '../app/navigator';
import { showMessage } from '../app/messenger';
import { fitDrawing, type SavedDrawing } from '../models/strokes-file';
import { DRAW_TAB, homeTabProvider } from '../providers/home-tab-provider';
import { signatureCanvasProvider } from '../providers/signature-canvas-provider';
import { drawingAreaSize } from './signature-canvas-widget';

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
        <DialogTitle id={REPLACE_TITLE_ID}>Replace the drawing?</DialogTitle>
        <DialogContent>
          <DialogContentText>Editing this signature replaces what is on the Draw tab now.</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Cancel</Button>
          <Button variant="contained" onClick={() => close(true)}>
            Replace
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
  showMessage(`Editing "${name}". Saving makes a new signature.`);
}
