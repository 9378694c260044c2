/*
 * Runs SavedSignaturesNotifier on an in-memory platform through saves, renames, removals,
 * refreshes and the start-up cleanup. Tests put image bytes into the render cache, call the
 * notifier, then read the preference and file maps directly, so what was stored is checked apart
 * from the notifier's own state. For the shared-list tests a second platform is built from the
 * first, and a change made through one shows up in the other. That news arrives a little later, so
 * a test yields to the timer queue before it compares the other notifier's state.
 */
import { LocalDateTime } from '../models/local-date-time';
import { SavedSignature } from '../models/saved-signature';
import { memoryPlatform, type MemoryPlatform } from '../platform/memory';
import { writeTemporaryImage } from '../platform/signature-files';
import { ORPHAN_AGE_MS } from './saved-signatures-cleanup';
import { SAVED_SIGNATURES_KEY, SavedSignaturesNotifier } from './saved-signatures-provider';

/**
 * Expected paths are built from this folder. Tests that put files in it before the notifier has
 * run also add it to `dirs` themselves.
 */
const folder = '/DATA/signatures';
/**
 * Four bytes are enough, because the tests look at which files exist and what they are called, not
 * at image content.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

/**
 * Decodes twice, because the stored value is a JSON array whose elements are themselves JSON
 * texts, one per record. A key that was never written reads as an empty list.
 */
function storedRecords(p: MemoryPlatform): { id: string; name: string; filePath: string }[] {
  return (JSON.parse(p.prefs.data.get(SAVED_SIGNATURES_KEY) ?? '[]') as string[]).map((t) => JSON.parse(t));
}

/**
 * The slash after `dir` keeps a folder with a longer name out, while subfolders count: '/CACHE'
 * also yields '/CACHE/renders/…'. Sorting makes comparisons independent of the order in which
 * files were added.
 */
const filesIn = (p: MemoryPlatform, dir: string) => [...p.files.files.keys()].filter((k) => k.startsWith(`${dir}/`)).sort();
const ids = (n: SavedSignaturesNotifier) => n.store.getState().map((r) => r.id);
/**
 * A zero timer fires after the pending promise callbacks, which gives the other window's notifier
 * its chance to take up a change.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/** Two windows of the app on one device: one stored list, one folder, one lock. */
async function twoWindows() {
  const p1 = memoryPlatform();
  const p2 = memoryPlatform(p1);
  const n1 = new SavedSignaturesNotifier(p1);
  const n2 = new SavedSignaturesNotifier(p2);
  // Both notifiers have loaded the empty list before either one writes. That is the starting point
  // from which writing back an old copy would lose the other window's record.
  await Promise.all([n1.ready(), n2.ready()]);
  return { p1, p2, n1, n2 };
}

/**
 * Places the file straight into the map and takes no hold on it, unlike an image written through
 * writeTemporaryImage.
 */
function tempImage(p: MemoryPlatform, name: string): string {
  const path = `/CACHE/renders/${name}`;
  p.files.files.set(path, PNG);
  return path;
}

/**
 * A small seeded generator: the same seed gives the same sequence. Each result is an unsigned
 * 32-bit number divided by 2^32, so it is at least 0 and below 1, and `Math.floor(random() * n)`
 * cannot reach n.
 */
