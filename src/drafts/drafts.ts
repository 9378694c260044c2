import type { FileStore } from '../platform/ports';

// Work in progress kept across restarts. A phone closes apps in the background without warning, so
// what is on the Draw, Type and Scan tabs is written a short pause after it last changed (at most a
// few seconds after the first change of a burst), at once when the app is hidden, and read back at
// the next start. Drafts are files in the documents folder, each written aside and moved into place,
// so a write cut short leaves the previous draft; readers still treat them as outside input.

export type DraftName = 'drawing' | 'typed' | 'scan' | 'scan-photo' | 'document' | 'document-state';

/** The pause after the last change before a draft is written. */
export const DRAFT_PAUSE_MS = 500;
/** The longest a change waits while changes keep coming. */
export const DRAFT_MAX_WAIT_MS = 3000;

/** What a draft holds when written: text, bytes, null to drop it, or undefined to leave it as it is. */
export type DraftValue = string | Uint8Array | Blob | null | undefined;

export interface DraftTimers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
  now(): number;
}

const realTimers: DraftTimers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};

export class DraftStore {
  /** Drafts waiting for the pause to end; each value is read only when it is written. */
  private readonly pending = new Map<DraftName, () => DraftValue | Promise<DraftValue>>();
  private timer: unknown = null;
  private firstPending = 0;
  /** Writes in flight, one after another, so an older value never lands after a newer one. */
  private chain: Promise<void> = Promise.resolve();

  constructor(
    readonly files: FileStore,
    private readonly timers: DraftTimers = realTimers,
  ) {}

  /** Keeps the draft `name` as `value()` gives it once changes pause; null drops it then. */
  keep(name: DraftName, value: () => DraftValue | Promise<DraftValue>): void {
    if (this.pending.size === 0) this.firstPending = this.timers.now();
    // Written in the order last kept: a document's bytes kept after its state still go first.
    this.pending.delete(name);
    this.pending.set(name, value);
    if (this.timer !== null) this.timers.clear(this.timer);
    const waited = this.timers.now() - this.firstPending;
    this.timer = this.timers.set(() => void this.flush(), Math.max(0, Math.min(DRAFT_PAUSE_MS, DRAFT_MAX_WAIT_MS - waited)));
  }

  /** Writes every waiting draft now; resolves once they are written (failures are not reported). */
  flush(): Promise<void> {
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = null;
    const batch = [...this.pending];
    this.pending.clear();
    for (const [name, value] of batch) {
      this.chain = this.chain.then(() => this.write(name, value)).catch(() => {});
    }
    return this.chain;
  }

  /** Drops the draft `name` now, and whatever of it was waiting. */
  drop(name: DraftName): Promise<void> {
    this.pending.delete(name);
    this.chain = this.chain.then(() => this.remove(name)).catch(() => {});
    return this.chain;
  }

  /** The draft's bytes; null when there is none or it cannot be read. */
  async read(name: DraftName): Promise<Uint8Array | null> {
    await this.chain;
    try {
      const path = await this.path(name);
      return (await this.files.exists(path)) ? await this.files.readBytes(path) : null;
    } catch {
      return null;
    }
  }

  async readText(name: DraftName): Promise<string | null> {
    const bytes = await this.read(name);
    if (!bytes) return null;
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      return null;
    }
  }

  private async path(name: DraftName): Promise<string> {
    return `${await this.files.documentsDir()}/drafts/${name}`;
  }

  private async write(name: DraftName, value: () => DraftValue | Promise<DraftValue>): Promise<void> {
    const v = await value();
    if (v === undefined) return;
    if (v === null) return this.remove(name);
    const bytes = typeof v === 'string' ? new TextEncoder().encode(v) : v instanceof Blob ? new Uint8Array(await v.arrayBuffer()) : v;
    const path = await this.path(name);
    await this.files.mkdirs(path.slice(0, path.lastIndexOf('/')));
    await this.files.writeBytes(`${path}.part`, bytes);
    await this.files.move(`${path}.part`, path);
  }

  private async remove(name: DraftName): Promise<void> {
    const path = await this.path(name);
    if (await this.files.exists(path)) await this.files.delete(path);
  }
}

let drafts: DraftStore | null = null;

/**
 * The run's one draft store, made on first use (and again for other files: a test's own platform);
 * it writes what waits as soon as the app is hidden.
 */
export function draftsProvider(files: () => FileStore): DraftStore {
  const f = files();
  if (drafts?.files === f) return drafts;
  const first = drafts === null;
  drafts = new DraftStore(f);
  if (first) {
    const flush = () => void drafts?.flush();
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') flush();
    });
    window.addEventListener('pagehide', flush);
  }
  return drafts;
}
