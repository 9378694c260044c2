/*
 * Checks the gallery's ZIP from both ends: buildArchive and readArchive are called directly on
 * bytes, while exportAllSignatures and importSignatures run over an in-memory platform with a real
 * SavedSignaturesNotifier. Images come from a canvas, so the decode check sees genuine PNGs, and
 * irregular archives are zipped by hand around a manifest. The import tests compare the messages
 * told to the user with what is left in the store and in the files. Each test that touches storage
 * makes its own platform, so none depends on another's files.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { zipSync, type Zippable } from 'fflate';
import { LocalDateTime } from '../models/local-date-time';
import { SavedSignature } from '../models/saved-signature';
import { memoryPlatform } from '../platform/memory';
import { SavedSignaturesNotifier } from '../providers/saved-signatures-provider';
import { importSignatures, exportAllSignatures, type ArchiveEnv } from './archive-actions';
import { ARCHIVE_FORMAT, ARCHIVE_LIMITS, buildArchive, readArchive } from './signature-archive';
import { crc32 } from './zip-reader';

/**
 * Draws a coloured block on a small transparent canvas. Different hues give different pixels, so a
 * test can tell which image ended up under which record.
 */
function png(hue: number): Uint8Array {
  const c = createCanvas(30, 20);
  const ctx = c.getContext('2d');
  ctx.fillStyle = `hsl(${hue} 70% 40%)`;
  ctx.fillRect(2, 2, 20, 10);
  return new Uint8Array(c.toBuffer('image/png'));
}

/**
 * Does the job of browserDecodes with the canvas library: a rejected load becomes false, so a bad
 * image counts as a skipped record and does not fail the whole import.
 */
const decodes = async (bytes: Uint8Array) => {
  try {
    await loadImage(Buffer.from(bytes));
    return true;
  } catch {
    return false;
  }
};

/**
 * Strings are JSON-encoded too, so encode('x') gives the three bytes "x" with their quotes.
 * Dropping the first byte leaves x", which no JSON parser accepts; the table of refused archives
 * relies on that.
 */
const encode = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));
const manifest = (signatures: unknown[]) => encode({ format: ARCHIVE_FORMAT, version: 1, signatures });
/**
 * `extra` is spread last, so it can replace a default such as createdAt as well as add a field
 * such as strokes.
 */
const rec = (id: string, file: string, extra: object = {}) => ({ id, name: `Sig ${id}`, createdAt: '2024-05-06T07:08:09.010', file, ...extra });

/**
 * Entries are bare bytes or a pair of bytes and options. Zipping by hand allows archives with
 * stray paths, absent images or no manifest at all.
 */
function zip(files: Zippable): Uint8Array {
  return zipSync(files);
}

/**
 * The file prefix follows the kind, because the prefix is what the reader reports for each item
 * and what the imported file's name starts with.
 */
function record(id: string, name: string, at: string, kind: 'signature' | 'initials' = 'signature') {
  const prefix = kind === 'initials' ? 'initials_' : 'signature_';
  return new SavedSignature({ id, filePath: `/DATA/signatures/${prefix}${id}.png`, name, createdAt: LocalDateTime.parse(at), kind });
}

