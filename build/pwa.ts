import { VitePWA } from 'vite-plugin-pwa';

// Installable and fully offline after the first visit: every built asset, fonts included, is
// precached; a new deployment is picked up on the next visit.
export function pwa() {
  return VitePWA({
    registerType: 'autoUpdate',
    injectRegister: 'script',
    includeAssets: ['favicon.png', 'icons/apple-touch-icon.png'],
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
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // Every browser that runs the app reads woff2, so the woff copies are left out.
      globPatterns: ['**/*.{js,css,html,png,svg,ico,woff2,json,webmanifest}'],
      maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: true,
      navigateFallback: 'index.html',
      // The service worker itself fetches nothing from elsewhere.
      runtimeCaching: [],
    },
  });
}
