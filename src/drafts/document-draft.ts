import type { PlacedItem } from '../pdf/pdf-increment';
import { base64ToBytes, bytesToBase64 } from '../platform/bytes';
import type { SessionState, SignSession } from '../sign/sign-session';
import type { DraftStore } from './drafts';

// The document open for signing as a draft: its bytes exactly as they came (a document with a
// password stays encrypted; the password is never kept and is asked for again), and beside them its
// placements and the page in view. Written when the document or its placements change, a pause
// later (never per pointer move: a drag commits once); closing the document drops it.

export interface DocumentDraftState {
  name: string;
  photo: boolean;
  /** The placements matched what was last saved or shared. */
  saved: boolean;
  items: PlacedItem[];
  page: number;
}

export interface DocumentDraft {
  bytes: Uint8Array;
  state: DocumentDraftState;
}

const BYTES = '$bytes';

// Placed items may carry pixels (an image signature's rgba): kept as base64 inside the JSON.
const encodeBytes = (_: string, v: unknown): unknown =>
  v instanceof Uint8Array || v instanceof Uint8ClampedArray ? { [BYTES]: bytesToBase64(v instanceof Uint8Array ? v : new Uint8Array(v.buffer, v.byteOffset, v.byteLength)) } : v;

function decodeBytes(_: string, v: unknown): unknown {
  if (v === null || typeof v !== 'object') return v;
  const o = v as Record<string, unknown>;
  const keys = Object.keys(o);
  return keys.length === 1 && keys[0] === BYTES && typeof o[BYTES] === 'string' ? base64ToBytes(o[BYTES]) : v;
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
  return { name: o.name, photo: o.photo === true, saved: o.saved === true, items: items as PlacedItem[], page };
}

/** Keeps the session's document and placements as a draft from now on; returns the stop and a write of the state alone. */
export function keepDocumentDraft(session: SignSession, drafts: DraftStore, pageInView: () => number): { stop(): void; keepState(): void } {
  let doc = session.state.doc;
  let items = session.placements.state.items;
  let saved = session.state.savedItems;
  const keepState = () =>
    drafts.keep('document-state', () => {
      const d = session.state.doc;
      return d && encodeDocumentState({ name: d.name, photo: d.photo, saved: !session.changed, items: [...session.placements.state.items], page: pageInView() });
    });
  const stopDoc = session.store.subscribe((s) => {
    if (s.doc !== doc) {
      doc = s.doc;
      if (!doc) {
        void drafts.drop('document');
        void drafts.drop('document-state');
        return;
      }
      const bytes = doc.bytes;
      drafts.keep('document', () => bytes);
      keepState();
    } else if (s.savedItems !== saved || s.edited) keepState();
    saved = s.savedItems;
  });
  const stopItems = session.placements.store.subscribe((s) => {
    if (s.items === items) return;
    items = s.items;
    if (session.state.doc) keepState();
  });
  return {
    stop: () => {
      stopDoc();
      stopItems();
    },
    keepState: () => session.state.doc && keepState(),
  };
}

/** The kept document, or null when there is none or it is damaged. */
export async function readDocumentDraft(drafts: DraftStore): Promise<DocumentDraft | null> {
  const state = parseDocumentState(await drafts.readText('document-state'));
  const bytes = state && (await drafts.read('document'));
  return state && bytes && bytes.length > 0 ? { bytes, state } : null;
}

/**
 * Opens the kept document again (through `open`, which asks for a password when it has one) with its
 * placements back, unless a document is already open or opening. A draft that does not open is dropped.
 */
export async function restoreDocumentDraft(
  session: SignSession,
  drafts: DraftStore,
  open: (file: { name: string; blob: Blob; photo: boolean }) => Promise<void>,
): Promise<DocumentDraftState | null> {
  const draft = await readDocumentDraft(drafts);
  if (!draft || session.state.doc || session.state.opening) return null;
  const { bytes, state } = draft;
  await open({ name: `${state.name}.pdf`, blob: new Blob([bytes as BlobPart]), photo: state.photo });
  // Read again: the await above may have opened it.
  const opened = (session.store.getState() as SessionState).doc;
  if (!opened) {
    await drafts.drop('document');
    await drafts.drop('document-state');
    return null;
  }
  const pages = opened.pageCount;
  session.placements.restart(state.items.filter((i) => i.page < pages));
  if (state.saved) session.markSaved();
  return state;
}

let kept: { keepState(): void } | null = null;
let viewPage = 0;
let restoredPage: number | null = null;
let pageWaiter: ((page: number) => void) | null = null;

/** From the first call on, the run's document is kept as a draft, and the kept one is opened again. */
export function startDocumentDraft(session: SignSession, drafts: DraftStore, open: (file: { name: string; blob: Blob; photo: boolean }) => Promise<void>): void {
  if (kept) return;
  kept = keepDocumentDraft(session, drafts, () => viewPage);
  void restoreDocumentDraft(session, drafts, open).then((state) => {
    if (!state || state.page === 0) return;
    if (pageWaiter) pageWaiter(state.page);
    else restoredPage = state.page;
  });
}

/** The page in view changed: kept with the placements. */
export function documentPageShown(page: number): void {
  if (page === viewPage) return;
  viewPage = page;
  kept?.keepState();
}

/** Runs `go` with the page a restored document was last seen at, once (now, or when it is known); returns the stop. */
export function onRestoredPage(go: (page: number) => void): () => void {
  if (restoredPage !== null) {
    const p = restoredPage;
    restoredPage = null;
    go(p);
    return () => {};
  }
  pageWaiter = go;
  return () => {
    if (pageWaiter === go) pageWaiter = null;
  };
}
