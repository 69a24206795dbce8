// One tab owns the database for as long as it runs. The lock is held by a promise that never
// settles, so the browser releases it only when the tab (or its window) goes away.
const LOCK_NAME = 'qor-expense-tracker-database';

function hold(): Promise<never> {
  return new Promise<never>(() => undefined);
}

function locksAvailable(): boolean {
  return 'locks' in navigator && typeof navigator.locks.request === 'function';
}

let claim: Promise<boolean> | undefined;

/**
 * Takes ownership if no other tab has it; resolves with whether this tab now owns the data.
 * Asking again gives the same answer: a second request would find the lock held by this tab.
 */
export function claimDatabase(): Promise<boolean> {
  claim ??= requestIfFree();
  return claim;
}

function requestIfFree(): Promise<boolean> {
  // Without Web Locks there is no way to tell; such browsers also lack the storage that could
  // be shared, so this tab goes ahead.
  if (!locksAvailable()) return Promise.resolve(true);
  return new Promise<boolean>((resolve, reject) => {
    navigator.locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        return lock ? hold() : undefined;
      })
      .catch(reject);
  });
}

/** Waits until the tab that owns the data is gone, then takes ownership. */
export function waitForDatabase(): Promise<void> {
  if (!locksAvailable()) return Promise.resolve();
  const taken = new Promise<void>((resolve, reject) => {
    navigator.locks
      .request(LOCK_NAME, () => {
        resolve();
        return hold();
      })
      .catch(reject);
  });
  claim = taken.then(() => true);
  return taken;
}
