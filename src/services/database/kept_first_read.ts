import type { AmountSum, FirstRead, PeriodBounds } from './protocol';

/**
 * The first read kept in a small file beside the database, so that the next start can show
 * the first screen before the engine has loaded. The worker writes it only while it tells what
 * is stored, and empties it before any write; an empty or unreadable file tells nothing.
 */
const FORMAT = 1;

const decoder = new TextDecoder();
const encoder = new TextEncoder();

interface KeptPeriod {
  readonly bounds: PeriodBounds;
  readonly spent: AmountSum | null;
}

/** The file's text for a first read made with `newest` rows and the periods it was asked. */
export function keptFirstReadText(
  read: FirstRead,
  newest: number,
  periods: readonly PeriodBounds[],
): string {
  return JSON.stringify({
    format: FORMAT,
    newest,
    count: read.count,
    cents: read.cents,
    otherAmounts: read.otherAmounts,
    rows: read.newest.map((column) => decoder.decode(column)),
    budgets: read.budgets.map((column) => decoder.decode(column)),
    periods: periods.map((bounds, i): KeptPeriod => ({ bounds, spent: read.spent[i] ?? null })),
  });
}

type KeptObject = { readonly [key: string]: unknown };

const isObject = (value: unknown): value is KeptObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isString = (value: unknown): value is string => typeof value === 'string';

const strings = (value: unknown): readonly string[] | null =>
  Array.isArray(value) && value.every(isString) ? value : null;

const sameBounds = (kept: unknown, asked: PeriodBounds): boolean =>
  isObject(kept) &&
  kept.firstDay === asked.firstDay &&
  kept.endDay === asked.endDay &&
  kept.utcStart === asked.utcStart &&
  kept.utcEnd === asked.utcEnd;

function amountSum(value: unknown): AmountSum | null | undefined {
  if (value === null) return null;
  if (isObject(value) && isString(value.cents) && isString(value.otherAmounts)) {
    return { cents: value.cents, otherAmounts: value.otherAmounts };
  }
  return undefined;
}

/**
 * The first read the file tells, for a read of `newest` rows asking these periods: a period
 * the file was not kept for is told as unknown (null), as a date the text cannot place is.
 * Null for a file of another form, cut short or for another number of rows.
 */
export function takeKeptFirstRead(
  text: string,
  newest: number,
  asked: readonly PeriodBounds[],
): FirstRead | null {
  let kept: unknown;
  try {
    kept = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(kept) || kept.format !== FORMAT || kept.newest !== newest) return null;
  const rows = strings(kept.rows);
  const budgets = strings(kept.budgets);
  const periods: readonly unknown[] | null = Array.isArray(kept.periods) ? kept.periods : null;
  const { count, cents, otherAmounts } = kept;
  if (
    typeof count !== 'number' ||
    !Number.isSafeInteger(count) ||
    count < 0 ||
    !isString(cents) ||
    !/^-?\d+$/.test(cents) ||
    !isString(otherAmounts) ||
    rows === null ||
    budgets === null ||
    periods === null
  ) {
    return null;
  }
  const spent: (AmountSum | null)[] = [];
  for (const bounds of asked) {
    const period = periods.find((p) => isObject(p) && sameBounds(p.bounds, bounds));
    const sum = isObject(period) ? amountSum(period.spent) : null;
    if (sum === undefined) return null;
    spent.push(sum);
  }
  return {
    count,
    cents,
    otherAmounts,
    newest: rows.map((column) => encoder.encode(column)),
    budgets: budgets.map((column) => encoder.encode(column)),
    spent,
  };
}
