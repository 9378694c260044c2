/*
 * Starts the saved list on an in-memory platform whose stored value is not a list of strings, and
 * checks what survives. The first read keeps that value aside, turns images no record names into
 * records, and writes the merged list before listeners hear the count. Later starts run over the
 * same storage, to show that the repaired list reads normally and that cleanup then spares the
 * recovered images.
 */
import { LocalDateTime } from '../models/local-date-time';
import { SavedSignature } from '../models/saved-signature';
import { memoryPlatform, type MemoryPlatform } from '../platform/memory';
import { ORPHAN_AGE_MS } from './saved-signatures-cleanup';
import { SAVED_SIGNATURES_KEY, SavedSignaturesNotifier } from './saved-signatures-provider';
import { UNREADABLE_LIST_KEY } from './saved-signatures-stored';

const RECOVERED_NAME = 'Recovered signature';

const folder = '/DATA/signatures';
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
const DAY = 24 * 60 * 60 * 1000;
/**
 * File times, saves and cleanups are all counted from this fixed moment, so ages and order do not
 * depend on the day the tests run.
 */
const start = Date.parse('2025-03-01T10:00:00.000Z');

/**
 * Its time equals the file time of its image in `device`, so it sorts to the same place whether
 * the record is decoded or rebuilt from the image.
 */
const kept = new SavedSignature({
  id: '1700000000000',
  filePath: `${folder}/signature_1700000000000.png`,
  name: 'Kept',
  createdAt: LocalDateTime.fromDate(new Date(start - 3 * DAY)),
});

/** A device whose folder holds three images (one with its strokes) saved days before `start`, under the stored value `list`. */
function device(list: string): MemoryPlatform {
  const p = memoryPlatform();
  p.files.dirs.add(folder);
  const put = (name: string, at: number) => {
    p.files.files.set(`${folder}/${name}`, PNG);
    p.files.modified.set(`${folder}/${name}`, at);
  };
  // The file times deliberately disagree with the numbers in the names: by number 1700000900000
  // would be newest, by time it is the oldest. The expected order therefore proves that recovery
  // dates by file time.
  put('signature_1700000000000.png', start - 3 * DAY);
  put('typed_1700000500000.png', start - 2 * DAY);
  put('signature_1700000900000.png', start - 5 * DAY);
  put('signature_1700000900000.json', start - 5 * DAY);
  p.prefs.data.set(SAVED_SIGNATURES_KEY, list);
  return p;
}

/**
 * The stored value is JSON twice over: a list of strings, each holding one record as JSON. Parsing
 * throws if the list was not repaired.
 */
const storedRecords = (p: MemoryPlatform) =>
  (JSON.parse(p.prefs.data.get(SAVED_SIGNATURES_KEY)!) as string[]).map((t) => JSON.parse(t) as { name: string; filePath: string; createdAt: string });
const filesIn = (p: MemoryPlatform) => [...p.files.files.keys()].filter((k) => k.startsWith(`${folder}/`)).sort();
const keptRecord = JSON.stringify(kept.toJson());

