import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BUDGET_PERIODS, budgetWindow } from '../../models/budget';
import { DateTime } from '../../models/date_time';
import { Expense } from '../../models/expense';
import { spentInWindow } from '../../providers/budget_spending';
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

describe('the first look where the database was never made', () => {
  it('tells of nothing stored without asking the engine', async () => {
    const connection = inProcessConnection(db);
    const sent: string[] = [];
    const empty = new DatabaseService(
      { send: (request) => (sent.push(request.type), connection.send(request)) },
      undefined,
      undefined,
      { surelyEmpty: () => Promise.resolve(true), keptFirstRead: () => Promise.resolve(null) },
    );
    const look = await empty.getFirstLook();
    expect(sent).toEqual([]);
    expect(look).toMatchObject({ count: 0, total: 0, newest: [], budgets: [] });
    expect(look?.periods.map((p) => p.spent)).toEqual([0, 0]);
    // The same windows as a read of the engine would have told of.
    const read = await database.getFirstLook();
    expect(look?.periods.map((p) => [p.start, p.end])).toEqual(
      read?.periods.map((p) => [p.start, p.end]),
    );
  });

  it('asks the engine once anything was sent, which may be making the database', async () => {
    const empty = new DatabaseService(inProcessConnection(db), undefined, undefined, {
      surelyEmpty: () => Promise.resolve(true),
      keptFirstRead: () => Promise.resolve(null),
    });
    const stored = empty.insertExpense(expense(4.5, '2024-01-01T10:00:00.000'));
    const look = await empty.getFirstLook();
    await stored;
    expect(look).toMatchObject({ count: 1, total: 4.5 });
  });
});

