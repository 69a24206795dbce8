let root: Promise<FileSystemDirectoryHandle> | undefined;

/** Checks that the origin-private file system, which holds the share copies, is there. */
export function registerDirectories(): void {
  if (!('storage' in navigator) || typeof navigator.storage.getDirectory !== 'function') {
    throw new Error('The origin-private file system is not available in this browser');
  }
  root = navigator.storage.getDirectory();
}

/** The origin-private root folder; fails when the directories could not be registered. */
export function originRoot(): Promise<FileSystemDirectoryHandle> {
  if (!root) return Promise.reject(new Error('Application directories are not available'));
  return root;
}
