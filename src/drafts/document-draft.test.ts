/*
 * Exercises the keeping and restoring of an open document over an in-memory file store. Changes to
 * a session or its form queue writes in a `DraftStore`, `flush` forces them out, and a second
 * session is then restored from the same store, as after a restart. Two files are involved,
 * `document` for the bytes and `document-state` for the rest, and many tests turn on their order
 * or on whether they belong together. A restore counts as opened only if the callback given to it
 * shows a document in the session.
 */
import { MemoryFileStore } from '../platform/memory';
import { SignSession, type OpenDocument } from '../sign/sign-session';
import type { RenderedDocument } from '../sign/document-renderer';
import type { PlacedItem } from '../pdf/pdf-increment';
import { FormFillNotifier } from '../forms/form-fill-store';
import type { FormField } from '../pdf/form-read';
import { DraftStore } from './drafts';
import { encodeDocumentState, keepDocumentDraft, parseDocumentState, readDocumentDraft, restoreDocumentDraft } from './document-draft';

/**
 * Only what a session needs here is stubbed, and the cast covers the rest.
 */
const rendered = (pageCount: number) => ({ pageCount, geometry: async () => ({ view: [0, 0, 600, 800], rotate: 0, userUnit: 1 }), destroy: async () => {} }) as unknown as RenderedDocument;
/**
 * Two pages unless told otherwise, so placements on pages 0 and 1 survive a restore and one on
 * page 2 does not.
 */
const docOf = (bytes: Uint8Array, pageCount = 2): OpenDocument => ({ name: 'lease', bytes, photo: false, rendered: rendered(pageCount), pageCount });
/**
 * The `rgba` array makes the state go through the base64 path of the encoder, so comparing a
 * restored item with a new `sig` also checks its pixels.
 */
const sig = (id: string, page = 0): PlacedItem => ({
  id,
  kind: 'signature',
  page,
  rect: { x: 10, y: 20, width: 90, height: 30 },
  source: { name: 'Ada', art: { kind: 'image', width: 1, height: 1, rgba: new Uint8Array([1, 2, 3, 255]) } },
  aspect: 3,
});

const field = (name: string, kind: FormField['kind'], readOnly = false): FormField =>
  ({ name, kind, ref: { num: 1, gen: 0 }, widgets: [], value: '', readOnly, required: false, multiline: false, maxLength: null, combo: false, multiSelect: false, options: [], signed: false }) as unknown as FormField;
/**
 * The order matters: the form test takes the first three by position. `Locked` is read-only and
 * must refuse a restored value.
 */
const FIELDS = [field('Name', 'text'), field('Agree', 'checkbox'), field('Plan', 'choice'), field('Locked', 'text', true)];
/** A form notifier that reads `FIELDS` from whatever document it is given. */
function formOf(): FormFillNotifier {
  const form = new FormFillNotifier();
  // Bound before `open` is replaced; otherwise the replacement would call itself without end.
  const open = form.open.bind(form);
  // The fields are handed over before the real `open` runs, so bytes that are no PDF still give a
  // form.
  form.open = (bytes) => (form.prepare(bytes, { fields: FIELDS, skipped: 0, xfaOnly: false }), open(bytes));
  return form;
}

function setup() {
  const drafts = new DraftStore(new MemoryFileStore());
  const session = new SignSession();
  const form = formOf();
  // Read through the closure when a state is written. Changing it queues nothing by itself; the
  // next write picks it up.
  let view = { page: 0, zoom: 1 };
  const kept = keepDocumentDraft(session, form, drafts, () => view);
  // What the app's opening does with a file: the session shows it as read.
  const open = async (file: { name: string; blob: Blob; photo: boolean }) => {
    const doc = docOf(new Uint8Array(await file.blob.arrayBuffer()));
    await session.show({ ...doc, name: file.name.replace(/\.pdf$/, ''), photo: file.photo });
  };
  return { drafts, session, form, kept, open, setView: (page: number, zoom = 1) => (view = { page, zoom }) };
}

