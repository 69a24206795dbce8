import type { Database, SqlValue } from '@sqlite.org/sqlite-wasm';
import { Budget, BUDGET_KEYS, type BudgetMap } from '../models/budget';
import { Expense, EXPENSE_KEYS, type ExpenseMap } from '../models/expense';
import { MapValueError, type MapInput } from '../models/map_value';

/** The schema version this build writes into `PRAGMA user_version`. */
export const SCHEMA_VERSION = 2;

export const CREATE_EXPENSES =
  'CREATE TABLE expenses(id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT, amount REAL, date TEXT, category TEXT)';
export const CREATE_BUDGETS =
  'CREATE TABLE budgets(id INTEGER PRIMARY KEY AUTOINCREMENT, amount REAL, category TEXT, period TEXT, startDate TEXT)';

export const CREATING_TABLES_LINE = 'Creating new database tables...';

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

// Ids beyond ±(2^53 − 1) cannot be held exactly by a record; amounts must be finite reals.
const COLUMN_CHECKS: Readonly<Record<ColumnRule, (column: string) => string>> = {
  id: (c) => `typeof(${c}) = 'integer' AND ${c} BETWEEN -9007199254740991 AND 9007199254740991`,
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

  /** Every expense, newest date text first, as one JSON array of rows in key order. */
  expensesJson(): string {
    return this.readAll(EXPENSES);
  }

  /** Every budget in table order (ascending id), as one JSON array of rows in key order. */
  budgetsJson(): string {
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
   * every row as it was. Rows keep their ids (null takes the next one); of two rows with the
   * same id the later wins, as the rows go in in array order.
   */
  replaceAllData(expenses: readonly ExpenseMap[], budgets: readonly BudgetMap[]): void {
    const expenseRows = rowsJson(EXPENSES, expenses);
    const budgetRows = rowsJson(BUDGETS, budgets);
    this.db.transaction('IMMEDIATE', () => {
      this.db.exec('DELETE FROM expenses');
      this.db.exec('DELETE FROM budgets');
      this.bulkInsert(EXPENSES, expenseRows);
      this.bulkInsert(BUDGETS, budgetRows);
    });
  }

  /**
   * The rows are built inside SQLite and leave it as one text: copying them out cell by cell
   * costs several times more at the table sizes a long-time user reaches. A quick scan first
   * makes sure every row will read back as a record, since the JSON text alone cannot tell an
   * integer 12 from a real 12.0; a row that breaks the rules fails the whole read.
   */
  private readAll<Row extends StoredRow>(table: TableShape<Row>): string {
    const columns = table.keys.join(', ');
    const offending = this.db.selectArray(
      `SELECT ${table.keys.map((key) => `typeof(${key}), ${key}`).join(', ')} FROM ${table.name} ` +
        `WHERE NOT (${rowIsReadable(table)})${table.orderBy} LIMIT 1`,
    );
    if (offending !== undefined) refuseRow(table, offending);
    const json = this.db.selectValue(
      `SELECT json_group_array(json_array(${columns})) ` +
        `FROM (SELECT ${columns} FROM ${table.name}${table.orderBy})`,
    );
    if (typeof json !== 'string') throw new Error(`Reading "${table.name}" returned no rows`);
    return json;
  }

  /** Insert-or-replace with the map form's keys as columns; null is written as NULL. */
  private insert<Row extends StoredRow>(table: TableShape<Row>, row: Row): number {
    const values = rowValues(table, row);
    const placeholders = values.map((value) => (value === null ? 'NULL' : '?'));
    this.db.exec({
      sql:
        `INSERT OR REPLACE INTO ${table.name} (${table.keys.join(', ')}) ` +
        `VALUES (${placeholders.join(', ')})`,
      bind: values.filter((value) => value !== null),
    });
    return Number(this.db.selectValue('SELECT last_insert_rowid()'));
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
    return value;
  });
}

/** Rows as a JSON array of arrays in key order; ids written as exact integer digits. */
function rowsJson<Row extends StoredRow>(table: TableShape<Row>, rows: readonly Row[]): string {
  const parts = rows.map((row) => {
    const cells = rowValues(table, row).map((value) =>
      typeof value === 'bigint' ? value.toString() : JSON.stringify(value),
    );
    return `[${cells.join(',')}]`;
  });
  return `[${parts.join(',')}]`;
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
