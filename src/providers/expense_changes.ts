import type { Expense } from '../models/expense';
import type { ExpenseChanges } from '../services/database_service';

/**
 * How a list of expenses kept in the order of a full read takes a write's change without
 * being read again: the full read sorts by the date text, newest first, and rows of the same
 * date text by ascending id; the write tells the ids it touched and their rows as now stored.
 */

/** A list after a change, and the records the change took out of it. */
export interface ChangedList {
  readonly list: Expense[];
  readonly removed: readonly Expense[];
}

/** Where the full read puts `a` against `b`: negative when before it. */
function compareStored(aDate: string, aId: number, b: Expense): number {
  const bDate = b.date.toIsoString();
  if (aDate !== bDate) return aDate > bDate ? -1 : 1;
  return aId - (b.id ?? 0);
}

/**
 * The list a full read would give after the change, from the one it gave before: the records
 * of the ids touched taken out, the rows now stored under them put where the order puts them.
 * Null when a row's place cannot be told from its record, whose date text would differ from
 * the one stored; the caller then reads the list whole. `newIds` says that the ids touched
 * are new to the table, as those of an insert given no id, so that no record has to go.
 */
export function listAfterChange(
  list: readonly Expense[],
  change: ExpenseChanges,
  newIds = false,
): ChangedList | null {
  if (change.rows.some(({ record, dateText }) => record.date.toIsoString() !== dateText)) {
    return null;
  }
  const touched = new Set(newIds ? [] : change.ids);
  const next = list.slice();
  const removed: Expense[] = [];
  // Ids are unique, so the search stops once every id touched has been found; it starts with
  // the newest, those most often changed.
  for (let i = 0; i < next.length && removed.length < touched.size; i++) {
    const id = next[i]?.id;
    if (id !== undefined && touched.has(id)) {
      removed.push(...next.splice(i, 1));
      i -= 1;
    }
  }
  for (const { record, dateText } of change.rows) {
    const id = record.id ?? 0;
    let low = 0;
    let high = next.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (compareStored(dateText, id, next[mid] as Expense) > 0) low = mid + 1;
      else high = mid;
    }
    next.splice(low, 0, record);
  }
  return { list: next, removed };
}

/** Whether two records hold the same values, field by field. */
function sameExpense(a: Expense, b: Expense): boolean {
  return (
    a.id === b.id &&
    a.title === b.title &&
    Object.is(a.amount, b.amount) &&
    a.category === b.category &&
    a.date.toIsoString() === b.date.toIsoString() &&
    a.date.isUtc === b.date.isUtc
  );
}

/** Where a kept list first departs from a full read of the same rows; null when nowhere. */
export function firstDifference(kept: readonly Expense[], read: readonly Expense[]): string | null {
  const rows = Math.max(kept.length, read.length);
  for (let i = 0; i < rows; i++) {
    const a = kept[i];
    const b = read[i];
    if (a === undefined || b === undefined || !sameExpense(a, b)) {
      const describe = (e: Expense | undefined): string =>
        e === undefined ? 'nothing' : `#${String(e.id)} "${e.title}" ${e.date.toIsoString()}`;
      return `row ${String(i)} of ${String(read.length)} is ${describe(a)}, a full read has ${describe(b)}`;
    }
  }
  return null;
}
