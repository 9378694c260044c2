import { createStore, type StoreApi } from 'zustand/vanilla';
import { clampName, SavedSignature, type SavedItemKind } from '../models/saved-signature';
import { LocalDateTime } from '../models/local-date-time';
import { platform } from '../platform';
import type { FileStore, KeyValueStore, WindowCoordination } from '../platform/ports';
import { getInt, setInt, setStringList } from '../platform/prefs';
import { fileNameOf } from '../platform/bytes';
import { companionPaths, isInsideFolder, signaturesFolder } from '../platform/signature-files';
import { LocalLocks } from '../platform/window-coordination';
import { cleanUpLeftovers } from './saved-signatures-cleanup';
import {
  carriedTexts,
  decodeRecord,
  keepAside,
  mergeByTime,
  namedBaseNames,
  recoverImages,
  storedTexts,
  textsWithCarried,
  type CarriedText,
} from './saved-signatures-stored';

// The saved list, newest first, and its one writer across windows. Every change is a read-modify-write
// of the stored list under a lock that all windows of the app share: the stored list is read again
// inside the lock, so no window ever writes a list older than the stored one, and the held list only
// takes the change once it is stored. The other windows are then told to read the list again.
// Nothing that could not be read is ever overwritten: see `saved-signatures-stored.ts`.

export const SAVED_SIGNATURES_KEY = 'inkvale_saved_signatures';
export const SAVED_SIGNATURES_LOCK = 'inkvale-saved-signatures';
export const SAVED_SIGNATURES_TOPIC = 'saved-signatures';
/** Bumped with every write of the list, so a window can tell that its preferences show the newest one. */
export const SAVED_SIGNATURES_REVISION_KEY = 'inkvale_saved_signatures_revision';
/** How long a change waits for another window's write to reach this window's preferences. */
const CATCH_UP_MS = 3000;

export interface SavedSignaturesPorts {
  prefs: KeyValueStore;
  files: FileStore;
  /** Shared with the app's other windows; without it, only this window's own changes take turns. */
  coordination?: WindowCoordination;
  /** Asks the browser to keep the app's storage; called once, after the first save of the run. */
  persistStorage(): Promise<void>;
}

type SavedList = readonly SavedSignature[];

export interface SaveOptions {
  name: string;
  /** File name prefix in the signatures folder ("signature_", "typed_"); by default the temporary file's. */
  prefix?: string;
  /** The moment of saving: the record's `id` (or the next free millisecond) and `createdAt`. */
  now?: Date;
  /** Initials are kept in the same list, marked as such; a signature by default. */
  kind?: SavedItemKind;
}

function prefixOf(path: string): string {
  return /^(.*?)\d+\.png$/i.exec(fileNameOf(path))?.[1] ?? 'signature_';
}

/** A coordination for one window only (tests and callers that give none). */
function windowOnly(): WindowCoordination {
  const locks = new LocalLocks();
  return {
    withLock: (name, task) => locks.withLock(name, task),
    tryHold: (name) => locks.tryHold(name),
    revision: async () => 0,
    setRevision: async () => {},
    post: () => {},
    subscribe: () => () => {},
  };
}

export class SavedSignaturesNotifier {
  readonly store: StoreApi<SavedList> = createStore<SavedList>(() => []);

  private readonly coordination: WindowCoordination;
  private _loaded = false;
  /** The first read in flight; null after a failed one, so the next call retries. */
  private _loading: Promise<void> | null = null;
  /** A refresh asked for by another window that has not started yet: later asks share it. */
  private _queuedRefresh: Promise<void> | null = null;
  /** Stored text -> record, for the records of the last read or write: unchanged texts keep their objects. */
  private _seen = new Map<string, SavedSignature>();
  /** The revision of the list last read or written. */
  private _revision = 0;
  private _askedToPersist = false;
  /** Stored elements of the last read that this version cannot decode; every write puts them back. */
  private _carried: CarriedText[] = [];
  /** Set once this run met an unreadable list or record: the start-up cleanup then removes nothing. */
  private _incomplete = false;
  private _recovered = 0;
  private readonly _recoveryListeners = new Set<(count: number) => void>();

  constructor(private readonly ports: SavedSignaturesPorts) {
    this.coordination = ports.coordination ?? windowOnly();
    this.coordination.subscribe(SAVED_SIGNATURES_TOPIC, () => {
      this.refresh().catch(() => {});
    });
    this._loading = this._startLoad();
    this._loading.catch(() => {});
  }

