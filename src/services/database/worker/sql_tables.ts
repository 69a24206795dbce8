import type { Database, SqlValue } from '@sqlite.org/sqlite-wasm';
import type { BudgetMap } from '../../../models/budget';
import type { ExpenseMap } from '../../../models/expense';
import { finiteAmount } from '../../../models/map_value';
import { readableId, rowIsReadable } from './readable_rows';
import type {
  ExpenseChange,
  ExpenseWrite,
  FirstRead,
  JsonColumns,
  PeriodBounds,
} from '../protocol';
import {
  countTotals,
  createTotals,
  forgetTotals,
  otherAmounts,
  pauseTotals,
  periodSum,
  readTotals,
} from './expense_totals';
import {
  BUDGETS,
  EXPENSES,
  refuseRow,
  storedText,
  type ColumnType,
  type StoredRow,
  type TableDescription,
} from '../tables';

/** The schema version this build writes into `PRAGMA user_version`. */
export const SCHEMA_VERSION = 3;

type Table<Row extends StoredRow> = TableDescription<Row, unknown>;

const SQL_TYPES: Readonly<Record<ColumnType, string>> = {
  id: 'INTEGER PRIMARY KEY AUTOINCREMENT',
  text: 'TEXT',
  real: 'REAL',
  date: 'TEXT',
};

function createStatement<Row extends StoredRow>(table: Table<Row>): string {
  const columns = table.keys.map((key) => `${key} ${SQL_TYPES[table.types[key]]}`);
  return `CREATE TABLE ${table.name}(${columns.join(', ')})`;
}

export const CREATE_EXPENSES = createStatement(EXPENSES);
export const CREATE_BUDGETS = createStatement(BUDGETS);

export const CREATING_TABLES_LINE = 'Creating new database tables...';

/** What a write fails with when the row's id could not be read back. */
export const IDS_EXHAUSTED = 'this database has run out of ids; restore a backup to continue';

/**
 * The SQL behind every database operation, over one open connection. The worker runs it on
 * the file in OPFS; unit tests run it on an in-memory database of the same engine.
 */
export class ExpenseTables {
  private constructor(readonly db: Database) {}

  /**
   * Makes the connection crash-safe and brings the file to the current schema. Creation or
   * upgrade runs in one transaction together with the recording of the version, so a failure
   * leaves the file at its earlier version and content.
   */
  static open(db: Database, log: (line: string) => void): ExpenseTables {
    // A rollback journal with full syncs: a crash or power cut mid-write leaves the last
    // commit. Truncating the journal instead of deleting it keeps its place in the OPFS pool
    // and spares the pool's bookkeeping at every commit: a single insert is about a third
    // faster. WAL was slower there, and an in-memory journal is not crash-safe.
    db.exec('PRAGMA journal_mode=TRUNCATE');
    db.exec('PRAGMA synchronous=FULL');
    // Every read of the expenses sorts them by date. Sorting in memory rather than in
    // temporary files of the pool takes the sort of 100,000 rows from about 100 ms to 60 ms,
    // for the few megabytes it holds while it runs.
    db.exec('PRAGMA temp_store=MEMORY');
    // A row that INSERT OR REPLACE takes out must leave the totals as a delete does.
    db.exec('PRAGMA recursive_triggers=ON');
    db.transaction('IMMEDIATE', () => {
      const version = Number(db.selectValue('PRAGMA user_version'));
      if (version === 0) {
        log(CREATING_TABLES_LINE);
        db.exec(CREATE_EXPENSES);
        db.exec(CREATE_BUDGETS);
      } else if (version < 2) {
        // Version 1 files hold only the expenses.
        db.exec(CREATE_BUDGETS);
      }
      // Version 2 files have no totals; a file an older build wrote to since has stale ones.
      if (version < SCHEMA_VERSION) createTotals(db);
      if (version !== SCHEMA_VERSION) db.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    });
    return new ExpenseTables(db);
  }

  /** Every expense, newest date text first, as columns in key order. */
  expenseColumns(): JsonColumns {
    return this.readAll(EXPENSES);
  }

