/*
 * Turns the messages of the import worker into promises. A request gets a new id and is entered in
 * a map before it is posted; replies find their promise by that id. Progress leaves the entry in
 * place, while any other reply removes it and settles the promise.
 */
import { RefusedFile } from './decode';
import type { ImportReply, ImportRequest } from './import_protocol';
import type { DeviceHabits, ImportSettings, Reading } from './reading';

export { RefusedFile } from './decode';

type Pending = {
  readonly resolve: (reading: Reading) => void;
  readonly reject: (error: Error) => void;
  readonly progress: (done: number, total: number) => void;
};

/**
 * The page's side of the import worker, which holds one picked file: `read` opens it, and
 * `reread` reads it again with the settings the user changed. A refused file rejects with
 * `RefusedFile`, whose message is the sentence to show.
 */
export class ImportReader {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private next = 0;

  constructor() {
    this.worker = new Worker(new URL('./import.worker.ts', import.meta.url), {
      type: 'module',
      name: 'import',
    });
    this.worker.addEventListener('message', (event: MessageEvent<ImportReply>) => {
      this.take(event.data);
    });
    this.worker.addEventListener('error', (event) => {
      event.preventDefault();
      // An error event carries no request id, so it cannot be matched to one promise: all that
      // wait are rejected, and the map is emptied.
      for (const waiting of this.pending.values()) {
        waiting.reject(new Error('The file could not be read'));
      }
      this.pending.clear();
    });
  }

  read(
    file: Blob,
    habits: DeviceHabits,
    progress: (done: number, total: number) => void = () => undefined,
  ): Promise<Reading> {
    return this.send((id) => ({ id, type: 'read', file, habits }), progress);
  }

  reread(chosen: Partial<ImportSettings>, habits: DeviceHabits): Promise<Reading> {
    return this.send(
      (id) => ({ id, type: 'reread', chosen, habits }),
      () => undefined,
    );
  }

  close(): void {
    this.worker.terminate();
    this.pending.clear();
  }

  private send(
    request: (id: number) => ImportRequest,
    progress: (done: number, total: number) => void,
  ): Promise<Reading> {
    // The first id is 1, and ids are not used again, so a late reply cannot settle a newer
    // request.
    const id = (this.next += 1);
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, progress });
      this.worker.postMessage(request(id));
    });
  }

  private take(reply: ImportReply): void {
    const waiting = this.pending.get(reply.id);
    // A reply can arrive after its entry is gone, for instance when an error event has cleared the
    // map; it is then dropped.
    if (!waiting) return;
    if (reply.kind === 'progress') {
      waiting.progress(reply.done, reply.total);
      return;
    }
    this.pending.delete(reply.id);
    // The worker sends a kind and a message, not an error object, so the class that callers test
    // for is made again here.
    if (reply.kind === 'read') waiting.resolve(reply.reading);
    else if (reply.kind === 'refused') waiting.reject(new RefusedFile(reply.message));
    else waiting.reject(new Error(reply.message));
  }
}
