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
/** The answer of the last claim once it has come, so that a screen can show it at once. */
let answer: boolean | null = null;

let grant: () => void = () => undefined;
const owned = new Promise<void>((resolve) => {
  grant = resolve;
});

/**
 * Resolves once this tab owns the data, and never in a tab that does not. Whatever would open
 * the database waits for it: even opening the files would take them from the tab that has them.
 */
export function whenDatabaseOwned(): Promise<void> {
  return owned;
}

/**
 * Takes ownership if no other tab has it; resolves with whether this tab now owns the data.
 * Asking again gives the same answer: a second request would find the lock held by this tab.
 */
export function claimDatabase(): Promise<boolean> {
  claim ??= requestIfFree();
  return claim;
}

/** What `claimDatabase` has resolved with, or null while no answer has come yet. */
export function claimedDatabase(): boolean | null {
  return answer;
}

function requestIfFree(): Promise<boolean> {
  // Without Web Locks there is no way to tell; such browsers also lack the storage that could
  // be shared, so this tab goes ahead.
  if (!locksAvailable()) {
    grant();
    answer = true;
    return Promise.resolve(true);
  }
  return new Promise<boolean>((resolve) => {
    navigator.locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (lock) grant();
        answer ??= lock !== null;
        resolve(lock !== null);
        return lock ? hold() : undefined;
      })
      .catch(() => {
        // A browser that refuses the lock itself cannot tell tabs apart either; rather than
        // leave a blank screen, this tab goes ahead as it would without Web Locks.
        grant();
        answer ??= true;
        resolve(true);
      });
  });
}

/** Waits until the tab that owns the data is gone, then takes ownership. */
export function waitForDatabase(): Promise<void> {
  if (!locksAvailable()) {
    grant();
    return Promise.resolve();
  }
  const taken = new Promise<void>((resolve, reject) => {
    navigator.locks
      .request(LOCK_NAME, () => {
        grant();
        answer = true;
        resolve();
        return hold();
      })
      .catch(reject);
  });
  claim = taken.then(() => true);
  return taken;
}
