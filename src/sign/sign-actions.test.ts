/*
 * Drives `openDocument` and `deliver` with a fake renderer and checks what was said, what the
 * session holds and what was returned. Each test builds its own `env` with a fresh `SignSession`,
 * so the open document and the placements live there while messages gather in `said`. Only the
 * renderer and the callbacks are replaced here; the app's own reading and the writer are not.
 * Tests about forms, earlier signatures, the reading budget or writing therefore need real PDF
 * bytes, while the others get by with a bare header. The `deliver` tests open a document first,
 * because without one `signedOutput` returns null and says nothing.
 */
import { deliver, openDocument, type SignEnv } from './sign-actions';
import { SignSession } from './sign-session';
import { DamagedDocumentError, PasswordNeededError, type DocumentRenderer, type RenderedDocument } from './document-renderer';
import type { SignatureItem } from './signature-writer';
import { imagePagesPdf } from '../pdf/image-pages';
import { PDFDocument, PDFName, PDFNumber } from 'pdf-lib';
import { inflateBomb } from '../pdf/testing/hostile-pdfs';
import { formFixture } from '../pdf/form-fixtures';
import { formFillProvider } from '../forms/form-fill-store';

// The Sign screen's flows on fakes: a renderer that answers as told, a session, and the messages.

const PDF = new TextEncoder().encode('%PDF-1.7\n%fake\n');

/** A one-page file whose form says it is signed (SigFlags 1). */
async function signedBeforeFixture(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.addPage();
  // `Fields` is empty, so the flags alone have to mark the file as signed.
  doc.catalog.set(PDFName.of('AcroForm'), doc.context.obj({ Fields: [], SigFlags: PDFNumber.of(3) }));
  return doc.save();
}

/**
 * Leaves out the optional `renderAhead`, so the early drawing of the first page in `openDocument`
 * comes to nothing here.
 */
function fakeDocument(pageCount = 2): RenderedDocument {
  return {
    pageCount,
    geometry: async () => ({ view: [0, 0, 600, 800], rotate: 0, userUnit: 1 }),
    render: () => ({ promise: Promise.resolve(), cancel: () => {} }),
    destroy: async () => {},
  };
}

/**
 * `passwords` are the answers to successive prompts, taken from the front; once they run out the
 * answer is null, which backs out of opening. The returned object shares `said` and `asked` with
 * its callbacks, so tests read them after the call. `extraItems` and `digitalChoice` are left out,
 * so `deliver` sees only placements and form values and signs without a Digital ID.
 */
function env(renderer: DocumentRenderer, passwords: (string | null)[] = []): SignEnv & { said: string[]; asked: boolean[] } {
  const said: string[] = [];
  const asked: boolean[] = [];
  return {
    said,
    asked,
    session: new SignSession(),
    renderer: async () => renderer,
    navigator: { showDialog: async () => undefined },
    notify: (t) => said.push(t),
    log: () => {},
    askPassword: async (wrong) => {
      asked.push(wrong);
      return passwords.shift() ?? null;
    },
    photoToPdf: async () => PDF,
  };
}

/**
 * `openDocument` sniffs the first 1024 bytes to tell the kind, so the content decides it and not
 * the name.
 */
const file = (bytes: Uint8Array | string, name = 'lease.pdf') => ({ name, blob: new Blob([bytes as BlobPart]) });

