/*
 * Checks how expenses are filtered by period and turned into totals, category slices and daily or
 * monthly bars. Small builders make expenses and ranges from date texts, and the fixtures sit on
 * both sides of midnights, month ends and clock changes, where a wrong bound shows at once. The
 * first groups test filtering, slices and trends separately; later ones test periodFigures, which
 * combines them and hands back earlier results. A seeded random run then compares periodFigures
 * with plainPeriodFigures, and the last group covers spoken labels and label contrast.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../models/date_time';
import { Expense } from '../models/expense';
import { contrastRatio, labelColourOn } from '../utils/contrast';
import { sumAmounts } from '../utils/decimal_sum';
import {
  categorySlices,
  dailyTrend,
  dayTotals,
  getFilteredExpenses,
  monthlyTrend,
  periodFigures,
  plainPeriodFigures,
  PERIODS,
  SLICE_PALETTE,
  type DayRange,
  type Period,
} from './statistics_data';

/**
 * The zone the tests run in. It decides whether the check of the 23 and 25 hour days below can
 * run, as those lengths hold for New York's calendar.
 */
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

function at(text: string): DateTime {
  return DateTime.parse(text);
}

/**
 * The defaults suit tests about dates, where amount and category don't matter; tests about sums
 * pass both.
 */
function spent(title: string, date: string, amount = 1.0, category = 'Food'): Expense {
  return new Expense({ title, amount, date: at(date), category });
}

function day(text: string): DateTime {
  return at(`${text}T00:00:00.000`);
}

/**
 * Both ends are local midnights, and `end` is the midnight that begins the last day. The filter is
 * expected to keep that whole day, so a range from 12 March to 12 March covers one full day, not
 * an empty span.
 */
function range(start: string, end: string): DayRange {
  return { start: day(start), end: day(end) };
}

/**
 * Reduces the result to titles, so one toEqual checks both which expenses were kept and in what
 * order.
 */
function titles(
  list: readonly Expense[],
  period: Period,
  now: string,
  custom?: DayRange,
): string[] {
  return getFilteredExpenses(list, period, at(now), custom).map((e) => e.title);
}

/** Hours from local midnight of one day to local midnight of the next. */
function hoursInDay(text: string): number {
  // Steps by calendar day and then measures the real distance in milliseconds, so a day with a
  // clock change gives 23 or 25 where fixed 24-hour steps would hide it.
  const start = day(text);
  return (start.addCalendarDays(1).epochMilliseconds - start.epochMilliseconds) / 3_600_000;
}

