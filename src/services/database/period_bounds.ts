import { BUDGET_PERIODS, budgetWindow, type BudgetWindow } from '../../models/budget';
import { DateTime } from '../../models/date_time';
import type { PeriodBounds } from './protocol';

/** A budget period at one moment, as the first read asks the database for its spending. */
export interface AskedPeriod {
  readonly window: BudgetWindow;
  readonly bounds: PeriodBounds;
}

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** Within the years whose texts are four digits, which sort as their dates do. */
const sortableYear = (year: number): boolean => year >= 0 && year <= 9999;

function localDay(milliseconds: number): string | null {
  const day = DateTime.fromDate(new Date(milliseconds));
  if (!sortableYear(day.year)) return null;
  return `${pad(day.year, 4)}-${pad(day.month)}-${pad(day.day)}`;
}

function utcSecond(milliseconds: number): string | null {
  const instant = new Date(milliseconds);
  if (milliseconds % 1000 !== 0 || !sortableYear(instant.getUTCFullYear())) return null;
  return instant.toISOString().slice(0, 19);
}

/**
 * The texts that place a date in the window, or null where texts cannot (a window that does
 * not begin and end on a local midnight at a whole second, one of all time, or one beyond
 * four-digit years).
 */
export function periodBounds(window: BudgetWindow): PeriodBounds | null {
  if (!Number.isFinite(window.start) || !Number.isFinite(window.end)) return null;
  const firstDay = localDay(window.start);
  const endDay = localDay(window.end);
  const utcStart = utcSecond(window.start);
  const utcEnd = utcSecond(window.end);
  if (firstDay === null || endDay === null || utcStart === null || utcEnd === null) return null;
  const midnight = (milliseconds: number): boolean => {
    const at = DateTime.fromDate(new Date(milliseconds));
    return at.hour === 0 && at.minute === 0 && at.second === 0 && at.millisecond === 0;
  };
  if (!midnight(window.start) || !midnight(window.end)) return null;
  return { firstDay, endDay, utcStart, utcEnd };
}

/** The budget periods at `now` whose spending the first screen can be told at once. */
export function firstLookPeriods(now: DateTime): AskedPeriod[] {
  const asked: AskedPeriod[] = [];
  for (const period of BUDGET_PERIODS) {
    const window = budgetWindow(period, now);
    const bounds = periodBounds(window);
    if (bounds) asked.push({ window, bounds });
  }
  return asked;
}
