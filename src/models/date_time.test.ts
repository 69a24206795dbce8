/*
 * Checks that date-times are read, written, compared and moved correctly to the microsecond.
 * Expected results are mostly written forms, with JavaScript's own Date as the reference where it
 * can express the same instant. Batched reading is held against single reading over whole years in
 * several time zones. The last group depends on the clock changes of New York and is skipped
 * unless the run is set to that zone.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './date_time';

/**
 * This looks at the TZ variable itself, so a machine whose system zone is New York still skips the
 * last group when the variable is not set.
 */
const inNewYork = process.env.TZ === 'America/New_York';

describe('DateTime.parse', () => {
  // Local results print their local fields, so the expected text is the same in every zone.
  it.each([
    ['2024-05-02', '2024-05-02T00:00:00.000'],
    ['2024-05-02T09:15:07.123', '2024-05-02T09:15:07.123'],
    ['2024-05-02T09:15:07.123456', '2024-05-02T09:15:07.123456'],
    ['2024-05-02 14:30', '2024-05-02T14:30:00.000'],
    ['2024-05-02T09', '2024-05-02T09:00:00.000'],
    ['20240502', '2024-05-02T00:00:00.000'],
    ['20240502T0915', '2024-05-02T09:15:00.000'],
    ['20240502T091507', '2024-05-02T09:15:07.000'],
    ['2024-0502T09:1507', '2024-05-02T09:15:07.000'],
    ['2024-05-02T09:15:07.5', '2024-05-02T09:15:07.500'],
    ['2024-05-02T09:15:07,25', '2024-05-02T09:15:07.250'],
    ['2024-05-02T09:15:07.1234', '2024-05-02T09:15:07.123400'],
    ['2024-05-02T09:15:07.123456789', '2024-05-02T09:15:07.123456'],
    ['2024-05-02T09:15:07.000001', '2024-05-02T09:15:07.000001'],
    ['+2024-05-02', '2024-05-02T00:00:00.000'],
    ['002024-05-02', '2024-05-02T00:00:00.000'],
    ['0050-03-04T05:06', '0050-03-04T05:06:00.000'],
    ['0000-01-01', '0000-01-01T00:00:00.000'],
    ['-0001-12-31T23:59:59.999999', '-0001-12-31T23:59:59.999999'],
    ['+010000-01-01', '+010000-01-01T00:00:00.000'],
    ['-010000-06-15', '-010000-06-15T00:00:00.000'],
  ])('reads %s as the local time %s', (text, written) => {
    // Fraction digits after the sixth are cut off, not rounded: .123456789 reads as 123 ms and 456
    // µs. A plus sign or leading zeros in the year are accepted but not written back.
    const value = DateTime.parse(text);
    expect(value.isUtc).toBe(false);
    expect(value.toIsoString()).toBe(written);
  });

  it.each([
    ['2024-05-02T09:15:07.123Z', '2024-05-02T09:15:07.123Z'],
    ['2024-05-02T09:15:07.123456Z', '2024-05-02T09:15:07.123456Z'],
    ['2024-05-02T09:15z', '2024-05-02T09:15:00.000Z'],
    ['2024-05-02T09:15 Z', '2024-05-02T09:15:00.000Z'],
    ['2024-05-02T09Z', '2024-05-02T09:00:00.000Z'],
    ['2024-05-02T09:15:00+02:00', '2024-05-02T07:15:00.000Z'],
    ['2024-05-02T09:15:00 +02:00', '2024-05-02T07:15:00.000Z'],
    ['2024-05-02T09:15:00-0530', '2024-05-02T14:45:00.000Z'],
    ['2024-05-02T09:15+05', '2024-05-02T04:15:00.000Z'],
    ['2024-05-02T01:00:00+02:00', '2024-05-01T23:00:00.000Z'],
    ['2024-12-31T23:30:00-01:00', '2025-01-01T00:30:00.000Z'],
    ['2024-05-02T09:15:07.123456789-00:00', '2024-05-02T09:15:07.123456Z'],
    ['0001-01-01T00:30+01:00', '0000-12-31T23:30:00.000Z'],
  ])('reads %s as the UTC instant %s', (text, written) => {
    // The offset is taken from the minutes before the instant is computed. For
    // 0001-01-01T00:30+01:00 that gives minute 30 - 60 = -30, which carries back to 23:30 on the
    // last day of year 0.
    const value = DateTime.parse(text);
    expect(value.isUtc).toBe(true);
    expect(value.toIsoString()).toBe(written);
  });

  it('gives the same instant as the Date parser for a text with a zone', () => {
    // These have a zone and no digits below the millisecond, so Date.parse can hold them exactly.
    // The second lies one millisecond before 1970, the third on a leap day of a century year.
    const texts = [
      '2024-05-02T09:15:07.123+02:00',
      '1969-12-31T23:59:59.999Z',
      '1600-02-29T12:00Z',
    ];
    for (const text of texts) {
      expect(DateTime.parse(text).epochMilliseconds).toBe(Date.parse(text));
    }
  });

  it.each([
    ['2024-13-01', '2025-01-01T00:00:00.000'],
    ['2024-00-15', '2023-12-15T00:00:00.000'],
    ['2023-02-29', '2023-03-01T00:00:00.000'],
    ['2024-05-32', '2024-06-01T00:00:00.000'],
    ['2024-05-02T24:00', '2024-05-03T00:00:00.000'],
    ['2024-05-02T23:59:60', '2024-05-03T00:00:00.000'],
    ['2024-05-02T09:75', '2024-05-02T10:15:00.000'],
  ])('carries the out-of-range fields of %s over into %s', (text, written) => {
    // The grammar checks digit counts, not ranges, so minute 75 is accepted and becomes one hour
    // and 15 minutes. Month 0 likewise counts back to December of the year before.
    expect(DateTime.parse(text).toIsoString()).toBe(written);
  });

  it.each([
    '',
    'abc',
    '2024-5-2',
    '2024-05-2',
    '24-05-02',
    '2024-05-02T',
    '2024-05-02T9:15',
    '2024-05-02T09:1',
    '2024-05-02T09:15:07.',
    '2024-05-02Z',
    '2024-05-02+02:00',
    '2024-05-02T09:15+2',
    '2024-05-02T09:15  Z',
    '2024-05-02T09:15:07.123ZZ',
    '2024-05-02T09:15:07.12a',
    '-024-05-02T09:15:07.123',
    '2024-05-02t09:15',
    '1234567-01-01',
    ' 2024-05-02',
    '2024-05-02 ',
    '２０２４-05-02',
  ])('refuses %j as not fitting the grammar', (text) => {
    // Some of these get past the separator checks of the quick reader. In -024-05-02T09:15:07.123
    // the length and all separators fit, but the sign is no digit, so the text goes on to the
    // general grammar, which wants at least four year digits. The full-width digits fail because
    // \d matches ASCII digits alone.
    expect(() => DateTime.parse(text)).toThrow(/^Invalid date format$/);
  });

  it.each([
    '+999999-01-01',
    '-999999-01-01',
    '+275761-01-01T00:00Z',
    '+275760-09-13T00:00:00.000001Z',
    '-271821-04-19T23:59:59.999Z',
  ])('refuses %s as out of range', (text) => {
    // These do fit the grammar and fail later, at the range check. The fourth text has exactly the
    // largest millisecond, so its single microsecond is what puts it past the end.
    expect(() => DateTime.parse(text)).toThrow(/^Time out of range$/);
  });

  it.each([
    ['+275760-09-13T00:00Z', 8.64e15],
    ['+275760-09-13T01:00+01:00', 8.64e15],
    ['-271821-04-20T00:00Z', -8.64e15],
  ])('accepts %s at the edge of the range', (text, epoch) => {
    // The second text reads 01:00 on the last day, past the limit until its offset is taken off.
    // It is accepted because the range is checked after the offset has been applied.
    expect(DateTime.parse(text).epochMilliseconds).toBe(epoch);
  });

  // The written shape has its own quick reader; it must agree with the general grammar.
  it.each([
    ['2024-05-02T09:15:07.123', '2024-05-02 09:15:07,123'],
    ['2024-05-02T09:15:07.123456', '20240502T091507.123456'],
    ['2024-05-02T09:15:07.123Z', '2024-05-02T09:15:07,123 z'],
    ['2024-05-02T09:15:07.123456Z', '2024-05-02T09:15:07.123456+00:00'],
    ['0050-01-01T00:00:00.000', '0050-01-01'],
    ['2024-13-01T00:00:00.000', '2024-13-01'],
  ])('reads the written form %s like %s', (written, other) => {
    // The right-hand texts each miss the quick reader's shape by a comma, a missing separator, a
    // lower-case z, a numeric offset or a shorter length, so they reach the general grammar.
    // equals also compares the calendar, so a lost "Z" would show.
    expect(DateTime.parse(written).equals(DateTime.parse(other))).toBe(true);
  });
});