describe('getFilteredExpenses', () => {
  // Newest first, as the store holds them; "now" is Wednesday 12 March 2025, 15:00.
  const NOW = '2025-03-12T15:00:00.000';
  // Most bounds have an expense on either side: "week start" is Monday 10 March at midnight and
  // "before week start" is one millisecond earlier. A filter that swaps < and <= therefore gains
  // or loses a title.
  const LIST: readonly Expense[] = [
    spent('next month', '2025-04-01T00:00:00.000'),
    spent('end of month', '2025-03-31T23:59:00.000'),
    spent('next week', '2025-03-20T10:00:00.000'),
    spent('tonight', '2025-03-12T23:59:59.999'),
    spent('this morning', '2025-03-12T00:00:00.000'),
    spent('yesterday late', '2025-03-11T23:59:59.999'),
    spent('yesterday early', '2025-03-11T00:00:00.000'),
    spent('week start', '2025-03-10T00:00:00.000'),
    spent('before week start', '2025-03-09T23:59:59.999'),
    spent('6 March midnight', '2025-03-06T00:00:00.000'),
    spent('5 March late', '2025-03-05T23:59:00.000'),
    spent('3 March midnight', '2025-03-03T00:00:00.000'),
    spent('2 March late', '2025-03-02T23:59:59.000'),
    spent('month start', '2025-03-01T00:00:00.000'),
    spent('last month', '2025-02-28T23:59:59.999'),
    spent('a year ago', '2024-03-12T12:00:00.000'),
  ];

  // "This Week" has a lower bound only, so "next month" is kept, while "This Month" stops before 1
  // April. The custom range of 3 to 5 March keeps "5 March late" at 23:59 and drops "6 March
  // midnight", which shows that the last day counts in full. "Custom" without a range keeps
  // nothing.
  it.each<[Period, DayRange | undefined, string[]]>([
    ['Today', undefined, ['tonight', 'this morning']],
    ['Yesterday', undefined, ['yesterday late', 'yesterday early']],
    [
      'This Week',
      undefined,
      [
        'next month',
        'end of month',
        'next week',
        'tonight',
        'this morning',
        'yesterday late',
        'yesterday early',
        'week start',
      ],
    ],
    [
      'This Month',
      undefined,
      [
        'end of month',
        'next week',
        'tonight',
        'this morning',
        'yesterday late',
        'yesterday early',
        'week start',
        'before week start',
        '6 March midnight',
        '5 March late',
        '3 March midnight',
        '2 March late',
        'month start',
      ],
    ],
    ['Last Month', undefined, ['last month']],
    ['This Year', undefined, LIST.filter((e) => e.title !== 'a year ago').map((e) => e.title)],
    ['Custom', undefined, []],
    ['Custom', range('2025-03-03', '2025-03-05'), ['5 March late', '3 March midnight']],
    ['Custom', range('2025-03-12', '2025-03-12'), ['tonight', 'this morning']],
  ])('%s %o keeps the period, in store order', (period, custom, expected) => {
    expect(titles(LIST, period, NOW, custom)).toEqual(expected);
  });

  // Weeks run from Monday to Sunday. On Sunday 16 March the start is still Monday 10 March, six
  // days back, and at Monday midnight itself the new week has already begun.
  it.each([
    ['a Monday morning', '2025-03-10T09:00:00.000'],
    ['a Monday at midnight', '2025-03-10T00:00:00.000'],
    ['a Sunday night', '2025-03-16T23:59:59.000'],
  ])('on %s the week starts at that Monday midnight', (_, now) => {
    const list = [
      spent('at the start', '2025-03-10T00:00:00.000'),
      spent('one second before', '2025-03-09T23:59:59.000'),
    ];
    expect(titles(list, 'This Week', now)).toEqual(['at the start']);
  });

  // The range is passed along whichever period is chosen. "Today" must ignore it, and going back
  // to "Custom" must find it still in effect.
  it('keeps a custom range after another period is chosen', () => {
    const custom = range('2025-03-03', '2025-03-05');
    const list = [spent('in range', '2025-03-04T12:00:00.000')];
    expect(titles(list, 'Today', NOW, custom)).toEqual([]);
    expect(titles(list, 'Custom', NOW, custom)).toEqual(['in range']);
  });

  // In New York 02:30 UTC on 12 March is 22:30 on 11 March, so the expense belongs to the 11th
  // there. Taking noon of the instant's own local day as "now" lets the test hold in whatever zone
  // it runs.
  it('reads a UTC date on the local calendar', () => {
    const instant = at('2025-03-12T02:30:00.000Z');
    const local = instant.toLocal();
    const list = [new Expense({ title: 'utc', amount: 1, date: instant, category: 'Food' })];
    const now = DateTime.local(local.year, local.month, local.day, 12).toIsoString();
    expect(titles(list, 'Today', now)).toEqual(['utc']);
  });

  describe('across daylight-saving changes', () => {
    // In New York 10 March 2024 has 23 hours and 3 November 2024 has 25, so a step of
    // 86,400 seconds from a midnight lands an hour off; in UTC the same cases hold trivially.
    it.runIf(zone === 'America/New_York')(
      'the fixture days are the short and the long one in New York',
      () => {
        expect([hoursInDay('2024-03-10'), hoursInDay('2024-11-03')]).toEqual([23, 25]);
      },
    );

    // Going back 86,400 seconds from Monday's midnight in New York would reach Saturday 23:00, and
    // "Saturday late" at 23:30 would slip in.
    it('"Yesterday" after the short day is that whole calendar day', () => {
      const list = [
        spent('Sunday late', '2024-03-10T23:30:00.000'),
        spent('Sunday early', '2024-03-10T00:30:00.000'),
        spent('Saturday late', '2024-03-09T23:30:00.000'),
      ];
      expect(titles(list, 'Yesterday', '2024-03-11T10:00:00.000')).toEqual([
        'Sunday late',
        'Sunday early',
      ]);
    });

    // The opposite error: 86,400 seconds before Monday's midnight is 01:00 on the 25-hour Sunday,
    // so "Sunday early" at 00:30 would be lost.
    it('"Yesterday" after the long day is that whole calendar day', () => {
      const list = [
        spent('Monday early', '2024-11-04T00:30:00.000'),
        spent('Sunday late', '2024-11-03T23:30:00.000'),
        spent('Sunday early', '2024-11-03T00:30:00.000'),
      ];
      expect(titles(list, 'Yesterday', '2024-11-04T10:00:00.000')).toEqual([
        'Sunday late',
        'Sunday early',
      ]);
    });

    // Adding 86,400 seconds to the last day's midnight would end the short day at 01:00 on the
    // next, letting in "day after, early", and the long day at 23:00, dropping "last day, late".
    // The "now" in December plays no part in a custom range.
    it.each([
      ['ending on the short day', range('2024-03-09', '2024-03-10'), '2024-03-10', '2024-03-11'],
      ['ending on the long day', range('2024-11-02', '2024-11-03'), '2024-11-03', '2024-11-04'],
    ])('a custom range %s ends at the next local midnight', (_, custom, lastDay, dayAfter) => {
      const list = [
        spent('day after, early', `${dayAfter}T00:30:00.000`),
        spent('last day, late', `${lastDay}T23:30:00.000`),
      ];
      expect(titles(list, 'Custom', '2024-12-01T12:00:00.000', custom)).toEqual(['last day, late']);
    });
  });
});

