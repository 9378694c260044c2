import type { AppNavigator } from '../app/navigator';
import type { MessageAction } from '../app/messenger';
import { isStorageFull } from '../platform/signature-files';
import { MAX_DOCUMENT_BYTES, MAX_PAGES, baseName, signedName, sniff } from './document-input';
import { DamagedDocumentError, PasswordNeededError, type DocumentRenderer } from './document-renderer';
import type { OpenDocument, SignSession } from './sign-session';
import type { PlacedItem } from './placement';
import { SIGN_TEXTS as T } from './sign-texts';
import { formFillProvider } from '../forms/form-fill-store';
import { TooComplexDocumentError, readDocument } from './document-reading';
import type { DocumentFacts } from '../pdf/pdf-inspect';
import { MissingLettersError } from '../pdf/pdf-font';
import { t } from '../i18n/i18n';
import { AlreadySignedError, DocumentLockedError } from './signing-refusals';
import type { DigitalChoice } from './digital-signing';
import { fitZoom } from './page-fit';

// What the Sign screen does with a file and with its placements; the screen only wires the buttons.

export interface SignEnv {
  session: SignSession;
  renderer: () => Promise<DocumentRenderer>;
  navigator: Pick<AppNavigator, 'showDialog'>;
  notify(text: string, action?: MessageAction): void;
  log(line: string): void;
  /** Asks for the password (told when the last one was wrong); null backs out. */
  askPassword(wrong: boolean): Promise<string | null>;
  /** A photo of paper as a one-page PDF. */
  photoToPdf(file: Blob): Promise<Uint8Array>;
  /** Items written with the placements that are not placements themselves (form field values). */
  extraItems?(): readonly PlacedItem[];
  /** The Digital ID to sign with when "Sign digitally" is on, else null. */
  digitalChoice?(): Promise<DigitalChoice | null>;
}

export interface IncomingFile {
  name: string;
  blob: Blob;
  /** A photo of paper already made into a PDF (a document brought back from its draft). */
  photo?: boolean;
  /** Called once the document is closed or replaced, or at once when it does not open. */
  release?(): void;
}

/** Files up to this size are read before the screen shows that a document is opening. */
const QUICK_READ_BYTES = 8 * 1024 * 1024;

/** Opens `file` for signing, or says why it cannot; the document on screen stays until the new one is open. */
export async function openDocument(env: SignEnv, file: IncomingFile): Promise<void> {
  const refuse = (text: string) => {
    file.release?.();
    env.notify(text);
  };
  if (file.blob.size > MAX_DOCUMENT_BYTES) return refuse(T.tooLarge);
  const kind = sniff(new Uint8Array(await file.blob.slice(0, 1024).arrayBuffer()));
  if (!kind) return refuse(T.notSignable);
  // A photo or a large file takes a moment before the reader can start: the screen says so at once.
  // Otherwise both readers start first and the screen's update follows them.
  if (kind !== 'pdf' || file.blob.size > QUICK_READ_BYTES) env.session.setOpening(true);
  let opened = false;
  try {
    // The app's own reading runs beside the renderer, in a worker: a file past its budget is refused
    // at once, and the renderer's work on it is stopped.
    const stopRendering = new AbortController();
    let reading = kind === 'pdf' ? timedReading(file.blob) : null;
    const refused = reading ? reading.then(() => new Promise<never>(() => {}), (e: unknown) => (stopRendering.abort(), Promise.reject(e))) : new Promise<never>(() => {});
    refused.catch(() => {});
    let bytes: Uint8Array;
    if (kind === 'pdf') bytes = new Uint8Array(await file.blob.arrayBuffer());
    else {
      try {
        bytes = await env.photoToPdf(file.blob);
      } catch (e) {
        env.log(`Photo not readable: ${e instanceof Error ? e.message : String(e)}`);
        return env.notify(T.notSignable);
      }
    }
    const renderer = await env.renderer();
    let opening = renderer.open(bytes, undefined, stopRendering.signal);
    env.session.setOpening(true);
    let password: string | undefined;
    let rendered;
    for (;;) {
      try {
        rendered = await Promise.race([opening, refused]);
        break;
      } catch (e) {
        if (e instanceof PasswordNeededError) {
          const answer = await env.askPassword(e.wrong);
          if (answer === null) return;
          password = answer;
          opening = renderer.open(bytes, password, stopRendering.signal);
          continue;
        }
        if (e instanceof DamagedDocumentError) return env.notify(T.damaged);
        throw e;
      }
    }
    if (rendered.pageCount > MAX_PAGES || rendered.pageCount < 1) {
      await rendered.destroy().catch(() => {});
      return env.notify(rendered.pageCount < 1 ? T.damaged : T.tooManyPages);
    }
    // While the file is read, its first page starts drawing at the size the view most likely fits it
    // to (the window's width); the view takes that drawing over when it asks for the same.
    void rendered
      .geometry(0)
      .then((first) => rendered.renderAhead?.(0, fitZoom(document.documentElement.clientWidth, first) * (window.devicePixelRatio || 1)))
      .catch(() => {});
    let facts: DocumentFacts | null = null;
    if (reading) {
      try {
        // A file with a password is read again with it (its object streams are encrypted).
        if (password !== undefined) reading = timedReading(file.blob, password);
        facts = await reading;
      } catch (e) {
        await rendered.destroy().catch(() => {});
        throw e;
      }
      formFillProvider().prepare(bytes, facts.form);
    }
    const doc: OpenDocument = { name: baseName(file.name), bytes, photo: file.photo ?? kind !== 'pdf', password, rendered, pageCount: rendered.pageCount, release: file.release };
    try {
      await env.session.show(doc);
      opened = true;
    } catch {
      await rendered.destroy().catch(() => {});
      return env.notify(T.damaged);
    }
    if (facts?.signed) env.notify(T.keptSignatures);
  } catch (e) {
    env.log(`Document not opened: ${e instanceof Error ? e.message : String(e)}`);
    if (e instanceof TooComplexDocumentError) return env.notify(T.tooComplex);
    env.notify(T.damaged);
  } finally {
    env.session.setOpening(false);
    if (!opened) file.release?.();
  }
}

