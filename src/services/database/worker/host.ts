import {
  describeError,
  type BaselineRequestType,
  type DatabaseRequest,
  type DatabaseResults,
  type HostMessage,
  type RequestEnvelope,
  type RequestOf,
  type RequestType,
  type StorageKind,
} from '../protocol';
import type { DatabasePlace } from './place';
import { ExpenseTables } from './sql_tables';

type Handler<T extends RequestType> = (
  tables: ExpenseTables,
  request: RequestOf<T>,
) => DatabaseResults[T];

type AppHandlers = { readonly [T in Exclude<RequestType, BaselineRequestType>]: Handler<T> };

/** How a host serves the benchmark baselines; a host given none refuses them. */
export type BaselineHandlers = { readonly [T in BaselineRequestType]: Handler<T> };

/**
 * Serves the requests of the main thread against the one connection, strictly one after
 * another in order of arrival. The connection is opened before the first request is served
 * and kept; a failed open keeps nothing, so the next request tries again.
 */
export class DatabaseHost {
  private tables: ExpenseTables | null = null;
  private storage: StorageKind = 'memory';
  private queue: Promise<void> = Promise.resolve();

  private readonly handlers: AppHandlers = {
    open: () => ({ storage: this.storage }),
    readExpenses: (tables) => tables.expenseColumns(),
    readBudgets: (tables) => tables.budgetColumns(),
    insertExpense: (tables, request) => tables.insertExpense(request.row),
    insertBudget: (tables, request) => tables.insertBudget(request.row),
    updateExpense: (tables, request) => tables.updateExpense(request.row),
    updateBudget: (tables, request) => tables.updateBudget(request.row),
    deleteExpense: (tables, request) => tables.deleteExpense(request.id),
    clearAllData: (tables) => {
      tables.clearAllData();
      return null;
    },
    replaceAllData: (tables, request) => {
      tables.replaceAllData(request.expenses, request.budgets);
      return null;
    },
    integrityCheck: (tables) => tables.integrityCheck(),
  };

  constructor(
    private readonly locate: () => Promise<DatabasePlace>,
    private readonly post: (message: HostMessage) => void,
    private readonly baselines?: BaselineHandlers,
  ) {}

  receive(envelope: RequestEnvelope): void {
    this.queue = this.queue.then(() => this.serve(envelope));
  }

  /** Never rejects, so one failing request cannot stall the ones queued behind it. */
  private async serve({ id, request }: RequestEnvelope): Promise<void> {
    try {
      const tables = await this.connection();
      const handler = this.handler(request.type);
      this.reply({ kind: 'reply', id, ok: true, value: handler(tables, request) });
    } catch (error) {
      this.reply({ kind: 'reply', id, ok: false, error: describeError(error) });
    }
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

  private async connection(): Promise<ExpenseTables> {
    if (this.tables) return this.tables;
    const place = await this.locate();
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
    this.storage = place.storage;
    return this.tables;
  }
}