  /** Resolves once the stored list has been read; rejects when reading fails. */
  ready(): Promise<void> {
    if (this._loaded) return Promise.resolve();
    this._loading ??= this._startLoad();
    return this._loading;
  }

  /**
   * Calls `listener` with the number of images given back as records after the stored list could not
   * be read; a recovery before any listener is told to the first one. Returns the unsubscribe.
   */
  onRecovered(listener: (count: number) => void): () => void {
    this._recoveryListeners.add(listener);
    if (this._recovered > 0) {
      const count = this._recovered;
      this._recovered = 0;
      listener(count);
    }
    return () => this._recoveryListeners.delete(listener);
  }

  /** Reads the stored list again (another window changed it). */
  refresh(): Promise<void> {
    this._queuedRefresh ??= this._locked(async (list) => {
      this._queuedRefresh = null;
      return { next: list, result: undefined };
    });
    return this._queuedRefresh;
  }

  /** Puts `signature` (whose image is already in place) first. Rejects when the list could not be read or written. */
  add(signature: SavedSignature): Promise<void> {
    return this._locked(async (list) => ({ next: [signature, ...list], result: undefined })).then(() => this._persistOnce());
  }

  /**
   * The one way a fresh export becomes a saved signature: in one locked step, moves the image rendered
   * at `temporaryPath` (and its companions) into the signatures folder under a name no file and no
   * record uses, and puts its record first. On any failure nothing of it is left in the folder or the
   * list, and the temporary file is the caller's to release.
   */
  saveFromTemporary(temporaryPath: string, options: SaveOptions): Promise<SavedSignature> {
    const { files } = this.ports;
    const prefix = options.prefix ?? prefixOf(temporaryPath);
    const now = options.now ?? new Date();
    return this._locked(async (list) => {
      const folder = await signaturesFolder(files);
      await files.mkdirs(folder);
      const usedIds = new Set(list.map((r) => r.id));
      let millis = now.getTime();
      while (usedIds.has(String(millis)) || (await files.exists(`${folder}/${prefix}${millis}.png`))) millis++;
      const path = `${folder}/${prefix}${millis}.png`;
      const record = new SavedSignature({ id: String(millis), filePath: path, name: clampName(options.name), createdAt: LocalDateTime.fromDate(now), kind: options.kind });
      await files.move(temporaryPath, path);
      const targets = companionPaths(path);
      const moved = [path];
      try {
        for (const [i, companion] of companionPaths(temporaryPath).entries()) {
          if (await files.exists(companion)) {
            await files.move(companion, targets[i]);
            moved.push(targets[i]);
          }
        }
      } catch (e) {
        await this._deleteQuietly(moved);
        throw e;
      }
      return { next: [record, ...list], result: record, undo: () => this._deleteQuietly(moved) };
    }).then((record) => {
      this._persistOnce();
      return record;
    });
  }

  /**
   * Merges signatures read from an archive, in one locked step: a record whose id is already stored
   * is left out; the others keep their id, name and time, their images (and strokes) are written
   * under fresh names as `items` gives them (one held at a time), and they join the list by time
   * (newest first; their own order kept). When any write fails, or `items` throws, nothing of them is
   * left behind and the list is unchanged.
   */
  importSignatures(items: Iterable<ImportItem> | AsyncIterable<ImportItem>): Promise<{ imported: number; present: number }> {
    const { files } = this.ports;
    return this._locked(async (list) => {
      const folder = await signaturesFolder(files);
      await files.mkdirs(folder);
      const ids = new Set(list.map((r) => r.id));
      const written: string[] = [];
      const added: SavedSignature[] = [];
      let present = 0;
      let millis = Date.now();
      try {
        for await (const item of items) {
          if (ids.has(item.id)) {
            present++;
            continue;
          }
          ids.add(item.id);
          while (await files.exists(`${folder}/${item.prefix}${millis}.png`)) millis++;
          const path = `${folder}/${item.prefix}${millis++}.png`;
          written.push(path);
          await files.writeBytes(path, item.png);
          if (item.strokes) {
            const [strokesPath] = companionPaths(path);
            written.push(strokesPath);
            await files.writeBytes(strokesPath, item.strokes);
          }
          added.push(new SavedSignature({ id: item.id, filePath: path, name: item.name, createdAt: item.createdAt, kind: item.kind }));
        }
      } catch (e) {
        await this._deleteQuietly(written);
        throw e;
      }
      const result = { imported: added.length, present };
      if (added.length === 0) return { next: list, result };
      return { next: mergeByTime(list, added), result, undo: () => this._deleteQuietly(written) };
    });
  }

