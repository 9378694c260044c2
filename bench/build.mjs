// Builds the bench pages with the app's own Vite setup (aliases, defines, React), minus the plugins
// that only matter for the shipped app (service worker, licence list). The bench pages live only in
// this build, never in the app's dist.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { build, loadConfigFromFile, mergeConfig } from 'vite';

const SHIPPING_ONLY = /pwa|license/i;

export async function buildPages(repo, outDir, pages) {
  const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, resolve(repo, 'vite.config.ts'), repo, 'silent');
  const { test: _test, plugins = [], ...app } = loaded?.config ?? {};
  const kept = plugins.flat(Infinity).filter((p) => p && !SHIPPING_ONLY.test(p.name ?? ''));
  const input = {};
  for (const page of pages) {
    const file = resolve(repo, 'bench/pages', `${page}.html`);
    if (!existsSync(file)) throw new Error(`missing bench page ${file}`);
    input[page] = file;
  }
  await build(
    mergeConfig(
      { ...app, plugins: kept },
      {
        configFile: false,
        root: resolve(repo, 'bench/pages'),
        base: './',
        logLevel: 'warn',
        publicDir: false,
        build: { outDir, emptyOutDir: true, rollupOptions: { input }, reportCompressedSize: false, chunkSizeWarningLimit: 4096 },
      },
    ),
  );
}

/** The app exactly as `npm start` builds it (its own config, index.html and plugins), into `outDir`. */
export async function buildApp(repo, outDir) {
  await build({
    root: repo,
    configFile: resolve(repo, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}

/**
 * The same app with its own config and plugins but without the first screen (the page starts the
 * app at once): what the start was before the first screen existed.
 */
export async function buildAppWithoutFirstScreen(repo, outDir) {
  const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, resolve(repo, 'vite.config.ts'), repo, 'silent');
  const { test: _test, plugins = [], ...app } = loaded?.config ?? {};
  const kept = plugins.flat(Infinity).filter((p) => p && p.name !== 'inkvale-first-screen');
  if (kept.length === plugins.flat(Infinity).length) throw new Error('bench: the app config has no first-screen plugin to leave out');
  await build(mergeConfig({ ...app, plugins: kept }, { configFile: false, root: repo, mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } }));
}

/** The in-page harness for the shipped app as one classic script, `fileName` in `outDir`. */
export async function buildShippedHarness(repo, outDir, fileName) {
  await build({
    configFile: false,
    root: resolve(repo, 'bench/pages'),
    logLevel: 'warn',
    publicDir: false,
    build: {
      outDir,
      emptyOutDir: false,
      minify: false,
      lib: { entry: resolve(repo, 'bench/pages/shipped.js'), formats: ['iife'], name: 'inkvaleShippedBench', fileName: () => fileName },
    },
  });
}
