// Digital signatures in the documents section:
// - writing a 300-page document with one drawn signature, signed digitally against the plain write
//   of the same placement, and how much the signature adds to the file;
// - opening a 20 MB signed PDF at 4x CPU: first page drawn against the same file unsigned, and the
//   signature check's time from that first page to its result.
import { randomBytes } from 'node:crypto';
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { chromium } from '@playwright/test';
import { runnerImport } from 'vite';
import { median, trialRatio } from './stats.mjs';
import { digitalRows, drawAndPlace, fresh, openAppSign, textPdf, timeOpen } from './documents.mjs';

const FOLDER = '/tmp/inkvale-bench/digital';

/**
 * Three almost empty pages and one attachment of the given number of random bytes. Drawing a page
 * stays cheap, so what the open timing sees is the size of the file.
 */
async function bigFile(bytes) {
  const doc = await PDFDocument.create();
  for (let i = 0; i < 3; i++) doc.addPage([595, 842]).drawText(`Page ${i + 1} of a heavy file`, { x: 60, y: 780, size: 14 });
  // Incompressible, so the file is as large as it says.
  await doc.attach(randomBytes(bytes), 'measurements.bin', { mimeType: 'application/octet-stream' });
  // Without object streams, pdf-lib writes each object plainly instead of packing them into
  // compressed streams.
  return Buffer.from(await doc.save({ useObjectStreams: false }));
}

/**
 * Leaves the page outside the Digital IDs screen again, so openAppSign can follow. The wait for
 * the new ID's region makes sure it exists before going back.
 */
async function createId(page) {
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Digital IDs' }).click();
  await page.getByRole('button', { name: 'Create Digital ID' }).click();
  await page.getByRole('textbox', { name: 'Your name' }).fill('Bench Signer');
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await page.getByRole('region', { name: 'Bench Signer' }).waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
}

/** The switch is in the row where it fits, else in "More actions" (a phone's slim row). */
async function signDigitally(page) {
  const toggle = page.getByRole('switch', { name: 'Sign digitally', exact: true });
  // isVisible answers at once without waiting, so the row has to be laid out by now. check()
  // leaves a switch that is already on as it is.
  if (await toggle.isVisible()) return toggle.check();
  await page.getByRole('button', { name: 'More actions', exact: true }).click();
  await page.getByRole('menuitemcheckbox', { name: 'Sign digitally', exact: true }).click();
  // Dismisses the menu if it is still open, so it can't cover the Save button that timeWrite
  // clicks next.
  await page.keyboard.press('Escape');
}

/**
 * Needs an open document, and for a digital write an ID made by createId in the same context. The
 * time is the app's own 'inkvale:write' measure, so the clicks and the download's transfer are not
 * in it.
 */
async function timeWrite(page, digital) {
  await drawAndPlace(page);
  if (digital) await signDigitally(page);
  await page.evaluate(() => performance.clearMeasures());
  // Listening starts before the click: a download that began in between would otherwise be missed
  // and the wait would time out.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  const d = await download;
  const size = statSync(await d.path()).size;
  const ms = await page.evaluate(() => performance.getEntriesByName('inkvale:write')[0]?.duration ?? NaN);
  return { ms, size };
}

/** First page drawn after the file is chosen, and (signed files) the check's end after that page. */
async function timeOpenChecked(page, path, signed) {
  const first = await timeOpen(page, path);
  // An unsigned file has no check to wait for. The NaN never reaches a median, since digitalBench
  // keeps the check of signed runs only.
  if (!signed) return { first, check: NaN };
  // timeOpen cleared the marks before choosing the file, so the first mark found here belongs to
  // this open.
  await page.waitForFunction(() => performance.getEntriesByName('inkvale:signatures-checked').length > 0, null, { timeout: 120_000 });
  // Both marks are on the page's own clock: a page drawn at 900 ms and a check done at 1500 ms
  // give 600. A check that ended before the page was drawn would give a negative number.
  const check = await page.evaluate(
    () => performance.getEntriesByName('inkvale:signatures-checked')[0].startTime - performance.getEntriesByName('inkvale:page-drawn')[0].startTime,
  );
  return { first, check };
}

