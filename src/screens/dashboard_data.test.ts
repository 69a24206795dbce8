import { describe, expect, it } from 'vitest';
import { Budget } from '../models/budget';
import { DateTime } from '../models/date_time';
import { Expense } from '../models/expense';
import { ListSpending } from '../providers/list_spending';
import { budgetFigures, budgetProgress } from './dashboard_data';

const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

function at(text: string): DateTime {
  return DateTime.parse(text);
}

function spent(amount: number, date: string): Expense {
  return new Expense({ title: date, amount, date: at(date), category: 'Food' });
}

function overall(period: string, amount = 100): Budget {
  return new Budget({
    id: 1,
    amount,
    category: 'All',
    period,
    startDate: at('2026-12-01T09:00:00'),
  });
}

// Amounts are powers of two, so each total names the expenses in it. Newest first, as stored.
// 28 December 2026 is a Monday; 3 January 2027 a Sunday.
const YEAR_END = [
  spent(64, '2027-02-01T00:00:00.000'),
  spent(32, '2027-01-31T23:59:00.000'),
  spent(16, '2027-01-11T00:00:00.000'),
  spent(8, '2027-01-10T23:59:59.999'),
  spent(4, '2027-01-04T00:00:00.000'),
  spent(2, '2027-01-03T12:00:00.000'),
  spent(1, '2027-01-01T00:00:00.000'),
  spent(1000, '2026-12-31T23:59:59.999'),
  spent(2048, '2026-12-27T23:59:59.999'),
];

describe('budgetProgress', () => {
  it.each<[string, string, string, number, string]>([
    [
      'Monthly',
      '2027-01-03T12:00:00',
      'this month, later-dated days included',
      63,
      'Monthly Budget',
    ],
    ['Monthly', '2027-01-01T00:00:00', 'the first moment of the month', 63, 'Monthly Budget'],
    ['Monthly', '2027-01-31T23:59:59.999', 'the last moment of the month', 63, 'Monthly Budget'],
    [
      'Monthly',
      '2026-12-31T23:59:59.999',
      'the last moment of the year before',
      3048,
      'Monthly Budget',
    ],
    ['Monthly', '2027-02-01T00:00:00', 'the next month', 64, 'Monthly Budget'],
    [
      'Weekly',
      '2027-01-03T23:59:00',
      'a Sunday: the week from the Monday before',
      1003,
      'Weekly Budget',
    ],
    ['Weekly', '2026-12-28T00:00:00', 'a Monday at midnight: that week', 1003, 'Weekly Budget'],
    ['Weekly', '2027-01-04T00:00:00', 'the next Monday at midnight', 12, 'Weekly Budget'],
    [
      'Weekly',
      '2027-01-06T08:00:00',
      'a Wednesday: the coming Sunday included',
      12,
      'Weekly Budget',
    ],
    ['Weekly', '2027-01-10T23:59:59.999', 'the last moment of a Sunday', 12, 'Weekly Budget'],
    ['Weekly', '2027-01-11T00:00:00', 'the Monday after', 16, 'Weekly Budget'],
    ['monthly', '2027-01-03T12:00:00', 'a period of other text: all time', 3175, 'Budget'],
    ['Every day', '2027-01-03T12:00:00', 'a period of other text: all time', 3175, 'Budget'],
    ['', '2027-01-03T12:00:00', 'an empty period: all time', 3175, 'Budget'],
  ])('%s at %s, %s: %d under "%s"', (period, now, _what, total, label) => {
    expect(budgetProgress(YEAR_END, overall(period), at(now))).toEqual({
      label,
      budget: 100,
      spent: total,
    });
  });

  it('adds the amounts as the decimals they show', () => {
    const list = [spent(0.2, '2027-01-02T10:00:00'), spent(0.1, '2027-01-01T10:00:00')];
    expect(budgetProgress(list, overall('Monthly'), at('2027-01-03T12:00:00')).spent).toBe(0.3);
  });

  it('spends nothing without a budget', () => {
    expect(budgetProgress(YEAR_END, undefined, at('2027-01-03T12:00:00'))).toMatchObject({
      budget: 0,
      spent: 0,
    });
  });

  // A week holding a change of the clocks is 167 or 169 hours long: counted in hours from its
  // Monday, it would end an hour into the next Monday or an hour before its own Sunday's end.
  describe.runIf(zone === 'America/New_York')('across the clock changes of New York', () => {
    const list = [
      spent(1, '2026-11-02T00:30:00.000'),
      spent(2, '2026-11-01T23:30:00.000'),
      spent(4, '2026-10-26T00:00:00.000'),
      spent(8, '2026-03-09T00:30:00.000'),
      spent(16, '2026-03-08T23:30:00.000'),
      spent(32, '2026-03-02T00:00:00.000'),
    ];
    it.each<[string, string, number]>([
      ['Weekly', '2026-03-08T12:00:00', 48],
      ['Weekly', '2026-03-09T00:10:00', 8],
      ['Weekly', '2026-11-01T12:00:00', 6],
      ['Weekly', '2026-11-02T00:10:00', 1],
      ['Monthly', '2026-03-31T23:59:00', 56],
      ['Monthly', '2026-11-30T23:59:00', 3],
    ])('%s at %s spends %d', (period, now, total) => {
      expect(budgetProgress(list, overall(period), at(now)).spent).toBe(total);
    });
  });
});

describe('budgetFigures from the sums a store keeps', () => {
  // The list after an edit that moved the newest expense into mid-January, and a delete.
  const moved = YEAR_END[0] as Expense;
  const gone = YEAR_END[3] as Expense;
  const edited = spent(moved.amount, '2027-01-15T08:00:00.000');
  const after = [edited, ...YEAR_END.filter((e) => e !== moved && e !== gone)];

  it.each(['Monthly', 'Weekly', 'Every day'])(
    '%s: what summing the list afresh gives',
    (period) => {
      const now = at('2027-01-11T12:00:00');
      const before = new ListSpending(YEAR_END);
      // Asked for before the change, so that the change takes it along.
      budgetFigures(overall(period), now, (start, end) => before.between(start, end));
      const spending = before.afterChange(after, [moved, gone], [edited]);
      expect(
        budgetFigures(overall(period), now, (start, end) => spending.between(start, end)),
      ).toEqual(budgetProgress(after, overall(period), now));
    },
  );
});
