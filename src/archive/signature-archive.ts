import { zipSync, type Zippable } from 'fflate';
import { LocalDateTime } from '../models/local-date-time';
import { clampName, NAME_MAX_LENGTH, type SavedItemKind, type SavedSignature } from '../models/saved-signature';
import { STROKES_LIMITS } from '../models/strokes-file';
import { ArchiveError, readEntries, readEntry, type InflateBudget, type ZipEntry } from './zip-reader';

// The take-along archive: one ZIP with the PNG images, each drawing's strokes file where it has one,
// and "manifest.json" listing the records in gallery order (id, name, created time, file name, and
// the optional strokes file name). Reading treats the archive as hostile: see `readArchive`.

export const MANIFEST_NAME = 'manifest.json';
export const ARCHIVE_FORMAT = 'inkvale-signatures';

export const ARCHIVE_LIMITS = {
  /** The whole archive, as chosen by the user. */
  archiveBytes: 100 * 1024 * 1024,
  image: 20 * 1024 * 1024,
  strokes: STROKES_LIMITS.fileChars * 4,
  manifest: 4 * 1024 * 1024,
  entries: 10_000,
  /** Pixels of one image, so that a small PNG cannot claim an enormous canvas. */
  pixels: 60_000_000,
  /** What one import may inflate in all: a small archive cannot grow past it, however its records repeat. */
  inflatedBytes: 200 * 1024 * 1024,
};

export type ArchiveLimits = typeof ARCHIVE_LIMITS;

export interface ManifestRecord {
  id: string;
  name: string;
  createdAt: string;
  file: string;
  strokes?: string;
  /** Only on initials, as in the saved list. */
  kind?: 'initials';
}

export interface ArchiveItem {
  record: SavedSignature;
  png: Uint8Array;
  strokes?: Uint8Array;
}

/** One signature read back from an archive, its image checked to be a PNG of sane size. */
export interface ImportedItem {
  id: string;
  name: string;
  createdAt: LocalDateTime;
  /** The file name's prefix in the archive ("signature_", "typed_", ...), kept for the new name. */
  prefix: string;
  png: Uint8Array;
  strokes?: Uint8Array;
  kind: SavedItemKind;
}

export interface ReadArchive {
  items: ImportedItem[];
  /** Records of the manifest that were left out: a bad field, a missing, oversized or non-PNG image. */
  skipped: number;
  /** Records left out because an earlier one already named the same image, strokes file or id. */
  repeated: number;
}

/** An archive being read: its valid records one at a time, and the counts of those left out so far. */
export interface ArchiveReading {
  /**
   * The valid records in manifest order, each entry inflated only when its record is reached, so one
   * image at a time is held. Throws `ArchiveError('over-budget')` once the import inflates too much.
   */
  items: AsyncIterable<ImportedItem>;
  readonly skipped: number;
  readonly repeated: number;
}

/** A name an entry may have: plain, no folders, no climbing, no absolute or drive paths. */
export function isPlainName(name: string): boolean {
  return /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/.test(name) && !name.includes('..');
}

const encoder = new TextEncoder();

function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The archive's bytes. Images are stored (already compressed); the manifest and strokes are deflated. */
export function buildArchive(items: readonly ArchiveItem[]): Uint8Array {
  const files: Zippable = {};
  const records: ManifestRecord[] = [];
  items.forEach((item, i) => {
    const own = fileNameOf(item.record.filePath);
    const base = isPlainName(own) && /\.png$/i.test(own) && !(own in files) ? own.replace(/\.png$/i, '') : `signature_${i + 1}`;
    const file = `${base}.png`;
    files[file] = [item.png, { level: 0 }];
    // A name saved before names had a limit goes out cut to it, so that it comes back.
    const entry: ManifestRecord = { id: item.record.id, name: clampName(item.record.name), createdAt: item.record.createdAt.toIsoString(), file };
    if (item.record.kind === 'initials') entry.kind = 'initials';
    if (item.strokes) {
      entry.strokes = `${base}.json`;
      files[entry.strokes] = [item.strokes, { level: 6 }];
    }
    records.push(entry);
  });
  const manifest = { format: ARCHIVE_FORMAT, version: 1, signatures: records };
  files[MANIFEST_NAME] = [encoder.encode(JSON.stringify(manifest, null, 1)), { level: 6 }];
  return zipSync(files);
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** True when `bytes` start as a PNG does: the signature, then an IHDR of sane dimensions. */
export function looksLikePng(bytes: Uint8Array): boolean {
  if (bytes.length < 33 || PNG_SIGNATURE.some((b, i) => bytes[i] !== b)) return false;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (view.getUint32(8) !== 13 || String.fromCharCode(...bytes.subarray(12, 16)) !== 'IHDR') return false;
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  return width > 0 && height > 0 && width * height <= ARCHIVE_LIMITS.pixels;
}

function asRecord(value: unknown): ManifestRecord | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  const text = (k: string, max: number) => (typeof v[k] === 'string' && (v[k] as string).length > 0 && (v[k] as string).length <= max ? (v[k] as string) : null);
  const id = text('id', 64);
  const name = text('name', NAME_MAX_LENGTH);
  const createdAt = text('createdAt', 64);
  const file = text('file', 128);
  if (!id || !name || !createdAt || !file || !isPlainName(file) || !/\.png$/i.test(file)) return null;
  const strokes = v.strokes === undefined ? undefined : text('strokes', 128);
  if (strokes === null || (strokes !== undefined && (!isPlainName(strokes) || !/\.json$/i.test(strokes)))) return null;
  return { id, name, createdAt, file, strokes, ...(v.kind === 'initials' ? { kind: 'initials' as const } : {}) };
}

