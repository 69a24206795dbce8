import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { DateTime } from '../models/date_time';
import type { Expense } from '../models/expense';
import { DecimalSum, sumAmounts } from '../utils/decimal_sum';
import { percentText } from '../utils/number_text';

/** The period chips, in the order they are shown. */
export const PERIODS = [
  'Today',
  'Yesterday',
  'This Week',
  'This Month',
  'Last Month',
  'This Year',
  'Custom',
] as const;
export type Period = (typeof PERIODS)[number];

/** Whole days picked in the range picker: both ends at local midnight, end not before start. */
export interface DayRange {
  readonly start: DateTime;
  readonly end: DateTime;
}

/** Slice colours by position, so that colours follow recency within the period. */
export const SLICE_PALETTE = [
  '#3F51B5',
  '#4CAF50',
  '#FF9800',
  '#E91E63',
  '#FFC107',
  '#00BCD4',
  '#9C27B0',
] as const;

/** Bars beyond this many days are left off the chart, oldest first. */
const SHOWN_DAYS = 7;

/** Bars beyond this many months are left off the chart, oldest first. */
const SHOWN_MONTHS = 12;

/** A period longer than this many days is drawn by month: by day it would show one week of it. */
const LONGEST_DAILY_PERIOD = 62;

const DAY_MS = 86_400_000;

/** Headroom above the tallest day, so the tallest bar never touches the card's top. */
const AXIS_HEADROOM = 1.2;

export interface CategorySlice {
  readonly category: string;
  readonly total: number;
  readonly color: string;
  /** The share of the period total, such as "45%"; "0%" when the period total is zero. */
  readonly percent: string;
}

export interface DayBar {
  /** The full calendar day or month, so that 5 March of two years are two bars. */
  readonly key: string;
  /** "MM/dd" for a day, "Jan 26" for a month. */
  readonly label: string;
  /** The day or month in full, as "March 13, 2025" or "March 2025": what a reader says. */
  readonly spoken: string;
  readonly total: number;
}

export interface DailyTrend {
  /** Whether a bar is a day or a calendar month. */
  readonly unit: 'day' | 'month';
  /** The last days or months of the period, oldest first. */
  readonly bars: readonly DayBar[];
  /** Top of the value axis, from every day or month of the period, shown or not. */
  readonly axisTop: number;
}

/**
 * The instants a period covers, as epoch milliseconds from `start` up to but not including
 * `end`. A local calendar day is one unbroken stretch of instants, so "the same local day as"
 * is "from that day's midnight up to the next", and each expense is tested by two number
 * comparisons rather than by reading its calendar fields.
 */
interface PeriodWindow {
  readonly start: number;
  readonly end: number;
}

/** Nothing passes: "Custom" before a range has been picked. */
const EMPTY_WINDOW: PeriodWindow = { start: 0, end: 0 };

/**
 * The window of the chosen period. Periods are whole calendar days on the local clock, from a
 * midnight to a midnight: a day with a daylight-saving change is 23 or 25 hours long, so
 * stepping back or forth by 86,400 seconds would land on the wrong day, and the last moments of
 * the day before a period belong to that day, not to the period.
 */
function periodWindow(
  period: Period,
  now: DateTime,
  customRange: DayRange | undefined,
): PeriodWindow {
  const today = now.toLocal().startOfDay();
  const from = (start: DateTime, end: DateTime | undefined): PeriodWindow => ({
    start: start.epochMilliseconds,
    end: end === undefined ? Infinity : end.epochMilliseconds,
  });
  switch (period) {
    case 'Today':
      return from(today, today.addCalendarDays(1));
    case 'Yesterday':
      return from(today.addCalendarDays(-1), today);
    case 'This Week':
      return from(today.addCalendarDays(-(today.weekday - 1)), undefined);
    case 'This Month':
      return from(
        DateTime.local(today.year, today.month, 1),
        DateTime.local(today.year, today.month + 1, 1),
      );
    case 'Last Month':
      return from(
        DateTime.local(today.year, today.month - 1, 1),
        DateTime.local(today.year, today.month, 1),
      );
    case 'This Year':
      return from(DateTime.local(today.year, 1, 1), DateTime.local(today.year + 1, 1, 1));
    case 'Custom':
      if (customRange === undefined) return EMPTY_WINDOW;
      return from(customRange.start, customRange.end.addCalendarDays(1));
  }
}

/** Whether an instant lies in the window; the window's ends are whole milliseconds. */
function inWindow(date: DateTime, span: PeriodWindow): boolean {
  const at = date.epochMilliseconds;
  return at >= span.start && at < span.end;
}