describe('document draft', () => {
  it('brings back the bytes, the placements (pixels included), the page and whether they were saved', async () => {
    const a = setup();
    // Holds 0 and 255, which a round trip through text could lose: 255 is not valid in UTF-8.
    const bytes = new Uint8Array([37, 80, 68, 70, 0, 255]);
    await a.session.show(docOf(bytes));
    a.session.placements.add(sig('s1', 1));
    // Set after the placement queued the state but before the flush. The state is built at the
    // write, so page 1 and zoom 2.5 are what is kept.
    a.setView(1, 2.5);
    await a.drafts.flush();

    const b = new SignSession();
    let opened: Uint8Array | null = null;
    const state = await restoreDocumentDraft(b, formOf(), a.drafts, async (file) => {
      opened = new Uint8Array(await file.blob.arrayBuffer());
      await b.show(docOf(opened));
    });
    expect(opened).toEqual(bytes);
    expect(state).toMatchObject({ page: 1, zoom: 2.5 });
    expect(b.placements.state.items).toEqual([sig('s1', 1)]);
    // Restored placements start a new history, so undo cannot take them away.
    expect(b.placements.state.past).toEqual([]);
    expect(b.changed).toBe(true);

    // Saved, then restored: nothing to ask about on leaving.
    a.session.markSaved();
    // Marking as saved changes `savedItems`, which queues the state again although no placement
    // moved.
    await a.drafts.flush();
    const c = new SignSession();
    await restoreDocumentDraft(c, formOf(), a.drafts, async (file) => c.show(docOf(new Uint8Array(await file.blob.arrayBuffer()))));
    expect(c.placements.state.items).toHaveLength(1);
    expect(c.changed).toBe(false);
  });

  it('a restored document is not written back nor hashed again; a document opened after it is written', async () => {
    const a = setup();
    // 1001 is not a multiple of 4: the comparison of opened and stored bytes covers 250 words
    // (1000 bytes), then the last byte alone.
    const bytes = new Uint8Array(1001).fill(5);
    await a.session.show(docOf(bytes));
    a.session.placements.add(sig('s1'));
    await a.drafts.flush();
    // Ends the first session's subscriptions, so only the second one writes from here on.
    a.kept.stop();

    const b = { session: new SignSession(), form: formOf() };
    const store = a.drafts.files;
    const writes: string[] = [];
    const move = store.move.bind(store);
    // A draft is written aside and moved into place, so the last part of `to` lists the finished
    // writes in order.
    store.move = (from, to) => (writes.push(to.slice(to.lastIndexOf('/') + 1)), move(from, to));
    // As from a real disk: a fresh copy on each read.
    const read = store.readBytes.bind(store);
    store.readBytes = async (path) => (await read(path)).slice();
    // What is known to be on disk is remembered per `DraftStore`, so a new one over the same files
    // starts with no such knowledge.
    const drafts = new DraftStore(store);
    // Keeping starts before the restore, as in `startDocumentDraft`. Showing the document
    // therefore queues a write of its bytes, which the restore must turn into nothing.
    const kept = keepDocumentDraft(b.session, b.form, drafts, () => ({ page: 0, zoom: 1 }));
    const digest = vi.spyOn(crypto.subtle, 'digest');
    await restoreDocumentDraft(b.session, b.form, drafts, async (file) => b.session.show(docOf(new Uint8Array(await file.blob.arrayBuffer()))));
    b.session.placements.add(sig('s2'));
    await drafts.flush();
    // The one hash checks the bytes read against the state's mark. The opened copy equals them and
    // takes over that result, so writing the state needs no second hash.
    expect(digest).toHaveBeenCalledOnce();
    digest.mockRestore();
    expect(writes).toEqual(['document-state']);
    expect((await readDocumentDraft(drafts))?.state.items.map((i) => i.id)).toEqual(['s1', 's2']);

    const other = new Uint8Array([9, 9]);
    await b.session.show(docOf(other));
    await drafts.flush();
    // The new array is not the one known to be on disk, so its bytes are written, and the state
    // follows them.
    expect(writes).toEqual(['document-state', 'document', 'document-state']);
    expect((await readDocumentDraft(drafts))?.bytes).toEqual(other);
    kept.stop();
  });

  it('closing the document drops the draft', async () => {
    const a = setup();
    await a.session.show(docOf(new Uint8Array([1, 2, 3])));
    a.session.placements.add(sig('s1'));
    await a.drafts.flush();
    expect(await readDocumentDraft(a.drafts)).not.toBeNull();
    a.session.close();
    // Closing starts both drops without waiting for them; the flush lets them finish.
    await a.drafts.flush();
    expect(await readDocumentDraft(a.drafts)).toBeNull();
    // Checked apart, because a missing state alone would already make `readDocumentDraft` give
    // null.
    expect(await a.drafts.read('document')).toBeNull();
  });

  it('a draft that does not open (password refused, file damaged) is dropped; an open document is never replaced', async () => {
    const a = setup();
    await a.session.show(docOf(new Uint8Array([1, 2, 3])));
    await a.drafts.flush();
    a.kept.stop();
    const other = new SignSession();
    await other.show(docOf(new Uint8Array([9])));
    // Resolves without showing anything, which is how a failed opening looks to the restore: the
    // session still has no document.
    const open = vi.fn(async () => {});
    expect(await restoreDocumentDraft(other, formOf(), a.drafts, open)).toBeNull();
    // The refusal comes before `open` and leaves the draft in place, so the next restore still
    // finds it.
    expect(open).not.toHaveBeenCalled();

    expect(await restoreDocumentDraft(new SignSession(), formOf(), a.drafts, open)).toBeNull();
    expect(open).toHaveBeenCalledOnce();
    expect(await readDocumentDraft(a.drafts)).toBeNull();
  });

  it('a state kept for other bytes is not put on these (a write cut short while a document was replaced)', async () => {
    const a = setup();
    const lease = new Uint8Array(200_000).fill(7);
    await a.session.show(docOf(lease));
    a.session.placements.add(sig('s1'));
    await a.drafts.flush();
    // Another document replaces it; only its state reaches the disk before the app is gone.
    const invoice = lease.slice();
    // One byte of 200,000 differs and the length is the same, so only a mark made from the whole
    // content tells the two apart.
    invoice[100_000] = 8;
    await a.session.show({ ...docOf(invoice), name: 'invoice' });
    await a.drafts.flush();
    const state = (await a.drafts.readText('document-state'))!;
    // Puts the lease's bytes back beside the invoice's state, without going through the session.
    // The mark in that state is the invoice's, so the pair is refused.
    a.drafts.keep('document', () => lease);
    await a.drafts.flush();
    expect(await readDocumentDraft(a.drafts)).toBeNull();

    // Its own bytes, and a state kept before states named their bytes, are brought back.
    a.drafts.keep('document', () => invoice);
    await a.drafts.flush();
    expect((await readDocumentDraft(a.drafts))?.state.name).toBe('invoice');
    // `JSON.stringify` leaves out a key whose value is undefined, so this state has no mark and is
    // accepted with whatever bytes lie beside it.
    a.drafts.keep('document-state', () => JSON.stringify({ ...JSON.parse(state), mark: undefined }));
    a.drafts.keep('document', () => lease);
    await a.drafts.flush();
    expect((await readDocumentDraft(a.drafts))?.bytes).toEqual(lease);
  });

  it('the bytes of a replacing document are written before its state', async () => {
    const a = setup();
    await a.session.show(docOf(new Uint8Array([1, 2])));
    await a.drafts.flush();
    // A placement waits to be kept when another document replaces this one.
    a.session.placements.add(sig('s1'));
    const writes: string[] = [];
    const move = a.drafts.files.move.bind(a.drafts.files);
    a.drafts.files.move = (from, to) => (writes.push(to.slice(to.lastIndexOf('/') + 1)), move(from, to));
    await a.session.show(docOf(new Uint8Array([3, 4])));
    await a.drafts.flush();
    expect(writes.filter((w) => w.startsWith('document'))).toEqual(['document', 'document-state']);
  });

  it('a state is never written ahead of its bytes, even when a document replaces one being written', async () => {
    const a = setup();
    const lease = new Uint8Array([1, 1]);
    const invoice = new Uint8Array([2, 2, 2]);
    await a.session.show(docOf(lease));
    // The lease's bytes are on their way to the disk when the invoice replaces it.
    let release = () => {};
    const gate = new Promise<void>((r) => (release = r));
    const write = a.drafts.files.writeBytes.bind(a.drafts.files);
    // Only the two-byte lease is held at the gate; the invoice has three bytes and a state's text
    // is longer still.
    a.drafts.files.writeBytes = async (path, bytes) => (bytes.length === 2 ? gate : Promise.resolve()).then(() => write(path, bytes));
    const first = a.drafts.flush();
    // Shown while the first flush is still held, so that flush must not write the invoice's state
    // next to the lease's bytes.
    await a.session.show({ ...docOf(invoice), name: 'invoice' });
    release();
    await first;
    // Reads the two files separately, since `readDocumentDraft` would hide a mismatched pair
    // behind a null.
    const onDisk = async () => ({ bytes: await a.drafts.read('document'), name: parseDocumentState(await a.drafts.readText('document-state'))?.name });
    // The name is undefined because no state has been written yet: the lease's bytes stand alone
    // until the next flush brings the invoice's pair.
    expect(await onDisk()).toEqual({ bytes: lease, name: undefined });
    await a.drafts.flush();
    expect(await onDisk()).toEqual({ bytes: invoice, name: 'invoice' });
  });

  // Has no mark, so a refusal below cannot come from the bytes failing to match.
  const good = { name: 'lease', photo: false, saved: false, items: [sig('s1')], page: 0, zoom: 1, values: {}, valuesSaved: true };
  // The last row edits the text because `JSON.stringify` would turn an infinite number into null,
  // while parsing `1e999` gives Infinity.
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
    // The document is reopened with two pages: page 0 is below 2 and stays, page 2 is not and
    // goes.
    a.session.placements.addAll([sig('s1', 0), sig('s2', 2)]);
    await a.drafts.flush();
    const b = new SignSession();
    await restoreDocumentDraft(b, formOf(), a.drafts, async () => b.show(docOf(new Uint8Array([1]), 2)));
    expect(b.placements.state.items.map((i) => i.id)).toEqual(['s1']);
  });

  it('brings back the values typed into the form, once its form is read; only into fields that take them', async () => {
    const a = setup();
    const bytes = new Uint8Array([1, 2]);
    await a.session.show(docOf(bytes));
    // Must get the very array the session shows. Values from a form read for another array are
    // kept as an empty set.
    a.form.open(bytes);
    const [name, agree, plan] = FIELDS;
    a.form.set(name, 'Ada Lovelace');
    a.form.set(agree, 'Yes');
    a.form.set(plan, ['a', 'c']);
    await a.drafts.flush();
    // Written with a field that no longer takes typing, and one the form does not have.
    const kept = JSON.parse((await a.drafts.readText('document-state'))!) as { values: Record<string, unknown> };
    expect(kept.values).toEqual({ Name: 'Ada Lovelace', Agree: 'Yes', Plan: ['a', 'c'] });
    // `Bad` is neither a text nor a list of texts and falls out when the state is parsed; `Locked`
    // and `Gone` get as far as the form, which must leave them out.
    a.drafts.keep('document-state', () => JSON.stringify({ ...kept, values: { ...kept.values, Locked: 'x', Gone: 'y', Bad: 3 } }));
    await a.drafts.flush();

    const b = new SignSession();
    const form = formOf();
    await restoreDocumentDraft(b, form, a.drafts, async (file) => b.show(docOf(new Uint8Array(await file.blob.arrayBuffer()))));
    // Not yet read: the values wait, and leaving would still ask.
    expect(form.state.values).toEqual({});
    expect(form.changed).toBe(true);
    // The waiting values belong to this array, the one the restore passed to the form, so opening
    // it puts them in.
    form.open(b.state.doc!.bytes);
    expect(form.state.values).toEqual({ Name: 'Ada Lovelace', Agree: 'Yes', Plan: ['a', 'c'] });
    expect(form.changed).toBe(true);

    // Saved: they come back as saved.
    a.form.markSaved();
    // The state is built afresh from the first form, so the three entries added by hand are gone
    // again.
    await a.drafts.flush();
    const c = new SignSession();
    const saved = formOf();
    await restoreDocumentDraft(c, saved, a.drafts, async (file) => c.show(docOf(new Uint8Array(await file.blob.arrayBuffer()))));
    saved.open(c.state.doc!.bytes);
    expect(saved.state.values).toMatchObject({ Name: 'Ada Lovelace' });
    expect(saved.changed).toBe(false);
  });

  it.each([
    ['nothing unsaved: left for the file handed over', true, false],
    ['unsaved placements: opened, so leaving it is asked', false, true],
  ])('with a file handed over, a kept draft with %s', async (_, saved, opens) => {
    const a = setup();
    await a.session.show(docOf(new Uint8Array([1])));
    a.session.placements.add(sig('s1'));
    // The form was never read, so its values count as saved. The placements alone decide whether
    // anything is unsaved.
    if (saved) a.session.markSaved();
    await a.drafts.flush();
    const open = vi.fn(async () => {});
    // The last argument says a file was handed over. `open` shows nothing here, so only the number
    // of calls is checked.
    await restoreDocumentDraft(new SignSession(), formOf(), a.drafts, open, true);
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
  });
});
