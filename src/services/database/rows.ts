import type { Budget } from '../../models/budget';
import { DateTime } from '../../models/date_time';
import type { Expense } from '../../models/expense';
import { finiteAmount, type MapInput } from '../../models/map_value';
import { whenIdle } from '../../platform/document';
import { readJson, type JsonValue } from '../json_text';
import type { JsonColumns } from './protocol';
import {
  BUDGETS,
  EXPENSES,
  refuseRow,
  storedText,
  type ColumnType,
  type StoredRow,
  type TableDescription,
} from './tables';
import {
  CHAR_QUOTE,
  CHAR_PLUS,
  CHAR_COMMA,
  CHAR_MINUS,
  CHAR_POINT,
  CHAR_0,
  CHAR_9,
  CHAR_UPPER_E,
  CHAR_OPEN_BRACKET,
  CHAR_BACKSLASH,
  CHAR_CLOSE_BRACKET,
  CHAR_LOWER_E,
} from '../json_bytes';

/*
 * How the columns of a read become records. Each column arrives as the JSON array SQLite
 * wrote, and that text still tells what the reading rules need: an integer is written with
 * digits only, a real always with a fraction or an exponent (12.0), a text in quotes. So the
 * common case reads with JSON.parse and a few checks, and any row that breaks a rule is read
 * again from the exact literals by the record's own reader, which names the fault.
 */
const utf8 = new TextDecoder();

/** Expenses from the columns of a read; a row that breaks the reading rules fails the list. */
export function decodeExpenses(columns: JsonColumns): Expense[] {
  return decode(EXPENSES, columns);
}

/** Budgets from the columns of a read; a row that breaks the reading rules fails the list. */
export function decodeBudgets(columns: JsonColumns): Budget[] {
  return decode(BUDGETS, columns);
}

/**
 * The records of the last read of each table. A change re-reads its table whole, and most rows
 * come back as they were: a row whose cells match the record read for the same id last time
 * keeps that record (they are immutable) instead of being built again, which saves reading
 * every date text anew and the garbage of a second copy of the table. A local date text means
 * another instant in another zone, so nothing is kept across a change of the device's zone.
 *
 * The columns of that read are kept too. SQLite writes the same cells as the same bytes, so
 * where a column's bytes begin and end as last time, those rows are the same rows: only the
 * rows between are parsed and compared, and the others keep their records without a text of
 * theirs being made at all.
 */
interface LastRead<T> {
  readonly zone: string;
  readonly records: readonly T[];
  readonly columns: JsonColumns;
  /**
   * For each column, where each element starts, and last the column's length; made in spare
   * time after a read made whole, or when first needed. Null when a column is not a flat array
   * of the elements expected.
   */
  bounds: ElementBounds[] | null | undefined;
}
const lastReads = new Map<string, LastRead<unknown>>();

/**
 * The device's zone as its offsets from UTC at a few instants, summer and winter, now and in
 * earlier years: a move to another zone shows in at least one of them. (Asking Intl for the
 * zone's name builds a formatter, which costs more than the rest of a re-read's bookkeeping.)
 */
function zoneNow(): string {
  const year = new Date().getFullYear();
  const offsets = [Date.now()];
  for (const at of [year, 2000, 1985]) offsets.push(Date.UTC(at, 0, 1), Date.UTC(at, 6, 1));
  return offsets.map((instant) => new Date(instant).getTimezoneOffset()).join('|');
}

/**
 * Where each element of a column starts, and last the column's length: `raw[k]`, plus `shift`
 * from element `pivot` on. A change moves every element after it by the same number of bytes,
 * and keeping that as one number spares a pass over all the rows that stayed at every change.
 */
class ElementBounds {
  constructor(
    private readonly raw: Int32Array,
    private readonly pivot = raw.length,
    private readonly shift = 0,
  ) {}

  /** How many bounds there are: one more than the elements. */
  get length(): number {
    return this.raw.length;
  }

  at(k: number): number {
    return (this.raw[k] as number) + (k >= this.pivot ? this.shift : 0);
  }