describe('DateTime.toIsoString', () => {
  it.each([
    ['2024-05-02T09:15:07.123', DateTime.local(2024, 5, 2, 9, 15, 7, 123)],
    ['2024-05-02T09:15:07.123456', DateTime.local(2024, 5, 2, 9, 15, 7, 123, 456)],
    ['2024-05-02T09:15:07.123004', DateTime.local(2024, 5, 2, 9, 15, 7, 123, 4)],
    ['2024-01-01T00:00:00.000', DateTime.local(2024, 1, 1)],
    ['0007-08-09T00:00:00.000', DateTime.local(7, 8, 9)],
    ['0099-12-31T23:59:59.999', DateTime.local(99, 12, 31, 23, 59, 59, 999)],
    ['-0001-01-01T00:00:00.000', DateTime.local(-1, 1, 1)],
    ['-9999-01-01T00:00:00.000', DateTime.local(-9999, 1, 1)],
    ['9999-12-31T00:00:00.000', DateTime.local(9999, 12, 31)],
    ['+010000-01-01T00:00:00.000', DateTime.local(10000, 1, 1)],
    ['-010000-01-01T00:00:00.000', DateTime.local(-10000, 1, 1)],
    ['2024-05-02T09:15:07.123Z', DateTime.utc(2024, 5, 2, 9, 15, 7, 123)],
    ['2024-05-02T09:15:07.123456Z', DateTime.utc(2024, 5, 2, 9, 15, 7, 123, 456)],
    ['+275760-09-13T00:00:00.000Z', DateTime.utc(275760, 9, 13)],
  ])('writes %s', (written, value) => {
    // The values are built from numbers, so the text has to be put together from the calendar
    // fields. 4 µs must be padded to 004, or .123004 would turn into .1234. Years beyond four
    // digits take a sign and six digits.
    expect(value.toIsoString()).toBe(written);
  });
});

