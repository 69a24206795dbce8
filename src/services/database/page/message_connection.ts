import { debugLog } from '../../../platform/log';
import {
  isHostMessage,
  reviveError,
  type Channel,
  type ChannelOpener,
  type DatabaseConnection,
  type DatabaseRequest,
  type HostMessage,
  type ResultOf,
} from '../protocol';

/** A request waiting for its reply; the host answers each request with that request's result. */
interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

interface OpenChannel {
  readonly channel: Channel;
  /** The requests posted on this channel and not answered yet. */
  readonly waiting: Map<number, Pending>;
}

/**
 * A connection to a database host that answers by message (the worker in the app): every
 * request gets an id, every reply settles the request with that id. The channel is opened
 * at the first request; when it fails, the requests still waiting fail with it and the next
 * request opens a new one.
 */
export class MessageConnection implements DatabaseConnection {
  private current: OpenChannel | null = null;
  private nextId = 1;

  constructor(private readonly connect: ChannelOpener) {}

  send<R extends DatabaseRequest>(request: R): Promise<ResultOf<R>> {
    return new Promise<ResultOf<R>>((resolve, reject) => {
      const open = this.current ?? this.openChannel();
      const id = this.nextId++;
      open.waiting.set(id, { resolve, reject });
      try {
        open.channel.post({ id, request });
      } catch (error) {
        open.waiting.delete(id);
        throw error;
      }
    });
  }

  private openChannel(): OpenChannel {
    const waiting = new Map<number, Pending>();
    const opened: OpenChannel = {
      waiting,
      channel: this.connect({
        message: (data) => {
          if (isHostMessage(data)) receive(data, waiting);
        },
        failure: (error) => {
          if (this.current === opened) this.current = null;
          for (const request of waiting.values()) request.reject(error);
          waiting.clear();
        },
      }),
    };
    this.current = opened;
    return opened;
  }
}

function receive(message: HostMessage, waiting: Map<number, Pending>): void {
  if (message.kind === 'log') {
    debugLog(message.line);
    return;
  }
  const request = waiting.get(message.id);
  if (!request) return;
  waiting.delete(message.id);
  if (message.ok) request.resolve(message.value);
  else request.reject(reviveError(message.error));
}