describe('readArchive', () => {
  it('reads back what buildArchive wrote: order, fields, images and strokes', async () => {
    // The two records differ on purpose: one has strokes and a time without a zone, the other has
    // no strokes and a time ending in Z. Both forms of time must come back exactly as written.
    const items = [
      { record: record('2', 'Second', '2024-05-06T07:08:09.010'), png: png(10), strokes: encode({ s: 1 }) },
      { record: record('1', 'First', '2024-05-05T07:08:09.010Z'), png: png(200) },
    ];
    const read = await readArchive(buildArchive(items), decodes);
    expect([read.skipped, read.repeated]).toEqual([0, 0]);
    expect(read.items.map((i) => [i.id, i.name, i.createdAt.toIsoString(), i.prefix])).toEqual([
      ['2', 'Second', '2024-05-06T07:08:09.010', 'signature_'],
      ['1', 'First', '2024-05-05T07:08:09.010Z', 'signature_'],
    ]);
    expect(read.items[0].png).toEqual(items[0].png);
    expect(Array.from(read.items[0].strokes!)).toEqual(Array.from(items[0].strokes!));
    expect(read.items[1].strokes).toBeUndefined();
  });

  const good = png(0);
  it.each<[string, Uint8Array]>([
    ['not a ZIP', new TextEncoder().encode('just text, renamed .zip')],
    ['a truncated archive', buildArchive([{ record: record('1', 'A', '2024-01-01T00:00:00.000'), png: good }]).subarray(0, 200)],
    ['no manifest', zip({ 'signature_1.png': good })],
    ['a manifest that is not JSON', zip({ 'manifest.json': encode('x').subarray(1), 'signature_1.png': good })],
    ['a manifest of another format', zip({ 'manifest.json': encode({ signatures: [] }) })],
    ['a manifest only reachable through a folder', zip({ 'x/manifest.json': manifest([rec('1', 'signature_1.png')]), 'signature_1.png': good })],
  ])('refuses %s as a whole', async (_name, bytes) => {
    // A broken container or manifest rejects the whole call. It must not come back as an empty
    // reading, which would look like an archive whose records were merely skipped.
    await expect(readArchive(bytes, decodes)).rejects.toMatchObject({ reason: 'malformed' });
  });

  it('takes only the valid records of a partly valid archive and counts the rest', async () => {
    const bytes = zip({
      'manifest.json': manifest([
        rec('1', 'signature_1.png'),
        rec('2', '../signature_2.png'),
        rec('3', '/etc/signature_3.png'),
        rec('4', 'fake_4.png'),
        rec('5', 'huge_5.png'),
        rec('6', 'missing_6.png'),
        rec('7', 'signature_7.png', { createdAt: 'soon' }),
        rec('1', 'signature_1.png'),
        'not a record',
        rec('8', 'typed_8.png'),
      ]),
      'signature_1.png': good,
      '../signature_2.png': good,
      'fake_4.png': new TextEncoder().encode('GIF89a, renamed'),
      // Claims a PNG header but is far past the per-image cap once inflated.
      'huge_5.png': [new Uint8Array(21 * 1024 * 1024), { level: 9 }],
      'signature_7.png': good,
      'typed_8.png': png(90),
    });
    const read = await readArchive(bytes, decodes);
    expect(read.items.map((i) => [i.id, i.prefix])).toEqual([
      ['1', 'signature_'],
      ['8', 'typed_'],
    ]);
    // All ten manifest entries are accounted for: two are taken (1 and 8), seven are skipped (2 to
    // 7 and the plain string), and the second record with id 1 counts as repeated, not as skipped.
    expect([read.skipped, read.repeated]).toEqual([7, 1]);
  });

  it('skips an image whose PNG header is right but which does not decode', async () => {
    // A PNG starts with an 8-byte signature and a 25-byte IHDR chunk, 33 bytes together. Cutting
    // at 40 keeps both whole and breaks off inside the next chunk, so only the decoder can tell
    // that the image is bad.
    const broken = good.slice(0, 40);
    const read = await readArchive(zip({ 'manifest.json': manifest([rec('1', 'a_1.png')]), 'a_1.png': broken }), decodes);
    expect(read).toEqual({ items: [], skipped: 1, repeated: 0 });
  });
});