function mulberry32(seed: number): () => number {
  return () => {
    seed |= 0;
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the value unsigned; without it, results with the top bit set would come out
    // negative.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('two windows sharing one stored list', () => {
  it('saves in both windows both survive (each window used to write the list it read at start)', async () => {
    const { p1, p2, n1, n2 } = await twoWindows();
    await n1.saveFromTemporary(tempImage(p1, 'signature_1.png'), { name: 'From A' });
    await n2.saveFromTemporary(tempImage(p2, 'signature_2.png'), { name: 'From B' });
    expect(storedRecords(p1).map((r) => r.name)).toEqual(['From B', 'From A']);
    await tick();
    expect(n1.store.getState().map((r) => r.name)).toEqual(['From B', 'From A']);
  });

  it('a delete in one window leaves the other, where acting on the record is harmless', async () => {
    const { p1, n1, n2 } = await twoWindows();
    const kept = await n1.saveFromTemporary(tempImage(p1, 'signature_1.png'), { name: 'Kept' });
    const gone = await n1.saveFromTemporary(tempImage(p1, 'signature_2.png'), { name: 'Gone' });
    await tick();
    expect(ids(n2)).toEqual([gone.id, kept.id]);

    await n1.remove(gone.id);
    await tick();
    expect(ids(n2)).toEqual([kept.id]);

    // Counting writes is stricter than comparing the list: rewriting the same content for an id
    // that is gone would also fail here.
    const writes = p1.prefs.writes;
    await n2.rename(gone.id, 'Ghost');
    await n2.remove(gone.id);
    expect(p1.prefs.writes).toBe(writes);
    expect(storedRecords(p1).map((r) => r.name)).toEqual(['Kept']);
    expect(filesIn(p1, folder)).toEqual([kept.filePath]);
  });

  it("waits for another window's write to reach its own preferences before it changes the list", async () => {
    const { p1, p2, n1 } = await twoWindows();
    // The second window's preferences show the stored value only when the test lets them.
    let lagging = true;
    // A copy, since the first window's map goes on changing as it writes.
    let stale = new Map(p1.prefs.data);
    // Inherits everything from the first window's preferences; only getString is replaced, so just
    // the reads lag.
    const prefs2 = Object.create(p1.prefs) as typeof p1.prefs;
    prefs2.getString = async (key) => (lagging ? (stale.get(key) ?? null) : p1.prefs.getString(key));
    const n2 = new SavedSignaturesNotifier({ ...p2, prefs: prefs2 });
    await n2.ready();
    // Taken again right before the first window saves, so the second one sees all that came
    // earlier but not 'From A'.
    stale = new Map(p1.prefs.data);
    await n1.saveFromTemporary(tempImage(p1, 'signature_1.png'), { name: 'From A' });
    const saving = n2.saveFromTemporary(tempImage(p2, 'signature_2.png'), { name: 'From B' });
    // The second save is pending during this time and still reads the old value. Had it gone ahead
    // with that, 'From A' would be missing from the final list.
    await new Promise((r) => setTimeout(r, 100));
    lagging = false;
    await saving;
    expect(storedRecords(p1).map((r) => r.name)).toEqual(['From B', 'From A']);
  });

  it('a randomized run of interleaved changes from both windows ends equal to a simple model', async () => {
    const { p1, p2, n1, n2 } = await twoWindows();
    // A fixed seed, so a failing run repeats with the same choices.
    const random = mulberry32(20261220);
    const pick = <T,>(xs: readonly T[]): T => xs[Math.floor(random() * xs.length)];
    type Op =
      | { kind: 'add'; name: string; promise: Promise<SavedSignature> }
      | { kind: 'rename'; id: string; name: string; promise: Promise<void> }
      | { kind: 'remove'; id: string; promise: Promise<void> };
    let model: { id: string; name: string }[] = [];
    let clock = 1_700_000_000_000;
    let serial = 0;

    // `done` is advanced by the inner loop. The last batch can start at 399 and hold five changes,
    // so the run ends somewhere from 400 to 404.
    for (let done = 0; done < 400; ) {
      // A batch of changes started together, from either window, before any of them has finished.
      const batch: Op[] = [];
      const size = 1 + Math.floor(random() * 5);
      for (let i = 0; i < size; i++, done++) {
        const [p, n] = random() < 0.5 ? [p1, n1] : [p2, n2];
        // The model is brought up to date only after the batch, so one batch may rename a record
        // that it also removes, or remove it twice.
        const known = model.map((r) => r.id);
        // '404' matches no record, since ids here start from `clock`; changes aimed at it must do
        // nothing.
        const target = known.length > 0 && random() < 0.9 ? pick(known) : '404';
        const roll = random();
        if (roll < 0.45 || known.length === 0) {
          const name = `S${serial++}`;
          // Often the same millisecond, so saves in both windows compete for one file name and id.
          if (random() < 0.7) clock++;
          // `serial` has already moved on, so each temporary image gets a name of its own.
          const temp = tempImage(p, `signature_t${serial}.png`);
          batch.push({ kind: 'add', name, promise: n.saveFromTemporary(temp, { name, now: new Date(clock) }) });
        } else if (roll < 0.75) {
          const name = `R${serial++}`;
          batch.push({ kind: 'rename', id: target, name, promise: n.rename(target, name) });
        } else {
          batch.push({ kind: 'remove', id: target, promise: n.remove(target) });
        }
      }
      // The lock serves changes in the order they were asked for, so the model applies them so.
      for (const op of batch) {
        if (op.kind === 'add') {
          // The id comes from the returned record, not from `clock`, because a taken millisecond
          // is moved on to a later one.
          const record = await op.promise;
          model = [{ id: record.id, name: op.name }, ...model];
        } else if (op.kind === 'rename') {
          await op.promise;
          model = model.map((r) => (r.id === op.id ? { ...r, name: op.name } : r));
        } else {
          await op.promise;
          model = model.filter((r) => r.id !== op.id);
        }
      }
    }

    const stored = storedRecords(p1);
    expect(stored.map(({ id, name }) => ({ id, name }))).toEqual(model);
    expect(new Set(stored.map((r) => r.id)).size).toBe(stored.length);
    // Every image is named by a record, and every record's image is there.
    expect(filesIn(p1, folder)).toEqual(stored.map((r) => r.filePath).sort());
    expect(filesIn(p1, '/CACHE/renders')).toEqual([]);
    await tick();
    await Promise.all([n1.refresh(), n2.refresh()]);
    expect(ids(n1)).toEqual(model.map((r) => r.id));
    expect(ids(n2)).toEqual(model.map((r) => r.id));
  });
});

