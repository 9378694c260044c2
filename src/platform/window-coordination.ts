import type { WindowCoordination } from './ports';

// Locks through the Web Locks API and changes through a BroadcastChannel, so every tab of the web app
// and the installed app take turns on the saved list. Where either API is missing (an old WebView),
// the same calls still order this window's own work. Revisions live in IndexedDB, whose transactions
// every window sees in the same order (localStorage changes reach other tabs asynchronously).

const REVISIONS_DB = 'inkvale-coordination';
const REVISIONS_STORE = 'revisions';

const CHANNEL = 'inkvale';

interface ChangeMessage {
  topic: string;
}

function isChangeMessage(data: unknown): data is ChangeMessage {
  return typeof data === 'object' && data !== null && typeof (data as ChangeMessage).topic === 'string';
}

/** One window's locks, kept in memory: what the windows share when the browser offers no Web Locks. */
export class LocalLocks {
  private tails = new Map<string, Promise<unknown>>();
  private held = new Set<string>();

  withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
    const run = (this.tails.get(name) ?? Promise.resolve()).then(async () => {
      this.held.add(name);
      try {
        return await task();
      } finally {
        this.held.delete(name);
      }
    });
    const tail = run.catch(() => {});
    this.tails.set(name, tail);
    void tail.then(() => {
      if (this.tails.get(name) === tail) this.tails.delete(name);
    });
    return run;
  }

  async tryHold(name: string): Promise<(() => void) | null> {
    if (this.held.has(name) || this.tails.has(name)) return null;
    this.held.add(name);
    return () => {
      this.held.delete(name);
    };
  }
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

export class BrowserWindowCoordination implements WindowCoordination {
  private channel: BroadcastChannel | null = null;
  private listeners = new Map<string, Set<() => void>>();
  private local = new LocalLocks();
  private localRevisions = new Map<string, number>();
  private db: Promise<IDBDatabase> | null = null;

  private openDb(): Promise<IDBDatabase> {
    if (!this.db) {
      const open = indexedDB.open(REVISIONS_DB, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(REVISIONS_STORE);
      this.db = request(open);
      this.db.catch(() => (this.db = null));
    }
    return this.db;
  }

  async revision(name: string): Promise<number> {
    if (typeof indexedDB === 'undefined') return this.localRevisions.get(name) ?? 0;
    const db = await this.openDb();
    const value: unknown = await request(db.transaction(REVISIONS_STORE, 'readonly').objectStore(REVISIONS_STORE).get(name));
    return typeof value === 'number' ? value : 0;
  }

  async setRevision(name: string, value: number): Promise<void> {
    if (typeof indexedDB === 'undefined') {
      this.localRevisions.set(name, value);
      return;
    }
    const db = await this.openDb();
    const tx = db.transaction(REVISIONS_STORE, 'readwrite');
    tx.objectStore(REVISIONS_STORE).put(value, name);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  }

  private get locks(): LockManager | undefined {
    return typeof navigator !== 'undefined' ? navigator.locks : undefined;
  }

  withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
    const locks = this.locks;
    if (!locks) return this.local.withLock(name, task);
    return locks.request(name, () => task()) as Promise<T>;
  }

  tryHold(name: string): Promise<(() => void) | null> {
    const locks = this.locks;
    if (!locks) return this.local.tryHold(name);
    return new Promise((resolve, reject) => {
      locks
        .request(name, { ifAvailable: true }, (lock) => {
          if (!lock) {
            resolve(null);
            return undefined;
          }
          // The lock lasts as long as this promise is pending.
          return new Promise<void>((release) => resolve(() => release()));
        })
        .catch(reject);
    });
  }

  post(topic: string): void {
    try {
      this.open()?.postMessage({ topic } satisfies ChangeMessage);
    } catch {
      // A closed channel only means the other windows catch up at their next change.
    }
  }

  subscribe(topic: string, listener: () => void): () => void {
    this.open();
    let set = this.listeners.get(topic);
    if (!set) this.listeners.set(topic, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  private open(): BroadcastChannel | null {
    if (this.channel || typeof BroadcastChannel === 'undefined') return this.channel;
    this.channel = new BroadcastChannel(CHANNEL);
    this.channel.onmessage = (e: MessageEvent) => {
      // Only the topic is read: another window's message says "look again", never what to store.
      if (!isChangeMessage(e.data)) return;
      for (const listener of this.listeners.get(e.data.topic) ?? []) listener();
    };
    return this.channel;
  }
}
