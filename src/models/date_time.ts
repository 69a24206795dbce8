/**
 * A point in time with microsecond precision, read either on the local wall clock or on the UTC
 * calendar. JavaScript's Date holds whole milliseconds only, so the microseconds below the
 * millisecond are kept beside it.
 */

/** The range of a JavaScript Date: 100,000,000 days either side of 1970. */
const MAX_EPOCH_MILLISECONDS = 8.64e15;
const MS_PER_DAY = 86_400_000;

const INVALID_FORMAT = 'Invalid date format';
const OUT_OF_RANGE = 'Time out of range';

/**
 * The reading grammar: a date of signed four-to-six-digit year, month and day with optional
 * hyphens; optionally a time after "T" or a space (hour, then optional minute, second and a
 * fraction, each field's colon optional); optionally, after a time only, a zone.
 */
const ISO_PATTERN =
  /^([+-]?)(\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?: ?(?:([Zz])|([+-])(\d\d)(?::?(\d\d))?))?)?$/;

interface CalendarFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly weekday: number;
}

export class DateTime {
  /** Whole milliseconds since 1970-01-01T00:00Z, rounded down. */
  readonly epochMilliseconds: number;
  /** Microseconds past `epochMilliseconds`, 0 to 999. */
  readonly microsecond: number;
  readonly isUtc: boolean;
  #fields: CalendarFields | undefined;
  /** The written form, when this value was read from exactly that text. */
  #written: string | undefined;

  private constructor(
    epochMilliseconds: number,
    microsecond: number,
    isUtc: boolean,
    fields?: CalendarFields,
    written?: string,
  ) {
    this.epochMilliseconds = epochMilliseconds;
    this.microsecond = microsecond;
    this.isUtc = isUtc;
    this.#fields = fields;
    this.#written = written;
  }

  /**
   * A local wall-clock time. Fields beyond their usual range carry over into the next larger
   * unit, as Date does (month 13 is January of the next year).
   */
  static local(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return DateTime.#build(false, year, month, day, hour, minute, second, millisecond, microsecond);
  }

  /** A time on the UTC calendar; out-of-range fields carry over as in `local`. */
  static utc(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return DateTime.#build(true, year, month, day, hour, minute, second, millisecond, microsecond);
  }

  static now(): DateTime {
    return new DateTime(Date.now(), 0, false);
  }

  static fromDate(date: Date, isUtc = false): DateTime {
    return DateTime.#checked(date.getTime(), 0, isUtc);
  }

  /**
   * Reads ISO 8601 text. Without a zone the text is a local time; with one it names an instant,
   * held as a UTC time. Fields beyond their usual range (month 13, day 32, hour 25) carry over
   * into the next larger unit rather than being refused.
   */
  static parse(text: string): DateTime {
    return DateTime.#parseWrittenForm(text) ?? DateTime.#parseGeneral(text);
  }

  /**
   * Runs `work`, which reads many date texts at once (a table, a backup), remembering for its
   * duration how each local day it meets lies on the clock: the texts of one day then read
   * without asking the platform's time-zone rules again, and come with their calendar fields.
   * Nothing outlives the call, so a later change of the device's zone is seen as usual.
   */
  static parsingMany<T>(work: () => T): T {
    if (localDays) return work();
    localDays = new Map();
    try {
      return work();
    } finally {
      localDays = undefined;
    }
  }

  get year(): number {
    return this.#calendar().year;
  }

  /** 1 to 12. */
  get month(): number {
    return this.#calendar().month;
  }

  get day(): number {
    return this.#calendar().day;
  }

  get hour(): number {
    return this.#calendar().hour;
  }

  get minute(): number {
    return this.#calendar().minute;
  }

  get second(): number {
    return this.#calendar().second;
  }

  get millisecond(): number {
    return this.#calendar().millisecond;
  }

  /** Monday 1 to Sunday 7. */
  get weekday(): number {
    return this.#calendar().weekday;
  }

