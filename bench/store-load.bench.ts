/*
 * Times a fresh notifier loading 10, 100 and 1000 saved signatures from an in-memory platform,
 * which is filled with matching preferences and files before the timing starts.
 */
import { bench, describe } from 'vitest';
import { LocalDateTime } from '../src/models/local-date-time';
import { SavedSignature } from '../src/models/saved-signature';
import { memoryPlatform, type MemoryPlatform } from '../src/platform/memory';
import { SAVED_SIGNATURES_KEY, SavedSignaturesNotifier } from '../src/providers/saved-signatures-provider';

// Start-up cost of the saved list: read, decode every record, check every file, set the list.
// Run: npx vitest bench --run bench/store-load.bench.ts

function seeded(count: number): MemoryPlatform {
  const p = memoryPlatform();
  const folder = '/DATA/signatures';
  const base = 1_700_000_000_000;
  const texts: string[] = [];
  // Ids and creation times step back one minute per record, so ids are unique and the list runs
  // newest first.
  for (let i = 0; i < count; i++) {
    const id = String(base - i * 60_000);
    const sig = new SavedSignature({
      id,
      filePath: `${folder}/signature_${id}.png`,
      name: `Signature number ${i}`,
      createdAt: LocalDateTime.fromDate(new Date(base - i * 60_000)),
    });
    texts.push(JSON.stringify(sig.toJson()));
    // One byte is enough for a file to exist at the record's path.
    p.files.files.set(sig.filePath, new Uint8Array(1));
  }
  // Records are encoded twice: a JSON array whose items are themselves JSON strings.
  p.prefs.data.set(SAVED_SIGNATURES_KEY, JSON.stringify(texts));
  return p;
}

describe('saved list load', () => {
  for (const count of [10, 100, 1000]) {
    const p = seeded(count);
    bench(`${count} records`, async () => {
      // A new notifier per iteration makes each run load again from the shared platform.
      const n = new SavedSignaturesNotifier(p);
      await n.ready();
      if (n.store.getState().length !== count) throw new Error('not all records loaded');
    });
  }
});
