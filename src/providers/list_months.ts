import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { DateTime } from '../models/date_time';
import type { Expense } from '../models/expense';
import { DecimalSum } from '../utils/decimal_sum';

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

/** The months of a list with the exact sum of each, which a later list's months add up from. */
interface Months {
  readonly grouping: MonthGrouping;
  readonly sums: readonly DecimalSum[];
}

// A list is never changed in place (the store and the search make new ones), so its months
// hold for as long as the list exists, over every rebuild of the screen.
const monthsOf = new WeakMap<readonly Expense[], Months>();

/**
 * The runs of months of `expenses` from `from` up to `to`, each month's first position counted
 * in the whole list. A month is one run: a date is tested against its month's instants, so
 * only the first expense of each month has its calendar worked out.
 */
function scan(
  expenses: readonly Expense[],
  from: number,
  to: number,
): { groups: MonthGroup[]; sums: DecimalSum[] } {
  const groups: MonthGroup[] = [];
  const sums: DecimalSum[] = [];
  let span: MonthSpan | undefined;
  let first = from;
  let sum = new DecimalSum();
  const close = (end: number) => {
    if (span && end > first) {
      groups.push({ title: monthTitle(span), count: end - first, total: sum.value(), first });
      sums.push(sum);
    }
  };
  for (let index = from; index < to; index += 1) {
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
  close(to);
  return { groups, sums };
}

/** Keeps the months of `expenses` made of these runs, and gives their grouping. */
function keep(
  expenses: readonly Expense[],
  groups: MonthGroup[],
  sums: DecimalSum[],
): MonthGrouping {
  // The whole list's total is that of its months, added once each rather than at every expense.
  const all = new DecimalSum();
  for (const sum of sums) all.addSum(sum);
  const grouping: MonthGrouping = {
    groups,
    counts: groups.map((group) => group.count),
    count: expenses.length,
    total: all.value(),
  };
  monthsOf.set(expenses, { grouping, sums });
  return grouping;
}

/**
 * The list divided by month in its own order, newest first as the store keeps it, each month
 * with its count and exact total.
 */
export function monthGroups(expenses: readonly Expense[]): MonthGrouping {
  const known = monthsOf.get(expenses);
  if (known) return known.grouping;
  const { groups, sums } = scan(expenses, 0, expenses.length);
  return keep(expenses, groups, sums);
}

/**
 * `monthGroups(part)` for a part of `list`: `positions` holds, in ascending order, the position
 * in `list` of each expense of `part`. Where the months of `list` are known, each expense's
 * month is read off them by its position, so no date is looked at, and only the sums are
 * worked out; a search finds its matches as such a part, at every keystroke.
 */
export function monthGroupsOfPart(
  list: readonly Expense[],
  part: readonly Expense[],
  positions: readonly number[],
): MonthGrouping {
  const done = monthsOf.get(part);
  if (done) return done.grouping;
  const known = monthsOf.get(list);
  if (!known) return monthGroups(part);
  const months = known.grouping.groups;
  const groups: MonthGroup[] = [];
  const sums: DecimalSum[] = [];
  let month = 0;
  let title: string | undefined;
  let first = 0;
  let sum = new DecimalSum();
  const close = (end: number) => {
    if (title !== undefined && end > first) {
      groups.push({ title, count: end - first, total: sum.value(), first });
      sums.push(sum);
    }
  };
  for (let index = 0; index < part.length; index += 1) {
    const position = positions[index] ?? 0;
    let reached = months[month];
    while (reached && reached.first + reached.count <= position) {
      month += 1;
      reached = months[month];
    }
    if (!reached) return monthGroups(part);
    // Two runs of one calendar month in the list, with nothing of the part between them, are
    // one month of the part.
    if (reached.title !== title) {
      close(index);
      title = reached.title;
      first = index;
      sum = new DecimalSum();
    }
    sum.add(part[index]?.amount ?? 0);
  }
  close(part.length);
  return keep(part, groups, sums);
}

/**
 * `monthGroups(after)` for a list that a change made of `before`: where the months of `before`
 * are known, only the months the change reached are worked out again, from the first and last
 * positions where the two lists hold different expenses; the months before and after those
 * are taken over, moved by as many places as the list grew or shrank.
 */
export function monthGroupsAfterChange(
  before: readonly Expense[],
  after: readonly Expense[],
): MonthGrouping {
  const done = monthsOf.get(after);
  if (done) return done.grouping;
  const known = monthsOf.get(before);
  if (!known) return monthGroups(after);
  const shorter = Math.min(before.length, after.length);
  let head = 0;
  while (head < shorter && before[head] === after[head]) head += 1;
  let tail = 0;
  while (
    tail < shorter - head &&
    before[before.length - 1 - tail] === after[after.length - 1 - tail]
  ) {
    tail += 1;
  }
  const { groups } = known.grouping;
  const { sums } = known;
  // A month ending right at the first difference may go on into it; one ending before it stays,
  // as the expense after its end is still the same. Likewise at the other end: a month whose
  // first expense follows an expense both lists share still starts where it did.
  const reached = (index: number) => (index < 0 ? groups.length : index);
  const firstReached = reached(groups.findIndex((group) => group.first + group.count >= head));
  const sharedFrom = before.length - tail;
  const firstAfter = reached(groups.findIndex((group) => group.first > sharedFrom));
  const moved = after.length - before.length;
  const middle = scan(
    after,
    groups[firstReached]?.first ?? 0,
    (groups[firstAfter]?.first ?? before.length) + moved,
  );
  return keep(
    after,
    [
      ...groups.slice(0, firstReached),
      ...middle.groups,
      ...groups.slice(firstAfter).map((group) => ({ ...group, first: group.first + moved })),
    ],
    [...sums.slice(0, firstReached), ...middle.sums, ...sums.slice(firstAfter)],
  );
}
