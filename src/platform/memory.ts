import {
  ClipboardRefusedError,
  type ClipboardPort,
  type FileEntry,
  type FileStore,
  type FontLoader,
  type KeyValueStore,
  type Platform,
  type ShareOutcome,
  type ShareSheet,
  type WindowCoordination,
} from './ports';

// In-memory ports for unit and component tests. Each can be told to fail, so error paths are testable
// without mocking modules.

export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  failReads = false;
  failWrites = false;
  /** Makes writes fail the way a full disk does. */
  full = false;
  /**
   * Counts successful `setString` calls only; removals and failed writes leave it alone.
   */
  writes = 0;

  async getString(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('preferences unavailable');
    return this.data.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('preferences write failed');
    if (this.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.writes++;
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error('preferences write failed');
    this.data.delete(key);
  }
}

export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>();
  /**
   * Paths removed through `delete`, in order. The source of a move is not recorded here.
   */
  readonly deleted: string[] = [];
  /** When each file was last written, by the store's clock. */
  readonly modified = new Map<string, number>();
  failWrites = false;
  failDeletes = false;
  failMkdirs = false;
  /** Makes writes and moves fail the way a full disk does. */
  full = false;
  /**
   * Replace this to give files chosen modification times.
   */
  now: () => number = Date.now;

  constructor(
    readonly documents = '/DATA',
    readonly temporary = '/CACHE',
  ) {
    this.dirs.add(documents);
    this.dirs.add(temporary);
  }

  async documentsDir(): Promise<string> {
    return this.documents;
  }

  async temporaryDir(): Promise<string> {
    return this.temporary;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || this.dirs.has(path);
  }

  async mkdirs(path: string): Promise<void> {
    if (this.failMkdirs) throw new Error('mkdir failed');
    const parts = path.split('/');
    // Adds the folder and each parent. '/DATA/signatures' splits into '', 'DATA', 'signatures', so
    // i = 2 adds '/DATA' and i = 3 adds '/DATA/signatures'. Starting at 1 would add an empty path.
    for (let i = 2; i <= parts.length; i++) this.dirs.add(parts.slice(0, i).join('/'));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    if (this.failWrites) throw new Error('write failed');
    if (this.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    const parent = path.slice(0, path.lastIndexOf('/'));
    // Stricter than the Capacitor store, which writes with `recursive: true`: here the folder must
    // exist first, so a forgotten `mkdirs` shows up in tests.
    if (!this.dirs.has(parent)) throw new Error(`no such folder: ${parent}`);
    this.files.set(path, bytes);
    this.modified.set(path, this.now());
  }

  async move(from: string, to: string): Promise<void> {
    const bytes = this.files.get(from);
    if (!bytes) throw new Error(`no such file: ${from}`);
    // Read before the write, because `writeBytes` stamps the target with the current time. A moved
    // file keeps its old time, as a rename would.
    const when = this.modified.get(from) ?? this.now();
    await this.writeBytes(to, bytes);
    this.modified.set(to, when);
    // The source goes only after the target is written, so a full disk or a missing target folder
    // leaves it in place.
    this.files.delete(from);
    this.modified.delete(from);
  }

  async list(folder: string): Promise<FileEntry[]> {
    const entries: FileEntry[] = [];
    for (const path of this.files.keys()) {
      // Compares the whole parent path, so files in sub-folders are left out. A missing folder
      // matches nothing and gives an empty list.
      if (path.slice(0, path.lastIndexOf('/')) === folder) {
        entries.push({ name: path.slice(folder.length + 1), modifiedAt: this.modified.get(path) ?? 0 });
      }
    }
    return entries;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    // An empty file still counts as found, since a zero-length array is truthy.
    if (!bytes) throw new Error(`no such file: ${path}`);
    return bytes;
  }

  async delete(path: string): Promise<void> {
    if (this.failDeletes) throw new Error('delete failed');
    // The wording matters: `isNotFound` recognises "no such file", as it does for the real store's
    // errors.
    if (!this.files.delete(path)) throw new Error(`no such file: ${path}`);
    this.modified.delete(path);
    this.deleted.push(path);
  }

  async readImageUrl(path: string): Promise<string> {
    if (!this.files.has(path)) throw new Error(`no such file: ${path}`);
    return `memory:${path}`;
  }

  releaseImageUrl(): void {}
}

export class MemoryShareSheet implements ShareSheet {
  readonly shared: { path: string; text: string }[] = [];
  outcome: ShareOutcome = 'shared';
  fail = false;

  async shareFile(path: string, text: string): Promise<ShareOutcome> {
    if (this.fail) throw new Error('share failed');
    // Recorded whatever `outcome` is, so a cancelled share appears here too.
    this.shared.push({ path, text });
    return this.outcome;
  }
}

export class MemoryClipboard implements ClipboardPort {
  readonly copied: Uint8Array[] = [];
  refuse = false;