  /** Orders by instant, to the microsecond; whether a value is local or UTC plays no part. */
  compareTo(other: DateTime): number {
    return this.epochMilliseconds - other.epochMilliseconds || this.microsecond - other.microsecond;
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  /** The same instant, read on the same calendar. */
  equals(other: DateTime): boolean {
    return this.compareTo(other) === 0 && this.isUtc === other.isUtc;
  }

  /** The instant, to the millisecond. */
  toDate(): Date {
    return new Date(this.epochMilliseconds);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.epochMilliseconds, this.microsecond, false) : this;
  }

  /** Midnight at the start of this value's day, on its own calendar. */
  startOfDay(): DateTime {
    const { year, month, day } = this.#calendar();
    return DateTime.#build(this.isUtc, year, month, day, 0, 0, 0, 0, 0);
  }

  /**
   * The same wall-clock time `days` calendar days later. A local day across a daylight-saving
   * change is not 24 hours long, so this counts days on the calendar, not elapsed time.
   */
  addCalendarDays(days: number): DateTime {
    requireWhole(days, 'days');
    const f = this.#calendar();
    return DateTime.#build(
      this.isUtc,
      f.year,
      f.month,
      f.day + days,
      f.hour,
      f.minute,
      f.second,
      f.millisecond,
      this.microsecond,
    );
  }

  /** Elapsed time: the instant `microseconds` later. */
  addMicroseconds(microseconds: number): DateTime {
    requireWhole(microseconds, 'microseconds');
    const total = this.microsecond + microseconds;
    const below = total % 1000;
    const milliseconds = this.epochMilliseconds + (total - below) / 1000;
    return below < 0
      ? DateTime.#checked(milliseconds - 1, below + 1000, this.isUtc)
      : DateTime.#checked(milliseconds, below, this.isUtc);
  }

  /** Elapsed time, rounded to the nearest microsecond. */
  addSeconds(seconds: number): DateTime {
    return this.addMicroseconds(Math.round(seconds * 1e6));
  }

  /**
   * The written form, such as 2024-05-02T09:15:07.123 or 2024-05-02T09:15:07.123456Z: the
   * microsecond digits only when there are any, "Z" only for a UTC time.
   */
  toIsoString(): string {
    if (this.#written !== undefined) return this.#written;
    const f = this.#calendar();
    const time = `${pad2(f.hour)}:${pad2(f.minute)}:${pad2(f.second)}.${pad(f.millisecond, 3)}`;
    const micros = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    return `${yearText(f.year)}-${pad2(f.month)}-${pad2(f.day)}T${time}${micros}${this.isUtc ? 'Z' : ''}`;
  }

  static #checked(
    epochMilliseconds: number,
    microsecond: number,
    isUtc: boolean,
    fields?: CalendarFields,
    written?: string,
  ): DateTime {
    // A NaN instant (Date's own out-of-range result) fails the first test as well.
    if (
      !(Math.abs(epochMilliseconds) <= MAX_EPOCH_MILLISECONDS) ||
      (epochMilliseconds === MAX_EPOCH_MILLISECONDS && microsecond > 0)
    ) {
      throw new RangeError(OUT_OF_RANGE);
    }
    return new DateTime(epochMilliseconds, microsecond, isUtc, fields, written);
  }

  static #build(
    isUtc: boolean,
    year: number,
    month: number,
    day: number,
    hour: number,
    minute: number,
    second: number,
    millisecond: number,
    microsecond: number,
  ): DateTime {
    const carry = Math.floor(microsecond / 1000);
    const wholeMs = millisecond + carry;
    const epoch = isUtc
      ? utcEpochMilliseconds(year, month, day, hour, minute, second, wholeMs)
      : localEpochMilliseconds(year, month, day, hour, minute, second, wholeMs);
    return DateTime.#checked(epoch, microsecond - carry * 1000, isUtc);
  }

  /**
   * The exact shape this system writes (2024-05-02T09:15:07.123, optionally three more fraction
   * digits and a "Z"), recognised without a regular expression: every row of the table is read
   * through here on each reload.
   */
  static #parseWrittenForm(text: string): DateTime | undefined {
    const isUtc = text.charCodeAt(text.length - 1) === CHAR_Z;
    const length = isUtc ? text.length - 1 : text.length;
    if (
      (length !== 23 && length !== 26) ||
      text.charCodeAt(4) !== CHAR_HYPHEN ||
      text.charCodeAt(7) !== CHAR_HYPHEN ||
      text.charCodeAt(10) !== CHAR_T ||
      text.charCodeAt(13) !== CHAR_COLON ||
      text.charCodeAt(16) !== CHAR_COLON ||
      text.charCodeAt(19) !== CHAR_POINT
    ) {
      return undefined;
    }
    const year = digitsAt(text, 0, 4);
    const month = digitsAt(text, 5, 2);
    const day = digitsAt(text, 8, 2);
    const hour = digitsAt(text, 11, 2);
    const minute = digitsAt(text, 14, 2);
    const second = digitsAt(text, 17, 2);
    const millisecond = digitsAt(text, 20, 3);
    const microsecond = length === 26 ? digitsAt(text, 23, 3) : 0;
    if ((year | month | day | hour | minute | second | millisecond | microsecond) < 0) {
      return undefined;
    }
    const dayStart =
      localDays && !isUtc && hour < 24 && minute < 60 && second < 60
        ? evenLocalDayStart(localDays, year, month, day)
        : undefined;
    if (dayStart !== undefined) {
      // Inside a day that runs evenly the written fields are the clock's own, and the text is
      // the written form itself unless it spells out zero microseconds.
      const weekday = ((((daysFromCivil(year, month, day) + 3) % 7) + 7) % 7) + 1;
      return DateTime.#checked(
        dayStart + hour * MS_PER_HOUR + minute * 60_000 + second * 1000 + millisecond,
        microsecond,
        false,
        { year, month, day, hour, minute, second, millisecond, weekday },
        (length === 26) === (microsecond !== 0) ? text : undefined,
      );
    }
    return DateTime.#build(isUtc, year, month, day, hour, minute, second, millisecond, microsecond);
  }

  static #parseGeneral(text: string): DateTime {
    const match = ISO_PATTERN.exec(text);
    if (match === null) throw new Error(INVALID_FORMAT);
    const [, sign, year, month, day, hour, minute, second, fraction, zulu, ...offset] = match;
    const [offsetSign, offsetHour, offsetMinute] = offset;
    // Only the first six fraction digits count: milliseconds, then microseconds.
    const micros = (fraction ?? '').slice(0, 6).padEnd(6, '0');
    const isUtc = zulu !== undefined || offsetSign !== undefined;
    const offsetMinutes =
      offsetSign === undefined
        ? 0
        : (offsetSign === '-' ? -1 : 1) * (toNumber(offsetHour) * 60 + toNumber(offsetMinute));
    return DateTime.#build(
      isUtc,
      (sign === '-' ? -1 : 1) * toNumber(year),
      toNumber(month),
      toNumber(day),
      toNumber(hour),
      toNumber(minute) - offsetMinutes,
      toNumber(second),
      Number(micros.slice(0, 3)),
      Number(micros.slice(3)),
    );
  }

  #calendar(): CalendarFields {
    this.#fields ??= calendarFields(new Date(this.epochMilliseconds), this.isUtc);
    return this.#fields;
  }
}