describe('the first look kept by the database', () => {
  // Mid-January in every zone the tests run in: this month and this week are away from the
  // year's end, and the week runs Monday 11 to Sunday 17.
  const now = new Date(2027, 0, 15, 12, 0, 0);

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    return () => {
      vi.useRealTimers();
    };
  });

  /** The first look beside what the whole list, read the plain way, says of each figure. */
  async function lookAndList() {
    const look = await database.getFirstLook();
    const all = await database.getExpenses();
    const periods = BUDGET_PERIODS.map((period) => budgetWindow(period, DateTime.now()));
    return {
      look: look && {
        count: look.count,
        total: look.total,
        newest: look.newest.map(view),
        periods: look.periods.map((p) => [p.start, p.end, p.spent]),
      },
      list: {
        count: all.length,
        total: sumAmounts(all.map((e) => e.amount)),
        newest: all.slice(0, FIRST_LOOK_NEWEST).map(view),
        periods: periods.map((w) => [w.start, w.end, spentInWindow(all, w)]),
      },
    };
  }

  const seeded = [
    expense(10.25, '2027-01-14T09:00:00.000', 'This week'),
    expense(0.125, '2027-01-03T23:59:59.999', 'This month, beyond cents'),
    expense(7.5, '2026-12-31T23:59:59.999', 'Last year'),
    expense(3.3, '2027-01-11T00:00:00.000', 'Monday midnight'),
    expense(1.1, '2027-02-01T00:00:00.000', 'Next month'),
    expense(2.2, '2027-01-01T00:00:00.000', 'New year midnight'),
  ];

  const writes: [string, (ids: number[]) => Promise<unknown>][] = [
    ['an insert', () => database.insertExpense(expense(4.75, '2027-01-15T08:00:00.000', 'New'))],
    [
      'an insert over an id that is taken',
      (ids) =>
        database.insertExpense(
          new Expense({
            id: ids[0],
            title: 'Replaced',
            amount: 99.99,
            date: DateTime.parse('2026-06-01T10:00:00.000'),
            category: 'Food',
          }),
        ),
    ],
    [
      'an update of amount and date',
      (ids) =>
        database.updateExpense(
          new Expense({
            id: ids[2],
            title: 'Moved',
            amount: 0.001,
            date: DateTime.parse('2027-01-12T10:00:00.000'),
            category: 'Food',
          }),
        ),
    ],
    ['a delete', (ids) => database.deleteExpense(ids[1] ?? 0)],
    [
      'a change through the delta path',
      (ids) => database.changeExpense({ kind: 'delete', id: ids[3] ?? 0 }),
    ],
    ['a delete of several', (ids) => database.deleteExpenses(ids.slice(0, 3))],
    [
      'an import',
      () =>
        database.importExpenses([
          expense(5.05, '2027-01-13T10:00:00.000Z', 'Imported UTC'),
          expense(-2.5, '2027-01-16T10:00:00.123456', 'Refund'),
        ]),
    ],
    [
      'deleted expenses brought back',
      async (ids) => {
        const all = await database.getExpenses();
        const back = all.filter((e) => e.id === ids[0] || e.id === ids[4]);
        await database.deleteExpenses(back.map((e) => e.id ?? 0));
        await database.reinsertExpenses(back);
      },
    ],
    [
      'a replacement of everything',
      () =>
        database.replaceAllData(
          [expense(8.8, '2027-01-15T01:00:00.000', 'Only'), expense(0.3, '2027-01-02T00:00:00Z')],
          [],
        ),
    ],
    [
      'a replacement, then writes before its totals are counted',
      async () => {
        await database.replaceAllData([expense(8.8, '2027-01-15T01:00:00.000', 'Only')], []);
        const id = await database.insertExpense(expense(1.25, '2027-01-14T01:00:00.000', 'After'));
        await database.deleteExpense(id - 1);
      },
    ],
    [
      'a replacement whose totals were counted in idle time',
      async () => {
        await database.replaceAllData([expense(8.8, '2027-01-15T01:00:00.000', 'Only')], []);
        await vi.waitFor(() => {
          expect(db.selectValue('SELECT count(*) FROM expense_totals')).toBe(1);
        });
        await database.insertExpense(expense(1.25, '2027-01-14T01:00:00.000', 'After'));
      },
    ],
    [
      'an abandoned replacement',
      async () => {
        const replacement = database.beginReplace();
        replacement.addExpenses([expense(1000, '2027-01-15T01:00:00.000')]);
        await replacement.abandon();
      },
    ],
    ['clearing everything', () => database.clearAllData()],
  ];

  it.each(writes)('tells what the whole list does after %s', async (_, write) => {
    const ids: number[] = [];
    for (const e of seeded) ids.push(await database.insertExpense(e));
    await write(ids);
    const { look, list } = await lookAndList();
    expect(look).toEqual(list);
  });

  it.each([
    ['a UTC time at the month start', '2027-01-01T00:00:00.000Z'],
    ['a UTC time without a fraction', '2027-01-10T23:00:00Z'],
    ['microseconds just before the week', '2027-01-10T23:59:59.999999'],
    ['a local time without a fraction', '2027-01-17T23:59:59'],
    ['a long fraction', '2027-01-31T23:59:59.9999999'],
    ['a UTC time in the last second of the month', '2027-01-31T23:59:59.5Z'],
  ])('places %s in its periods as the whole list does', async (_, date) => {
    for (const e of seeded) await database.insertExpense(e);
    await database.insertExpense(expense(6.6, date, 'Edge'));
    const { look, list } = await lookAndList();
    expect(look?.periods).toHaveLength(2);
    expect(look).toEqual(list);
  });

  it.each([
    ['a day past the end of its month', '2026-12-32T10:00:00.000'],
    ['the basic format', '20270112T100000'],
    ['a space for the T', '2027-01-12 10:00:00.000'],
    ['an offset', '2027-01-12T10:00:00+05:00'],
    ['no seconds', '2027-01-12T10:00'],
    ['a five-digit year', '+12027-01-12T10:00:00.000'],
  ])('leaves the periods to the whole list when a date is written as %s', async (_, date) => {
    for (const e of seeded) await database.insertExpense(e);
    // The app writes its own form; other texts come only from a file written elsewhere.
    db.exec({
      sql: "INSERT INTO expenses (title, amount, date, category) VALUES ('Odd date', 6.6, ?, 'Food')",
      bind: [date],
    });
    const { look, list } = await lookAndList();
    expect(look?.periods).toEqual([]);
    expect({ ...look, periods: list.periods }).toEqual(list);
  });

  it('adds up the periods in cents alone where every amount is whole cents', async () => {
    const whole = seeded.filter((e) => Number.isInteger(e.amount * 100));
    for (const e of whole) await database.insertExpense(e);
    for (const date of [
      '2027-01-01T00:00:00.000Z',
      '2027-01-10T23:59:59.999999',
      '2027-01-31T23:59:59Z',
    ]) {
      await database.insertExpense(expense(6.6, date, 'Edge'));
    }
    const { look, list } = await lookAndList();
    expect(look?.periods).toHaveLength(2);
    expect(look).toEqual(list);
  });

  it('counts a file made before the totals were kept when it opens', async () => {
    db.exec(
      'CREATE TABLE expenses(id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT, amount REAL, date TEXT, category TEXT)',
    );
    db.exec(
      'CREATE TABLE budgets(id INTEGER PRIMARY KEY AUTOINCREMENT, amount REAL, category TEXT, period TEXT, startDate TEXT)',
    );
    db.exec('PRAGMA user_version = 2');
    db.exec(
      "INSERT INTO expenses (title, amount, date, category) VALUES ('Old', 4.5, '2027-01-12T10:00:00.000', 'Food'), " +
        "('Older', 0.001, '2026-01-01T10:00:00.000', 'Food')",
    );
    const { look, list } = await lookAndList();
    expect(look?.count).toBe(2);
    expect(look).toEqual(list);
  });
});
