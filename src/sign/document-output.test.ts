/*
 * Runs `shareDocumentFile` against an in-memory platform and follows the cached copy from the
 * share to its removal. A copy can go in three ways here: by its timer, by a later start's
 * `cleanUp`, or at once when the share fails.
 */
import { setPlatform } from '../platform';
import { memoryPlatform, type MemoryPlatform } from '../platform/memory';
import { SHARED_COPY_MS } from '../platform/signature-files';
import { SavedSignaturesNotifier } from '../providers/saved-signatures-provider';
import { shareDocumentFile } from './document-output';

// A signed document handed to the share sheet is kept, under the person's own file name, for the app
// that receives it.

const PDF = new TextEncoder().encode('%PDF-1.7 signed');
let p: MemoryPlatform;
const files = () => [...p.files.files.keys()].sort();

beforeEach(() => {
  p = memoryPlatform();
  setPlatform(p);
});

describe('shareDocumentFile', () => {
  it('keeps the shared file for an hour; a second share of the same name while it is kept gets a name of its own', async () => {
    // Only `setTimeout` is faked, so promises still settle on their own while the hour is skipped.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      await shareDocumentFile('Lease (signed).pdf', PDF);
      await shareDocumentFile('Lease (signed).pdf', PDF);
      expect(p.share.shared.map((s) => s.path)).toEqual(['/CACHE/documents/Lease (signed).pdf', '/CACHE/documents/Lease (signed) 2.pdf']);
      // Sorted order differs from share order: the space in " 2.pdf" sorts before the dot in
      // ".pdf".
      expect(files()).toEqual(['/CACHE/documents/Lease (signed) 2.pdf', '/CACHE/documents/Lease (signed).pdf']);
      await vi.advanceTimersByTimeAsync(SHARED_COPY_MS);
      expect(files()).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a later start sweeps what a closed window kept, and a failed share keeps nothing', async () => {
    await shareDocumentFile('Lease (signed).pdf', PDF);
    await new SavedSignaturesNotifier(memoryPlatform(p)).cleanUp();
    expect(files()).toEqual(['/CACHE/documents/Lease (signed).pdf']);
    // Until this close the first window counts as open, which is why the sweep above left its file
    // alone.
    p.coordination.close();
    await new SavedSignaturesNotifier(memoryPlatform(p)).cleanUp();
    expect(files()).toEqual([]);

    // A new platform over the same files replaces the closed one, and must be set again for
    // `shareDocumentFile` to use it.
    p = memoryPlatform(p);
    setPlatform(p);
    p.share.fail = true;
    await expect(shareDocumentFile('Lease (signed).pdf', PDF)).rejects.toThrow('share failed');
    expect(files()).toEqual([]);
  });
});
