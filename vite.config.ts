/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicy } from './build/content-security-policy.ts';
import { pwa } from './build/pwa.ts';
import { pdfjsAssets } from './build/pdfjs-assets.ts';
import { licenseListPlugin } from './build/license-list.ts';
import { muiWithoutCssVariables } from './build/mui-without-css-variables.ts';
import { muiDefaultThemeOnDemand } from './build/mui-default-theme.ts';
import { assetFileName, faceBudget, woff2Only } from './build/face-files.ts';
import { firstScreen } from './build/first-screen.ts';
import { moduleWorkers } from './build/module-workers.ts';
import { compileHints } from './build/compile-hints.ts';

export default defineConfig({
  // Relative asset paths so the same build runs from the WebView's local origin and from any web path.
  base: './',
  plugins: [react(), moduleWorkers(), woff2Only(), muiWithoutCssVariables(), muiDefaultThemeOnDemand(), firstScreen(), contentSecurityPolicy(), licenseListPlugin(), pdfjsAssets(), pwa(), faceBudget(), compileHints(/[\\/]src[\\/]main\.tsx$|[\\/]@mui[\\/]material[\\/](Tooltip|Slider)[\\/]\w+\.m?js$/)],
  build: {
    target: 'es2022',
    // Font files stay files: the content security policy loads fonts from the app's origin only, so a
    // small subset inlined as a data: URL would be refused and its letters drawn in a fallback face.
    assetsInlineLimit: (file) => (/\.woff2?$/.test(file) ? false : undefined),
    sourcemap: false,
    rollupOptions: { output: { assetFileNames: assetFileName } },
  },
  preview: {
    host: '127.0.0.1',
    port: 4173,
    strictPort: true,
  },
  test: {
    globals: true,
    environment: 'jsdom',
    setupFiles: ['./src/test-setup.ts'],
    globalSetup: ['./tests/temp-folder.ts'],
    include: ['src/**/*.test.{ts,tsx}'],
    css: false,
    // Component tests render real MUI trees; on a busy shared machine 5 s is not always enough.
    testTimeout: 30_000,
  },
});
