import type { Database, SqlValue } from '@sqlite.org/sqlite-wasm';
import { Budget, BUDGET_KEYS, type BudgetMap } from '../models/budget';
import { Expense, EXPENSE_KEYS, type ExpenseMap } from '../models/expense';
import { MAX_ID } from '../models/limits';
import { MapValueError, type MapInput } from '../models/map_value';

/** The schema version this build writes into `PRAGMA user_version`. */
export const SCHEMA_VERSION = 2;

export const CREATE_EXPENSES =
  'CREATE TABLE expenses(id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT, amount REAL, date TEXT, category TEXT)';
export const CREATE_BUDGETS =
  'CREATE TABLE budgets(id INTEGER PRIMARY KEY AUTOINCREMENT, amount REAL, category TEXT, period TEXT, startDate TEXT)';

export const CREATING_TABLES_LINE = 'Creating new database tables...';

/** A read: one JSON array per column, in key order, each as UTF-8 bytes. */
export type JsonColumns = readonly Uint8Array[];

/** How long a benchmark baseline took inside the engine, and over how many rows. */
export interface BaselineTiming {
  readonly milliseconds: number;
  readonly rows: number;
}

/** What a column must hold for its record to read back (ids as integers, amounts as reals). */
type ColumnRule = 'id' | 'text' | 'real';

/** Every table's rows carry an id: an integer, or null for a record not stored yet. */
interface StoredRow {
  readonly id: bigint | null;
}

interface TableShape<Row extends StoredRow> {
  readonly name: string;
  readonly keys: readonly (keyof Row & string)[];
  readonly rules: Readonly<Record<keyof Row & string, ColumnRule>>;
  readonly orderBy: string;
  /** The record reader; run on an offending row it reports exactly what is wrong with it. */
  readonly read: (map: MapInput) => unknown;
}

const EXPENSES: TableShape<ExpenseMap> = {
  name: 'expenses',
  keys: EXPENSE_KEYS,
  rules: { id: 'id', title: 'text', amount: 'real', date: 'text', category: 'text' },
  orderBy: ' ORDER BY date DESC',
  read: (map) => Expense.fromMap(map),
};

const BUDGETS: TableShape<BudgetMap> = {
  name: 'budgets',
  keys: BUDGET_KEYS,
  rules: { id: 'id', amount: 'real', category: 'text', period: 'text', startDate: 'text' },
  orderBy: '',
  read: (map) => Budget.fromMap(map),
};

/** True for an id a record can hold: within ±(2^53 − 1). */
const readableId = (c: string): string => `${c} BETWEEN -${MAX_ID} AND ${MAX_ID}`;

/** What a write fails with when the row's id could not be read back. */
export const IDS_EXHAUSTED = 'this database has run out of ids; restore a backup to continue';

// Amounts must be finite reals.
const COLUMN_CHECKS: Readonly<Record<ColumnRule, (column: string) => string>> = {
  id: (c) => `typeof(${c}) = 'integer' AND ${readableId(c)}`,
  text: (c) => `typeof(${c}) = 'text'`,
  real: (c) =>
    `typeof(${c}) = 'real' AND ${c} BETWEEN -1.7976931348623157e308 AND 1.7976931348623157e308`,
};

function rowIsReadable<Row extends StoredRow>(table: TableShape<Row>): string {
  return table.keys.map((key) => COLUMN_CHECKS[table.rules[key]](key)).join(' AND ');
}

/**
 * The SQL behind every database operation, over one open connection. The worker runs it on
 * the file in OPFS; unit tests run it on an in-memory database of the same engine.
 */