describe('categorySlices', () => {
  // Bills comes first because the newest expense is in it, not because 5 + 1.5 = 6.5 is the
  // largest total. Colours follow the slice's place, so a category's colour can change when the
  // order does.
  it('orders by first occurrence, newest first, and colours by position', () => {
    const list = [
      spent('a', '2025-03-04T10:00:00.000', 5, 'Bills'),
      spent('b', '2025-03-03T10:00:00.000', 2, 'Food'),
      spent('c', '2025-03-02T10:00:00.000', 1.5, 'Bills'),
      spent('d', '2025-03-01T10:00:00.000', 1.5, 'Health'),
    ];
    expect(
      categorySlices(list).map(({ category, total, color }) => [category, total, color]),
    ).toEqual([
      ['Bills', 6.5, '#3F51B5'],
      ['Food', 2, '#4CAF50'],
      ['Health', 1.5, '#FF9800'],
    ]);
  });

  // A lookup in a plain object would find "constructor" or "toString" already there, and assigning
  // to "__proto__" would not create an ordinary entry. The repeated "__proto__" adds up to 2 and
  // stays in first place; the eighth slice takes the first colour again.
  it('wraps the palette after seven categories and keeps names that objects inherit', () => {
    const names = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'e', 'f', 'g', 'h'];
    const list = [...names, '__proto__'].map((name) =>
      spent(name, '2025-03-04T10:00:00.000', 1, name),
    );
    const slices = categorySlices(list);
    expect(slices.map((s) => [s.category, s.total])).toEqual(
      names.map((name) => [name, name === '__proto__' ? 2 : 1]),
    );
    expect(slices.map((s) => s.color)).toEqual([
      '#3F51B5',
      '#4CAF50',
      '#FF9800',
      '#E91E63',
      '#FFC107',
      '#00BCD4',
      '#9C27B0',
      '#3F51B5',
    ]);
  });

  // 1 of 8 is 12.5% and 7 of 8 is 87.5%, shown as 13% and 88%, so labels need not add up to 100.
  // With 1 and -9 the total is -8 and the first share is -12.5%, which Math.round alone would turn
  // into -12. A total of zero gives 0% in place of a division by zero.
  it.each<[string, number[], string[]]>([
    ['equal totals', [1, 1], ['50%', '50%']],
    ['one and two', [1, 2], ['33%', '67%']],
    ['a half rounded away from zero', [1, 7], ['13%', '88%']],
    ['a negative half rounded away from zero', [1, -9], ['-13%', '113%']],
    ['a zero period total', [5, -5], ['0%', '0%']],
    ['only zeros', [0, 0], ['0%', '0%']],
  ])('labels %s', (_, amounts, expected) => {
    // Each amount gets a category of its own, so slices and amounts match one to one.
    const list = amounts.map((amount, i) =>
      spent(`e${i}`, '2025-03-04T10:00:00.000', amount, `c${i}`),
    );
    expect(categorySlices(list).map((s) => s.percent)).toEqual(expected);
  });
});