  /**
   * The bounds of a column that keeps this one's first `head` elements, then has elements
   * starting at `starts`, then keeps this one's last `tail` elements, moved by `moved` bytes.
   */
  spliced(head: number, starts: Int32Array, tail: number, moved: number): ElementBounds {
    const count = this.raw.length - 1;
    const pivot = head + starts.length;
    const raw = new Int32Array(pivot + tail + 1);
    raw.set(this.raw.subarray(0, head));
    raw.set(starts, head);
    raw.set(this.raw.subarray(count - tail), pivot);
    // The kept bounds hold this one's shift from its pivot on: below the new pivot it is
    // added in, and from the new pivot on the new shift is this one's plus `moved`.
    for (let k = this.pivot; k < head; k++) raw[k] = (raw[k] as number) + this.shift;
    const unshifted = Math.min(this.pivot, count + 1) - (count - tail);
    for (let k = pivot; k < pivot + unshifted; k++) raw[k] = (raw[k] as number) - this.shift;
    return new ElementBounds(raw, pivot, this.shift + moved);
  }
}

/** How many of the previous records past the last one found are tried for the next row. */
const LOOK_AHEAD = 8;
/**
 * Rows not found ahead before the previous records are indexed by id: an added row is found
 * nowhere and a row given another date moves away, and neither is worth an index.
 */
const MISSES_BEFORE_INDEX = 16;

/**
 * Finds the record read last time for a row, by id. Both reads come in the same order, so the
 * rows that stayed come in the same order too, with the deleted and moved ones between them:
 * each row is looked for a few places past the last one found, and an index by id is built
 * only when that fails for many rows.
 */
class PreviousRecords<T> {
  private next = 0;
  private misses = 0;
  private byId: Map<number, T> | undefined;

  constructor(
    private readonly records: readonly T[],
    private readonly idOf: (record: T) => number | undefined,
  ) {}

  find(id: number): T | undefined {
    const end = Math.min(this.records.length, this.next + LOOK_AHEAD);
    for (let at = this.next; at < end; at++) {
      const record = this.records[at] as T;
      if (this.idOf(record) === id) {
        this.next = at + 1;
        return record;
      }
    }
    this.misses += 1;
    if (this.misses < MISSES_BEFORE_INDEX) return undefined;
    if (!this.byId) {
      this.byId = new Map();
      for (const record of this.records) {
        const recordId = this.idOf(record);
        if (recordId !== undefined) this.byId.set(recordId, record);
      }
    }
    return this.byId.get(id);
  }
}

function decode<Row extends StoredRow, T>(
  table: TableDescription<Row, T>,
  columns: JsonColumns,
): T[] {
  const types = table.keys.map((key) => table.types[key]);
  if (!columns[types.indexOf('id')] || !columns[types.indexOf('real')]) {
    refuseFirstBadRow(table, columns);
  }
  const zone = zoneNow();
  const last = lastReads.get(table.name) as LastRead<T> | undefined;
  const read = DateTime.parsingMany(() => {
    if (last && last.zone === zone) {
      const kept = readKeeping(table, columns, last);
      if (kept) return kept;
    }
    if (!columns.every((column, c) => readsFast(types[c], column))) {
      refuseFirstBadRow(table, columns);
    }
    const cells = columns.map((column) => JSON.parse(utf8.decode(column)) as unknown[]);
    const previous =
      last && last.zone === zone
        ? new PreviousRecords(last.records, (record: T) => table.idOf(record))
        : undefined;
    return { records: readRows(table, columns, cells, previous), bounds: undefined };
  });
  const entry: LastRead<T> = { zone, columns, ...read };
  lastReads.set(table.name, entry);
  // A read made whole leaves its bounds to be found; the first change would wait for them.
  if (entry.bounds === undefined) {
    whenIdle(() => {
      if (lastReads.get(table.name) === entry) entry.bounds ??= splitAll(columns);
    });
  }
  return read.records;
}

/**
 * The records of parsed rows, one per row of `cells`; each keeps the previous record for its
 * id when that holds exactly the row's cells. A row that breaks the reading rules fails the
 * read, named from the whole `columns`.
 */
function readRows<Row extends StoredRow, T>(
  table: TableDescription<Row, T>,
  columns: JsonColumns,
  cells: readonly unknown[][],
  previous: PreviousRecords<T> | undefined,
): T[] {
  const types = table.keys.map((key) => table.types[key]);
  const ids = cells[types.indexOf('id')] ?? [];
  const amounts = cells[types.indexOf('real')] ?? [];
  const texts = cells.filter((_, i) => types[i] === 'text' || types[i] === 'date');
  const records = new Array<T>(ids.length);
  for (let i = 0; i < ids.length; i++) {
    const id = ids[i];
    let readable = Number.isSafeInteger(id) && Number.isFinite(amounts[i]);
    for (const column of texts) readable &&= typeof column[i] === 'string';
    if (!readable) refuseFirstBadRow(table, columns);
    const kept = previous?.find(id as number);
    records[i] = kept !== undefined && table.holds(kept, cells, i) ? kept : table.build(cells, i);
  }
  return records;
}

