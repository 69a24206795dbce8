import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import type { DateTime } from '../models/date_time';
import type { Expense } from '../models/expense';
import { DecimalSum } from '../utils/decimal_sum';
import { percentText } from '../utils/number_text';

/** The period chips, in the order they are shown. */
export const PERIODS = ['Today', 'Yesterday', 'This Week', 'This Month', 'Custom'] as const;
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
  /** The full calendar day, so that 5 March of two years are two bars. */
  readonly key: string;
  /** "MM/dd". */
  readonly label: string;
  /** The day in full, as "March 13, 2025": what a screen reader says for the bar. */
  readonly spoken: string;
  readonly total: number;
}

export interface DailyTrend {
  /** The last days of the period, oldest first. */
  readonly bars: readonly DayBar[];
  /** Top of the value axis, from every day of the period, shown or not. */
  readonly axisTop: number;
}

function isSameDay(a: DateTime, b: DateTime): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/**
 * The expenses of the chosen period, in the given order. Periods are whole calendar days on the
 * local clock, from a midnight to a midnight: a day with a daylight-saving change is 23 or 25
 * hours long, so stepping back or forth by 86,400 seconds would land on the wrong day, and the
 * last moments of the day before a period belong to that day, not to the period.
 */
export function getFilteredExpenses(
  expenses: readonly Expense[],
  period: Period,
  now: DateTime,
  customRange: DayRange | undefined,
): Expense[] {
  const localNow = now.toLocal();
  const today = localNow.startOfDay();
  const passes = periodRule(period, localNow, today, customRange);
  return expenses.filter((expense) => passes(expense.date.toLocal()));
}

function periodRule(
  period: Period,
  now: DateTime,
  today: DateTime,
  customRange: DayRange | undefined,
): (date: DateTime) => boolean {
  switch (period) {
    case 'Today':
      return (date) => isSameDay(date, today);
    case 'Yesterday': {
      const yesterday = today.addCalendarDays(-1);
      return (date) => isSameDay(date, yesterday);
    }
    case 'This Week': {
      const weekStart = today.addCalendarDays(-(today.weekday - 1));
      return (date) => !date.isBefore(weekStart);
    }
    case 'This Month':
      return (date) => date.year === now.year && date.month === now.month;
    case 'Custom': {
      if (customRange === undefined) return () => false;
      const { start } = customRange;
      const end = customRange.end.addCalendarDays(1);
      return (date) => !date.isBefore(start) && date.isBefore(end);
    }
  }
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

/** The total of each calendar day of the period, oldest first. */
export function dayTotals(expenses: readonly Expense[]): DayBar[] {
  const byDate = expenses
    .map((expense) => ({ date: expense.date.toLocal(), amount: expense.amount }))
    .sort((a, b) => a.date.compareTo(b.date));
  const days = new Map<string, { label: string; spoken: string; total: DecimalSum }>();
  for (const { date, amount } of byDate) {
    const key = `${date.year}-${date.month}-${date.day}`;
    let day = days.get(key);
    if (!day) {
      const shown = date.toDate();
      day = {
        label: format(shown, 'MM/dd', { locale: enUS }),
        spoken: format(shown, 'MMMM d, yyyy', { locale: enUS }),
        total: new DecimalSum(),
      };
      days.set(key, day);
    }
    day.total.add(amount);
  }
  return [...days].map(([key, { label, spoken, total }]) => ({
    key,
    label,
    spoken,
    total: total.value(),
  }));
}

/** The last days of the period as bars, under an axis sized for every day of the period. */
export function dailyTrend(expenses: readonly Expense[]): DailyTrend {
  const days = dayTotals(expenses);
  let largest = 0;
  for (const day of days) largest = Math.max(largest, day.total);
  return { bars: days.slice(-SHOWN_DAYS), axisTop: AXIS_HEADROOM * largest };
}