describe('daily totals', () => {
  it('adds each day and category as the decimals the amounts show', () => {
    // Added as doubles: 489.90999999999997 and 24309.67000000004.
    const list = [
      spent('a', '2025-03-05T08:00:00.000', 123.45, 'Food'),
      spent('b', '2025-03-05T09:00:00.000', 300, 'Food'),
      spent('c', '2025-03-05T10:00:00.000', 66.46, 'Food'),
      ...[24000.01, 100.22, 100.22, 109.22].map((amount, i) =>
        spent(`r${i}`, `2025-03-04T1${i}:00:00.000`, amount, 'Bills'),
      ),
    ];
    // The two results hold the same sums in opposite orders: days run oldest first, so 4 March
    // leads, while slices follow first occurrence, so Food from 5 March leads.
    expect(dayTotals(list).map((d) => d.total)).toEqual([24309.67, 489.91]);
    expect(categorySlices(list).map((s) => s.total)).toEqual([489.91, 24309.67]);
  });

  it('adds up each calendar day, oldest first, whatever the input order', () => {
    const list = [
      spent('b', '2025-03-05T08:00:00.000', 2.5),
      spent('a', '2025-03-04T23:59:59.999', 1),
      spent('c', '2025-03-05T23:00:00.000', 4),
      spent('d', '2025-03-04T00:00:00.000', 0.5),
    ];
    expect(dayTotals(list).map((d) => [d.label, d.total])).toEqual([
      ['03/04', 1.5],
      ['03/05', 6.5],
    ]);
  });

  // The label has no year, so both days read "03/05". The key must tell them apart, or 3 and 7
  // would merge into a single bar of 10.
  it('keeps the same month and day of two years apart', () => {
    const list = [
      spent('this year', '2025-03-05T10:00:00.000', 7),
      spent('last year', '2024-03-05T10:00:00.000', 3),
    ];
    const days = dayTotals(list);
    expect(days.map((d) => [d.label, d.total])).toEqual([
      ['03/05', 3],
      ['03/05', 7],
    ]);
    expect(new Set(days.map((d) => d.key)).size).toBe(2);
  });

  it('shows the last seven of ten days under an axis sized by all ten', () => {
    // The largest day, 2 March, is among the three that are not shown.
    const list = Array.from({ length: 10 }, (_, i) =>
      spent(
        `d${i}`,
        `2025-03-${String(10 - i).padStart(2, '0')}T12:00:00.000`,
        i === 8 ? 50 : 10 - i,
      ),
    );
    // Ten days costing 10 down to 1, except 2 March with 50. The axis is 1.2 × 50 = 60; sized by
    // the seven visible bars it would be 12.
    const trend = dailyTrend(list);
    expect(trend.bars.map((d) => [d.label, d.total])).toEqual([
      ['03/04', 4],
      ['03/05', 5],
      ['03/06', 6],
      ['03/07', 7],
      ['03/08', 8],
      ['03/09', 9],
      ['03/10', 10],
    ]);
    expect(trend.axisTop).toBe(60);
  });

  it.each<[string, number[], number]>([
    ['one expense of 40', [40], 48],
    ['only zero and below', [0, -5], 0],
    ['none', [], 0],
  ])('tops the axis at 1.2 × the largest day for %s', (_, amounts, top) => {
    // The index sets the date, so each amount falls on a day of its own and the largest day equals
    // the largest amount. A largest day of zero, or no day at all, gives an axis of 0.
    const list = amounts.map((amount, i) =>
      spent(`e${i}`, `2025-03-0${i + 1}T10:00:00.000`, amount),
    );
    expect(dailyTrend(list).axisTop).toBe(top);
  });
});

describe('calendar periods at the turn of the year', () => {
  const LIST: readonly Expense[] = [
    spent('next year', '2028-01-01T00:00:00.000'),
    spent('end of 2027', '2027-12-31T23:59:00.000'),
    spent('February', '2027-02-01T00:00:00.000'),
    spent('new year', '2027-01-01T00:00:00.000'),
    spent('old year', '2026-12-31T23:59:59.999'),
    spent('December start', '2026-12-01T00:00:00.000'),
    spent('November end', '2026-11-30T23:59:59.999'),
  ];

  // From any moment in January "Last Month" is December of the year before, tried at the first and
  // the last millisecond of the month. "This Year" also has an upper bound: at the start of 2027
  // it keeps "end of 2027" but not "next year".
  it.each<[Period, string, string[]]>([
    ['Last Month', '2027-01-15T10:00:00.000', ['old year', 'December start']],
    ['Last Month', '2027-01-01T00:00:00.000', ['old year', 'December start']],
    ['Last Month', '2027-01-31T23:59:59.999', ['old year', 'December start']],
    ['Last Month', '2027-02-10T10:00:00.000', ['new year']],
    ['This Year', '2027-01-01T00:00:00.000', ['end of 2027', 'February', 'new year']],
    ['This Year', '2026-12-31T23:59:59.999', ['old year', 'December start', 'November end']],
    ['This Month', '2027-01-01T00:00:00.000', ['new year']],
  ])('%s at %s keeps %o', (period, now, expected) => {
    expect(titles(LIST, period, now)).toEqual(expected);
  });
});