describe('saveFromTemporary', () => {
  it('moves the render and its companion into the folder and records the moved path', async () => {
    const p = memoryPlatform();
    const n = new SavedSignaturesNotifier(p);
    const temp = tempImage(p, 'signature_5.png');
    p.files.files.set('/CACHE/renders/signature_5.json', new Uint8Array([1]));
    const record = await n.saveFromTemporary(temp, { name: 'Moved', now: new Date(1_700_000_000_123) });
    // The file keeps the render's prefix, and its number becomes the id: signature_5 turns into
    // signature_1700000000123.
    expect(record).toMatchObject({ id: '1700000000123', name: 'Moved', filePath: `${folder}/signature_1700000000123.png` });
    expect(filesIn(p, folder)).toEqual([`${folder}/signature_1700000000123.json`, record.filePath]);
    expect(filesIn(p, '/CACHE/renders')).toEqual([]);
    expect(storedRecords(p)).toEqual([record.toJson()]);
  });

  it('never reuses a file name or an id: the next free millisecond is taken', async () => {
    const p = memoryPlatform();
    p.files.dirs.add(folder);
    // No record names this file, yet it occupies 7, so the first save moves on to 8. The second
    // asks for 8, which is now an id in use, and gets 9 although signature_8.png does not exist.
    p.files.files.set(`${folder}/typed_7.png`, PNG);
    const n = new SavedSignaturesNotifier(p);
    const first = await n.saveFromTemporary(tempImage(p, 'typed_1.png'), { name: 'A', now: new Date(7) });
    const second = await n.saveFromTemporary(tempImage(p, 'signature_1.png'), { name: 'B', now: new Date(8) });
    expect([first.filePath, second.filePath]).toEqual([`${folder}/typed_8.png`, `${folder}/signature_9.png`]);
  });

  it.each<[string, (p: MemoryPlatform) => void]>([
    ['the stored list cannot be written', (p) => (p.prefs.full = true)],
    ['the image cannot be moved', (p) => (p.files.full = true)],
  ])('leaves neither record nor image in the folder when %s', async (_name, fail) => {
    const p = memoryPlatform();
    const n = new SavedSignaturesNotifier(p);
    // Loading finishes before the fault is switched on, so it is the save that meets it.
    await n.ready();
    const temp = tempImage(p, 'signature_1.png');
    fail(p);
    await expect(n.saveFromTemporary(temp, { name: 'Lost' })).rejects.toThrow(/quota/i);
    expect(n.store.getState()).toEqual([]);
    // The key must be absent altogether, not merely hold an empty list.
    expect(p.prefs.data.get(SAVED_SIGNATURES_KEY)).toBeUndefined();
    expect(filesIn(p, folder)).toEqual([]);
  });
});

