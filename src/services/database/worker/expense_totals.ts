import type { Database, SqlValue } from '@sqlite.org/sqlite-wasm';
import type { AmountSum, PeriodBounds } from '../protocol';
import { EXPENSES } from '../tables';
import { rowIsReadable } from './readable_rows';

/**
 * The figures the first screen shows, kept current by the database itself so that reading
 * them costs one row instead of a pass over every expense: a one-row table that triggers on
 * the expenses update within each write's own transaction, and an index by date that gives
 * the newest rows and a period's rows without touching the others.
 */

const TOTALS = 'expense_totals';
const DATE_INDEX = 'expenses_by_date';
const TRIGGERS = ['insert', 'delete', 'update'].map((verb) => `${TOTALS}_on_${verb}`);

/** The nearest whole number of cents of the amount of row `r` ("NEW.", "OLD." or ""). */
const centsOf = (r: string): string => `round(${r}amount * 100)`;

/**
 * An amount is whole cents when its nearest whole number of cents, divided back, is the amount
 * itself: the test the page's exact sum makes with the same doubles. Those the engine adds up
 * in 64-bit integers; the few others go to the page as they are.
 */
export const isWholeCents = (r = ''): string =>
  `(${centsOf(r)} / 100 = ${r}amount AND abs(${centsOf(r)}) < 1e15)`;

/**
 * True when the text of the row's date places it in a period by comparison alone: fields
 * within their ranges (the reader carries day 32 over into the next month, which the text
 * would not show), seconds written, and at most a fraction and a "Z" after them. A local
 * text's day then tells which local days it lies in, and a UTC text's first 19 characters
 * the second of its instant.
 */
function datePlaced(r: string): string {
  const date = `${r}date`;
  const rest = `substr(${date}, 20)`;
  return (
    `(${date} GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]T[0-9][0-9]:[0-9][0-9]:[0-9][0-9]*' ` +
    `AND datetime(substr(${date}, 1, 19)) = replace(substr(${date}, 1, 19), 'T', ' ') ` +
    `AND (${rest} IN ('', 'Z') OR (${rest} GLOB '.[0-9]*' AND (` +
    `rtrim(substr(${date}, 21), '0123456789') = '' OR (substr(${date}, -1) = 'Z' ` +
    `AND rtrim(substr(${date}, 21, length(${date}) - 21), '0123456789') = '')))))`
  );
}

/** What one row adds to each column of the totals. */
function contribution(r: string): Readonly<Record<string, string>> {
  return {
    expense_count: '1',
    whole_cents: `CASE WHEN ${isWholeCents(r)} THEN CAST(${centsOf(r)} AS INTEGER) ELSE 0 END`,
    other_amounts: `CASE WHEN ${isWholeCents(r)} THEN 0 ELSE 1 END`,
    unreadable_rows: `CASE WHEN ${rowIsReadable(EXPENSES, r)} THEN 0 ELSE 1 END`,
    unplaced_dates: `CASE WHEN ${datePlaced(r)} THEN 0 ELSE 1 END`,
    utc_dates: `CASE WHEN substr(${r}date, -1) = 'Z' THEN 1 ELSE 0 END`,
  };
}

const COLUMNS = Object.keys(contribution(''));

function changeBy(removed: string | null, added: string | null): string {
  const gone = removed === null ? null : contribution(removed);
  const come = added === null ? null : contribution(added);
  return COLUMNS.map((column) => {
    const minus = gone ? ` - (${gone[column] ?? '0'})` : '';
    const plus = come ? ` + (${come[column] ?? '0'})` : '';
    return `${column} = ${column}${minus}${plus}`;
  }).join(', ');
}

function createTriggers(db: Database): void {
  const [onInsert, onDelete, onUpdate] = TRIGGERS;
  const body = (change: string): string => `BEGIN UPDATE ${TOTALS} SET ${change}; END`;
  db.exec(`CREATE TRIGGER ${onInsert} AFTER INSERT ON expenses ${body(changeBy(null, 'NEW.'))}`);
  db.exec(`CREATE TRIGGER ${onDelete} AFTER DELETE ON expenses ${body(changeBy('OLD.', null))}`);
  db.exec(`CREATE TRIGGER ${onUpdate} AFTER UPDATE ON expenses ${body(changeBy('OLD.', 'NEW.'))}`);
}

/**
 * Counts the totals afresh from every row. A sum of cents beyond 64 bits is kept as a real,
 * which the first read takes as no answer, as the triggers' additions do when they overflow.
 */
function recount(db: Database): void {
  const parts = contribution('');
  const select = (sum: string): string =>
    `INSERT INTO ${TOTALS} (id, ${COLUMNS.join(', ')}) SELECT 1, ` +
    `${COLUMNS.map((column) => `coalesce(${sum}(${parts[column] ?? '0'}), 0)`).join(', ')} ` +
    `FROM expenses`;
  db.exec(`DELETE FROM ${TOTALS}`);
  try {
    db.exec(select('sum'));
  } catch {
    db.exec(select('total'));
  }
}

/**
 * Makes the totals, their triggers and the date index, counting the rows already stored; run
 * inside the transaction that brings a file to the schema, and again harmlessly.
 */
export function createTotals(db: Database): void {
  db.exec(
    `CREATE TABLE IF NOT EXISTS ${TOTALS}(id INTEGER PRIMARY KEY CHECK (id = 1), ` +
      `${COLUMNS.map((column) => `${column} INTEGER NOT NULL`).join(', ')})`,
  );
  // Newest first as every read orders them; the amount rides along for a period's sum.
  db.exec(`CREATE INDEX IF NOT EXISTS ${DATE_INDEX} ON expenses(date DESC, id, amount)`);
  pauseTotals(db);
  resumeTotals(db);
}

