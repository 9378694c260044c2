import type { PageLook } from './document-page';
import type { Quad } from './perspective';
import type { PageReply, PageRequest, PageResult } from './page-protocol';

// The screen's side of the page worker: one worker for the run, started on first use.

export class PagePhotoUnreadable extends Error {}

let worker: Worker | null = null;
let nextId = 1;
const pending = new Map<number, { resolve: (p: PageResult) => void; reject: (e: Error) => void }>();

function pageWorker(): Worker {
  if (worker) return worker;
  const w = new Worker(new URL('./page-worker.ts', import.meta.url), { type: 'module' });
  w.onmessage = (e: MessageEvent<PageReply>) => {
    const p = pending.get(e.data.id);
    if (!p) return;
    pending.delete(e.data.id);
    if (e.data.kind === 'page') p.resolve(e.data.page);
    else p.reject(e.data.undecodable ? new PagePhotoUnreadable(e.data.message) : new Error(e.data.message));
  };
  w.onerror = (e) => {
    e.preventDefault();
    for (const p of pending.values()) p.reject(new Error(e.message || 'The page worker stopped'));
    pending.clear();
    // A worker that stopped is started afresh on the next request.
    worker = null;
  };
  worker = w;
  return w;
}

/** The photo `file` made into a page picture in `look`, along `quad` when given. */
export function photoPage(file: Blob, look: PageLook, quad?: Quad): Promise<PageResult> {
  const id = nextId++;
  const w = pageWorker();
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    w.postMessage({ id, file, look, quad } satisfies PageRequest);
  });
}