describe('DateTime round trip through the written form', () => {
  it.each(
    [
      DateTime.local(2024, 5, 2, 9, 15, 7, 123),
      DateTime.local(2024, 5, 2, 9, 15, 7, 123, 456),
      DateTime.local(2024, 5, 2, 9, 15, 7, 0, 1),
      DateTime.local(1, 1, 1),
      DateTime.local(-250, 6, 30, 12),
      DateTime.local(12345, 6, 7, 8, 9, 10, 11, 12),
      DateTime.local(2024, 3, 10, 3, 30),
      DateTime.local(2024, 3, 10, 1, 59, 59, 999, 999),
      DateTime.local(2024, 11, 3, 0, 30),
      DateTime.local(2024, 11, 3, 1, 30),
      DateTime.local(2024, 11, 3, 2, 30),
      DateTime.utc(2024, 5, 2, 9, 15, 7, 123, 456),
      DateTime.utc(1969, 12, 31, 23, 59, 59, 999, 999),
      DateTime.utc(-271821, 4, 20),
    ].map((value) => [value.toIsoString(), value] as const),
  )('reads back %s to the microsecond', (_, value) => {
    // The New York changes of 2024 are among the values. 01:30 on 3 November happens twice there,
    // but building and parsing both leave the choice to Date and so agree. The last moment of 1969
    // is held as -1 ms plus 999 µs, because the milliseconds round down.
    const back = DateTime.parse(value.toIsoString());
    expect(back.equals(value)).toBe(true);
    expect(back.microsecond).toBe(value.microsecond);
  });
});

