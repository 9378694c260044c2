import { MAX_PHOTO_SIDE, type CleanResult, type CleanSettings, type Look, type ScanError, type ScanPhoto, type ScanReply, type ScanRequest, type Turn } from './scan-protocol';

// The page's side of the Scan worker: one worker for the run, requests answered by promise. Cleaning
// is coalesced: while one clean runs, only the latest settings wait, so dragging the slider never
// queues up stale work.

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

export class ScanClient {
  private readonly worker: Worker;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private cleaning = false;
  private waiting: { settings: CleanSettings; resolve: (r: CleanResult | null | Promise<CleanResult | null>) => void } | null = null;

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

  /** The photo, turned upright by its EXIF orientation, with its first cleaned picture in `look`. */
  async open(file: Blob, look: Look): Promise<ScanPhoto> {
    const r = await this.send({ kind: 'open', file, maxSide: MAX_PHOTO_SIDE, look });
    if (r.kind !== 'photo') throw new ScanFailed('failed', 'Unexpected answer');
    return r.photo;
  }

  async turn(turn: Turn, look: Look): Promise<ScanPhoto> {
    const r = await this.send({ kind: 'turn', turn, look });
    if (r.kind !== 'photo') throw new ScanFailed('failed', 'Unexpected answer');
    return r.photo;
  }

  /** The cleaned crop, or null when newer settings replaced these before they ran. */
  clean(settings: CleanSettings): Promise<CleanResult | null> {
    if (this.cleaning) {
      this.waiting?.resolve(null);
      return new Promise((resolve) => {
        this.waiting = { settings, resolve };
      });
    }
    this.cleaning = true;
    const run = this.send({ kind: 'clean', settings }).then((r) => {
      if (r.kind !== 'clean') throw new ScanFailed('failed', 'Unexpected answer');
      return r.result;
    });
    const next = () => {
      this.cleaning = false;
      const w = this.waiting;
      this.waiting = null;
      if (w) w.resolve(this.clean(w.settings));
    };
    run.then(next, next);
    return run;
  }

  /** PNG bytes of the cleaned crop, trimmed to the ink when asked. */
  async exportPng(settings: CleanSettings, trim: boolean): Promise<Uint8Array> {
    const r = await this.send({ kind: 'export', settings, trim });
    if (r.kind !== 'png') throw new ScanFailed('failed', 'Unexpected answer');
    return new Uint8Array(r.png);
  }
}

let client: ScanClient | null = null;

/** The run's one scan worker, started on first use. */
export function scanClient(): ScanClient {
  client ??= new ScanClient();
  return client;
}
