import { Budget, BUDGET_KEYS, type BudgetMap } from '../../models/budget';
import { Expense, EXPENSE_KEYS, type ExpenseMap } from '../../models/expense';
import { parseDateTime, type MapInput } from '../../models/map_value';

/**
 * The two tables, each described once for both threads: the worker builds its SQL from these
 * descriptions, and the page decodes the rows it reads with them.
 */

/**
 * What a column holds, which is what its record needs to read back: an integer id, a text, a
 * finite real, or a date-time text.
 */
export type ColumnType = 'id' | 'text' | 'real' | 'date';

/** The form a table's rows take on the way in: the record's map form, id first. */
export interface StoredRow {
  readonly id: bigint | null;
}

export interface TableDescription<Row extends StoredRow, Record> {
  readonly name: string;
  /** The columns, in the fixed key order of the record's map form. */
  readonly keys: readonly (keyof Row & string)[];
  readonly types: Readonly<{ [Key in keyof Row & string]: ColumnType }>;
  /**
   * The order a read returns the rows in, as SQL (empty: table order). It names a tie-break,
   * so that a list kept in this order can take a changed row without a read of the rest.
   */
  readonly orderBy: string;
  /** The record reader; run on an offending row it reports exactly what is wrong with it. */
  readonly read: (map: MapInput) => Record;
  /**
   * The record from one row of a read's columns, already known to hold values of the right
   * types; only a date-time text may still fail.
   */
  readonly build: (columns: readonly unknown[][], row: number) => Record;
  // Methods rather than function properties: a description of any record type then passes
  // where the record type does not matter, as in the worker.
  idOf(record: Record): number | undefined;
  /** True when the record holds exactly what the row's cells say, so it can be kept. */
  holds(record: Record, columns: readonly unknown[][], row: number): boolean;
}

export const EXPENSES: TableDescription<ExpenseMap, Expense> = {
  name: 'expenses',
  keys: EXPENSE_KEYS,
  types: { id: 'id', title: 'text', amount: 'real', date: 'date', category: 'text' },
  orderBy: ' ORDER BY date DESC, id',
  read: (map) => Expense.fromMap(map),
  build: ([ids, titles, amounts, dates, categories], i) =>
    new Expense({
      id: ids?.[i] as number,
      title: titles?.[i] as string,
      amount: amounts?.[i] as number,
      date: parseDateTime('date', dates?.[i] as string),
      category: categories?.[i] as string,
    }),
  idOf: (expense) => expense.id,
  holds: (e, [ids, titles, amounts, dates, categories], i) =>
    e.id === ids?.[i] &&
    e.title === titles?.[i] &&
    Object.is(e.amount, amounts?.[i]) &&
    e.category === categories?.[i] &&
    e.date.toIsoString() === dates?.[i],
};

export const BUDGETS: TableDescription<BudgetMap, Budget> = {
  name: 'budgets',
  keys: BUDGET_KEYS,
  types: { id: 'id', amount: 'real', category: 'text', period: 'text', startDate: 'date' },
  orderBy: '',
  read: (map) => Budget.fromMap(map),
  build: ([ids, amounts, categories, periods, startDates], i) =>
    new Budget({
      id: ids?.[i] as number,
      amount: amounts?.[i] as number,
      category: categories?.[i] as string,
      period: periods?.[i] as string,
      startDate: parseDateTime('startDate', startDates?.[i] as string),
    }),
  idOf: (budget) => budget.id,
  holds: (b, [ids, amounts, categories, periods, startDates], i) =>
    b.id === ids?.[i] &&
    Object.is(b.amount, amounts?.[i]) &&
    b.category === categories?.[i] &&
    b.period === periods?.[i] &&
    b.startDate.toIsoString() === startDates?.[i],
};

/**
 * Names the fault of a row that broke a reading rule: each row in map form is read with the
 * record's reader, whose error says which value is wrong and why. Should every row read (a
 * value the fast checks refused but the reader accepts), the table is named instead.
 */
export function refuseRow<Row extends StoredRow>(
  table: TableDescription<Row, unknown>,
  rows: Iterable<MapInput>,
): never {
  for (const map of rows) table.read(map);
  throw new Error(`A row of "${table.name}" cannot be read as a record`);
}

/**
 * A text as the database holds it: each lone surrogate, which UTF-8 cannot carry, becomes one
 * U+FFFD, on every way in, so that the screen and the next backup show what was stored.
 */
export function storedText(text: string): string {
  return text.toWellFormed();
}
