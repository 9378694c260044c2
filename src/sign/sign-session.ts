import { createStore, type StoreApi } from 'zustand/vanilla';
import { PlacementNotifier, type PlacedItem } from './placement';
import { displaySize, type PageGeometry, type Rect } from '../pdf/page-geometry';
import type { RenderedDocument } from './document-renderer';
import { boxAt, clearOf, letterSizeNear } from './placing';

// The document being signed, held for the run (a tab switch or a turn of the phone keeps it), with
// its placements. Pages' geometry arrives page by page; until then a page is shown at the first
// page's size.

export interface OpenDocument {
  /** The name shown and used for "<name> (signed).pdf". */
  name: string;
  /** The PDF's bytes, exactly as they came (for a photo: the one-page PDF made of it). */
  bytes: Uint8Array;
  /** A photo of paper: offered as an image too. */
  photo: boolean;
  password?: string;
  rendered: RenderedDocument;
  pageCount: number;
  /** Drops what the file left on the device, once the document is closed or replaced. */
  release?(): void;
}

export interface SessionState {
  doc: OpenDocument | null;
  /** Geometry of the pages read so far (index = page). */
  pages: readonly (PageGeometry | undefined)[];
  /** The placements as they were last saved or shared; the document is "changed" while they differ. */
  savedItems: readonly PlacedItem[];
  opening: boolean;
  /** The document's pages were changed (added, moved, turned, removed) since it was last saved or shared. */
  edited?: boolean;
  /** How many documents were closed: the next one's screen is a fresh one. */
  closed: number;
}

const EMPTY: SessionState = { doc: null, pages: [], savedItems: [], opening: false, closed: 0 };

/** Where a new item goes: a tap on a page, or (keyboard, screen reader) the middle of the view. */
export interface Spot {
  page: number;
  /** In display points of the page. */
  point: { x: number; y: number };
  /** A tap says exactly where; otherwise the item keeps clear of those already there. */
  tapped: boolean;
  /** Without a tap: the item just placed, for the next one to go on the line under it. */
  below?: Rect;
}

/** A tool waiting for the tap that says where its item goes. */
export interface ArmedTool {
  place(spot: Spot): void | Promise<void>;
}

export interface SignUi {
  /** The item whose controls are shown. */
  selected: string | null;
  /** Set when the selected item should take the keyboard's focus (once). */
  focus: boolean;
  armed: ArmedTool | null;
}

/** Between an item and the next one put under it, in points. */
const LINE_GAP = 4;

const NO_UI: SignUi = { selected: null, focus: false, armed: null };

export class SignSession {
  readonly store: StoreApi<SessionState> = createStore<SessionState>(() => EMPTY);
  readonly placements = new PlacementNotifier((page) => {
    const g = this.geometry(page);
    return g ? displaySize(g) : null;
  });

  /** What is selected and what is armed: not part of the document, never undone. */
  readonly ui: StoreApi<SignUi> = createStore<SignUi>(() => NO_UI);

  get state(): SessionState {
    return this.store.getState();
  }

  select(selected: string | null, focus = false): void {
    const u = this.ui.getState();
    if (u.selected !== selected || u.focus !== focus) this.ui.setState({ ...u, selected, focus }, true);
  }

  arm(armed: ArmedTool | null): void {
    const u = this.ui.getState();
    if (u.armed !== armed) this.ui.setState({ ...u, armed, ...(armed ? { selected: null, focus: false } : {}) }, true);
  }

  /** The letter size of the page's text near `spot`, to size what goes there. */
  async letterAt(spot: Spot): Promise<number> {
    const runs = await this.state.doc?.rendered.textRuns?.(spot.page).catch(() => []);
    return letterSizeNear(runs ?? [], spot.point);
  }