/** The document's reading, marked for the page's performance timeline ("inkvale:read"). */
function timedReading(blob: Blob, password?: string): Promise<DocumentFacts> {
  const start = performance.now();
  const done = () => void performance.measure('inkvale:read', { start, end: performance.now() });
  const reading = readDocument(blob, password);
  reading.then(done, done);
  return reading;
}

export interface SignedOutput {
  name: string;
  bytes: Uint8Array;
}

/** The signed file for the document on screen, or null (and a message) when there is nothing to write. */
export async function signedOutput(env: SignEnv): Promise<SignedOutput | null> {
  const { doc } = env.session.state;
  const items = [...env.session.placements.state.items, ...(env.extraItems?.() ?? [])];
  if (!doc) return null;
  const digital = (await env.digitalChoice?.()) ?? null;
  if (items.length === 0 && !formFillProvider().toWrite() && !digital) {
    // Pages made from photos, or pages added, are worth keeping as they are.
    if (doc.photo || env.session.state.edited) return { name: signedName(doc.name), bytes: doc.bytes };
    env.notify(T.nothingPlaced);
    return null;
  }
  const { writeSignedDocument } = await import('./digital-signing');
  performance.mark('inkvale:write-start');
  const bytes = await writeSignedDocument(doc, items, digital);
  performance.measure('inkvale:write', 'inkvale:write-start');
  return { name: signedName(doc.name), bytes };
}

/**
 * Writes and hands on the signed file; a failure says so and keeps every placement. `how` may
 * return the name it wrote under (an image of one page); `keeps` false when what it wrote is not
 * the whole document, which then stays unsaved.
 */
export async function deliver(env: SignEnv, how: (name: string, bytes: Uint8Array) => Promise<string | void>, announce: boolean, keeps = true): Promise<boolean> {
  try {
    const out = await signedOutput(env);
    if (!out) return false;
    const written = (await how(out.name, out.bytes)) ?? out.name;
    if (keeps) {
      env.session.markSaved();
      formFillProvider().markSaved();
    }
    if (announce) env.notify(T.saved(written));
    return true;
  } catch (e) {
    env.log(`Signed document not written: ${e instanceof Error ? e.message : String(e)}`);
    if (e instanceof MissingLettersError) env.notify(t('forms.missingLetters', { letters: e.letters.join(' ') }));
    else if (e instanceof DocumentLockedError) env.notify(t('sign.locked'));
    else if (e instanceof AlreadySignedError) env.notify(t('sign.lockSigned'));
    else env.notify(isStorageFull(e) ? T.storageFull : T.saveFailed);
    return false;
  }
}
