// Run by the Capacitor CLI after it copies the built web app into a native project ("capacitor:copy:after").
// In the Android app the packaged files are the app: the offline web app's service worker is
// replaced there by one that only takes away a worker an earlier version registered (its caches
// too) and reloads the app's windows from the packaged files. The app itself never registers it.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';

const RETIRING_WORKER = `// Takes away the service worker an earlier version of the Android app registered.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const key of await caches.keys()) await caches.delete(key);
      await self.clients.claim();
      await self.registration.unregister();
      for (const client of await self.clients.matchAll({ type: 'window' })) client.navigate(client.url).catch(() => {});
    })(),
  );
});
`;

if (process.env.CAPACITOR_PLATFORM_NAME === 'android') {
  const root = process.env.CAPACITOR_ROOT_DIR ?? process.cwd();
  await writeFile(join(root, 'android/app/src/main/assets/public/sw.js'), RETIRING_WORKER);
}
