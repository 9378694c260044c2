import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import type { FileEntry, FileStore, KeyValueStore, ShareOutcome, ShareSheet } from './ports';
import { base64ToBytes, bytesToBase64, fileNameOf } from './bytes';

// Capacitor-backed ports. On Android these reach SharedPreferences, the app's private files and the
// system share sheet; in the browser Capacitor's web implementations (localStorage, IndexedDB) serve.

export class CapacitorKeyValueStore implements KeyValueStore {
  async getString(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  async setString(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

export class CapacitorFileStore implements FileStore {
  private dirs = new Map<Directory, Promise<string>>();

  private dirUri(directory: Directory): Promise<string> {
    let p = this.dirs.get(directory);
    if (!p) {
      p = Filesystem.getUri({ directory, path: '' }).then((r) => r.uri.replace(/\/+$/, ''));
      p.catch(() => this.dirs.delete(directory));
      this.dirs.set(directory, p);
    }
    return p;
  }

  documentsDir(): Promise<string> {
    return this.dirUri(Directory.Data);
  }

  temporaryDir(): Promise<string> {
    return this.dirUri(Directory.Cache);
  }

  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path });
      return true;
    } catch (e) {
      // Only "not there" means false: any other failure (storage briefly unavailable) must not make
      // saved signatures look deleted.
      if (isNotFound(e)) return false;
      throw e;
    }
  }

  async mkdirs(path: string): Promise<void> {
    if (await this.exists(path)) return;
    try {
      await Filesystem.mkdir({ path, recursive: true });
    } catch (e) {
      // Another caller may have made it meanwhile.
      if (!(await this.exists(path))) throw e;
    }
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ path, data: bytesToBase64(bytes), recursive: true });
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path });
    if (typeof data === 'string') return base64ToBytes(data);
    return new Uint8Array(await data.arrayBuffer());
  }

  async delete(path: string): Promise<void> {
    await Filesystem.deleteFile({ path });
  }

  async move(from: string, to: string): Promise<void> {
    // Android renames in place. The web version of rename deletes the source before writing the
    // target, so a full disk would lose the file: copy first, then delete.
    if (Capacitor.isNativePlatform()) {
      await Filesystem.rename({ from, to });
      return;
    }
    await this.writeBytes(to, await this.readBytes(from));
    await this.delete(from);
  }

  async list(folder: string): Promise<FileEntry[]> {
    try {
      const { files } = await Filesystem.readdir({ path: folder });
      return files.filter((f) => f.type === 'file').map((f) => ({ name: f.name, modifiedAt: Number(f.mtime) || 0 }));
    } catch (e) {
      if (isNotFound(e)) return [];
      throw e;
    }
  }

  async readImageUrl(path: string): Promise<string> {
    if (Capacitor.isNativePlatform()) return Capacitor.convertFileSrc(path);
    const bytes = await this.readBytes(path);
    return URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }));
  }

  releaseImageUrl(url: string): void {
    if (url.startsWith('blob:')) URL.revokeObjectURL(url);
  }
}

export class CapacitorShareSheet implements ShareSheet {
  constructor(private readonly files: FileStore) {}

  async shareFile(path: string, text: string): Promise<ShareOutcome> {
    if (Capacitor.isNativePlatform()) {
      try {
        await Share.share({ files: [path], text });
        return 'shared';
      } catch (e) {
        if (isCancel(e)) return 'cancelled';
        throw e;
      }
    }
    const name = fileNameOf(path);
    const bytes = await this.files.readBytes(path);
    const file = new File([bytes as BlobPart], name, { type: mimeTypeOf(name) });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file], text });
        return 'shared';
      } catch (e) {
        if (isCancel(e)) return 'cancelled';
        // Refused (no user activation left, policy, ...): fall through to the download.
      }
    }
    downloadBlob(file, name);
    return 'downloaded';
  }
}

/** The shared files are PNG images, SVG for the vector export, the ZIP of all signatures, or a signed PDF. */
export function mimeTypeOf(name: string): string {
  if (/\.zip$/i.test(name)) return 'application/zip';
  if (/\.pdf$/i.test(name)) return 'application/pdf';
  if (/\.cer$/i.test(name)) return 'application/pkix-cert';
  return /\.svg$/i.test(name) ? 'image/svg+xml' : 'image/png';
}

export function isNotFound(e: unknown): boolean {
  const message = e instanceof Error ? e.message : String(e);
  return /does not exist|not found|no such file|ENOENT/i.test(message);
}

function isCancel(e: unknown): boolean {
  if (e instanceof DOMException && e.name === 'AbortError') return true;
  const message = e instanceof Error ? e.message : String(e);
  return /cancel/i.test(message);
}

export function downloadBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // Give the browser time to start the download before the URL goes away.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
