import { DateTime } from '../../models/date_time';
import { parseAmount } from '../../utils/number_text';
import { guessDecimalMark, looksLikeAmount, readAmount, type DecimalMark } from './amounts';
import { readType, roleOfHeader, type ColumnRole } from './columns';
import { guessDateFormat, readDate, type DateFields, type DateFormat } from './dates';
import { RefusedFile, type TextEncodingName } from './decode';
import { DELIMITERS, findDelimiter, frameTable, tokenise, type Delimiter } from './table';

/** Which sign of a single amount column is money out. */
export type OutSign = 'negative' | 'positive';

/** How the file is read; each is found from the file, and each can be changed. */
export interface ImportSettings {
  readonly delimiter: Delimiter;
  readonly decimalMark: DecimalMark;
  readonly dateFormat: DateFormat;
  /** One per column, in file order. */
  readonly roles: readonly ColumnRole[];
  readonly outSign: OutSign;
}

/** The settings the file could not tell, where the preview asks the user. */
export interface Questions {
  readonly decimalMark: boolean;
  readonly dateFormat: boolean;
  readonly outSign: boolean;
}

/** What the device's language writes: its decimal mark, and whether the day comes first. */
export interface DeviceHabits {
  readonly decimalMark: DecimalMark;
  readonly dayFirst: boolean;
}

/** A record of the file, read. Amounts of money out and money in are both positive here. */
export type ReadRow =
  | {
      readonly kind: 'out' | 'in';
      /** The record's place among the table's records, from 1. */
      readonly row: number;
      readonly title: string;
      readonly amount: number;
      /** The local date-time in the written ISO form. */
      readonly date: string;
      /** The category cell as written; empty without a category column. */
      readonly category: string;
    }
  | {
      readonly kind: 'unreadable';
      readonly row: number;
      readonly title: string;
      readonly reason: string;
    };

export interface Reading {
  readonly encoding: TextEncodingName;
  /** True for this app's own CSV export: every row is taken as it stands. */
  readonly ownExport: boolean;
  readonly headers: readonly string[];
  readonly hasHeader: boolean;
  readonly settings: ImportSettings;
  readonly questions: Questions;
  /** Lines left out before and after the table, as written (cells joined by the delimiter). */
  readonly skippedBefore: readonly string[];
  readonly skippedAfter: readonly string[];
  readonly rows: readonly ReadRow[];
}

export const MAX_IMPORT_ROWS = 200_000;

const OWN_HEADER = ['ID', 'Title', 'Amount', 'Category', 'Date'];
const OWN_ROLES: readonly ColumnRole[] = ['ignore', 'title', 'amount', 'category', 'date'];

/** A share of the cells that must read as dates, or amounts, for a column to be taken as such. */
const CONTENT_SHARE = 0.8;

function columnCells(body: readonly (readonly string[])[], column: number): string[] {
  const cells: string[] = [];
  for (const record of body) {
    const cell = (record[column] ?? '').trim();
    if (cell !== '') cells.push(cell);
  }
  return cells;
}