describe('an archive whose records repeat or inflate far', () => {
  const image = png(30);

  it.each([
    ['the same image', (i: number) => rec(String(i), 'signature_1.png')],
    ['the same strokes file', (i: number) => rec(String(i), `signature_${i}.png`, { strokes: 'shared.json' })],
    ['the same id', () => rec('1', 'signature_1.png')],
  ])('a record naming %s as an earlier one is read once; the 299 after it are counted', async (_, nth) => {
    // Every image gets its own entry even though two of the cases name only the first. In the
    // strokes case the ids and images all differ, so the shared strokes file is the one thing that
    // can mark a record as repeated.
    const files: Zippable = { 'manifest.json': manifest(Array.from({ length: 300 }, (_, i) => nth(i + 1))), 'shared.json': encode({ s: 1 }) };
    for (let i = 1; i <= 300; i++) files[`signature_${i}.png`] = image;
    const bytes = zip(files);
    const read = await readArchive(bytes, decodes);
    expect([read.items.length, read.skipped, read.repeated]).toEqual([1, 0, 299]);
  });

  it('an import whose entries fit its budget goes through; one whose entries pass it is stopped', async () => {
    const records = [1, 2, 3].map((i) => rec(String(i), `signature_${i}.png`));
    const bytes = zip({ 'manifest.json': manifest(records), 'signature_1.png': image, 'signature_2.png': image, 'signature_3.png': image });
    // The budget is the manifest's size plus n images, to the byte. With three images to read,
    // budget(3) is met exactly and must pass, while budget(2) is one image short.
    const budget = (n: number) => ({ ...ARCHIVE_LIMITS, inflatedBytes: manifest(records).length + n * image.length });
    expect((await readArchive(bytes, decodes, budget(3))).items).toHaveLength(3);
    await expect(readArchive(bytes, decodes, budget(2))).rejects.toMatchObject({ reason: 'over-budget' });
  });

  it('imports one signature from a small archive naming one deflated 2 MB entry 300 times, and says what it skipped', async () => {
    // A valid PNG with a long run of zeros in a private chunk: tiny deflated, 2 MB inflated; read 300
    // times, it would pass the import's budget three times over.
    const padded = new Uint8Array(2 * 1024 * 1024);
    // The first 33 bytes are the PNG signature and IHDR, which must stay in front; the padding
    // chunk goes in right after them.
    padded.set(image.subarray(0, 33));
    // A chunk costs 12 bytes besides its data: 4 for the length, 4 for the type and 4 for the CRC.
    // Taking those and the original image off the total makes the result exactly 2 MB.
    const length = padded.length - image.length - 12;
    const view = new DataView(padded.buffer);
    view.setUint32(33, length);
    padded.set([0x70, 0x72, 0x56, 0x74], 37); // "prVt": ancillary and private, so decoders pass over it
    // A PNG chunk's CRC covers its type and data but not its length field, hence the range from 37
    // to 41 + length. DataView writes big-endian by default, which is the order PNG requires.
    view.setUint32(41 + length, crc32(padded.subarray(37, 41 + length)));
    // The rest of the image follows the 4 CRC bytes, at 45 + length, and ends on the last byte of
    // the buffer.
    padded.set(image.subarray(33), 45 + length);
    const bytes = zip({
      'manifest.json': manifest(Array.from({ length: 300 }, (_, i) => rec(String(i + 1), 'signature_1.png'))),
      'signature_1.png': [padded, { level: 9 }],
    });
    expect(bytes.length).toBeLessThan(30_000);
    const p = memoryPlatform();
    const told: string[] = [];
    const saved = new SavedSignaturesNotifier(p);
    await importSignatures({ ports: p, saved, decodes, tell: (t) => told.push(t) }, new Blob([bytes as BlobPart]));
    expect(told).toEqual(['Imported 1 signature. 299 skipped (repeated in the archive).']);
    expect(saved.store.getState()).toHaveLength(1);
  });

  it('an import past its budget is refused whole, whatever each entry weighs, and the message names the budget', async () => {
    // Five distinct entries of 300 kB each: each one under its own cap, all of them over a 1 MB budget.
    const zeros = new Uint8Array(300 * 1024);
    // Only the header is right and the rest is zeros, so these entries are no usable images. What
    // they inflate to still has to count: 307,200 bytes each, so the fourth one takes the total
    // past 1,048,576.
    zeros.set(image.subarray(0, 33));
    const files: Zippable = { 'manifest.json': manifest(Array.from({ length: 6 }, (_, i) => rec(String(i + 1), `signature_${i + 1}.png`))) };
    files['signature_1.png'] = image;
    for (let i = 2; i <= 6; i++) files[`signature_${i}.png`] = [zeros, { level: 1 }];
    const p = memoryPlatform();
    const told: string[] = [];
    const saved = new SavedSignaturesNotifier(p);
    const limits = { ...ARCHIVE_LIMITS, inflatedBytes: 1024 * 1024 };
    await importSignatures({ ports: p, saved, decodes, tell: (t) => told.push(t) }, new Blob([zip(files) as BlobPart]), limits);
    expect(told).toEqual(['This archive unpacks to more than 1 MB. Nothing was imported.']);
    expect(saved.store.getState()).toEqual([]);
    // The first record holds a good image and comes before the budget runs out, so an empty file
    // map shows that nothing of it stays behind either. Checking the store alone would miss an
    // orphaned file.
    expect([...p.files.files.keys()]).toEqual([]);
  });

  it('writes each signature before the next image is read', async () => {
    const records = [1, 2, 3].map((i) => rec(String(i), `signature_${i}.png`));
    const bytes = zip({ 'manifest.json': manifest(records), 'signature_1.png': png(1), 'signature_2.png': png(2), 'signature_3.png': png(3) });
    const p = memoryPlatform();
    const events: string[] = [];
    // The original method is taken and bound before it is replaced; otherwise the wrapper would
    // call itself, or lose the `this` it needs.
    const write = p.files.writeBytes.bind(p.files);
    p.files.writeBytes = (path, data) => {
      events.push('write');
      return write(path, data);
    };
    const saved = new SavedSignaturesNotifier(p);
    const told: string[] = [];
    // An image reaches the decode check as soon as it has been read from the archive, so logging
    // that call marks the moment of reading.
    const decodesLogged = (b: Uint8Array) => {
      events.push('read');
      return decodes(b);
    };
    await importSignatures({ ports: p, saved, decodes: decodesLogged, tell: (t) => told.push(t) }, new Blob([bytes as BlobPart]));
    expect(told).toEqual(['Imported 3 signatures.']);
    // Strict alternation is the point. Unpacking everything first would give three reads and then
    // three writes, with all the images in memory at once.
    expect(events).toEqual(['read', 'write', 'read', 'write', 'read', 'write']);
  });
});