/**
 * Stops the triggers, for a write that replaces every row: one count afterwards costs less
 * than a trigger for each. Only inside a transaction that ends with `resumeTotals`, or is
 * rolled back, which brings the triggers back with everything else.
 */
export function pauseTotals(db: Database): void {
  for (const trigger of TRIGGERS) db.exec(`DROP TRIGGER IF EXISTS ${trigger}`);
}

/** Counts the rows afresh and starts the triggers again. */
export function resumeTotals(db: Database): void {
  recount(db);
  createTriggers(db);
}

/**
 * Leaves the totals uncounted, with their triggers stopped: after a write that replaced every
 * row, whose caller should not wait for the count. `countTotals` counts them later, and the
 * first read before that does.
 */
export function forgetTotals(db: Database): void {
  pauseTotals(db);
  db.exec(`DELETE FROM ${TOTALS}`);
}

/** Counts the totals if they are uncounted, in a transaction of its own. */
export function countTotals(db: Database): void {
  if (db.selectValue(`SELECT count(*) FROM ${TOTALS}`) !== 0) return;
  db.transaction('IMMEDIATE', () => {
    resumeTotals(db);
  });
}

/** Starts the triggers again without a count: for rows written back exactly as they were. */
export function restartTotals(db: Database): void {
  createTriggers(db);
}

/** The totals as kept; null where they cannot answer exactly. */
export interface Totals {
  readonly count: number;
  /** The sum of the whole-cent amounts, in cents, as decimal digits. */
  readonly cents: string;
  readonly otherAmounts: number;
  /** Whether every date's text places it in a period (see `PeriodBounds`). */
  readonly datesPlaced: boolean;
  /** Whether any date is written in UTC ("…Z"). */
  readonly utcDates: boolean;
}

/**
 * Null when a row breaks the reading rules, or the cents outgrew 64 bits. Uncounted totals
 * are counted first.
 */
export function readTotals(db: Database): Totals | null {
  countTotals(db);
  const row: SqlValue[] | undefined = db.selectArray(
    `SELECT expense_count, CAST(whole_cents AS TEXT), typeof(whole_cents), other_amounts, ` +
      `unreadable_rows, unplaced_dates, utc_dates FROM ${TOTALS}`,
  );
  if (row === undefined) return null;
  const [count, cents, centsType, otherAmounts, unreadable, unplaced, utc] = row;
  if (centsType !== 'integer' || typeof cents !== 'string' || Number(unreadable) !== 0) return null;
  return {
    count: Number(count),
    cents,
    otherAmounts: Number(otherAmounts),
    datesPlaced: Number(unplaced) === 0,
    utcDates: Number(utc) !== 0,
  };
}

/** Every amount that is not whole cents, as a JSON array: a pass over the table. */
export function otherAmounts(db: Database): string {
  const text = db.selectValue(
    `SELECT json_group_array(amount) FROM expenses WHERE NOT ${isWholeCents()}`,
  );
  if (typeof text !== 'string') throw new Error('Reading "expenses" returned no rows');
  return text;
}

/**
 * The sum of the amounts dated in the period, through the date index; for a database whose
 * dates are all placed by their texts. Such a text sorts with the texts that bound it, so a
 * local one lies in the period when it sorts from its first day up to its end day, and a UTC
 * one when it sorts from its first second up to its end: each a range of the index. Where
 * every stored amount is whole cents, the engine adds them all as cents.
 * Null when the cents outgrow 64 bits.
 */
export function periodSum(db: Database, bounds: PeriodBounds, totals: Totals): AmountSum | null {
  const wholeCentsOnly = totals.otherAmounts === 0;
  // Without UTC texts, every date is local and the first range is all there is to add.
  const ranges = totals.utcDates
    ? [
        { from: bounds.firstDay, to: bounds.endDay, only: ` AND substr(date, -1) <> 'Z'` },
        { from: bounds.utcStart, to: bounds.utcEnd, only: ` AND substr(date, -1) = 'Z'` },
      ]
    : [{ from: bounds.firstDay, to: bounds.endDay, only: '' }];
  let cents = 0n;
  const others: string[] = [];
  try {
    for (const { from, to, only } of ranges) {
      const rows = `FROM expenses WHERE date >= ? AND date < ?${only}`;
      const [sum, amounts] = wholeCentsOnly
        ? [
            db.selectValue(
              `SELECT CAST(coalesce(sum(CAST(${centsOf('')} AS INTEGER)), 0) AS TEXT) ${rows}`,
              [from, to],
            ),
            '[]',
          ]
        : (db.selectArray(
            `SELECT CAST(coalesce(sum(CASE WHEN whole THEN cents END), 0) AS TEXT), ` +
              `json_group_array(amount) FILTER (WHERE NOT whole) ` +
              `FROM (SELECT amount, CAST(${centsOf('')} AS INTEGER) AS cents, ` +
              `${isWholeCents()} AS whole ${rows})`,
            [from, to],
          ) ?? []);
      if (typeof sum !== 'string' || typeof amounts !== 'string') return null;
      cents += BigInt(sum);
      if (amounts !== '[]') others.push(amounts.slice(1, -1));
    }
  } catch {
    return null;
  }
  return { cents: String(cents), otherAmounts: `[${others.join(',')}]` };
}
