import type { Budget } from '../../models/budget';
import { DateTime } from '../../models/date_time';
import type { Expense } from '../../models/expense';
import { DecimalSum } from '../../utils/decimal_sum';
import { readJson, type JsonValue } from '../json_text';
import type { ExpenseChange, FirstRead, JsonColumns } from './protocol';
import { decodeBudgets } from './rows';
import { EXPENSES } from './tables';

/*
 * Reads of a handful of rows: the newest few of the first answer, the rows a write touched.
 * They are read by the record's own reader from the exact literals, the plain way, and leave
 * the bookkeeping of the full reads (see rows.ts) as it is.
 */

const utf8 = new TextDecoder();

/** An expense as a read gave it, with the date text it is sorted by. */
export interface StoredExpense {
  readonly record: Expense;
  readonly dateText: string;
}

/** The expenses of a few rows' columns, in their order; a row that breaks a rule fails them. */
export function decodeFewExpenses(columns: JsonColumns): StoredExpense[] {
  const cells = columns.map((column) => readJson(utf8.decode(column)) as readonly JsonValue[]);
  const dates = cells[EXPENSES.keys.indexOf('date')] ?? [];
  return DateTime.parsingMany(() =>
    dates.map((dateText, row) => {
      const map: Record<string, JsonValue | undefined> = {};
      EXPENSES.keys.forEach((key, column) => {
        map[key] = cells[column]?.[row];
      });
      // The reader has taken it as a date text.
      return { record: EXPENSES.read(map), dateText: dateText as string };
    }),
  );
}

/** What the first screen shows before the whole list is read. */
export interface FirstLook {
  readonly count: number;
  /** The sum of every amount, exactly as `DecimalSum` adds them over the whole list. */
  readonly total: number;
  /** The newest expenses, as the full list begins. */
  readonly newest: readonly Expense[];
  readonly budgets: readonly Budget[];
}

export function decodeFirstRead(read: FirstRead): FirstLook {
  const sum = new DecimalSum();
  sum.addCents(BigInt(read.cents));
  for (const amount of JSON.parse(read.otherAmounts) as number[]) sum.add(amount);
  return {
    count: read.count,
    total: sum.value(),
    newest: decodeFewExpenses(read.newest).map((row) => row.record),
    budgets: decodeBudgets(read.budgets),
  };
}

/** A write's change with its rows read. */
export interface ExpenseChanges {
  readonly result: number;
  readonly ids: readonly number[];
  readonly rows: readonly StoredExpense[];
}

export function decodeChange(change: ExpenseChange): ExpenseChanges {
  return { result: change.result, ids: change.ids, rows: decodeFewExpenses(change.rows) };
}