describe('DateTime.parsingMany', () => {
  /** What a text reads as, field by field, as far as anyone outside can tell. */
  function reading(value: DateTime) {
    // The remembered fields and text are private, so comparing two DateTime objects would not show
    // a difference in them. Going through the getters and toIsoString brings them out.
    return {
      epoch: value.epochMilliseconds,
      microsecond: value.microsecond,
      isUtc: value.isUtc,
      written: value.toIsoString(),
      fields: [value.year, value.month, value.day, value.hour, value.minute, value.second],
      weekday: value.weekday,
    };
  }

  function pad(value: number, width = 2): string {
    return String(value).padStart(width, '0');
  }

  /** Every hour of a year, at its start, its middle and its last microsecond. */
  function hoursOf(year: number): string[] {
    const texts: string[] = [];
    // Walking the UTC calendar gives each date once, even one that the zone under test skips. A
    // leap year makes 366 * 24 * 3 = 26,352 texts.
    for (let day = DateTime.utc(year, 1, 1); day.year === year; day = day.addCalendarDays(1)) {
      const date = `${pad(day.year, 4)}-${pad(day.month)}-${pad(day.day)}`;
      for (let hour = 0; hour < 24; hour++) {
        texts.push(`${date}T${pad(hour)}:00:00.000`, `${date}T${pad(hour)}:30:15.250`);
        // With its six fraction digits this covers the longer of the two lengths the quick reader
        // takes.
        texts.push(`${date}T${pad(hour)}:59:59.999999`);
      }
    }
    return texts;
  }

  function withZone(zone: string | undefined, work: () => void): void {
    const before = process.env.TZ;
    if (zone !== undefined) process.env.TZ = zone;
    try {
      work();
    } finally {
      process.env.TZ = before;
    }
  }

  // The zone the tests run in, and some whose clocks change off the hour: Newfoundland sprang
  // forward at 00:01 in 2010, Lord Howe Island moves by half an hour, and Samoa skipped the
  // whole of 30 December 2011.
  it.each([
    ['this zone', undefined, 2024],
    ['St. John’s', 'America/St_Johns', 2010],
    ['Lord Howe Island', 'Australia/Lord_Howe', 2024],
    ['Samoa', 'Pacific/Apia', 2011],
  ])('reads every hour of a year in %s as a single reading does', (_, zone, year) => {
    withZone(zone, () => {
      const texts = hoursOf(year);
      // The fields and the written form are read while the batch is still running. On an even day
      // they come from the text itself; on a day with a clock change the batch falls back to the
      // ordinary path. Lord Howe's spring day lasts 23.5 hours, so its length gives it away.
      // Samoa's skipped day can still measure 24 hours, and is caught because its midnight shows
      // as the 31st.
      const batched = DateTime.parsingMany(() =>
        texts.map((text) => reading(DateTime.parse(text))),
      );
      // The batch has forgotten its days by now, so these texts are read singly, still in the same
      // zone.
      expect(batched).toEqual(texts.map((text) => reading(DateTime.parse(text))));
    });
  });

  it.each([
    '2024-02-30T10:00:00.000',
    '2023-02-29T10:00:00.000',
    '2024-13-01T10:00:00.000',
    '2024-05-02T24:00:00.000',
    '2024-05-02T23:60:00.000',
    '2024-05-02T23:59:60.000',
    '2024-05-02T09:15:07.123000',
    '0050-03-04T05:06:07.008',
    '2024-05-02T09:15:07.123Z',
    '2024-05-02T09:15:07.123456Z',
  ])('reads %s, not in the written form this system keeps, as a single reading does', (text) => {
    // Each text must leave the shortcut or pass through it unharmed. 30 February is turned away
    // because its midnight shows as 1 March, and hour 24, minute 60 and second 60 by the range
    // tests. The text ending in .123000 does use the shortcut, but must not be kept as the written
    // form, which ends in .123. Texts with "Z" do not consult the remembered days.
    expect(DateTime.parsingMany(() => reading(DateTime.parse(text)))).toEqual(
      reading(DateTime.parse(text)),
    );
  });

  it('fails on a text that is no date-time, as a single reading does', () => {
    // The shape fits up to the last character, so the quick reader gives up at the x and the
    // general one throws, out through the batch.
    expect(() => DateTime.parsingMany(() => DateTime.parse('2024-05-02T09:15:07.12x'))).toThrow(
      'Invalid date format',
    );
  });
});

