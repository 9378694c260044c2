import { LocalDateTime } from '../models/local-date-time';
import { SavedSignature } from '../models/saved-signature';
import { fileNameOf } from '../platform/bytes';
import type { FileStore, KeyValueStore } from '../platform/ports';
import { baseNameOf, signaturesFolder } from '../platform/signature-files';
import { t } from '../i18n/i18n';

// The stored list as this version reads and writes it, without losing what it cannot read: a value
// that is not a list of strings is kept aside before anything replaces it, and an element that does
// not decode (a newer version's record, a damaged one) is written back unchanged, near where it stood.

/** Where an unreadable stored list is kept, the first time one is met; never overwritten. */
export const UNREADABLE_LIST_KEY = 'inkvale_saved_signatures_unreadable';
/** The name a recovered image is listed under, in the language on screen when it is recovered. */
export const recoveredName = (): string => t('gallery.recoveredName');

type SavedList = readonly SavedSignature[];

/** The string elements of the stored value; `readable` is false when the value is there but is not a list of strings. */
export function storedTexts(text: string | null): { texts: string[]; readable: boolean } {
  if (text === null) return { texts: [], readable: true };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { texts: [], readable: false };
  }
  if (!Array.isArray(value)) return { texts: [], readable: false };
  const texts = value.filter((e): e is string => typeof e === 'string');
  return { texts, readable: texts.length === value.length };
}

export function decodeRecord(text: string): SavedSignature | null {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? SavedSignature.fromJson(value) : null;
  } catch {
    return null;
  }
}

/** The image base names that stored texts name, read leniently: a record that does not decode still names its file. */
export function namedBaseNames(texts: readonly string[]): Set<string> {
  const names = new Set<string>();
  for (const text of texts) {
    try {
      const path = (JSON.parse(text) as { filePath?: unknown } | null)?.filePath;
      if (typeof path === 'string') names.add(baseNameOf(fileNameOf(path)));
    } catch {
      // Names nothing.
    }
  }
  return names;
}

/** A stored text this version does not read, and the ids of the readable records that followed it. */
export interface CarriedText {
  text: string;
  before: readonly string[];
}

export function carriedTexts(entries: readonly { text: string; record: SavedSignature | null }[]): CarriedText[] {
  const carried: CarriedText[] = [];
  const following: string[] = [];
  for (let i = entries.length - 1; i >= 0; i--) {
    const { text, record } = entries[i];
    if (record) following.unshift(record.id);
    else carried.unshift({ text, before: [...following] });
  }
  return carried;
}

/**
 * The texts to store for `records`, with every carried text put back before the first record that
 * followed it and is still there (at the end when none is).
 */
export function textsWithCarried(records: SavedList, carried: readonly CarriedText[]): string[] {
  const ids = new Set(records.map((r) => r.id));
  const before = new Map<string, string[]>();
  const tail: string[] = [];
  for (const c of carried) {
    const anchor = c.before.find((id) => ids.has(id));
    if (anchor === undefined) tail.push(c.text);
    else before.set(anchor, [...(before.get(anchor) ?? []), c.text]);
  }
  const out: string[] = [];
  for (const r of records) {
    const waiting = before.get(r.id);
    if (waiting) {
      out.push(...waiting);
      before.delete(r.id);
    }
    out.push(JSON.stringify(r.toJson()));
  }
  return [...out, ...tail];
}

/** Keeps an unreadable stored value under its own key, unless one is kept already. */
export async function keepAside(prefs: KeyValueStore, text: string): Promise<void> {
  if ((await prefs.getString(UNREADABLE_LIST_KEY)) === null) await prefs.setString(UNREADABLE_LIST_KEY, text);
}

/**
 * The images in the signatures folder whose base name is not in `named`, as records named
 * "Recovered signature" (initials as initials) and dated by their file time, newest first; ids are the file times, moved on
 * past any in `usedIds`.
 */
export async function recoverImages(files: FileStore, named: ReadonlySet<string>, usedIds: ReadonlySet<string>): Promise<SavedSignature[]> {
  const folder = await signaturesFolder(files);
  const ids = new Set(usedIds);
  const images = (await files.list(folder))
    .filter((e) => /\.png$/i.test(e.name) && !named.has(baseNameOf(e.name)))
    .sort((x, y) => y.modifiedAt - x.modifiedAt);
  return images.map((e) => {
    let millis = Math.max(0, Math.trunc(e.modifiedAt));
    while (ids.has(String(millis))) millis++;
    ids.add(String(millis));
    return new SavedSignature({
      id: String(millis),
      filePath: `${folder}/${e.name}`,
      name: recoveredName(),
      createdAt: LocalDateTime.fromDate(new Date(e.modifiedAt)),
      // Initials are saved under a prefix of their own, so they come back as initials.
      kind: e.name.startsWith('initials_') ? 'initials' : 'signature',
    });
  });
}

const timeOf = (r: SavedSignature) => Date.parse(r.createdAt.toIsoString()) || 0;

/** Two newest-first lists as one, newest first; each keeps its own order, the first one first among equals. */
export function mergeByTime(a: SavedList, b: SavedList): SavedSignature[] {
  const out: SavedSignature[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) {
    if (j >= b.length || (i < a.length && timeOf(a[i]) >= timeOf(b[j]))) out.push(a[i++]);
    else out.push(b[j++]);
  }
  return out;
}