describe('openDocument', () => {
  it.each([
    ['not a PDF or an image', file('hello there'), 'This file is not a PDF or an image that can be signed.'],
    ['a PDF the renderer cannot read', file(PDF), 'This PDF is damaged and cannot be opened.'],
  ])('says so for %s and opens nothing', async (_, f, message) => {
    // Only the PDF case gets as far as this rejection: the plain text is refused by `sniff` before
    // the renderer is asked for.
    const e = env({ open: async () => Promise.reject(new DamagedDocumentError()) });
    await openDocument(e, f);
    expect(e.said).toEqual([message]);
    expect(e.session.state.doc).toBeNull();
  });

  it('refuses a file over 200 MB before reading it', async () => {
    const e = env({ open: vi.fn() });
    // One byte over the limit. `slice` is the first read `openDocument` makes and lies outside its
    // try block, so reading before the size check would reject the call and fail the test.
    const huge = { name: 'big.pdf', blob: { size: 200 * 1024 * 1024 + 1, slice: () => { throw new Error('read'); } } as unknown as Blob };
    await openDocument(e, huge);
    expect(e.said).toEqual(['This file is larger than 200 MB, too large to open here.']);
  });

  // The first page waits on the renderer: a PDF's reading starts before the screen's update; a photo
  // (converted first) says it is opening before it is converted.
  it.each([
    ['a PDF', file(PDF), ['open', 'opening']],
    ['a photo', file(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0]), 'scan.jpg'), ['opening', 'convert', 'open']],
  ])('%s: renderer and opening state in order', async (_, f, order) => {
    const seen: string[] = [];
    const e = env({ open: async () => (seen.push('open'), fakeDocument()) });
    e.photoToPdf = async () => (seen.push('convert'), PDF);
    // Records only the first time the state turns to opening: for a photo `openDocument` sets it
    // twice, before converting and again after `renderer.open`. A PDF this small skips the early
    // one, so 'open' comes first.
    e.session.store.subscribe((s) => s.opening && !seen.includes('opening') && seen.push('opening'));
    await openDocument(e, f);
    expect(seen).toEqual(order);
    expect(e.session.state.doc).not.toBeNull();
  });

  it('refuses more than 5,000 pages', async () => {
    // The count comes from the renderer alone, so the small fake file can pass for one of 5001
    // pages, one past the limit.
    const e = env({ open: async () => fakeDocument(5001) });
    await openDocument(e, file(PDF));
    expect(e.said).toEqual(['This PDF has more than 5,000 pages, too many to open here.']);
    expect(e.session.state.doc).toBeNull();
  });

  it('asks for the password again after a wrong one, then opens with the right one', async () => {
    const open = vi.fn(async (_: Uint8Array, password?: string) => {
      if (password === 'right') return fakeDocument();
      // The first call has no password, so `wrong` is false; the second has 'wrong', so it is
      // true. That gives `asked` its [false, true].
      throw new PasswordNeededError(password !== undefined);
    });
    const e = env({ open }, ['wrong', 'right']);
    await openDocument(e, file(PDF, 'bank statement.pdf'));
    expect(e.asked).toEqual([false, true]);
    expect(e.session.state.doc).toMatchObject({ name: 'bank statement', password: 'right', pageCount: 2 });
  });

  it('refuses a PDF past the reader\'s budget and leaves the document on screen as it was', async () => {
    const destroyed: number[] = [];
    // Both files get a renderer document that counts its own destruction. The single entry
    // expected is the second file's: it opens in the renderer, then is destroyed when the reading
    // refuses it, while the first is still in use by the session.
    const e = env({ open: async () => ({ ...fakeDocument(), destroy: async () => void destroyed.push(1) }) });
    await openDocument(e, file(PDF, 'first.pdf'));
    await openDocument(e, file(inflateBomb(), 'bomb.pdf'));
    expect(e.said).toEqual(['This PDF is too complex to open here.']);
    expect(e.session.state.doc?.name).toBe('first');
    expect(destroyed).toHaveLength(1);
  });

  it('reads the form and signatures of the PDF it opens, and says when it was signed before', async () => {
    const e = env({ open: async () => fakeDocument() });
    await openDocument(e, file(await formFixture()));
    // `openDocument` hands the form it read to the provider together with these bytes, before the
    // session shows the document.
    expect(formFillProvider().open(e.session.state.doc!.bytes)?.fields).toHaveLength(8);
    expect(e.said).toEqual([]);
    await openDocument(e, file(await signedBeforeFixture()));
    expect(e.said).toEqual(['This PDF is already signed digitally. Its earlier signatures are kept.']);
  });

  it('lets go of an incoming file once its document is replaced or closed, or at once when it does not open', async () => {
    const released: string[] = [];
    const incoming = (name: string, bytes: Uint8Array | string = PDF) => ({ ...file(bytes, name), release: () => void released.push(name) });
    const e = env({ open: async () => fakeDocument() });
    await openDocument(e, incoming('a.pdf'));
    await openDocument(e, incoming('b.pdf'));
    expect(released).toEqual(['a.pdf']);
    // Refused by its content, so it is released at once; 'b.pdf' is still open and must not be in
    // the list until `close`.
    await openDocument(e, incoming('c.txt', 'plain text'));
    expect(released).toEqual(['a.pdf', 'c.txt']);
    e.session.close();
    expect(released).toEqual(['a.pdf', 'c.txt', 'b.pdf']);
  });

  it('leaves the document on screen as it was when the password is not given', async () => {
    // Backing out ends `openDocument` without a message, unlike a damaged or refused file, so
    // `said` stays empty.
    const e = env({ open: async () => Promise.reject(new PasswordNeededError(false)) }, [null]);
    await openDocument(e, file(PDF));
    expect(e.session.state.doc).toBeNull();
    expect(e.said).toEqual([]);
  });
});

