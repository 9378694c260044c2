// Receives a document shared to the installed app (the manifest's share_target): keeps the file in a
// cache of its own, never on any network, and opens the app, which takes it to the Sign screen.
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  const target = new URL('share-target', self.registration.scope);
  if (event.request.method !== 'POST' || url.pathname !== target.pathname) return;
  event.respondWith(
    (async () => {
      try {
        const form = await event.request.formData();
        const file = form.getAll('document').find((f) => typeof f === 'object' && f !== null && 'arrayBuffer' in f);
        if (file) {
          const cache = await caches.open('inkvale-shared');
          await cache.put(
            'shared-document',
            new Response(file, { headers: { 'content-type': file.type || 'application/octet-stream', 'x-file-name': encodeURIComponent(file.name || 'Document') } }),
          );
        }
      } catch {
        // Nothing usable was shared: the app opens as usual.
      }
      return Response.redirect(new URL('./?shared=1', self.registration.scope).href, 303);
    })(),
  );
});