/**
 * The read from the last one: the rows that every column begins with as it did, and those it
 * ends with, keep their records; only the rows between are parsed. Undefined when a column
 * cannot be split as expected or the columns disagree, for the caller to read it all.
 */
function readKeeping<Row extends StoredRow, T>(
  table: TableDescription<Row, T>,
  columns: JsonColumns,
  last: LastRead<T>,
): { records: T[]; bounds: ElementBounds[] } | undefined {
  const types = table.keys.map((key) => table.types[key]);
  last.bounds ??= splitAll(last.columns);
  const before = last.bounds;
  const count = last.records.length;
  if (!before || columns.length !== last.columns.length) return undefined;
  if (!before.every((bounds) => bounds.length === count + 1)) return undefined;
  // Rows that stay at the start and at the end in every column, counted in the last read.
  let head = count;
  let tail = count;
  for (const [c, column] of columns.entries()) {
    const old = last.columns[c] as Uint8Array;
    const bounds = before[c] as ElementBounds;
    const same = samePrefix(column, old);
    head = Math.min(head, rowsEndingBefore(bounds, same));
    if (same === old.length && old.length === column.length) continue;
    tail = Math.min(tail, rowsStartingAfter(bounds, old.length - sameSuffix(column, old)));
  }
  tail = Math.min(tail, count - head);
  // The rows between, in each new column: from where the head ends to where the tail begins.
  const shifts = columns.map((column, c) => column.length - (last.columns[c] as Uint8Array).length);
  const tailStart = (c: number, rows: number): number =>
    (before[c] as ElementBounds).at(count - rows) + (shifts[c] as number);
  const headEnd = (c: number): number => (before[c] as ElementBounds).at(head);
  while (tail > 0 && columns.some((_, c) => tailStart(c, tail) < headEnd(c))) tail -= 1;
  const cells: unknown[][] = [];
  const bounds: ElementBounds[] = [];
  let between = -1;
  for (const [c, column] of columns.entries()) {
    const from = headEnd(c);
    const to = tailStart(c, tail);
    // The rows kept are the bytes of rows that passed before; only the ones between are new.
    if (!readsFast(types[c], column.subarray(from, to))) {
      refuseFirstBadRow(table, columns);
    }
    const starts = elementStarts(column, from, to);
    if (!starts || (between >= 0 && starts.length !== between)) return undefined;
    between = starts.length;
    const parsed =
      between === 0
        ? []
        : (JSON.parse(`[${utf8.decode(column.subarray(from, to - 1))}]`) as unknown[]);
    if (parsed.length !== between) return undefined;
    cells.push(parsed);
    bounds.push((before[c] as ElementBounds).spliced(head, starts, tail, shifts[c] as number));
  }
  const middle = last.records.slice(head, count - tail);
  const read = readRows(
    table,
    columns,
    cells,
    new PreviousRecords(middle, (record: T) => table.idOf(record)),
  );
  const records = last.records.slice(0, head).concat(read, last.records.slice(count - tail));
  return { records, bounds };
}

/** How many bytes the two begin with alike. */
function samePrefix(a: Uint8Array, b: Uint8Array): number {
  const end = Math.min(a.length, b.length);
  let at = 0;
  // Four bytes at a time where both begin on a word: most of a column comes back unchanged.
  if (a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0) {
    const words = end >> 2;
    const aWords = new Int32Array(a.buffer, a.byteOffset, words);
    const bWords = new Int32Array(b.buffer, b.byteOffset, words);
    while (at < words && aWords[at] === bWords[at]) at += 1;
    at <<= 2;
  }
  while (at < end && a[at] === b[at]) at += 1;
  return at;
}

