/*
 * Runs the copy and share actions and the stored export options against an in-memory platform,
 * with a stubbed renderer in place of a canvas. `env` and `job` build a setup in which an export
 * succeeds, and a test overrides just the part it is about. Messages land in `said`, while files,
 * clipboard contents, shares and log lines are read back from `p`. Both are replaced before each
 * test, so `env()` has to be called inside a test to pick up the current platform.
 */
import { memoryPlatform, type MemoryPlatform } from '../platform/memory';
import { setPlatform } from '../platform';
import { resetSavedSignaturesProvider, SavedSignaturesNotifier } from '../providers/saved-signatures-provider';
import { SHARED_COPY_MS } from '../platform/signature-files';
import type { ExportOptions } from '../painting/export-options';
import {
  copyExport,
  shareExport,
  type ExportEnv,
  type ExportJob,
  type MessageAction,
} from './export-pipeline';
import { ExportOptionsNotifier, EXPORT_OPTIONS_KEY } from './export-options-provider';
import type { PainterSource } from './export-render';

/**
 * Must not be empty: the pipeline treats zero bytes as nothing to export. Tests compare against
 * this same array.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

let p: MemoryPlatform;
let said: [string, MessageAction | undefined][];

const source: PainterSource = { kind: 'painter', area: () => ({ width: 10, height: 10 }), painter: () => () => {}, inkBounds: () => null };

/**
 * `over` is spread last, so an override wins over the default of the same name.
 */
function env(over: Partial<ExportEnv> = {}): ExportEnv {
  return {
    ports: p,
    options: () => ({ trim: true, inkOnly: true }),
    notify: (text, action) => said.push([text, action]),
    isMounted: () => true,
    setBusy: () => {},
    render: async () => PNG,
    ...over,
  };
}

const job = (over: Partial<ExportJob> = {}): ExportJob => ({
  source,
  refusal: () => null,
  emptyMessage: 'Nothing here',
  shareText: 'Shared',
  shareCopy: { kind: 'unique', prefix: 'signature_' },
  ...over,
});

beforeEach(() => {
  p = memoryPlatform();
  setPlatform(p);
  resetSavedSignaturesProvider();
  said = [];
});

describe('copyExport', () => {
  it('puts the export under the options on the clipboard, then says so', async () => {
    const render = vi.fn(async (_s: unknown, _o: ExportOptions) => PNG);
    await copyExport(env({ render }), job());
    expect(p.clipboard.copied).toEqual([PNG]);
    expect(render).toHaveBeenCalledWith(source, { trim: true, inkOnly: true });
    expect(said).toEqual([['Copied to clipboard', undefined]]);
  });

  it('where the clipboard refuses images, says so and offers Share, which shares the same export', async () => {
    p.clipboard.refuse = true;
    await copyExport(env(), job());
    expect(p.clipboard.copied).toEqual([]);
    expect(said).toHaveLength(1);
    const [text, action] = said[0];
    expect(text).toBe('This device does not let apps copy images. Share it instead.');
    expect(action?.label).toBe('Share');
    // `run` starts a new share without returning its promise, hence the polling below. The share
    // renders again rather than reusing the refused bytes; the stub makes both results the same
    // array.
    action!.run();
    await vi.waitFor(() => expect(p.share.shared).toEqual([{ path: expect.stringMatching(/^\/CACHE\/renders\/signature_\d+\.png$/), text: 'Shared' }]));
    expect(p.files.files.get(p.share.shared[0].path)).toBe(PNG);
  });

  // The rows stop at different points: a refusal before rendering starts, a null render as nothing
  // to export, and a rejected render as a logged failure with the general message.
  it.each<[string, Partial<ExportEnv>, Partial<ExportJob>, string]>([
    ['a refusal (an empty canvas)', {}, { refusal: () => 'Draw first' }, 'Draw first'],
    ['a trim that finds no ink', { render: async () => null }, {}, 'Nothing here'],
    ['a failed render', { render: async () => Promise.reject(new Error('no canvas')) }, {}, 'Could not copy the signature.'],
  ])('never claims a copy after %s', async (_name, e, j, message) => {
    await copyExport(env(e), job(j));
    expect(p.clipboard.copied).toEqual([]);
    // Comparing the whole list also proves that no success message was added.
    expect(said.map(([t]) => t)).toEqual([message]);
  });
});

