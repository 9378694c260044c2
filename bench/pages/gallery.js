// Gallery load against the browser's real storage (Capacitor's web Preferences and its IndexedDB
// filesystem): time from creating the saved-signature controller until its stored list is in.
import { platform } from '../../src/platform/index.ts';
import { setStringList } from '../../src/platform/prefs.ts';
import { signaturesFolder } from '../../src/platform/signature-files.ts';
import { SAVED_SIGNATURES_KEY, SavedSignaturesNotifier } from '../../src/providers/saved-signatures-provider.ts';
import { SavedSignature } from '../../src/models/saved-signature.ts';
import { LocalDateTime } from '../../src/models/local-date-time.ts';

const tinyPng = () =>
  new Promise((resolve) => {
    const c = document.createElement('canvas');
    c.width = c.height = 4;
    c.toBlob((b) => b.arrayBuffer().then((a) => resolve(new Uint8Array(a))), 'image/png');
  });

/**
 * Writes one small PNG per record and returns the records without storing the list; galleryLoads
 * stores the part it needs. Ids are consecutive milliseconds from a fixed date, so paths are
 * distinct within a run and the same on every run.
 */
async function seed(ports, count) {
  const folder = await signaturesFolder(ports.files);
  await ports.files.mkdirs(folder);
  const bytes = await tinyPng();
  const base = Date.UTC(2026, 0, 1);
  const records = [];
  for (let i = 0; i < count; i++) {
    const id = String(base + i);
    const filePath = `${folder}/signature_${id}.png`;
    await ports.files.writeBytes(filePath, bytes);
    records.push(new SavedSignature({ id, filePath, name: `Signature ${i + 1}`, createdAt: LocalDateTime.fromDate(new Date(base + i)) }));
  }
  return records;
}

/**
 * Seeds once for the largest size, then stores a prefix of the records for each size: with sizes
 * 10 and 100, 100 files are written before the 10-record list is timed.
 */
async function galleryLoads(sizes, repeats) {
  const ports = platform();
  const records = await seed(ports, Math.max(...sizes));
  const out = {};
  for (const n of sizes) {
    await setStringList(ports.prefs, SAVED_SIGNATURES_KEY, records.slice(0, n).map((r) => JSON.stringify(r.toJson())));
    const runs = [];
    let loaded = 0;
    for (let i = 0; i < repeats + 1; i++) {
      const t0 = performance.now();
      // A new notifier for each run, so that the timed span covers construction as well as the
      // wait for ready().
      const notifier = new SavedSignaturesNotifier(ports);
      await notifier.ready();
      const ms = performance.now() - t0;
      loaded = notifier.store.getState().length;
      if (i > 0) runs.push(ms); // the first one warms the code and the storage up
    }
    runs.sort((a, b) => a - b);
    // The sort above makes these ranks: with 30 runs the median is index 15, the upper middle one,
    // and p90 is index 26, the 27th smallest. `loaded` is the last run's count, for comparing with
    // n.
    out[n] = { medianMs: runs[runs.length >> 1], p90Ms: runs[Math.min(runs.length - 1, Math.ceil(0.9 * runs.length) - 1)], runs, loaded };
  }
  return out;
}

window.bench = { galleryLoads };