  /**
   * The count, the total in its two exact parts, the spending of each period asked for, the
   * newest rows and the budgets, from the totals the triggers keep and the date index: a few
   * rows read, however many are stored. Null when a row breaks the reading rules or the total
   * is beyond what the engine adds exactly; a period's spending is null when some date's text
   * does not place it. Amounts that are not whole cents, rare as they are, cost a pass over
   * the table.
   */
  firstRead(newest: number, periods: readonly PeriodBounds[]): FirstRead | null {
    const totals = readTotals(this.db);
    if (totals === null) return null;
    return {
      count: totals.count,
      cents: totals.cents,
      otherAmounts: totals.otherAmounts === 0 ? '[]' : otherAmounts(this.db),
      newest: this.readAll(EXPENSES, ` LIMIT ${String(Math.max(0, Math.trunc(newest)))}`),
      budgets: this.budgetColumns(),
      spent: periods.map((bounds) =>
        totals.datesPlaced ? periodSum(this.db, bounds, totals) : null,
      ),
    };
  }

  /** Counts the first read's totals where a replacement left them uncounted. */
  countTotals(): void {
    countTotals(this.db);
  }

  /**
   * Runs the write and reads back the rows it touched: the row inserted under its id (which
   * replaced any row of that id), the row updated, or nothing where the row deleted was. The
   * connection is this database's only one, so nothing else has changed them meanwhile.
   */
  writeExpense(write: ExpenseWrite): ExpenseChange {
    let result: number;
    let ids: number[];
    if (write.kind === 'insert') {
      result = this.insertExpense(write.row);
      ids = [result];
    } else if (write.kind === 'update') {
      result = this.updateExpense(write.row);
      ids = write.row.id === null ? [] : [Number(write.row.id)];
    } else {
      result = this.deleteExpense(write.id);
      ids = [write.id];
    }
    const among = ids.length === 0 ? ' WHERE 0' : ` WHERE id IN (${ids.map(String).join(', ')})`;
    return { result, ids, rows: this.readAll(EXPENSES, '', among) };
  }

  /** Every budget in table order (ascending id), as columns in key order. */
  budgetColumns(): JsonColumns {
    return this.readAll(BUDGETS);
  }

  insertExpense(row: ExpenseMap): number {
    return this.insert(EXPENSES, row);
  }

  insertBudget(row: BudgetMap): number {
    return this.insert(BUDGETS, row);
  }

  updateExpense(row: ExpenseMap): number {
    return this.update(EXPENSES, row);
  }

  updateBudget(row: BudgetMap): number {
    return this.update(BUDGETS, row);
  }

  deleteExpense(id: number): number {
    this.db.exec({ sql: 'DELETE FROM expenses WHERE id = ?', bind: [id] });
    return this.db.changes();
  }

  /**
   * Puts deleted expenses back under their own ids, all in one transaction, and resolves with
   * how many went in. Nothing is replaced: a row without an id, or one whose id is taken by
   * now (a restore since may have reused it), fails the whole write and every row stays as
   * it was, rather than the expense coming back as another or overwriting one.
   */
  reinsertExpenses(rowsText: string): number {
    return this.db.transaction(() => {
      const missing = this.db.selectValue(
        'SELECT count(*) FROM json_each(?) WHERE value ->> 0 IS NULL',
        [rowsText],
      );
      if (Number(missing) !== 0) throw new Error('An expense without an id cannot be put back');
      bulkInsert(this.db, EXPENSES, rowsText, 'INSERT');
      return this.db.changes();
    });
  }

  /**
   * Adds new expenses in one transaction, all or none, and resolves with the ids they were
   * given, in row order. The ids of one statement's rows follow each other.
   */
  importExpenses(rowsText: string): number[] {
    return this.db.transaction(() => {
      bulkInsert(this.db, EXPENSES, rowsText);
      const added = this.db.changes();
      const [last, readable] = this.db.selectArray(
        `SELECT last_insert_rowid(), ${readableId('last_insert_rowid()')}`,
      ) ?? [0, 1];
      if (Number(readable) !== 1) throw new Error(IDS_EXHAUSTED);
      if (added === 0) return [];
      const first = Number(last) - added + 1;
      return Array.from({ length: added }, (_, i) => first + i);
    });
  }

  /** Deletes the expenses with these ids in one transaction; resolves with how many went. */
  deleteExpenses(ids: readonly number[]): number {
    return this.db.transaction(() => {
      this.db.exec({
        sql: 'DELETE FROM expenses WHERE id IN (SELECT value FROM json_each(?))',
        bind: [JSON.stringify(ids)],
      });
      return this.db.changes();
    });
  }

