import type { BudgetMap } from '../../models/budget';
import type { ExpenseMap } from '../../models/expense';

// What crosses between the page and the database worker. Both threads import this file, and
// it imports nothing that runs on either side alone.

/** Where the data lives: the OPFS file, or memory when this browser offers no OPFS. */
export type StorageKind = 'opfs' | 'memory';

/** A read: one JSON array per column, in key order, each as UTF-8 bytes. */
export type JsonColumns = readonly Uint8Array[];

/** The OPFS folder of the database's file pool; where there is none, nothing is stored. */
export const POOL_DIRECTORY = 'databases';

/** The OPFS file that keeps the first read for the next start (see `kept_first_read.ts`). */
export const KEPT_FIRST_READ_FILE = 'first_look.json';

/** How long a benchmark baseline took inside the engine, and over how many rows. */
export interface BaselineTiming {
  readonly milliseconds: number;
  readonly rows: number;
}

/**
 * The requests the database host serves, one at a time in order of arrival. Records travel
 * in their map form; reads come back as one JSON array per column in key order, as bytes.
 */
export type DatabaseRequest =
  | { readonly type: 'open' }
  | { readonly type: 'readExpenses' }
  | {
      readonly type: 'readFirst';
      readonly newest: number;
      /** The budget periods whose spending the first screen shows. */
      readonly periods: readonly PeriodBounds[];
    }
  | { readonly type: 'readBudgets' }
  | {
      readonly type: 'keepFirst';
      readonly newest: number;
      /** The budget periods of the moment, whose spending the next start shows. */
      readonly periods: readonly PeriodBounds[];
    }
  | { readonly type: 'insertExpense'; readonly row: ExpenseMap }
  | { readonly type: 'insertBudget'; readonly row: BudgetMap }
  | { readonly type: 'updateExpense'; readonly row: ExpenseMap }
  | { readonly type: 'updateBudget'; readonly row: BudgetMap }
  | { readonly type: 'deleteExpense'; readonly id: number }
  /** Deleted expenses back under their ids, as `expenseRowsJson` writes them; all or none. */
  | { readonly type: 'reinsertExpenses'; readonly rows: string }
  | { readonly type: 'writeExpense'; readonly write: ExpenseWrite }
  /** New expenses as `expenseRowsJson` writes them, without ids, stored all or none. */
  | { readonly type: 'importExpenses'; readonly rows: string }
  /** Deletes the expenses with these ids, all or none. */
  | { readonly type: 'deleteExpenses'; readonly ids: readonly number[] }
  | { readonly type: 'clearAllData' }
  | {
      readonly type: 'replaceAllData';
      /** The rows as JSON texts of arrays in key order (see `expenseRowsJson`). */
      readonly expenses: string;
      readonly budgets: string;
    }
  | ReplacementRequest
  | { readonly type: 'integrityCheck' }
  /** Counts the totals the first read takes, where a replacement left them uncounted. */
  | { readonly type: 'countTotals' }
  /** The database file's bytes as stored, read without opening it. */
  | { readonly type: 'fileBytes' }
  /** Lets go of the database file and removes it: the next request opens an empty one. */
  | { readonly type: 'startAfresh' }
  | BaselineRequest;

/**
 * What the database can tell at once, before the whole list is read: the number of expenses,
 * their total, the newest of them and the budgets. The total comes as two parts that add up
 * exactly: the amounts that are whole cents, summed by the engine in integers, and the few
 * others as they are. Null when any row breaks the reading rules, which the full read then
 * names.
 */
export interface FirstRead {
  readonly count: number;
  /** The sum of every amount that is a whole number of cents, in cents, as decimal digits. */
  readonly cents: string;
  /** Every other amount, as a JSON array. */
  readonly otherAmounts: string;
  /** The newest expenses, in the order of a full read. */
  readonly newest: JsonColumns;
  readonly budgets: JsonColumns;
  /**
   * What was spent in each of the periods asked for, in their order; null for all of them
   * when some stored date is not in a form whose text places it (see `PeriodBounds`).
   */
  readonly spent: readonly (AmountSum | null)[];
}

/** A sum of amounts in the two exact parts of `FirstRead`'s total. */
export interface AmountSum {
  readonly cents: string;
  readonly otherAmounts: string;
}

/**
 * A period from one instant to another, as the stored date texts tell it: a local date text
 * lies in it when its day is from `firstDay` up to, not including, `endDay` (the period starts
 * and ends at local midnights), and a UTC text ("…Z") when its time to the second is from
 * `utcStart` up to, not including, `utcEnd`, those instants written to the second in UTC.
 */
export interface PeriodBounds {
  /** 'YYYY-MM-DD'. */
  readonly firstDay: string;
  readonly endDay: string;
  /** 'YYYY-MM-DDTHH:MM:SS'. */
  readonly utcStart: string;
  readonly utcEnd: string;
}

/** A write to the expenses whose answer tells what it changed. */
export type ExpenseWrite =
  | { readonly kind: 'insert'; readonly row: ExpenseMap }
  | { readonly kind: 'update'; readonly row: ExpenseMap }
  | { readonly kind: 'delete'; readonly id: number };

/**
 * What a write to the expenses did: its answer as the plain request gives it (the row's id,
 * or the rows changed), the ids whose rows it may have removed or rewritten, and the rows now
 * stored under those ids, in the order of a full read.
 */
export interface ExpenseChange {
  readonly result: number;
  readonly ids: readonly number[];
  readonly rows: JsonColumns;
}