  async copyPng(png: Promise<Uint8Array>): Promise<void> {
    // Awaited before the refusal check, so a failed render surfaces as its own error and not as a
    // refusal.
    const bytes = await png;
    if (this.refuse) throw new ClipboardRefusedError();
    this.copied.push(bytes);
  }
}

export class MemoryFontLoader implements FontLoader {
  readonly loaded: string[] = [];
  async load(family: string): Promise<void> {
    this.loaded.push(family);
  }
}

/**
 * The windows of one app in one test: a lock manager and a channel they all share. Each `window()`
 * is one window's view of them; `close()` on it lets go of what it holds, as a closed tab does.
 */
export class MemoryWindowHub {
  private tails = new Map<string, Promise<unknown>>();
  private holders = new Map<string, MemoryWindow>();
  readonly windows = new Set<MemoryWindow>();
  readonly revisions = new Map<string, number>();

  window(): MemoryWindow {
    const w = new MemoryWindow(this);
    this.windows.add(w);
    return w;
  }

  /** @internal */
  withLock<T>(w: MemoryWindow, name: string, task: () => Promise<T>): Promise<T> {
    // Each task is chained to the last one queued under the same name, which gives first come,
    // first served.
    const run = (this.tails.get(name) ?? Promise.resolve()).then(async () => {
      this.holders.set(name, w);
      try {
        return await task();
      } finally {
        this.holders.delete(name);
      }
    });
    // The tail swallows a failure so the next task in line still runs; the caller sees the error
    // through `run`.
    const tail = run.catch(() => {});
    this.tails.set(name, tail);
    void tail.then(() => {
      // Only the last in line clears the entry. If a later task has queued, removing it would let
      // a newcomer start beside that task.
      if (this.tails.get(name) === tail) this.tails.delete(name);
    });
    return run;
  }

  /** @internal */
  tryHold(w: MemoryWindow, name: string): (() => void) | null {
    // The queue is checked as well as the holder, because a `withLock` task becomes holder only a
    // moment after it is queued.
    if (this.holders.has(name) || this.tails.has(name)) return null;
    this.holders.set(name, w);
    const release = () => {
      // A late or repeated release must not drop a lock that another window has taken since.
      if (this.holders.get(name) === w) this.holders.delete(name);
    };
    w.held.add(release);
    return release;
  }

  /** @internal */
  post(from: MemoryWindow, topic: string): void {
    // Delivered on a timer, so listeners run after `post` has returned, and the sender never hears
    // its own message.
    for (const w of this.windows) if (w !== from) setTimeout(() => w.deliver(topic), 0);
  }

  /** @internal */
  close(w: MemoryWindow): void {
    for (const release of w.held) release();
    w.held.clear();
    this.windows.delete(w);
  }
}

export class MemoryWindow implements WindowCoordination {
  readonly held = new Set<() => void>();
  readonly posted: string[] = [];
  private listeners = new Map<string, Set<() => void>>();

  constructor(readonly hub: MemoryWindowHub) {}

  withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
    return this.hub.withLock(this, name, task);
  }

  async tryHold(name: string): Promise<(() => void) | null> {
    return this.hub.tryHold(this, name);
  }

  async revision(name: string): Promise<number> {
    return this.hub.revisions.get(name) ?? 0;
  }

  async setRevision(name: string, value: number): Promise<void> {
    this.hub.revisions.set(name, value);
  }

  post(topic: string): void {
    this.posted.push(topic);
    this.hub.post(this, topic);
  }

  subscribe(topic: string, listener: () => void): () => void {
    let set = this.listeners.get(topic);
    // Listeners sit in a set: adding the same function twice still calls it once, and one
    // unsubscribe removes it.
    if (!set) this.listeners.set(topic, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  close(): void {
    this.hub.close(this);
  }

  /** @internal */
  deliver(topic: string): void {
    for (const listener of this.listeners.get(topic) ?? []) listener();
  }
}

export interface MemoryPlatform extends Platform {
  prefs: MemoryKeyValueStore;
  files: MemoryFileStore;
  share: MemoryShareSheet;
  clipboard: MemoryClipboard;
  fonts: MemoryFontLoader;
  coordination: MemoryWindow;
  logged: string[];
}

/** A fresh device with one window; `from` gives a second window on the same device. */
export function memoryPlatform(from?: MemoryPlatform): MemoryPlatform {
  const logged: string[] = [];
  // A second window shares the hub, preferences and files, but gets its own share sheet,
  // clipboard, fonts and log.
  const hub = from ? from.coordination.hub : new MemoryWindowHub();
  return {
    prefs: from?.prefs ?? new MemoryKeyValueStore(),
    files: from?.files ?? new MemoryFileStore(),
    share: new MemoryShareSheet(),
    clipboard: new MemoryClipboard(),
    fonts: new MemoryFontLoader(),
    coordination: hub.window(),
    logged,
    log: (line) => logged.push(line),
    persistStorage: async () => {},
  };
}
