import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

// The handwriting faces' files in the build. Each face's stylesheet names a woff2 file and an older
// woff copy; every browser and WebView that runs the app reads woff2, so the copies are dropped from
// the stylesheets and neither built nor shipped in the Android package.
//
// The Chinese, Japanese and Korean faces are split into a hundred or so files each, by letters. They
// are not precached: the browser fetches the files with the letters a name needs, and the service
// worker keeps each one it has served, so those names work offline from then on. The Android
// package carries every file.

/** The packages of the large faces, kept on first use rather than precached. */
export const LARGE_FACE_PACKAGES = [
  'ma-shan-zheng',
  'zhi-mang-xing',
  'zen-kurenaido',
  'yomogi',
  'nanum-pen-script',
  'nanum-brush-script',
] as const;

/**
 * Build output file names of the large faces (Vite keeps the file's name and adds a hash) and of
 * their stylesheets (a hundred rules of letter ranges each, 50-90 kB: see `assetFileName`).
 */
export const LARGE_FACE_GLOBS = LARGE_FACE_PACKAGES.flatMap((p) => [`**/${p}-*.woff2`, `**/${p}-style-*.css`]);

/**
 * Output names for the build's assets: a face's stylesheet is named after its package (Vite would
 * call every one "400-<hash>.css"), so the large faces' sheets can be left out of the precache.
 */
export function assetFileName(info: { originalFileNames?: readonly string[] }): string {
  const face = info.originalFileNames?.map((f) => /@fontsource\/([a-z0-9-]+)\/\d+\.css$/.exec(f)?.[1]).find(Boolean);
  return face ? `assets/${face}-style-[hash][extname]` : 'assets/[name]-[hash][extname]';
}

/**
 * What the faces may weigh, in bytes: every face file together (the Android package carries them
 * all), and those of them a phone downloads when it installs the web app (the precached ones). The
 * precache and the whole build are reported beside them; the rest of the app is not the faces' to budget.
 */
export const BUDGET = {
  faceFiles: 16 * 1024 * 1024,
  precachedFaceFiles: 1.6 * 1024 * 1024,
};

const STYLESHEET = /[\\/]@fontsource[\\/][^\\/]+[\\/]\d+\.css$/;
const WOFF_COPY = /,\s*url\([^)]*\.woff\)\s*format\(['"]woff['"]\)/g;

export function woff2Only(): Plugin {
  return {
    name: 'inkvale-woff2-only',
    enforce: 'pre',
    transform(code, id) {
      if (!STYLESHEET.test(id)) return null;
      return { code: code.replace(WOFF_COPY, ''), map: null };
    },
  };
}

function files(dir: string): { path: string; size: number }[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    return e.isDirectory() ? files(path) : [{ path, size: statSync(path).size }];
  });
}

/** Reads the precache manifest out of the generated service worker: the URLs it installs. */
function precachedUrls(sw: string): string[] {
  return [...new Set([...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]))];
}

/**
 * The document writer's faces, kept as WOFF on purpose (its font library subsets WOFF but misreads
 * some WOFF2 glyph tables): about 200 kB, loaded only when a document is written.
 */
const WRITER_FACES = /[\\/](inter-[a-z-]+-400-normal|kalam-devanagari-400-normal)-[\w-]+\.woff$/;

export interface FaceBudgetReport {
  faceFiles: number;
  precachedFaceFiles: number;
  precache: number;
  build: number;
  woffCopies: number;
}

export function measureBuild(outDir: string): FaceBudgetReport {
  const all = files(outDir);
  const sw = all.find((f) => f.path.endsWith(`${'/'}sw.js`));
  const bySize = new Map(all.map((f) => [f.path, f.size]));
  let precache = 0;
  let precachedFaceFiles = 0;
  if (sw) {
    for (const url of precachedUrls(readFileSync(sw.path, 'utf8'))) {
      const size = bySize.get(resolve(outDir, url)) ?? 0;
      precache += size;
      if (url.endsWith('.woff2')) precachedFaceFiles += size;
    }
  }
  return {
    faceFiles: all.filter((f) => f.path.endsWith('.woff2')).reduce((n, f) => n + f.size, 0),
    precachedFaceFiles,
    precache,
    build: all.reduce((n, f) => n + f.size, 0),
    woffCopies: all.filter((f) => f.path.endsWith('.woff') && !WRITER_FACES.test(f.path)).length,
  };
}

/** Fails the build when it outgrows the budget, and says where it stands. */
export function faceBudget(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'inkvale-face-budget',
    apply: 'build',
    enforce: 'post',
    configResolved(c) {
      config = c;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const outDir = resolve(config.root, config.build.outDir);
        const r = measureBuild(outDir);
        const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MiB`;
        const over: string[] = (Object.keys(BUDGET) as (keyof typeof BUDGET)[]).filter((k) => r[k] > BUDGET[k]);
        if (r.woffCopies > 0) over.push('woff copies');
        const line =
          `face files ${mb(r.faceFiles)} (budget ${mb(BUDGET.faceFiles)}), precached ${mb(r.precachedFaceFiles)} ` +
          `(budget ${mb(BUDGET.precachedFaceFiles)}); the whole precache ${mb(r.precache)}, the whole build ${mb(r.build)}`;
        if (over.length > 0) throw new Error(`The faces are over their size budget (${over.join(', ')}): ${line}`);
        config.logger.info(line);
      },
    },
  };
}