export class ExpenseTables {
  private constructor(private readonly db: Database) {}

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
      if (version !== SCHEMA_VERSION) db.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    });
    return new ExpenseTables(db);
  }

  /** Every expense, newest date text first, as columns in key order. */
  expenseColumns(): JsonColumns {
    return this.readAll(EXPENSES);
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
    this.db.transaction('IMMEDIATE', () => {
      this.db.exec('DELETE FROM expenses');
      this.db.exec('DELETE FROM budgets');
      this.db.exec("DELETE FROM sqlite_sequence WHERE name IN ('expenses', 'budgets')");
      this.bulkInsert(EXPENSES, expenseRowsText);
      this.bulkInsert(BUDGETS, budgetRowsText);
      for (const table of [EXPENSES, BUDGETS]) {
        const highest = this.db.selectValue(
          `SELECT coalesce(${readableId('max(id)')}, 1) FROM ${table.name}`,
        );
        if (Number(highest) !== 1) throw new Error(IDS_EXHAUSTED);
      }
    });
  }

  /** SQLite's own check of the whole file: "ok", or one line per fault it finds. */
  integrityCheck(): string {
    return this.db.selectValues('PRAGMA integrity_check').map(String).join('\n');
  }

  /**
   * Benchmark baseline: the engine alone stepping over every expense, no value copied out;
   * `ordered` sorts them as the read does, which with no index on the date is part of the work.
   */
  timeStepAll(ordered: boolean): BaselineTiming {
    const start = performance.now();
    const statement = this.db.prepare(
      `SELECT ${EXPENSES.keys.join(', ')} FROM ${EXPENSES.name}${ordered ? EXPENSES.orderBy : ''}`,
    );
    let rows = 0;
    try {
      while (statement.step()) rows += 1;
    } finally {
      statement.finalize();
    }
    return { milliseconds: performance.now() - start, rows };
  }

  /** Benchmark baseline: one durable single-row insert; the row is removed again, untimed. */
  timeInsertOne(): BaselineTiming {
    const start = performance.now();
    this.db.exec({
      sql: 'INSERT INTO expenses (title, amount, date, category) VALUES (?, ?, ?, ?)',
      bind: ['Baseline', 1.5, '2000-01-01T00:00:00.000', 'Other'],
    });
    const milliseconds = performance.now() - start;
    this.db.exec('DELETE FROM expenses WHERE id = last_insert_rowid()');
    return { milliseconds, rows: 1 };
  }

  /**
   * Benchmark baseline: the stored expenses written back over themselves by the bulk insert a
   * restore uses, in one transaction with the clearing, from rows text made beforehand.
   */
  timeBulkInsert(): BaselineTiming {
    const rowsText = this.db.selectValue(
      `SELECT json_group_array(json_array(${EXPENSES.keys.join(', ')})) FROM ${EXPENSES.name}`,
    );
    if (typeof rowsText !== 'string') throw new Error('Reading "expenses" returned no rows');
    const start = performance.now();
    this.db.transaction('IMMEDIATE', () => {
      this.db.exec(`DELETE FROM ${EXPENSES.name}`);
      this.bulkInsert(EXPENSES, rowsText);
    });
    const milliseconds = performance.now() - start;
    return { milliseconds, rows: Number(this.db.selectValue('SELECT count(*) FROM expenses')) };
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
  private readAll<Row extends StoredRow>(table: TableShape<Row>): JsonColumns {
    const statement = this.db.prepare(
      `SELECT ${table.keys.map((key) => `json_group_array(${key})`).join(', ')} ` +
        `FROM (SELECT ${table.keys.join(', ')} FROM ${table.name}${table.orderBy})`,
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

  private refuseOffendingRow<Row extends StoredRow>(
    table: TableShape<Row>,
    failure: unknown,
  ): never {
    const offending = this.db.selectArray(
      `SELECT ${table.keys.map((key) => `typeof(${key}), ${key}`).join(', ')} FROM ${table.name} ` +
        `WHERE NOT (${rowIsReadable(table)})${table.orderBy} LIMIT 1`,
    );
    if (offending !== undefined) refuseRow(table, offending);
    throw failure;
  }

  /**
   * Insert-or-replace with the map form's keys as columns; null is written as NULL. A row
   * whose id, given or assigned, no record could hold would make every later read fail, so
   * its transaction is undone and nothing is stored.
   */
  private insert<Row extends StoredRow>(table: TableShape<Row>, row: Row): number {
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
  private update<Row extends StoredRow>(table: TableShape<Row>, row: Row): number {
    const values = rowValues(table, row);
    const assignments = table.keys.map((key, i) => `${key} = ${values[i] === null ? 'NULL' : '?'}`);
    this.db.exec({
      sql: `UPDATE ${table.name} SET ${assignments.join(', ')} WHERE id = ?`,
      bind: [...values.filter((value) => value !== null), row.id],
    });
    return this.db.changes();
  }

  /** One statement over a JSON array of rows: far quicker than a statement per row. */
  private bulkInsert<Row extends StoredRow>(table: TableShape<Row>, rowsText: string): void {
    // The JSON text writes a whole amount such as 12.0 as 12; the cast keeps it a real.
    const picks = table.keys.map((key, i) =>
      table.rules[key] === 'real' ? `CAST(value ->> ${i} AS REAL)` : `value ->> ${i}`,
    );
    this.db.exec({
      sql:
        `INSERT OR REPLACE INTO ${table.name} (${table.keys.join(', ')}) ` +
        `SELECT ${picks.join(', ')} FROM json_each(?)`,
      bind: [rowsText],
    });
  }
}

type BindValue = string | number | bigint | null;

/**
 * A row's values in key order. A non-finite amount would be stored as NULL or Inf and make
 * every later read fail, so it never reaches the file.
 */
function rowValues<Row extends StoredRow>(table: TableShape<Row>, row: Row): BindValue[] {
  return table.keys.map((key) => {
    const value = row[key] as BindValue;
    if (table.rules[key] === 'real' && !Number.isFinite(value)) {
      throw new MapValueError(key, `expected a finite number, got ${String(value)}`);
    }
    // A lone surrogate is stored as one U+FFFD, as the bulk insert of a restore stores it.
    return typeof value === 'string' ? value.toWellFormed() : value;
  });
}

/** Rebuilds the offending row in map form and lets the record's reader name the fault. */
function refuseRow<Row extends StoredRow>(table: TableShape<Row>, cells: SqlValue[]): never {
  const map: Record<string, unknown> = {};
  table.keys.forEach((key, i) => {
    const type = cells[2 * i];
    const value = cells[2 * i + 1];
    map[key] =
      type === 'integer' && value !== null && value !== undefined
        ? BigInt(value as number | bigint)
        : value;
  });
  table.read(map);
  throw new Error(`A row of "${table.name}" cannot be read as a record`);
}
