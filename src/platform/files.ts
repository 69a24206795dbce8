import { ignoreRejection } from '../utils/ignore_rejection';

let root: Promise<FileSystemDirectoryHandle> | undefined;

/** Checks that the origin-private file system, which holds the share copies, is there. */
export function registerDirectories(): void {
  // Absent outside a secure context, whatever the typings say.
  const storage = navigator.storage as StorageManager | undefined;
  if (typeof storage?.getDirectory !== 'function') {
    throw new Error('The origin-private file system is not available in this browser');
  }
  root = storage.getDirectory();
}

/** The origin-private root folder; fails when the directories could not be registered. */
function originRoot(): Promise<FileSystemDirectoryHandle> {
  if (!root) return Promise.reject(new Error('Application directories are not available'));
  return root;
}

/** Where a written file ended up: its name, and whether it went to the browser's downloads. */
export interface SavedFile {
  readonly name: string;
  readonly downloaded: boolean;
}

/** A place that whole text files are written into. */
export interface TextFolder {
  /** True for the browser's downloads, which stand in where there is no folder to pick. */
  readonly downloads: boolean;
  /**
   * Writes `text` as UTF-8 without a byte order mark under `name`, creating the file or
   * replacing its content, and gives back the file as written.
   */
  writeText(name: string, text: string): Promise<File>;
}

/** A file whose whole content is read as text. */
export interface TextFile {
  readonly name: string;
  /** The size in bytes, known without reading the content. */
  readonly size: number;
  /** The content as UTF-8; bytes that are not UTF-8 fail with a `NotUtf8Error`. */
  readText(): Promise<string>;
}

/** A file's bytes are not UTF-8 text: a fault of its content, not of reading it. */
export class NotUtf8Error extends Error {
  constructor(options?: ErrorOptions) {
    super('The file is not UTF-8 text', options);
    this.name = 'NotUtf8Error';
  }
}

/** A folder of the app's own, whose files are also listed, read back and removed. */
export interface KeptFolder extends TextFolder {
  /**
   * `TextFolder.writeText`, also of a text given in parts: each part is written as soon as it
   * is made, and the next one is made while it is being written. A part that cannot be made
   * fails the write with its error.
   */
  writeText(name: string, text: string | Iterable<string>): Promise<File>;
  /** The names of the files in the folder, in no particular order. */
  fileNames(): Promise<string[]>;
  /** The whole content of the named file as UTF-8; an absent file is an error. */
  readText(name: string): Promise<string>;
  /** Removes the named file; a file that is not there is no error. */
  remove(name: string): Promise<void>;
}

/**
 * The application's documents directory: OPFS `documents/`, where the backup share copy and
 * the copy kept before a restore live.
 */
export async function documentsFolder(): Promise<KeptFolder> {
  return keptFolder(await subdirectory('documents'));
}

/** The application's temporary directory: OPFS `tmp/`, where the CSV share copy lives. */
export async function temporaryFolder(): Promise<TextFolder> {
  return directoryFolder(await subdirectory('tmp'));
}

/** The app's folders, each looked up once: every lookup is a round trip to the browser. */
const subdirectories = new Map<string, Promise<FileSystemDirectoryHandle>>();

function subdirectory(name: string): Promise<FileSystemDirectoryHandle> {
  let found = subdirectories.get(name);
  if (!found) {
    found = originRoot().then((origin) => origin.getDirectoryHandle(name, { create: true }));
    subdirectories.set(name, found);
    // A lookup that failed is tried again at the next use.
    found.catch(() => {
      if (subdirectories.get(name) === found) subdirectories.delete(name);
    });
  }
  return found;
}

/** A folder of the file system API: an OPFS folder or one the user picked. */
export function directoryFolder(directory: FileSystemDirectoryHandle): TextFolder {
  return {
    downloads: false,
    writeText: (name, text) => writeFileText(directory, name, text),
  };
}

async function writeFileText(
  directory: FileSystemDirectoryHandle,
  name: string,
  text: string | Iterable<string>,
): Promise<File> {
  const handle = await directory.getFileHandle(name, { create: true });
  // A new writable starts empty, so the old content is replaced, not overwritten in part.
  const writable = await handle.createWritable();
  try {
    if (typeof text === 'string') {
      await writable.write(text);
    } else {
      let written = Promise.resolve();
      try {
        for (const part of text) {
          await written;
          written = writable.write(part);
        }
      } finally {
        // Settled before the writable is closed or aborted; a failure of it is thrown below.
        await written.catch(ignoreRejection);
      }
      await written;
    }
  } catch (error) {
    await writable.abort();
    throw error;
  }
  await writable.close();
  return handle.getFile();
}

