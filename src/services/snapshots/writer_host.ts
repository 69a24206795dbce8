import type { FileFolder } from '../../platform/files';
import { errorText } from '../../utils/error_text';
import { ShortSnapshotError, writeChecked } from './checked_write';
import type { WriterReply, WriterRequest } from './writer_protocol';

/**
 * The worker's side of the snapshot writer: runs each write it is asked for with
 * `writeChecked` into `folder`, telling `reply` of every part it takes and how the write ended.
 */
export class WriterHost {
  private readonly writes = new Map<number, PartQueue>();

  constructor(
    private readonly folder: () => Promise<FileFolder>,
    private readonly reply: (reply: WriterReply) => void,
  ) {}

  take(request: WriterRequest): void {
    const { id } = request;
    if (request.type === 'begin') {
      const queue = new PartQueue(() => {
        this.reply({ id, kind: 'taken' });
      });
      this.writes.set(id, queue);
      void this.run(id, request.name, request.gzip, queue);
      return;
    }
    // A write that has ended, failed, takes nothing more.
    const queue = this.writes.get(id);
    if (request.type === 'part') queue?.push(request.bytes);
    else if (request.type === 'end') queue?.end();
    else queue?.fail(new Error(request.reason));
  }

  private async run(id: number, name: string, gzip: boolean, queue: PartQueue): Promise<void> {
    try {
      await writeChecked(await this.folder(), name, queue.parts(), gzip);
      this.reply({ id, kind: 'written' });
    } catch (error) {
      const short = error instanceof ShortSnapshotError;
      this.reply({ id, kind: 'failed', short, reason: errorText(error) });
    } finally {
      this.writes.delete(id);
    }
  }
}

/** The parts of one write as they come from the page, handed on in order. */
class PartQueue {
  private readonly waiting: Uint8Array[] = [];
  private ended = false;
  private failure: Error | null = null;
  private wake: (() => void) | null = null;

  constructor(private readonly taken: () => void) {}

  push(bytes: Uint8Array): void {
    this.waiting.push(bytes);
    this.wake?.();
  }

  end(): void {
    this.ended = true;
    this.wake?.();
  }

  fail(error: Error): void {
    this.failure = error;
    this.wake?.();
  }

  async *parts(): AsyncGenerator<Uint8Array> {
    for (;;) {
      if (this.failure) throw this.failure;
      const next = this.waiting.shift();
      if (next !== undefined) {
        this.taken();
        yield next;
      } else if (this.ended) {
        return;
      } else {
        await new Promise<void>((resolve) => {
          this.wake = resolve;
        });
        this.wake = null;
      }
    }
  }
}
