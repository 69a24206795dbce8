import { keptFirstReadText } from '../kept_first_read';
import {
  READ_ONLY_REQUESTS,
  describeError,
  type BaselineRequestType,
  type DatabaseRequest,
  type DatabaseResults,
  type HostMessage,
  type RequestEnvelope,
  type RequestOf,
  type ReplacementPart,
  type RequestType,
  type StorageKind,
} from '../protocol';
import type { DatabasePlace, OpenedFile } from './place';
import { ExpenseTables } from './sql_tables';

type Handler<T extends RequestType> = (
  tables: ExpenseTables,
  request: RequestOf<T>,
) => DatabaseResults[T] | Promise<DatabaseResults[T]>;

/** The requests about the database file itself, served without opening it: it may be damaged. */
type FileRequestType = 'fileBytes' | 'startAfresh';

type AppHandlers = {
  readonly [
    T in Exclude<RequestType, BaselineRequestType | ReplacementPart['type'] | FileRequestType>
  ]: Handler<T>;
};

/** A part as it came, with the id its answer goes to. */
interface PartEnvelope {
  readonly id: number;
  readonly request: ReplacementPart;
}

/**
 * The parts of one replacement, in order of arrival: they may come before its begin is
 * served, and are taken one by one as it runs. Once it has ended, or could not run at all,
 * the parts still to come are answered at once and dropped.
 */
class ReplacementParts {
  private readonly waiting: PartEnvelope[] = [];
  private wake: (() => void) | null = null;
  private closed = false;

  constructor(readonly answer: (part: PartEnvelope) => void) {}

  push(part: PartEnvelope): void {
    if (this.closed) {
      this.answer(part);
      return;
    }
    this.waiting.push(part);
    this.wake?.();
  }

  async next(): Promise<PartEnvelope> {
    for (;;) {
      const part = this.waiting.shift();
      if (part) return part;
      await new Promise<void>((resolve) => {
        this.wake = resolve;
      });
      this.wake = null;
    }
  }

  close(): void {
    this.closed = true;
    for (const part of this.waiting.splice(0)) this.answer(part);
  }
}

/**
 * Where the first read is kept for the next start, beside the database. Each call replaces
 * what was kept, durably, before it resolves.
 */
export interface FirstReadKeeper {
  keep(text: string): Promise<void>;
  /** Leaves nothing kept. */
  forget(): Promise<void>;
}

/** A host whose data live in memory keeps nothing for the next start. */
export const KEEPS_NOTHING: FirstReadKeeper = {
  keep: () => Promise.resolve(),
  forget: () => Promise.resolve(),
};

/** How a host serves the benchmark baselines; a host given none refuses them. */
export type BaselineHandlers = { readonly [T in BaselineRequestType]: Handler<T> };

/**
 * Serves the requests of the main thread against the one connection, strictly one after
 * another in order of arrival. The connection is opened before the first request is served
 * and kept; a failed open keeps nothing, so the next request tries again.
 */
export class DatabaseHost {
  private tables: ExpenseTables | null = null;
  private file: OpenedFile | null = null;
  private place: DatabasePlace | null = null;
  private storage: StorageKind = 'memory';
  private queue: Promise<void> = Promise.resolve();
  /** The replacements whose parts have come, by the page's number for them. */
  private readonly replacements = new Map<number, ReplacementParts>();
  /**
   * Whether the kept first read may tell anything. A start does not know, so the first request
   * that may change what is stored empties it first: a kill between the two leaves nothing
   * kept, never a first read of data that have changed since.
   */
  private keptMayTell = true;

  private readonly handlers: AppHandlers = {
    open: () => ({ storage: this.storage }),
    readExpenses: (tables) => tables.expenseColumns(),
    readFirst: (tables, request) => tables.firstRead(request.newest, request.periods),
    readBudgets: (tables) => tables.budgetColumns(),
    keepFirst: async (tables, request) => {
      // Data in memory are gone at the next start: nothing of them may be kept for it.
      const read =
        this.place?.storage === 'opfs' ? tables.firstRead(request.newest, request.periods) : null;
      if (read === null) {
        await this.forgetKept();
      } else {
        // Even a keep that fails midway may have left something to empty before a write.
        this.keptMayTell = true;
        await this.keeper.keep(keptFirstReadText(read, request.newest, request.periods));
      }
      return null;
    },
    insertExpense: (tables, request) => tables.insertExpense(request.row),
    insertBudget: (tables, request) => tables.insertBudget(request.row),
    updateExpense: (tables, request) => tables.updateExpense(request.row),
    updateBudget: (tables, request) => tables.updateBudget(request.row),
    deleteExpense: (tables, request) => tables.deleteExpense(request.id),
    reinsertExpenses: (tables, request) => tables.reinsertExpenses(request.rows),
    writeExpense: (tables, request) => tables.writeExpense(request.write),
    importExpenses: (tables, request) => tables.importExpenses(request.rows),
    deleteExpenses: (tables, request) => tables.deleteExpenses(request.ids),
    clearAllData: (tables) => {
      tables.clearAllData();
      return null;
    },
    replaceAllData: (tables, request) => {
      tables.replaceAllData(request.expenses, request.budgets);
      return null;
    },
    beginReplace: (tables, request) => this.replace(tables, request.replacement),
    integrityCheck: (tables) => tables.integrityCheck(),
    countTotals: (tables) => {
      tables.countTotals();
      return null;
    },
  };

