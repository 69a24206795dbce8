import { errorText } from '../../utils/error_text';
import { ignoreRejection } from '../../utils/ignore_rejection';
import { ShortSnapshotError, type CheckedWrite } from './checked_write';
import type { WriterReply, WriterRequest } from './writer_protocol';

/** How the writer's worker is reached: its replies, and the failure that ends it. */
export interface WriterListener {
  reply(reply: WriterReply): void;
  failure(error: Error): void;
}

/** Posts a request; the buffers in `transfer` are handed over with it, gone from this side. */
export interface WriterPort {
  post(request: WriterRequest, transfer?: Transferable[]): void;
}

export type WriterConnect = (listener: WriterListener) => WriterPort;

/**
 * The page's side of the snapshot writer. The page makes a snapshot's text in parts and hands
 * the bytes of each over to the worker, which compresses and writes them and reads the file
 * back: the megabytes of bytes a long-kept table makes do not stay in the page's memory, whose
 * collection would stall the page on a slow phone: a buffer handed over leaves the page's
 * memory at once. One worker serves every write; after it failed, the next write starts a
 * fresh one.
 */
export class SnapshotWriter {
  private port: WriterPort | null = null;
  private readonly writes = new Map<number, WriteInProgress>();
  private next = 0;

  constructor(private readonly connect: WriterConnect) {}

  /** A `CheckedWrite` through the worker. */
  readonly write: CheckedWrite = async (name, parts, gzip) => {
    const port = this.started();
    const id = (this.next += 1);
    const write = new WriteInProgress();
    this.writes.set(id, write);
    try {
      port.post({ id, type: 'begin', name, gzip });
      let sent = 0;
      try {
        for await (const bytes of parts) {
          // One part waits in the worker while it compresses the one before, and no more.
          await write.taken(sent - 1);
          port.post({ id, type: 'part', bytes }, [bytes.buffer]);
          sent += 1;
        }
      } catch (error) {
        // Where the write itself has failed, the worker takes no more and this is ignored.
        port.post({ id, type: 'abort', reason: errorText(error) });
        await write.ended.catch(ignoreRejection);
        throw error;
      }
      port.post({ id, type: 'end' });
      await write.ended;
    } finally {
      this.writes.delete(id);
    }
  };

  private started(): WriterPort {
    this.port ??= this.connect({
      reply: (reply) => {
        this.writes.get(reply.id)?.take(reply);
      },
      failure: (error) => {
        this.port = null;
        for (const write of this.writes.values()) write.fail(error);
      },
    });
    return this.port;
  }
}

/** One write as the worker tells it: how many parts it has taken, and how it ended. */
class WriteInProgress {
  readonly ended: Promise<void>;
  private takenParts = 0;
  private failure: Error | null = null;
  private resolve: () => void = () => undefined;
  private reject: (error: Error) => void = () => undefined;
  private readonly waiting = new Set<() => void>();

  constructor() {
    this.ended = new Promise<void>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
    this.ended.catch(ignoreRejection);
  }

  /** Resolves once the worker has taken `count` parts; fails as soon as the write has failed. */
  async taken(count: number): Promise<void> {
    for (;;) {
      if (this.failure) throw this.failure;
      if (this.takenParts >= count) return;
      await new Promise<void>((resolve) => this.waiting.add(resolve));
    }
  }

  take(reply: WriterReply): void {
    if (reply.kind === 'taken') {
      this.takenParts += 1;
      this.wakeAll();
    } else if (reply.kind === 'written') {
      this.resolve();
    } else {
      this.fail(reply.short ? new ShortSnapshotError() : new Error(reply.reason));
    }
  }

  fail(error: Error): void {
    this.failure ??= error;
    this.reject(error);
    this.wakeAll();
  }

  private wakeAll(): void {
    for (const wake of this.waiting) wake();
    this.waiting.clear();
  }
}

/** The writer's worker, started as a module worker of its own. */
export const connectWriterWorker: WriterConnect = (listener) => {
  const worker = new Worker(new URL('./snapshot_writer.worker.ts', import.meta.url), {
    type: 'module',
    name: 'snapshots',
  });
  const fail = (error: Error): void => {
    worker.terminate();
    listener.failure(error);
  };
  worker.addEventListener('message', (event: MessageEvent<WriterReply>) => {
    listener.reply(event.data);
  });
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    const reason = event instanceof ErrorEvent && event.message ? `: ${event.message}` : '';
    fail(new Error(`The snapshot writer stopped${reason}`));
  });
  worker.addEventListener('messageerror', () => {
    fail(new Error('A message from the snapshot writer could not be read'));
  });
  return {
    post: (request, transfer = []) => {
      worker.postMessage(request, transfer);
    },
  };
};