/** Roles from the header, then from the content for what the header left open. */
function findRoles(
  width: number,
  header: readonly string[] | null,
  body: readonly (readonly string[])[],
  habits: DeviceHabits,
): ColumnRole[] {
  const roles: ColumnRole[] = [];
  const taken = new Set<ColumnRole>();
  const take = (column: number, role: ColumnRole): void => {
    roles[column] = role;
    if (role !== 'ignore') taken.add(role);
  };
  for (let column = 0; column < width; column += 1) {
    const role = header ? roleOfHeader(header[column] ?? '') : null;
    roles[column] = 'ignore';
    // A second column of the same kind (a value date beside the booking date) is left out.
    if (role !== null && !taken.has(role)) take(column, role);
  }
  const open = (column: number): boolean =>
    roles[column] === 'ignore' && (header === null || roleOfHeader(header[column] ?? '') === null);
  const sample = body.slice(0, 2000);
  const share = (column: number, test: (cell: string) => boolean): number => {
    const cells = columnCells(sample, column);
    return cells.length === 0 ? 0 : cells.filter(test).length / cells.length;
  };
  for (let column = 0; column < width; column += 1) {
    if (taken.has('date') || !open(column)) continue;
    const cells = columnCells(sample, column);
    const guess = guessDateFormat(cells, habits.dayFirst);
    if (cells.length > 0 && guess.reads / cells.length >= CONTENT_SHARE) take(column, 'date');
  }
  const hasAmount = (): boolean => taken.has('amount') || taken.has('out') || taken.has('in');
  for (let column = 0; column < width; column += 1) {
    if (hasAmount() || !open(column)) continue;
    if (share(column, looksLikeAmount) >= CONTENT_SHARE) take(column, 'amount');
  }
  for (let column = 0; column < width; column += 1) {
    if (taken.has('type') || !open(column) || !taken.has('amount')) continue;
    if (share(column, (cell) => readType(cell) !== null) >= CONTENT_SHARE) take(column, 'type');
  }
  if (!taken.has('title')) {
    // The column with the most letters in it.
    let best = -1;
    let bestLetters = 0;
    for (let column = 0; column < width; column += 1) {
      if (!open(column)) continue;
      const letters = columnCells(sample, column).reduce(
        (sum, cell) => sum + (cell.match(/\p{L}/gu)?.length ?? 0),
        0,
      );
      if (letters > bestLetters) {
        best = column;
        bestLetters = letters;
      }
    }
    if (best >= 0) take(best, 'title');
  }
  return roles;
}

function columnOf(roles: readonly ColumnRole[], role: ColumnRole): number {
  return roles.indexOf(role);
}

/** The cells of the columns that hold amounts, for the decimal mark. */
function amountCells(body: readonly (readonly string[])[], roles: readonly ColumnRole[]): string[] {
  const cells: string[] = [];
  roles.forEach((role, column) => {
    if (role === 'amount' || role === 'out' || role === 'in') {
      for (const cell of columnCells(body, column)) cells.push(cell);
    }
  });
  return cells;
}

