/*
 * Two dialog bodies, one asking for a password and one confirming that the user wants to leave.
 * Neither acts on the answer: each hands it to its `close` callback, and the caller decides what
 * follows.
 */
import { useState } from 'react';
import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle, TextField } from '@mui/material';
import { SIGN_TEXTS as T } from './sign-texts';
import { useT } from '../i18n/i18n';

export const PASSWORD_TITLE_ID = 'sign-password-title';
export const LEAVE_TITLE_ID = 'sign-leave-title';

/** Asks for a document's password; says so when the last one was wrong. */
export function PasswordDialog({ wrong, close }: { wrong: boolean; close(password?: string): void }) {
  // The texts follow the language on screen.
  useT();
  // Starts empty on each mount. After a wrong password the field is marked as an error only until
  // something is typed.
  const [value, setValue] = useState('');
  // A form, so Enter submits as the button does. Cancel closes with undefined, while submitting an
  // empty field closes with an empty string.
  return (
    <form
      onSubmit={(e) => {
        // Otherwise the browser would submit the form itself and reload the page.
        e.preventDefault();
        close(value);
      }}
    >
      <DialogTitle id={PASSWORD_TITLE_ID}>{T.passwordTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText role={wrong ? 'alert' : undefined} sx={{ mb: 2 }}>
          {wrong ? T.passwordWrong : T.passwordAsk}
        </DialogContentText>
        <TextField
          autoFocus
          fullWidth
          type="password"
          autoComplete="off"
          label={T.passwordLabel}
          value={value}
          error={wrong && value === ''}
          onChange={(e) => setValue(e.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{T.cancel}</Button>
        <Button type="submit" variant="contained">
          {T.passwordOpen}
        </Button>
      </DialogActions>
    </form>
  );
}

/**
 * Stay answers false and Leave answers true.
 */
export function LeaveDialog({ close }: { close(leave?: boolean): void }) {
  // The texts follow the language on screen.
  useT();
  return (
    <>
      <DialogTitle id={LEAVE_TITLE_ID}>{T.leaveTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText>{T.leaveText}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{T.stay}</Button>
        <Button onClick={() => close(true)} color="error">
          {T.leave}
        </Button>
      </DialogActions>
    </>
  );
}
