import { useEffect } from 'react';

// The field being typed into stays where it can be seen: inside the visual viewport, which the
// on-screen keyboard shrinks (a browser that keeps the window's size for it), and inside what its
// scrolling containers show (a window the keyboard shortens, as in the Android app).

interface Box {
  top: number;
  left: number;
  bottom: number;
  right: number;
}

/** Elements the on-screen keyboard comes up for. */
export function isTextEntry(el: EventTarget | null): el is HTMLInputElement | HTMLTextAreaElement {
  if (el instanceof HTMLTextAreaElement) return !el.readOnly;
  if (!(el instanceof HTMLInputElement) || el.readOnly) return false;
  return !/^(checkbox|radio|button|submit|reset|file|image|range|color|hidden)$/.test(el.type);
}

/** The part of the window that shows: the visual viewport, in the coordinates of client rectangles. */
export function visibleWindow(): Box {
  const vv = window.visualViewport;
  if (!vv) return { top: 0, left: 0, bottom: window.innerHeight, right: window.innerWidth };
  return { top: vv.offsetTop, left: vv.offsetLeft, bottom: vv.offsetTop + vv.height, right: vv.offsetLeft + vv.width };
}

const meet = (a: Box, b: Box): Box => ({ top: Math.max(a.top, b.top), left: Math.max(a.left, b.left), bottom: Math.min(a.bottom, b.bottom), right: Math.min(a.right, b.right) });

const scrolls = (el: Element) => {
  const s = getComputedStyle(el);
  return /(auto|scroll)/.test(`${s.overflowX} ${s.overflowY}`) && (el.scrollHeight > el.clientHeight || el.scrollWidth > el.clientWidth);
};

/** What `el` shows of its content: its padding box without scroll bars, less its scroll padding. */
function inner(el: Element): Box {
  const r = el.getBoundingClientRect();
  const s = getComputedStyle(el);
  const pad = (v: string) => parseFloat(v) || 0;
  const top = r.top + el.clientTop;
  const left = r.left + el.clientLeft;
  return {
    top: top + pad(s.scrollPaddingTop),
    left: left + pad(s.scrollPaddingLeft),
    bottom: top + el.clientHeight - pad(s.scrollPaddingBottom),
    right: left + el.clientWidth - pad(s.scrollPaddingRight),
  };
}

/** How far to scroll so that [from, to] lies within [lo, hi]; where it cannot all fit, its start (or its end). */
function shift(from: number, to: number, lo: number, hi: number, end: boolean): number {
  if (to - from > hi - lo) return end ? to - hi : from - lo;
  if (from < lo) return from - lo;
  if (to > hi) return to - hi;
  return 0;
}

const MARGIN = 8;

/**
 * Scrolls `el`'s containers, nearest first, until it lies in the part of the window that shows; one
 * too big to show whole shows its start, or with `end` (typing at its end) its end.
 */
export function revealField(el: Element, end = false): void {
  const chain: Element[] = [];
  for (let p = el.parentElement; p && p !== document.body && p !== document.documentElement; p = p.parentElement) if (scrolls(p)) chain.push(p);
  // What shows of each container: its own box, within every container around it and the window.
  // Measured once, outermost first: scrolling a container moves only what lies inside it.
  const areas: Box[] = [];
  for (let i = chain.length - 1, a = visibleWindow(); i >= 0; i--) areas[i] = a = meet(a, inner(chain[i]));
  let r = el.getBoundingClientRect();
  chain.forEach((scroller, i) => {
    const area = areas[i];
    if (area.bottom - area.top < 2 * MARGIN || area.right - area.left < 2 * MARGIN) return;
    const dy = shift(r.top - MARGIN, r.bottom + MARGIN, area.top, area.bottom, end);
    const dx = shift(r.left - MARGIN, r.right + MARGIN, area.left, area.right, end);
    if (!dx && !dy) return;
    scroller.scrollBy({ left: dx, top: dy, behavior: 'instant' });
    r = el.getBoundingClientRect();
  });
  // Still out of sight (no container could bring it there): the browser moves the visual viewport.
  const now = visibleWindow();
  if (r.top < now.top || r.bottom > now.bottom || r.left < now.left || r.right > now.right) el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}

/**
 * While mounted: when the visible part of the window changes (the keyboard comes up, the window is
 * shortened) or a field takes the focus, the focused field is brought into view.
 */
export function useFocusedFieldInView(): void {
  useEffect(() => {
    let frame = 0;
    const later = () => {
      cancelAnimationFrame(frame);
      // After the layout that follows the change, and after whatever the focus itself scrolled.
      frame = requestAnimationFrame(() => {
        const el = document.activeElement;
        if (isTextEntry(el)) revealField(el);
      });
    };
    const vv = window.visualViewport;
    vv?.addEventListener('resize', later);
    window.addEventListener('resize', later);
    document.addEventListener('focusin', later);
    return () => {
      cancelAnimationFrame(frame);
      vv?.removeEventListener('resize', later);
      window.removeEventListener('resize', later);
      document.removeEventListener('focusin', later);
    };
  }, []);
}