describe('DateTime construction', () => {
  it('keeps years before 100 as given', () => {
    expect(DateTime.local(50, 1, 1).year).toBe(50);
    // The Date constructor and Date.UTC would take 50 as 1950; a four-digit ISO text gives
    // Date.parse the real year.
    expect(DateTime.utc(50, 1, 1).epochMilliseconds).toBe(Date.parse('0050-01-01T00:00:00Z'));
  });

  it.each([
    [1970, 1, 1],
    [2000, 2, 29],
    [1900, 3, 1],
    [1600, 2, 29],
    [2100, 12, 31],
    [1, 1, 1],
    [-400, 2, 29],
    [-1, 3, 1],
  ])('counts UTC days like Date for %i-%i-%i', (year, month, day) => {
    // setUTCFullYear takes year 1 as it is, where Date.UTC would make it 1901. The dates sit
    // around the leap rules: 1600 and 2000 have a 29 February, 1900 has none.
    const date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(13, 14, 15, 16);
    expect(DateTime.utc(year, month, day, 13, 14, 15, 16).epochMilliseconds).toBe(date.getTime());
  });

  it('reads local fields on the local clock', () => {
    const value = DateTime.local(2024, 7, 4, 18, 30, 5, 250, 750);
    expect(value.epochMilliseconds).toBe(new Date(2024, 6, 4, 18, 30, 5, 250).getTime());
    expect([value.year, value.month, value.day, value.hour, value.minute, value.second]).toEqual([
      2024, 7, 4, 18, 30, 5,
    ]);
    expect([value.millisecond, value.microsecond]).toEqual([250, 750]);
  });

  it('carries microseconds beyond 999 into the milliseconds', () => {
    // 1500 µs are one millisecond and 500 µs. That millisecond makes 999 into 1000, which carries
    // on into the seconds.
    expect(DateTime.utc(2024, 1, 1, 0, 0, 0, 999, 1500).toIsoString()).toBe(
      '2024-01-01T00:00:01.000500Z',
    );
  });

  it.each([
    ['2024-05-06', 1],
    ['2024-05-09', 4],
    ['2024-05-11', 6],
    ['2024-05-12', 7],
    ['2024-05-12T23:30-02:00', 1],
  ])('gives %s the weekday %i', (text, weekday) => {
    // The weekday belongs to the calendar the value is held on. The last text is a Sunday evening
    // where it was written, but 01:30 on Monday in UTC. Date numbers Sunday 0, which must come out
    // as 7.
    expect(DateTime.parse(text).weekday).toBe(weekday);
  });

  it('takes a Date as the instant it holds', () => {
    const date = new Date(Date.UTC(2024, 4, 2, 9, 15, 7, 123));
    // The second argument picks the calendar the value is read on; the instant stays the same.
    expect(DateTime.fromDate(date, true).toIsoString()).toBe('2024-05-02T09:15:07.123Z');
    expect(DateTime.fromDate(date).toDate()).toEqual(date);
  });

  it.each([
    ['a Date with no time', () => DateTime.fromDate(new Date(Number.NaN))],
    ['a UTC time past the end', () => DateTime.utc(275760, 9, 13, 0, 0, 0, 0, 1)],
    ['a local time past the end', () => DateTime.local(275761, 1, 1)],
    ['a step past the end', () => DateTime.utc(275760, 9, 13).addMicroseconds(1)],
    ['a day past the end', () => DateTime.utc(275760, 9, 12).addCalendarDays(2)],
  ])('refuses %s as out of range', (_, make) => {
    // The values are made inside functions so that the error is thrown while toThrow is watching.
    // Midnight on 13 September 275760 is itself still valid, which is why one microsecond more is
    // enough to fail.
    expect(make).toThrow(/^Time out of range$/);
  });

  it('now is a local time close to the clock', () => {
    // Reading the clock before and after puts bounds on the result without assuming how long the
    // call takes.
    const before = Date.now();
    const now = DateTime.now();
    expect(now.isUtc).toBe(false);
    expect(now.epochMilliseconds).toBeGreaterThanOrEqual(before);
    expect(now.epochMilliseconds).toBeLessThanOrEqual(Date.now());
  });
});