export async function digitalBench(executablePath, appUrl, repo, log = () => {}) {
  const trials = Number(process.env.BENCH_DOCUMENT_TRIALS ?? 5);
  mkdirSync(FOLDER, { recursive: true });
  // The entry re-exports TypeScript sources, which Vite transforms here so that Node can run them.
  const { module: pdf } = await runnerImport(resolve(repo, 'bench/digital-entry.mjs'), { configFile: false, logLevel: 'silent' });
  const pages300 = `${FOLDER}/300-pages.pdf`;
  writeFileSync(pages300, await textPdf(300));
  const plain20 = `${FOLDER}/20mb.pdf`;
  const signed20 = `${FOLDER}/20mb-signed.pdf`;
  // 20 * 2 ** 20 is 20,971,520 bytes of attachment; the pages and the PDF structure come on top.
  const heavy = await bigFile(20 * 2 ** 20);
  writeFileSync(plain20, heavy);
  // Signed from the very bytes written to the plain file, so the two differ only by what signing
  // adds.
  writeFileSync(signed20, await pdf.signDigitally(heavy, { signer: await pdf.testSigner('Bench Signer'), time: new Date() }));

  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-background-networking', '--no-first-run'] });
  const out = {};
  try {
    const runs = { plain: [], digital: [] };
    const sizes = { plain: [], digital: [] };
    // Runs trials + 1 rounds and drops round 0 as warm-up. Odd rounds start with the digital
    // write, even ones with the plain write, so drift on the machine doesn't favour one side.
    for (let t = 0; t <= trials; t++) {
      for (const which of t % 2 ? ['digital', 'plain'] : ['plain', 'digital']) {
        // A new context per run starts with empty storage, so neither an ID nor a saved signature
        // carries over from the run before.
        const s = await fresh(browser, appUrl, 1);
        if (which === 'digital') await createId(s.page);
        await openAppSign(s.page);
        await timeOpen(s.page, pages300);
        const r = await timeWrite(s.page, which === 'digital');
        if (t > 0) {
          runs[which].push(r.ms);
          sizes[which].push(r.size);
        }
        await s.context.close();
      }
    }
    // The size added is the difference of the two medians: 12,288 bytes more is reported as 12.0.
    // Both lists of times are filled once per round, so equal positions belong to the same round.
    out.write = { plainMs: median(runs.plain), digitalMs: median(runs.digital), ratio: trialRatio(runs.digital, runs.plain), addedKB: (median(sizes.digital) - median(sizes.plain)) / 1024 };
    log(`digital: write 300 pages ${out.write.digitalMs.toFixed(0)} ms digitally, ${out.write.plainMs.toFixed(0)} ms plain, +${out.write.addedKB.toFixed(1)} kB`);

    const first = { plain: [], signed: [] };
    const checks = [];
    for (let t = 0; t <= trials; t++) {
      for (const which of t % 2 ? ['signed', 'plain'] : ['plain', 'signed']) {
        const s = await fresh(browser, appUrl, 4);
        await openAppSign(s.page);
        // Both files go through the same steps; only the signed one also waits for its check,
        // after the first page has been timed.
        const r = await timeOpenChecked(s.page, which === 'signed' ? signed20 : plain20, which === 'signed');
        if (t > 0) {
          first[which].push(r.first);
          if (which === 'signed') checks.push(r.check);
        }
        await s.context.close();
      }
    }
    out.open = { plainMs: median(first.plain), signedMs: median(first.signed), ratio: trialRatio(first.signed, first.plain), checkMs: median(checks) };
    log(`digital: 20 MB at 4x CPU: first page ${out.open.signedMs.toFixed(0)} ms signed, ${out.open.plainMs.toFixed(0)} ms unsigned; check ${out.open.checkMs.toFixed(0)} ms`);
  } finally {
    await browser.close();
  }
  return out;
}

// `node bench/digital-signatures.mjs`: this part alone (builds the app, serves it).
if (process.argv[1] && import.meta.url === (await import('node:url')).pathToFileURL(process.argv[1]).href) {
  const { dirname } = await import('node:path');
  const { fileURLToPath } = await import('node:url');
  const { buildApp } = await import('./build.mjs');
  const { serve } = await import('./serve.mjs');
  const { sectionTable } = await import('./section-table.mjs');
  const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const out = process.env.BENCH_OUT ?? '/tmp/inkvale-bench/bench-dist';
  const port = Number(process.env.BENCH_PORT ?? 4205);
  const log = (line) => process.stderr.write(`[bench] ${line}\n`);
  await buildApp(repo, `${out}-app`);
  // Nothing is built into this folder when the part runs alone, so it is created here before it is
  // handed to the server.
  mkdirSync(out, { recursive: true });
  const server = await serve(out, port, { '/app/': `${out}-app` });
  try {
    const d = await digitalBench(process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', `http://127.0.0.1:${port}/app/`, repo, log);
    process.stdout.write(sectionTable('documents: digital signatures (Chromium 360x740 at 3x, medians)', ['measure', 'value', 'ratio', 'target'], digitalRows(d)) + '\n');
  } finally {
    server.close();
  }
}
