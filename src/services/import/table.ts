import Papa from 'papaparse';
import { looksLikeAmount } from './amounts';
import { roleOfHeader } from './columns';
import { DATE_FORMATS, readDate } from './dates';

export type Delimiter = ',' | ';' | '\t' | '|';

export const DELIMITERS: readonly Delimiter[] = [',', ';', '\t', '|'];

/** The records of a text, split by one delimiter; lines of nothing but delimiters dropped. */
export function tokenise(text: string, delimiter: Delimiter): string[][] {
  const parsed = Papa.parse<string[]>(text, { delimiter, skipEmptyLines: 'greedy' });
  return parsed.data.map((record) => record.map(unpad));
}

/**
 * A cell of a file whose delimiters have spaces around them (`"a" ; "b"`) comes with its
 * quotes still on; they are taken off here, the doubled quotes inside made single.
 */
function unpad(cell: string): string {
  const trimmed = cell.trim();
  if (trimmed.length >= 2 && trimmed.startsWith('"') && trimmed.endsWith('"') && trimmed !== cell) {
    return trimmed.slice(1, -1).replaceAll('""', '"');
  }
  return cell;
}

/** The most common number of cells among the records, and how many records have it. */
function commonWidth(records: readonly (readonly string[])[]): { width: number; count: number } {
  const counts = new Map<number, number>();
  for (const record of records) counts.set(record.length, (counts.get(record.length) ?? 0) + 1);
  let best = { width: 0, count: 0 };
  for (const [width, count] of counts) {
    if (count > best.count || (count === best.count && width > best.width)) best = { width, count };
  }
  return best;
}

const SAMPLE_CHARACTERS = 64 * 1024;

/**
 * The delimiter that splits the most lines into the same number of cells, two or more. A
 * comma inside "12,50" splits a semicolon file's lines too, but not its header, so the
 * semicolon still splits more lines alike.
 */
export function findDelimiter(text: string): Delimiter {
  const sample =
    text.length > SAMPLE_CHARACTERS
      ? text.slice(0, text.lastIndexOf('\n', SAMPLE_CHARACTERS) + 1 || SAMPLE_CHARACTERS)
      : text;
  let best: { delimiter: Delimiter; count: number; width: number } = {
    delimiter: ',',
    count: 0,
    width: 0,
  };
  for (const delimiter of DELIMITERS) {
    const { width, count } = commonWidth(tokenise(sample, delimiter));
    if (width < 2) continue;
    if (count > best.count || (count === best.count && width > best.width)) {
      best = { delimiter, count, width };
    }
  }
  return best.delimiter;
}

function filled(record: readonly string[]): number {
  return record.filter((cell) => cell.trim() !== '').length;
}

function isValue(cell: string): boolean {
  return looksLikeAmount(cell) || DATE_FORMATS.some((format) => readDate(cell, format) !== null);
}

/** How far down a file its header is looked for. */
const HEADER_SEARCH = 50;

/** A header cell that names a column the import uses. */
function isNamingCell(cell: string): boolean {
  const role = roleOfHeader(cell);
  return role !== null && role !== 'ignore';
}

/** The table of a file: the lines around it, its header, and its records. */
export interface Framed {
  readonly width: number;
  /** The lines before the header (a bank's preamble), as the file writes them. */
  readonly before: readonly (readonly string[])[];
  readonly header: readonly string[] | null;
  readonly body: readonly (readonly string[])[];
  /** Trailing lines that do not fit the table (a closing balance). */
  readonly after: readonly (readonly string[])[];
}

/**
 * Finds the table among the records: it starts at the first record as wide as most of them
 * and filled but for one cell at most; that record is its header when it names a column or
 * holds no value where the next record has one. Trailing records of another width, or with
 * fewer than two cells filled, are left out.
 */
export function frameTable(records: readonly (readonly string[])[]): Framed {
  const { width } = commonWidth(records);
  const needed = Math.max(Math.min(2, width), width - 1);
  const fits = (record: readonly string[]): boolean =>
    record.length === width && filled(record) >= needed;
  // A preamble may itself be a small table ("Account;Holder;IBAN;Currency" over its values):
  // among the first lines, one that names two columns or more is the header.
  const naming = records
    .slice(0, HEADER_SEARCH)
    .findIndex((record) => fits(record) && record.filter((cell) => isNamingCell(cell)).length >= 2);
  let start = naming >= 0 ? naming : records.findIndex(fits);
  if (start < 0) start = 0;
  let end = records.length;
  while (end > start + 1) {
    const last = records[end - 1] ?? [];
    if (last.length === width && filled(last) >= 2) break;
    end -= 1;
  }
  const first = records[start] ?? [];
  const next = records[start + 1];
  const named = first.some((cell) => roleOfHeader(cell) !== null);
  const noValues =
    next !== undefined &&
    !first.some((cell) => isValue(cell)) &&
    next.some((cell) => isValue(cell));
  const header = named || noValues ? first : null;
  return {
    width,
    before: records.slice(0, start),
    header,
    body: records.slice(header ? start + 1 : start, end),
    after: records.slice(end),
  };
}