/** The expenses of the chosen period, in the given order. */
export function getFilteredExpenses(
  expenses: readonly Expense[],
  period: Period,
  now: DateTime,
  customRange: DayRange | undefined,
): Expense[] {
  const span = periodWindow(period, now, customRange);
  return expenses.filter((expense) => inWindow(expense.date, span));
}

/**
 * One slice per category, in the order the categories first occur (the store's order, newest
 * first), coloured by that position.
 */
export function categorySlices(expenses: readonly Expense[]): CategorySlice[] {
  const totals = new Map<string, DecimalSum>();
  const period = new DecimalSum();
  for (const expense of expenses) {
    let total = totals.get(expense.category);
    if (!total) {
      total = new DecimalSum();
      totals.set(expense.category, total);
    }
    total.add(expense.amount);
    period.add(expense.amount);
  }
  const periodTotal = period.value();
  return [...totals].map(([category, sum], index) => {
    const total = sum.value();
    return {
      category,
      total,
      color: SLICE_PALETTE[index % SLICE_PALETTE.length] ?? SLICE_PALETTE[0],
      percent: percentText((total / periodTotal) * 100),
    };
  });
}

/** A local calendar day as one number, yyyymmdd, which sorts as the days do. */
function dayNumber(date: DateTime): number {
  return (date.year * 100 + date.month) * 100 + date.day;
}

interface DaySum {
  /** A moment of the day, on the local clock. */
  readonly date: DateTime;
  readonly sum: DecimalSum;
}

/**
 * The sum of each calendar day with spending, oldest first. Days are told apart by number and
 * sorted once, the expenses not at all: a decimal sum does not depend on the order of its
 * amounts.
 */
function daySums(expenses: readonly Expense[]): DaySum[] {
  const days = new Map<number, DaySum>();
  for (const expense of expenses) {
    const date = expense.date.toLocal();
    const key = dayNumber(date);
    let day = days.get(key);
    if (!day) {
      day = { date, sum: new DecimalSum() };
      days.set(key, day);
    }
    day.sum.add(expense.amount);
  }
  return [...days].sort((a, b) => a[0] - b[0]).map(([, day]) => day);
}

function dayBar(date: DateTime, total: number): DayBar {
  const shown = date.toDate();
  return {
    key: `${date.year}-${date.month}-${date.day}`,
    label: format(shown, 'MM/dd', { locale: enUS }),
    spoken: format(shown, 'MMMM d, yyyy', { locale: enUS }),
    total,
  };
}

/** The total of each calendar day of the period, oldest first. */
export function dayTotals(expenses: readonly Expense[]): DayBar[] {
  return daySums(expenses).map(({ date, sum }) => dayBar(date, sum.value()));
}

/**
 * The last days of the period as bars, under an axis sized for every day of the period. Only
 * the bars shown are named: a range of years has a thousand days and more.
 */
export function dailyTrend(expenses: readonly Expense[]): DailyTrend {
  const days = daySums(expenses).map(({ date, sum }) => ({ date, total: sum.value() }));
  let largest = 0;
  for (const day of days) largest = Math.max(largest, day.total);
  return {
    unit: 'day',
    bars: days.slice(-SHOWN_DAYS).map(({ date, total }) => dayBar(date, total)),
    axisTop: AXIS_HEADROOM * largest,
  };
}

/** A local calendar month as one number, year × 12 + month − 1, which counts as months do. */
function monthNumber(date: DateTime): number {
  return date.year * 12 + date.month - 1;
}

/**
 * The total of each calendar month from the month of `first` to that of `last`, both local
 * moments, months without spending as bars of 0: the last twelve shown, under an axis sized
 * for every month.
 */
export function monthlyTrend(
  expenses: readonly Expense[],
  first: DateTime,
  last: DateTime,
): DailyTrend {
  return monthlyTrendOf(first, last, (starts, sums) => {
    for (const expense of expenses) {
      sums[monthIndex(starts, expense.date.epochMilliseconds)]?.add(expense.amount);
    }
  });
}

/**
 * The monthly bars from the month of `first` to that of `last`, with `fill` adding what each
 * month spent: it is given where each month starts, and the month after the last, so that it
 * places an amount by comparing its instant with these, without working out its calendar day.
 */