/**
 * Opens an archive that may be hostile. Throws `ArchiveError` when it is not one of ours as a whole
 * (not a ZIP, no readable manifest, too large), so nothing is imported; otherwise its `items` give the
 * records whose images are real PNGs (`decodes` has the last word) and count the others. Each entry
 * serves one record only, and all the entries read inflate to at most `limits.inflatedBytes`.
 */
export function openArchive(bytes: Uint8Array, decodes: (png: Uint8Array) => Promise<boolean>, limits: ArchiveLimits = ARCHIVE_LIMITS): ArchiveReading {
  if (bytes.length > limits.archiveBytes) throw new ArchiveError('too-large');
  const entries = new Map<string, ZipEntry>();
  for (const entry of readEntries(bytes, limits.entries)) {
    // Entries with any other kind of name are never looked at.
    if (isPlainName(entry.name) && !entries.has(entry.name)) entries.set(entry.name, entry);
  }
  const budget: InflateBudget = { left: limits.inflatedBytes };
  const manifestEntry = entries.get(MANIFEST_NAME);
  if (!manifestEntry) throw new ArchiveError('malformed');
  const manifestBytes = readEntry(bytes, manifestEntry, limits.manifest, budget);
  if (!manifestBytes) throw new ArchiveError('malformed');
  let manifest: unknown;
  try {
    manifest = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(manifestBytes));
  } catch {
    throw new ArchiveError('malformed');
  }
  const list = (manifest as { signatures?: unknown } | null)?.signatures;
  if ((manifest as { format?: unknown } | null)?.format !== ARCHIVE_FORMAT || !Array.isArray(list)) throw new ArchiveError('malformed');

  const counts = { skipped: 0, repeated: 0 };
  async function* items(): AsyncGenerator<ImportedItem> {
    // Entry names and ids already taken by an earlier record.
    const taken = new Set<string>();
    for (const value of list as unknown[]) {
      const record = asRecord(value);
      const createdAt = record && LocalDateTime.tryParse(record.createdAt);
      if (!record || !createdAt) {
        counts.skipped++;
        continue;
      }
      const claims = [`id:${record.id}`, record.file, ...(record.strokes ? [record.strokes] : [])];
      if (claims.some((c) => taken.has(c))) {
        counts.repeated++;
        continue;
      }
      for (const c of claims) taken.add(c);
      const item = await readItem(bytes, entries, record, createdAt, decodes, limits, budget);
      if (item) yield item;
      else counts.skipped++;
    }
  }
  return {
    items: items(),
    get skipped() {
      return counts.skipped;
    },
    get repeated() {
      return counts.repeated;
    },
  };
}

/** Reads a whole archive at once (see `openArchive`). */
export async function readArchive(bytes: Uint8Array, decodes: (png: Uint8Array) => Promise<boolean>, limits: ArchiveLimits = ARCHIVE_LIMITS): Promise<ReadArchive> {
  const reading = openArchive(bytes, decodes, limits);
  const items: ImportedItem[] = [];
  for await (const item of reading.items) items.push(item);
  return { items, skipped: reading.skipped, repeated: reading.repeated };
}

function readCapped(bytes: Uint8Array, entry: ZipEntry | undefined, cap: number, budget: InflateBudget): Uint8Array | null {
  if (!entry) return null;
  try {
    return readEntry(bytes, entry, cap, budget);
  } catch (e) {
    // One oversized entry is one skipped record, not a refused archive; an import past its budget is.
    if (e instanceof ArchiveError && e.reason === 'too-large') return null;
    throw e;
  }
}

async function readItem(
  bytes: Uint8Array,
  entries: Map<string, ZipEntry>,
  record: ManifestRecord,
  createdAt: LocalDateTime,
  decodes: (png: Uint8Array) => Promise<boolean>,
  limits: ArchiveLimits,
  budget: InflateBudget,
): Promise<ImportedItem | null> {
  const png = readCapped(bytes, entries.get(record.file), limits.image, budget);
  if (!png || !looksLikePng(png) || !(await decodes(png).catch(() => false))) return null;
  // A strokes file that cannot be read only makes the drawing not editable; the image still comes.
  const strokes = record.strokes ? (readCapped(bytes, entries.get(record.strokes), limits.strokes, budget) ?? undefined) : undefined;
  const prefix = /^([a-z]+_)\d+\.png$/.exec(record.file)?.[1] ?? 'signature_';
  return { id: record.id, name: record.name, createdAt, prefix, png, strokes, kind: record.kind ?? 'signature' };
}
