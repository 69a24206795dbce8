import type { Database } from '@sqlite.org/sqlite-wasm';
import { beforeEach, describe, expect, it } from 'vitest';
import { Budget, type BudgetMap } from '../../../models/budget';
import { DateTime } from '../../../models/date_time';
import { Expense, type ExpenseMap } from '../../../models/expense';
import type { JsonColumns } from '../protocol';
import { budgetRowsJson, expenseRowsJson } from '../row_json';
import { RowDecoder } from '../rows';
import { loadEngine } from './engine';
import { CREATE_BUDGETS, CREATE_EXPENSES, CREATING_TABLES_LINE, ExpenseTables } from './sql_tables';

const sqlite3 = await loadEngine();
/** One reader for the file, as the app keeps one for its database. */
const decoder = new RowDecoder();

function expenseRow(fields: Partial<ExpenseMap> = {}): ExpenseMap {
  return {
    id: null,
    title: 'Lunch',
    amount: 12.5,
    date: '2024-05-02T09:15:07.123',
    category: 'Food',
    ...fields,
  };
}

function budgetRow(fields: Partial<BudgetMap> = {}): BudgetMap {
  return {
    id: null,
    amount: 500.0,
    category: 'All',
    period: 'Monthly',
    startDate: '2024-05-01T00:00:00.000',
    ...fields,
  };
}

function openFresh(): { db: Database; tables: ExpenseTables; log: string[] } {
  const db = new sqlite3.oo1.DB(':memory:');
  const log: string[] = [];
  return { db, tables: ExpenseTables.open(db, (line) => log.push(line)), log };
}

/** Replaces everything through the rows texts the app's service sends for these records. */
function replaceAll(tables: ExpenseTables, expenses: ExpenseMap[], budgets: BudgetMap[]): void {
  const id = (value: bigint | null) => (value === null ? undefined : Number(value));
  tables.replaceAllData(
    expenseRowsJson(
      expenses.map(
        (row) => new Expense({ ...row, id: id(row.id), date: DateTime.parse(row.date) }),
      ),
    ),
    budgetRowsJson(
      budgets.map(
        (row) => new Budget({ ...row, id: id(row.id), startDate: DateTime.parse(row.startDate) }),
      ),
    ),
  );
}

function runAll(db: Database, ...statements: string[]): void {
  for (const sql of statements) db.exec(sql);
}

function userVersion(db: Database): number {
  return Number(db.selectValue('PRAGMA user_version'));
}

function tableSql(db: Database): Record<string, string> {
  const rows = db.selectArrays("SELECT name, sql FROM sqlite_master WHERE type = 'table'");
  return Object.fromEntries(rows as [string, string][]);
}

/** The rows of a read, each in key order, as the app's own reader decodes them. */
function expenseRows(read: JsonColumns): unknown[][] {
  return decoder
    .expenses(read)
    .map((e) => [e.id, e.title, e.amount, e.date.toIsoString(), e.category]);
}

function budgetRows(read: JsonColumns): unknown[][] {
  return decoder
    .budgets(read)
    .map((b) => [b.id, b.amount, b.category, b.period, b.startDate.toIsoString()]);
}

