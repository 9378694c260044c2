import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { Box, IconButton, Tooltip } from '@mui/material';
import { CloseRounded } from '@mui/icons-material';
import type { PlacedItem } from './placement';
import type { Rect } from '../pdf/page-geometry';
import type { PlacementNotifier } from './placement';
import { ArtView } from './art-view';
import type { SignatureItem } from './signature-writer';
import { SIGN_TEXTS as T } from './sign-texts';
import { formItemLabel, isFormItem } from '../forms/form-items';
import { t } from '../i18n/i18n';
import { FormItemContent, FormItemOptions, editingText } from '../forms/form-item-view';

// One placed item over its page: the whole item is what a finger drags; a tap selects it, and only
// then its controls (options, remove, the resize handle) appear, outside it. Keys move it (arrows,
// Shift for larger steps), resize it (+ and -) and remove it (Delete). The rectangle is in display
// points; `zoom` is CSS pixels per point.

const STEP = 2;
const BIG_STEP = 10;

/** Words for an item's accessible name, per kind: "Signature My Signature on page 2". */
export function itemLabel(item: PlacedItem): string {
  // `page` is 0-based, so people are told `page + 1`.
  if (item.kind === 'signature') return T.signatureItem((item as SignatureItem).source.name, item.page + 1);
  if (item.kind === 'initials') return t('forms.itemInitials', { name: (item as unknown as SignatureItem).source.name, page: item.page + 1 });
  if (isFormItem(item)) return formItemLabel(item);
  return T.itemOnPage(item.kind, item.page + 1);
}

export function ItemContent({ item, zoom, placements, onTyped }: { item: PlacedItem; zoom: number; placements: PlacementNotifier; onTyped?(rect: Rect | null): void }) {
  if (item.kind === 'signature' || item.kind === 'initials') return <ArtView art={(item as SignatureItem).source.art} />;
  if (isFormItem(item)) return <FormItemContent item={item} zoom={zoom} placements={placements} onTyped={onTyped} />;
  return null;
}

/** Which ways a dragged item can still go on its page. */
export interface EdgeRoom {
  left: boolean;
  right: boolean;
  up: boolean;
  down: boolean;
}

interface Props {
  item: PlacedItem;
  zoom: number;
  placements: PlacementNotifier;
  selected: boolean;
  /** Take the keyboard's focus now (a new item, or one chosen by keys). */
  focus: boolean;
  onSelect(id: string | null): void;
  /** Scrolls the pages' view while a drag nears its edge, only the ways `room` allows; returns how far it went, in CSS pixels. */
  edgeScroll(clientX: number, clientY: number, room?: EdgeRoom): { dx: number; dy: number };
}

/** Every control of an item, the item itself included, is at least this big to a finger. */
export const TOUCH = 44;
/** A pointer that moves less than this (CSS pixels) taps instead of dragging. */
const SLOP = 4;
/** The controls go above the item when there is this much room over it on the page. */
const BAR = TOUCH + 6;
/** Scrolled into view, an item and its controls keep clear of the page pill floating over the view's top. */
const CLEAR = { scrollMarginTop: 64, scrollMarginBottom: 8 };

interface Drag {
  x: number;
  y: number;
  rect: Rect;
  mode: 'move' | 'resize';
  scrolled: { dx: number; dy: number };
  moved: boolean;
}