describe('shareExport', () => {
  it('says the empty message when a trim finds no ink, and shares nothing', async () => {
    await shareExport(env({ render: async () => null }), job());
    expect(p.share.shared).toEqual([]);
    expect(said.map(([t]) => t)).toEqual(['Nothing here']);
  });

  it('keeps each shared copy, under a name never used before, for an hour after the share returns', async () => {
    // Only `setTimeout` is faked, so the clock stays real and two shares may fall in the same
    // millisecond; their names must differ even then. It has to be in place before the shares,
    // which start the timers.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      await shareExport(env(), job());
      await shareExport(env(), job());
      const [first, second] = p.share.shared.map((s) => s.path);
      expect(first).not.toBe(second);
      expect([...p.files.files.keys()].sort()).toEqual([first, second].sort());
      // Fake time stands still between the two shares, so both copies expire together: present
      // 1000 ms before the limit, gone exactly at it.
      await vi.advanceTimersByTimeAsync(SHARED_COPY_MS - 1000);
      expect(p.files.files.has(first)).toBe(true);
      await vi.advanceTimersByTimeAsync(1000);
      expect([...p.files.files.keys()]).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a later start sweeps a copy that a closed window kept, and leaves one a running window keeps', async () => {
    await shareExport(env(), job());
    const [{ path }] = p.share.shared;
    await new SavedSignaturesNotifier(memoryPlatform(p)).cleanUp();
    expect(p.files.files.has(path)).toBe(true);
    // Closing is the only change between the two sweeps, so it is the window's hold that kept the
    // copy the first time.
    p.coordination.close();
    await new SavedSignaturesNotifier(memoryPlatform(p)).cleanUp();
    expect(p.files.files.has(path)).toBe(false);
  });

  it('a share that fails says so, and keeps no copy', async () => {
    p.share.fail = true;
    await shareExport(env(), job());
    expect(said.map(([t]) => t)).toEqual(['Could not share the signature.']);
    // The copy is released as soon as the share rejects, without waiting for the hour.
    expect([...p.files.files.keys()]).toEqual([]);
    expect(p.logged).toEqual(['Error sharing signature: share failed']);
  });
});

describe('export options', () => {
  it('default to off, and a choice survives a new run', async () => {
    const first = new ExportOptionsNotifier(() => p.prefs);
    await first.loaded;
    expect(first.options).toEqual({ trim: false, inkOnly: false });
    await first.set({ trim: true });
    // Merges into the current options, so the earlier `trim` choice must survive this write.
    await first.set({ inkOnly: true });
    const next = new ExportOptionsNotifier(() => p.prefs);
    await next.loaded;
    expect(next.options).toEqual({ trim: true, inkOnly: true });
  });

  // `[1]` parses and passes the object check, but has neither field, so both fall back. In the
  // last text only `trim` has the wrong type, and `inkOnly` is still taken.
  it.each(['not json', '[1]', '{"trim":"yes","inkOnly":true}'])('reads %j as defaults where it does not parse', async (text) => {
    p.prefs.data.set(EXPORT_OPTIONS_KEY, text);
    const n = new ExportOptionsNotifier(() => p.prefs);
    await n.loaded;
    expect(n.options).toEqual(text.includes('inkOnly') ? { trim: false, inkOnly: true } : { trim: false, inkOnly: false });
  });

  it('keeps a choice made before the stored options were read', async () => {
    p.prefs.data.set(EXPORT_OPTIONS_KEY, '{"trim":true,"inkOnly":true}');
    const n = new ExportOptionsNotifier(() => p.prefs);
    // Not awaited, so it runs while the load is still waiting for storage. Since `inkOnly` is
    // already false by default, `set` writes nothing itself; it only records the choice, which the
    // load then merges over the stored pair and writes back.
    const chosen = n.set({ inkOnly: false });
    await n.loaded;
    await chosen;
    expect(n.options).toEqual({ trim: true, inkOnly: false });
    expect(JSON.parse(p.prefs.data.get(EXPORT_OPTIONS_KEY)!)).toEqual({ trim: true, inkOnly: false });
  });
});

describe('shareExport', () => {
  it.each<['shared' | 'cancelled' | 'downloaded', boolean]>([
    ['shared', false],
    ['cancelled', false],
    ['downloaded', true],
  ])('after a share that ends %s, says where the file went: %s', async (outcome, told) => {
    // A cancelled share resolves like a completed one, so it must bring no failure message either.
    p.share.outcome = outcome;
    await shareExport(env(), job());
    expect(p.share.shared).toHaveLength(1);
    const file = p.share.shared[0].path.split('/').pop();
    expect(said.map(([text]) => text)).toEqual(told ? [`Saved to your downloads as ${file}`] : []);
  });
});
