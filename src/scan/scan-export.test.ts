import { describe, expect, it } from 'vitest';
import { memoryPlatform, type MemoryPlatform } from '../platform/memory';
import { SavedSignaturesNotifier } from '../providers/saved-signatures-provider';
import { SAVE_FAILED_MESSAGE, saveScan, shareScan, type ScanExportEnv } from './scan-export';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

function setup(name: string | null = 'Contract') {
  const p: MemoryPlatform = memoryPlatform();
  const saved = new SavedSignaturesNotifier(p);
  const told: string[] = [];
  const env: ScanExportEnv = {
    ports: p,
    saved,
    render: async () => PNG,
    askForName: async () => name,
    tell: (t) => told.push(t),
  };
  return { p, saved, told, env };
}

describe('saving a scan', () => {
  it('moves scan_<ms>.png into the signatures folder once named and adds a record with the chosen name', async () => {
    const { p, saved, told, env } = setup();
    await saveScan({
      ...env,
      askForName: async () => {
        // While the name is asked, the image waits outside the signatures folder.
        expect([...p.files.files.keys()]).toEqual([expect.stringMatching(/^\/CACHE\/renders\/scan_\d+\.png$/)]);
        return 'Contract';
      },
    });
    const [path] = [...p.files.files.keys()];
    expect(path).toMatch(/^\/DATA\/signatures\/scan_\d+\.png$/);
    expect(p.files.files.get(path)).toBe(PNG);
    const [record] = saved.store.getState();
    expect(record).toMatchObject({ name: 'Contract', filePath: path });
    expect(told).toEqual(['Signature "Contract" saved!']);
  });

  it('never reuses a name: two saves in one millisecond get two files', async () => {
    const { p, env } = setup();
    await Promise.all([saveScan(env), saveScan(env)]);
    expect(p.files.files.size).toBe(2);
  });

  it('takes the image back when the name dialog is closed', async () => {
    const { p, saved, told, env } = setup(null);
    await saveScan(env);
    expect(p.files.files.size).toBe(0);
    expect(saved.store.getState()).toHaveLength(0);
    expect(told).toEqual([]);
  });

  it.each([
    ['the image cannot be written', (p: MemoryPlatform) => (p.files.failWrites = true)],
    ['the list cannot be stored', (p: MemoryPlatform) => (p.prefs.failWrites = true)],
    ['storage is full', (p: MemoryPlatform) => (p.prefs.full = true)],
  ])('says it failed, leaving nothing behind, when %s', async (name, breakIt) => {
    const { p, saved, told, env } = setup();
    breakIt(p);
    await saveScan(env);
    expect(told).toEqual([name === 'storage is full' ? 'Not enough storage to save the signature.' : SAVE_FAILED_MESSAGE]);
    expect(p.files.files.size).toBe(0);
    expect(saved.store.getState()).toHaveLength(0);
  });

  it('says it failed when the picture cannot be made', async () => {
    const { told, env } = setup();
    await saveScan({ ...env, render: () => Promise.reject(new Error('worker gone')) });
    expect(told).toEqual([SAVE_FAILED_MESSAGE]);
  });
});

describe('sharing a scan', () => {
  it.each([false, true])('shares a temporary copy with the text and deletes it afterwards (share fails: %s)', async (fail) => {
    const { p, env } = setup();
    p.share.fail = fail;
    await shareScan(env);
    if (!fail) expect(p.share.shared).toEqual([{ path: expect.stringMatching(/^\/CACHE\/renders\/scan_\d+\.png$/), text: 'Signature created with Inkvale' }]);
    expect(p.files.deleted).toHaveLength(1);
    expect(p.files.files.size).toBe(0);
  });
});