/** How many bytes the two end with alike. */
function sameSuffix(a: Uint8Array, b: Uint8Array): number {
  const end = Math.min(a.length, b.length);
  const aLast = a.length - 1;
  const bLast = b.length - 1;
  let back = 0;
  // Four bytes at a time once both ends are on a word boundary. A change of a length that is
  // no multiple of four leaves the ends apart, so the end of one is then copied to where they
  // line up: copying is many times quicker than comparing byte by byte.
  const aEnd = a.byteOffset + a.length;
  const bEnd = b.byteOffset + b.length;
  if ((aEnd - bEnd) % 4 !== 0) return sameSuffix(endingAt(a.subarray(a.length - end), bEnd), b);
  while (back < end && (aEnd - back) % 4 !== 0 && a[aLast - back] === b[bLast - back]) back += 1;
  if ((aEnd - back) % 4 === 0) {
    const words = (end - back) >> 2;
    const aWords = new Int32Array(a.buffer, aEnd - back - words * 4, words);
    const bWords = new Int32Array(b.buffer, bEnd - back - words * 4, words);
    let word = words - 1;
    while (word >= 0 && aWords[word] === bWords[word]) word -= 1;
    back += (words - 1 - word) * 4;
  }
  while (back < end && a[aLast - back] === b[bLast - back]) back += 1;
  return back;
}

/**
 * Room for the copies of `endingAt`, kept from one read to the next with some to spare as
 * the table grows: a fresh buffer for each copy costs more than the copying.
 */
let scratch = new ArrayBuffer(0);

/**
 * A copy of the bytes that ends at the same place within a word as `end` does. It is only
 * good until the next copy, which takes the same room.
 */
function endingAt(bytes: Uint8Array, end: number): Uint8Array {
  const offset = (((end - bytes.length) % 4) + 4) % 4;
  if (scratch.byteLength < offset + bytes.length) {
    scratch = new ArrayBuffer(Math.ceil((offset + bytes.length) * 1.25));
  }
  const copy = new Uint8Array(scratch, offset, bytes.length);
  copy.set(bytes);
  return copy;
}

/** How many elements end, their comma or bracket included, within the first `bytes`. */
function rowsEndingBefore(bounds: ElementBounds, bytes: number): number {
  // Element k ends with the byte before bounds[k + 1].
  let low = 0;
  let high = bounds.length - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (bounds.at(mid) - 1 < bytes) low = mid;
    else high = mid - 1;
  }
  return low;
}

/** How many elements begin, the comma or bracket before them included, at or after `byte`. */
function rowsStartingAfter(bounds: ElementBounds, byte: number): number {
  const rows = bounds.length - 1;
  let low = 0;
  let high = rows;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (bounds.at(mid) - 1 >= byte) high = mid;
    else low = mid + 1;
  }
  return rows - low;
}

/** `elementStarts` of every column whole, or null when any cannot be split. */
function splitAll(columns: JsonColumns): ElementBounds[] | null {
  const all: ElementBounds[] = [];
  for (const column of columns) {
    if (column[0] !== CHAR_OPEN_BRACKET || column[column.length - 1] !== CHAR_CLOSE_BRACKET) {
      return null;
    }
    const starts = elementStarts(column, 1, column.length);
    if (!starts) return null;
    const bounds = new Int32Array(starts.length + 1);
    bounds.set(starts);
    bounds[starts.length] = column.length;
    all.push(new ElementBounds(bounds));
  }
  return all;
}

/**
 * Where each element of a JSON array as SQLite writes it (no white space, one scalar per
 * element) starts, for the elements from `from` up to the comma or bracket at `to` - 1 that
 * ends the last of them; none when `from` is `to`. Null when that byte ends no element.
 */
function elementStarts(json: Uint8Array, from: number, to: number): Int32Array | null {
  if (from === to) return new Int32Array(0);
  const end = json[to - 1];
  if (to < from || (end !== CHAR_COMMA && end !== CHAR_CLOSE_BRACKET)) return null;
  // A typed array grown by doubling: a list pushed onto and converted at the end is slower.
  let starts = new Int32Array(64);
  starts[0] = from;
  let count = 1;
  let quoted = false;
  for (let at = from; at < to - 1; at++) {
    const byte = json[at];
    if (quoted) {
      if (byte === CHAR_BACKSLASH) at += 1;
      else if (byte === CHAR_QUOTE) quoted = false;
    } else if (byte === CHAR_QUOTE) {
      quoted = true;
    } else if (byte === CHAR_COMMA) {
      if (count === starts.length) {
        const grown = new Int32Array(count * 2);
        grown.set(starts);
        starts = grown;
      }
      starts[count++] = at + 1;
    }
  }
  return quoted ? null : starts.slice(0, count);
}