  constructor(
    private readonly locate: () => Promise<DatabasePlace>,
    private readonly post: (message: HostMessage) => void,
    private readonly baselines?: BaselineHandlers,
    private readonly keeper: FirstReadKeeper = KEEPS_NOTHING,
  ) {}

  receive(envelope: RequestEnvelope): void {
    const { id, request } = envelope;
    if (request.type === 'replaceRows' || request.type === 'endReplace') {
      this.partsOf(request.replacement).push({ id, request });
      return;
    }
    this.queue = this.queue.then(() => this.serve(envelope));
  }

  /** Never rejects, so one failing request cannot stall the ones queued behind it. */
  private async serve({ id, request }: RequestEnvelope): Promise<void> {
    try {
      if (!READ_ONLY_REQUESTS.has(request.type)) await this.forgetKept();
      if (request.type === 'fileBytes' || request.type === 'startAfresh') {
        this.reply({ kind: 'reply', id, ok: true, value: await this.fileRequest(request.type) });
        return;
      }
      const tables = await this.connection();
      const handler = this.handler(request.type);
      this.reply({ kind: 'reply', id, ok: true, value: await handler(tables, request) });
    } catch (error) {
      this.reply({ kind: 'reply', id, ok: false, error: describeError(error) });
    } finally {
      // A replacement that could not even begin drops its parts.
      if (request.type === 'beginReplace') this.partsOf(request.replacement).close();
    }
  }

  private async forgetKept(): Promise<void> {
    if (!this.keptMayTell) return;
    await this.keeper.forget();
    this.keptMayTell = false;
  }

  private partsOf(replacement: number): ReplacementParts {
    let parts = this.replacements.get(replacement);
    if (!parts) {
      parts = new ReplacementParts((part) => {
        if (part.request.type === 'endReplace') this.replacements.delete(replacement);
        this.reply({ kind: 'reply', id: part.id, ok: true, value: null });
      });
      this.replacements.set(replacement, parts);
    }
    return parts;
  }

  /**
   * Runs a replacement from its begin to its end, taking its parts as they come; the queue
   * waits until it has ended. The first failure rolls it back, and the parts after it are
   * only taken; the end commits when nothing failed and the page asks for it.
   */
  private async replace(tables: ExpenseTables, replacement: number): Promise<null> {
    const parts = this.partsOf(replacement);
    tables.beginReplace();
    let failure: Error | null = null;
    for (;;) {
      const part = await parts.next();
      if (failure === null) failure = takePart(tables, part.request);
      parts.answer(part);
      if (part.request.type === 'endReplace') break;
    }
    if (failure !== null) throw failure;
    return null;
  }

  private handler(type: RequestType): (tables: ExpenseTables, request: DatabaseRequest) => unknown {
    const handlers: Partial<Record<RequestType, unknown>> = { ...this.baselines, ...this.handlers };
    const handler = handlers[type];
    if (!handler) throw new Error(`This build serves no "${type}" request`);
    return handler as (tables: ExpenseTables, request: DatabaseRequest) => unknown;
  }

  /** A result that cannot be posted still answers its request, with the reason. */
  private reply(message: Extract<HostMessage, { kind: 'reply' }>): void {
    try {
      this.post(message);
    } catch (error) {
      this.post({ kind: 'reply', id: message.id, ok: false, error: describeError(error) });
    }
  }

  /** The requests about the file itself, which a file that cannot be opened must answer too. */
  private async fileRequest(type: FileRequestType): Promise<Uint8Array | null> {
    this.place ??= await this.locate();
    if (type === 'fileBytes') {
      const bytes = this.place.fileBytes();
      if (!bytes) throw new Error('There is no database file to keep');
      return bytes;
    }
    this.file?.close();
    this.file = null;
    this.tables = null;
    this.place.remove();
    return null;
  }

  private async connection(): Promise<ExpenseTables> {
    if (this.tables) return this.tables;
    this.place ??= await this.locate();
    const place = this.place;
    const log = (line: string): void => {
      this.post({ kind: 'log', line });
    };
    log(`Database path: ${place.path}`);
    const file = place.open();
    try {
      this.tables = ExpenseTables.open(file.db, log);
    } catch (error) {
      file.close();
      throw error;
    }
    this.file = file;
    this.storage = place.storage;
    return this.tables;
  }
}

/**
 * Stores a part of a running replacement, or ends it: null when that went well, else the
 * failure, after which the replacement is rolled back.
 */
function takePart(tables: ExpenseTables, request: ReplacementPart): Error | null {
  try {
    if (request.type === 'replaceRows') {
      tables.replaceRows(request.table, request.rows);
    } else if (request.commit) {
      tables.commitReplace();
    } else {
      tables.abandonReplace();
      return new Error('The replacement was abandoned; nothing was changed');
    }
    return null;
  } catch (error) {
    if (request.type === 'replaceRows') tables.abandonReplace();
    return error instanceof Error ? error : new Error(String(error));
  }
}
