/*
 * Drives SavedSignaturesNotifier over an in-memory platform and compares the records it shows, the
 * JSON list of texts in preferences and the files on disk. seeded prepares the stored texts and
 * image files, and loaded waits for the first read. Tests then make single platform calls fail or
 * wait, which fixes the order of steps: load before change, file deletion before the list write,
 * and one change at a time. Tests that must act before the load ends, or that expect it to fail,
 * build the notifier themselves.
 */
import { LocalDateTime } from '../models/local-date-time';
import { SavedSignature } from '../models/saved-signature';
import { memoryPlatform, type MemoryPlatform } from '../platform/memory';
import { SAVED_SIGNATURES_KEY, SavedSignaturesNotifier } from './saved-signatures-provider';

const folder = '/DATA/signatures';

/**
 * Each record made here has the same createdAt, so the orders expected below come from list
 * position, not from dates.
 */
function record(id: string, name = `Sig ${id}`, filePath = `${folder}/signature_${id}.png`): SavedSignature {
  return new SavedSignature({ id, filePath, name, createdAt: LocalDateTime.parse('2024-05-06T07:08:09.010') });
}

function text(sig: SavedSignature): string {
  return JSON.stringify(sig.toJson());
}

/** A platform whose store holds `stored` (texts or records) and whose folder holds every record's file. */
function seeded(stored: (string | SavedSignature)[], { files = true } = {}): MemoryPlatform {
  const p = memoryPlatform();
  p.files.dirs.add(folder);
  // Strings are stored as they are, so a test can put in text that is no valid record.
  const texts = stored.map((s) => (typeof s === 'string' ? s : text(s)));
  p.prefs.data.set(SAVED_SIGNATURES_KEY, JSON.stringify(texts));
  // Only records get an image file; a test that stores raw text adds the files it needs.
  if (files) for (const s of stored) if (typeof s !== 'string') p.files.files.set(s.filePath, new Uint8Array([1]));
  return p;
}

/**
 * The result is null, not an empty list, when the key was never written.
 */
function storedTexts(p: MemoryPlatform): string[] {
  return JSON.parse(p.prefs.data.get(SAVED_SIGNATURES_KEY) ?? 'null');
}

async function loaded(p: MemoryPlatform): Promise<SavedSignaturesNotifier> {
  const n = new SavedSignaturesNotifier(p);
  await n.ready();
  return n;
}

const ids = (n: SavedSignaturesNotifier) => n.store.getState().map((r) => r.id);

/**
 * The Promise executor runs synchronously, so resolve is already assigned when the object is
 * returned.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The ids run down from 3 to 1, while the letters run up: a is id 3, b is 2 and c is 1.
 */
const [a, b, c] = [record('3'), record('2'), record('1')];