/** Which sign most amounts carry is money out; asked when neither has a clear majority. */
function findOutSign(
  body: readonly (readonly string[])[],
  column: number,
  mark: DecimalMark,
): { sign: OutSign; ask: boolean } {
  let negative = 0;
  let positive = 0;
  for (const cell of columnCells(body, column)) {
    const value = readAmount(cell, mark);
    if (value === null || value === 0) continue;
    if (value < 0) negative += 1;
    else positive += 1;
  }
  const signed = negative + positive;
  if (signed === 0) return { sign: 'positive', ask: false };
  const share = negative / signed;
  if (share >= 0.6) return { sign: 'negative', ask: false };
  if (share <= 0.4) return { sign: 'positive', ask: false };
  return { sign: negative >= positive ? 'negative' : 'positive', ask: true };
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** The written form of a local date-time: midnight for a day alone. */
function dateText(fields: DateFields): string {
  const micro = fields.microsecond === 0 ? '' : pad(fields.microsecond, 3);
  return (
    `${pad(fields.year, 4)}-${pad(fields.month, 2)}-${pad(fields.day, 2)}` +
    `T${pad(fields.hour, 2)}:${pad(fields.minute, 2)}:${pad(fields.second, 2)}` +
    `.${pad(fields.millisecond, 3)}${micro}`
  );
}

type Amounted =
  { readonly kind: 'out' | 'in'; readonly amount: number } | { readonly reason: string };

/** Money out or money in, by the layout of the amount columns. */
function readMoney(record: readonly string[], settings: ImportSettings): Amounted {
  const { roles, decimalMark } = settings;
  const cell = (role: ColumnRole): string => {
    const column = columnOf(roles, role);
    return column < 0 ? '' : (record[column] ?? '').trim();
  };
  const notUnderstood = (text: string): Amounted => ({ reason: `Amount not understood: ${text}` });
  if (roles.includes('out') || roles.includes('in')) {
    const out = cell('out');
    const into = cell('in');
    const outValue = out === '' ? null : readAmount(out, decimalMark);
    const inValue = into === '' ? null : readAmount(into, decimalMark);
    if (out !== '' && outValue === null) return notUnderstood(out);
    if (into !== '' && inValue === null) return notUnderstood(into);
    if (outValue !== null && (outValue !== 0 || inValue === null || inValue === 0)) {
      return { kind: 'out', amount: Math.abs(outValue) };
    }
    if (inValue !== null) return { kind: 'in', amount: Math.abs(inValue) };
    return { reason: 'No amount' };
  }
  const text = cell('amount');
  if (text === '') return { reason: 'No amount' };
  const value = readAmount(text, decimalMark);
  if (value === null) return notUnderstood(text);
  if (roles.includes('type')) {
    const type = cell('type');
    const kind = readType(type);
    if (kind === null) return { reason: `Type not understood: ${type}` };
    return { kind, amount: Math.abs(value) };
  }
  const out = settings.outSign === 'negative' ? value <= 0 : value >= 0;
  return { kind: out ? 'out' : 'in', amount: Math.abs(value) };
}

function readRecord(record: readonly string[], row: number, settings: ImportSettings): ReadRow {
  const { roles } = settings;
  const cell = (role: ColumnRole): string => {
    const column = columnOf(roles, role);
    return column < 0 ? '' : (record[column] ?? '').trim();
  };
  const title = cell('title').replace(/\s+/gu, ' ');
  if (!roles.includes('date')) return { kind: 'unreadable', row, title, reason: 'No date column' };
  const dateCell = cell('date');
  const fields = readDate(dateCell, settings.dateFormat);
  if (fields === null) {
    return { kind: 'unreadable', row, title, reason: `Date not understood: ${dateCell}` };
  }
  if (!roles.some((role) => role === 'amount' || role === 'out' || role === 'in')) {
    return { kind: 'unreadable', row, title, reason: 'No amount column' };
  }
  const money = readMoney(record, settings);
  if ('reason' in money) return { kind: 'unreadable', row, title, reason: money.reason };
  if (title === '') return { kind: 'unreadable', row, title, reason: 'No title' };
  return {
    kind: money.kind,
    row,
    title,
    amount: money.amount,
    date: dateText(fields),
    category: cell('category'),
  };
}

/** Our own export's record: every cell taken exactly as written. */
function readOwnRecord(record: readonly string[], row: number): ReadRow {
  const [, title = '', amountCell = '', category = '', dateCell = ''] = record;
  const amount = parseAmount(amountCell);
  if (amount === null) {
    return { kind: 'unreadable', row, title, reason: `Amount not understood: ${amountCell}` };
  }
  let date: string;
  try {
    date = DateTime.parse(dateCell).toIsoString();
  } catch {
    return { kind: 'unreadable', row, title, reason: `Date not understood: ${dateCell}` };
  }
  return { kind: 'out', row, title, amount, date, category };
}

/** Calls `progress` every so many rows, so that a long file shows how far it has come. */
const PROGRESS_EVERY = 5_000;

/**
 * Reads a text as a table of expenses. Everything the file does not say outright is found
 * from it; `chosen` holds what the user changed, which wins. A choice of delimiter reads the
 * table afresh, so the column roles are found again for its columns.
 */
export function readTable(
  text: string,
  encoding: TextEncodingName,
  habits: DeviceHabits,
  chosen: Partial<ImportSettings> = {},
  progress: (done: number, total: number) => void = () => undefined,
): Reading {
  // Excel's "sep=;" first line names the delimiter; it is no part of the table.
  const sepLine = /^"?sep=([,;\t|])"?\r?\n/iu.exec(text);
  const table = sepLine ? text.slice(sepLine[0].length) : text;
  const named = DELIMITERS.find((candidate) => candidate === sepLine?.[1]);
  const delimiter = chosen.delimiter ?? named ?? findDelimiter(table);
  const records = tokenise(table, delimiter);
  if (records.length > MAX_IMPORT_ROWS + 1) {
    throw new RefusedFile(
      'This file has more than 200,000 rows, too many to import at once. Split it into smaller files.',
    );
  }
  const framed = frameTable(records);
  if (framed.width < 2) {
    throw new RefusedFile(
      'This file holds no table: no line has two or more columns. Nothing was imported.',
    );
  }
  // A skipped line as the user would recognise it: its cells, without the empty ones at its end.
  const join = (record: readonly string[]): string => {
    let end = record.length;
    while (end > 0 && (record[end - 1] ?? '').trim() === '') end -= 1;
    return record.slice(0, end).join(delimiter === '\t' ? '  ' : `${delimiter} `);
  };
  const ownExport =
    delimiter === ',' &&
    framed.header !== null &&
    framed.header.length === OWN_HEADER.length &&
    framed.header.every((cell, i) => cell === OWN_HEADER[i]);
  const headers = Array.from({ length: framed.width }, (_, i) =>
    framed.header ? (framed.header[i] ?? '').trim() || `Column ${i + 1}` : `Column ${i + 1}`,
  );
  // Roles chosen for the columns of another delimiter would name the wrong columns.
  const chosenRoles =
    chosen.delimiter === undefined && chosen.roles?.length === framed.width ? chosen.roles : null;
  const roles = ownExport
    ? OWN_ROLES
    : (chosenRoles ?? findRoles(framed.width, framed.header, framed.body, habits));
  const markGuess = guessDecimalMark(amountCells(framed.body, roles), habits.decimalMark);
  const dateColumn = columnOf(roles, 'date');
  const dateGuess = guessDateFormat(
    dateColumn < 0 ? [] : columnCells(framed.body.slice(0, 5000), dateColumn),
    habits.dayFirst,
  );
  const decimalMark = chosen.decimalMark ?? markGuess.mark;
  const amountColumn = columnOf(roles, 'amount');
  const signed =
    amountColumn >= 0 && !roles.includes('type') && !roles.includes('out') && !roles.includes('in');
  const sign = signed
    ? findOutSign(framed.body, amountColumn, decimalMark)
    : { sign: 'negative' as const, ask: false };
  const settings: ImportSettings = {
    delimiter,
    decimalMark,
    dateFormat: chosen.dateFormat ?? dateGuess.format,
    roles,
    outSign: chosen.outSign ?? sign.sign,
  };
  const rows: ReadRow[] = [];
  const total = framed.body.length;
  framed.body.forEach((record, i) => {
    rows.push(ownExport ? readOwnRecord(record, i + 1) : readRecord(record, i + 1, settings));
    if ((i + 1) % PROGRESS_EVERY === 0) progress(i + 1, total);
  });
  // A closing line that fits the table's width but holds no date (a balance) ends the table.
  let end = rows.length;
  while (
    end > 0 &&
    rows[end - 1]?.kind === 'unreadable' &&
    dateColumn >= 0 &&
    (framed.body[end - 1]?.[dateColumn] ?? '').trim() === ''
  ) {
    end -= 1;
  }
  return {
    encoding,
    ownExport,
    headers,
    hasHeader: framed.header !== null,
    settings,
    questions: {
      // A question the user has answered is asked no more.
      decimalMark: !ownExport && markGuess.ambiguous && chosen.decimalMark === undefined,
      dateFormat: !ownExport && dateGuess.ambiguous && chosen.dateFormat === undefined,
      outSign: !ownExport && sign.ask && chosen.outSign === undefined,
    },
    skippedBefore: [...(sepLine ? [sepLine[0].trim()] : []), ...framed.before.map(join)],
    skippedAfter: [...framed.body.slice(end), ...framed.after].map(join),
    rows: rows.slice(0, end),
  };
}