function keptFolder(directory: FileSystemDirectoryHandle): KeptFolder {
  return {
    downloads: false,
    writeText: (name, text) => writeFileText(directory, name, text),
    async fileNames() {
      const names: string[] = [];
      for await (const [name, handle] of directory.entries()) {
        if (handle.kind === 'file') names.push(name);
      }
      return names;
    },
    async readText(name) {
      const file = await (await directory.getFileHandle(name)).getFile();
      return decodeUtf8(await file.arrayBuffer());
    },
    async remove(name) {
      try {
        await directory.removeEntry(name);
      } catch (error) {
        if (error instanceof DOMException && error.name === 'NotFoundError') return;
        throw error;
      }
    },
  };
}

/**
 * A folder of the app's own whose files are written whole under a passing name and only then
 * given their own, so that a file cut off by a kill never bears a name the app reads.
 */
export interface FileFolder {
  /** The names of the files in the folder, in no particular order. */
  fileNames(): Promise<string[]>;
  /** Writes the stream as the file's whole content; a failure leaves what was written so far. */
  writeStream(name: string, content: ReadableStream<Uint8Array>): Promise<void>;
  /** The file's content; an absent file is an error. */
  read(name: string): Promise<Blob>;
  /** Gives the file `from` the name `to`. */
  rename(from: string, to: string): Promise<void>;
  /** Creates an empty file, or leaves the one of that name as it is. */
  create(name: string): Promise<void>;
  /** Removes the named file; a file that is not there is no error. */
  remove(name: string): Promise<void>;
}

/** The documents folder as a `FileFolder`, for files that are not text. */
export async function documentFiles(): Promise<FileFolder> {
  return fileFolder(await subdirectory('documents'));
}

/** The snapshots folder: OPFS `snapshots/`, dated copies of everything stored. */
export async function snapshotsFolder(): Promise<FileFolder> {
  return fileFolder(await subdirectory('snapshots'));
}

/**
 * What a write in progress leaves behind when a kill cuts it off: the browser's swap file, or
 * the app's own file under its passing name.
 */
const SWAP_FILE = /\.(crswap|partial)$/;

/**
 * Removes what writes cut off by a kill left in the documents and temporary folders; nothing
 * else there is touched. Run at start-up, before the app writes anything.
 */
export async function sweepSwapFiles(): Promise<void> {
  for (const name of ['documents', 'tmp']) {
    const folder = fileFolder(await subdirectory(name));
    for (const file of await folder.fileNames()) {
      if (SWAP_FILE.test(file)) await folder.remove(file);
    }
  }
}

/** A file handle as Chromium gives it for OPFS, which can rename the file in place. */
interface MovableHandle extends FileSystemFileHandle {
  move?: (name: string) => Promise<void>;
}

function fileFolder(directory: FileSystemDirectoryHandle): FileFolder {
  const folder: FileFolder = {
    async fileNames() {
      const names: string[] = [];
      for await (const [name, handle] of directory.entries()) {
        if (handle.kind === 'file') names.push(name);
      }
      return names;
    },
    async writeStream(name, content) {
      const handle = await directory.getFileHandle(name, { create: true });
      // Closed at the end of the stream, aborted on its failure.
      await content.pipeTo(await handle.createWritable());
    },
    async read(name) {
      return (await directory.getFileHandle(name)).getFile();
    },
    async rename(from, to) {
      const handle: MovableHandle = await directory.getFileHandle(from);
      if (typeof handle.move === 'function') {
        await handle.move(to);
        return;
      }
      // A writable's content takes the place of the file's only when it is closed.
      await folder.writeStream(to, (await handle.getFile()).stream());
      await folder.remove(from);
    },
    async create(name) {
      await directory.getFileHandle(name, { create: true });
    },
    async remove(name) {
      try {
        await directory.removeEntry(name);
      } catch (error) {
        if (error instanceof DOMException && error.name === 'NotFoundError') return;
        throw error;
      }
    },
  };
  return folder;
}

/**
 * Where there is no folder to pick, the phone's Downloads folder stands in: each file written
 * is handed to the browser as a download under its own name.
 */
export const downloadFolder: TextFolder = {
  downloads: true,
  writeText(name, text) {
    const file = new File([text], name);
    downloadFile(file);
    return Promise.resolve(file);
  },
};

/** How long a download's object URL outlives the click that started it. */
const DOWNLOAD_URL_LIFETIME_MS = 60_000;

/** Saves the file as a download under its name. */
export function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // Revoking at once can cancel a download the browser has not started reading yet.
  setTimeout(() => {
    URL.revokeObjectURL(url);
  }, DOWNLOAD_URL_LIFETIME_MS);
}

/** A file the user picked. */
export function pickedFile(file: File): TextFile {
  return {
    name: file.name,
    size: file.size,
    async readText() {
      return decodeUtf8(await file.arrayBuffer());
    },
  };
}

/**
 * Strict UTF-8: a malformed byte sequence is an error. A leading byte order mark, which some
 * editors add, is dropped as the UTF-8 decoding of the Encoding standard does.
 */
export function decodeUtf8(bytes: ArrayBuffer | Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch (error) {
    throw new NotUtf8Error({ cause: error });
  }
}