  /** Gives every record with `id` the new name, in place in the order. */
  rename(id: string, name: string): Promise<void> {
    return this._locked(async (list) => {
      if (!list.some((r) => r.id === id)) return { next: list, result: undefined };
      return { next: list.map((r) => (r.id === id ? r.withName(clampName(name)) : r)), result: undefined };
    });
  }

  /**
   * Deletes the image of the first record with `id` and its companions (strokes), then drops every
   * record with that id. A failed deletion of the image keeps the record and writes nothing. A path
   * outside the signatures folder is never deleted; its record is still dropped. A record already gone
   * (another window) changes nothing.
   */
  remove(id: string): Promise<void> {
    return this._locked(async (list) => {
      const record = list.find((r) => r.id === id);
      if (!record) return { next: list, result: undefined };
      await this._deleteImage(record, true);
      return { next: list.filter((r) => r.id !== id), result: undefined };
    });
  }

  /**
   * Takes back an `add` that failed: drops that very record (never another that shares its id) if it
   * is stored after all, and deletes its image when it lies inside the signatures folder. Never rejects.
   */
  async discard(signature: SavedSignature): Promise<void> {
    const text = JSON.stringify(signature.toJson());
    await this._locked(async (list) => {
      const next = list.filter((r) => r !== signature && JSON.stringify(r.toJson()) !== text);
      return { next: next.length === list.length ? list : next, result: undefined };
    }).catch(() => {});
    await this._deleteImage(signature, false).catch(() => {});
  }

  /**
   * At start, once the stored list has been read: removes this app's leftover temporary renders that no
   * window still holds, and images in the signatures folder that no record names and that are older
   * than a day. Does nothing in a run where the stored list or any record in it could not be read.
   */
  async cleanUp(nowMillis: number = Date.now()): Promise<void> {
    await this.ready();
    if (this._incomplete) return;
    await this.coordination.withLock(SAVED_SIGNATURES_LOCK, () =>
      cleanUpLeftovers({ prefs: this.ports.prefs, files: this.ports.files, coordination: this.coordination }, SAVED_SIGNATURES_KEY, nowMillis),
    );
  }

  /** Deletes a record's image and companions (only inside the signatures folder). Only a failed image deletion throws, when `strict`. */
  private async _deleteImage(record: SavedSignature, strict: boolean): Promise<void> {
    const { files } = this.ports;
    if (!isInsideFolder(record.filePath, await signaturesFolder(files))) return;
    try {
      if (await files.exists(record.filePath)) await files.delete(record.filePath);
    } catch (e) {
      if (strict) throw e;
    }
    await this._deleteQuietly(companionPaths(record.filePath));
  }

  private async _deleteQuietly(paths: string[]): Promise<void> {
    for (const path of paths) {
      try {
        if (await this.ports.files.exists(path)) await this.ports.files.delete(path);
      } catch {
        // Left for the start-up cleanup.
      }
    }
  }

  private _startLoad(): Promise<void> {
    return this.refresh().then(
      () => {
        this._loaded = true;
      },
      (e: unknown) => {
        this._loading = null;
        throw e;
      },
    );
  }

  /**
   * Runs one change under the shared lock: reads the stored list, shows it, lets `step` build the next
   * list, writes it when it differs, and only then shows it and tells the other windows. When the write
   * fails, `undo` runs and the held list stays the stored one.
   */
  private _locked<T>(step: (list: SavedList) => Promise<{ next: SavedList; result: T; undo?: () => Promise<void> }>): Promise<T> {
    return this.coordination.withLock(SAVED_SIGNATURES_LOCK, async () => {
      const { list, recovered } = await this._read();
      this._loaded = true;
      this._set(list);
      const { next, result, undo } = await step(list);
      if (next !== list || recovered !== null) {
        try {
          await this._write(next);
        } catch (e) {
          await undo?.();
          throw e;
        }
        this._set(next);
        this.coordination.post(SAVED_SIGNATURES_TOPIC);
        if (recovered) this._tellRecovered(recovered);
      }
      return result;
    });
  }