function monthlyTrendOf(
  first: DateTime,
  last: DateTime,
  fill: (starts: readonly number[], sums: readonly DecimalSum[]) => void,
): DailyTrend {
  const firstMonth = monthNumber(first.toLocal());
  const count = Math.max(0, monthNumber(last.toLocal()) - firstMonth + 1);
  const starts = Array.from({ length: count + 1 }, (_, i) => {
    const month = firstMonth + i;
    return DateTime.local(Math.floor(month / 12), (month % 12) + 1, 1).epochMilliseconds;
  });
  const sums = Array.from({ length: count }, () => new DecimalSum());
  fill(starts, sums);
  const totals = sums.map((sum) => sum.value());
  let largest = 0;
  for (const total of totals) largest = Math.max(largest, total);
  const shownFrom = Math.max(0, totals.length - SHOWN_MONTHS);
  return {
    unit: 'month',
    bars: totals.slice(shownFrom).map((total, index) => {
      const month = firstMonth + shownFrom + index;
      const year = Math.floor(month / 12);
      const shown = new Date(2000, 0, 1);
      // setFullYear, unlike the constructor, does not read years 0 to 99 as 1900 to 1999.
      shown.setFullYear(year, month - year * 12, 1);
      return {
        key: `${year}-${month - year * 12 + 1}`,
        label: format(shown, 'MMM yy', { locale: enUS }),
        spoken: format(shown, 'MMMM yyyy', { locale: enUS }),
        total,
      };
    }),
    axisTop: AXIS_HEADROOM * largest,
  };
}

/** The month of `at` among those starting at `starts`; -1 or the last index + 1 outside them. */
function monthIndex(starts: readonly number[], at: number): number {
  if (at < (starts[0] ?? Infinity)) return -1;
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if ((starts[middle] ?? Infinity) <= at) low = middle;
    else high = middle - 1;
  }
  return low;
}

/** Whether a period's bars are days: a window of a known length up to 62 days, or no end. */
function drawnByDay(span: PeriodWindow): boolean {
  const days = Math.round((span.end - span.start) / DAY_MS);
  return !Number.isFinite(days) || days <= LONGEST_DAILY_PERIOD;
}

/**
 * The bars of a period: by month for a window of a known length over 62 days, by day
 * otherwise ("This Week" has no end, and no more than a week has passed of it).
 */
function trendOf(expenses: readonly Expense[], span: PeriodWindow): DailyTrend {
  if (drawnByDay(span)) return dailyTrend(expenses);
  return monthlyTrend(
    expenses,
    DateTime.fromDate(new Date(span.start)),
    DateTime.fromDate(new Date(span.end - 1)),
  );
}

/** What the charts show for one period. */
export interface PeriodFigures {
  /** The sum of every amount in the period. */
  readonly total: number;
  readonly slices: readonly CategorySlice[];
  readonly trend: DailyTrend;
}

/**
 * The charts' figures of the period worked out expense by expense: what `periodFigures` gives
 * from the day sums it keeps for each list.
 */
export function plainPeriodFigures(
  expenses: readonly Expense[],
  period: Period,
  now: DateTime,
  customRange: DayRange | undefined,
): PeriodFigures | null {
  const inPeriod = getFilteredExpenses(expenses, period, now, customRange);
  if (inPeriod.length === 0) return null;
  return {
    total: sumAmounts(inPeriod.map((expense) => expense.amount)),
    slices: categorySlices(inPeriod),
    trend: trendOf(inPeriod, periodWindow(period, now, customRange)),
  };
}

/** A category's spending on one day, and where in the list it first occurs that day. */
interface CategoryDay {
  readonly sum: DecimalSum;
  first: number;
}

/** One local calendar day with spending. */
interface LedgerDay {
  /** The day's first instant: a period's window holds a day whole or not at all. */
  readonly start: number;
  /** A moment of the day, on the local clock. */
  readonly date: DateTime;
  readonly sum: DecimalSum;
  /** Each category spent on that day, in no order: `first` orders them. */
  readonly categories: Map<string, CategoryDay>;
}

/**
 * Every day of a list with its sums, oldest first. Every period is a run of whole local days,
 * so a period's figures are the sums of its days: a chip, a custom range or the screen opened
 * again go through days (a thousand over three years) instead of every expense, and make no
 * list of the period's expenses. Kept per list, as the store never changes one in place.
 */
const ledgers = new WeakMap<readonly Expense[], readonly LedgerDay[]>();

function ledgerOf(expenses: readonly Expense[]): readonly LedgerDay[] {
  let days = ledgers.get(expenses);
  if (days) return days;
  const byNumber = new Map<number, LedgerDay>();
  // The day of the expense before, and where it ends: in the store's order, newest first, a
  // day's expenses follow one another, and only the first of each has its calendar worked out.
  let current: LedgerDay | undefined;
  let end = -Infinity;
  expenses.forEach((expense, index) => {
    const at = expense.date.epochMilliseconds;
    if (!current || at < current.start || at >= end) {
      const date = expense.date.toLocal();
      const key = dayNumber(date);
      const midnight = date.startOfDay();
      current = byNumber.get(key);
      if (!current) {
        current = {
          start: midnight.epochMilliseconds,
          date,
          sum: new DecimalSum(),
          categories: new Map(),
        };
        byNumber.set(key, current);
      }
      end = midnight.addCalendarDays(1).epochMilliseconds;
    }
    const category = current.categories.get(expense.category);
    if (category) category.sum.add(expense.amount);
    else {
      const sum = new DecimalSum();
      sum.add(expense.amount);
      current.categories.set(expense.category, { sum, first: index });
    }
  });
  days = [...byNumber.values()].sort((a, b) => a.start - b.start);
  // A day's sum is that of its few categories, added once here rather than at every expense.
  for (const day of days)
    for (const category of day.categories.values()) day.sum.addSum(category.sum);
  ledgers.set(expenses, days);
  return days;
}