describe('export and import', () => {
  // Each call gives a separate device, so whatever the second one ends up with can only have come
  // through the ZIP bytes.
  function setup() {
    const p = memoryPlatform();
    const saved = new SavedSignaturesNotifier(p);
    const told: string[] = [];
    const env: ArchiveEnv = { ports: p, saved, decodes, tell: (t) => told.push(t) };
    return { p, saved, told, env };
  }

  it('exports the gallery and imports it back on a fresh device: same names, order, times and images', async () => {
    const a = setup();
    a.p.files.dirs.add('/DATA/signatures');
    const list = [record('3', 'Newest', '2024-05-07T00:00:00.000', 'initials'), record('2', 'Middle', '2024-05-06T00:00:00.000'), record('1', 'Oldest', '2024-05-05T00:00:00.000')];
    list.forEach((r, i) => a.p.files.files.set(r.filePath, png(i * 80)));
    a.p.files.files.set('/DATA/signatures/signature_2.json', encode({ strokes: [] }));
    // Added oldest first so that the gallery ends up in the order of `list`, newest first, which
    // the comparison after the import expects.
    for (const r of [...list].reverse()) await a.saved.add(r);
    let zipBytes: Uint8Array = new Uint8Array();
    // The wrapper copies the ZIP's bytes at the moment of sharing, then calls the original so that
    // the share is still recorded in `shared`.
    const share = a.p.share.shareFile.bind(a.p.share);
    a.p.share.shareFile = async (path, text) => {
      zipBytes = await a.p.files.readBytes(path);
      return share(path, text);
    };
    await exportAllSignatures(a.env);
    expect(a.told).toEqual(['Exported 3 signatures.']);
    const [{ path }] = a.p.share.shared;
    expect(path).toMatch(/^\/CACHE\/renders\/signatures_\d+\.zip$/);
    // Shared, and kept a while for the app that receives it.
    expect(a.p.files.files.has(path)).toBe(true);

    const b = setup();
    await importSignatures(b.env, new Blob([zipBytes as BlobPart]));
    expect(b.told).toEqual(['Imported 3 signatures.']);
    const got = b.saved.store.getState();
    expect(got.map((r) => [r.id, r.name, r.createdAt.toIsoString(), r.kind])).toEqual(list.map((r) => [r.id, r.name, r.createdAt.toIsoString(), r.kind]));
    // Ids survive the import but file paths are made anew. The first record is the initials one,
    // so its new file must keep the initials_ prefix.
    expect(got[0].filePath).toMatch(/\/initials_\d+\.png$/);
    got.forEach((r, i) => expect(Array.from(b.p.files.files.get(r.filePath)!)).toEqual(Array.from(a.p.files.files.get(list[i].filePath)!)));
    // The drawing's strokes came along beside its new image.
    expect(b.p.files.files.has(got[1].filePath.replace('.png', '.json'))).toBe(true);

    // Importing the same archive again adds nothing.
    await importSignatures(b.env, new Blob([zipBytes as BlobPart]));
    // Signatures already in the gallery are reported as present, apart from the skipped and
    // repeated counts, which belong to the archive itself.
    expect(b.told[1]).toBe('Imported 0 signatures. 3 already in the gallery.');
    expect(b.saved.store.getState()).toHaveLength(3);
  });

  it('a refused archive and a full disk change nothing', async () => {
    const { p, saved, told, env } = setup();
    await importSignatures(env, new Blob(['not a zip']));
    // This archive is valid, so the second message can only come from the failing write and not
    // from the reading.
    const zipBytes = buildArchive([{ record: record('1', 'A', '2024-01-01T00:00:00.000'), png: png(0) }]);
    p.files.full = true;
    await importSignatures(env, new Blob([zipBytes as BlobPart]));
    expect(told).toEqual([
      'This file is not a signatures archive, or it is damaged. Nothing was imported.',
      'Not enough storage to import the signatures. Nothing was imported.',
    ]);
    expect(saved.store.getState()).toEqual([]);
    expect([...p.files.files.keys()]).toEqual([]);
  });
});

