import { useSyncExternalStore } from 'react';
import { Snackbar } from '@mui/material';
import { createStore } from 'zustand/vanilla';

// The app's one transient message bar. Any screen calls `showMessage`; a newer message replaces the
// one on screen.

interface MessageState {
  text: string | null;
  /** Bumped per message so the same text twice still restarts the bar's timer. */
  serial: number;
}

const messages = createStore<MessageState>(() => ({ text: null, serial: 0 }));

export const MESSAGE_DURATION_MS = 4000;

export function showMessage(text: string): void {
  messages.setState((s) => ({ text, serial: s.serial + 1 }));
}

function hide(serial: number): void {
  messages.setState((s) => (s.serial === serial ? { ...s, text: null } : s));
}

export function MessageBar() {
  const { text, serial } = useSyncExternalStore(messages.subscribe, messages.getState);
  return (
    <Snackbar
      key={serial}
      open={text !== null}
      message={text}
      autoHideDuration={MESSAGE_DURATION_MS}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') hide(serial);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: 96 } }}
    />
  );
}
