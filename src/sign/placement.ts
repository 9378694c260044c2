import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Rect } from '../pdf/page-geometry';
import type { PlacedItem } from '../pdf/pdf-increment';

// What is placed on the document: pure data with undo and redo. Rectangles are in display points of
// their page (see page-geometry), so a zoom or a turn of the phone changes nothing here.

/** One thing placed on a page. `kind` is open: each kind brings its own `source` and its writer. */
export type { PlacedItem };

export interface PageBounds {
  width: number;
  height: number;
}

export interface PlacementState {
  readonly items: readonly PlacedItem[];
  readonly past: readonly (readonly PlacedItem[])[];
  readonly future: readonly (readonly PlacedItem[])[];
}

const EMPTY: PlacementState = { items: [], past: [], future: [] };
/** The smallest side an item can be shrunk to, in points. */
export const MIN_SIDE = 8;
const HISTORY = 100;

/** Keeps the rectangle on its page: moved back inside, shrunk (aspect kept) when larger than it. */
export function clampRect(rect: Rect, page: PageBounds, aspect?: number): Rect {
  let { width, height } = rect;
  if (!(width > 0) || !(height > 0)) return rect;
  const fit = Math.min(1, page.width / width, page.height / height);
  width *= fit;
  height *= fit;
  if (aspect && Math.abs(width / height - aspect) > 1e-9) height = width / aspect;
  const x = Math.min(Math.max(rect.x, 0), page.width - width);
  const y = Math.min(Math.max(rect.y, 0), page.height - height);
  return { x, y, width, height };
}

/** A rectangle `widthFraction` of the page wide (aspect kept, fitted to the page) in the middle of it. */
export function centredRect(page: PageBounds, aspect: number, widthFraction = 0.4): Rect {
  let width = page.width * widthFraction;
  let height = width / aspect;
  if (height > page.height * 0.8) {
    height = page.height * 0.8;
    width = height * aspect;
  }
  return { x: (page.width - width) / 2, y: (page.height - height) / 2, width, height };
}

export class PlacementNotifier {
  readonly store: StoreApi<PlacementState> = createStore<PlacementState>(() => EMPTY);

  constructor(private readonly bounds: (page: number) => PageBounds | null = () => null) {}

  get state(): PlacementState {
    return this.store.getState();
  }

  private commit(items: readonly PlacedItem[]): void {
    const s = this.state;
    if (items === s.items) return;
    this.store.setState({ items, past: [...s.past, s.items].slice(-HISTORY), future: [] }, true);
  }

  private fitted(item: PlacedItem): PlacedItem {
    const page = this.bounds(item.page);
    if (!page) return item;
    const rect = clampRect(item.rect, page, item.aspect);
    return sameRect(rect, item.rect) ? item : { ...item, rect };
  }

  add(item: PlacedItem): void {
    if (this.state.items.some((i) => i.id === item.id)) return;
    this.commit([...this.state.items, this.fitted(item)]);
  }

  /** Adds several items as one step (one undo takes them all away). */
  addAll(items: readonly PlacedItem[]): void {
    const ids = new Set(this.state.items.map((i) => i.id));
    const fresh = items.filter((i) => !ids.has(i.id) && ids.add(i.id));
    if (fresh.length > 0) this.commit([...this.state.items, ...fresh.map((i) => this.fitted(i))]);
  }

  private change(id: string, next: (item: PlacedItem) => PlacedItem): void {
    const items = this.state.items;
    const at = items.findIndex((i) => i.id === id);
    if (at < 0) return;
    const changed = this.fitted(next(items[at]));
    if (changed === items[at] || (sameRect(changed.rect, items[at].rect) && changed.page === items[at].page && changed.source === items[at].source)) return;
    this.commit(items.map((i, k) => (k === at ? changed : i)));
  }

  /** Moves by (dx, dy) display points. */
  move(id: string, dx: number, dy: number): void {
    this.change(id, (i) => ({ ...i, rect: { ...i.rect, x: i.rect.x + dx, y: i.rect.y + dy } }));
  }

  /** Puts the item at `rect` (a drag or a corner resize, committed once it ends). */
  place(id: string, rect: Rect): void {
    this.change(id, (i) => {
      if (!i.aspect) return { ...i, rect };
      return { ...i, rect: { ...rect, height: rect.width / i.aspect } };
    });
  }

  /** Scales about the item's centre, never below `MIN_SIDE`. */
  resize(id: string, factor: number): void {
    this.change(id, (i) => {
      const { x, y, width, height } = i.rect;
      const f = Math.max(factor, MIN_SIDE / Math.min(width, height));
      const w = width * f;
      const h = height * f;
      return { ...i, rect: { x: x + (width - w) / 2, y: y + (height - h) / 2, width: w, height: h } };
    });
  }

  update(id: string, patch: Partial<Omit<PlacedItem, 'id'>>): void {
    this.change(id, (i) => ({ ...i, ...patch }));
  }

  remove(id: string): void {
    const items = this.state.items.filter((i) => i.id !== id);
    if (items.length !== this.state.items.length) this.commit(items);
  }

  undo(): void {
    const s = this.state;
    if (s.past.length === 0) return;
    this.store.setState({ items: s.past[s.past.length - 1], past: s.past.slice(0, -1), future: [s.items, ...s.future] }, true);
  }

  redo(): void {
    const s = this.state;
    if (s.future.length === 0) return;
    this.store.setState({ items: s.future[0], past: [...s.past, s.items], future: s.future.slice(1) }, true);
  }

  /** `items` as they stand, with no history: the pages under them changed (added, moved, turned). */
  restart(items: readonly PlacedItem[]): void {
    this.store.setState({ items, past: [], future: [] }, true);
  }

  /** A fresh start (another document): no items, no history. */
  reset(): void {
    if (this.state !== EMPTY) this.store.setState(EMPTY, true);
  }
}

function sameRect(a: Rect, b: Rect): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}