export function PlacedItemView({ item, zoom, placements, selected, focus, onSelect, edgeScroll }: Props) {
  // While dragged or resized, the item follows the pointer here; the model hears of it once, at the end.
  const [live, setLive] = useState<Rect | null>(null);
  // While a text is typed, its box grows with it; the model hears of the text when typing ends.
  const [typed, setTyped] = useState<Rect | null>(null);
  const start = useRef<Drag | null>(null);
  // The pointer's last place in a drag, and the frame that scrolls the view by its edge next.
  const pointer = useRef({ x: 0, y: 0 });
  const scrolling = useRef<number | null>(null);
  const self = useRef<HTMLDivElement>(null);
  const tools = useRef<HTMLDivElement>(null);
  const handle = useRef<HTMLDivElement>(null);
  const rect = live ?? typed ?? item.rect;

  useEffect(() => {
    // Not when something inside already has it (a new text's typing box).
    if (selected && focus && !self.current?.contains(document.activeElement)) self.current?.focus();
  }, [selected, focus]);
  // Moved by keys, or placed: kept in view.
  useEffect(() => {
    const el = self.current;
    if (el && document.activeElement === el) el.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [item.rect]);
  // A selected item's controls are in view too: placed or dropped by the view's edge, its Remove and
  // resize handle would otherwise lie under the edge, out of reach. Up or down only: the handle
  // reaches past the page's side, and turning sideways for it would shift the page off centre.
  useEffect(() => {
    const view = self.current?.parentElement?.closest<HTMLElement>('[tabindex="-1"]');
    if (!selected || !view) return;
    const boxes = [tools.current, handle.current].flatMap((el) => (el ? [el.getBoundingClientRect()] : []));
    if (boxes.length === 0) return;
    const v = view.getBoundingClientRect();
    const top = Math.min(...boxes.map((b) => b.top)) - CLEAR.scrollMarginTop;
    const bottom = Math.max(...boxes.map((b) => b.bottom)) + CLEAR.scrollMarginBottom;
    if (bottom > v.bottom) view.scrollTop += Math.min(bottom - v.bottom, top - v.top);
    else if (top < v.top) view.scrollTop -= v.top - top;
  }, [selected, item.rect]);

  const follow = (s: Drag, clientX: number, clientY: number) => {
    const dx = (clientX - s.x + s.scrolled.dx) / zoom;
    const dy = (clientY - s.y + s.scrolled.dy) / zoom;
    if (s.mode === 'move') setLive({ ...s.rect, x: s.rect.x + dx, y: s.rect.y + dy });
    else {
      const aspect = item.aspect ?? s.rect.width / s.rect.height;
      const width = Math.max(8, s.rect.width + Math.max(dx, dy * aspect));
      setLive({ ...s.rect, width, height: width / aspect });
    }
  };
  const down = (mode: 'move' | 'resize') => (e: PointerEvent) => {
    if (e.button !== 0 || (e.target as Element).closest('button, textarea')) return;
    e.stopPropagation();
    (e.currentTarget as Element).setPointerCapture(e.pointerId);
    start.current = { x: e.clientX, y: e.clientY, rect: item.rect, mode, scrolled: { dx: 0, dy: 0 }, moved: mode === 'resize' };
  };
  const move = (e: PointerEvent) => {
    const s = start.current;
    if (!s) return;
    e.stopPropagation();
    if (!s.moved && Math.hypot(e.clientX - s.x, e.clientY - s.y) < SLOP) return;
    s.moved = true;
    pointer.current = { x: e.clientX, y: e.clientY };
    // While the view scrolls on its own, it alone moves the view; the pointer only moves the item.
    if (scrolling.current === null) scrollBy(s);
    follow(s, e.clientX, e.clientY);
  };
  /** Scrolls the view by the edge the pointer is near; it goes on while the finger rests there. */
  const scrollBy = (s: Drag) => {
    const by = edgeScroll(pointer.current.x, pointer.current.y, room(s));
    if (by.dx === 0 && by.dy === 0) {
      scrolling.current = null;
      return;
    }
    s.scrolled = { dx: s.scrolled.dx + by.dx, dy: s.scrolled.dy + by.dy };
    follow(s, pointer.current.x, pointer.current.y);
    scrolling.current = requestAnimationFrame(() => {
      if (start.current === s) scrollBy(s);
      else scrolling.current = null;
    });
  };
  /** The ways the dragged item may still go inside its page: an item stays on its own page, and scrolling past that page's edge would leave it behind. */
  const room = (s: Drag): EdgeRoom => {
    const page = self.current?.parentElement;
    if (!page || s.mode !== 'move') return { left: true, right: true, up: true, down: true };
    const x = s.rect.x * zoom + pointer.current.x - s.x + s.scrolled.dx;
    const y = s.rect.y * zoom + pointer.current.y - s.y + s.scrolled.dy;
    return { left: x > 0, right: x + s.rect.width * zoom < page.clientWidth, up: y > 0, down: y + s.rect.height * zoom < page.clientHeight };
  };
  const stopScrolling = () => {
    if (scrolling.current !== null) cancelAnimationFrame(scrolling.current);
    scrolling.current = null;
  };
  useEffect(() => stopScrolling, []);
  const up = (e: PointerEvent) => {
    const s = start.current;
    if (!s) return;
    e.stopPropagation();
    start.current = null;
    stopScrolling();
    if (live) placements.place(item.id, live);
    setLive(null);
    if (s.moved || e.type === 'pointercancel') return;
    // A tap selects; a tap on a selected text types into it.
    if (selected && item.kind === 'text') editingText.setState(item.id, true);
    else onSelect(item.id);
  };

  // Gone with the focus in it, the keys would fall to the page's body, where Ctrl+Z cannot bring it back:
  // they stay with the pages.
  const remove = () => {
    if (self.current?.contains(document.activeElement)) self.current.parentElement?.closest<HTMLElement>('[tabindex="-1"]')?.focus({ preventScroll: true });
    placements.remove(item.id);
  };

  const key = (e: KeyboardEvent) => {
    const step = e.shiftKey ? BIG_STEP : STEP;
    const moves: Record<string, [number, number]> = { ArrowLeft: [-step, 0], ArrowRight: [step, 0], ArrowUp: [0, -step], ArrowDown: [0, step] };
    if (e.key in moves) placements.move(item.id, ...moves[e.key]);
    else if (e.key === '+' || e.key === '=') placements.resize(item.id, 1.1);
    else if (e.key === '-' || e.key === '_') placements.resize(item.id, 1 / 1.1);
    else if (e.key === 'Delete' || e.key === 'Backspace') remove();
    else if (e.key === 'Enter' && item.kind === 'text') editingText.setState(item.id, true);
    else if (e.key === 'Escape' && selected) onSelect(null);
    else return;
    e.preventDefault();
    e.stopPropagation();
  };

  const label = itemLabel(item);
  const w = rect.width * zoom;
  const h = rect.height * zoom;
  // A small item is still a finger's size to touch: an invisible margin around it takes the touch.
  const padX = Math.max(0, (TOUCH - w) / 2);
  const padY = Math.max(0, (TOUCH - h) / 2);
  const above = rect.y * zoom >= BAR;
  const width = (isFormItem(item) ? 2 : 1) * TOUCH;
  const toolSx = { width: TOUCH, height: TOUCH, bgcolor: 'background.paper', color: 'text.primary', boxShadow: 2, '&:hover': { bgcolor: 'background.paper' } };
  return (
    <Box
      ref={self}
      role="group"
      tabIndex={0}
      aria-label={label}
      aria-roledescription="placed item"
      aria-current={selected || undefined}
      data-placed-item
      onKeyDown={key}
      onFocus={(e) => {
        if (e.target === e.currentTarget && !selected) onSelect(item.id);
      }}
      onClick={(e) => e.stopPropagation()}
      onDoubleClick={item.kind === 'text' ? () => editingText.setState(item.id, true) : undefined}
      onPointerDown={down('move')}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      sx={{
        ...CLEAR,
        position: 'absolute',
        left: rect.x * zoom,
        top: rect.y * zoom,
        width: w,
        height: h,
        touchAction: 'none',
        cursor: 'move',
        outline: selected ? '2px solid' : '1px dashed',
        outlineColor: 'primary.main',
        outlineOffset: selected ? 1 : 0,
        '&:focus-visible': { outline: '3px solid', outlineColor: 'primary.main' },
        '&::before': { content: '""', position: 'absolute', inset: `${-padY}px ${-padX}px` },
      }}
    >
      <ItemContent item={item} zoom={zoom} placements={placements} onTyped={setTyped} />
      {selected && (
        <>
          <Box
            ref={tools}
            onPointerDown={(e) => e.stopPropagation()}
            sx={{ position: 'absolute', display: 'flex', gap: 0.5, left: Math.min(0, w - width), ...(above ? { bottom: h + 6 } : { top: h + 6 }) }}
          >
            {isFormItem(item) && <FormItemOptions item={item} placements={placements} sx={toolSx} />}
            <Tooltip title={T.remove} disableTouchListener>
              <IconButton aria-label={`${T.remove} ${label}`} onClick={remove} sx={toolSx}>
                <CloseRounded fontSize="small" />
              </IconButton>
            </Tooltip>
          </Box>
          <Box
            ref={handle}
            aria-hidden
            data-resize-handle
            onPointerDown={down('resize')}
            onPointerMove={move}
            onPointerUp={up}
            onPointerCancel={up}
            sx={{
              // Outside the item's corner, never over it: the finger does not hide what it resizes.
              position: 'absolute',
              left: w,
              top: h,
              width: TOUCH,
              height: TOUCH,
              cursor: 'nwse-resize',
              touchAction: 'none',
              '&::after': { content: '""', position: 'absolute', left: 2, top: 2, width: 18, height: 18, borderRadius: '50%', bgcolor: 'primary.main', border: '2px solid white', boxShadow: 1 },
            }}
          />
        </>
      )}
    </Box>
  );
}