describe('SavedSignaturesNotifier load', () => {
  it('starts empty without a stored value and writes nothing', async () => {
    const p = memoryPlatform();
    const n = await loaded(p);
    expect(n.store.getState()).toEqual([]);
    expect(p.prefs.writes).toBe(0);
  });

  it('skips elements that do not decode and writes them back unchanged with every change', async () => {
    // A valid record with its keys in another order, an extra key and a UTC date. The next write
    // puts it in toJson's form, without the extra key.
    const reordered = JSON.stringify({ createdAt: '2024-01-01T00:00:00.000Z', name: 'Zed', extra: true, filePath: `${folder}/z.png`, id: '9' });
    // Two of these six texts load, a and reordered. The third is a record whose date was replaced
    // by a word.
    const stored = ['not json', '[1,2]', text(record('5')).replace('2024-05-06T07:08:09.010', 'soon'), text(a), reordered, '"a string"'];
    const p = seeded(stored);
    // Both loadable records need a file, or the load would leave them out for that reason instead.
    p.files.files.set(`${folder}/z.png`, new Uint8Array([1]));
    p.files.files.set(a.filePath, new Uint8Array([1]));
    const n = await loaded(p);
    expect(ids(n)).toEqual(['3', '9']);
    expect(n.store.getState()[1].createdAt.isUtc).toBe(true);
    // Loading alone rewrites nothing; the normalised form of reordered appears only after the add
    // below.
    expect(storedTexts(p)).toEqual(stored);

    await n.add(b);
    expect(storedTexts(p)).toEqual([
      text(b),
      'not json',
      '[1,2]',
      stored[2],
      text(a),
      '{"id":"9","filePath":"/DATA/signatures/z.png","name":"Zed","createdAt":"2024-01-01T00:00:00.000Z"}',
      '"a string"',
    ]);
  });

  it('an element that does not decode keeps its place before the next record still there', async () => {
    // Both texts are JSON objects but have none of a record's other fields, so they are kept
    // without being shown.
    const [early, late] = ['{"id":"8","kind":"newer"}', '{"id":"7","kind":"newer"}'];
    const p = seeded([early, a, late, b]);
    const n = await loaded(p);
    await n.remove('3');
    // early stood before a and late before b. With a gone, both stand before b and keep their own
    // order.
    expect(storedTexts(p)).toEqual([early, late, text(b)]);
    await n.remove('2');
    // No record is left to stand before, yet both texts must survive.
    expect(storedTexts(p)).toEqual([early, late]);
    await n.add(c);
    expect(storedTexts(p)).toEqual([text(c), early, late]);
  });

  it('leaves out a record whose file is missing, and the next change removes it from the store', async () => {
    const p = seeded([a, b, c]);
    p.files.files.delete(b.filePath);
    const n = await loaded(p);
    expect(ids(n)).toEqual(['3', '1']);
    await n.rename('1', 'New');
    // The whole list is written from what was loaded, so b, left out for its missing file, leaves
    // the store only now.
    expect(storedTexts(p)).toEqual([text(a), text(c.withName('New'))]);
  });

  it('checks the files in parallel', async () => {
    const p = seeded([a, b, c]);
    const gate = deferred();
    let started = 0;
    // Each check counts itself and then waits at the gate. Checks run one after another would stop
    // at 1, and the wait for 3 would time out.
    p.files.exists = async () => {
      started++;
      await gate.promise;
      return true;
    };
    const n = new SavedSignaturesNotifier(p);
    await vi.waitFor(() => expect(started).toBe(3));
    gate.resolve();
    await n.ready();
    expect(ids(n)).toEqual(['3', '2', '1']);
  });

  it.each([
    ['the store cannot be read', (p: MemoryPlatform) => (p.prefs.failReads = true)],
    ['an existence check fails', (p: MemoryPlatform) => (p.files.exists = () => Promise.reject(new Error('io')))],
  ])('keeps the list empty when %s, and no change overwrites the unread list', async (_, fail) => {
    const p = seeded([a, b]);
    // Taken before fail runs, because the second case replaces this method and the test puts it
    // back later.
    const exists = p.files.exists;
    fail(p);
    const n = new SavedSignaturesNotifier(p);
    await expect(n.ready()).rejects.toThrow();
    // Writing just c here would wipe out a and b, which are stored but were never read; so the add
    // must reject.
    await expect(n.add(c)).rejects.toThrow();
    expect(n.store.getState()).toEqual([]);
    expect(storedTexts(p)).toEqual([text(a), text(b)]);

    // Once the store can be read again, the next change loads first and keeps everything.
    p.prefs.failReads = false;
    p.files.exists = exists;
    await n.add(c);
    expect(ids(n)).toEqual(['1', '3', '2']);
    expect(storedTexts(p)).toEqual([text(c), text(a), text(b)]);
  });
});