  /** Two statements, not one transaction: if the second fails, the expenses are already gone. */
  clearAllData(): void {
    this.db.exec('DELETE FROM expenses');
    this.db.exec('DELETE FROM budgets');
  }

  /**
   * Clears both tables and inserts the given rows, all in one transaction: any failure leaves
   * every row as it was. The rows come as JSON texts of arrays in key order (see
   * `expenseRowsJson`); rows keep their ids (null takes the next one), and of two rows with
   * the same id the later wins, as the rows go in in array order.
   *
   * The id counters start again from the rows given, so afterwards each stands at the highest
   * id stored: a restore of a good backup always leaves room for new ids, whatever a file
   * restored earlier held.
   */
  replaceAllData(expenseRowsText: string, budgetRowsText: string): void {
    this.beginReplace();
    try {
      this.replaceRows('expenses', expenseRowsText);
      this.replaceRows('budgets', budgetRowsText);
    } catch (error) {
      this.abandonReplace();
      throw error;
    }
    this.commitReplace();
  }

  /**
   * `replaceAllData` in steps, so that its rows can come in parts: opens the transaction and
   * clears both tables and their id counters. Until `commitReplace` or `abandonReplace` the
   * transaction stays open, and nothing else may run on the connection meanwhile. A failure
   * here leaves no transaction open.
   */
  beginReplace(): void {
    this.db.exec('BEGIN IMMEDIATE');
    try {
      pauseTotals(this.db);
      this.db.exec('DELETE FROM expenses');
      this.db.exec('DELETE FROM budgets');
      this.db.exec("DELETE FROM sqlite_sequence WHERE name IN ('expenses', 'budgets')");
    } catch (error) {
      this.abandonReplace();
      throw error;
    }
  }

  /** Inserts rows into the replacement begun; a failure leaves the transaction to be abandoned. */
  replaceRows(table: 'expenses' | 'budgets', rowsText: string): void {
    if (table === 'expenses') bulkInsert(this.db, EXPENSES, rowsText);
    else bulkInsert(this.db, BUDGETS, rowsText);
  }

  /**
   * Checks the ids the rows left and commits the replacement; on any failure it is rolled
   * back, and every row is as it was before `beginReplace`.
   */
  commitReplace(): void {
    try {
      for (const table of [EXPENSES, BUDGETS]) {
        const highest = this.db.selectValue(
          `SELECT coalesce(${readableId('max(id)')}, 1) FROM ${table.name}`,
        );
        if (Number(highest) !== 1) throw new Error(IDS_EXHAUSTED);
      }
      forgetTotals(this.db);
      this.db.exec('COMMIT');
    } catch (error) {
      this.abandonReplace();
      throw error;
    }
  }

  /** Rolls the replacement back: every row is as it was before `beginReplace`. */
  abandonReplace(): void {
    try {
      this.db.exec('ROLLBACK');
    } catch {
      // Some failures (a full disk, for one) make SQLite roll back by itself; then there is
      // no transaction left to end.
    }
  }

  /** SQLite's own check of the whole file: "ok", or one line per fault it finds. */
  integrityCheck(): string {
    return this.db.selectValues('PRAGMA integrity_check').map(String).join('\n');
  }

  /**
   * The rows are built inside SQLite and leave it as one JSON array per column, in UTF-8 as
   * SQLite holds them: copying them out cell by cell costs several times more at the table
   * sizes a long-time user reaches, flat arrays read back quicker than an array per row, and
   * bytes cross to the main thread without being made into a text on the way. The JSON keeps
   * what the reading rules look at (SQLite writes a real with a fraction or an exponent, an
   * integer with digits only), so the rules are checked where the rows are read. A value JSON
   * cannot hold (a blob) fails the query; the first row that breaks the rules is then found
   * here and its fault named.
   */
  private readAll<Row extends StoredRow>(table: Table<Row>, limit = '', where = ''): JsonColumns {
    const statement = this.db.prepare(
      `SELECT ${table.keys.map((key) => `json_group_array(${key})`).join(', ')} ` +
        `FROM (SELECT ${table.keys.join(', ')} FROM ${table.name}${where}${table.orderBy}${limit})`,
    );
    try {
      try {
        statement.step();
      } catch (error) {
        this.refuseOffendingRow(table, error);
      }
      const columns = table.keys.map((_, i) => statement.getBlob(i));
      if (!columns.every((column) => column !== null)) {
        throw new Error(`Reading "${table.name}" returned no rows`);
      }
      return columns;
    } finally {
      statement.finalize();
    }
  }

