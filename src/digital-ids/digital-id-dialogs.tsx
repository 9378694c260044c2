/*
 * Each of the three dialog bodies hands its answer back through the `close` callback it is given,
 * and none of them creates, imports or deletes anything itself. Calling `close` with no value, or
 * with false in the delete question, means the user declined. The two that take text are forms, so
 * Enter and the main button go through the same submit handler, and what is typed stays in
 * component state until then.
 */
import { useState, type FormEvent } from 'react';
import { Box, Button, DialogActions, DialogContent, DialogContentText, DialogTitle, Stack, TextField } from '@mui/material';
import { useT } from '../i18n/i18n';
import type { Subject } from '../pdf/certificates';

// The questions the Digital IDs page asks: who a new ID is for, a PKCS#12 file's password, and
// whether to delete an ID.

export const CREATE_TITLE_ID = 'create-digital-id-title';
export const PASSWORD_TITLE_ID = 'digital-id-password-title';
export const DELETE_TITLE_ID = 'delete-digital-id-title';

// Above their fields from the start: a label with "(optional)" is too long to sit inside a field on
// a phone in many languages, and would be cut.
const LABEL_ABOVE = { shrink: true } as const;

/**
 * `noValidate` turns off the browser's own checks, so a non-blank name is the only condition
 * enforced here; the email goes out in whatever form it was typed.
 */
export function CreateIdDialog({ close }: { close: (subject?: Subject) => void }) {
  const t = useT();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [organisation, setOrganisation] = useState('');
  const [tried, setTried] = useState(false);
  // Worked out on each render, so once a submit has been tried the error goes as soon as a visible
  // character is typed and returns if the field is cleared.
  const missing = name.trim() === '';
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    setTried(true);
    if (missing) return;
    // Blank optional fields become undefined, not empty text: " Ann " with a blank email gives
    // name "Ann" and email undefined.
    close({ name: name.trim(), email: email.trim() || undefined, organisation: organisation.trim() || undefined });
  };
  return (
    <Box component="form" onSubmit={submit} noValidate>
      <DialogTitle id={CREATE_TITLE_ID}>{t('ids.create')}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            autoFocus
            required
            label={t('ids.name')}
            value={name}
            onChange={(e) => setName(e.target.value)}
            error={tried && missing}
            helperText={tried && missing ? t('ids.nameRequired') : ' '}
            slotProps={{ htmlInput: { maxLength: 64, autoComplete: 'name' }, inputLabel: LABEL_ABOVE }}
          />
          <TextField label={t('ids.email')} type="email" value={email} onChange={(e) => setEmail(e.target.value)} slotProps={{ htmlInput: { maxLength: 128, autoComplete: 'email' }, inputLabel: LABEL_ABOVE }} />
          <TextField label={t('ids.organisation')} value={organisation} onChange={(e) => setOrganisation(e.target.value)} slotProps={{ htmlInput: { maxLength: 64, autoComplete: 'organization' }, inputLabel: LABEL_ABOVE }} />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{t('common.cancel')}</Button>
        <Button type="submit" variant="contained">
          {t('ids.createAction')}
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * `wrong` comes from the caller and nothing here clears it, so the error stays while the user
 * types again.
 */
export function P12PasswordDialog({ close, wrong }: { close: (password?: string) => void; wrong: boolean }) {
  const t = useT();
  const [password, setPassword] = useState('');
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        // Passed on untrimmed, since spaces can belong to a password. A field left empty still
        // submits as an empty string, so callers must compare with undefined to recognise Cancel.
        close(password);
      }}
    >
      <DialogTitle id={PASSWORD_TITLE_ID}>{t('ids.import')}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          type="password"
          label={t('ids.password')}
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          error={wrong}
          helperText={wrong ? t('ids.wrongPassword') : ' '}
          slotProps={{ htmlInput: { autoComplete: 'off' } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{t('common.cancel')}</Button>
        <Button type="submit" variant="contained">
          {t('ids.importAction')}
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * Only true is consent; treat false and undefined alike.
 */
export function DeleteIdDialog({ close, name }: { close: (yes?: boolean) => void; name: string }) {
  const t = useT();
  return (
    <>
      <DialogTitle id={DELETE_TITLE_ID}>{t('ids.deleteTitle', { name })}</DialogTitle>
      <DialogContent>
        <DialogContentText>{t('ids.deleteBody')}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{t('common.cancel')}</Button>
        <Button color="error" variant="contained" onClick={() => close(true)}>
          {t('ids.delete')}
        </Button>
      </DialogActions>
    </>
  );
}
