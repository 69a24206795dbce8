import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../models/date_time';
import { Expense } from '../../models/expense';
import { sumAmounts } from '../../utils/decimal_sum';
import { DatabaseService, FIRST_LOOK_NEWEST } from '../database_service';
import { inProcessConnection, loadSqlite } from './in_process';

const sqlite3 = await loadSqlite();

let db: InstanceType<typeof sqlite3.oo1.DB>;
let database: DatabaseService;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  db = new sqlite3.oo1.DB(':memory:');
  database = new DatabaseService(inProcessConnection(db));
});

function expense(amount: number, date: string, title = 'T'): Expense {
  return new Expense({ title, amount, date: DateTime.parse(date), category: 'Food' });
}

const view = (e: Expense) => [e.id, e.title, e.amount, e.date.toIsoString()];

describe('the first look', () => {
  it.each<[string, number[]]>([
    ['no expenses', []],
    ['whole cents that add up as doubles do not', [0.1, 0.2, 1.0, 63.27, 25.73]],
    ['amounts beyond cents', [0.125, 1e-7, 1234567.891, 0.005, -0.005, 2.675]],
    ['negatives and zeros', [-12.5, 12.5, -0, 0, -0.01]],
    ['cents near the end of the exact range', [9999999999999.99, 9999999999999.99, 0.01]],
    ['amounts too large for cents', [1e15, 1.5e20, 0.1, 1e300]],
  ])('totals %s exactly as the whole list adds them', async (_, amounts) => {
    for (const [i, amount] of amounts.entries()) {
      await database.insertExpense(
        expense(amount, `2024-01-${String((i % 9) + 1).padStart(2, '0')}T10:00:00.000`),
      );
    }
    const look = await database.getFirstLook();
    const all = await database.getExpenses();
    expect(look?.total).toBe(sumAmounts(all.map((e) => e.amount)));
    expect(look?.count).toBe(all.length);
  });

  it('holds the rows a full read begins with, ties in its order, and the budgets', async () => {
    // Three rows share the newest date: they come in the full read's order of ids.
    const dates = ['2024-03-01T00:00:00.000', '2025-01-01T00:00:00.000', '2025-01-01T00:00:00.000'];
    for (const [i, date] of [
      ...dates,
      dates[1],
      '2024-12-31T23:59:59.999Z',
      dates[0],
      dates[2],
    ].entries()) {
      await database.insertExpense(expense(i + 0.5, date ?? '', `Row ${String(i)}`));
    }
    const look = await database.getFirstLook();
    const all = await database.getExpenses();
    expect(look?.newest.map(view)).toEqual(all.slice(0, FIRST_LOOK_NEWEST).map(view));
    expect(look?.newest).toHaveLength(FIRST_LOOK_NEWEST);
    expect(look?.budgets).toEqual(await database.getBudgets());
  });

  it.each([
    [
      'an amount stored as text',
      "INSERT INTO expenses VALUES (9, 'Bad', 'abc', '2024-01-01T00:00:00.000', 'Food')",
    ],
    [
      'a missing title',
      "INSERT INTO expenses VALUES (9, NULL, 1.5, '2024-01-01T00:00:00.000', 'Food')",
    ],
  ])(
    'is not given when a row breaks the reading rules (%s): the full read names it',
    async (_, fault) => {
      await database.insertExpense(expense(1.0, '2024-01-01T00:00:00.000'));
      db.exec(fault);
      expect(await database.getFirstLook()).toBeNull();
      await expect(database.getExpenses()).rejects.toThrow(/"(amount|title)"/);
    },
  );

  it('is not given when the cents add up beyond what the engine adds exactly', async () => {
    await database.getExpenses();
    db.exec(
      'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 10000) ' +
        "INSERT INTO expenses (title, amount, date, category) SELECT 'Big', 9999999999999.99, '2024-01-01T00:00:00.000', 'Food' FROM n",
    );
    expect(await database.getFirstLook()).toBeNull();
    const all = await database.getExpenses();
    expect(all).toHaveLength(10_000);
  });
});