describe('one limit for names', () => {
  it('a save and a rename keep a name to 1,000 characters, never cutting one in half', async () => {
    const p = memoryPlatform();
    const saved = new SavedSignaturesNotifier(p);
    p.files.mkdirs('/CACHE/renders');
    p.files.files.set('/CACHE/renders/signature_1.png', png(1));
    const emoji = '\u{1F58A}';
    // The emoji takes two UTF-16 units, at positions 1,000 and 1,001. A plain cut at 1,000 would
    // keep half of it, so the name stops at 999 instead.
    const r = await saved.saveFromTemporary('/CACHE/renders/signature_1.png', { name: 'x'.repeat(999) + emoji + 'y'.repeat(500) });
    expect(r.name).toBe('x'.repeat(999));
    await saved.rename(r.id, 'z'.repeat(1500));
    expect(saved.store.getState()[0].name).toBe('z'.repeat(1000));
  });

  it('a longer name saved before the limit leaves in an archive cut to it, and comes back', async () => {
    // The record is built directly and not through a save, so its 1,500 characters reach
    // buildArchive. The name must be shortened on the way, with the record still taken and not
    // counted as skipped.
    const read = await readArchive(buildArchive([{ record: record('1', 'w'.repeat(1500), '2024-01-01T00:00:00.000'), png: png(5) }]), decodes);
    expect(read.skipped).toBe(0);
    expect(read.items.map((i) => i.name)).toEqual(['w'.repeat(1000)]);
  });
});
