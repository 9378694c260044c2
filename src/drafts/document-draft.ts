import type { PlacedItem } from '../pdf/pdf-increment';
import { base64ToBytes, bytesToBase64 } from '../platform/bytes';
import type { SessionState, SignSession } from '../sign/sign-session';
import type { FieldValues } from '../pdf/form-write';
import type { FormFillNotifier } from '../forms/form-fill-store';
import type { DraftStore } from './drafts';

// The document open for signing as a draft: its bytes exactly as they came (a document with a
// password stays encrypted; the password is never kept and is asked for again), and beside them its
// placements, the values typed into its own form, the page in view and the zoom. Written when any of
// them changes, a pause later (never per pointer move or key press: a drag commits once, typing
// waits for the draft's pause); closing the document drops it.

export interface DocumentDraftState {
  name: string;
  photo: boolean;
  /** The placements matched what was last saved or shared. */
  saved: boolean;
  items: PlacedItem[];
  page: number;
  /** The zoom chosen over the fit to the view (1: as fitted), so it holds on another window size. */
  zoom: number;
  /** Values typed into the document's own form fields, by field name. */
  values: FieldValues;
  /** The values matched what was last saved or shared. */
  valuesSaved: boolean;
  /** Which bytes the state belongs to (see `bytesMark`); absent in drafts kept before it was. */
  mark?: string;
}

/** Where the document was looked at. */
export interface DocumentView {
  page: number;
  zoom: number;
}

export interface DocumentDraft {
  bytes: Uint8Array;
  state: DocumentDraftState;
}

const BYTES = '$bytes';

// Placed items may carry pixels (an image signature's rgba): kept as base64 inside the JSON. Pixels
// never change once placed, so each array is encoded once, not again on every state write.
const encoded = new WeakMap<Uint8Array | Uint8ClampedArray, string>();

