import { describe, expect, it } from 'vitest';
import { budgetWindow } from '../../models/budget';
import { DateTime } from '../../models/date_time';
import { firstLookPeriods, periodBounds } from './period_bounds';

const local = (...fields: [number, number, number, number?]) =>
  new Date(fields[0], fields[1] - 1, fields[2], fields[3] ?? 0).getTime();

describe('the texts that place a date in a period', () => {
  it('are the local days and the UTC seconds of its ends', () => {
    const window = { start: local(2027, 1, 1), end: local(2027, 2, 1) };
    expect(periodBounds(window)).toEqual({
      firstDay: '2027-01-01',
      endDay: '2027-02-01',
      utcStart: new Date(window.start).toISOString().slice(0, 19),
      utcEnd: new Date(window.end).toISOString().slice(0, 19),
    });
  });

  it.each([
    [
      'that does not start at a local midnight',
      { start: local(2027, 1, 1, 1), end: local(2027, 2, 1) },
    ],
    [
      'that does not end at a local midnight',
      { start: local(2027, 1, 1), end: local(2027, 2, 1) + 500 },
    ],
    ['of all time', { start: -Infinity, end: Infinity }],
    ['beyond four-digit years', { start: local(9999, 12, 1), end: local(10000, 1, 1) }],
  ])('are none for a window %s', (_, window) => {
    expect(periodBounds(window)).toBeNull();
  });

  it('are asked for this week and this month', () => {
    const now = DateTime.local(2027, 1, 13, 10);
    expect(firstLookPeriods(now).map((period) => period.window)).toEqual([
      budgetWindow('Weekly', now),
      budgetWindow('Monthly', now),
    ]);
    expect(firstLookPeriods(now).map((period) => period.bounds.firstDay)).toEqual([
      '2027-01-11',
      '2027-01-01',
    ]);
  });
});
