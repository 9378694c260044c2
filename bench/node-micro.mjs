// Node micro-benchmarks where no browser is needed: the app's own modules, loaded through Vite's
// module runner (TypeScript as the app builds it), against in-memory ports.
import { resolve } from 'node:path';
import { runnerImport } from 'vite';
import { makeStream } from './pages/streams.js';
import { median, quantile } from './stats.mjs';

const now = () => Number(process.hrtime.bigint()) / 1e6; // ms

export async function nodeMicro(repo) {
  const { module: app } = await runnerImport(resolve(repo, 'bench/node-entry.mjs'), { configFile: false, logLevel: 'silent' });
  return { controller: controllerBench(app), store: await storeBench(app) };
}

/**
 * The model's share of a move: `addPoint` on a stroke already `n` points long, over the 100 calls
 * that bring it to `n` (so the figure is per call), on the long stream's own positions.
 */
function controllerBench({ SignatureCanvasNotifier }) {
  const [pts] = makeStream('1x10000');
  const at = (i) => ({ x: pts[2 * i], y: pts[2 * i + 1] });
  const out = {};
  // The first size would otherwise pay for the JIT: warm the path up on one whole stroke.
  const warm = new SignatureCanvasNotifier();
  warm.startStroke(at(0));
  for (let i = 1; i < pts.length / 2; i++) warm.addPoint(at(i));
  for (const n of [100, 1000, 5000, 10000]) {
    const runs = [];
    for (let r = 0; r < 31; r++) {
      const notifier = new SignatureCanvasNotifier();
      let notified = 0;
      notifier.store.subscribe(() => notified++);
      notifier.startStroke(at(0));
      const from = Math.max(1, n - 100);
      for (let i = 1; i < from; i++) notifier.addPoint(at(i));
      const t0 = now();
      for (let i = from; i < n; i++) notifier.addPoint(at(i));
      const ms = now() - t0;
      if (notifier.state.currentStroke.points.length !== n || notified !== n) throw new Error(`addPoint lost points: ${notifier.state.currentStroke.points.length} ${notified} of ${n}`);
      if (r > 0) runs.push(ms / (n - from));
    }
    out[n] = { addPointUs: median(runs) * 1000, p90Us: quantile(runs, 0.9) * 1000 };
  }
  return out;
}

/** Store creation until its stored list is in, over in-memory ports holding `n` records and files. */
async function storeBench({ SavedSignaturesNotifier, SAVED_SIGNATURES_KEY, SavedSignature, LocalDateTime, memoryPlatform, setStringList, signaturesFolder }) {
  const out = {};
  for (const n of [10, 100, 1000]) {
    const ports = memoryPlatform();
    const folder = await signaturesFolder(ports.files);
    await ports.files.mkdirs(folder);
    const base = Date.UTC(2026, 0, 1);
    const texts = [];
    for (let i = 0; i < n; i++) {
      const id = String(base + i);
      const filePath = `${folder}/signature_${id}.png`;
      await ports.files.writeBytes(filePath, new Uint8Array(8));
      texts.push(JSON.stringify(new SavedSignature({ id, filePath, name: `Signature ${i + 1}`, createdAt: LocalDateTime.fromDate(new Date(base + i)) }).toJson()));
    }
    await setStringList(ports.prefs, SAVED_SIGNATURES_KEY, texts);
    const runs = [];
    for (let r = 0; r < 31; r++) {
      const t0 = now();
      const notifier = new SavedSignaturesNotifier(ports);
      await notifier.ready();
      const ms = now() - t0;
      if (notifier.store.getState().length !== n) throw new Error(`loaded ${notifier.store.getState().length} of ${n}`);
      if (r > 0) runs.push(ms);
    }
    out[n] = { medianMs: median(runs), p90Ms: quantile(runs, 0.9) };
  }
  return out;
}
