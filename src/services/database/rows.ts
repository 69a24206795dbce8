import type { Budget } from '../../models/budget';
import { DateTime } from '../../models/date_time';
import type { Expense } from '../../models/expense';
import { whenIdle } from '../../platform/document';
import { columnSplice, CopyRoom, elementStarts, splitAll, type ElementBounds } from './column_diff';
import { PreviousRecords } from './previous_records';
import type { JsonColumns } from './protocol';
import { readsFast, refuseFirstBadRow } from './row_checks';
import { BUDGETS, EXPENSES, type StoredRow, type TableDescription } from './tables';

/*
 * How the columns of a read become records. Each column arrives as the JSON array SQLite
 * wrote; the common case reads with JSON.parse and a few checks on its bytes (see
 * `row_checks.ts`), and any row that breaks a rule fails the read, named by the record's own
 * reader.
 */
const utf8 = new TextDecoder();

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

/**
 * Reads records from the columns of reads, keeping what the last read of each table gave so
 * that the next one builds only the rows that changed. Its owner keeps one for the life of
 * its database.
 */
export class RowDecoder {
  private readonly lastReads = new Map<string, LastRead<unknown>>();
  private readonly room = new CopyRoom();

  /** Expenses from the columns of a read; a row that breaks the reading rules fails the list. */
  expenses(columns: JsonColumns): Expense[] {
    return this.decode(EXPENSES, columns);
  }

  /** Budgets from the columns of a read; a row that breaks the reading rules fails the list. */
  budgets(columns: JsonColumns): Budget[] {
    return this.decode(BUDGETS, columns);
  }

  private decode<Row extends StoredRow, T>(
    table: TableDescription<Row, T>,
    columns: JsonColumns,
  ): T[] {
    const types = table.keys.map((key) => table.types[key]);
    if (!columns[types.indexOf('id')] || !columns[types.indexOf('real')]) {
      refuseFirstBadRow(table, columns);
    }
    const zone = zoneNow();
    const last = this.lastReads.get(table.name) as LastRead<T> | undefined;
    const read = DateTime.parsingMany(() => {
      if (last && last.zone === zone) {
        const kept = this.readKeeping(table, columns, last);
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
    this.lastReads.set(table.name, entry);
    // A read made whole leaves its bounds to be found; the first change would wait for them.
    if (entry.bounds === undefined) {
      whenIdle(() => {
        if (this.lastReads.get(table.name) === entry) entry.bounds ??= splitAll(columns);
      });
    }
    return read.records;
  }

  /**
   * The read from the last one: the rows that every column begins with as it did, and those it
   * ends with, keep their records; only the rows between are parsed. Undefined when a column
   * cannot be split as expected or the columns disagree, for the caller to read it all.
   */
  private readKeeping<Row extends StoredRow, T>(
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
    const splice = columnSplice(columns, last.columns, before, count, this.room);
    const { head, tail } = splice;
    const cells: unknown[][] = [];
    const bounds: ElementBounds[] = [];
    let between = -1;
    for (const [c, column] of columns.entries()) {
      const from = splice.from(c);
      const to = splice.to(c);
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
      bounds.push(
        (before[c] as ElementBounds).spliced(head, starts, tail, splice.shifts[c] as number),
      );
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
}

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
