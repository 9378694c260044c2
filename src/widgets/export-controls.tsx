import { Box, Divider, FormControlLabel, List, ListItemButton, ListItemIcon, ListItemText, Switch, Typography } from '@mui/material';
import { ContentCopyRounded, DataObjectRounded, TuneRounded } from '@mui/icons-material';
import { useStore } from 'zustand';
import type { AppNavigator } from '../app/navigator';
import { exportOptionsProvider } from '../export/export-options-provider';
import { ToolbarButton } from './toolbar-button';

// Beside Share: Copy, and the export options sheet (trim, ink only, and Share as SVG where the
// picture has a vector form). The options are the app's, remembered; each switch applies at once.

export const OPTIONS_TITLE = 'Export options';

function OptionsSheet({ close, svg }: { close: (r?: 'svg') => void; svg: boolean }) {
  const notifier = exportOptionsProvider();
  const options = useStore(notifier.store);
  const set = (change: Parameters<typeof notifier.set>[0]) => void notifier.set(change).catch(() => {});
  return (
    <Box role="group" aria-labelledby="export-options-title" sx={{ pt: 2, pb: 'calc(8px + env(safe-area-inset-bottom))' }}>
      <Typography id="export-options-title" variant="titleMedium" component="h2" sx={{ px: 3, pb: 1 }}>
        {OPTIONS_TITLE}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', px: 3 }}>
        <FormControlLabel
          control={<Switch autoFocus checked={options.trim} onChange={(e) => set({ trim: e.target.checked })} />}
          label="Trim to the signature"
          labelPlacement="start"
          sx={{ justifyContent: 'space-between', mx: 0, py: 0.5 }}
        />
        <FormControlLabel
          control={<Switch checked={options.inkOnly} onChange={(e) => set({ inkOnly: e.target.checked })} />}
          label="Ink only"
          labelPlacement="start"
          sx={{ justifyContent: 'space-between', mx: 0, py: 0.5 }}
        />
      </Box>
      {svg && (
        <>
          <Divider sx={{ mt: 1 }} />
          <List>
            <ListItemButton onClick={() => close('svg')}>
              <ListItemIcon>
                <DataObjectRounded />
              </ListItemIcon>
              <ListItemText primary="Share as SVG" />
            </ListItemButton>
          </List>
        </>
      )}
    </Box>
  );
}

/** Opens the options sheet; runs `onShareSvg` when "Share as SVG" is chosen there. */
export async function showExportOptions(nav: Pick<AppNavigator, 'showSheet'>, onShareSvg?: () => void): Promise<void> {
  const choice = await nav.showSheet<'svg'>((close) => <OptionsSheet close={close} svg={onShareSvg !== undefined} />);
  if (choice === 'svg') onShareSvg?.();
}

interface Props {
  onCopy: () => void;
  onOptions: () => void;
}

/** Copy and the options button, for a screen's row of export actions. */
export function ExportControls({ onCopy, onOptions }: Props) {
  return (
    // Only as wide as its two buttons, wherever the screen puts it (doubled class: above the row's own rule).
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', '&&': { flex: '0 0 auto' } }}>
      <ToolbarButton icon={<ContentCopyRounded />} tooltip="Copy" onPressed={onCopy} />
      <ToolbarButton icon={<TuneRounded />} tooltip={OPTIONS_TITLE} onPressed={onOptions} />
    </Box>
  );
}