/**
 * `replaceAllData` with its rows in parts, so that the page can go on with other work while
 * they are stored. `beginReplace` waits its turn like any request, opens the transaction and
 * clears the tables; it is answered only once the replacement has ended: with null when it
 * was committed, else with the failure (every row as it was). Its parts reach the host ahead
 * of the queue, which waits meanwhile, so no other request runs inside the open transaction:
 * the rows, as `replaceAllData` takes them, and the end, which commits only when asked to and
 * nothing failed. Each part is answered with null once taken; the replacement is told by
 * the begin's answer.
 */
export type ReplacementRequest =
  | { readonly type: 'beginReplace'; readonly replacement: number }
  | {
      readonly type: 'replaceRows';
      readonly replacement: number;
      readonly table: 'expenses' | 'budgets';
      readonly rows: string;
    }
  | { readonly type: 'endReplace'; readonly replacement: number; readonly commit: boolean };

/** The parts of a replacement, which do not wait in the queue. */
export type ReplacementPart = Extract<ReplacementRequest, { type: 'replaceRows' | 'endReplace' }>;

/**
 * Benchmark baselines: the engine's own cost of the work the app's requests build on. Only the
 * test build's worker serves them; the shipped one answers them with an error.
 */
export type BaselineRequest =
  | { readonly type: 'benchStepAll'; readonly ordered: boolean }
  | { readonly type: 'benchInsertOne' }
  | { readonly type: 'benchBulkInsert' };

export type RequestType = DatabaseRequest['type'];

/** The requests that leave what is stored as it was; any other may change it. */
export const READ_ONLY_REQUESTS: ReadonlySet<RequestType> = new Set([
  'open',
  'readExpenses',
  'readFirst',
  'readBudgets',
  'keepFirst',
  'integrityCheck',
  'fileBytes',
  'countTotals',
]);
export type BaselineRequestType = BaselineRequest['type'];

/** What each request resolves with. */
export interface DatabaseResults {
  open: { readonly storage: StorageKind };
  readExpenses: JsonColumns;
  readFirst: FirstRead | null;
  readBudgets: JsonColumns;
  keepFirst: null;
  insertExpense: number;
  insertBudget: number;
  updateExpense: number;
  updateBudget: number;
  deleteExpense: number;
  reinsertExpenses: number;
  writeExpense: ExpenseChange;
  importExpenses: readonly number[];
  deleteExpenses: number;
  clearAllData: null;
  replaceAllData: null;
  beginReplace: null;
  replaceRows: null;
  endReplace: null;
  integrityCheck: string;
  countTotals: null;
  fileBytes: Uint8Array;
  startAfresh: null;
  benchStepAll: BaselineTiming;
  benchInsertOne: BaselineTiming;
  benchBulkInsert: BaselineTiming;
}

export type RequestOf<T extends RequestType> = Extract<DatabaseRequest, { type: T }>;

export type ResultOf<R extends DatabaseRequest> = DatabaseResults[R['type']];

/** A request on its way to the host; the id pairs it with its reply. */
export interface RequestEnvelope {
  readonly id: number;
  readonly request: DatabaseRequest;
}

/** An error as it crosses to the caller: the engine's text, unchanged. */
export interface ErrorDescription {
  readonly name: string;
  readonly message: string;
}

export type HostMessage =
  | { readonly kind: 'reply'; readonly id: number; readonly ok: true; readonly value: unknown }
  | {
      readonly kind: 'reply';
      readonly id: number;
      readonly ok: false;
      readonly error: ErrorDescription;
    }
  /** A debug-log line, written on the caller's side so it sits with the app's other lines. */
  | { readonly kind: 'log'; readonly line: string };

/** Sends requests to wherever the database runs and resolves with their results. */
export interface DatabaseConnection {
  send<R extends DatabaseRequest>(request: R): Promise<ResultOf<R>>;
}

/** How the host's side speaks back: its messages, and the failure that ends the channel. */
export interface ChannelListener {
  message(data: unknown): void;
  failure(error: Error): void;
}

/** The way to the host's side: the worker in the app, a host in this thread in unit tests. */
export interface Channel {
  post(envelope: RequestEnvelope): void;
}

/** Opens a channel whose messages and failure go to the listener. */
export type ChannelOpener = (listener: ChannelListener) => Channel;

export function describeError(error: unknown): ErrorDescription {
  return error instanceof Error
    ? { name: error.name, message: error.message }
    : { name: 'Error', message: String(error) };
}

export function reviveError(description: ErrorDescription): Error {
  const error = new Error(description.message);
  error.name = description.name;
  return error;
}

/**
 * The buffers of a reply's byte columns, to be handed over rather than copied: a read of a
 * long-kept table is megabytes, and the host builds each column afresh for its one reply.
 */
export function transferablesOf(message: HostMessage): ArrayBuffer[] {
  if (message.kind !== 'reply' || !message.ok || !Array.isArray(message.value)) return [];
  const buffers = new Set<ArrayBuffer>();
  for (const item of message.value as unknown[]) {
    if (item instanceof Uint8Array && item.buffer instanceof ArrayBuffer) buffers.add(item.buffer);
  }
  return [...buffers];
}

export function isHostMessage(data: unknown): data is HostMessage {
  if (typeof data !== 'object' || data === null) return false;
  const message = data as { kind?: unknown; id?: unknown; line?: unknown };
  return message.kind === 'log'
    ? typeof message.line === 'string'
    : message.kind === 'reply' && typeof message.id === 'number';
}