describe('an unreadable stored list', () => {
  // The last column names the records that can still be decoded. In the third case one good
  // element survives, so only 2 of the 3 images need recovering.
  it.each([
    ['a JSON object', '{"0":"signature"}', []],
    ['broken JSON', '["{"id"', []],
    ['a list with an element that is not a string', JSON.stringify([keptRecord, 42]), ['Kept']],
  ])('%s: kept aside, and every image comes back, before and after a save and a start two days later', async (_, list, named) => {
    const p = device(list);
    const n = new SavedSignaturesNotifier(p);
    const told: number[] = [];
    n.onRecovered((count) => told.push(count));
    await n.ready();
    const recovered = 3 - named.length;
    expect(told).toEqual([recovered]);
    expect(p.prefs.data.get(UNREADABLE_LIST_KEY)).toBe(list);
    // Newest first, dated by their file times; the image with strokes keeps them beside it.
    expect(n.store.getState().map((r) => [r.name, r.filePath.slice(folder.length + 1), r.createdAt.toIsoString()])).toEqual([
      [RECOVERED_NAME, 'typed_1700000500000.png', LocalDateTime.fromDate(new Date(start - 2 * DAY)).toIsoString()],
      [named[0] ?? RECOVERED_NAME, 'signature_1700000000000.png', kept.createdAt.toIsoString()],
      [RECOVERED_NAME, 'signature_1700000900000.png', LocalDateTime.fromDate(new Date(start - 5 * DAY)).toIsoString()],
    ]);
    // Ids must differ because `rename` and `remove` act on every record that shares an id.
    expect(new Set(n.store.getState().map((r) => r.id)).size).toBe(3);
    // This run met an unreadable list, so the cleanup returns before it looks at any file.
    await n.cleanUp(start + ORPHAN_AGE_MS * 2);

    p.files.files.set('/CACHE/renders/signature_1.png', PNG);
    await n.saveFromTemporary('/CACHE/renders/signature_1.png', { name: 'New', now: new Date(start) });

    // A new start reads the repaired list without trouble, so its cleanup really runs. The
    // recovered images are over a day old by then and stay only because records name them.
    const later = new SavedSignaturesNotifier(memoryPlatform(p));
    later.onRecovered((count) => told.push(count));
    await later.cleanUp(start + 2 * DAY);
    expect(told).toEqual([recovered]);
    // Three images, one strokes file and the newly saved image.
    expect(filesIn(p)).toHaveLength(5);
    expect(storedRecords(p).map((r) => r.filePath).sort()).toEqual(filesIn(p).filter((f) => f.endsWith('.png')));
    expect(later.store.getState().map((r) => r.name)).toEqual(['New', RECOVERED_NAME, named[0] ?? RECOVERED_NAME, RECOVERED_NAME]);
  });

  it('an image saved as initials comes back as initials', async () => {
    const p = device('{}');
    // Only the file name sets this image apart as initials; its bytes are those of the others.
    p.files.files.set(`${folder}/initials_1700000700000.png`, PNG);
    p.files.modified.set(`${folder}/initials_1700000700000.png`, start - DAY);
    const n = new SavedSignaturesNotifier(p);
    await n.ready();
    expect(n.store.getState().map((r) => [r.filePath.slice(folder.length + 1), r.kind])).toEqual([
      ['initials_1700000700000.png', 'initials'],
      ['typed_1700000500000.png', 'signature'],
      ['signature_1700000000000.png', 'signature'],
      ['signature_1700000900000.png', 'signature'],
    ]);
  });

  it('the value kept aside is the first one met; a later unreadable value does not replace it', async () => {
    const p = device('{"first":true}');
    await new SavedSignaturesNotifier(p).ready();
    // The first start had already stored a repaired list, so this damages it a second time.
    p.prefs.data.set(SAVED_SIGNATURES_KEY, '{"second":true}');
    await new SavedSignaturesNotifier(memoryPlatform(p)).ready();
    expect(p.prefs.data.get(UNREADABLE_LIST_KEY)).toBe('{"first":true}');
    expect(storedRecords(p)).toHaveLength(3);
  });

  it('when the value cannot be kept aside, nothing is written and no change goes through', async () => {
    const p = device('{"0":"signature"}');
    // Keeping the value aside is itself a write, so the read fails before any step runs or the
    // list is written. `rename` reads again under its own lock and fails the same way.
    p.prefs.failWrites = true;
    const n = new SavedSignaturesNotifier(p);
    await expect(n.ready()).rejects.toThrow();
    await expect(n.rename('1700000000000', 'X')).rejects.toThrow();
    expect(p.prefs.data.get(SAVED_SIGNATURES_KEY)).toBe('{"0":"signature"}');
    expect(p.prefs.data.has(UNREADABLE_LIST_KEY)).toBe(false);
  });

  it('a recovery made before anyone listens is told to the first listener only, once', async () => {
    const n = new SavedSignaturesNotifier(device('{}'));
    await n.ready();
    const first = vi.fn();
    const second = vi.fn();
    // The held count is handed over inside `onRecovered` and reset to zero, so the second listener
    // finds nothing to be told.
    n.onRecovered(first);
    n.onRecovered(second);
    expect(first).toHaveBeenCalledExactlyOnceWith(3);
    expect(second).not.toHaveBeenCalled();
  });
});
