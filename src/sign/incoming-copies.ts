import type { FileStore } from '../platform/ports';

// Android hands the app other apps' files as addresses, and the app keeps a copy of each in
// cache/incoming while it is open. Which addresses may be read, and when copies go, is decided here.

export const INCOMING_FOLDER = 'incoming';
/** Copies left behind (the app was stopped with a document open) go at the next start after this. */
export const KEEP_COPIES_MS = 24 * 60 * 60 * 1000;
const COPY_NAME = /^incoming_\d+$/;

/**
 * Whether the page may read what `address` names: only another app's content (a content:// address
 * whose provider is not this app's), never a file:// address or a bare path, which would let
 * whoever sends the intent make the app read its own files as if they came from outside.
 */
export function readableAddress(address: string, appId: string, ownProvider: boolean): boolean {
  if (ownProvider) return false;
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)/.exec(address);
  if (!m || m[1].toLowerCase() !== 'content') return false;
  const authority = m[2].toLowerCase().replace(/^[^@]*@/, '');
  const own = appId.toLowerCase();
  return authority !== '' && authority !== own && !authority.startsWith(`${own}.`);
}

/** The name of a copy the plugin made, from its absolute path; null for anything else. */
export function copyName(path: string): string | null {
  const parts = path.split('/');
  const name = parts.pop() ?? '';
  return parts.pop() === INCOMING_FOLDER && COPY_NAME.test(name) ? name : null;
}

export class IncomingCopies {
  constructor(
    private readonly files: FileStore,
    private readonly now: () => number = Date.now,
  ) {}

  private async folder(): Promise<string> {
    return `${await this.files.temporaryDir()}/${INCOMING_FOLDER}`;
  }

  /** Deletes the copy at `path` (only a copy in the incoming folder; a missing one is fine). */
  async release(path: string): Promise<void> {
    const name = copyName(path);
    if (!name) return;
    await this.files.delete(`${await this.folder()}/${name}`).catch(() => {});
  }

  /** Deletes the copies older than a day; returns how many went. */
  async sweep(): Promise<number> {
    const folder = await this.folder();
    const old = (await this.files.list(folder)).filter((f) => COPY_NAME.test(f.name) && this.now() - f.modifiedAt > KEEP_COPIES_MS);
    for (const f of old) await this.files.delete(`${folder}/${f.name}`).catch(() => {});
    return old.length;
  }
}
