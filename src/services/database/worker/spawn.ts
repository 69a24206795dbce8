/**
 * Starts a database worker. The page calls this, through the platform's worker keeper, and
 * nothing else in this folder: the URL is resolved here, beside the worker's entry, so that
 * the bundler finds the entry and a move of the folder cannot leave the URL behind.
 */
export function spawnDatabaseWorker(): Worker {
  return new Worker(new URL('./database.worker.ts', import.meta.url), {
    type: 'module',
    name: 'database',
  });
}
