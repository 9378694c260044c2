import type { Quad } from './perspective';
import {
  MAX_PHOTO_SIDE,
  type CleanResult,
  type CleanSettings,
  type Look,
  type ScanError,
  type ScanPhoto,
  type ScanReply,
  type ScanRequest,
  type ScanSheet,
  type Turn,
} from './scan-protocol';

// The page's side of the Scan worker: one worker for the run, requests answered by promise. Cleaning
// is coalesced: while one clean runs, only the latest settings wait, so dragging the slider never
// queues up stale work. A request the worker dropped for a newer one resolves to null.

export class ScanFailed extends Error {
  constructor(
    readonly code: ScanError,
    message: string,
  ) {
    super(message);
  }
}

type Pending = { resolve: (r: ScanReply) => void; reject: (e: Error) => void };
// Distributes Omit over the union, so each request keeps its own fields.
type Body<T> = T extends unknown ? Omit<T, 'id'> : never;

interface Waiting {
  sheet: number;
  settings: CleanSettings;
  resolve: (r: CleanResult | null | Promise<CleanResult | null>) => void;
}

export class ScanClient {
  private readonly worker: Worker;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private cleaning = false;
  private waiting: Waiting | null = null;

  constructor() {
    this.worker = new Worker(new URL('./scan-worker.ts', import.meta.url), { type: 'module' });
    this.worker.onmessage = (e: MessageEvent<ScanReply>) => {
      const p = this.pending.get(e.data.id);
      if (!p) return;
      this.pending.delete(e.data.id);
      if (e.data.kind === 'error') p.reject(new ScanFailed(e.data.error, e.data.message));
      else p.resolve(e.data);
    };
    this.worker.onerror = (e) => {
      e.preventDefault();
      for (const p of this.pending.values()) p.reject(new ScanFailed('failed', e.message || 'The scan worker stopped'));
      this.pending.clear();
    };
  }

  private send(body: Body<ScanRequest>): Promise<ScanReply> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...body, id } as ScanRequest);
    });
  }

  /** The photo, turned upright by its EXIF orientation, its sheet found and squared, cleaned in `look`. */
  async open(file: Blob, look: Look): Promise<ScanPhoto | null> {
    return photoOf(await this.send({ kind: 'open', file, maxSide: MAX_PHOTO_SIDE, look }));
  }

  async turn(turn: Turn, look: Look): Promise<ScanPhoto | null> {
    return photoOf(await this.send({ kind: 'turn', turn, look }));
  }

  /** The sheet squared along `quad` on the photo `photo` (its version), or null when replaced meanwhile. */
  async sheet(photo: number, quad: Quad, look: Look): Promise<ScanSheet | null> {
    const r = await this.send({ kind: 'sheet', photo, quad, look });
    if (r.kind === 'superseded') return null;
    if (r.kind !== 'sheet') throw new ScanFailed('failed', 'Unexpected answer');
    return r.sheet;
  }

  /** The cleaned crop of the sheet `sheet` (its version), or null when newer settings or a newer sheet replaced it. */
  clean(sheet: number, settings: CleanSettings): Promise<CleanResult | null> {
    if (this.cleaning) {
      this.waiting?.resolve(null);
      return new Promise((resolve) => {
        this.waiting = { sheet, settings, resolve };
      });
    }
    this.cleaning = true;
    const run = this.send({ kind: 'clean', sheet, settings }).then((r) => {
      if (r.kind === 'superseded') return null;
      if (r.kind !== 'clean') throw new ScanFailed('failed', 'Unexpected answer');
      return r.result;
    });
    const next = () => {
      this.cleaning = false;
      const w = this.waiting;
      this.waiting = null;
      if (w) w.resolve(this.clean(w.sheet, w.settings));
    };
    run.then(next, next);
    return run;
  }

  /** PNG bytes of the cleaned crop, trimmed to the ink when asked. */
  async exportPng(sheet: number, settings: CleanSettings, trim: boolean): Promise<Uint8Array> {
    const r = await this.send({ kind: 'export', sheet, settings, trim });
    if (r.kind !== 'png') throw new ScanFailed('failed', 'Unexpected answer');
    return new Uint8Array(r.png);
  }
}

function photoOf(r: ScanReply): ScanPhoto | null {
  if (r.kind === 'superseded') return null;
  if (r.kind !== 'photo') throw new ScanFailed('failed', 'Unexpected answer');
  return r.photo;
}

let client: ScanClient | null = null;

/** The run's one scan worker, started on first use. */
export function scanClient(): ScanClient {
  client ??= new ScanClient();
  return client;
}
