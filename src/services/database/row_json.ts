import type { Budget } from '../../models/budget';
import type { Expense } from '../../models/expense';
import { finiteAmount } from '../../models/map_value';
import { storedText } from './tables';

/**
 * Expenses as the bulk insert of a restore takes them: one JSON text, an array per row in key
 * order, so that a hundred thousand rows cross to the worker as one string. Rows with an id
 * go first, in their order, and rows without one after them: a new id is then always above
 * every id given, and no later row of the file can replace a row that received it.
 * JSON.stringify writes each amount in the shortest digits that read back as the same double;
 * a non-finite one it would write as null, so it is refused first. JSON.stringify would write a
 * lone surrogate as an escape that SQLite's JSON reader turns into the surrogate's three bytes,
 * read back later as three replacement characters, so texts go in as `storedText` has them.
 */
export function expenseRowsJson(expenses: readonly Expense[]): string {
  return JSON.stringify(
    idsFirst(expenses, (e) => [
      e.id ?? null,
      storedText(e.title),
      finiteAmount('amount', e.amount),
      e.date.toIsoString(),
      storedText(e.category),
    ]),
  );
}

/** Budgets as the bulk insert of a restore takes them, as `expenseRowsJson` does. */
export function budgetRowsJson(budgets: readonly Budget[]): string {
  return JSON.stringify(
    idsFirst(budgets, (b) => [
      b.id ?? null,
      finiteAmount('amount', b.amount),
      storedText(b.category),
      storedText(b.period),
      b.startDate.toIsoString(),
    ]),
  );
}

/** The rows of the records that carry an id, in order, then those of the records without. */
function idsFirst<T extends { readonly id: number | undefined }>(
  records: readonly T[],
  row: (record: T) => unknown[],
): unknown[][] {
  const [withId, withoutId] = splitById(records);
  const rows = withId.map(row);
  for (const later of withoutId) rows.push(row(later));
  return rows;
}

/** The records that carry an id, and those without one, each in their order. */
export function splitById<T extends { readonly id: number | undefined }>(
  records: readonly T[],
): [readonly T[], readonly T[]] {
  if (records.every((record) => record.id !== undefined)) return [records, []];
  const withId: T[] = [];
  const withoutId: T[] = [];
  for (const record of records) (record.id === undefined ? withoutId : withId).push(record);
  return [withId, withoutId];
}
