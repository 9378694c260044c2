import { VitePWA } from 'vite-plugin-pwa';
import { LARGE_FACE_GLOBS } from './face-files.ts';
import { PDF_DATA_ON_FIRST_USE, PDF_DATA_PRECACHED } from './pdfjs-assets.ts';

// Installable and fully offline after the first visit: every built asset, fonts included, is
// precached. A new deployment installs beside the running one and waits until every window of the old
// one is closed, or until the app's "A new version is ready" prompt reloads into it (the app registers
// the service worker itself, to hear of a waiting version).
export function pwa() {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    includeAssets: ['favicon.png', 'icons/apple-touch-icon.png'],
    includeManifestIcons: false,
    manifest: {
      name: 'Inkvale',
      short_name: 'Inkvale',
      description: 'Make an image of your signature: draw it or type it, then share or save it.',
      lang: 'en-US',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'any',
      theme_color: '#2196F3',
      background_color: '#F9FAFB',
      // Other apps hand documents to the Sign screen: the share sheet (the service worker takes the
      // POST; nothing goes to any network) and "Open with" for PDFs and photos of paper.
      share_target: {
        action: './share-target',
        method: 'POST',
        enctype: 'multipart/form-data',
        params: { files: [{ name: 'document', accept: ['application/pdf', '.pdf', 'image/jpeg', 'image/png', 'image/webp'] }] },
      },
      file_handlers: [
        { action: './', accept: { 'application/pdf': ['.pdf'], 'image/jpeg': ['.jpg', '.jpeg'], 'image/png': ['.png'], 'image/webp': ['.webp'] } },
      ],
      launch_handler: { client_mode: 'focus-existing' },
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // Every browser that runs the app reads woff2, so the woff copies are left out, except the
      // faces the document writer embeds (its font library subsets WOFF, not WOFF2).
      globPatterns: ['**/*.{js,mjs,css,html,png,svg,ico,woff2,json,webmanifest}', 'licenses.json.gz', ...PDF_DATA_PRECACHED, 'assets/inter-*-400-normal-*.woff', 'assets/kalam-devanagari-400-normal-*.woff'],
      // The Chinese, Japanese and Korean faces' files and stylesheets, and the PDF reader's CMaps,
      // standard fonts and image decoders (only some documents need them), are kept as they are
      // first used (below).
      // The large icons are the manifest's, which the browser fetches itself when it installs the
      // app; no page shows them.
      globIgnores: ['**/node_modules/**', ...LARGE_FACE_GLOBS, ...PDF_DATA_ON_FIRST_USE, 'icons/icon-512.png', 'icons/icon-maskable-512.png'],
      maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
      cleanupOutdatedCaches: true,
      // Taking over at once would drop the old version's files from under a running window: the new
      // version waits. Claiming is harmless: it only happens once no old window is left, or in the
      // one window that chose to reload.
      clientsClaim: true,
      skipWaiting: false,
      navigateFallback: 'index.html',
      // The share target's handler (public/share-target.js), ahead of the precache's routes.
      importScripts: ['share-target.js'],
      // The service worker itself fetches nothing from elsewhere. A face file or face stylesheet of
      // the app's own origin that is not precached is kept once fetched: its name carries its
      // content's hash, so a kept copy never goes stale, and the names typed once work offline from
      // then on.
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && (url.pathname.endsWith('.woff2') || /-style-[\w-]+\.css$/.test(url.pathname)),
          handler: 'CacheFirst',
          options: { cacheName: 'inkvale-face-files', cacheableResponse: { statuses: [200] } },
        },
        // The PDF reader's data: its folder carries the reader's version, so a kept copy never goes
        // stale; an earlier version's copies give way as the cache fills.
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.includes('/pdfjs/'),
          handler: 'CacheFirst',
          options: { cacheName: 'inkvale-pdf-data', cacheableResponse: { statuses: [200] }, expiration: { maxEntries: 400 } },
        },
      ],
    },
  });
}
