import type { Budget } from '../models/budget';
import type { Expense } from '../models/expense';
import { connectDatabaseWorker } from '../platform/database_worker';
import { whenDatabaseOwned } from '../platform/single_owner';
import { requestPersistentStorage } from '../platform/storage';
import { MessageConnection } from './database/page/message_connection';
import type {
  DatabaseConnection,
  DatabaseRequest,
  ResultOf,
  StorageKind,
} from './database/protocol';
import { budgetRowsJson, decodeBudgets, decodeExpenses, expenseRowsJson } from './database/rows';

export type { StorageKind } from './database/protocol';

/** The open database: where it lives, and the connection its requests go through. */
type OpenDatabase = DatabaseConnection & { readonly storage: StorageKind };

/**
 * The one way into the app's database. The database itself runs in a worker, which executes
 * requests one at a time in the order they were sent; this side adds no lock of its own, and
 * a caller that needs one operation to see another's effect waits for the first to complete.
 * Errors of the engine reach the caller unchanged.
 */
export class DatabaseService {
  private static shared: DatabaseService | undefined;

  /** The app's single instance, over the database worker. */
  static get instance(): DatabaseService {
    DatabaseService.shared ??= new DatabaseService(
      new MessageConnection(connectDatabaseWorker),
      requestPersistentStorage,
      whenDatabaseOwned,
    );
    return DatabaseService.shared;
  }

  private opening: Promise<OpenDatabase> | null = null;

  /**
   * Tests build their own over an in-process connection; the app uses `instance`, which asks
   * the browser to keep its storage once the user has saved something, and opens nothing
   * before this tab owns the data (a second tab's requests wait until it takes over).
   */
  constructor(
    private readonly connection: DatabaseConnection,
    private readonly afterSave: () => void = () => undefined,
    private readonly beforeOpen: () => Promise<void> = () => Promise.resolve(),
  ) {}

  /**
   * The open database, opened at the first call and kept for the rest of the run. Calls made
   * while it is opening share that one open; a failed open keeps nothing, so the next call
   * tries again.
   */
  database(): Promise<OpenDatabase> {
    if (this.opening) return this.opening;
    const connection = this.connection;
    const opening = this.beforeOpen()
      .then(() => connection.send({ type: 'open' }))
      .then(({ storage }): OpenDatabase => ({
        storage,
        send: (request) => connection.send(request),
      }));
    this.opening = opening;
    // Registered before any caller's handler, so a caller that retries at once opens anew.
    opening.catch(() => {
      if (this.opening === opening) this.opening = null;
    });
    return opening;
  }

  /** Whether the data survives a restart: 'memory' when this browser offers no OPFS. */
  async storageKind(): Promise<StorageKind> {
    return (await this.database()).storage;
  }

  /** Every expense, newest date first; a row that breaks the reading rules fails the read. */
  async getExpenses(): Promise<Expense[]> {
    return decodeExpenses(await this.request({ type: 'readExpenses' }));
  }

  /** Every budget, in ascending id order; a row that breaks the reading rules fails the read. */
  async getBudgets(): Promise<Budget[]> {
    return decodeBudgets(await this.request({ type: 'readBudgets' }));
  }

  /** Inserts, replacing any row with the same id; resolves with the row's id. */
  insertExpense(expense: Expense): Promise<number> {
    return this.save({ type: 'insertExpense', row: expense.toMap() });
  }

  insertBudget(budget: Budget): Promise<number> {
    return this.save({ type: 'insertBudget', row: budget.toMap() });
  }

  /** Rewrites the row with the expense's id; resolves with the number of rows changed. */
  updateExpense(expense: Expense): Promise<number> {
    return this.save({ type: 'updateExpense', row: expense.toMap() });
  }

  updateBudget(budget: Budget): Promise<number> {
    return this.save({ type: 'updateBudget', row: budget.toMap() });
  }

  /** Resolves with the number of rows deleted. */
  deleteExpense(id: number): Promise<number> {
    return this.request({ type: 'deleteExpense', id });
  }

  /** All expenses, then all budgets; not one transaction. */
  async clearAllData(): Promise<void> {
    await this.request({ type: 'clearAllData' });
  }

  /**
   * Replaces everything stored by the given records, in one transaction: on any failure every
   * row stays as it was. Records keep their ids (one without id gets a new one); of two with
   * the same id the later wins.
   */
  async replaceAllData(expenses: readonly Expense[], budgets: readonly Budget[]): Promise<void> {
    await this.save({
      type: 'replaceAllData',
      expenses: expenseRowsJson(expenses),
      budgets: budgetRowsJson(budgets),
    });
  }

  /**
   * SQLite's check of the whole file: "ok" when sound, else one line per fault. Nothing in the
   * app needs it; it lets a test look at the file after a crash.
   */
  integrityCheck(): Promise<string> {
    return this.request({ type: 'integrityCheck' });
  }

  private async save<R extends DatabaseRequest>(request: R): Promise<ResultOf<R>> {
    const result = await this.request(request);
    this.afterSave();
    return result;
  }

  private async request<R extends DatabaseRequest>(request: R): Promise<ResultOf<R>> {
    return (await this.database()).send(request);
  }
}