function encodeBytes(_: string, v: unknown): unknown {
  if (!(v instanceof Uint8Array || v instanceof Uint8ClampedArray)) return v;
  let text = encoded.get(v);
  if (text === undefined) {
    text = bytesToBase64(v instanceof Uint8Array ? v : new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
    encoded.set(v, text);
  }
  return { [BYTES]: text };
}

function decodeBytes(_: string, v: unknown): unknown {
  if (v === null || typeof v !== 'object') return v;
  const o = v as Record<string, unknown>;
  const keys = Object.keys(o);
  const text = o[BYTES];
  if (keys.length !== 1 || keys[0] !== BYTES || typeof text !== 'string') return v;
  const bytes = base64ToBytes(text);
  encoded.set(bytes, text);
  return bytes;
}

export function encodeDocumentState(state: DocumentDraftState): string {
  return JSON.stringify(state, encodeBytes);
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function itemOf(v: unknown): PlacedItem | null {
  if (v === null || typeof v !== 'object') return null;
  const o = v as Record<string, unknown>;
  const r = o.rect as Record<string, unknown> | null;
  if (typeof o.id !== 'string' || typeof o.kind !== 'string' || !Number.isInteger(o.page) || (o.page as number) < 0) return null;
  if (!r || typeof r !== 'object' || !finite(r.x) || !finite(r.y) || !finite(r.width) || !finite(r.height) || r.width <= 0 || r.height <= 0) return null;
  if (o.aspect !== undefined && !(finite(o.aspect) && o.aspect > 0)) return null;
  return { id: o.id, kind: o.kind, page: o.page as number, rect: { x: r.x, y: r.y, width: r.width, height: r.height }, source: o.source, ...(o.aspect !== undefined ? { aspect: o.aspect as number } : {}) };
}

// The bytes and the state are two files, each written on its own: a start after a write was cut
// short (a document replaced a moment before) must not put one document's placements on another.
const marks = new WeakMap<Uint8Array, Promise<string>>();

/** Which bytes a state belongs to: their SHA-256, worked out once per document. */
export function bytesMark(bytes: Uint8Array): Promise<string> {
  let mark = marks.get(bytes);
  if (!mark) {
    mark = crypto.subtle.digest('SHA-256', bytes as BufferSource).then((d) => bytesToBase64(new Uint8Array(d)));
    marks.set(bytes, mark);
  }
  return mark;
}

// A restored document's bytes are the ones its file already holds: they are not written back.
// `bytesWrites` counts this module's writes and drops of that file per store, so a restore knows
// whether anything replaced the file between its read and its open.
const onDisk = new WeakMap<DraftStore, Uint8Array>();
const bytesWrites = new WeakMap<DraftStore, number>();
const touchBytes = (drafts: DraftStore): void => {
  onDisk.delete(drafts);
  bytesWrites.set(drafts, (bytesWrites.get(drafts) ?? 0) + 1);
};

function keepBytes(drafts: DraftStore, bytes: Uint8Array, wrote: () => void): void {
  drafts.keep('document', () => {
    wrote();
    if (onDisk.get(drafts) === bytes) return undefined;
    touchBytes(drafts);
    return bytes;
  });
}

function dropDocument(drafts: DraftStore): Promise<void> {
  touchBytes(drafts);
  void drafts.drop('document');
  return drafts.drop('document-state');
}

// Cheaper than hashing or writing: a word at a time where both are aligned.
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  const words = a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0 ? a.length >> 2 : 0;
  const a4 = new Uint32Array(a.buffer, a.byteOffset, words);
  const b4 = new Uint32Array(b.buffer, b.byteOffset, words);
  for (let i = 0; i < words; i++) if (a4[i] !== b4[i]) return false;
  for (let i = words * 4; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The state in `text`, checked; null when it is not ours or damaged. */
export function parseDocumentState(text: string | null): DocumentDraftState | null {
  let v: unknown;
  try {
    v = text === null ? null : JSON.parse(text, decodeBytes);
  } catch {
    return null;
  }
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  if (typeof o.name !== 'string' || !Array.isArray(o.items)) return null;
  const items = o.items.map(itemOf);
  if (items.some((i) => i === null)) return null;
  const page = Number.isInteger(o.page) && (o.page as number) >= 0 ? (o.page as number) : 0;
  const zoom = finite(o.zoom) && o.zoom >= MIN_ZOOM && o.zoom <= MAX_ZOOM ? o.zoom : 1;
  return { name: o.name, photo: o.photo === true, saved: o.saved === true, items: items as PlacedItem[], page, zoom, values: valuesOf(o.values), valuesSaved: o.valuesSaved !== false, ...(typeof o.mark === 'string' ? { mark: o.mark } : {}) };
}

// Far past what the zoom controls reach from any fit, so only nonsense is refused.
const MIN_ZOOM = 0.01;
const MAX_ZOOM = 100;

/** The field values kept, each a text or a list of texts; anything else is left out. */
function valuesOf(v: unknown): FieldValues {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return {};
  const out: Record<string, string | readonly string[]> = {};
  for (const [name, value] of Object.entries(v as Record<string, unknown>)) {
    if (typeof value === 'string' || (Array.isArray(value) && value.every((x) => typeof x === 'string'))) out[name] = value as string | string[];
  }
  return out;
}

/** Keeps the session's document, placements and form values as a draft from now on; returns the stop and a write of the state alone. */
export function keepDocumentDraft(session: SignSession, form: FormFillNotifier, drafts: DraftStore, inView: () => DocumentView): { stop(): void; keepState(): void } {
  let doc = session.state.doc;
  let items = session.placements.state.items;
  let saved = session.state.savedItems;
  let edited = session.state.edited;
  let values = form.state.values;
  let savedValues = form.state.savedValues;
  // The bytes whose write went out last: the state follows them, never the other way round (a
  // state read for a document whose bytes are still waiting is kept again, after them).
  let written: Uint8Array | null = null;
  const open = doc?.bytes;
  if (open) keepBytes(drafts, open, () => (written = open));
  const keepState = (): void =>
    drafts.keep('document-state', () => {
      const d = session.state.doc;
      if (!d) return null;
      if (d.bytes !== written) {
        keepState();
        return undefined;
      }
      // A form read for another document (one just replaced) has nothing to say about this one.
      const f = form.state.bytes === d.bytes ? form.state : null;
      const { page, zoom } = inView();
      const state = { name: d.name, photo: d.photo, saved: !session.changed, items: [...session.placements.state.items], page, zoom, values: f?.values ?? {}, valuesSaved: !f || !form.changed };
      return bytesMark(d.bytes).then((mark) => encodeDocumentState({ ...state, mark }));
    });
  const stopDoc = session.store.subscribe((s) => {
    if (s.doc !== doc) {
      doc = s.doc;
      if (!doc) {
        void dropDocument(drafts);
        return;
      }
      const bytes = doc.bytes;
      keepBytes(drafts, bytes, () => (written = bytes));
      keepState();
    } else if (s.savedItems !== saved || s.edited !== edited) keepState();
    saved = s.savedItems;
    edited = s.edited;
  });
  const stopItems = session.placements.store.subscribe((s) => {
    if (s.items === items) return;
    items = s.items;
    if (session.state.doc) keepState();
  });
  const stopForm = form.store.subscribe((s) => {
    if (s.values === values && s.savedValues === savedValues) return;
    values = s.values;
    savedValues = s.savedValues;
    if (session.state.doc) keepState();
  });
  return {
    stop: () => {
      stopDoc();
      stopItems();
      stopForm();
    },
    keepState: () => session.state.doc && keepState(),
  };
}

/** The kept document, or null when there is none or it is damaged. */
export async function readDocumentDraft(drafts: DraftStore): Promise<DocumentDraft | null> {
  const state = parseDocumentState(await drafts.readText('document-state'));
  const bytes = state && (await drafts.read('document'));
  if (!state || !bytes || bytes.length === 0) return null;
  return state.mark === undefined || state.mark === (await bytesMark(bytes)) ? { bytes, state } : null;
}

/**
 * Opens the kept document again (through `open`, which asks for a password when it has one) with its
 * placements and form values back, unless a document is already open or opening. A draft that does
 * not open is dropped. With `handedOver` (a file from another app waits to replace it) a draft with
 * nothing unsaved is not opened at all.
 */
export async function restoreDocumentDraft(
  session: SignSession,
  form: FormFillNotifier,
  drafts: DraftStore,
  open: (file: { name: string; blob: Blob; photo: boolean }) => Promise<void>,
  handedOver = false,
): Promise<DocumentDraftState | null> {
  const writes = bytesWrites.get(drafts) ?? 0;
  const draft = await readDocumentDraft(drafts);
  if (!draft || session.state.doc || session.state.opening) return null;
  const { bytes, state } = draft;
  if (handedOver && state.saved && state.valuesSaved) return null;
  await open({ name: `${state.name}.pdf`, blob: new Blob([bytes as BlobPart]), photo: state.photo });
  // Read again: the await above may have opened it.
  const opened = (session.store.getState() as SessionState).doc;
  if (!opened) {
    await dropDocument(drafts);
    return null;
  }
  // Opening made a copy of the bytes read: the hash already worked out and the file already on disk
  // serve the copy too (unless another document came in meanwhile).
  if (sameBytes(opened.bytes, bytes)) {
    const mark = marks.get(bytes);
    if (mark && !marks.has(opened.bytes)) marks.set(opened.bytes, mark);
    if ((bytesWrites.get(drafts) ?? 0) === writes) onDisk.set(drafts, opened.bytes);
  }
  const pages = opened.pageCount;
  session.placements.restart(state.items.filter((i) => i.page < pages));
  if (state.saved) session.markSaved();
  form.restore(opened.bytes, state.values, state.valuesSaved);
  return state;
}

let kept: { keepState(): void } | null = null;
let view: DocumentView = { page: 0, zoom: 1 };
let restoredView: DocumentView | null = null;
let viewWaiter: ((view: DocumentView) => void) | null = null;
let restoring: Promise<void> = Promise.resolve();

/**
 * From the first call on, the run's document is kept as a draft, and the kept one is opened again;
 * resolves once that is done. `handedOver` says a file from another app waits to be opened.
 */
export function startDocumentDraft(
  session: SignSession,
  form: FormFillNotifier,
  drafts: DraftStore,
  open: (file: { name: string; blob: Blob; photo: boolean }) => Promise<void>,
  handedOver = false,
): Promise<void> {
  if (kept) return restoring;
  kept = keepDocumentDraft(session, form, drafts, () => view);
  restoring = restoreDocumentDraft(session, form, drafts, open, handedOver).then(
    (state) => {
      if (!state || (state.page === 0 && state.zoom === 1)) return;
      const v = { page: state.page, zoom: state.zoom };
      if (viewWaiter) viewWaiter(v);
      else restoredView = v;
    },
    () => {},
  );
  return restoring;
}

/** The page in view or the zoom changed: kept with the placements. */
export function documentViewShown(next: DocumentView): void {
  if (next.page === view.page && next.zoom === view.zoom) return;
  view = next;
  kept?.keepState();
}

/** Runs `go` with the page and zoom a restored document was last seen at, once (now, or when known); returns the stop. */
export function onRestoredView(go: (view: DocumentView) => void): () => void {
  if (restoredView !== null) {
    const v = restoredView;
    restoredView = null;
    go(v);
    return () => {};
  }
  viewWaiter = go;
  return () => {
    if (viewWaiter === go) viewWaiter = null;
  };
}
