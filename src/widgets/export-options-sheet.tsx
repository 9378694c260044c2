/*
 * Draws the body of the export options sheet: two switches bound to the shared export options and,
 * when the caller can share a vector form, a row for it. The sheet holds no state of its own; a
 * switch writes to the provider, and its new position comes back through the store. Flipping a
 * switch leaves the sheet open, while the SVG row closes it with 'svg', the result on which the
 * opener starts the share.
 */
import { Box, Divider, FormControlLabel, List, ListItemButton, ListItemIcon, ListItemText, Switch, Typography } from '@mui/material';
import { DataObjectRounded } from '@mui/icons-material';
import { useStore } from 'zustand';
import { exportOptionsProvider } from '../export/export-options-provider';
import { useT } from '../i18n/i18n';

/** A switch with its label, and one line under it saying what it does (its description for screen readers too). */
function OptionSwitch({ id, label, help, checked, onChange, autoFocus }: { id: string; label: string; help: string; checked: boolean; onChange: (on: boolean) => void; autoFocus?: boolean }) {
  // The id ties the help line to the input, so it must be unique on the page. The switch is
  // controlled: it moves only when the parent passes a new value for checked.
  return (
    <Box sx={{ py: 0.5 }}>
      <FormControlLabel
        control={<Switch autoFocus={autoFocus} checked={checked} onChange={(e) => onChange(e.target.checked)} slotProps={{ input: { 'aria-describedby': id } }} />}
        label={label}
        labelPlacement="start"
        sx={{ justifyContent: 'space-between', mx: 0, width: '100%' }}
      />
      <Typography id={id} variant="bodySmall" color="text.secondary" sx={{ display: 'block', mt: -0.5, pr: 9 }}>
        {help}
      </Typography>
    </Box>
  );
}

// The export options sheet (trim, ink only, Share as SVG), loaded the first time it is opened.

export function OptionsSheet({ close, svg }: { close: (r?: 'svg') => void; svg: boolean }) {
  const t = useT();
  const notifier = exportOptionsProvider();
  // Without a selector, this re-renders the sheet on any change of the options.
  const options = useStore(notifier.store);
  // Each switch passes just its own option, for example { trim: true }. Handlers do not wait for
  // the result, and a rejection is swallowed without a message, so it never surfaces as an
  // unhandled one.
  const set = (change: Parameters<typeof notifier.set>[0]) => void notifier.set(change).catch(() => {});
  return (
    <Box role="group" aria-labelledby="export-options-title" sx={{ pt: 2, pb: 'calc(8px + env(safe-area-inset-bottom))' }}>
      <Typography id="export-options-title" variant="titleMedium" component="h2" sx={{ px: 3, pb: 1 }}>
        {t('export.options')}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', px: 3 }}>
        <OptionSwitch id="export-trim-help" autoFocus label={t('export.trim')} help={t('export.trimHelp')} checked={options.trim} onChange={(on) => set({ trim: on })} />
        <OptionSwitch id="export-ink-help" label={t('export.inkOnly')} help={t('export.inkOnlyHelp')} checked={options.inkOnly} onChange={(on) => set({ inkOnly: on })} />
      </Box>
      {svg && (
        <>
          <Divider sx={{ mt: 1 }} />
          <List>
            <ListItemButton onClick={() => close('svg')}>
              <ListItemIcon>
                <DataObjectRounded />
              </ListItemIcon>
              <ListItemText primary={t('export.shareSvg')} />
            </ListItemButton>
          </List>
        </>
      )}
    </Box>
  );
}
