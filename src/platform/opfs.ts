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

let root: Promise<FileSystemDirectoryHandle> | undefined;

/** The OPFS root, asked for once: each ask is a trip to the browser. */
function opfsRoot(): Promise<FileSystemDirectoryHandle> {
  root ??= navigator.storage.getDirectory();
  return root;
}

/**
 * Whether OPFS surely has no folder of this name: false where it has one, and where the
 * browser does not tell (no OPFS here, or it is refused).
 */
export async function folderSurelyAbsent(name: string): Promise<boolean> {
  try {
    const root = await opfsRoot();
    await root.getDirectoryHandle(name);
    return false;
  } catch (error) {
    return error instanceof DOMException && error.name === 'NotFoundError';
  }
}

/** A small OPFS file's text; null where there is none, or it cannot be read now. */
export async function readOpfsText(name: string): Promise<string | null> {
  try {
    const root = await opfsRoot();
    const file = await (await root.getFileHandle(name)).getFile();
    return await file.text();
  } catch {
    return null;
  }
}
