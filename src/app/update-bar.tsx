import { useEffect, useState, useSyncExternalStore } from 'react';
import { useStore } from 'zustand';
import { isOnlyWindow, updateState } from '../platform/app-update';
import { signatureCanvasProvider } from '../providers/signature-canvas-provider';
import { appNavigator } from './navigator';
import { useMessageShowing, usePlacement } from './messenger';
import { lazyView } from '../widgets/lazy-view';

const updateSnackbar = lazyView(() => import('./update-snackbar').then((m) => m.UpdateSnackbar), 'none');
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

  // Nothing to show until an update waits; the bar's code loads then.
  if (!ready) return null;
  return <updateSnackbar.View open={open} placement={placement} />;
}