describe('monthly bars', () => {
  const NOW = at('2027-01-03T12:00:00.000');
  // Three years, one expense at the first moment of each month: 2024 costs 100 a month, 2025
  // 10, 2026 its month's number; the month of June 2026 has one more at its last moment.
  const THREE_YEARS: readonly Expense[] = [
    spent('June end', '2026-06-30T23:59:59.999', 0.25),
    ...[2024, 2025, 2026].flatMap((year) =>
      Array.from({ length: 12 }, (_, i) =>
        spent(
          `${year}-${i + 1}`,
          `${year}-${String(i + 1).padStart(2, '0')}-01T00:00:00.000`,
          year === 2024 ? 100 : year === 2025 ? 10 : i + 1,
        ),
      ),
    ),
  ].sort((a, b) => b.date.compareTo(a.date));

  // The total covers all 36 months: 12 × 100 for 2024, 12 × 10 for 2025, and 1 + 2 + … + 12 = 78
  // plus the extra 0.25 for 2026. The axis of 120 is 1.2 × 100, from 2024 months that are no
  // longer drawn. June's 6.25 shows that a month's last millisecond still belongs to it.
  it('draws the last twelve months of a three-year range under an axis sized for all', () => {
    const figures = periodFigures(THREE_YEARS, 'Custom', NOW, range('2024-01-01', '2026-12-31'));
    expect(figures?.trend.unit).toBe('month');
    expect(figures?.trend.bars.map((b) => b.label)).toEqual(
      ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'].map(
        (month) => `${month} 26`,
      ),
    );
    expect(figures?.trend.bars.map((b) => b.total)).toEqual([
      1, 2, 3, 4, 5, 6.25, 7, 8, 9, 10, 11, 12,
    ]);
    expect(figures?.trend.bars[0]?.spoken).toBe('January 2026');
    expect(figures?.trend.axisTop).toBe(120);
    expect(figures?.total).toBe(1200 + 120 + 78.25);
  });

  // The range spans 24 months and the last twelve are drawn, up to February 2027 even though the
  // newest expense is from December 2026. The 2024 months of 100 lie before the range and must not
  // raise the axis.
  it('ends at the last month of the range, months without spending as empty bars', () => {
    const trend = monthlyTrend(THREE_YEARS, day('2025-03-01'), day('2027-02-28'));
    expect(trend.bars.map((b) => `${b.label} ${b.total}`)).toEqual([
      'Mar 26 3',
      'Apr 26 4',
      'May 26 5',
      'Jun 26 6.25',
      'Jul 26 7',
      'Aug 26 8',
      'Sep 26 9',
      'Oct 26 10',
      'Nov 26 11',
      'Dec 26 12',
      'Jan 27 0',
      'Feb 27 0',
    ]);
    // 1.2 × 12, the largest month in the range. It is compared loosely because 1.2 has no exact
    // binary form.
    expect(trend.axisTop).toBeCloseTo(14.4);
  });

  // 1 May to 1 July is 31 + 30 + 1 = 62 days, the longest range here still drawn by day; one day
  // more switches to months. Daily bars appear only for days with expenses, so the 62 days give
  // four: 1 May, 1 June, 30 June and 1 July. Monthly bars include empty months, so one expense in
  // 2027 still gives twelve for "This Year".
  it.each<[string, 'day' | 'month', number, Period, DayRange | undefined]>([
    ['"This Year"', 'month', 12, 'This Year', undefined],
    ['"This Month"', 'day', 1, 'This Month', undefined],
    ['"Last Month"', 'day', 1, 'Last Month', undefined],
    ['a custom range of 62 days', 'day', 4, 'Custom', range('2026-05-01', '2026-07-01')],
    ['a custom range of 63 days', 'month', 3, 'Custom', range('2026-05-01', '2026-07-02')],
  ])('draws %s by %s, in %d bars', (_, unit, count, period, custom) => {
    const list = [spent('this year', '2027-01-02T10:00:00.000', 5), ...THREE_YEARS];
    const figures = periodFigures(list, period, NOW, custom);
    expect(figures?.trend.unit).toBe(unit);
    expect(figures?.trend.bars).toHaveLength(count);
  });
});

