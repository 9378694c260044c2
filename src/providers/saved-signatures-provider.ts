import { createStore, type StoreApi } from 'zustand/vanilla';
import { SavedSignature } from '../models/saved-signature';
import { platform } from '../platform';
import type { FileStore, KeyValueStore } from '../platform/ports';
import { getStringList, setStringList } from '../platform/prefs';
import { deleteStrokesBeside, isInsideFolder, signaturesFolder } from '../platform/signature-files';

// The saved list, newest first, and its one writer. Every change replaces the list and then writes the
// whole list. Changes wait for the stored list to have been read, so a save can never replace the
// stored list with a shorter one; writes run one after another, so an older list never lands last.

export const SAVED_SIGNATURES_KEY = 'inkvale_saved_signatures';

export interface SavedSignaturesPorts {
  prefs: KeyValueStore;
  files: FileStore;
  /** Asks the browser to keep the app's storage; called once, after the first save of the run. */
  persistStorage(): Promise<void>;
}

type SavedList = readonly SavedSignature[];

function isJsonObject(value: unknown): value is object {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function decode(text: string): SavedSignature[] {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? [SavedSignature.fromJson(value)] : [];
  } catch {
    return [];
  }
}

export class SavedSignaturesNotifier {
  readonly store: StoreApi<SavedList> = createStore<SavedList>(() => []);

  private _loaded = false;
  /** The load in flight, or the one that succeeded; null after a failed one, so the next change retries. */
  private _loading: Promise<void> | null;
  /** Changes asked for before the load was in, applied in the order asked. */
  private _waiting = 0;
  private _gate: Promise<unknown> = Promise.resolve();
  /** The last write; the next one starts only after it. */
  private _writeTail: Promise<void> = Promise.resolve();
  /** A write that has not started yet: it will read the list when it does, so later changes can share it. */
  private _queuedWrite: Promise<void> | null = null;
  private _askedToPersist = false;

  constructor(private readonly ports: SavedSignaturesPorts) {
    this._loading = this._startLoad();
    this._loading.catch(() => {});
  }

  /** Resolves once the stored list has been read; rejects when reading fails. */
  ready(): Promise<void> {
    return this._whenLoaded();
  }

  /** Puts `signature` first. Rejects when the list could not be read or written. */
  add(signature: SavedSignature): Promise<void> {
    return this._whenReady(() => this._set([signature, ...this.store.getState()]))
      .then(() => this._save())
      .then(() => this._persistOnce());
  }

  /** Gives every record with `id` the new name, in place in the order. */
  rename(id: string, name: string): Promise<void> {
    return this._whenReady(() => {
      const list = this.store.getState();
      if (!list.some((r) => r.id === id)) return false;
      this._set(list.map((r) => (r.id === id ? r.withName(name) : r)));
      return true;
    }).then((changed) => (changed ? this._save() : undefined));
  }

  /**
   * Deletes the image of the first record with `id` and its strokes file, then drops every record with
   * that id. A failed deletion of the image keeps the record and writes nothing. A path outside the
   * signatures folder is never deleted; its record is still dropped.
   */
  remove(id: string): Promise<void> {
    return this._whenReady(() => this._removeLoaded(id));
  }

  /**
   * Takes back an `add` that failed, so the user is not told "failed" about a signature that a later
   * write would store after all: drops that very record (never another that shares its id) and deletes
   * its image when it lies inside the signatures folder. Never rejects.
   */
  async discard(signature: SavedSignature): Promise<void> {
    const list = this.store.getState();
    if (list.includes(signature)) {
      this._set(list.filter((r) => r !== signature));
      await this._save().catch(() => {});
    }
    try {
      const { files } = this.ports;
      if (isInsideFolder(signature.filePath, await signaturesFolder(files))) {
        await deleteStrokesBeside(files, signature.filePath);
        if (await files.exists(signature.filePath)) await files.delete(signature.filePath);
      }
    } catch {
      // Best effort: an image without a record is only wasted space.
    }
  }

  private async _removeLoaded(id: string): Promise<void> {
    const record = this.store.getState().find((r) => r.id === id);
    if (!record) return;
    const { files } = this.ports;
    if (isInsideFolder(record.filePath, await signaturesFolder(files))) {
      if (await files.exists(record.filePath)) await files.delete(record.filePath);
      // After the image: a failed deletion above keeps the record editable as well as listed.
      await deleteStrokesBeside(files, record.filePath);
    }
    this._set(this.store.getState().filter((r) => r.id !== id));
    await this._save();
  }

  private async _load(): Promise<void> {
    const stored = (await getStringList(this.ports.prefs, SAVED_SIGNATURES_KEY)) ?? [];
    const records = stored.flatMap(decode);
    const present = await Promise.all(records.map((r) => this.ports.files.exists(r.filePath)));
    this._set(records.filter((_, i) => present[i]));
  }

  private _startLoad(): Promise<void> {
    return this._load().then(
      () => {
        this._loaded = true;
      },
      (e: unknown) => {
        this._loading = null;
        throw e;
      },
    );
  }

  private _whenLoaded(): Promise<void> {
    if (this._loaded) return Promise.resolve();
    this._loading ??= this._startLoad();
    return this._loading;
  }

  /** Runs `step` now once loaded; before that, after the load and after the changes asked earlier. */
  private _whenReady<T>(step: () => T | Promise<T>): Promise<T> {
    if (this._loaded && this._waiting === 0) {
      try {
        return Promise.resolve(step());
      } catch (e) {
        return Promise.reject(e);
      }
    }
    this._waiting++;
    const done = () => {
      this._waiting--;
    };
    const applied = this._gate
      .then(() => this._whenLoaded())
      .then(
        () => {
          done();
          return step();
        },
        (e: unknown) => {
          done();
          throw e;
        },
      );
    this._gate = applied.catch(() => {});
    return applied;
  }

  private _set(list: SavedList): void {
    this.store.setState(list, true);
  }

  private _save(): Promise<void> {
    if (this._queuedWrite) return this._queuedWrite;
    const write = this._writeTail.then(async () => {
      this._queuedWrite = null;
      const texts = this.store.getState().map((r) => JSON.stringify(r.toJson()));
      await setStringList(this.ports.prefs, SAVED_SIGNATURES_KEY, texts);
    });
    this._queuedWrite = write;
    this._writeTail = write.catch(() => {});
    return write;
  }

  private _persistOnce(): void {
    if (this._askedToPersist) return;
    this._askedToPersist = true;
    this.ports.persistStorage().catch(() => {});
  }
}

let notifier: SavedSignaturesNotifier | null = null;

/** The one saved-signature controller, made on first use with the real ports; its load starts then. */
export function savedSignaturesProvider(): SavedSignaturesNotifier {
  notifier ??= new SavedSignaturesNotifier(platform());
  return notifier;
}

/** WARNING: for tests only; the next `savedSignaturesProvider()` makes a fresh controller. */
export function resetSavedSignaturesProvider(): void {
  notifier = null;
}
