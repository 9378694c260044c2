import { useState, type FormEvent } from 'react';
import { Box, Button, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';

// The name asked for when a signature is saved; loaded the first time it is asked.

export const NAME_TITLE_ID = 'name-signature-title';

export function NameDialog({ close, defaultName }: { close: (name?: string) => void; defaultName: string }) {
  const [text, setText] = useState(defaultName);
  const submit = (e?: FormEvent) => {
    e?.preventDefault();
    close(text.trim() || defaultName);
  };
  return (
    <Box component="form" onSubmit={submit} noValidate>
      <DialogTitle id={NAME_TITLE_ID}>Name Your Signature</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="outlined"
          placeholder="Enter a name"
          value={text}
          onChange={(e) => setText(e.target.value)}
          // Typing replaces the default name at once.
          onFocus={(e) => e.target.select()}
          slotProps={{ htmlInput: { 'aria-label': 'Signature name', enterKeyHint: 'done', autoComplete: 'off' } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button type="submit" variant="contained">
          Save
        </Button>
      </DialogActions>
    </Box>
  );
}
