import { createCanvas, loadImage } from '@napi-rs/canvas';
import { zipSync, type Zippable } from 'fflate';
import { LocalDateTime } from '../models/local-date-time';
import { SavedSignature } from '../models/saved-signature';
import { memoryPlatform } from '../platform/memory';
import { SavedSignaturesNotifier } from '../providers/saved-signatures-provider';
import { importSignatures, exportAllSignatures, type ArchiveEnv } from './archive-actions';
import { ARCHIVE_FORMAT, buildArchive, readArchive } from './signature-archive';

function png(hue: number): Uint8Array {
  const c = createCanvas(30, 20);
  const ctx = c.getContext('2d');
  ctx.fillStyle = `hsl(${hue} 70% 40%)`;
  ctx.fillRect(2, 2, 20, 10);
  return new Uint8Array(c.toBuffer('image/png'));
}

const decodes = async (bytes: Uint8Array) => {
  try {
    await loadImage(Buffer.from(bytes));
    return true;
  } catch {
    return false;
  }
};

const encode = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));
const manifest = (signatures: unknown[]) => encode({ format: ARCHIVE_FORMAT, version: 1, signatures });
const rec = (id: string, file: string, extra: object = {}) => ({ id, name: `Sig ${id}`, createdAt: '2024-05-06T07:08:09.010', file, ...extra });

function zip(files: Zippable): Uint8Array {
  return zipSync(files);
}

function record(id: string, name: string, at: string, kind: 'signature' | 'initials' = 'signature') {
  const prefix = kind === 'initials' ? 'initials_' : 'signature_';
  return new SavedSignature({ id, filePath: `/DATA/signatures/${prefix}${id}.png`, name, createdAt: LocalDateTime.parse(at), kind });
}

describe('readArchive', () => {
  it('reads back what buildArchive wrote: order, fields, images and strokes', async () => {
    const items = [
      { record: record('2', 'Second', '2024-05-06T07:08:09.010'), png: png(10), strokes: encode({ s: 1 }) },
      { record: record('1', 'First', '2024-05-05T07:08:09.010Z'), png: png(200) },
    ];
    const read = await readArchive(buildArchive(items), decodes);
    expect(read.skipped).toBe(0);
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
    expect(read.skipped).toBe(8);
  });

  it('skips an image whose PNG header is right but which does not decode', async () => {
    const broken = good.slice(0, 40);
    const read = await readArchive(zip({ 'manifest.json': manifest([rec('1', 'a_1.png')]), 'a_1.png': broken }), decodes);
    expect(read).toEqual({ items: [], skipped: 1 });
  });
});

describe('export and import', () => {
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
    for (const r of [...list].reverse()) await a.saved.add(r);
    let zipBytes: Uint8Array = new Uint8Array();
    const share = a.p.share.shareFile.bind(a.p.share);
    a.p.share.shareFile = async (path, text) => {
      zipBytes = await a.p.files.readBytes(path);
      return share(path, text);
    };
    await exportAllSignatures(a.env);
    expect(a.told).toEqual(['Exported 3 signatures.']);
    const [{ path }] = a.p.share.shared;
    expect(path).toMatch(/^\/CACHE\/renders\/signatures_\d+\.zip$/);
    // Shared, then released: the copy is gone.
    expect(a.p.files.files.has(path)).toBe(false);

    const b = setup();
    await importSignatures(b.env, new Blob([zipBytes as BlobPart]));
    expect(b.told).toEqual(['Imported 3 signatures.']);
    const got = b.saved.store.getState();
    expect(got.map((r) => [r.id, r.name, r.createdAt.toIsoString(), r.kind])).toEqual(list.map((r) => [r.id, r.name, r.createdAt.toIsoString(), r.kind]));
    expect(got[0].filePath).toMatch(/\/initials_\d+\.png$/);
    got.forEach((r, i) => expect(Array.from(b.p.files.files.get(r.filePath)!)).toEqual(Array.from(a.p.files.files.get(list[i].filePath)!)));
    // The drawing's strokes came along beside its new image.
    expect(b.p.files.files.has(got[1].filePath.replace('.png', '.json'))).toBe(true);

    // Importing the same archive again adds nothing.
    await importSignatures(b.env, new Blob([zipBytes as BlobPart]));
    expect(b.told[1]).toBe('Imported 0 signatures. 3 already in the gallery.');
    expect(b.saved.store.getState()).toHaveLength(3);
  });

  it('a refused archive and a full disk change nothing', async () => {
    const { p, saved, told, env } = setup();
    await importSignatures(env, new Blob(['not a zip']));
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
