import type { Budget, BudgetWindow } from '../../models/budget';
import type { MapInput } from '../../models/map_value';
import { DateTime } from '../../models/date_time';
import type { Expense } from '../../models/expense';
import { DecimalSum } from '../../utils/decimal_sum';
import { readJson, type JsonValue } from '../json_text';
import type { AskedPeriod } from './period_bounds';
import type { AmountSum, ExpenseChange, FirstRead, JsonColumns } from './protocol';
import { BUDGETS, EXPENSES, type StoredRow, type TableDescription } from './tables';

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

/** Each row of a few rows' columns in map form, in their order. */
function rowMaps<Row extends StoredRow>(
  table: TableDescription<Row, unknown>,
  columns: JsonColumns,
): MapInput[] {
  const cells = columns.map((column) => readJson(utf8.decode(column)) as readonly JsonValue[]);
  return (cells[0] ?? []).map((_, row) => {
    const map: Record<string, JsonValue | undefined> = {};
    table.keys.forEach((key, column) => {
      map[key] = cells[column]?.[row];
    });
    return map;
  });
}

/** The expenses of a few rows' columns, in their order; a row that breaks a rule fails them. */
export function decodeFewExpenses(columns: JsonColumns): StoredExpense[] {
  return DateTime.parsingMany(() =>
    // The reader has taken the date as a text.
    rowMaps(EXPENSES, columns).map((map) => ({
      record: EXPENSES.read(map),
      dateText: map.date as string,
    })),
  );
}

/** What was spent from one instant up to another, as `DecimalSum` adds it over the list. */
export interface WindowSpending extends BudgetWindow {
  readonly spent: number;
}

/** What the first screen shows before the whole list is read. */
export interface FirstLook {
  readonly count: number;
  /** The sum of every amount, exactly as `DecimalSum` adds them over the whole list. */
  readonly total: number;
  /** The newest expenses, as the full list begins. */
  readonly newest: readonly Expense[];
  readonly budgets: readonly Budget[];
  /** The spending of the budget periods the database could tell at once. */
  readonly periods: readonly WindowSpending[];
}

function sumOf(parts: AmountSum): number {
  const sum = new DecimalSum();
  sum.addCents(BigInt(parts.cents));
  for (const amount of JSON.parse(parts.otherAmounts) as number[]) sum.add(amount);
  return sum.value();
}

/** The first read's answer, for the periods it was asked with, in their order. */
export function decodeFirstRead(read: FirstRead, asked: readonly AskedPeriod[]): FirstLook {
  const periods: WindowSpending[] = [];
  asked.forEach(({ window }, i) => {
    const spent = read.spent[i];
    if (spent) periods.push({ ...window, spent: sumOf(spent) });
  });
  return {
    count: read.count,
    total: sumOf(read),
    newest: decodeFewExpenses(read.newest).map((row) => row.record),
    budgets: DateTime.parsingMany(() => rowMaps(BUDGETS, read.budgets).map(BUDGETS.read)),
    periods,
  };
}

/** The first look where nothing is stored: no expenses, no budgets, nothing spent. */
export function emptyFirstLook(asked: readonly AskedPeriod[]): FirstLook {
  return {
    count: 0,
    total: 0,
    newest: [],
    budgets: [],
    periods: asked.map(({ window }) => ({ ...window, spent: 0 })),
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