/** The first of `days` starting at or after `at`; `days.length` when none does. */
function firstDayFrom(days: readonly LedgerDay[], at: number): number {
  let low = 0;
  let high = days.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if ((days[middle]?.start ?? Infinity) < at) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The days of `days`, oldest first, that lie in the window. */
function daysIn(days: readonly LedgerDay[], span: PeriodWindow): readonly LedgerDay[] {
  return days.slice(firstDayFrom(days, span.start), firstDayFrom(days, span.end));
}

/** The period's figures from the days of the window: the same as `plainPeriodFigures`. */
function figuresOfDays(days: readonly LedgerDay[], span: PeriodWindow): PeriodFigures | null {
  if (days.length === 0) return null;
  const period = new DecimalSum();
  const categories = new Map<string, CategoryDay>();
  for (const day of days) {
    period.addSum(day.sum);
    for (const [name, spent] of day.categories) {
      const category = categories.get(name);
      if (category) {
        category.sum.addSum(spent.sum);
        category.first = Math.min(category.first, spent.first);
      } else {
        const sum = new DecimalSum();
        sum.addSum(spent.sum);
        categories.set(name, { sum, first: spent.first });
      }
    }
  }
  const total = period.value();
  // In the order the categories first occur in the list, as a pass over its expenses has them.
  const slices = [...categories]
    .sort((a, b) => a[1].first - b[1].first)
    .map(([category, { sum }], index) => {
      const categoryTotal = sum.value();
      return {
        category,
        total: categoryTotal,
        color: SLICE_PALETTE[index % SLICE_PALETTE.length] ?? SLICE_PALETTE[0],
        percent: percentText((categoryTotal / total) * 100),
      };
    });
  return { total, slices, trend: trendOfDays(days, span) };
}

/** `trendOf` from the days of the window. */
function trendOfDays(days: readonly LedgerDay[], span: PeriodWindow): DailyTrend {
  if (drawnByDay(span)) {
    let largest = 0;
    const totals = days.map((day) => {
      const total = day.sum.value();
      largest = Math.max(largest, total);
      return total;
    });
    const shownFrom = Math.max(0, days.length - SHOWN_DAYS);
    return {
      unit: 'day',
      bars: days
        .slice(shownFrom)
        .map((day, index) => dayBar(day.date, totals[shownFrom + index] ?? 0)),
      axisTop: AXIS_HEADROOM * largest,
    };
  }
  const first = DateTime.fromDate(new Date(span.start));
  const last = DateTime.fromDate(new Date(span.end - 1));
  return monthlyTrendOf(first, last, (starts, sums) => {
    for (const day of days) sums[monthIndex(starts, day.start)]?.addSum(day.sum);
  });
}

/** Windows remembered per list: the chips and a few custom ranges. */
const REMEMBERED_WINDOWS = 8;

/**
 * The figures of each window, for each expense list. The store replaces its list at every
 * change and never changes one in place, so the same list and window give the same figures:
 * a chip tapped again, or the screen opened again, takes them from here.
 */
const remembered = new WeakMap<readonly Expense[], Map<string, PeriodFigures | null>>();

/** The charts' figures of the period, or null when no expense falls in it. */
export function periodFigures(
  expenses: readonly Expense[],
  period: Period,
  now: DateTime,
  customRange: DayRange | undefined,
): PeriodFigures | null {
  const span = periodWindow(period, now, customRange);
  let figures = remembered.get(expenses);
  if (!figures) {
    figures = new Map();
    remembered.set(expenses, figures);
  }
  const key = `${span.start}/${span.end}`;
  const known = figures.get(key);
  if (known !== undefined) return known;
  // The first period of a list, such as the one a screen drawn ahead shows after each change,
  // costs less from the expenses than making the list's day sums; a second one makes them.
  // "Custom" before a range has been picked holds nothing.
  const computed =
    span.start >= span.end
      ? null
      : figures.size === 0 && !ledgers.has(expenses)
        ? plainPeriodFigures(expenses, period, now, customRange)
        : figuresOfDays(daysIn(ledgerOf(expenses), span), span);
  if (figures.size >= REMEMBERED_WINDOWS) figures.clear();
  figures.set(key, computed);
  return computed;
}
