/** How the database worker speaks back: its messages, and the failure that ends it. */
interface WorkerListener {
  message(data: unknown): void;
  failure(error: Error): void;
}

interface RunningWorker {
  readonly worker: Worker;
  listener: WorkerListener | null;
}

let spawn: (() => Worker) | null = null;
let running: RunningWorker | null = null;

function startWorker(): RunningWorker {
  if (!spawn) throw new Error('The database factory is not registered');
  const worker = spawn();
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
 * How the database worker is started: `spawnWorker` creates one. The first request starts it;
 * after one failed, the next request starts a fresh one.
 */
export function registerDatabaseFactory(spawnWorker: () => Worker): void {
  if (typeof Worker !== 'function') throw new Error('This browser cannot run the database worker');
  spawn = spawnWorker;
}

/** Listens to the running database worker (starting one if none runs) and posts to it. */
export function connectDatabaseWorker(listener: WorkerListener): { post(message: unknown): void } {
  const entry = (running ??= startWorker());
  entry.listener = listener;
  return {
    post: (message) => {
      entry.worker.postMessage(message);
    },
  };
}
