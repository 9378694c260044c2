import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

// The PDF renderer's data files (standard fonts, CMaps, image decoders, colour profiles) shipped as
// the app's own files under pdfjs/<its version>/, so rendering fetches nothing from elsewhere and a
// copy kept from another version is never read. The service worker precaches the colour profiles and
// converter; the rest, which only some documents need, is kept once first fetched (pwa.ts).
const FOLDERS = ['cmaps', 'standard_fonts', 'wasm', 'iccs'];

/** The files kept on first use rather than precached, as globs of the build's files. */
export const PDF_DATA_ON_FIRST_USE = ['pdfjs/*/cmaps/**', 'pdfjs/*/standard_fonts/**', 'pdfjs/*/wasm/jbig2*', 'pdfjs/*/wasm/openjpeg*'];
/** Precached: the colour profiles, and the colour converter that many documents' colours need. */
export const PDF_DATA_PRECACHED = ['pdfjs/*/iccs/*', 'pdfjs/*/wasm/qcms*'];

export function pdfjsAssets(): Plugin {
  const root = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
  return {
    name: 'inkvale-pdfjs-assets',
    apply: 'build',
    generateBundle() {
      for (const folder of FOLDERS) {
        for (const file of readdirSync(join(root, folder))) {
          // The licence texts stay in the package; the About list names the package.
          if (file.startsWith('LICENSE')) continue;
          this.emitFile({ type: 'asset', fileName: `pdfjs/${version}/${folder}/${file}`, source: readFileSync(join(root, folder, file)) });
        }
      }
    },
  };
}