describe('opening', () => {
  it('creates the tables with the statements files of every earlier version hold', () => {
    expect([CREATE_EXPENSES, CREATE_BUDGETS]).toEqual([
      'CREATE TABLE expenses(id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT, amount REAL, date TEXT, category TEXT)',
      'CREATE TABLE budgets(id INTEGER PRIMARY KEY AUTOINCREMENT, amount REAL, category TEXT, period TEXT, startDate TEXT)',
    ]);
  });

  it('creates both tables with the fixed statements at version 3, logging the creation', () => {
    const { db, log } = openFresh();
    expect(tableSql(db)).toMatchObject({ expenses: CREATE_EXPENSES, budgets: CREATE_BUDGETS });
    expect(userVersion(db)).toBe(3);
    expect(log).toEqual([CREATING_TABLES_LINE]);
    expect(db.selectValue('PRAGMA synchronous')).toBe(2); // FULL
  });

  it('upgrades a version 1 file: gains an empty "budgets", keeps its expenses, logs nothing', () => {
    const db = new sqlite3.oo1.DB(':memory:');
    runAll(db, CREATE_EXPENSES, 'PRAGMA user_version = 1');
    db.exec(
      "INSERT INTO expenses VALUES (3, 'Old', 4.5, '2023-01-01T00:00:00.000', 'Bills'), " +
        "(7, 'Older', 1.25, '2022-01-01T00:00:00.000', 'Food')",
    );
    const log: string[] = [];
    const tables = ExpenseTables.open(db, (line) => log.push(line));
    expect(userVersion(db)).toBe(3);
    expect(tableSql(db).budgets).toBe(CREATE_BUDGETS);
    expect(budgetRows(tables.budgetColumns())).toEqual([]);
    expect(expenseRows(tables.expenseColumns()).map((row) => row[0])).toEqual([3, 7]);
    expect(log).toEqual([]);
  });

  it('runs no schema statement on a file of this version', () => {
    const db = new sqlite3.oo1.DB(':memory:');
    runAll(db, CREATE_EXPENSES, 'CREATE TABLE tags(name TEXT)', 'PRAGMA user_version = 3');
    const before = tableSql(db);
    const log: string[] = [];
    ExpenseTables.open(db, (line) => log.push(line));
    expect(tableSql(db)).toEqual(before);
    expect(log).toEqual([]);
    expect(userVersion(db)).toBe(3);
  });

  it('undoes a failed upgrade whole: the file keeps its version and content', () => {
    const db = new sqlite3.oo1.DB(':memory:');
    // A stray "budgets" makes the upgrade's CREATE fail.
    runAll(db, CREATE_EXPENSES, CREATE_BUDGETS, 'PRAGMA user_version = 1');
    db.exec("INSERT INTO expenses VALUES (1, 'Kept', 2.0, '2024-01-01T00:00:00.000', 'Food')");
    expect(() => ExpenseTables.open(db, () => undefined)).toThrow(/table budgets already exists/);
    expect(userVersion(db)).toBe(1);
    expect(db.selectValue('SELECT count(*) FROM expenses')).toBe(1);
    db.exec('DROP TABLE budgets');
    ExpenseTables.open(db, () => undefined);
    expect(userVersion(db)).toBe(3);
  });
});