describe('DateTime comparison', () => {
  const base = DateTime.utc(2024, 5, 2, 9, 15, 7, 123, 456);

  it.each([
    ['a microsecond later', base.addMicroseconds(1), -1],
    ['a microsecond earlier', base.addMicroseconds(-1), 1],
    ['a millisecond later with fewer microseconds', DateTime.utc(2024, 5, 2, 9, 15, 7, 124), -1],
    ['the same instant on the local clock', base.toLocal(), 0],
  ])('orders against %s', (_, other, sign) => {
    // compareTo returns a difference, not just -1, 0 or 1, so its sign is compared. The third row
    // shows that milliseconds decide first: .124 is later than .123456 although it has fewer
    // microseconds.
    expect(Math.sign(base.compareTo(other))).toBe(sign);
    expect(base.isBefore(other)).toBe(sign < 0);
  });

  it('is equal only to the same instant on the same calendar', () => {
    // An offset is not kept after parsing, so 11:15 at +02:00 equals 09:15 UTC. The local value is
    // the same instant but on another calendar, and so not equal.
    expect(base.equals(DateTime.parse('2024-05-02T11:15:07.123456+02:00'))).toBe(true);
    expect(base.equals(base.toLocal())).toBe(false);
    expect(base.equals(base.addMicroseconds(1))).toBe(false);
  });
});

