import type { PageLook } from './document-page';
import type { Quad } from './perspective';
import type { PageReply, PageRequest, PageResult } from './page-protocol';

// The screen's side of the page workers: a few workers for the run, started as needed, so several
// photos chosen at once are made into pages side by side. Each request goes to the least busy one.

export class PagePhotoUnreadable extends Error {}

/**
 * At most one worker per core but one (the screen keeps its own), and one per GB of the device's
 * memory: a worker holds a decoded 12 MP photo and its copies, up to about 150 MB, while it works.
 */
const MAX_WORKERS = (() => {
  const nav = globalThis.navigator as (Navigator & { deviceMemory?: number }) | undefined;
  return Math.max(1, Math.min((nav?.hardwareConcurrency ?? 2) - 1, Math.floor(nav?.deviceMemory ?? 2)));
})();

interface Slot {
  worker: Worker;
  busy: number;
}

const slots: Slot[] = [];
let nextId = 1;
const pending = new Map<number, { resolve: (p: PageResult) => void; reject: (e: Error) => void; slot: Slot }>();

function pageWorker(): Slot {
  const idle = slots.find((s) => s.busy === 0);
  if (idle) return idle;
  if (slots.length >= MAX_WORKERS) return slots.reduce((a, b) => (b.busy < a.busy ? b : a));
  const w = new Worker(new URL('./page-worker.ts', import.meta.url), { type: 'module' });
  const slot: Slot = { worker: w, busy: 0 };
  w.onmessage = (e: MessageEvent<PageReply>) => {
    const p = pending.get(e.data.id);
    if (!p) return;
    pending.delete(e.data.id);
    p.slot.busy--;
    if (e.data.kind === 'page') p.resolve(e.data.page);
    else p.reject(e.data.undecodable ? new PagePhotoUnreadable(e.data.message) : new Error(e.data.message));
  };
  w.onerror = (e) => {
    e.preventDefault();
    for (const [id, p] of pending) {
      if (p.slot !== slot) continue;
      pending.delete(id);
      p.reject(new Error(e.message || 'The page worker stopped'));
    }
    // A worker that stopped is left out; a new one starts on a later request.
    slots.splice(slots.indexOf(slot), 1);
  };
  slots.push(slot);
  return slot;
}

/** The photo `file` made into a page picture in `look`, along `quad` when given. */
export function photoPage(file: Blob, look: PageLook, quad?: Quad): Promise<PageResult> {
  const id = nextId++;
  const slot = pageWorker();
  slot.busy++;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject, slot });
    slot.worker.postMessage({ id, file, look, quad } satisfies PageRequest);
  });
}
