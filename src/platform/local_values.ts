/**
 * Small texts kept by the browser for this origin across starts, apart from the database and
 * from any backup. A browser that keeps none (storage turned off, or full) reads nothing back
 * and drops what is written: what is kept here is a convenience, and nothing is lost with it.
 */
export const localValues = Object.freeze({
  read(key: string): string | null {
    try {
      return localStorage.getItem(key);
    } catch {
      return null;
    }
  },

  write(key: string, value: string): void {
    try {
      localStorage.setItem(key, value);
    } catch {
      // Kept for this run only; the next start reads what was kept before.
    }
  },
});