describe('writes', () => {
  let db: Database;
  let tables: ExpenseTables;
  beforeEach(() => {
    ({ db, tables } = openFresh());
  });

  const ids = (): unknown[] => expenseRows(tables.expenseColumns()).map((row) => row[0]);

  it('numbers new rows above the highest id ever held, also after deletes and a clear', () => {
    expect([1, 2, 3].map(() => tables.insertExpense(expenseRow()))).toEqual([1, 2, 3]);
    tables.deleteExpense(3);
    expect(tables.insertExpense(expenseRow())).toBe(4);
    expect(tables.insertExpense(expenseRow({ id: 10n }))).toBe(10);
    tables.deleteExpense(10);
    expect(tables.insertExpense(expenseRow())).toBe(11);
    tables.insertBudget(budgetRow({ id: 8n }));
    tables.clearAllData();
    expect(ids()).toEqual([]);
    expect(budgetRows(tables.budgetColumns())).toEqual([]);
    expect(tables.insertExpense(expenseRow())).toBe(12);
    expect(tables.insertBudget(budgetRow())).toBe(9);
  });

  it('replaces the row when inserting an id that exists', () => {
    tables.insertExpense(expenseRow({ title: 'First' }));
    tables.insertExpense(expenseRow({ title: 'Second' }));
    expect(tables.insertExpense(expenseRow({ id: 1n, title: 'Replaced' }))).toBe(1);
    expect(expenseRows(tables.expenseColumns()).map((row) => [row[0], row[1]])).toEqual([
      [1, 'Replaced'],
      [2, 'Second'],
    ]);
  });

  it('updates every column of the matching row and reports how many changed', () => {
    tables.insertExpense(expenseRow());
    const changed = expenseRow({ id: 1n, title: 'Taxi', amount: 30.0, category: 'Transport' });
    expect(tables.updateExpense(changed)).toBe(1);
    expect(expenseRows(tables.expenseColumns())).toEqual([
      [1, 'Taxi', 30, '2024-05-02T09:15:07.123', 'Transport'],
    ]);
    expect(tables.updateExpense(expenseRow({ title: 'No id' }))).toBe(0);
    expect(tables.updateExpense(expenseRow({ id: 99n }))).toBe(0);
    tables.insertBudget(budgetRow());
    expect(tables.updateBudget(budgetRow({ id: 1n, period: 'Weekly' }))).toBe(1);
    expect(budgetRows(tables.budgetColumns())[0]?.[3]).toBe('Weekly');
  });

  it('deletes by id and reports how many rows went', () => {
    tables.insertExpense(expenseRow());
    expect(tables.deleteExpense(42)).toBe(0);
    expect(tables.deleteExpense(1)).toBe(1);
    expect(ids()).toEqual([]);
  });

  it('stores whole amounts as reals', () => {
    tables.insertExpense(expenseRow({ amount: 12 }));
    replaceAll(tables, [expenseRow({ amount: 7 })], [budgetRow({ amount: 100 })]);
    tables.insertExpense(expenseRow({ amount: 3 }));
    expect(
      db.selectValues(
        'SELECT typeof(amount) FROM expenses UNION SELECT typeof(amount) FROM budgets',
      ),
    ).toEqual(['real']);
  });

  it.each([NaN, Infinity, -Infinity])('refuses to store the amount %s', (amount) => {
    tables.insertExpense(expenseRow({ title: 'Kept' }));
    const before = tables.expenseColumns();
    expect(() => tables.insertExpense(expenseRow({ amount }))).toThrow(/amount/);
    expect(() => tables.updateExpense(expenseRow({ id: 1n, amount }))).toThrow(/amount/);
    expect(() => tables.insertBudget(budgetRow({ amount }))).toThrow(/amount/);
    expect(() => {
      replaceAll(tables, [expenseRow(), expenseRow({ amount })], []);
    }).toThrow(/amount/);
    expect(tables.expenseColumns()).toEqual(before);
    expect(budgetRows(tables.budgetColumns())).toEqual([]);
  });
});

describe('reads', () => {
  it('returns expenses newest date first, equal dates side by side', () => {
    const { tables } = openFresh();
    const dates = [
      '2024-05-02T09:15:07.123',
      '2025-01-01T00:00:00.000',
      '2024-05-02T09:15:07.123',
      '2023-12-31T23:59:59.999999',
    ];
    for (const date of dates) tables.insertExpense(expenseRow({ date }));
    const rows = expenseRows(tables.expenseColumns());
    expect(rows.map((row) => row[3])).toEqual([
      '2025-01-01T00:00:00.000',
      '2024-05-02T09:15:07.123',
      '2024-05-02T09:15:07.123',
      '2023-12-31T23:59:59.999999',
    ]);
    expect(
      rows
        .map((row) => row[0])
        .slice(1, 3)
        .sort(),
    ).toEqual([1, 3]);
  });

  it('returns budgets in ascending id order', () => {
    const { tables } = openFresh();
    for (const id of [5n, 2n, 9n]) tables.insertBudget(budgetRow({ id }));
    expect(budgetRows(tables.budgetColumns()).map((row) => row[0])).toEqual([2, 5, 9]);
  });

  it('keeps amounts and texts exact through the JSON text', () => {
    const { tables } = openFresh();
    const titles = ['', 'Say "hi"\\ \n\t\u0001', '€ café 🎉'];
    const amounts = [0.1 + 0.2, 5e-324, 1.7976931348623157e308, -12.0, 1e21];
    titles.forEach((title, i) => tables.insertExpense(expenseRow({ title, amount: amounts[i] })));
    tables.insertExpense(expenseRow({ amount: amounts[3] }));
    tables.insertExpense(expenseRow({ amount: amounts[4] }));
    const rows = expenseRows(tables.expenseColumns());
    expect(rows.map((row) => row[1])).toEqual([...titles, 'Lunch', 'Lunch']);
    expect(rows.map((row) => row[2])).toEqual(amounts);
  });
});

