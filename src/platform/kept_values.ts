/**
 * Small values kept across starts in the browser's local storage, outside the database and
 * every backup. Where local storage is missing or refuses a write, the value lives for the run.
 */
const inMemory = new Map<string, string>();

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export function readKeptValue(key: string): string | null {
  try {
    return storage()?.getItem(key) ?? inMemory.get(key) ?? null;
  } catch {
    return inMemory.get(key) ?? null;
  }
}

export function writeKeptValue(key: string, value: string | null): void {
  if (value === null) inMemory.delete(key);
  else inMemory.set(key, value);
  try {
    if (value === null) storage()?.removeItem(key);
    else storage()?.setItem(key, value);
  } catch {
    // Kept in memory for this run.
  }
}
