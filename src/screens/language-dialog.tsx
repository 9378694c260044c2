import { useState } from 'react';
import { Button, DialogActions, DialogContent, DialogTitle, FormControlLabel, Radio, RadioGroup } from '@mui/material';
import { useStore } from 'zustand';
import type { MorvaneNavigator } from '../morvane-theme';
import { LANGUAGES, OWN_NAMES, isLanguage, type Language } from '../i18n/languages';
import { useT, t } from '../i18n/i18n';
import { languageProvider } from '../providers/language-provider';
import { showMessage } from '../app/messenger';

// The Language choice of More options, loaded the first time it is opened: "System default" first,
// then each language by its own name. A choice is put on screen and kept at once.

const TITLE_ID = 'language-title';
const SYSTEM = 'system';

function LanguageChoice({ close }: { close: () => void }) {
  const tr = useT();
  const notifier = languageProvider();
  const chosen = useStore(notifier.store);
  const [busy, setBusy] = useState(false);
  const choose = (value: string) => {
    const language: Language | null = isLanguage(value) ? value : null;
    setBusy(true);
    notifier.choose(language).then(
      () => close(),
      () => {
        setBusy(false);
        showMessage(t('language.loadFailed'));
      },
    );
  };
  return (
    <>
      <DialogTitle id={TITLE_ID}>{tr('language.title')}</DialogTitle>
      <DialogContent dividers sx={{ px: 1 }}>
        <RadioGroup aria-labelledby={TITLE_ID} value={chosen ?? SYSTEM} onChange={(_, value) => choose(value)}>
          <FormControlLabel value={SYSTEM} disabled={busy} control={<Radio />} label={tr('language.system')} sx={{ mx: 0, minHeight: 48 }} />
          {LANGUAGES.map((code) => (
            <FormControlLabel
              key={code}
              value={code}
              disabled={busy}
              control={<Radio />}
              // Each name in its own language, so a screen reader says it as its readers do.
              label={<span lang={code}>{OWN_NAMES[code]}</span>}
              sx={{ mx: 0, minHeight: 48 }}
            />
          ))}
        </RadioGroup>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{tr('common.cancel')}</Button>
      </DialogActions>
    </>
  );
}

/** Opens the Language choice; settles when it has closed. */
export async function showLanguageDialog(navigator: MorvaneNavigator): Promise<void> {
  await navigator.showDialog<void>((close) => <LanguageChoice close={() => close()} />, {
    dialogProps: { 'aria-labelledby': TITLE_ID, scroll: 'paper', fullWidth: true, maxWidth: 'xs' },
  });
}
