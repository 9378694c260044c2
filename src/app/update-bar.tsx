import { useEffect, useState, useSyncExternalStore } from 'react';
import { Button, Snackbar } from '@mui/material';
import { useStore } from 'zustand';
import { isOnlyWindow, reloadToUpdate, updateState } from '../platform/app-update';
import { signatureCanvasProvider } from '../providers/signature-canvas-provider';
import { appNavigator } from './navigator';
import { useMessageShowing, usePlacement } from './messenger';

export const UPDATE_READY_MESSAGE = 'A new version is ready';
/** How often a waiting update asks again whether the other windows have closed. */
const WINDOW_POLL_MS = 5000;

/**
 * True while this window is the app's only one. Asked again on focus and every few seconds, but only
 * while `asking` (an update waits).
 */
function useOnlyWindow(asking: boolean): boolean {
  const [only, setOnly] = useState(false);
  useEffect(() => {
    if (!asking) return;
    let live = true;
    const check = () => {
      void isOnlyWindow().then((v) => {
        if (live) setOnly(v);
      });
    };
    check();
    const timer = setInterval(check, WINDOW_POLL_MS);
    window.addEventListener('focus', check);
    document.addEventListener('visibilitychange', check);
    return () => {
      live = false;
      clearInterval(timer);
      window.removeEventListener('focus', check);
      document.removeEventListener('visibilitychange', check);
    };
  }, [asking]);
  return asking && only;
}

/**
 * "A new version is ready", with Reload: offered only when reloading loses nothing and breaks no other
 * window (no drawing on the canvas, no dialog or page open, no other window of the app), and kept out
 * of the way while a message is showing. It stays until the user reloads.
 */
export function UpdateBar() {
  const ready = useStore(updateState, (s) => s.ready);
  const canvasEmpty = useStore(signatureCanvasProvider().store, (s) => s.isEmpty);
  const nav = appNavigator();
  const nothingOpen = useSyncExternalStore(nav.store.subscribe, () => nav.depth === 0);
  const messageShowing = useMessageShowing();
  const onlyWindow = useOnlyWindow(ready);
  const open = ready && canvasEmpty && nothingOpen && onlyWindow && !messageShowing;
  const placement = usePlacement(open);

  return (
    <Snackbar
      open={open}
      message={UPDATE_READY_MESSAGE}
      action={
        <Button color="inherit" size="small" onClick={() => void reloadToUpdate()}>
          Reload
        </Button>
      }
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      style={{
        ...(placement ? { left: placement.left, width: placement.width, right: 'auto', bottom: placement.bottom, transform: 'none' } : {}),
        // Fading out, it no longer takes taps meant for what lies below.
        ...(open ? {} : { pointerEvents: 'none' }),
      }}
      sx={placement ? undefined : { bottom: { xs: 96 } }}
      slotProps={{ content: { sx: placement ? { width: '100%', minWidth: 0, flexGrow: 1 } : undefined } }}
    />
  );
}