  /**
   * The stored records whose image exists, in order; the held list itself when nothing changed. When
   * the stored value is not a list of strings, it is first kept aside, and the images no record names
   * join the list (`recovered` counts them; it is null when the list could be read).
   */
  private async _read(): Promise<{ list: SavedList; recovered: number | null }> {
    const text = await this._readCaughtUp();
    const { texts, readable } = storedTexts(text);
    const seen = new Map<string, SavedSignature>();
    const fresh: { text: string; record: SavedSignature }[] = [];
    const entries: { text: string; record: SavedSignature }[] = [];
    const all: { text: string; record: SavedSignature | null }[] = [];
    for (const t of texts) {
      const known = this._seen.get(t);
      const record = known ?? decodeRecord(t);
      all.push({ text: t, record });
      if (!record) continue;
      entries.push({ text: t, record });
      if (!known) fresh.push({ text: t, record });
    }
    const carried = carriedTexts(all);
    if (carried.length > 0 || !readable) this._incomplete = true;
    // A record checked once keeps its place; only records new to this window are looked for on disk.
    const present = await Promise.all(fresh.map((e) => this.ports.files.exists(e.record.filePath)));
    const missing = new Set(fresh.filter((_, i) => !present[i]).map((e) => e.record));
    const list = entries.filter((e) => !missing.has(e.record));
    for (const e of list) seen.set(e.text, e.record);
    this._seen = seen;
    const records = list.map((e) => e.record);
    this._carried = carried;
    if (!readable) {
      await keepAside(this.ports.prefs, text!);
      const extra = await recoverImages(this.ports.files, namedBaseNames(texts), new Set(entries.map((e) => e.record.id)));
      return { list: mergeByTime(records, extra), recovered: extra.length };
    }
    const held = this.store.getState();
    return { list: records.length === held.length && records.every((r, i) => r === held[i]) ? held : records, recovered: null };
  }

  /**
   * The stored list's text, once this window's preferences show the last write made under the lock
   * (another tab's write reaches them a moment late). After a long wait the preferences are taken as
   * they are: a revision can outlive the list it counted (storage cleared in part).
   */
  private async _readCaughtUp(): Promise<string | null> {
    const { prefs } = this.ports;
    const wanted = await this.coordination.revision(SAVED_SIGNATURES_LOCK);
    const deadline = Date.now() + CATCH_UP_MS;
    let seen = (await getInt(prefs, SAVED_SIGNATURES_REVISION_KEY)) ?? 0;
    while (seen < wanted && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 20));
      seen = (await getInt(prefs, SAVED_SIGNATURES_REVISION_KEY)) ?? 0;
    }
    this._revision = Math.max(seen, wanted);
    return prefs.getString(SAVED_SIGNATURES_KEY);
  }

  private async _write(list: SavedList): Promise<void> {
    const { prefs } = this.ports;
    await setStringList(prefs, SAVED_SIGNATURES_KEY, textsWithCarried(list, this._carried));
    this._seen = new Map(list.map((r) => [JSON.stringify(r.toJson()), r]));
    // The list is stored; the revision only helps other windows know it. Written after the list, so a
    // window that sees the new revision sees the new list too.
    const revision = this._revision + 1;
    this._revision = revision;
    await setInt(prefs, SAVED_SIGNATURES_REVISION_KEY, revision).catch(() => {});
    await this.coordination.setRevision(SAVED_SIGNATURES_LOCK, revision).catch(() => {});
  }

  private _tellRecovered(count: number): void {
    if (this._recoveryListeners.size === 0) this._recovered += count;
    for (const listener of this._recoveryListeners) listener(count);
  }

  private _set(list: SavedList): void {
    this.store.setState(list, true);
  }

  private _persistOnce(): void {
    if (this._askedToPersist) return;
    this._askedToPersist = true;
    this.ports.persistStorage().catch(() => {});
  }
}

/** One signature to import: its record's fields and its file contents. */
export interface ImportItem {
  id: string;
  name: string;
  createdAt: LocalDateTime;
  /** File name prefix in the signatures folder. */
  prefix: string;
  png: Uint8Array;
  strokes?: Uint8Array;
  kind?: SavedItemKind;
}

let notifier: SavedSignaturesNotifier | null = null;

/** The one saved-signature controller, made on first use with the real ports; its load, then the cleanup, start then. */
export function savedSignaturesProvider(): SavedSignaturesNotifier {
  if (!notifier) {
    notifier = new SavedSignaturesNotifier(platform());
    notifier.cleanUp().catch(() => {});
  }
  return notifier;
}

/** WARNING: for tests only; the next `savedSignaturesProvider()` makes a fresh controller. */
export function resetSavedSignaturesProvider(): void {
  notifier = null;
}