/**
 * While `DateTime.parsingMany` runs: for each local day met, keyed by its year, month and day,
 * the instant it starts at, or NaN when its clock does not run evenly.
 */
let localDays: Map<number, number> | undefined;

const MS_PER_HOUR = 3_600_000;

/**
 * The instant at which a local day starts, when every time within it lies its own distance
 * from the start and shows on the local clock as written: the day's midnight exists, and no
 * zone change falls inside the day (a gap would show its end on the next day, an overlap would
 * stretch it). Undefined for any other day, or for fields out of range.
 */
function evenLocalDayStart(
  days: Map<number, number>,
  year: number,
  month: number,
  day: number,
): number | undefined {
  const key = (year * 100 + month) * 100 + day;
  let start = days.get(key);
  if (start === undefined) {
    start = localEpochMilliseconds(year, month, day, 0, 0, 0, 0);
    const end = localEpochMilliseconds(year, month, day, 23, 59, 59, 999);
    const even =
      end - start === MS_PER_DAY - 1 &&
      showsAs(start, year, month, day, 0, 0) &&
      showsAs(end, year, month, day, 23, 59);
    if (!even) start = NaN;
    days.set(key, start);
  }
  return Number.isNaN(start) ? undefined : start;
}

function showsAs(
  epochMilliseconds: number,
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
): boolean {
  const f = calendarFields(new Date(epochMilliseconds), false);
  return (
    f.year === year && f.month === month && f.day === day && f.hour === hour && f.minute === minute
  );
}

