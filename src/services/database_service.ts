import type { Budget } from '../models/budget';
import { DateTime } from '../models/date_time';
import { Expense } from '../models/expense';
import { connectDatabaseWorker } from '../platform/database_worker';
import { whenDatabaseOwned } from '../platform/single_owner';
import { whenIdle } from '../platform/document';
import { folderSurelyAbsent, readOpfsText } from '../platform/opfs';
import { requestPersistentStorage } from '../platform/storage';
import { noteDataChanged } from './snapshots/daily_snapshots';
import { MessageConnection } from './database/page/message_connection';
import {
  KEPT_FIRST_READ_FILE,
  POOL_DIRECTORY,
  READ_ONLY_REQUESTS,
  type DatabaseConnection,
  type DatabaseRequest,
  type ResultOf,
  type StorageKind,
} from './database/protocol';
import {
  decodeChange,
  decodeFirstRead,
  emptyFirstLook,
  type ExpenseChanges,
  type FirstLook as DecodedFirstLook,
} from './database/few_rows';
import { takeKeptFirstRead } from './database/kept_first_read';
import { firstLookPeriods, type AskedPeriod } from './database/period_bounds';
import { budgetRowsJson, expenseRowsJson, splitById } from './database/row_json';
import { RowDecoder } from './database/rows';
import { ignoreRejection } from '../utils/ignore_rejection';

export type { StorageKind } from './database/protocol';
export type { ExpenseChanges, StoredExpense, WindowSpending } from './database/few_rows';

/** What the page can tell of the stored data before the engine has loaded. */
export interface StoredAtStart {
  /** True where surely nothing is stored: the database was never made. */
  surelyEmpty(): Promise<boolean>;
  /** The first read the worker kept for this start, as its text; null where none is. */
  keptFirstRead(): Promise<string | null>;
}

const NOTHING_TOLD_AT_START: StoredAtStart = {
  surelyEmpty: () => Promise.resolve(false),
  keptFirstRead: () => Promise.resolve(null),
};

/** The first read's answer, and how many writes had been sent before it was. */
export type FirstLook = DecodedFirstLook & { readonly writesBefore: number };

/** How many of the newest expenses the first answer holds: the dashboard's recent rows. */
export const FIRST_LOOK_NEWEST = 5;

/** A write to the expenses whose answer tells what it changed (see `changeExpense`). */
export type ExpenseChangeRequest =
  | { readonly kind: 'insert'; readonly expense: Expense }
  | { readonly kind: 'update'; readonly expense: Expense }
  | { readonly kind: 'delete'; readonly id: number };

/**
 * A replacement of everything stored whose records come in parts, while the caller goes on
 * with its own work; see `DatabaseService.beginReplace`.
 */
export interface DataReplacement {
  /**
   * Adds expenses after those added before, as `replaceAllData` takes them; one without an id
   * goes in after every record with one, whichever part it came in. Throws, storing nothing
   * of the part, on a record the database cannot take (an amount that is not finite).
   */
  addExpenses(expenses: readonly Expense[]): void;
  addBudgets(budgets: readonly Budget[]): void;
  /** Stores everything added in place of all data; on any failure every row stays as it was. */
  commit(): Promise<void>;
  /** Ends the replacement, changing nothing. */
  abandon(): Promise<void>;
}

/** The open database: where it lives, and the connection its requests go through. */
type OpenDatabase = DatabaseConnection & { readonly storage: StorageKind };

/** The reads of the first load, which `readAhead` sends as soon as the database is open. */
type AheadRequest = Extract<
  DatabaseRequest,
  { type: 'readFirst' | 'readExpenses' | 'readBudgets' }
>;

interface FirstReadRequest {
  readonly request: Extract<AheadRequest, { type: 'readFirst' }>;
  readonly asked: readonly AskedPeriod[];
  /** `writesSent` when it was sent, or is to be. */
  readonly writesBefore: number;
}

