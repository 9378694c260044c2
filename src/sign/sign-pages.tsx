import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { Box, useTheme } from '@mui/material';
import { useStore } from 'zustand';
import { displaySize, type PageGeometry, type Rect } from '../pdf/page-geometry';
import { MissingReaderDataError, type RenderedDocument } from './document-renderer';
import type { SignSession, Spot } from './sign-session';
import { PlacedItemView, type EdgeRoom } from './placed-item-view';
import type { PlacedItem } from './placement';
import { FormFieldsLayer } from '../forms/form-fields-layer';
import { formFillProvider } from '../forms/form-fill-store';
import type { FormField } from '../pdf/form-read';
import { SIGN_TEXTS as T } from './sign-texts';
import { useT } from '../i18n/i18n';
import { LeftToRightStyles } from '../i18n/direction';
import { PAD, fitZoom } from './page-fit';
import { isTextEntry, revealField } from '../layout/field-in-view';

// The document's pages one under the other. Only pages near the view have a canvas (at most
// `MAX_CANVASES`), drawn at the device's pixel ratio times the zoom; pages that scroll far away let
// theirs go. Pinch and ctrl+wheel zoom stretch what is drawn at once and draw it sharp once the
// zoom settles.

export const MAX_CANVASES = 30;
const GAP = 12;
const SETTLE_MS = 200;
export const MIN_ZOOM = 0.25;
export const MAX_ZOOM = 8;
/** Letters typed smaller than this on screen (CSS pixels) are brought closer while typed... */
export const READABLE_PX = 12;
/** ...to this size. */
const TYPING_PX = 16;

export interface PagesHandle {
  scrollToPage(page: number): void;
  /** The middle of the view, on the page there: where an item added without a tap goes. */
  centreSpot(): Spot;
  /** Puts the keyboard's focus on the pages. */
  focus(): void;
}

/** How near the view's edge (CSS pixels) a drag scrolls it, and by how much at most per move. */
const EDGE_ZONE = 40;
const EDGE_STEP = 16;

interface Layout {
  tops: number[];
  heights: number[];
  widths: number[];
  total: number;
  maxWidth: number;
}

function layoutOf(pages: readonly (PageGeometry | undefined)[], count: number, zoom: number): Layout {
  const tops: number[] = [];
  const heights: number[] = [];
  const widths: number[] = [];
  let y = PAD;
  let maxWidth = 0;
  for (let i = 0; i < count; i++) {
    const g = pages[i] ?? pages[0];
    const size = g ? displaySize(g) : { width: 612, height: 792 };
    tops.push(y);
    heights.push(size.height * zoom);
    widths.push(size.width * zoom);
    maxWidth = Math.max(maxWidth, size.width * zoom);
    y += size.height * zoom + GAP;
  }
  return { tops, heights, widths, total: y - GAP + PAD, maxWidth };
}

/** The boxes of the signatures placed on `page`: a signature field under one no longer asks to be signed. */
function signedBoxes(items: readonly PlacedItem[], page: number): Rect[] {
  return items.filter((it) => it.page === page && it.kind === 'signature').map((it) => it.rect);
}

