import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { DateTime } from '../models/date_time';
import type { Expense } from '../models/expense';
import { DecimalSum } from '../utils/decimal_sum';
import { totalText } from '../utils/number_text';

/** One month of a list: a run of its expenses dated in the same calendar month. */
export interface MonthGroup {
  /** "January 2027". */
  readonly title: string;
  readonly count: number;
  readonly total: number;
  /** The position of the month's first expense in the list. */
  readonly first: number;
}

export interface MonthGrouping {
  readonly groups: readonly MonthGroup[];
  /** The number of expenses of each month, in order: what the grouped list is given. */
  readonly counts: number[];
  readonly count: number;
  readonly total: number;
}

/**
 * A calendar month on the local clock, as the statistics and the budget count it. A time
 * written with a zone falls in the month of its local moment, so that months stay whole runs
 * of a list ordered by instant.
 */
interface MonthSpan {
  readonly year: number;
  readonly month: number;
  /** The month's instants, [start, end). */
  readonly start: number;
  readonly end: number;
}

function monthOf(date: DateTime): MonthSpan {
  const { year, month } = date.toLocal();
  return {
    year,
    month,
    start: DateTime.local(year, month, 1).epochMilliseconds,
    end: DateTime.local(year, month + 1, 1).epochMilliseconds,
  };
}

function sameMonth(date: DateTime, span: MonthSpan): boolean {
  const at = date.epochMilliseconds;
  return at >= span.start && at < span.end;
}

function monthTitle(span: MonthSpan): string {
  const shown = new Date(2000, 0, 1);
  // setFullYear, unlike the constructor, does not read years 0 to 99 as 1900 to 1999.
  shown.setFullYear(span.year, span.month - 1, 1);
  return format(shown, 'MMMM yyyy', { locale: enUS });
}

// A list is never changed in place (the store and the search make new ones), so its grouping
// holds for as long as the list exists, over every rebuild of the screen.
const groupings = new WeakMap<readonly Expense[], MonthGrouping>();

/**
 * The list divided by month in its own order, newest first as the store keeps it, each month
 * with its count and exact total. A month is one run of the list: a date is tested against its
 * month's instants, so only the first expense of each month has its calendar worked out.
 */
export function monthGroups(expenses: readonly Expense[]): MonthGrouping {
  const known = groupings.get(expenses);
  if (known) return known;
  const groups: MonthGroup[] = [];
  // The whole list's total is that of its months, added once each rather than at every expense.
  const all = new DecimalSum();
  let span: MonthSpan | undefined;
  let first = 0;
  let sum = new DecimalSum();
  const close = (end: number) => {
    if (span && end > first) {
      all.addSum(sum);
      groups.push({ title: monthTitle(span), count: end - first, total: sum.value(), first });
    }
  };
  for (let index = 0; index < expenses.length; index += 1) {
    const expense = expenses[index];
    if (!expense) continue;
    if (!span || !sameMonth(expense.date, span)) {
      close(index);
      span = monthOf(expense.date);
      first = index;
      sum = new DecimalSum();
    }
    sum.add(expense.amount);
  }
  close(expenses.length);
  const grouping: MonthGrouping = {
    groups,
    counts: groups.map((group) => group.count),
    count: expenses.length,
    total: all.value(),
  };
  groupings.set(expenses, grouping);
  return grouping;
}

/** "12 expenses · $345.60"; "1 expense · $4.00". */
export function countAndTotalText(count: number, total: number, currency: string): string {
  return `${countText(count)} · ${totalText(currency, total)}`;
}

/** What a reader says for a month's header: "January 2027, 12 expenses, $345.60". */
export function spokenMonth(group: MonthGroup, currency: string): string {
  return `${group.title}, ${countText(group.count)}, ${totalText(currency, group.total)}`;
}

function countText(count: number): string {
  return `${count} ${count === 1 ? 'expense' : 'expenses'}`;
}

/** The last month whose start, as `startOf` gives it, is at or before `position`. */
function lastStartingBy(
  groups: readonly MonthGroup[],
  position: number,
  startOf: (group: MonthGroup, index: number) => number,
): number {
  let low = 0;
  let high = groups.length - 1;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    const group = groups[middle];
    if (group && startOf(group, middle) <= position) low = middle;
    else high = middle - 1;
  }
  return low;
}

/** The month holding the expense at a position of the list. */
export function groupAt(grouping: MonthGrouping, index: number): MonthGroup | undefined {
  return grouping.groups[lastStartingBy(grouping.groups, index, (group) => group.first)];
}

/**
 * What stands at a position of the list as drawn, each month's header before its rows: the
 * header of month `group`, or the expense at position `item` of the list.
 */
export function drawnEntry(
  grouping: MonthGrouping,
  position: number,
): { group: number; item?: number } {
  const group = lastStartingBy(grouping.groups, position, (month, index) => month.first + index);
  const first = grouping.groups[group]?.first ?? 0;
  const header = first + group;
  return position === header ? { group } : { group, item: position - group - 1 };
}