describe('SavedSignaturesNotifier changes', () => {
  it('add puts the record first, and shows it once the four are stored in the same order', async () => {
    const p = seeded([a, b, c]);
    const n = await loaded(p);
    const d = record('4');
    const listener = vi.fn();
    // Subscribed after the load, so the single call counted below comes from the add.
    n.store.subscribe(listener);
    await n.add(d);
    expect(ids(n)).toEqual(['4', '3', '2', '1']);
    expect(storedTexts(p)).toEqual([d, a, b, c].map(text));
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('rename keeps position, id, path and date; only "name" changes in the stored text', async () => {
    const p = seeded([a, b, c]);
    const n = await loaded(p);
    const before = n.store.getState();
    await n.rename('2', 'Renamed');
    const after = n.store.getState();
    expect(ids(n)).toEqual(['3', '2', '1']);
    // Compared by identity: the records that were not renamed must stay the same objects.
    expect(after[0]).toBe(before[0]);
    expect(after[2]).toBe(before[2]);
    expect(after[1]).toMatchObject({ id: '2', filePath: b.filePath, name: 'Renamed', createdAt: b.createdAt });
    expect(storedTexts(p)).toEqual([text(a), text(b).replace('"name":"Sig 2"', '"name":"Renamed"'), text(c)]);
  });

  it('remove deletes the file before the record leaves the list', async () => {
    const p = seeded([a, b, c]);
    const n = await loaded(p);
    // Not awaited yet: the record must still be listed while the deletion is under way.
    const removing = n.remove('2');
    expect(ids(n)).toEqual(['3', '2', '1']);
    await removing;
    expect(ids(n)).toEqual(['3', '1']);
    expect(p.files.deleted).toEqual([b.filePath]);
    expect(storedTexts(p)).toEqual([text(a), text(c)]);
  });

  it('remove deletes the strokes file beside the image too; discard likewise', async () => {
    const p = seeded([a, b]);
    const strokes = (r: SavedSignature) => r.filePath.replace(/\.png$/, '.json');
    p.files.files.set(strokes(a), new Uint8Array([123]));
    p.files.files.set(strokes(b), new Uint8Array([123]));
    const n = await loaded(p);
    await n.remove('2');
    // The order counts too: the image goes first, then its strokes file.
    expect(p.files.deleted).toEqual([b.filePath, strokes(b)]);
    await n.discard(a);
    // remove took the two files of b and discard the two of a, so none of the four is left.
    expect([...p.files.files.keys()]).toEqual([]);
  });

  it('removing the only record leaves an empty stored list', async () => {
    const p = seeded([a]);
    const n = await loaded(p);
    await n.remove('3');
    expect(p.files.files.has(a.filePath)).toBe(false);
    expect(p.prefs.data.get(SAVED_SIGNATURES_KEY)).toBe('[]');
  });

  it.each([
    ['remove', (n: SavedSignaturesNotifier) => n.remove('404')],
    ['rename', (n: SavedSignaturesNotifier) => n.rename('404', 'X')],
  ])('%s of an unknown id changes nothing', async (_, change) => {
    const p = seeded([a, b]);
    const n = await loaded(p);
    const before = n.store.getState();
    const listener = vi.fn();
    n.store.subscribe(listener);
    await change(n);
    // The very same array must remain, since a new one with equal content would also notify
    // subscribers.
    expect(n.store.getState()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
    expect(p.files.deleted).toEqual([]);
    expect(p.prefs.writes).toBe(0);
  });

  it('two records sharing an id: rename renames both, remove deletes the first file and drops both', async () => {
    // The twin has a path of its own, so the deleted path shows which of the two records was used.
    const twin = record('2', 'Twin', `${folder}/twin.png`);
    const p = seeded([a, b, twin]);
    const n = await loaded(p);
    await n.rename('2', 'Both');
    expect(n.store.getState().map((r) => r.name)).toEqual(['Sig 3', 'Both', 'Both']);
    await n.remove('2');
    expect(ids(n)).toEqual(['3']);
    expect(p.files.deleted).toEqual([b.filePath]);
    expect(storedTexts(p)).toEqual([text(a)]);
  });

  it('drops a record whose file is already gone without deleting anything', async () => {
    const p = seeded([a, b]);
    const n = await loaded(p);
    // Removed after the load, so the record is still listed although its file is gone.
    p.files.files.delete(b.filePath);
    await n.remove('2');
    expect(ids(n)).toEqual(['3']);
    expect(p.files.deleted).toEqual([]);
  });

  it.each([
    ['another folder', '/DATA/prefs.png'],
    ['a climb out of the folder', `${folder}/../prefs.png`],
    ['a sub-folder', `${folder}/x/y.png`],
  ])('never deletes a tampered path in %s, but still drops the record', async (_, filePath) => {
    const tampered = record('7', 'Bad', filePath);
    // seeded creates a file at the tampered path too, so the record passes the load's file check
    // and gets listed. A plain prefix test would not be enough: two of the three paths begin with
    // the folder's name yet lie outside it or deeper.
    const p = seeded([a, tampered]);
    const n = await loaded(p);
    await n.remove('7');
    expect(p.files.files.has(filePath)).toBe(true);
    expect(p.files.deleted).toEqual([]);
    expect(ids(n)).toEqual(['3']);
    expect(storedTexts(p)).toEqual([text(a)]);
  });

  it('a failed deletion keeps the record and writes nothing', async () => {
    const p = seeded([a, b]);
    const n = await loaded(p);
    p.files.failDeletes = true;
    await expect(n.remove('2')).rejects.toThrow();
    expect(ids(n)).toEqual(['3', '2']);
    // The deletion comes before the write, so when it fails the stored list still names the file.
    expect(p.prefs.writes).toBe(0);
  });

  it('a failed write rejects and changes nothing, here or in the store, nor later', async () => {
    const p = seeded([a]);
    const n = await loaded(p);
    p.prefs.failWrites = true;
    await expect(n.add(b)).rejects.toThrow('preferences write failed');
    expect(ids(n)).toEqual(['3']);
    expect(storedTexts(p)).toEqual([text(a)]);

    p.prefs.failWrites = false;
    await n.add(c);
    // b is missing from this write, so the failed add left nothing behind in the list the next
    // change starts from.
    expect(storedTexts(p)).toEqual([c, a].map(text));
  });

  it('asks once to keep the storage, after the first save', async () => {
    const p = seeded([]);
    // Spied on before the notifier exists, so a call made during the load would be counted as
    // well.
    const persist = vi.spyOn(p, 'persistStorage');
    const n = await loaded(p);
    await n.add(a);
    await n.add(b);
    expect(persist).toHaveBeenCalledTimes(1);
  });
});

describe('SavedSignaturesNotifier discard', () => {
  it('takes back a failed add: the record leaves the list, its image is deleted, the next write omits it', async () => {
    const p = seeded([a, b]);
    const n = await loaded(p);
    const d = record('9');
    p.files.files.set(d.filePath, new Uint8Array([1]));
    p.prefs.failWrites = true;
    await expect(n.add(d)).rejects.toThrow();
    p.prefs.failWrites = false;
    await n.discard(d);
    expect(ids(n)).toEqual(['3', '2']);
    expect(p.files.files.has(d.filePath)).toBe(false);
    // A rename writes the whole list again, which would bring d back if the failed add had left it
    // anywhere.
    await n.rename('3', 'Later');
    expect(storedTexts(p).map((t) => JSON.parse(t).id)).toEqual(['3', '2']);
  });

  it('keeps another record that shares the id, and its image', async () => {
    const p = seeded([a]);
    const n = await loaded(p);
    // Same id as a but another name and path; matching on the id alone would discard both records.
    const twin = record('3', 'Twin', `${folder}/typed_3.png`);
    p.files.files.set(twin.filePath, new Uint8Array([1]));
    await n.add(twin);
    await n.discard(twin);
    expect(n.store.getState()).toEqual([a]);
    expect(p.files.files.has(a.filePath)).toBe(true);
    expect(p.files.files.has(twin.filePath)).toBe(false);
  });

  it.each([
    ['a record that never reached the list', `${folder}/signature_7.png`, false],
    ['a path outside the signatures folder', '/DATA/other/keep.png', true],
  ])('deletes the image of %s only inside the folder', async (_, filePath, kept) => {
    const p = seeded([a]);
    const n = await loaded(p);
    p.files.dirs.add('/DATA/other');
    p.files.files.set(filePath, new Uint8Array([1]));
    await n.discard(record('7', 'X', filePath));
    expect(p.files.files.has(filePath)).toBe(kept);
    expect(ids(n)).toEqual(['3']);
  });
});

describe('SavedSignaturesNotifier ordering', () => {
  it('changes asked for before the load wait for it, in the order asked, and lose nothing', async () => {
    const p = seeded([a, b, c]);
    const n = new SavedSignaturesNotifier(p);
    const d = record('4');
    const e = record('5');
    // Nothing is awaited in between. From 3, 2, 1 the list becomes 4, 3, 2, 1, keeps its order
    // through the rename, drops to 4, 3, 1 and ends as 5, 4, 3, 1.
    const changes = [n.add(d), n.rename('1', 'First'), n.remove('2'), n.add(e)];
    await Promise.all(changes);
    expect(ids(n)).toEqual(['5', '4', '3', '1']);
    expect(n.store.getState()[3].name).toBe('First');
    expect(storedTexts(p)).toEqual([e, d, a, c.withName('First')].map(text));
    expect(p.files.deleted).toEqual([b.filePath]);
  });

  it('changes take turns: the next one reads the list only after the slow write before it', async () => {
    const p = seeded([a]);
    const n = await loaded(p);
    // Bound before the method is replaced, so the wrapper below reaches the real write and not
    // itself.
    const setString = p.prefs.setString.bind(p.prefs);
    const gates = [deferred(), deferred(), deferred()];
    let call = 0;
    p.prefs.setString = async (key, value) => {
      // Writes under other keys pass straight through, so call counts writes of the list alone and
      // each of them gets its own gate.
      if (key !== SAVED_SIGNATURES_KEY) return setString(key, value);
      const gate = gates[call++];
      await gate.promise;
      return setString(key, value);
    };
    const first = n.add(b);
    await vi.waitFor(() => expect(call).toBe(1));
    const second = n.add(c);
    const third = n.rename('3', 'Later');
    // The later gates open first, so only the turn-taking can hold back the second and third
    // change.
    gates[1].resolve();
    gates[2].resolve();
    // A timer runs after the pending promise callbacks, which gives a change that did not wait its
    // turn the time to raise call above 1.
    await new Promise((r) => setTimeout(r, 0));
    expect(call).toBe(1);
    gates[0].resolve();
    await Promise.all([first, second, third]);
    expect(call).toBe(3);
    // b goes before a, then c before b, and the rename finds a at the end of the list both adds
    // have written.
    expect(storedTexts(p)).toEqual([c, b, a.withName('Later')].map(text));
  });
});