describe('replacing all data', () => {
  let db: Database;
  let tables: ExpenseTables;
  beforeEach(() => {
    ({ db, tables } = openFresh());
    tables.insertExpense(expenseRow({ title: 'Old A' }));
    tables.insertExpense(expenseRow({ title: 'Old B', amount: 3.0 }));
    tables.insertBudget(budgetRow());
  });

  it('keeps given ids, numbers the rest above them and lets a later duplicate win', () => {
    replaceAll(
      tables,
      [
        expenseRow({ id: 20n, title: 'First 20' }),
        expenseRow({ title: 'New' }),
        expenseRow({ id: 20n, title: 'Second 20' }),
        expenseRow({ id: 4n, title: 'Four' }),
      ],
      [budgetRow({ id: 6n, amount: 250.0 }), budgetRow({ amount: 90.5 })],
    );
    expect(db.selectArrays('SELECT id, title FROM expenses ORDER BY id')).toEqual([
      [4, 'Four'],
      [20, 'Second 20'],
      [21, 'New'],
    ]);
    expect(budgetRows(tables.budgetColumns()).map((row) => [row[0], row[1]])).toEqual([
      [6, 250],
      [7, 90.5],
    ]);
  });

  it('changes nothing when an entry late in the list fails', () => {
    const before = [tables.expenseColumns(), tables.budgetColumns()];
    db.exec(
      "CREATE TRIGGER refuse BEFORE INSERT ON budgets WHEN NEW.category = 'Refused' " +
        "BEGIN SELECT RAISE(ABORT, 'budget refused'); END",
    );
    const expenses = Array.from({ length: 50 }, (_, i) => expenseRow({ title: `New ${i}` }));
    expect(() => {
      replaceAll(tables, expenses, [budgetRow(), budgetRow({ category: 'Refused' })]);
    }).toThrow(/budget refused/);
    expect([tables.expenseColumns(), tables.budgetColumns()]).toEqual(before);
    expect(tables.insertExpense(expenseRow())).toBe(3);
  });

  it('keeps amounts, texts and ids exact', () => {
    const amounts = [-12.0, 0.1 + 0.2, 5e-324, 1.7976931348623157e308, 1e21, 100.0];
    const title = 'Say "hi"\\ \n\t\u0001 € 🎉';
    replaceAll(
      tables,
      amounts.map((amount, i) =>
        expenseRow({ id: BigInt(9007199254740991 - i), title, amount, date: `202${9 - i}-01-01` }),
      ),
      [budgetRow({ amount: 1e-7 })],
    );
    const rows = expenseRows(tables.expenseColumns());
    expect(rows.map((row) => row[2])).toEqual(amounts);
    expect(rows.map((row) => row[1])).toEqual(amounts.map(() => title));
    expect(rows.map((row) => row[0])).toEqual(amounts.map((_, i) => 9007199254740991 - i));
    expect(budgetRows(tables.budgetColumns())[0]?.[1]).toBe(1e-7);
  });

  it('empties both tables when given nothing', () => {
    replaceAll(tables, [], []);
    expect([expenseRows(tables.expenseColumns()), budgetRows(tables.budgetColumns())]).toEqual([
      [],
      [],
    ]);
  });
});