function calendarFields(date: Date, isUtc: boolean): CalendarFields {
  const weekday = isUtc ? date.getUTCDay() : date.getDay();
  return isUtc
    ? {
        year: date.getUTCFullYear(),
        month: date.getUTCMonth() + 1,
        day: date.getUTCDate(),
        hour: date.getUTCHours(),
        minute: date.getUTCMinutes(),
        second: date.getUTCSeconds(),
        millisecond: date.getUTCMilliseconds(),
        weekday: weekday === 0 ? 7 : weekday,
      }
    : {
        year: date.getFullYear(),
        month: date.getMonth() + 1,
        day: date.getDate(),
        hour: date.getHours(),
        minute: date.getMinutes(),
        second: date.getSeconds(),
        millisecond: date.getMilliseconds(),
        weekday: weekday === 0 ? 7 : weekday,
      };
}

function requireWhole(value: number, what: string): void {
  if (!Number.isInteger(value)) {
    throw new RangeError(`Expected a whole number of ${what}, got ${value}`);
  }
}

function localEpochMilliseconds(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): number {
  if (year >= 0 && year <= 99) {
    // The Date constructor reads years 0 to 99 as 1900 to 1999; setFullYear takes them as given.
    const date = new Date(2000, 0, 1);
    date.setFullYear(year, month - 1, day);
    return date.setHours(hour, minute, second, millisecond);
  }
  return new Date(year, month - 1, day, hour, minute, second, millisecond).getTime();
}

/**
 * Counted here rather than with Date.UTC, which clips at the edge of the range before a zone
 * offset has been applied and reads years 0 to 99 as 1900 to 1999.
 */
function utcEpochMilliseconds(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): number {
  const yearCarry = Math.floor((month - 1) / 12);
  const days = daysFromCivil(year + yearCarry, month - yearCarry * 12, day);
  return days * MS_PER_DAY + hour * 3_600_000 + minute * 60_000 + second * 1000 + millisecond;
}

/** Days since 1970-01-01 of a proleptic Gregorian date, month 1 to 12, any day number. */
function daysFromCivil(year: number, month: number, day: number): number {
  // Counting years from March puts the leap day at the end of the counted year.
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * ((month + 9) % 12) + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

const CHAR_0 = 48;
const CHAR_HYPHEN = 45;
const CHAR_COLON = 58;
const CHAR_POINT = 46;
const CHAR_T = 84;
const CHAR_Z = 90;

/** The digits at [start, start + count) as a number, or -1 when any is not an ASCII digit. */
function digitsAt(text: string, start: number, count: number): number {
  let value = 0;
  for (let i = start; i < start + count; i++) {
    const digit = text.charCodeAt(i) - CHAR_0;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

function toNumber(digits: string | undefined): number {
  return digits === undefined ? 0 : Number(digits);
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function pad2(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

function yearText(year: number): string {
  if (year >= -9999 && year <= 9999) return year < 0 ? `-${pad(-year, 4)}` : pad(year, 4);
  return `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
}
