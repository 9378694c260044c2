import { MemoryFileStore } from '../platform/memory';
import { SignSession, type OpenDocument } from '../sign/sign-session';
import type { RenderedDocument } from '../sign/document-renderer';
import type { PlacedItem } from '../pdf/pdf-increment';
import { DraftStore } from './drafts';
import { encodeDocumentState, keepDocumentDraft, parseDocumentState, readDocumentDraft, restoreDocumentDraft } from './document-draft';

const rendered = (pageCount: number) => ({ pageCount, geometry: async () => ({ view: [0, 0, 600, 800], rotate: 0, userUnit: 1 }), destroy: async () => {} }) as unknown as RenderedDocument;
const docOf = (bytes: Uint8Array, pageCount = 2): OpenDocument => ({ name: 'lease', bytes, photo: false, rendered: rendered(pageCount), pageCount });
const sig = (id: string, page = 0): PlacedItem => ({
  id,
  kind: 'signature',
  page,
  rect: { x: 10, y: 20, width: 90, height: 30 },
  source: { name: 'Ada', art: { kind: 'image', width: 1, height: 1, rgba: new Uint8Array([1, 2, 3, 255]) } },
  aspect: 3,
});

function setup() {
  const drafts = new DraftStore(new MemoryFileStore());
  const session = new SignSession();
  let page = 0;
  const kept = keepDocumentDraft(session, drafts, () => page);
  // What the app's opening does with a file: the session shows it as read.
  const open = async (file: { name: string; blob: Blob; photo: boolean }) => {
    const doc = docOf(new Uint8Array(await file.blob.arrayBuffer()));
    await session.show({ ...doc, name: file.name.replace(/\.pdf$/, ''), photo: file.photo });
  };
  return { drafts, session, kept, open, setPage: (p: number) => (page = p) };
}

describe('document draft', () => {
  it('brings back the bytes, the placements (pixels included), the page and whether they were saved', async () => {
    const a = setup();
    const bytes = new Uint8Array([37, 80, 68, 70, 0, 255]);
    await a.session.show(docOf(bytes));
    a.session.placements.add(sig('s1', 1));
    a.setPage(1);
    await a.drafts.flush();

    const b = new SignSession();
    let opened: Uint8Array | null = null;
    const state = await restoreDocumentDraft(b, a.drafts, async (file) => {
      opened = new Uint8Array(await file.blob.arrayBuffer());
      await b.show(docOf(opened));
    });
    expect(opened).toEqual(bytes);
    expect(state?.page).toBe(1);
    expect(b.placements.state.items).toEqual([sig('s1', 1)]);
    expect(b.placements.state.past).toEqual([]);
    expect(b.changed).toBe(true);

    // Saved, then restored: nothing to ask about on leaving.
    a.session.markSaved();
    await a.drafts.flush();
    const c = new SignSession();
    await restoreDocumentDraft(c, a.drafts, async (file) => c.show(docOf(new Uint8Array(await file.blob.arrayBuffer()))));
    expect(c.placements.state.items).toHaveLength(1);
    expect(c.changed).toBe(false);
  });

  it('closing the document drops the draft', async () => {
    const a = setup();
    await a.session.show(docOf(new Uint8Array([1, 2, 3])));
    a.session.placements.add(sig('s1'));
    await a.drafts.flush();
    expect(await readDocumentDraft(a.drafts)).not.toBeNull();
    a.session.close();
    await a.drafts.flush();
    expect(await readDocumentDraft(a.drafts)).toBeNull();
    expect(await a.drafts.read('document')).toBeNull();
  });

  it('a draft that does not open (password refused, file damaged) is dropped; an open document is never replaced', async () => {
    const a = setup();
    await a.session.show(docOf(new Uint8Array([1, 2, 3])));
    await a.drafts.flush();
    a.kept.stop();
    const other = new SignSession();
    await other.show(docOf(new Uint8Array([9])));
    const open = vi.fn(async () => {});
    expect(await restoreDocumentDraft(other, a.drafts, open)).toBeNull();
    expect(open).not.toHaveBeenCalled();

    expect(await restoreDocumentDraft(new SignSession(), a.drafts, open)).toBeNull();
    expect(open).toHaveBeenCalledOnce();
    expect(await readDocumentDraft(a.drafts)).toBeNull();
  });

  const good = { name: 'lease', photo: false, saved: false, items: [sig('s1')], page: 0 };
  it.each([
    ['not JSON', '{"name":'],
    ['an array', '[]'],
    ['no name', JSON.stringify({ ...good, name: 3 })],
    ['items not a list', JSON.stringify({ ...good, items: {} })],
    ['an item without a rectangle', JSON.stringify({ ...good, items: [{ id: 'a', kind: 'signature', page: 0 }] })],
    ['a rectangle of no size', JSON.stringify({ ...good, items: [{ ...sig('a'), rect: { x: 0, y: 0, width: 0, height: 5 } }] })],
    ['a negative page', JSON.stringify({ ...good, items: [{ ...sig('a'), page: -1 }] })],
    ['a number that is not finite', encodeDocumentState(good).replace('"x":10', '"x":1e999')],
  ])('a damaged state (%s) is ignored', async (_, text) => {
    expect(parseDocumentState(text)).toBeNull();
    const drafts = new DraftStore(new MemoryFileStore());
    drafts.keep('document', () => new Uint8Array([1]));
    drafts.keep('document-state', () => text);
    await drafts.flush();
    expect(await readDocumentDraft(drafts)).toBeNull();
  });

  it('placements on pages the document no longer has are left out', async () => {
    const a = setup();
    await a.session.show(docOf(new Uint8Array([1]), 3));
    a.session.placements.addAll([sig('s1', 0), sig('s2', 2)]);
    await a.drafts.flush();
    const b = new SignSession();
    await restoreDocumentDraft(b, a.drafts, async () => b.show(docOf(new Uint8Array([1]), 2)));
    expect(b.placements.state.items.map((i) => i.id)).toEqual(['s1']);
  });
});