describe('start-up cleanup', () => {
  const now = 1_800_000_000_000;
  // One millisecond beyond the age limit, measured from the `now` that is handed to cleanUp, so
  // the real clock plays no part.
  const old = now - ORPHAN_AGE_MS - 1;

  function device() {
    const p = memoryPlatform();
    p.files.dirs.add(folder);
    const put = (path: string, at: number) => {
      p.files.files.set(path, PNG);
      p.files.modified.set(path, at);
    };
    const live = new SavedSignature({ id: '1', filePath: `${folder}/signature_1.png`, name: 'Live', createdAt: LocalDateTime.parse('2024-01-01T00:00:00.000') });
    p.prefs.data.set(SAVED_SIGNATURES_KEY, JSON.stringify([JSON.stringify(live.toJson())]));
    put(live.filePath, old);
    // No record names this companion itself; it stays because it shares its base name with the
    // live image.
    put(`${folder}/signature_1.json`, old);
    put(`${folder}/orphan.png`, old);
    put(`${folder}/orphan.json`, old);
    put(`${folder}/young.png`, now - 1000);
    put(`${folder}/notes.txt`, old);
    put('/CACHE/renders/signature_9.png', now);
    put('/CACHE/renders/typed_9.json', now);
    put('/CACHE/signature_share.png', old);
    return p;
  }

  it('removes unheld renders and old unnamed images; keeps named ones, their companions, young ones and the rest', async () => {
    const p = device();
    // The hold is named after the render's base name. It protects typed_9.json, while
    // signature_9.png goes although it is brand new: for renders the hold decides, not the age.
    const held = await p.coordination.tryHold('inkvale-temporary/typed_9');
    await new SavedSignaturesNotifier(p).cleanUp(now);
    expect(filesIn(p, folder)).toEqual([`${folder}/notes.txt`, `${folder}/signature_1.json`, `${folder}/signature_1.png`, `${folder}/young.png`]);
    expect(filesIn(p, '/CACHE')).toEqual(['/CACHE/renders/typed_9.json', '/CACHE/signature_share.png']);

    // Once the window that held it is gone, its render goes at the next start.
    held?.();
    await new SavedSignaturesNotifier(p).cleanUp(now);
    expect(filesIn(p, '/CACHE')).toEqual(['/CACHE/signature_share.png']);
  });

  it.each<[string, (p: MemoryPlatform) => void]>([
    ['the stored list cannot be read', (p) => (p.prefs.failReads = true)],
    ['the stored value is not a list', (p) => p.prefs.data.set(SAVED_SIGNATURES_KEY, '{broken')],
    ['a record in it does not decode', (p) => p.prefs.data.set(SAVED_SIGNATURES_KEY, JSON.stringify(['{"filePath":"/DATA/signatures/half.png"}']))],
  ])('removes nothing when %s', async (_name, spoil) => {
    const p = device();
    spoil(p);
    const before = [...p.files.files.keys()];
    // A rejection is acceptable here, as only the files matter. Even orphan.png must stay, because
    // a list that was not fully read cannot show which images are unnamed.
    await new SavedSignaturesNotifier(p).cleanUp(now).catch(() => {});
    expect([...p.files.files.keys()]).toEqual(before);
  });

  it('a render written through writeTemporaryImage is held until released', async () => {
    const p = memoryPlatform();
    const image = await writeTemporaryImage(p, 'signature_', PNG);
    // The platform built from `p` acts as another window starting up, and it must respect a hold
    // taken by the first.
    await new SavedSignaturesNotifier(memoryPlatform(p)).cleanUp();
    expect(p.files.files.has(image.path)).toBe(true);
    await image.release();
    expect(p.files.files.has(image.path)).toBe(false);
  });
});
