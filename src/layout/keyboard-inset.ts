import { useSyncExternalStore } from 'react';

// How much of the window's bottom the on-screen keyboard covers, where the browser shrinks only the
// visual viewport for it (the window keeps its size). A screen adds it below its content, so what
// lies under the keyboard can still be scrolled into view.

function read(): number {
  const vv = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (!vv) return 0;
  // Rounded: a sub-pixel change of zoom is no keyboard.
  return Math.max(0, Math.round(window.innerHeight - (vv.height + vv.offsetTop)));
}

function subscribe(onChange: () => void): () => void {
  const vv = window.visualViewport;
  vv?.addEventListener('resize', onChange);
  vv?.addEventListener('scroll', onChange);
  return () => {
    vv?.removeEventListener('resize', onChange);
    vv?.removeEventListener('scroll', onChange);
  };
}

export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribe, read, () => 0);
}