  private refuseOffendingRow<Row extends StoredRow>(table: Table<Row>, failure: unknown): never {
    const offending = this.db.selectArray(
      `SELECT ${table.keys.map((key) => `typeof(${key}), ${key}`).join(', ')} FROM ${table.name} ` +
        `WHERE NOT (${rowIsReadable(table)})${table.orderBy} LIMIT 1`,
    );
    if (offending !== undefined) refuseCells(table, offending);
    throw failure;
  }

  /**
   * Insert-or-replace with the map form's keys as columns; null is written as NULL. A row
   * whose id, given or assigned, no record could hold would make every later read fail, so
   * its transaction is undone and nothing is stored.
   */
  private insert<Row extends StoredRow>(table: Table<Row>, row: Row): number {
    const values = rowValues(table, row);
    const placeholders = values.map((value) => (value === null ? 'NULL' : '?'));
    return this.db.transaction(() => {
      this.db.exec({
        sql:
          `INSERT OR REPLACE INTO ${table.name} (${table.keys.join(', ')}) ` +
          `VALUES (${placeholders.join(', ')})`,
        bind: values.filter((value) => value !== null),
      });
      const [id, readable] = this.db.selectArray(
        `SELECT last_insert_rowid(), ${readableId('last_insert_rowid()')}`,
      ) ?? [null, 0];
      if (Number(readable) !== 1) throw new Error(IDS_EXHAUSTED);
      return Number(id);
    });
  }

  /** Sets every column, the id included, on the rows matching the record's id. */
  private update<Row extends StoredRow>(table: Table<Row>, row: Row): number {
    const values = rowValues(table, row);
    const assignments = table.keys.map((key, i) => `${key} = ${values[i] === null ? 'NULL' : '?'}`);
    this.db.exec({
      sql: `UPDATE ${table.name} SET ${assignments.join(', ')} WHERE id = ?`,
      bind: [...values.filter((value) => value !== null), row.id],
    });
    return this.db.changes();
  }
}

/**
 * One statement over a JSON array of rows: far quicker than a statement per row. A row with a
 * stored row's id replaces it, unless `verb` is a plain INSERT, which then fails.
 */
export function bulkInsert<Row extends StoredRow>(
  db: Database,
  table: Table<Row>,
  rowsText: string,
  verb: 'INSERT OR REPLACE' | 'INSERT' = 'INSERT OR REPLACE',
): void {
  // The JSON text writes a whole amount such as 12.0 as 12; the cast keeps it a real.
  const picks = table.keys.map((key, i) =>
    table.types[key] === 'real' ? `CAST(value ->> ${i} AS REAL)` : `value ->> ${i}`,
  );
  db.exec({
    sql:
      `${verb} INTO ${table.name} (${table.keys.join(', ')}) ` +
      `SELECT ${picks.join(', ')} FROM json_each(?)`,
    bind: [rowsText],
  });
}

type BindValue = string | number | bigint | null;

/**
 * A row's values in key order. A non-finite amount would be stored as NULL or Inf and make
 * every later read fail, so it never reaches the file.
 */
function rowValues<Row extends StoredRow>(table: Table<Row>, row: Row): BindValue[] {
  return table.keys.map((key) => {
    const value = row[key] as BindValue;
    if (table.types[key] === 'real') return finiteAmount(key, value as number);
    // A lone surrogate is stored as one U+FFFD, as the bulk insert of a restore stores it.
    return typeof value === 'string' ? storedText(value) : value;
  });
}

/** Rebuilds the offending row in map form and lets the record's reader name the fault. */
function refuseCells<Row extends StoredRow>(table: Table<Row>, cells: SqlValue[]): never {
  const map: Record<string, unknown> = {};
  table.keys.forEach((key, i) => {
    const type = cells[2 * i];
    const value = cells[2 * i + 1];
    map[key] =
      type === 'integer' && value !== null && value !== undefined
        ? BigInt(value as number | bigint)
        : value;
  });
  refuseRow(table, [map]);
}
