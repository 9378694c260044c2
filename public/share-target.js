// Receives a document shared to the installed app (the manifest's share_target): keeps the file in a
// cache of its own, never on any network, and opens the app, which takes it to the Sign screen.
//
// Only the person shares: a POST that a web page made (a form on another site submitted by script)
// is dropped. The browser's own share has no page behind it; a share from the app's own pages is
// same-origin. Fetch metadata (Sec-Fetch-Site) is not shown to service workers, so where it is
// missing the request's initiating client stands in for it. Only PDFs and images within the app's
// size limit are kept, told apart by their first bytes. Anything else: the app opens as usual.

// The same limit as the Sign screen's (MAX_DOCUMENT_BYTES in src/sign/document-input.ts).
const MAX_SHARED_BYTES = 200 * 1024 * 1024;

async function madeByTheBrowserOrTheApp(event) {
  const request = event.request;
  const site = request.headers.get('sec-fetch-site');
  if (site !== null) return site === 'none' || site === 'same-origin';
  const origin = request.headers.get('origin');
  if (origin !== null && origin !== 'null' && origin !== self.location.origin) return false;
  if (request.referrer && new URL(request.referrer).origin !== self.location.origin) return false;
  // A page asked for this: only one of the app's own (clients.get finds no other origin's).
  if (event.clientId) {
    const client = await self.clients.get(event.clientId);
    return client !== undefined && new URL(client.url).origin === self.location.origin;
  }
  return true;
}

async function isDocument(file) {
  if (file.size === 0 || file.size > MAX_SHARED_BYTES) return false;
  const head = new Uint8Array(await file.slice(0, 1024).arrayBuffer());
  const at = (i, ...bytes) => bytes.every((b, k) => head[i + k] === b);
  if (at(0, 0xff, 0xd8, 0xff) || at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return true;
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return true;
  return String.fromCharCode(...head).includes('%PDF-');
}

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  const target = new URL('share-target', self.registration.scope);
  if (event.request.method !== 'POST' || url.pathname !== target.pathname) return;
  event.respondWith(
    (async () => {
      let kept = false;
      try {
        if (await madeByTheBrowserOrTheApp(event)) {
          const form = await event.request.formData();
          const file = form.getAll('document').find((f) => typeof f === 'object' && f !== null && 'arrayBuffer' in f);
          if (file && (await isDocument(file))) {
            const cache = await caches.open('inkvale-shared');
            await cache.put(
              'shared-document',
              new Response(file, { headers: { 'content-type': file.type || 'application/octet-stream', 'x-file-name': encodeURIComponent(file.name || 'Document') } }),
            );
            kept = true;
          }
        }
      } catch {
        // Nothing usable was shared.
      }
      return Response.redirect(new URL(kept ? './?shared=1' : './', self.registration.scope).href, 303);
    })(),
  );
});
