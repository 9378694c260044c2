import type { FileStore, FontLoader, KeyValueStore, Platform, ShareOutcome, ShareSheet } from './ports';

// In-memory ports for unit and component tests. Each can be told to fail, so error paths are testable
// without mocking modules.

export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  failReads = false;
  failWrites = false;
  writes = 0;

  async getString(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('preferences unavailable');
    return this.data.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('preferences write failed');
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
  readonly deleted: string[] = [];
  failWrites = false;
  failDeletes = false;
  failMkdirs = false;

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
    for (let i = 2; i <= parts.length; i++) this.dirs.add(parts.slice(0, i).join('/'));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    if (this.failWrites) throw new Error('write failed');
    const parent = path.slice(0, path.lastIndexOf('/'));
    if (!this.dirs.has(parent)) throw new Error(`no such folder: ${parent}`);
    this.files.set(path, bytes);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`no such file: ${path}`);
    return bytes;
  }

  async delete(path: string): Promise<void> {
    if (this.failDeletes) throw new Error('delete failed');
    if (!this.files.delete(path)) throw new Error(`no such file: ${path}`);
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
    this.shared.push({ path, text });
    return this.outcome;
  }
}

export class MemoryFontLoader implements FontLoader {
  readonly loaded: string[] = [];
  async load(family: string): Promise<void> {
    this.loaded.push(family);
  }
}

export interface MemoryPlatform extends Platform {
  prefs: MemoryKeyValueStore;
  files: MemoryFileStore;
  share: MemoryShareSheet;
  fonts: MemoryFontLoader;
  logged: string[];
}

export function memoryPlatform(): MemoryPlatform {
  const logged: string[] = [];
  return {
    prefs: new MemoryKeyValueStore(),
    files: new MemoryFileStore(),
    share: new MemoryShareSheet(),
    fonts: new MemoryFontLoader(),
    logged,
    log: (line) => logged.push(line),
    persistStorage: async () => {},
  };
}
