import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import type { DateTime } from '../models/date_time';

/**
 * A day as "Mar 05, 2024", read on the value's own calendar: a time read with a zone is shown
 * on its UTC day, as it was written.
 */
export function expenseDateText(date: DateTime): string {
  return format(calendarDayOf(date), 'MMM dd, yyyy', { locale: enUS });
}

/** The day a value shows on its own calendar, as local midnight of that day. */
export function calendarDayOf(date: DateTime): Date {
  const day = new Date(2000, 0, 1);
  // setFullYear, unlike the constructor, does not read years 0 to 99 as 1900 to 1999.
  day.setFullYear(date.year, date.month - 1, date.day);
  return day;
}

/** The tag that pairs an expense's icon on a list with the one in its edit form. */
export function expenseTransitionName(id: number): string {
  return `expense-${id}`;
}
