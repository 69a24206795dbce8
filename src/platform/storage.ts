import { ignoreRejection } from '../utils/ignore_rejection';

let asked = false;

/**
 * Asks the browser once per run to keep this origin's storage when space runs low, so the
 * database is not evicted. The answer changes nothing here: without it the app works the same.
 */
export function requestPersistentStorage(): void {
  if (asked) return;
  asked = true;
  if (!('storage' in navigator) || typeof navigator.storage.persist !== 'function') return;
  navigator.storage.persist().catch(ignoreRejection);
}