  /** Adds the item `make` builds for a `width` x `height` box at `spot`, selected and focused. */
  put<T extends PlacedItem>(spot: Spot, width: number, height: number, make: (rect: Rect) => T): T | null {
    const g = this.geometry(spot.page);
    if (!g) return null;
    const size = displaySize(g);
    const under = spot.below && { x: spot.below.x + width / 2, y: spot.below.y + spot.below.height + LINE_GAP + height / 2 };
    let rect = boxAt(under ?? spot.point, width, height, size);
    if (!spot.tapped) rect = clearOf(rect, this.placements.state.items.filter((i) => i.page === spot.page).map((i) => i.rect), size);
    const item = make(rect);
    this.placements.add(item);
    this.select(item.id, true);
    return item;
  }

  geometry(page: number): PageGeometry | undefined {
    const s = this.state;
    return s.pages[page] ?? s.pages[0];
  }

  setOpening(opening: boolean): void {
    if (this.state.opening !== opening) this.store.setState({ ...this.state, opening }, true);
  }

  /** Shows `doc` (closing the one before) once its first page's geometry is known. */
  async show(doc: OpenDocument): Promise<void> {
    const first = await doc.rendered.geometry(0);
    const previous = this.state.doc;
    this.placements.reset();
    this.ui.setState(NO_UI, true);
    const pages: (PageGeometry | undefined)[] = new Array(doc.pageCount);
    pages[0] = first;
    this.store.setState({ doc, pages, savedItems: [], opening: false, closed: this.state.closed }, true);
    if (previous) {
      void previous.rendered.destroy().catch(() => {});
      previous.release?.();
    }
  }

  /**
   * The document on screen replaced by `doc`, a new version of it with its pages changed: the
   * placements become `items` (already moved to their pages), and the document counts as changed.
   */
  async replace(doc: OpenDocument, items: readonly PlacedItem[]): Promise<void> {
    const first = await doc.rendered.geometry(0);
    const previous = this.state.doc;
    const pages: (PageGeometry | undefined)[] = new Array(doc.pageCount);
    pages[0] = first;
    this.placements.restart(items);
    this.store.setState({ doc, pages, savedItems: [], opening: false, edited: true, closed: this.state.closed }, true);
    if (previous && previous.rendered !== doc.rendered) void previous.rendered.destroy().catch(() => {});
  }

  /** A page was drawn: the first one drawn starts reading the other pages' sizes, so that work never delays it. */
  pageDrawn(): void {
    const doc = this.state.doc;
    if (!doc || this.geometryRead === doc) return;
    this.geometryRead = doc;
    void this.readGeometry(doc);
  }
  private geometryRead: OpenDocument | null = null;

  private async readGeometry(doc: OpenDocument): Promise<void> {
    // In small batches, so a long document's sizes arrive without flooding the renderer.
    const batch = 25;
    for (let from = 1; from < doc.pageCount; from += batch) {
      const to = Math.min(doc.pageCount, from + batch);
      const got = await Promise.all(Array.from({ length: to - from }, (_, k) => doc.rendered.geometry(from + k).catch(() => undefined)));
      if (this.state.doc !== doc) return;
      const pages = this.state.pages.slice();
      got.forEach((g, k) => (pages[from + k] = g));
      this.store.setState({ ...this.state, pages }, true);
    }
  }

  /** True while placements differ from what was last saved or shared. */
  get changed(): boolean {
    if (this.state.edited) return true;
    return this.placements.state.items !== this.state.savedItems && this.placements.state.items.length + this.state.savedItems.length > 0;
  }

  markSaved(): void {
    this.store.setState({ ...this.state, savedItems: this.placements.state.items, edited: false }, true);
  }

  close(): void {
    const doc = this.state.doc;
    this.placements.reset();
    this.ui.setState(NO_UI, true);
    this.store.setState({ ...EMPTY, closed: this.state.closed + 1 }, true);
    if (doc) {
      void doc.rendered.destroy().catch(() => {});
      doc.release?.();
    }
  }
}

let session: SignSession | null = null;

export function signSessionProvider(): SignSession {
  session ??= new SignSession();
  return session;
}
