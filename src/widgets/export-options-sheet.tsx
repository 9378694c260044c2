import { Box, Divider, FormControlLabel, List, ListItemButton, ListItemIcon, ListItemText, Switch, Typography } from '@mui/material';
import { DataObjectRounded } from '@mui/icons-material';
import { useStore } from 'zustand';
import { exportOptionsProvider } from '../export/export-options-provider';
import { OPTIONS_TITLE } from './export-controls';

// The export options sheet (trim, ink only, Share as SVG), loaded the first time it is opened.

export function OptionsSheet({ close, svg }: { close: (r?: 'svg') => void; svg: boolean }) {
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
