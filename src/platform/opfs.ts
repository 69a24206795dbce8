/**
 * OPFS with synchronous access handles, which the database's file pool needs; only dedicated
 * workers have them, so this answers true only inside one.
 */
export function syncAccessHandlesPresent(): boolean {
  return (
    typeof FileSystemFileHandle === 'function' &&
    'createSyncAccessHandle' in FileSystemFileHandle.prototype &&
    typeof StorageManager === 'function' &&
    'getDirectory' in StorageManager.prototype
  );
}

/** A browser that keeps OPFS from this page (some private windows) says so with this. */
export function isStorageRefused(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'SecurityError';
}