describe('periodFigures', () => {
  const NOW = at('2025-03-12T15:00:00.000');
  const LIST: readonly Expense[] = [
    spent('today', '2025-03-12T09:00:00.000', 4, 'Bills'),
    spent('monday', '2025-03-10T08:00:00.000', 2.5, 'Food'),
    spent('month start', '2025-03-01T12:00:00.000', 1, 'Bills'),
    spent('last month', '2025-02-27T12:00:00.000', 8, 'Health'),
  ];

  // Each of these periods is short enough for daily bars; the custom range covers 28 + 10 = 38
  // days. That is why dailyTrend can supply the expected trend.
  it.each<[Period, DayRange | undefined]>([
    ['Today', undefined],
    ['This Week', undefined],
    ['This Month', undefined],
    ['Custom', range('2025-02-01', '2025-03-10')],
  ])("draws %s from the period's expenses", (period, custom) => {
    const inPeriod = getFilteredExpenses(LIST, period, NOW, custom);
    expect(periodFigures(LIST, period, NOW, custom)).toEqual({
      total: sumAmounts(inPeriod.map((e) => e.amount)),
      slices: categorySlices(inPeriod),
      trend: dailyTrend(inPeriod),
    });
  });

  // No expense is dated 11 March, and "Custom" without a range selects nothing. Both give null,
  // not figures full of zeros.
  it.each<[Period, DayRange | undefined]>([
    ['Yesterday', undefined],
    ['Custom', undefined],
  ])('has nothing to draw for %s without expenses', (period, custom) => {
    expect(periodFigures(LIST, period, NOW, custom)).toBeNull();
  });

  // toBe compares identity, so the second call must return the very same object: 20 March is still
  // in the same month. A new array must be worked out afresh, where Food becomes 10 + 2.5 = 12.5
  // and moves to the front because the added expense comes first.
  it('gives the same figures again for the same list and period, new ones for a new list', () => {
    const first = periodFigures(LIST, 'This Month', NOW, undefined);
    expect(periodFigures(LIST, 'This Month', at('2025-03-20T08:00:00.000'), undefined)).toBe(first);
    const changed = [spent('added', '2025-03-12T10:00:00.000', 10, 'Food'), ...LIST];
    const redrawn = periodFigures(changed, 'This Month', NOW, undefined);
    expect(redrawn).not.toBe(first);
    expect(redrawn?.slices.map((s) => [s.category, s.total])).toEqual([
      ['Food', 12.5],
      ['Bills', 5],
    ]);
  });

  // Figures kept under the period's name alone would return those of 12 March here. The next day
  // holds no expense, so the answer must be null.
  it('moves on with the clock: the same chip the next day is a new period', () => {
    const today = periodFigures(LIST, 'Today', NOW, undefined);
    const tomorrow = periodFigures(LIST, 'Today', at('2025-03-13T08:00:00.000'), undefined);
    expect(today?.trend.bars.map((b) => b.label)).toEqual(['03/12']);
    expect(tomorrow).toBeNull();
  });

  // Telling ranges apart by their start alone would give the second call the first one's single
  // bar. Up to 31 March, the bars for 10 and 12 March join it.
  it('keeps apart custom ranges that share their start', () => {
    const short = periodFigures(LIST, 'Custom', NOW, range('2025-03-01', '2025-03-01'));
    const long = periodFigures(LIST, 'Custom', NOW, range('2025-03-01', '2025-03-31'));
    expect(short?.trend.bars.map((b) => b.total)).toEqual([1]);
    expect(long?.trend.bars.map((b) => b.total)).toEqual([1, 2.5, 4]);
  });
});

