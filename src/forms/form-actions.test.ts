/*
 * Checks where dates and initials land when added to a real sign session whose document is a stub
 * giving only page count and sizes. The actions write to the session's placements, which the tests
 * read back as page and rect; undo and move work on that same list. Coordinates are compared to
 * six decimals, since they come from floating-point arithmetic. Fitting a signature into a box is
 * tested by itself, without a session.
 */
import { SignSession } from '../sign/sign-session';
import type { RenderedDocument } from '../sign/document-renderer';
import type { PageGeometry } from '../pdf/page-geometry';
import type { SignatureSource } from '../sign/signature-writer';
import { addDate, fitInto, initialEveryPage, addInitials, type InitialsItem } from './form-actions';
import type { DateItem } from './form-items';

const A4: PageGeometry = { view: [0, 0, 595, 842], rotate: 0, userUnit: 1 };
/**
 * Turned a quarter, this page is shown 792 wide and 612 high, so a corner worked out from the
 * unrotated view would be wrong.
 */
const LETTER_TURNED: PageGeometry = { view: [0, 0, 612, 792], rotate: 90, userUnit: 1 };

async function session(pages: PageGeometry[]): Promise<SignSession> {
  const s = new SignSession();
  const rendered = { pageCount: pages.length, geometry: async (i: number) => pages[i] } as unknown as RenderedDocument;
  await s.show({ name: 'form', bytes: new Uint8Array(), photo: false, rendered, pageCount: pages.length });
  // The first page drawn starts the reading of every page's size, awaited here.
  s.pageDrawn();
  // Sizes arrive asynchronously; returning earlier would let a test place items on pages whose
  // size is still undefined.
  await vi.waitFor(() => expect(pages.every((_, i) => s.state.pages[i] !== undefined)).toBe(true));
  return s;
}

const initials: SignatureSource = { signatureId: '7', name: 'AL', art: { kind: 'vector', box: { x: 0, y: 0, width: 40, height: 20 }, shapes: [] } };

describe('initials on every page', () => {
  it('puts them at the same distance from each page’s bottom end corner, in one undo step', async () => {
    const s = await session([A4, LETTER_TURNED, A4]);
    initialEveryPage(s, 0, 3, initials);
    const items = s.placements.state.items as InitialsItem[];
    expect(items.map((i) => i.page)).toEqual([0, 1, 2]);
    const sizes = [{ width: 595, height: 842 }, { width: 792, height: 612 }, { width: 595, height: 842 }];
    // Gap to the right edge, gap to the bottom edge, and width: x and y change with the page size,
    // but these three must not.
    const corners = items.map((i) => [sizes[i.page].width - i.rect.x - i.rect.width, sizes[i.page].height - i.rect.y - i.rect.height, i.rect.width]);
    corners.forEach((c) => corners[0].forEach((v, k) => expect(c[k]).toBeCloseTo(v, 6)));
    s.placements.undo();
    expect(s.placements.state.items).toHaveLength(0);
  });

  it('follows initials already moved on the page in view, and leaves that page’s own alone', async () => {
    const s = await session([A4, A4]);
    addInitials(s, { spot: { page: 1, point: { x: 520, y: 800 }, tapped: true }, letter: 12 }, initials);
    const [first] = s.placements.state.items;
    s.placements.move(first.id, -200, -300);
    // Read again after the move, so the rect compared below is the moved one.
    const moved = s.placements.state.items[0];
    initialEveryPage(s, 1, 2, initials);
    const items = s.placements.state.items;
    expect(items).toHaveLength(2);
    // The same object, not just an equal one: a page that already has initials keeps its item
    // untouched.
    expect(items[0]).toBe(moved);
    expect(items[1].page).toBe(0);
    // Both pages are A4, so the same distance from the corner means the same x and y.
    (['x', 'y', 'width', 'height'] as const).forEach((k) => expect(items[1].rect[k]).toBeCloseTo(moved.rect[k], 6));
  });
});

describe('placing', () => {
  it('puts today’s date where asked, one line of the page’s letters high, selected, in the numeric format', async () => {
    const s = await session([A4, A4]);
    // Date counts months from 0, so 11 is December, which the stored day gives as 12.
    addDate(s, { spot: { page: 1, point: { x: 300, y: 400 }, tapped: true }, letter: 10 }, new Date(2026, 11, 20, 9));
    const [date] = s.placements.state.items as DateItem[];
    expect(date.page).toBe(1);
    expect(date.source).toMatchObject({ day: { year: 2026, month: 12, day: 20 }, format: 'numeric' });
    expect(date.rect.x + date.rect.width / 2).toBeCloseTo(300, 6);
    expect(date.rect.y + date.rect.height / 2).toBeCloseTo(400, 6);
    expect(date.rect.height).toBeCloseTo(12.5, 6);
    expect(s.ui.getState()).toMatchObject({ selected: date.id, focus: true });
  });

  it('puts an item added without a tap under the one given, on the next line', async () => {
    const s = await session([A4]);
    const below = { x: 100, y: 200, width: 150, height: 40 };
    addDate(s, { spot: { page: 0, point: { x: 297, y: 421 }, tapped: false, below }, letter: 12 });
    const [date] = s.placements.state.items;
    expect(date.rect.x).toBeCloseTo(100, 6);
    // The item above ends at 200 + 40 = 240 and the new one starts 4 below that; the untapped
    // point at 297, 421 does not decide the position.
    expect(date.rect.y).toBeCloseTo(244, 6);
  });

  it('puts items added without a tap clear of those already there', async () => {
    const s = await session([A4]);
    const at = { spot: { page: 0, point: { x: 297, y: 421 }, tapped: false }, letter: 12 };
    for (let i = 0; i < 4; i++) addDate(s, at);
    const rects = s.placements.state.items.map((i) => i.rect);
    // Compares the six pairs by vertical extent alone: one must end at or above where the other
    // starts, so touching edges pass but items side by side would fail.
    for (let a = 0; a < rects.length; a++)
      for (let b = a + 1; b < rects.length; b++) expect(rects[a].y + rects[a].height <= rects[b].y || rects[b].y + rects[b].height <= rects[a].y).toBe(true);
  });

  // The tighter side sets the size, at 0.92 of the box: 40 high gives 36.8, and so 73.6 wide at
  // aspect 2; 50 wide gives 46, and so 23 high.
  it.each([
    ['a wide field', { x: 10, y: 10, width: 200, height: 40 }, 2, { width: 73.6, height: 36.8 }],
    ['a tall field', { x: 0, y: 0, width: 50, height: 200 }, 2, { width: 46, height: 23 }],
  ])('fits a signature inside %s, centred, its aspect kept', (_, box, aspect, size) => {
    const r = fitInto(box, aspect);
    expect(r.width).toBeCloseTo(size.width, 6);
    expect(r.height).toBeCloseTo(size.height, 6);
    expect(r.x + r.width / 2).toBeCloseTo(box.x + box.width / 2, 6);
    expect(r.y + r.height / 2).toBeCloseTo(box.y + box.height / 2, 6);
  });
});