/** The page under the view's middle line. */
export function pageAt(layout: Layout, y: number): number {
  let lo = 0;
  let hi = layout.tops.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (layout.tops[mid] <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

interface Props {
  session: SignSession;
  /** The person's zoom, on top of the pages fitted to the view. */
  userZoom: number;
  onUserZoom(zoom: number): void;
  onPage(page: number): void;
  handle: RefObject<PagesHandle | null>;
  /** Runs once the pages are fitted to the view; returns its clean-up. */
  onLaidOut?(): (() => void) | void;
  /** A signature field's "Sign here" was pressed. */
  onSignHere?(page: number, field: FormField, rect: Rect): void;
  /** A page could not be drawn right: the reader's data it needs is not on this device (offline). */
  onMissingData?(): void;
}

export function SignPages({ session, userZoom, onUserZoom, onPage, handle, onLaidOut, onSignHere, onMissingData }: Props) {
  // The texts follow the language on screen.
  useT();
  // Before the document is open (its screen built ahead), one page and nothing to draw.
  const rendered = useStore(session.store, (s) => s.doc?.rendered ?? null);
  const pageCount = useStore(session.store, (s) => s.doc?.pageCount ?? 1);
  const pages = useStore(session.store, (s) => s.pages);
  // The width the pages are fitted to at zoom 1 (points -> CSS pixels), once the view is measured.
  const [fit, setFit] = useState<number | null>(null);
  const fitted = fit !== null;
  const zoom = (fit ?? 1) * userZoom;
  const onZoom = useCallback((z: number) => onUserZoom(z / (fit ?? 1)), [fit, onUserZoom]);
  useEffect(() => (fitted ? onLaidOut?.() : undefined), [fitted, onLaidOut]);
  const items = useStore(session.placements.store, (s) => s.items);
  const selected = useStore(session.ui, (s) => s.selected);
  const focusSelected = useStore(session.ui, (s) => s.focus);
  const armed = useStore(session.ui, (s) => s.armed !== null);
  const scroller = useRef<HTMLDivElement>(null);
  const shadow = useTheme().shadows[1];
  const layout = useMemo(() => layoutOf(pages, pageCount, zoom), [pages, pageCount, zoom]);
  // The view's size, unknown until measured (the fit waits for it).
  const [measured, setView] = useState<{ top: number; height: number; width: number } | null>(null);
  const view = measured ?? { top: 0, height: 800, width: 360 };
  // Where a zoom just asked for is to scroll the view, once laid out; until then the pages shown
  // follow that place, not the old one, so the page that holds the focus is never let go meanwhile.
  const pending = useRef<((l: Layout) => { top: number; left?: number }) | null>(null);
  const viewTop = pending.current ? pending.current(layout).top : view.top;
  // The zoom the canvases are drawn at: none until the page is fitted to the view (so the first
  // page is drawn once, at its size, in the very commit that fits it), then `zoom` once it settles.
  const [settledZoom, setDrawZoom] = useState<number | null>(null);
  const drawZoom = settledZoom ?? (fitted ? zoom : null);
  useEffect(() => {
    if (!fitted) return;
    if (settledZoom === null) {
      setDrawZoom(zoom);
      return;
    }
    const t = setTimeout(() => setDrawZoom(zoom), SETTLE_MS);
    return () => clearTimeout(t);
  }, [zoom, fitted, settledZoom]);

  const measure = useCallback(() => {
    const el = scroller.current;
    if (el) setView({ top: el.scrollTop, height: el.clientHeight, width: el.clientWidth });
  }, []);
  useLayoutEffect(() => {
    measure();
    const el = scroller.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [measure]);

  // Fit the widest page known (at first the first page) to the view, so that no page is wider
  // than the screen; before the first paint: the screen renders again at once, and the first
  // page's canvas starts drawing in that same commit.
  const widest = pages.reduce<PageGeometry | undefined>((w, g) => (g && (!w || displaySize(g).width > displaySize(w).width) ? g : w), undefined);
  const width = measured?.width ?? 0;
  useLayoutEffect(() => {
    // The view's width as just measured (the measure above runs first in the same commit): the fit
    // goes with the measure into one render.
    const w = scroller.current?.clientWidth ?? width;
    if (!widest || w <= 0) return;
    setFit(fitZoom(w, widest));
  }, [widest, width]);

  // The page in view is drawn first, alone; its neighbours get their canvases once it is (or once
  // any page of this document is). One function for the screen's life: a new one would restart
  // every canvas's render.
  const [drawnDoc, setDrawnDoc] = useState<RenderedDocument | null>(null);
  const onDrawn = useCallback(() => {
    setDrawnDoc(rendered);
    session.pageDrawn();
  }, [session, rendered]);
  const missing = useRef(onMissingData);
  missing.current = onMissingData;
  const onFailed = useCallback((e: unknown) => {
    if (e instanceof MissingReaderDataError) missing.current?.();
  }, []);

  // The page in view: the one under the view's middle line, or the one last gone to while it is
  // still in sight (a short document's last page never reaches the middle).
  const [chosen, setChosen] = useState<number | null>(null);
  const inSight = (i: number) => layout.tops[i] < viewTop + view.height && layout.tops[i] + layout.heights[i] > viewTop;
  const current = chosen !== null && chosen < pageCount && inSight(chosen) ? chosen : pageAt(layout, viewTop + view.height / 2);
  useEffect(() => onPage(current), [current, onPage]);

  const contentWidth = Math.max(view.width, layout.maxWidth + 2 * PAD);
  const pageLeft = (i: number) => (contentWidth - layout.widths[i]) / 2;

  handle.current = {
    scrollToPage: (page) => {
      const el = scroller.current;
      const p = Math.max(0, Math.min(pageCount - 1, page));
      setChosen(p);
      if (el) el.scrollTo({ top: layout.tops[p] - PAD });
      remember();
    },
    centreSpot: () => {
      const el = scroller.current;
      const top = el?.scrollTop ?? 0;
      const height = el?.clientHeight ?? 0;
      const page = current;
      // The middle of the part of that page in sight.
      const midY = (Math.max(top, layout.tops[page]) + Math.min(top + height, layout.tops[page] + layout.heights[page])) / 2;
      const midX = el ? el.scrollLeft + el.clientWidth / 2 : contentWidth / 2;
      const y = Math.min(Math.max(midY - layout.tops[page], 0), layout.heights[page]) / zoom;
      const x = Math.min(Math.max(midX - pageLeft(page), 0), layout.widths[page]) / zoom;
      return { page, point: { x, y }, tapped: false };
    },
    focus: () => scroller.current?.focus(),
  };

  const edgeScroll = useCallback((clientX: number, clientY: number, room: EdgeRoom = { left: true, right: true, up: true, down: true }) => {
    const el = scroller.current;
    if (!el) return { dx: 0, dy: 0 };
    const r = el.getBoundingClientRect();
    const push = (at: number, from: number, to: number, back: boolean, on: boolean) =>
      at < from + EDGE_ZONE ? (back ? -EDGE_STEP * (1 - Math.max(0, at - from) / EDGE_ZONE) : 0) : at > to - EDGE_ZONE && on ? EDGE_STEP * (1 - Math.max(0, to - at) / EDGE_ZONE) : 0;
    const left = el.scrollLeft;
    const top = el.scrollTop;
    el.scrollBy(push(clientX, r.left, r.right, room.left, room.right), push(clientY, r.top, r.bottom, room.up, room.down));
    return { dx: el.scrollLeft - left, dy: el.scrollTop - top };
  }, []);

  /** A tap on a page: the armed tool places its item there; otherwise the selection is let go. */
  const tapPage = (i: number) => (e: React.MouseEvent<HTMLElement>) => {
    if ((e.target as Element).closest('[data-placed-item], input, textarea, select, button, label')) return;
    const tool = session.ui.getState().armed;
    if (!tool) return session.select(null);
    const box = e.currentTarget.getBoundingClientRect();
    session.arm(null);
    void tool.place({ page: i, point: { x: (e.clientX - box.left) / zoom, y: (e.clientY - box.top) / zoom }, tapped: true });
  };

  // Where the view's middle is on the pages, as a page and a fraction of its height: when the
  // layout changes otherwise (the phone turns and the pages fit anew, a page's size arrives, a zoom
  // button), that point stays in the middle.
  // Another document starts from nothing.
  const laidOut = useRef({ layout, rendered });
  const middle = useRef<{ page: number; fraction: number } | null>(null);
  const remember = () => {
    const el = scroller.current;
    if (!el) return;
    const l = laidOut.current.layout;
    const y = el.scrollTop + el.clientHeight / 2;
    const p = pageAt(l, y);
    middle.current = { page: p, fraction: (y - l.tops[p]) / (l.heights[p] || 1) };
  };
  const onScroll = () => {
    remember();
    measure();
  };

  const zoomRef = useRef(zoom);
  zoomRef.current = zoom;
  // Keep the point under the pinch or the wheel where it is while the zoom changes.
  const zoomAround = useCallback(
    (next: number, clientY: number) => {
      const el = scroller.current;
      const z = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, next));
      if (!el || Math.abs(z - zoomRef.current) <= 1e-9 * z) return;
      const offset = clientY - el.getBoundingClientRect().top;
      const y = el.scrollTop + offset;
      const p = pageAt(layout, y);
      const fraction = (y - layout.tops[p]) / (layout.heights[p] || 1);
      pending.current = (l) => ({ top: l.tops[p] + fraction * l.heights[p] - offset });
      onZoom(z);
    },
    [layout, onZoom],
  );
  const reveal = useRef<Element | null>(null);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (laidOut.current.layout === layout || !el) return;
    if (laidOut.current.rendered !== rendered) middle.current = null;
    laidOut.current = { layout, rendered };
    const m = middle.current;
    const to = pending.current?.(layout) ?? (m && m.page < pageCount ? { top: layout.tops[m.page] + m.fraction * layout.heights[m.page] - el.clientHeight / 2 } : null);
    pending.current = null;
    if (!to) return;
    el.scrollTop = to.top;
    if (to.left !== undefined) el.scrollLeft = to.left;
    const field = reveal.current;
    reveal.current = null;
    if (field?.isConnected) revealField(field);
    remember();
    measure();
  }, [layout, pageCount, rendered, measure]);

  // Letters too small to read while typed: the view zooms to them, and goes back to the person's
  // own zoom and place once typing ends (unless they zoomed meanwhile: then theirs stays).
  const typing = useRef<{ zoom: number; top: number; left: number; set: number } | null>(null);
  const onFocus = (e: React.FocusEvent) => {
    const field = e.target;
    const el = scroller.current;
    if (!el || !isTextEntry(field)) return;
    const px = parseFloat(getComputedStyle(field).fontSize);
    if (!(px > 0) || px >= READABLE_PX) return;
    const next = Math.min(MAX_ZOOM, (zoomRef.current * TYPING_PX) / px);
    typing.current ??= { zoom: zoomRef.current, top: el.scrollTop, left: el.scrollLeft, set: next };
    typing.current.set = next;
    reveal.current = field;
    zoomAround(next, field.getBoundingClientRect().top);
  };
  const zoomBack = useCallback(() => {
    const back = typing.current;
    const el = scroller.current;
    // Typing goes on in another field of the pages: the zoom stays for it.
    if (!back || (isTextEntry(document.activeElement) && el?.contains(document.activeElement))) return;
    typing.current = null;
    if (Math.abs(zoomRef.current - back.set) > 1e-6) return;
    pending.current = () => ({ top: back.top, left: back.left });
    onZoom(back.zoom);
  }, [onZoom]);
  // Not while the tap or click that took the focus away is still under way: the zoom changing under
  // it would move what it is landing on (a check box tapped while typing would not be checked).
  const held = useRef(false);
  const afterPointer = useRef(false);
  const onBlur = () => {
    if (!typing.current) return;
    if (held.current) afterPointer.current = true;
    else setTimeout(zoomBack);
  };
  useEffect(() => {
    const down = () => (held.current = true);
    const up = () => {
      held.current = false;
      if (!afterPointer.current) return;
      afterPointer.current = false;
      setTimeout(zoomBack);
    };
    window.addEventListener('pointerdown', down, true);
    window.addEventListener('pointerup', up, true);
    window.addEventListener('pointercancel', up, true);
    return () => {
      window.removeEventListener('pointerdown', down, true);
      window.removeEventListener('pointerup', up, true);
      window.removeEventListener('pointercancel', up, true);
    };
  }, [zoomBack]);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const wheel = (e: WheelEvent) => {
      if (!e.ctrlKey) return;
      e.preventDefault();
      zoomAround(zoomRef.current * Math.exp(-e.deltaY * 0.002), e.clientY);
    };
    el.addEventListener('wheel', wheel, { passive: false });
    return () => el.removeEventListener('wheel', wheel);
  }, [zoomAround]);

  // Two fingers pinch; one finger scrolls (the browser's own panning).
  const touches = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; zoom: number } | null>(null);
  const spread = () => {
    const [a, b] = [...touches.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };
  const onPointerDown = (e: React.PointerEvent) => {
    if (e.pointerType !== 'touch') return;
    touches.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (touches.current.size === 2) pinch.current = { distance: spread(), zoom: zoomRef.current };
  };
  const onPointerMove = (e: React.PointerEvent) => {
    if (!touches.current.has(e.pointerId)) return;
    touches.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const p = pinch.current;
    if (p && touches.current.size === 2 && p.distance > 0) {
      const [a, b] = [...touches.current.values()];
      zoomAround(p.zoom * (spread() / p.distance), (a.y + b.y) / 2);
    }
  };
  const onPointerEnd = (e: React.PointerEvent) => {
    touches.current.delete(e.pointerId);
    if (touches.current.size < 2) pinch.current = null;
  };

  // The pages that get a canvas: those within a screen of the view, nearest first, capped.
  const live = useMemo(() => {
    const from = pageAt(layout, Math.max(0, viewTop - view.height));
    const to = pageAt(layout, viewTop + 2 * view.height);
    const out = new Set<number>();
    for (let d = 0; out.size < MAX_CANVASES && (current - d >= from || current + d <= to); d++) {
      if (current - d >= from) out.add(current - d);
      if (out.size < MAX_CANVASES && d > 0 && current + d <= to) out.add(current + d);
    }
    return out;
  }, [layout, viewTop, view.height, current]);

  // Only pages within a few screens are in the DOM at all.
  const shownFrom = pageAt(layout, Math.max(0, viewTop - 3 * view.height));
  const shownTo = pageAt(layout, viewTop + 4 * view.height);
  const shown: number[] = [];
  for (let i = shownFrom; i <= shownTo; i++) shown.push(i);

  // Pages of a document are never mirrored, whatever the interface's direction: neither their
  // direction nor their styles (the right-to-left style cache would turn every `left` into `right`).
  return (
    <LeftToRightStyles>
      <Box
        ref={scroller}
        onScroll={onScroll}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onFocus={onFocus}
        onBlur={onBlur}
        data-testid="sign-pages"
        dir="ltr"
        tabIndex={-1}
        sx={{ position: 'absolute', inset: 0, overflow: 'auto', touchAction: 'pan-x pan-y', bgcolor: 'action.hover', outline: 'none', cursor: armed ? 'crosshair' : undefined }}
      >
        {/* Pages are plain elements styled inline: as style rules, every page's and every size's would be a rule of its own, worked out again at each render. */}
        <div style={{ position: 'relative', height: layout.total, width: contentWidth }}>
          {shown.map((i) => (
            <div
              key={i}
              role="region"
              aria-label={T.pageLabel(i + 1)}
              onClick={tapPage(i)}
              style={{ position: 'absolute', background: '#fff', boxShadow: shadow, top: layout.tops[i], left: pageLeft(i), width: layout.widths[i], height: layout.heights[i] }}
            >
              {rendered && live.has(i) && drawZoom !== null && (i === current || drawnDoc === rendered) && <PageCanvas rendered={rendered} page={i} zoom={drawZoom} onDrawn={onDrawn} onFailed={onFailed} />}
              {pages[i] && <FormFieldsLayer page={i} geometry={pages[i]} zoom={zoom} fill={formFillProvider()} signed={signedBoxes(items, i)} armed={armed} onSignHere={(field, r) => onSignHere?.(i, field, r)} />}
              {items
                .filter((it) => it.page === i)
                .map((it) => (
                  <PlacedItemView
                    key={it.id}
                    item={it}
                    zoom={zoom}
                    placements={session.placements}
                    selected={it.id === selected}
                    focus={it.id === selected && focusSelected}
                    onSelect={(id) => session.select(id)}
                    edgeScroll={edgeScroll}
                  />
                ))}
            </div>
          ))}
        </div>
      </Box>
    </LeftToRightStyles>
  );
}

