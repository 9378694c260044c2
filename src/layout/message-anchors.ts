import { useEffect, type RefObject } from 'react';

// Where the message bar goes. A screen marks the element the bar must keep clear of (its Save / Share
// row: the bar sits just above it) or the area it may cover (the bar sits inside its bottom edge).
// The home marks the tab area as the frame: the fallback, and the bounds every placement keeps to,
// so the bar never lies over the navigation bar or the rail.

export type MessagePlace = 'above' | 'inside-bottom';

interface Anchor {
  el: HTMLElement;
  place: MessagePlace;
}

const anchors = new Set<Anchor>();
let frame: HTMLElement | null = null;

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Where the bar goes, in window coordinates: its left edge, width, and distance from the window's bottom. */
export interface MessagePlacement {
  left: number;
  width: number;
  bottom: number;
}

const GAP = 8;
const MAX_WIDTH = 560;
/** A one-line bar and its gaps. */
const ROOM_ABOVE = 64;

/**
 * The bar's place for an anchor (or none) inside a frame. A row whose top edge is out of the frame's
 * view (scrolled away) counts as none: the bar then sits at the frame's bottom. An area is taken as
 * far as it shows inside the frame.
 */
export function placeMessage(windowHeight: number, frameRect: Rect, anchor: { rect: Rect; place: MessagePlace } | null): MessagePlacement {
  const above = anchor?.place === 'above';
  const visibleTop = anchor ? Math.max(anchor.rect.top, frameRect.top) : 0;
  const visibleBottom = anchor ? Math.min(anchor.rect.bottom, frameRect.bottom) : 0;
  // A row scrolled up to the frame's top leaves no room above it: the bar would leave the frame.
  const within = !!anchor && (above ? anchor.rect.top >= frameRect.top + ROOM_ABOVE && anchor.rect.top < frameRect.bottom : visibleBottom > visibleTop);
  const box = within ? anchor.rect : frameRect;
  const inset = within && above ? 0 : GAP * 2;
  const width = Math.max(0, Math.min(MAX_WIDTH, box.right - box.left - 2 * inset));
  const left = box.left + (box.right - box.left - width) / 2;
  const edge = !within ? frameRect.bottom : above ? anchor.rect.top : visibleBottom;
  return { left, width, bottom: windowHeight - edge + GAP };
}

function shown(el: HTMLElement): boolean {
  // A hidden tab's elements have no boxes.
  return el.isConnected && el.getClientRects().length > 0;
}

/** The current placement, or null before the home is laid out. */
export function currentMessagePlacement(): MessagePlacement | null {
  if (!frame || !shown(frame)) return null;
  const anchor = [...anchors].find((a) => shown(a.el) && frame!.contains(a.el));
  return placeMessage(
    window.innerHeight,
    frame.getBoundingClientRect(),
    anchor ? { rect: anchor.el.getBoundingClientRect(), place: anchor.place } : null,
  );
}

/** Marks `ref`'s element, while mounted, as the bar's place on its screen. */
export function useMessageAnchor(ref: RefObject<HTMLElement | null>, place: MessagePlace): void {
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const anchor = { el, place };
    anchors.add(anchor);
    return () => {
      anchors.delete(anchor);
    };
  }, [ref, place]);
}

const watchers = new Set<() => void>();

/** Calls `onChange` whenever the bar's place may have moved, until the returned function is called. */
export function watchMessagePlacement(onChange: () => void): () => void {
  watchers.add(onChange);
  window.addEventListener('resize', onChange);
  window.visualViewport?.addEventListener('resize', onChange);
  // Scrolling anywhere can move a marked row.
  document.addEventListener('scroll', onChange, true);
  // Another tab shown: its own mark applies.
  const tabs = typeof MutationObserver === 'undefined' ? null : new MutationObserver(onChange);
  if (frame) tabs?.observe(frame, { attributes: true, subtree: true, attributeFilter: ['hidden'] });
  return () => {
    window.removeEventListener('resize', onChange);
    window.visualViewport?.removeEventListener('resize', onChange);
    document.removeEventListener('scroll', onChange, true);
    tabs?.disconnect();
    watchers.delete(onChange);
  };
}

/** Marks the area that holds the screens; the bar never leaves it. */
export function useMessageFrame(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const el = ref.current;
    frame = el;
    // A screen may change its frame as the window turns: a bar on screen follows.
    for (const w of watchers) w();
    return () => {
      if (frame === el) frame = null;
    };
  }, [ref]);
}
