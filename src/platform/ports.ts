// The small interfaces through which the app reaches the device (links are opened by the kit,
// which owns every address the app can open). Controllers take these as
// constructor arguments; `capacitor.ts` holds the real ones, `memory.ts` the in-memory ones for tests.

/** Persistent key-value preferences. Integers, booleans and string lists are kept as JSON text. */
export interface KeyValueStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Files addressed by full path strings, as returned by `documentsDir` / `temporaryDir` joined with
 * "/" and a relative part. Paths are opaque to callers beyond that joining.
 */
export interface FileStore {
  documentsDir(): Promise<string>;
  temporaryDir(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Creates the folder and any missing parents; an existing folder is fine. */
  mkdirs(path: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  delete(path: string): Promise<void>;
  /** Moves a file; a failure leaves the source where it was. An existing target is replaced. */
  move(from: string, to: string): Promise<void>;
  /** The files directly inside `folder` (sub-folders left out); empty when the folder is missing. */
  list(folder: string): Promise<FileEntry[]>;
  /** A URL an <img> can show. Release it with `releaseImageUrl` when the image goes away. */
  readImageUrl(path: string): Promise<string>;
  releaseImageUrl(url: string): void;
}

export interface FileEntry {
  name: string;
  /** Last modification, in milliseconds since the epoch. */
  modifiedAt: number;
}

/**
 * What the app's windows (tabs, the installed app) share: locks and a change channel. On Android
 * there is one window, and the same calls serve it.
 */
export interface WindowCoordination {
  /** Runs `task` holding the lock `name`, shared by every window of the app; waits its turn (first come, first served). */
  withLock<T>(name: string, task: () => Promise<T>): Promise<T>;
  /**
   * Takes the lock `name` when nobody holds it and keeps it until the returned release is called or
   * the window goes away; null when it is held.
   */
  tryHold(name: string): Promise<(() => void) | null>;
  /**
   * A counter kept beside the lock `name` in storage that every window reads alike (0 when never
   * set). The preferences of another window may reach this one a moment late; a writer bumps this
   * under the lock, so a reader can tell whether its preferences have caught up.
   */
  revision(name: string): Promise<number>;
  setRevision(name: string, value: number): Promise<void>;
  /** Tells the other windows that `topic` changed. The message carries nothing else. */
  post(topic: string): void;
  /** Calls `listener` when another window posts `topic`; returns the unsubscribe. */
  subscribe(topic: string, listener: () => void): () => void;
}

/** What became of a share: the sheet took it, the user backed out, or the file was downloaded instead. */
export type ShareOutcome = 'shared' | 'cancelled' | 'downloaded';

export interface ShareSheet {
  /** Shares the PNG at `path` with `text`. A cancelled share is not an error. */
  shareFile(path: string, text: string): Promise<ShareOutcome>;
}

/** Thrown when the platform will not hold an image on its clipboard (no API, no permission). */
export class ClipboardRefusedError extends Error {
  constructor(message = 'The clipboard does not take images here') {
    super(message);
    this.name = 'ClipboardRefusedError';
  }
}

export interface ClipboardPort {
  /**
   * Puts the PNG on the system clipboard; resolves only once it is there. Takes the bytes as a
   * promise so the copy can be asked for at once, within the tap that asked for it, while the image
   * is still being made. Rejects with `ClipboardRefusedError` when images cannot be copied.
   */
  copyPng(png: Promise<Uint8Array>): Promise<void>;
}

export interface FontLoader {
  /** Resolves once the named face (at `weight`) is ready to draw; rejects for an unknown face. */
  load(family: string, weight?: number): Promise<void>;
}

/** The debug log: plain console lines, nothing else. */
export type DebugLog = (line: string) => void;

export interface Platform {
  prefs: KeyValueStore;
  files: FileStore;
  share: ShareSheet;
  clipboard: ClipboardPort;
  fonts: FontLoader;
  coordination: WindowCoordination;
  log: DebugLog;
  /** Asks the browser to keep the app's storage under pressure; a no-op where that means nothing. */
  persistStorage(): Promise<void>;
}