describe('deliver', () => {
  const item: SignatureItem = {
    id: 'a',
    kind: 'signature',
    page: 0,
    rect: { x: 0, y: 0, width: 10, height: 10 },
    source: { signatureId: '', name: 'Ada', art: { kind: 'vector', box: { x: 0, y: 0, width: 1, height: 1 }, shapes: [{ d: 'M0 0H1V1Z' }] } },
  };

  it('keeps every placement and says so when the write fails for want of space', async () => {
    const e = env({ open: async () => fakeDocument() });
    // A real one-page PDF (its picture need not decode: only the writer reads it here).
    await openDocument(e, file(imagePagesPdf([{ jpeg: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), pixelWidth: 10, pixelHeight: 10, width: 36, height: 36 }])));
    e.session.placements.add(item);
    // A plain error bearing the browser's name for an exceeded quota; `deliver` asks
    // `isStorageFull` whether to speak of storage or of a failed save.
    const full = Object.assign(new Error('QuotaExceededError: storage is full'), { name: 'QuotaExceededError' });
    // The signed bytes are already made when this callback rejects. `markSaved` comes after the
    // awaited callback, so the session still counts as changed.
    const ok = await deliver(e, async () => Promise.reject(full), true);
    expect(ok).toBe(false);
    expect(e.said.at(-1)).toBe('Not enough storage to save the signed document. Your placed signatures are kept.');
    expect(e.session.placements.state.items).toEqual([item]);
    expect(e.session.changed).toBe(true);
  });

  it.each([
    ['the whole document', true, false],
    ['one page of several', false, true],
  ])('names the file it wrote, and counts the document saved only when that is %s', async (_, keeps, stillChanged) => {
    const e = env({ open: async () => fakeDocument() });
    await openDocument(e, file(imagePagesPdf([{ jpeg: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), pixelWidth: 10, pixelHeight: 10, width: 36, height: 36 }])));
    e.session.placements.add(item);
    // The callback returns its own name, as for a page saved as an image: 'x.pdf' becomes 'x
    // 2.jpg', and the message must use that one. With `keeps` false `deliver` still returns true
    // but skips `markSaved`, so `changed` stays true.
    expect(await deliver(e, async (name) => name.replace(/\.pdf$/, ' 2.jpg'), true, keeps)).toBe(true);
    expect(e.said.at(-1)).toMatch(/^Saved “.+ 2\.jpg”$/);
    expect(e.session.changed).toBe(stillChanged);
  });

  it('asks for a placement first when nothing is placed', async () => {
    const e = env({ open: async () => fakeDocument() });
    await openDocument(e, file(PDF));
    // An unedited PDF with no items and no form values yields no output, so `deliver` returns
    // false before calling the callback. The one message comes from `signedOutput`.
    expect(await deliver(e, vi.fn(), true)).toBe(false);
    expect(e.said).toEqual(['Add a signature first.']);
  });
});