describe('DateTime arithmetic', () => {
  it.each([
    [0, 1, '2024-05-02T09:15:07.123457Z'],
    [0, 544, '2024-05-02T09:15:07.124Z'],
    [0, -457, '2024-05-02T09:15:07.122999Z'],
    [0, 86_400_000_000, '2024-05-03T09:15:07.123456Z'],
    [1.5, 0, '2024-05-02T09:15:08.623456Z'],
    [-0.0000004, 0, '2024-05-02T09:15:07.123456Z'],
    [-0.0000006, 0, '2024-05-02T09:15:07.123455Z'],
  ])('adds %s s and %i µs of elapsed time', (seconds, micros, written) => {
    const base = DateTime.utc(2024, 5, 2, 9, 15, 7, 123, 456);
    // Going back 457 µs from 456 leaves -1, which borrows a millisecond: 122 ms and 999 µs.
    // Seconds are rounded to whole microseconds, so -0.4 µs changes nothing and -0.6 µs counts as
    // -1.
    expect(base.addSeconds(seconds).addMicroseconds(micros).toIsoString()).toBe(written);
  });

  it.each([
    ['2024-01-31T08:00', 1, '2024-02-01T08:00:00.000'],
    ['2024-03-01T08:00', -1, '2024-02-29T08:00:00.000'],
    ['2024-03-09T12:00:00.000005', 1, '2024-03-10T12:00:00.000005'],
    ['2024-11-02T12:00', 1, '2024-11-03T12:00:00.000'],
    ['2024-11-03T23:59', -365, '2023-11-04T23:59:00.000'],
    ['2024-03-09T12:00Z', 1, '2024-03-10T12:00:00.000Z'],
  ])('moves %s by %i calendar days to %s', (text, days, written) => {
    // Going back 365 days from 3 November 2024 lands on 4 November, not 3, because 29 February
    // lies between. The rows at noon cross the New York changes, where adding 24 hours would give
    // 13:00 or 11:00.
    expect(DateTime.parse(text).addCalendarDays(days).toIsoString()).toBe(written);
  });

  it.each([
    ['2024-05-02T15:30:01.002003', '2024-05-02T00:00:00.000'],
    ['2024-03-10T12:00', '2024-03-10T00:00:00.000'],
    ['2024-11-03T23:59', '2024-11-03T00:00:00.000'],
    ['2024-05-02T23:59Z', '2024-05-02T00:00:00.000Z'],
  ])('starts the day of %s at %s', (text, written) => {
    // Midnight has to come from the calendar. On 10 March in New York, taking 12 hours from noon
    // would end at 23:00 the day before.
    expect(DateTime.parse(text).startOfDay().toIsoString()).toBe(written);
  });

  it.each([
    ['microseconds', () => DateTime.now().addMicroseconds(0.5)],
    ['days', () => DateTime.now().addCalendarDays(1.5)],
  ])('refuses a fraction of %s', (_, step) => {
    expect(step).toThrow(RangeError);
  });
});

describe.runIf(inNewYork)('DateTime across daylight-saving changes in New York', () => {
  const hour = 3_600_000;

  it.each([
    ['spring forward', DateTime.local(2024, 3, 9, 12), 23 * hour],
    ['fall back', DateTime.local(2024, 11, 2, 12), 25 * hour],
  ])('keeps the wall-clock time over the %s day', (_, value, elapsed) => {
    // Noon on 9 March is 17:00 UTC and noon on 10 March is 16:00 UTC, hence 23 hours; in November
    // the hour is gained instead.
    const next = value.addCalendarDays(1);
    expect(next.hour).toBe(12);
    expect(next.epochMilliseconds - value.epochMilliseconds).toBe(elapsed);
  });

  it('moves a time in the spring gap forward by the hour skipped', () => {
    // 02:30 does not exist on this day. It is read with the offset from before the change, giving
    // 07:30 UTC, which the clock shows as 03:30.
    expect(DateTime.parse('2024-03-10T02:30').toIsoString()).toBe('2024-03-10T03:30:00.000');
  });

  it('writes an instant on either side of the autumn overlap on the local clock', () => {
    // The two instants are an hour apart, the first at UTC-4 and the second at UTC-5, so a local
    // text from the repeated hour does not tell which one was meant.
    const first = DateTime.parse('2024-11-03T05:30Z').toLocal();
    const second = DateTime.parse('2024-11-03T06:30Z').toLocal();
    expect(first.toIsoString()).toBe('2024-11-03T01:30:00.000');
    expect(second.toIsoString()).toBe('2024-11-03T01:30:00.000');
  });

  it('reads a local time in the zone offset of its own day', () => {
    // 01:59 and 03:00 are a single minute apart here, because the offset changes from -5 to -4
    // hours between them.
    expect(DateTime.parse('2024-03-10T01:59').toDate().toISOString()).toBe(
      '2024-03-10T06:59:00.000Z',
    );
    expect(DateTime.parse('2024-03-10T03:00').toDate().toISOString()).toBe(
      '2024-03-10T07:00:00.000Z',
    );
  });
});
