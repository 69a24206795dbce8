/** The ways a column writes its dates; one is found for the whole column. */
export type DateFormat = 'ymd' | 'dmy' | 'mdy' | 'compact' | 'names';

export const DATE_FORMATS: readonly DateFormat[] = ['ymd', 'dmy', 'mdy', 'compact', 'names'];

/** The calendar and clock fields of a cell; microseconds below the millisecond apart. */
export interface DateFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly microsecond: number;
}

const MONTHS = [
  'jan',
  'feb',
  'mar',
  'apr',
  'may',
  'jun',
  'jul',
  'aug',
  'sep',
  'oct',
  'nov',
  'dec',
] as const;

// A time after the date: "T" or spaces, hours and minutes, seconds and a fraction optional,
// then AM or PM as American exports write them.
const TIME = String.raw`(?:(?:T|\s+)(\d{1,2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:\s*([ap])\.?m\.?)?)?`;
const YMD = new RegExp(String.raw`^(\d{4})([-/.])(\d{1,2})\2(\d{1,2})${TIME}$`, 'iu');
const DAY_FIRST_OR_MONTH_FIRST = new RegExp(
  String.raw`^(\d{1,2})([-/.])(\d{1,2})\2(\d{4}|\d{2})${TIME}$`,
  'iu',
);
const COMPACT = /^(\d{4})(\d{2})(\d{2})$/u;
const DAY_NAME_YEAR = new RegExp(
  String.raw`^(\d{1,2})[\s-]+([a-z]{3,9})\.?[\s,-]+(\d{4}|\d{2})${TIME}$`,
  'iu',
);
const NAME_DAY_YEAR = new RegExp(
  String.raw`^([a-z]{3,9})\.?\s+(\d{1,2}),?\s+(\d{4})${TIME}$`,
  'iu',
);

function monthOfName(name: string): number | null {
  const lower = name.toLowerCase();
  const full = [
    'january',
    'february',
    'march',
    'april',
    'may',
    'june',
    'july',
    'august',
    'september',
    'october',
    'november',
    'december',
  ];
  const at = MONTHS.findIndex(
    (short, i) => lower === short || lower === full[i] || (short === 'sep' && lower === 'sept'),
  );
  return at < 0 ? null : at + 1;
}

function fullYear(text: string): number {
  const year = Number(text);
  if (text.length === 4) return year;
  // Two digits: the years of a bank's history lie behind, and not a century behind.
  return year < 70 ? 2000 + year : 1900 + year;
}

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The fields when they name a real day and time (no 31 February, no 25 o'clock), else null. */
function checked(
  year: number,
  month: number,
  day: number,
  time: readonly (string | undefined)[],
): DateFields | null {
  const [hourText, minuteText, secondText, fractionText, meridiem] = time;
  let hour = Number(hourText ?? 0);
  if (meridiem !== undefined) {
    // 12 AM is midnight, 12 PM noon; a 24-hour clock with AM or PM is no time.
    if (hour < 1 || hour > 12) return null;
    hour = (hour % 12) + (meridiem.toLowerCase() === 'p' ? 12 : 0);
  }
  const minute = Number(minuteText ?? 0);
  const second = Number(secondText ?? 0);
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const fraction = (fractionText ?? '').slice(0, 6).padEnd(6, '0');
  return {
    year,
    month,
    day,
    hour,
    minute,
    second,
    millisecond: Number(fraction.slice(0, 3)),
    microsecond: Number(fraction.slice(3, 6)),
  };
}

/** A cell read in one format; null when it is not a date of that format. */
export function readDate(cell: string, format: DateFormat): DateFields | null {
  const text = cell.trim();
  switch (format) {
    case 'ymd': {
      const m = YMD.exec(text);
      return m ? checked(Number(m[1]), Number(m[3]), Number(m[4]), m.slice(5)) : null;
    }
    case 'dmy':
    case 'mdy': {
      const m = DAY_FIRST_OR_MONTH_FIRST.exec(text);
      if (!m) return null;
      const [first, second] = [Number(m[1]), Number(m[3])];
      const year = fullYear(m[4] ?? '');
      return format === 'dmy'
        ? checked(year, second, first, m.slice(5))
        : checked(year, first, second, m.slice(5));
    }
    case 'compact': {
      const m = COMPACT.exec(text);
      return m ? checked(Number(m[1]), Number(m[2]), Number(m[3]), []) : null;
    }
    case 'names': {
      const dayFirst = DAY_NAME_YEAR.exec(text);
      if (dayFirst) {
        const month = monthOfName(dayFirst[2] ?? '');
        return month === null
          ? null
          : checked(fullYear(dayFirst[3] ?? ''), month, Number(dayFirst[1]), dayFirst.slice(4));
      }
      const nameFirst = NAME_DAY_YEAR.exec(text);
      if (!nameFirst) return null;
      const month = monthOfName(nameFirst[1] ?? '');
      return month === null
        ? null
        : checked(Number(nameFirst[3]), month, Number(nameFirst[2]), nameFirst.slice(4));
    }
  }
}

export interface FormatGuess {
  readonly format: DateFormat;
  /** How many of the cells it reads. */
  readonly reads: number;
  /** True when day-first and month-first read every cell alike well: the user should say. */
  readonly ambiguous: boolean;
}

/**
 * The format of a whole column: the one that reads the most cells. When day-first and
 * month-first read as many, `dayFirst` (from the device's language) picks, with a question.
 */
export function guessDateFormat(cells: readonly string[], dayFirst: boolean): FormatGuess {
  const reads = new Map<DateFormat, number>();
  for (const format of DATE_FORMATS) {
    let count = 0;
    for (const cell of cells) if (readDate(cell, format) !== null) count += 1;
    reads.set(format, count);
  }
  let best: DateFormat = 'ymd';
  for (const format of DATE_FORMATS) {
    if ((reads.get(format) ?? 0) > (reads.get(best) ?? 0)) best = format;
  }
  const dmy = reads.get('dmy') ?? 0;
  const mdy = reads.get('mdy') ?? 0;
  if ((best === 'dmy' || best === 'mdy') && dmy === mdy) {
    return { format: dayFirst ? 'dmy' : 'mdy', reads: dmy, ambiguous: true };
  }
  return { format: best, reads: reads.get(best) ?? 0, ambiguous: false };
}
