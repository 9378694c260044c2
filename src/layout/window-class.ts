import { useSyncExternalStore } from 'react';

// The one source for how big the window is. Screens choose their arrangement from this, never from
// media queries of their own, so every screen changes arrangement at the same sizes.

export type WidthClass = 'compact' | 'medium' | 'expanded';

export interface WindowClass {
  width: WidthClass;
  /** A phone held sideways: too little height for a top bar, a bottom bar and content. */
  compactHeight: boolean;
  /** The window's size in CSS pixels. */
  windowWidth: number;
  windowHeight: number;
}

export const MEDIUM_MIN_WIDTH = 600;
export const EXPANDED_MIN_WIDTH = 840;
export const COMPACT_MAX_HEIGHT = 480;

export function classifyWindow(windowWidth: number, windowHeight: number): WindowClass {
  const width: WidthClass = windowWidth >= EXPANDED_MIN_WIDTH ? 'expanded' : windowWidth >= MEDIUM_MIN_WIDTH ? 'medium' : 'compact';
  // Only a window lying on its side: a phone held upright whose window the on-screen keyboard
  // shortens keeps its upright arrangement rather than jumping to the sideways one while typing.
  const compactHeight = windowHeight < COMPACT_MAX_HEIGHT && windowWidth > windowHeight;
  return { width, compactHeight, windowWidth, windowHeight };
}

/** The bottom bar only on a compact-width window that is not held sideways; the rail everywhere else. */
export function usesRail(c: WindowClass): boolean {
  return c.width !== 'compact' || c.compactHeight;
}

let current: WindowClass | null = null;

function read(): WindowClass {
  const w = typeof window === 'undefined' ? 412 : window.innerWidth;
  const h = typeof window === 'undefined' ? 915 : window.innerHeight;
  // The same value while the size is unchanged, so subscribers re-render only on a real change.
  if (!current || current.windowWidth !== w || current.windowHeight !== h) current = classifyWindow(w, h);
  return current;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

export function useWindowClass(): WindowClass {
  return useSyncExternalStore(subscribe, read, read);
}
