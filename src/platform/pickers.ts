import {
  directoryFolder,
  downloadFolder,
  pickedFile,
  type TextFile,
  type TextFolder,
} from './files';

let registered = false;

/** The folder picker of the file system API, which not every browser has. */
interface FolderPickerWindow {
  showDirectoryPicker?: (options: { mode: 'readwrite' }) => Promise<FileSystemDirectoryHandle>;
}

/** The file picker is a file input; it needs a document to live in. */
export function registerPickers(): void {
  if (typeof document === 'undefined' || typeof HTMLInputElement === 'undefined') {
    throw new Error('No document to open pickers from');
  }
  registered = true;
}

/**
 * Lets the user pick a folder to write into; null when they cancel. Without a folder picker
 * in the browser there is nothing to cancel: the Downloads folder is the folder. Call it
 * straight from the tap that asks for it, since the browser opens the picker only then.
 */
export async function pickFolder(): Promise<TextFolder | null> {
  const { showDirectoryPicker } = window as Window & FolderPickerWindow;
  if (showDirectoryPicker === undefined) return downloadFolder;
  try {
    return directoryFolder(await showDirectoryPicker.call(window, { mode: 'readwrite' }));
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') return null;
    throw error;
  }
}

/**
 * Lets the user pick one JSON file; null when they cancel. The file is not read here. Call it
 * straight from the tap that asks for it, since the browser opens the picker only then.
 */
export async function pickJsonFile(): Promise<TextFile | null> {
  const file = await pickOneFile('.json,application/json');
  return file === null ? null : pickedFile(file);
}

/**
 * Lets the user pick one CSV or text file; null when they cancel. The file is not read here.
 * Call it straight from the tap that asks for it.
 */
export function pickCsvFile(): Promise<File | null> {
  return pickOneFile('.csv,text/csv,text/plain');
}

function pickOneFile(accept: string): Promise<File | null> {
  if (!registered) return Promise.reject(new Error('The file picker is not available'));
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.hidden = true;
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener(
      'change',
      () => {
        finish(input.files?.[0] ?? null);
      },
      { once: true },
    );
    input.addEventListener(
      'cancel',
      () => {
        finish(null);
      },
      { once: true },
    );
    document.body.append(input);
    input.click();
  });
}
