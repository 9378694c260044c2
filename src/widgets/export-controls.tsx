import { Box, Button } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useWindowClass } from '../layout/window-class';
import { ContentCopyRounded, TuneRounded } from '@mui/icons-material';
import type { AppNavigator } from '../app/navigator';
import { showMessage } from '../app/messenger';
import { ToolbarButton } from './toolbar-button';
import { t, useT } from '../i18n/i18n';

// Beside Share: Copy, and the export options sheet (trim, ink only, and Share as SVG where the
// picture has a vector form). The options are the app's, remembered; each switch applies at once.

/** Opens the options sheet; runs `onShareSvg` when "Share as SVG" is chosen there. */
export async function showExportOptions(nav: Pick<AppNavigator, 'showSheet'>, onShareSvg?: () => void): Promise<void> {
  // The sheet loads the first time it is opened.
  let OptionsSheet: typeof import('./export-options-sheet').OptionsSheet;
  try {
    ({ OptionsSheet } = await import('./export-options-sheet'));
  } catch {
    // The sheet, which loads on first use, could not be loaded.
    showMessage(t('export.openFailed'));
    return;
  }
  const choice = await nav.showSheet<'svg'>((close) => <OptionsSheet close={close} svg={onShareSvg !== undefined} />);
  if (choice === 'svg') onShareSvg?.();
}

interface Props {
  onCopy: () => void;
  onOptions: () => void;
}

/** Copy and the options button, for a screen's row of export actions. */
export function ExportControls({ onCopy, onOptions }: Props) {
  // Named in words where the window has room (a tablet, a desktop); a phone keeps the icon and its tooltip.
  const c = useWindowClass();
  const labelled = c.width !== 'compact' && !c.compactHeight;
  const tr = useT();
  return (
    // Only as wide as its two buttons, wherever the screen puts it (doubled class: above the row's own rule).
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', '&&': { flex: '0 0 auto' } }}>
      <ToolbarButton icon={<ContentCopyRounded />} tooltip={tr('common.copy')} onPressed={onCopy} />
      {labelled ? (
        <Button
          startIcon={<TuneRounded />}
          onClick={onOptions}
          sx={(t) => ({ minHeight: 44, px: 1.5, whiteSpace: 'nowrap', color: alpha(t.palette.text.primary, 0.87) })}
        >
          {tr('export.options')}
        </Button>
      ) : (
        <ToolbarButton icon={<TuneRounded />} tooltip={tr('export.options')} onPressed={onOptions} />
      )}
    </Box>
  );
}
