/*
 * Checks how a list of expenses is grouped by month, how a position in the list or in the drawn
 * rows is traced to its month, and how the header texts read. The cases share LIST, eight expenses
 * in four months, which some of them filter by search text and category before grouping.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../models/date_time';
import { Expense } from '../models/expense';
import { countAndTotalText, drawnEntry, groupAt, monthGroups, spokenMonth } from './month_groups';
import { filterExpenses } from './transaction_filter';

/**
 * The category defaults to Food, so the entries of LIST name one only where it differs.
 */
function spent(title: string, date: string, amount: number, category = 'Food'): Expense {
  return new Expense({ title, amount, date: DateTime.parse(date), category });
}

// Newest first, as the store keeps them.
const LIST: readonly Expense[] = [
  spent('Coffee', '2027-01-31T23:59:59.999', 0.1),
  spent('Bus', '2027-01-02T08:00:00.000', 2.5, 'Transport'),
  spent('coffee beans', '2027-01-01T00:00:00.000', 0.2),
  // Written with a zone: 31 December on the local clock too, wherever the test runs.
  spent('Late coffee', '2026-12-31T12:00:00.000Z', 4),
  spent('Refund', '2026-12-31T12:00:00.000', -5, 'Health'),
  spent('Dinner', '2026-12-01T00:00:00.000', 40),
  spent('Coffee', '2026-11-30T23:59:59.999', 1.15),
  spent('Taxi', '2025-11-15T10:00:00.000', 12, 'Transport'),
].toSorted((a, b) => b.date.compareTo(a.date));

/**
 * One entry per month: its title, its count and its total.
 */
type Summary = [string, number, number][];

function summary(search: string, category: string): Summary {
  return monthGroups(filterExpenses(LIST, search, category)).groups.map((group) => [
    group.title,
    group.count,
    group.total,
  ]);
}

describe('monthGroups', () => {
  // Each case gives the search, the category, the months expected, and then the count and total
  // over all of them.
  it.each<[string, string, Summary, number, number]>([
    [
      '',
      'All',
      [
        ['January 2027', 3, 2.8],
        ['December 2026', 3, 39],
        ['November 2026', 1, 1.15],
        ['November 2025', 1, 12],
      ],
      8,
      54.95,
    ],
    [
      'coffee',
      'All',
      [
        ['January 2027', 2, 0.3],
        ['December 2026', 1, 4],
        ['November 2026', 1, 1.15],
      ],
      4,
      5.45,
    ],
    [
      '',
      'Transport',
      [
        ['January 2027', 1, 2.5],
        ['November 2025', 1, 12],
      ],
      2,
      14.5,
    ],
    [
      'coffee',
      'Food',
      [
        ['January 2027', 2, 0.3],
        ['December 2026', 1, 4],
        ['November 2026', 1, 1.15],
      ],
      4,
      5.45,
    ],
    ['', 'Health', [['December 2026', 1, -5]], 1, -5],
    ['tea', 'All', [], 0, 0],
  ])('"%s" under %s', (search, category, months, count, total) => {
    // The totals are compared exactly. Plain addition makes 0.1 + 0.2 come out as
    // 0.30000000000000004, so a total of 0.3 demands sums without that drift.
    expect(summary(search, category)).toEqual(months);
    const grouping = monthGroups(filterExpenses(LIST, search, category));
    expect([grouping.count, grouping.total]).toEqual([count, total]);
    expect(grouping.counts).toEqual(months.map(([, n]) => n));
  });

  it('finds the month of each position of the list', () => {
    const grouping = monthGroups(LIST);
    // The months start at positions 0, 3, 6 and 7, so 2 and 3 test both sides of a border.
    expect([0, 2, 3, 5, 6, 7].map((index) => groupAt(grouping, index)?.title)).toEqual([
      'January 2027',
      'January 2027',
      'December 2026',
      'December 2026',
      'November 2026',
      'November 2025',
    ]);
  });

  it('tells the headers from the rows in the list as drawn', () => {
    // January's header, its three rows, December's header, its three rows, and so on.
    const grouping = monthGroups(LIST);
    // A header stands at the month's first position plus the number of headers before it: 0, 4, 8
    // and 10. Position 5 has two headers above it and is therefore item 3.
    expect([0, 1, 3, 4, 5, 7, 8, 9, 10, 11].map((at) => drawnEntry(grouping, at))).toEqual([
      { group: 0 },
      { group: 0, item: 0 },
      { group: 0, item: 2 },
      { group: 1 },
      { group: 1, item: 3 },
      { group: 1, item: 5 },
      { group: 2 },
      { group: 2, item: 6 },
      { group: 3 },
      { group: 3, item: 7 },
    ]);
  });

  it.each<[number, number, string]>([
    [12, 345.6, '12 expenses · $345.60'],
    [1, 4, '1 expense · $4.00'],
    [2, -5, '2 expenses · +$5.00'],
  ])('writes %d and %d as "%s"', (count, total, text) => {
    // A negative total is written with a plus, as more came in than went out.
    expect(countAndTotalText(count, total, '$')).toBe(text);
  });

  it('says a header as its month, count and total', () => {
    const [january] = monthGroups(LIST).groups;
    // The check before the call satisfies the type; a missing group would still fail the
    // comparison.
    expect(january && spokenMonth(january, '$')).toBe('January 2027, 3 expenses, $2.80');
  });
});