describe('periodFigures from the day sums it keeps', () => {
  // A fixed seed gives the same draws on each run, so a failing round can be repeated. The helpers
  // below share this state, which means that adding or removing a draw changes all later ones.
  let seed = 11;
  const random = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return Math.floor(seed / 65536) % n;
  };
  const FIRST = at('2023-01-01T00:00:00.000').epochMilliseconds;
  const SPREAD_MS = 3 * 365 * 86_400_000;
  const CATEGORIES = ['Food', 'Bills', 'Health', 'Transport', 'constructor'];
  // Includes a negative amount, a very small one, and 0.1 with 0.2, whose sum as doubles is not
  // exactly 0.3, so the two ways of adding are compared where rounding could set them apart.
  const AMOUNTS = [4, 2.5, 0.1, 0.2, -5, 12.345, 0.005, 1e-7, 99999.99];

  /** Times near midnight and around the clock changes too, some written in UTC. */
  function someDate(): DateTime {
    const base = DateTime.fromDate(new Date(FIRST + random(SPREAD_MS / 60_000) * 60_000));
    const midnight = base.startOfDay().epochMilliseconds;
    // About one date in four is moved to its day's midnight, or to 1 millisecond before, 1 after
    // or 59,999 after. The one before belongs to the previous day. The index stays within 0 to 3,
    // so `?? 0` just satisfies the type.
    const instant =
      random(4) === 0 ? midnight + ([-1, 0, 1, 59_999][random(4)] ?? 0) : base.epochMilliseconds;
    const text = new Date(instant).toISOString();
    // Parsing the text with its Z keeps about one in five as a UTC value; the rest are built from
    // a Date for the same instant.
    return random(5) === 0 ? DateTime.parse(text) : DateTime.fromDate(new Date(instant));
  }

  // The length runs from 0 to 59, so an empty list can occur and null results are compared too.
  function someList(): Expense[] {
    const list = Array.from(
      { length: random(60) },
      (_, i) =>
        new Expense({
          id: i + 1,
          title: `e${i}`,
          amount: AMOUNTS[random(AMOUNTS.length)] ?? 1,
          date: someDate(),
          category: CATEGORIES[random(CATEGORIES.length)] ?? 'Food',
        }),
    );
    // Mostly newest first, as the store keeps them; now and then in no order at all.
    if (random(4) !== 0) list.sort((a, b) => b.date.compareTo(a.date));
    return list;
  }

  function someRange(): DayRange {
    const start = day(new Date(FIRST + random(SPREAD_MS)).toISOString().slice(0, 10));
    // About a third of the ranges end 0 to 2 days after their start and the others up to 899 days
    // after, so both daily and monthly bars come up.
    return { start, end: start.addCalendarDays(random(3) === 0 ? random(3) : random(900)) };
  }

  it('gives what the expenses give one by one, for every period of many lists', () => {
    for (let round = 0; round < 300; round += 1) {
      const list = someList();
      const now = DateTime.fromDate(new Date(FIRST + random(SPREAD_MS + 86_400_000 * 40)));
      // A list's first period is worked out from its expenses: each period in turn comes first.
      const first = random(PERIODS.length);
      for (const period of [...PERIODS.slice(first), ...PERIODS.slice(0, first)]) {
        // About one custom period in five goes without a range, where both functions must agree on
        // the result as well.
        const custom = period === 'Custom' && random(5) !== 0 ? someRange() : undefined;
        // The same list array is used for all periods of a round, so later calls can reuse what
        // earlier ones kept. A reused sum that differs from a fresh calculation fails here.
        expect(periodFigures(list, period, now, custom)).toEqual(
          plainPeriodFigures(list, period, now, custom),
        );
      }
    }
  });
});

describe('reading the charts aloud', () => {
  // The spoken text carries the year that the label leaves out. The two expenses at either end of
  // 5 March 2025 add up to 2 + 4 = 6 and stay apart from the 1 of 2024.
  it('names each day in full, and the same day of two years as two days', () => {
    const list = [
      spent('a', '2025-03-05T23:59:00.000', 2),
      spent('b', '2024-03-05T08:00:00.000', 1),
      spent('c', '2025-03-05T00:00:00.000', 4),
    ];
    expect(dayTotals(list).map((d) => [d.label, d.spoken, d.total])).toEqual([
      ['03/05', 'March 5, 2024', 1],
      ['03/05', 'March 5, 2025', 6],
    ]);
  });

  // 4.5:1 is the WCAG AA minimum for normal-sized text. A colour added to the palette must reach
  // it with the label colour chosen for it.
  it('labels every slice colour in black or white at 4.5:1 or better', () => {
    for (const fill of SLICE_PALETTE) {
      expect(contrastRatio(labelColourOn(fill), fill)).toBeGreaterThanOrEqual(4.5);
    }
  });
});
