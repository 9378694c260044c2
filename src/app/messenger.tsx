import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { createStore } from 'zustand/vanilla';
import { currentMessagePlacement, watchMessagePlacement, type MessagePlacement } from '../layout/message-anchors';
import { lazyView } from '../widgets/lazy-view';

// The app's one transient message bar. Any screen calls `showMessage`; a newer message replaces the
// one on screen. It sits where the visible screen marked (above its Save / Share row), never over
// the navigation, and lasts its 4 seconds whatever the pointer does (no pause on hover).

/** A button on the message, such as "Share" where a copy was refused. */
export interface MessageAction {
  label: string;
  run(): void;
}

interface MessageState {
  text: string | null;
  action?: MessageAction;
  /** Bumped per message so the same text twice still restarts the bar's timer. */
  serial: number;
}

const messages = createStore<MessageState>(() => ({ text: null, serial: 0 }));

export const MESSAGE_DURATION_MS = 4000;

export function showMessage(text: string, action?: MessageAction): void {
  messages.setState((s) => ({ text, action, serial: s.serial + 1 }));
}

/** Takes the message down at once: it spoke of a screen that is no longer shown. */
export function clearMessage(): void {
  messages.setState((s) => (s.text === null ? s : { ...s, text: null }));
}

function hide(serial: number): void {
  messages.setState((s) => (s.serial === serial ? { ...s, text: null } : s));
}

function samePlacement(a: MessagePlacement | null, b: MessagePlacement | null): boolean {
  return a === b || (!!a && !!b && a.left === b.left && a.width === b.width && a.bottom === b.bottom);
}

/** True while a message is on screen; another bar in its place steps aside meanwhile. */
export function useMessageShowing(): boolean {
  return useSyncExternalStore(messages.subscribe, () => messages.getState().text !== null);
}

/** The bar's placement, followed while it is open (the window turns, a column scrolls). */
export function usePlacement(open: boolean): MessagePlacement | null {
  const [placement, setPlacement] = useState<MessagePlacement | null>(null);
  useLayoutEffect(() => {
    if (!open) return;
    const update = () => {
      const next = currentMessagePlacement();
      setPlacement((p) => (samePlacement(p, next) ? p : next));
    };
    update();
    return watchMessagePlacement(update);
  }, [open]);
  return placement;
}

// The bar's code loads with the first message.
const snackbar = lazyView(() => import('./message-snackbar').then((m) => m.MessageSnackbar), 'none');

export function MessageBar() {
  const { text, action, serial } = useSyncExternalStore(messages.subscribe, messages.getState);
  const open = text !== null;
  const placement = usePlacement(open);

  useEffect(() => {
    if (!open) return;
    const t = setTimeout(() => hide(serial), MESSAGE_DURATION_MS);
    return () => clearTimeout(t);
  }, [open, serial]);

  // Nothing to show before the first message, and the bar's code loads with it.
  if (serial === 0) return null;
  return <snackbar.View key={serial} text={text} placement={placement} open={open} action={action} onHide={() => hide(serial)} />;
}
