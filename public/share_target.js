// Loaded by the service worker: takes a CSV file shared to the installed app from another
// app, keeps it where the page finds it (src/platform/shared_file.ts), and opens the app on
// its import preview. Registered before the precache routes, which answer only GETs.
const SHARE_CACHE = 'qor-shared-files';
const SHARED_FILE = 'shared-file';

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (event.request.method !== 'POST' || !url.pathname.endsWith('/share-target')) return;
  event.respondWith(
    (async () => {
      const target = new URL('./?action=import-shared', self.registration.scope).href;
      try {
        const form = await event.request.formData();
        const file = form.getAll('file').find((entry) => typeof entry !== 'string');
        if (file) {
          const cache = await caches.open(SHARE_CACHE);
          await cache.put(
            SHARED_FILE,
            new Response(file, {
              headers: {
                'Content-Type': file.type || 'text/csv',
                'X-File-Name': encodeURIComponent(file.name || 'shared.csv'),
              },
            }),
          );
        }
      } catch {
        // The preview says that no file came.
      }
      return Response.redirect(target, 303);
    })(),
  );
});
