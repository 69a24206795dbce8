// Only a dedicated worker has sync access handles, and only its typings know them.
const encoder = new TextEncoder();

/**
 * Writes a small OPFS file whole and durably, from a dedicated worker, through a sync access
 * handle held only while it writes; an empty text leaves the file empty.
 */
export async function writeOpfsFile(name: string, text: string): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const file = await root.getFileHandle(name, { create: true });
  const access = await file.createSyncAccessHandle();
  try {
    access.truncate(0);
    if (text !== '') access.write(encoder.encode(text), { at: 0 });
    access.flush();
  } finally {
    access.close();
  }
}