/**
 * Whether a column's JSON, whole or some of its elements, can be read by JSON.parse as its
 * type is read: ids only as integer literals, amounts only as reals.
 */
function readsFast(type: ColumnType | undefined, json: Uint8Array): boolean {
  if (type === 'id') return onlyIntegers(json);
  if (type === 'real') return onlyReals(json);
  return true;
}

/** True when the JSON array holds nothing but integer literals. */
function onlyIntegers(json: Uint8Array): boolean {
  for (let i = 0; i < json.length; i++) {
    const byte = json[i] as number;
    if ((byte < CHAR_0 || byte > CHAR_9) && byte !== CHAR_COMMA && byte !== CHAR_MINUS) {
      if (byte !== CHAR_OPEN_BRACKET && byte !== CHAR_CLOSE_BRACKET) return false;
    }
  }
  return true;
}

/** True when every literal in the JSON array is a number with a fraction or an exponent. */
function onlyReals(json: Uint8Array): boolean {
  let length = 0;
  let marked = false;
  for (let i = 0; i < json.length; i++) {
    const byte = json[i] as number;
    if (byte === CHAR_COMMA || byte === CHAR_CLOSE_BRACKET) {
      if (length > 0 && !marked) return false;
      length = 0;
      marked = false;
    } else if (byte === CHAR_POINT || byte === CHAR_LOWER_E || byte === CHAR_UPPER_E) {
      marked = true;
      length += 1;
    } else if ((byte >= CHAR_0 && byte <= CHAR_9) || byte === CHAR_MINUS || byte === CHAR_PLUS) {
      length += 1;
    } else if (byte !== CHAR_OPEN_BRACKET) {
      return false;
    }
  }
  return true;
}

/**
 * Reads the rows again from the exact literals, integers apart from reals, and lets the
 * record's reader name the fault of the first row that breaks the rules. A row without an id
 * reads as a record but is no stored row.
 */
function refuseFirstBadRow<Row extends StoredRow>(
  table: TableDescription<Row, unknown>,
  columns: JsonColumns,
): never {
  const exact = columns.map((column) => readJson(utf8.decode(column)) as readonly JsonValue[]);
  function* maps(): Generator<MapInput> {
    const rows = exact[0]?.length ?? 0;
    for (let i = 0; i < rows; i++) {
      const map: Record<string, JsonValue | undefined> = {};
      table.keys.forEach((key, column) => {
        map[key] = exact[column]?.[i];
      });
      yield map;
      if (map.id === null) return;
    }
  }
  return DateTime.parsingMany(() => refuseRow(table, maps()));
}

/**
 * Expenses as the bulk insert of a restore takes them: one JSON text, an array per row in key
 * order, so that a hundred thousand rows cross to the worker as one string. Rows with an id
 * go first, in their order, and rows without one after them: a new id is then always above
 * every id given, and no later row of the file can replace a row that received it.
 * JSON.stringify writes each amount in the shortest digits that read back as the same double;
 * a non-finite one it would write as null, so it is refused first. JSON.stringify would write a
 * lone surrogate as an escape that SQLite's JSON reader turns into the surrogate's three bytes,
 * read back later as three replacement characters, so texts go in as `storedText` has them.
 */
export function expenseRowsJson(expenses: readonly Expense[]): string {
  return JSON.stringify(
    idsFirst(expenses, (e) => [
      e.id ?? null,
      storedText(e.title),
      finiteAmount('amount', e.amount),
      e.date.toIsoString(),
      storedText(e.category),
    ]),
  );
}

/** Budgets as the bulk insert of a restore takes them, as `expenseRowsJson` does. */
export function budgetRowsJson(budgets: readonly Budget[]): string {
  return JSON.stringify(
    idsFirst(budgets, (b) => [
      b.id ?? null,
      finiteAmount('amount', b.amount),
      storedText(b.category),
      storedText(b.period),
      b.startDate.toIsoString(),
    ]),
  );
}

/** The rows of the records that carry an id, in order, then those of the records without. */
function idsFirst<T extends { readonly id: number | undefined }>(
  records: readonly T[],
  row: (record: T) => unknown[],
): unknown[][] {
  const rows: unknown[][] = [];
  const withoutId: unknown[][] = [];
  for (const record of records) (record.id === undefined ? withoutId : rows).push(row(record));
  for (const later of withoutId) rows.push(later);
  return rows;
}
