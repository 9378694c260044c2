import { useEffect } from 'react';
import { Box, FormControlLabel, MenuItem, Switch, TextField } from '@mui/material';
import { useStore } from 'zustand';
import { useT, t } from '../i18n/i18n';
import { showMessage } from '../app/messenger';
import { digitalIdsProvider } from '../digital-ids/digital-ids-provider';
import type { DigitalChoice } from './digital-signing';

// Beside Save and Share: "Sign digitally", the Digital ID to sign with (remembered) and whether to
// lock the document after signing.

export async function currentDigitalChoice(): Promise<DigitalChoice | null> {
  const ids = digitalIdsProvider();
  await ids.load();
  const { signDigitally, chosen, lock } = ids.state;
  if (!signDigitally || !chosen) return null;
  return { signer: await ids.signer(chosen), lock };
}

function toggle(on: boolean): void {
  const ids = digitalIdsProvider();
  if (on && ids.state.ids.length === 0) {
    showMessage(t('sign.noDigitalId'));
    return;
  }
  void ids.setSignDigitally(on);
}

/** The switch as an item of the phone's "More actions"; the rest of the controls show once it is on. */
export function DigitalSignMenuItem() {
  const t2 = useT();
  const ids = digitalIdsProvider();
  const on = useStore(ids.store, (s) => s.signDigitally);
  useEffect(() => {
    ids.load().catch(() => {});
  }, [ids]);
  return (
    <MenuItem role="menuitemcheckbox" aria-checked={on} onClick={() => toggle(!on)} sx={{ minHeight: 48, gap: 1, justifyContent: 'space-between' }}>
      {t2('sign.digitally')}
      <Switch checked={on} tabIndex={-1} aria-hidden size="small" />
    </MenuItem>
  );
}

/** True while "Sign digitally" is on. */
export function useSignsDigitally(): boolean {
  return useStore(digitalIdsProvider().store, (s) => s.signDigitally);
}

/**
 * `row`: beside the buttons; `ownRow`: a line of its own above them (a phone's slim row has no room
 * beside them); `column`: stacked in the narrow column beside the pages.
 */
export function DigitalSignControls({ layout = 'row' }: { layout?: 'row' | 'ownRow' | 'column' }) {
  const t2 = useT();
  const ids = digitalIdsProvider();
  const state = useStore(ids.store);
  useEffect(() => {
    ids.load().catch(() => {});
  }, [ids]);
  return (
    // As wide as its content, giving way (and wrapping) before the buttons beside it do.
    <Box
      sx={{
        flex: layout === 'ownRow' ? '1 0 100%' : '0 1 auto',
        minWidth: 0,
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'center',
        alignItems: 'center',
        columnGap: 2,
        rowGap: 1,
        ...(layout === 'column' ? { flexDirection: 'column', flexWrap: 'nowrap', maxWidth: 220, '& .MuiTextField-root': { minWidth: 0, width: '100%' } } : {}),
      }}
    >
      <FormControlLabel
        control={<Switch checked={state.signDigitally} onChange={(e) => toggle(e.target.checked)} />}
        label={t2('sign.digitally')}
        slotProps={{ typography: { variant: 'bodyMedium' } }}
        sx={{ mx: 0, my: -0.5, gap: 1 }}
      />
      {state.signDigitally && state.ids.length > 0 && (
        <>
          <TextField select size="small" label={t2('sign.digitalId')} value={state.chosen ?? ''} onChange={(e) => void ids.choose(e.target.value)} sx={{ minWidth: 160, maxWidth: 260 }}>
            {state.ids.map((id) => (
              <MenuItem key={id.id} value={id.id}>
                {id.info.subjectName}
              </MenuItem>
            ))}
          </TextField>
          <FormControlLabel
            control={<Switch checked={state.lock} onChange={(e) => ids.setLock(e.target.checked)} />}
            label={t2('sign.lock')}
            slotProps={{ typography: { variant: 'bodyMedium' } }}
            sx={{ mx: 0, my: -0.5, gap: 1 }}
          />
        </>
      )}
    </Box>
  );
}
