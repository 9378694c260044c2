/*
 * Asks for a name in a small form and reports the outcome through `close`: a string when the form
 * is submitted, nothing when it is cancelled. The text lives in local state until then, starting
 * from the default name.
 */
import { useState, type FormEvent } from 'react';
import { Box, Button, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useT } from '../i18n/i18n';
import { NAME_MAX_LENGTH } from '../models/saved-signature';

// The name asked for when a signature is saved; loaded the first time it is asked.

export const NAME_TITLE_ID = 'name-signature-title';

export function NameDialog({ close, defaultName }: { close: (name?: string) => void; defaultName: string }) {
  const t = useT();
  const [text, setText] = useState(defaultName);
  const submit = (e?: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would load a new page.
    e?.preventDefault();
    // Outer spaces are dropped, and a name of spaces alone falls back: " Ada " gives "Ada", "   "
    // gives `defaultName`.
    close(text.trim() || defaultName);
  };
  return (
    <Box component="form" onSubmit={submit} noValidate>
      <DialogTitle id={NAME_TITLE_ID}>{t('name.title')}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="outlined"
          placeholder={t('name.placeholder')}
          value={text}
          onChange={(e) => setText(e.target.value)}
          // Typing replaces the default name at once.
          onFocus={(e) => e.target.select()}
          slotProps={{ htmlInput: { 'aria-label': t('name.label'), enterKeyHint: 'done', maxLength: NAME_MAX_LENGTH, autoComplete: 'off' } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{t('common.cancel')}</Button>
        <Button type="submit" variant="contained">
          {t('common.save')}
        </Button>
      </DialogActions>
    </Box>
  );
}