/** The first screen's read, asking for the budget periods of this moment. */
function firstReadRequest(writesBefore: number): FirstReadRequest {
  const asked = firstLookPeriods(DateTime.now());
  return {
    request: {
      type: 'readFirst',
      newest: FIRST_LOOK_NEWEST,
      periods: asked.map((period) => period.bounds),
    },
    asked,
    writesBefore,
  };
}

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
      () => {
        requestPersistentStorage();
        noteDataChanged();
      },
      whenDatabaseOwned,
      {
        surelyEmpty: () => folderSurelyAbsent(POOL_DIRECTORY),
        keptFirstRead: () => readOpfsText(KEPT_FIRST_READ_FILE),
      },
    );
    return DatabaseService.shared;
  }

  private opening: Promise<OpenDatabase> | null = null;
  /** What the last reads gave, so that a re-read builds only the rows that changed. */
  private readonly decoder = new RowDecoder();
  /** The database once `opening` has resolved, to send to without waiting a turn. */
  private opened: OpenDatabase | null = null;
  private replacements = 0;
  private readsAhead = false;
  /** Whether nothing was stored, as `readAhead` found at start; null once taken. */
  private emptyAtStart: Promise<boolean> | null = null;
  /** The first read sent ahead, with the periods it asks about, until taken. */
  private firstAhead: FirstReadRequest | null = null;
  private writes = 0;
  /** `writes` when the worker last kept the first read for the next start. */
  private keptAt: number | null = null;
  /** How many times the prefetched replies were dropped. */
  private aheadDropped = 0;
  /** The prefetched replies, until taken or made stale by any other request. */
  private readonly ahead = new Map<AheadRequest['type'], Promise<ResultOf<AheadRequest>>>();

  /**
   * Tests build their own over an in-process connection; the app uses `instance`, which asks
   * the browser to keep its storage once the user has saved something, opens nothing before
   * this tab owns the data (a second tab's requests wait until it takes over), and takes the
   * absence of the pool's folder as the sign that nothing is stored.
   */
  constructor(
    private readonly connection: DatabaseConnection,
    private readonly afterSave: () => void = () => undefined,
    private readonly beforeOpen: () => Promise<void> = () => Promise.resolve(),
    private readonly atStart: StoredAtStart = NOTHING_TOLD_AT_START,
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
      .then(({ storage }): OpenDatabase => {
        this.opened = {
          storage,
          send: (request) => {
            this.dropAhead();
            return connection.send(request);
          },
        };
        return this.opened;
      });
    this.opening = opening;
    // Registered before any caller's handler, so a caller that retries at once opens anew.
    opening.catch(() => {
      if (this.opening === opening) this.opening = null;
    });
    return opening;
  }

  /**
   * Takes the first read the worker kept for this start or, where none tells what is stored,
   * opens the database and at once sends the read that the first screen shows, so that the
   * worker reads while the page is still busy starting; the first `getFirstLook` takes that
   * reply, provided nothing else was asked of the database in between. The full list is
   * asked for by the first load once that screen is up, so that its read does not take turns
   * with the page's work of drawing it. Only the first call reads; like every request, it
   * waits until this tab owns the data. A failed read ahead is dropped: the first load then
   * reads again itself.
   */
  readAhead(): void {
    if (this.readsAhead) return;
    this.readsAhead = true;
    this.firstAhead = firstReadRequest(this.writes);
    const { request } = this.firstAhead;
    const drops = this.aheadDropped;
    const writesAtStart = this.writes;
    const empty = this.atStart.surelyEmpty();
    this.emptyAtStart = empty;
    // Read once this tab owns the data: until then, another tab may still be writing.
    const keptText = this.beforeOpen().then(() => this.atStart.keptFirstRead());
    keptText.catch(ignoreRejection);
    // Where nothing is stored the first look needs no read (see `getFirstLook`). The first
    // read the last run kept, while it tells what is stored, spares this start the engine
    // until the first screen is up; without one, the engine is opened and read at once.
    const reply = empty.then(async (nothing) => {
      if (nothing) return null;
      const text = await keptText;
      const kept = text === null ? null : takeKeptFirstRead(text, request.newest, request.periods);
      if (kept !== null) {
        // The file tells what is stored: the keep after this start's load would write it again.
        if (this.writes === writesAtStart && kept.spent.every((sum) => sum !== null)) {
          this.keptAt = writesAtStart;
        }
        return kept;
      }
      // Anything asked meanwhile has dropped this read: it is not sent at all.
      if (this.aheadDropped !== drops) return null;
      await this.database();
      return this.connection.send(request);
    });
    reply.catch(ignoreRejection);
    this.ahead.set(request.type, reply);
  }

  /**
   * How many requests that may change what is stored have been sent: an answer read before
   * the count moved on may no longer tell what is stored.
   */
  writesSent(): number {
    return this.writes;
  }

  /** Whether the data survives a restart: 'memory' when this browser offers no OPFS. */
  async storageKind(): Promise<StorageKind> {
    return (await this.database()).storage;
  }

  /** Every expense, newest date first; a row that breaks the reading rules fails the read. */
  async getExpenses(): Promise<Expense[]> {
    return this.decoder.expenses(await this.read({ type: 'readExpenses' }));
  }

  /**
   * What the first screen needs, without a read of the whole list: the count and exact total
   * of the expenses, the `FIRST_LOOK_NEWEST` newest and the budgets. Null when the database
   * cannot answer that at once (a row breaks the reading rules, or the total is beyond what
   * it adds exactly): the full read then tells.
   */
  async getFirstLook(): Promise<FirstLook | null> {
    // The read sent ahead tells the periods of the moment it was sent.
    let ahead = this.firstAhead;
    this.firstAhead = null;
    // A prefetched reply that a write has made stale is not taken (see `request`).
    if (ahead === null || !this.ahead.has('readFirst')) ahead = firstReadRequest(this.writes);
    const { request, asked, writesBefore } = ahead;
    // Where the database has never been made there is nothing to read, and the first screen
    // need not wait for the engine to load (on a first visit, for it to download). Once
    // anything has been asked of the database, the worker may be making it, and writing to it.
    const unasked = (): boolean => this.opening === null;
    // The start's own answer, found while the app's code loaded, serves its first look only.
    const empty = this.emptyAtStart ?? this.atStart.surelyEmpty();
    this.emptyAtStart = null;
    if (unasked() && (await empty) && unasked()) {
      this.ahead.delete('readFirst');
      return { ...emptyFirstLook(asked), writesBefore };
    }
    const read = await this.read(request);
    return read === null ? null : { ...decodeFirstRead(read, asked), writesBefore };
  }

  /** Every budget, in ascending id order; a row that breaks the reading rules fails the read. */
  async getBudgets(): Promise<Budget[]> {
    return this.decoder.budgets(await this.read({ type: 'readBudgets' }));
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

  /**
   * Inserts, updates or deletes as the methods of each do, and resolves with their answer
   * together with the ids whose rows the write may have removed or rewritten and those rows
   * as they now read, in the order of a full read: all it takes to bring a list up to date.
   * With `readAll`, every expense too, read right behind the write, to check such a list by.
   */
  async changeExpense(
    change: ExpenseChangeRequest,
    readAll = false,
  ): Promise<ExpenseChanges & { readonly all?: Expense[] }> {
    const write =
      change.kind === 'delete'
        ? ({ kind: 'delete', id: change.id } as const)
        : { kind: change.kind, row: change.expense.toMap() };
    const request = { type: 'writeExpense', write } as const;
    const written = change.kind === 'delete' ? this.request(request) : this.save(request);
    // Sent behind the write, which the database serves first: it reads what the write left.
    const all = readAll ? this.getExpenses() : undefined;
    all?.catch(() => undefined);
    const changes = decodeChange(await written);
    return all ? { ...changes, all: await all } : changes;
  }

  /** Resolves with the number of rows deleted. */
  deleteExpense(id: number): Promise<number> {
    return this.save({ type: 'deleteExpense', id });
  }

  /**
   * Stores deleted expenses again under their own ids, in one transaction: when any of them
   * has no id or its id is taken, nothing is stored. Resolves with the number stored.
   */
  reinsertExpenses(expenses: readonly Expense[]): Promise<number> {
    return this.save({ type: 'reinsertExpenses', rows: expenseRowsJson(expenses) });
  }

  /**
   * Adds new expenses (any id they carry is not used) in one transaction: all of them or,
   * on any failure, none. Resolves with their new ids, in the order given.
   */
  async importExpenses(expenses: readonly Expense[]): Promise<readonly number[]> {
    const rows = expenseRowsJson(
      expenses.map(
        ({ title, amount, date, category }) => new Expense({ title, amount, date, category }),
      ),
    );
    return this.save({ type: 'importExpenses', rows });
  }

  /** Deletes the expenses with these ids, all or none; resolves with how many there were. */
  deleteExpenses(ids: readonly number[]): Promise<number> {
    return this.request({ type: 'deleteExpenses', ids });
  }

  /** All expenses, then all budgets; not one transaction. */
  async clearAllData(): Promise<void> {
    await this.save({ type: 'clearAllData' });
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
    this.countTotalsWhenIdle();
  }

  /**
   * Has the worker keep the first read of what is stored now, for the next start, in the
   * page's next idle moment; nothing is sent when it has kept one since the last write. A
   * failure keeps nothing: the next start then reads from the engine.
   */
  keepFirstLookWhenIdle(): void {
    whenIdle(() => {
      void this.keepFirstLook();
    });
  }

  /**
   * `keepFirstLookWhenIdle` at once, for a page about to be hidden or closed; resolves once it
   * has been kept or has failed.
   */
  async keepFirstLook(): Promise<void> {
    if (this.keptAt === this.writes) return;
    const at = this.writes;
    const periods = firstLookPeriods(DateTime.now()).map((period) => period.bounds);
    try {
      await this.request({ type: 'keepFirst', newest: FIRST_LOOK_NEWEST, periods });
      this.keptAt = at;
    } catch {
      // Nothing is kept; the next start reads from the engine.
    }
  }

  /**
   * A replacement leaves the totals of the first read uncounted, so that it does not wait
   * for a pass over every row; they are counted when the page is next idle.
   */
  private countTotalsWhenIdle(): void {
    whenIdle(() => {
      this.request({ type: 'countTotals' }).catch(ignoreRejection);
    });
  }

  /**
   * `replaceAllData` with the records given in parts, so that they are stored while the caller
   * still decodes the next ones or does other work: the transaction opens when the database
   * has served what was asked before, and every later request waits until the replacement is
   * committed or abandoned. The caller must end it with one of the two.
   */
  beginReplace(): DataReplacement {
    const replacement = (this.replacements += 1);
    const ended = this.save({ type: 'beginReplace', replacement });
    ended.catch(ignoreRejection);
    const held = { expenses: [] as Expense[], budgets: [] as Budget[] };
    const countLater = () => {
      this.countTotalsWhenIdle();
    };
    let open = true;
    // An open database takes the parts at once, even while the caller's own work goes on
    // without a pause; else each waits for the open, in order. Never both, so that the parts
    // arrive in the order they were given.
    const direct = this.opened;
    const send = (request: Extract<DatabaseRequest, { replacement: number }>): void => {
      if (!open) throw new Error('This replacement has ended');
      // Answered once taken; how the replacement went is told by `ended`.
      (direct ? direct.send(request) : this.request(request)).catch(ignoreRejection);
    };
    const rows = (table: 'expenses' | 'budgets', text: string): void => {
      if (text !== '[]') send({ type: 'replaceRows', replacement, table, rows: text });
    };
    const end = (commit: boolean): Promise<void> => {
      send({ type: 'endReplace', replacement, commit });
      open = false;
      return ended.then(() => undefined);
    };
    return {
      addExpenses(expenses) {
        const [now, later] = splitById(expenses);
        rows('expenses', expenseRowsJson(now));
        for (const record of later) held.expenses.push(record);
      },
      addBudgets(budgets) {
        const [now, later] = splitById(budgets);
        rows('budgets', budgetRowsJson(now));
        for (const record of later) held.budgets.push(record);
      },
      async commit() {
        try {
          rows('expenses', expenseRowsJson(held.expenses));
          rows('budgets', budgetRowsJson(held.budgets));
        } catch (error) {
          await end(false).catch(ignoreRejection);
          throw error;
        }
        await end(true);
        countLater();
      },
      async abandon() {
        await end(false).catch(ignoreRejection);
      },
    };
  }

  /** The database file's bytes as stored, read even when the file cannot be opened. */
  fileBytes(): Promise<Uint8Array> {
    return this.fileRequest({ type: 'fileBytes' });
  }

  /**
   * Removes the database file, to be used only once its bytes are kept elsewhere: the next
   * request opens an empty one.
   */
  async startAfresh(): Promise<void> {
    await this.fileRequest({ type: 'startAfresh' });
    this.afterSave();
  }

  /** A request about the file itself, sent without opening it first: it may not open. */
  private async fileRequest<
    R extends Extract<DatabaseRequest, { type: 'fileBytes' | 'startAfresh' }>,
  >(request: R): Promise<ResultOf<R>> {
    this.dropAhead();
    await this.beforeOpen();
    return this.connection.send(request);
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

  /** The prefetched reply for this request if it is still current, else a read made now. */
  private async read<R extends AheadRequest>(request: R): Promise<ResultOf<R>> {
    const ahead = this.ahead.get(request.type);
    this.ahead.delete(request.type);
    if (ahead) {
      try {
        // Stored under the request's type, so it is that request's reply.
        return (await ahead) as ResultOf<R>;
      } catch {
        // Whatever failed there is met again, and told, by the read made now.
      }
    }
    return this.request(request);
  }

  private dropAhead(): void {
    this.ahead.clear();
    this.aheadDropped += 1;
  }

  private async request<R extends DatabaseRequest>(request: R): Promise<ResultOf<R>> {
    // The worker serves requests in the order they are sent, so a prefetched reply tells what
    // is stored only until anything else is asked: from then on it is dropped, here at once,
    // before this request waits for the open (and in `send` for those who send directly).
    this.dropAhead();
    if (!READ_ONLY_REQUESTS.has(request.type)) this.writes += 1;
    return (await this.database()).send(request);
  }
}