function PageCanvas({ rendered, page, zoom, onDrawn, onFailed }: { rendered: RenderedDocument; page: number; zoom: number; onDrawn(): void; onFailed(e: unknown): void }) {
  // The canvas is this view's own, not React's: a page drawn ahead of the view comes with a canvas
  // of its own, which takes this one's place (rather than being copied over).
  const holder = useRef<HTMLDivElement>(null);
  const shown = useRef<HTMLCanvasElement | null>(null);
  // Started in the commit that mounts the canvas, not after the browser has painted it empty.
  useLayoutEffect(() => {
    const box = holder.current;
    if (!box) return;
    const canvas = (shown.current ??= box.appendChild(pageCanvas(document.createElement('canvas'))));
    const task = rendered.render(page, canvas, zoom * (window.devicePixelRatio || 1));
    let live = true;
    // The bench times the first page drawn by this mark: set once this view shows the page, never for
    // a render given up meanwhile.
    task.promise
      .then((ahead) => {
        if (!live) return release(ahead || null);
        if (ahead && ahead !== canvas) {
          canvas.replaceWith(pageCanvas(ahead));
          release(canvas);
          shown.current = ahead;
        }
        performance.mark('inkvale:page-drawn');
        onDrawn();
      })
      .catch(onFailed);
    return () => {
      live = false;
      task.cancel();
    };
  }, [rendered, page, zoom, onDrawn, onFailed]);
  // A released canvas gives its memory back at once.
  useEffect(() => () => release(shown.current), []);
  return <div ref={holder} style={{ position: 'absolute', inset: 0 }} />;
}

function pageCanvas(canvas: HTMLCanvasElement): HTMLCanvasElement {
  canvas.dataset.pageCanvas = '';
  canvas.setAttribute('aria-hidden', 'true');
  Object.assign(canvas.style, { position: 'absolute', inset: '0', width: '100%', height: '100%' });
  return canvas;
}

function release(canvas: HTMLCanvasElement | null): void {
  if (canvas) canvas.width = canvas.height = 0;
}
