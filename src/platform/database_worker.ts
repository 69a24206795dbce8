/** How the database worker speaks back: its messages, and the failure that ends it. */
export interface DatabaseWorkerListener {
  message(data: unknown): void;
  failure(error: Error): void;
}

export interface DatabaseWorkerChannel {
  post(message: unknown): void;
}

interface RunningWorker {
  readonly worker: Worker;
  listener: DatabaseWorkerListener | null;
}

let registered = false;
let running: RunningWorker | null = null;

function startWorker(): RunningWorker {
  const worker = new Worker(new URL('../services/database.worker.ts', import.meta.url), {
    type: 'module',
    name: 'database',
  });
  const entry: RunningWorker = { worker, listener: null };
  // A worker that failed (its script did not load, or a reply could not be read) is dropped;
  // whoever asks next gets a fresh one.
  const fail = (error: Error): void => {
    worker.terminate();
    if (running === entry) running = null;
    entry.listener?.failure(error);
  };
  worker.addEventListener('message', (event: MessageEvent<unknown>) => {
    entry.listener?.message(event.data);
  });
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    const reason = event instanceof ErrorEvent && event.message ? `: ${event.message}` : '';
    fail(new Error(`The database worker stopped${reason}`));
  });
  worker.addEventListener('messageerror', () => {
    fail(new Error('A message from the database worker could not be read'));
  });
  return entry;
}

/**
 * Starts the database worker before the first render, so the engine loads while the first
 * screen paints.
 */
export function registerDatabaseFactory(): void {
  if (typeof Worker !== 'function') throw new Error('This browser cannot run the database worker');
  registered = true;
  running ??= startWorker();
}

/** Listens to the running database worker (starting one if none runs) and posts to it. */
export function connectDatabaseWorker(listener: DatabaseWorkerListener): DatabaseWorkerChannel {
  if (!registered) throw new Error('The database factory is not registered');
  const entry = (running ??= startWorker());
  entry.listener = listener;
  return {
    post: (message) => {
      entry.worker.postMessage(message);
    },
  };
}
