/*
 * Runs scan jobs through the save, share and copy actions, then checks the in-memory files, share
 * and clipboard records, the messages said and the number of renders. Jobs start from callbacks
 * that succeed, and a test overrides just the one it is about. The platform, messages and render
 * count are module state rebuilt before each test, so env() and job() have to be called inside a
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryPlatform, type MemoryPlatform } from '../platform/memory';
import { setPlatform } from '../platform';
import { resetSavedSignaturesProvider, savedSignaturesProvider } from '../providers/saved-signatures-provider';
import { copyExport, saveExport, shareExport, type ExportEnv } from '../export/export-pipeline';
import { scanJob, type ScanJobInput } from './scan-export';

// The Scan tab's exports through the app's pipeline, on in-memory ports.

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

let p: MemoryPlatform;
let said: string[];
let renders: number;

beforeEach(() => {
  p = memoryPlatform();
  setPlatform(p);
  // Without this, a record from an earlier test could still sit at index 0, which the save test
  // reads.
  resetSavedSignaturesProvider();
  said = [];
  renders = 0;
});

function env(): ExportEnv {
  // Untrimmed, so the bitmap's own PNG bytes go out as they are.
  return { ports: p, options: () => ({ trim: false, inkOnly: false }), notify: (t) => said.push(t), isMounted: () => true, setBusy: () => {} };
}

/**
 * `over` is spread last, so a replaced `render` also bypasses the `renders` counter.
 */
function job(over: Partial<ScanJobInput> = {}) {
  return scanJob({
    render: async () => {
      renders++;
      return PNG;
    },
    hasInk: () => true,
    askForName: async () => 'Contract',
    ...over,
  });
}

describe('a scan through the export pipeline', () => {
  it('saves as scan_<ms>.png in the signatures folder with the chosen name', async () => {
    await saveExport(env(), job());
    const [path] = [...p.files.files.keys()];
    // The milliseconds differ between runs, so the path is read back and matched by pattern.
    expect(path).toMatch(/^\/DATA\/signatures\/scan_\d+\.png$/);
    expect(p.files.files.get(path)).toEqual(PNG);
    expect(savedSignaturesProvider().store.getState()[0]).toMatchObject({ name: 'Contract', filePath: path });
    expect(said).toEqual(['Signature "Contract" saved!']);
    // scanSource keeps the first promise, so png() and pixels() within one job share a single
    // render.
    expect(renders).toBe(1);
  });

  it('leaves nothing behind when the name dialog is closed', async () => {
    // A null name is a cancel, not a failure, hence no message.
    await saveExport(env(), job({ askForName: async () => null }));
    expect(p.files.files.size).toBe(0);
    expect(said).toEqual([]);
  });

  it('says it failed when the picture cannot be made', async () => {
    await saveExport(env(), job({ render: () => Promise.reject(new Error('worker gone')) }));
    expect(said).toEqual(['Failed to save signature.']);
    expect(p.files.files.size).toBe(0);
  });

  it('shares a never-reused temporary copy, kept for the app that receives it', async () => {
    await shareExport(env(), job());
    expect(p.share.shared).toEqual([{ path: expect.stringMatching(/^\/CACHE\/.*scan_\d+\.png$/), text: 'Signature created with Inkvale' }]);
    // Comparing the whole key list also proves nothing was written to the signatures folder.
    expect([...p.files.files.keys()]).toEqual([p.share.shared[0].path]);
  });

  it('copies the PNG to the clipboard', async () => {
    await copyExport(env(), job());
    expect(p.clipboard.copied).toEqual([PNG]);
    expect(said).toEqual(['Copied to clipboard']);
  });

  it.each([
    ['save', saveExport],
    ['share', shareExport],
    ['copy', copyExport],
  ] as const)('refuses to %s a crop without ink, and makes no picture', async (_name, action) => {
    await action(env(), job({ hasInk: () => false }));
    expect(said).toEqual(['No signature found in the crop. Widen the crop or raise the sensitivity.']);
    // The default `render` is in place here, so zero shows the refusal comes before rendering.
    expect(renders).toBe(0);
    expect(p.files.files.size).toBe(0);
  });
});
