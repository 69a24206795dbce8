// Where the service worker keeps a file shared to the app, until the app takes it. The names
// are those of public/share_target.js.
const SHARE_CACHE = 'qor-shared-files';
const SHARED_FILE = 'shared-file';

/** The file last shared to the app from another app, taken out of the keeping; null if none. */
export async function takeSharedFile(): Promise<File | null> {
  if (typeof caches === 'undefined') return null;
  const cache = await caches.open(SHARE_CACHE);
  const response = await cache.match(SHARED_FILE);
  if (!response) return null;
  const blob = await response.blob();
  const name = decodeURIComponent(response.headers.get('X-File-Name') ?? 'shared.csv');
  await cache.delete(SHARED_FILE);
  return new File([blob], name, { type: blob.type });
}
