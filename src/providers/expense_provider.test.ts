import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Budget } from '../models/budget';
import { DateTime } from '../models/date_time';
import { Expense } from '../models/expense';
import { inProcessConnection, loadSqlite } from '../services/database/in_process';
import { DatabaseService } from '../services/database_service';
import type { DatabaseConnection } from '../services/database/protocol';
import { firstDifference } from './expense_changes';
import { ExpenseProvider, type ExpenseStoreOptions } from './expense_provider';
import { monthGroups } from './list_months';

const sqlite3 = await loadSqlite();

function expense(title: string, amount: number, date = '2024-05-02T09:15:07.123', id?: number) {
  return new Expense({ id, title, amount, date: DateTime.parse(date), category: 'Food' });
}

function budget(amount: number, category = 'All', period = 'Monthly', id?: number) {
  return new Budget({
    id,
    amount,
    category,
    period,
    startDate: DateTime.parse('2024-05-01T00:00:00.000'),
  });
}

// Faults are planted with raw SQL on the same in-memory database the store reads.
let db: InstanceType<typeof sqlite3.oo1.DB>;
let database: DatabaseService;
let store: ExpenseProvider;
let notifications: number;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  db = new sqlite3.oo1.DB(':memory:');
  database = new DatabaseService(inProcessConnection(db));
  // Every list made from a change is checked against a full read, as in test builds.
  store = new ExpenseProvider(database, { checkChanges: true });
  notifications = 0;
  store.addListener(() => notifications++);
});

const titles = (): string[] => store.expenses.map((record) => record.title);

describe('reading', () => {
  it('starts empty; fetchAll tells the first look, then the new expenses with the old budgets, then both', async () => {
    await database.insertExpense(expense('Lunch', 10.5));
    await database.insertBudget(budget(500.0));
    const seen: [number, number, number | undefined][] = [];
    store.addListener(() =>
      seen.push([store.expenses.length, store.budgets.length, store.firstLook?.count]),
    );
    expect([store.expenses, store.budgets, store.currency]).toEqual([[], [], '$']);
    await store.fetchAll();
    expect(seen).toEqual([
      [0, 0, 1],
      [1, 0, 1],
      [1, 1, undefined],
    ]);
  });

  it('holds expenses newest first and budgets in ascending id order', async () => {
    await database.insertExpense(expense('Middle', 1.0, '2024-05-02T09:00:00.000'));
    await database.insertExpense(expense('Newest', 1.0, '2025-01-01T00:00:00.000'));
    await database.insertExpense(expense('Oldest', 1.0, '2023-01-01T00:00:00.000'));
    for (const id of [7, 2, 5])
      await database.insertBudget(budget(id * 10.0, 'All', 'Monthly', id));
    await store.fetchAll();
    expect(titles()).toEqual(['Newest', 'Middle', 'Oldest']);
    expect(store.budgets.map((record) => record.id)).toEqual([2, 5, 7]);
  });
});

describe('writing', () => {
  beforeEach(async () => {
    await database.insertExpense(expense('Stored', 2.0));
    await database.insertBudget(budget(100.0));
    await store.fetchAll();
    notifications = 0;
  });

  it.each<[string, (store: ExpenseProvider) => unknown, () => unknown, unknown]>([
    [
      'addExpense',
      (s) => s.addExpense(expense('Taxi', 9.0, '2025-01-01T00:00:00.000')),
      titles,
      ['Taxi', 'Stored'],
    ],
    [
      'updateExpense',
      (s) => s.updateExpense(expense('Renamed', 2.0, undefined, 1)),
      titles,
      ['Renamed'],
    ],
    ['deleteExpense', (s) => s.deleteExpense(1), titles, []],
    ['deleteExpense of an unknown id', (s) => s.deleteExpense(99), titles, ['Stored']],
    [
      'addBudget',
      (s) => s.addBudget(budget(50.0, 'Food')),
      () => store.budgets.map((b) => b.category),
      ['All', 'Food'],
    ],
    [
      'updateBudget',
      (s) => s.updateBudget(budget(75.0, 'All', 'Weekly', 1)),
      () => store.budgets.map((b) => b.period),
      ['Weekly'],
    ],
    [
      'setCurrency',
      (s) => {
        s.setCurrency('€');
      },
      () => store.currency,
      '€',
    ],
  ])('%s notifies once with the list re-read', async (_, operation, read, expected) => {
    await operation(store);
    expect(notifications).toBe(1);
    expect(read()).toEqual(expected);
  });

  /** A store over the same file whose requests are on record. */
  function recorded(options: ExpenseStoreOptions = {}): {
    own: ExpenseProvider;
    sent: string[];
  } {
    const engine = inProcessConnection(db);
    const sent: string[] = [];
    const logged = new DatabaseService({
      send(request) {
        sent.push(request.type);
        return engine.send(request).finally(() => sent.push(`${request.type} answered`));
      },
    });
    return { own: new ExpenseProvider(logged, options), sent };
  }

  it.each<[string, (store: ExpenseProvider) => Promise<unknown>]>([
    ['addExpense', (s) => s.addExpense(expense('Taxi', 9.0))],
    ['updateExpense', (s) => s.updateExpense(expense('Renamed', 2.0, undefined, 1))],
    ['deleteExpense', (s) => s.deleteExpense(1)],
  ])(
    '%s reads back only what it touched; a checking store reads all right behind it',
    async (_, change) => {
      for (const checkChanges of [false, true]) {
        const { own, sent } = recorded({ checkChanges });
        await own.fetchAll();
        sent.length = 0;
        await change(own);
        expect(sent).toEqual(
          checkChanges
            ? ['writeExpense', 'readExpenses', 'writeExpense answered', 'readExpenses answered']
            : ['writeExpense', 'writeExpense answered'],
        );
        expect(firstDifference(own.expenses, await database.getExpenses())).toBeNull();
      }
    },
  );

  it.each<[string, (store: ExpenseProvider) => Promise<unknown>, string, string]>([
    ['addBudget', (s) => s.addBudget(budget(50.0, 'Food')), 'insertBudget', 'readBudgets'],
    [
      'updateBudget',
      (s) => s.updateBudget(budget(75.0, 'All', 'Weekly', 1)),
      'updateBudget',
      'readBudgets',
    ],
  ])('%s asks for its re-read before the write is answered', async (_, change, write, read) => {
    const { own, sent } = recorded();
    await own.fetchAll();
    sent.length = 0;
    await change(own);
    expect(sent).toEqual([write, read, `${write} answered`, `${read} answered`]);
  });

  it('updateExpense tells whether a stored row had the id, and the list follows either way', async () => {
    expect(await store.updateExpense(expense('Renamed', 2.0, undefined, 1))).toBe(true);
    expect(titles()).toEqual(['Renamed']);
    // Deleted from elsewhere: the update finds no row, and the list drops it.
    await database.deleteExpense(1);
    expect(await store.updateExpense(expense('Renamed again', 2.0, undefined, 1))).toBe(false);
    expect(titles()).toEqual([]);
    expect(notifications).toBe(2);
  });

  it('deleting an unknown id leaves the list as it was read, and says so once', async () => {
    const before = titles();
    await store.deleteExpense(99);
    expect(titles()).toEqual(before);
    expect(notifications).toBe(1);
  });

  it('replaces its lists rather than changing them', async () => {
    const expenses = store.expenses;
    const budgets = store.budgets;
    await store.addExpense(expense('Taxi', 9.0));
    await store.addBudget(budget(1.0));
    expect(store.expenses).not.toBe(expenses);
    expect(store.budgets).not.toBe(budgets);
    expect([expenses.length, budgets.length]).toEqual([1, 1]);
  });

  it('keeps its lists and stays quiet when the write fails', async () => {
    db.exec(
      "CREATE TRIGGER full BEFORE INSERT ON expenses BEGIN SELECT RAISE(ABORT, 'disk is full'); END",
    );
    const expenses = store.expenses;
    await expect(store.addExpense(expense('Taxi', 9.0))).rejects.toThrow('disk is full');
    expect(store.expenses).toBe(expenses);
    expect(notifications).toBe(0);
  });

  it('keeps its list and stays quiet when the row read back fails, though the write is stored', async () => {
    db.exec(
      "CREATE TRIGGER bad AFTER INSERT ON expenses BEGIN UPDATE expenses SET date = 'not a date' WHERE id = new.id; END",
    );
    const expenses = store.expenses;
    await expect(store.addExpense(expense('Taxi', 9.0))).rejects.toThrow(/Invalid date format/);
    expect(store.expenses).toBe(expenses);
    expect(notifications).toBe(0);
    expect(db.selectValue("SELECT count(*) FROM expenses WHERE title = 'Taxi'")).toBe(1);
  });

  it('ends with every write in its list when operations overlap', async () => {
    await Promise.all([
      store.addExpense(expense('A', 1.0)),
      store.addExpense(expense('B', 1.0)),
      store.deleteExpense(1),
      store.addExpense(expense('C', 1.0)),
    ]);
    expect([...titles()].sort()).toEqual(['A', 'B', 'C']);
  });
});

describe('bringing back deleted expenses', () => {
  /** Every stored expense as the map form it is stored in, newest first. */
  const stored = async () => (await database.getExpenses()).map((record) => record.toMap());

  // Microseconds, an amount a double holds only roughly, a category outside the catalogue.
  const rent = new Expense({
    title: 'Rent',
    amount: 0.1 + 0.2,
    date: DateTime.parse('2024-05-03T08:00:00.123456'),
    category: 'Housing',
  });
  const coffee = expense('Coffee', 3.0, '2024-05-01T07:30:00.000');

  beforeEach(async () => {
    for (const record of [rent, coffee, expense('Kept', 1.0, '2024-04-01T00:00:00.000')]) {
      await database.insertExpense(record);
    }
    await store.fetchAll();
  });

  it('brings back two deletes under their ids, every field as it was', async () => {
    const before = await stored();
    const deleted = [await store.deleteExpense(1), await store.deleteExpense(2)];
    expect(deleted.map((record) => record?.title)).toEqual(['Rent', 'Coffee']);
    expect(titles()).toEqual(['Kept']);
    await store.addExpense(expense('Added meanwhile', 5.0, '2024-06-01T00:00:00.000'));
    notifications = 0;

    await store.bringBackExpenses(deleted.filter((record) => record !== null));
    expect(notifications).toBe(1);
    expect(titles()).toEqual(['Added meanwhile', 'Rent', 'Coffee', 'Kept']);
    expect((await stored()).filter((row) => row.id !== 4n)).toEqual(before);
    expect(store.expenses[1]?.date.toIsoString()).toBe('2024-05-03T08:00:00.123456');
  });

  it('tells no record for a delete that found no row, so there is nothing to bring back', async () => {
    await database.deleteExpense(2);
    expect(await store.deleteExpense(2)).toBeNull();
    expect(await store.deleteExpense(99)).toBeNull();
  });

  it.each<[string, () => Promise<unknown>, string | RegExp]>([
    [
      'one id is taken by now',
      () => database.insertExpense(expense('Coffee', 3.0, '2024-05-01T07:30:00.000', 2)),
      /UNIQUE constraint failed/,
    ],
    [
      'the write fails',
      () =>
        Promise.resolve(
          db.exec(
            "CREATE TRIGGER full BEFORE INSERT ON expenses BEGIN SELECT RAISE(ABORT, 'disk is full'); END",
          ),
        ),
      'disk is full',
    ],
  ])('stores none of them and keeps the list when %s', async (_, fault, error) => {
    const deleted = [await store.deleteExpense(1), await store.deleteExpense(2)];
    await fault();
    await store.fetchExpenses();
    const list = store.expenses;
    const rows = await stored();
    notifications = 0;
    await expect(
      store.bringBackExpenses(deleted.filter((record) => record !== null)),
    ).rejects.toThrow(error);
    expect(store.expenses).toBe(list);
    expect(notifications).toBe(0);
    expect(await stored()).toEqual(rows);
  });

  it('refuses an expense without an id rather than storing it as a new one', async () => {
    await expect(store.bringBackExpenses([expense('Never stored', 1.0)])).rejects.toThrow(
      'An expense without an id cannot be put back',
    );
    expect(titles()).toEqual(['Rent', 'Coffee', 'Kept']);
  });
});

describe('the load state', () => {
  const seen: string[] = [];
  beforeEach(() => {
    seen.length = 0;
    store.addListener(() => seen.push(store.loadState.kind));
  });

  it('is loading until fetchAll has read both tables, then loaded', async () => {
    await database.insertExpense(expense('Lunch', 10.5));
    expect(store.loadState).toEqual({ kind: 'loading' });
    await store.fetchAll();
    // The first look and the expenses are told while loading.
    expect(seen).toEqual(['loading', 'loading', 'loaded']);
    // Other re-reads leave it as it is.
    await store.addExpense(expense('Tea', 2.0));
    await store.fetchExpenses();
    expect(seen).toEqual(['loading', 'loading', 'loaded', 'loaded', 'loaded']);
  });

  it.each([
    [
      'the expenses',
      "INSERT INTO expenses VALUES (5, 'Bad', 1.0, 'not a date', 'Food')",
      ['failed'],
    ],
    [
      'the budgets',
      "INSERT INTO budgets VALUES (5, 1.0, 'All', NULL, '2024-01-01T00:00:00.000')",
      ['loaded', 'failed'],
    ],
  ])('is failed, with the error, when reading %s fails, and told once', async (_, fault, told) => {
    await database.insertExpense(expense('Lunch', 10.5));
    await store.fetchAll();
    const before = [store.expenses, store.budgets];
    db.exec(fault);
    seen.length = 0;
    const failure = store.fetchAll();
    await expect(failure).rejects.toThrow(/Invalid|"period"/);
    const state = store.loadState;
    expect(state.kind).toBe('failed');
    expect(state.kind === 'failed' ? String(state.error) : '').toMatch(/Invalid|"period"/);
    expect(seen).toEqual(told);
    expect([store.expenses, store.budgets]).toEqual(before);
  });

  it('is loading again while a new try after a failure runs, then loaded', async () => {
    await database.getExpenses();
    db.exec("INSERT INTO expenses VALUES (5, 'Bad', 1.0, 'not a date', 'Food')");
    await expect(store.fetchAll()).rejects.toThrow(/Invalid date format/);
    db.exec('DELETE FROM expenses WHERE id = 5');
    seen.length = 0;
    const retry = store.fetchAll();
    expect(store.loadState).toEqual({ kind: 'loading' });
    await retry;
    // Loading again, then a first look of its own and the expenses, then loaded.
    expect(seen).toEqual(['loading', 'loading', 'loading', 'loaded']);
    expect(store.loadState).toEqual({ kind: 'loaded' });
  });
});

describe('the first load, read ahead at start', () => {
  let sent: string[];
  let owned: () => void;
  beforeEach(async () => {
    await database.insertExpense(expense('Stored', 4.0));
    await database.insertBudget(budget(400.0));
    // A fresh start over the same file, with every request sent to it on record.
    sent = [];
    const engine = inProcessConnection(db);
    const connection: DatabaseConnection = {
      send(request) {
        // The count a replacement leaves for idle time may come from an earlier test's.
        if (request.type !== 'countTotals') sent.push(request.type);
        return engine.send(request);
      },
    };
    const ownership = new Promise<void>((resolve) => {
      owned = resolve;
    });
    database = new DatabaseService(connection, undefined, () => ownership);
    store = new ExpenseProvider(database);
  });

  const loaded = () => [titles(), store.budgets.map((record) => record.amount)];

  it('reads nothing, not even the open, before this tab owns the data', async () => {
    database.readAhead();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(sent).toEqual([]);
  });

  it('is taken by the first fetchAll, which reads nothing again; the next one reads', async () => {
    database.readAhead();
    database.readAhead();
    owned();
    await store.fetchAll();
    expect(loaded()).toEqual([['Stored'], [400.0]]);
    expect(store.keepsData).toBe(false);
    expect(sent).toEqual(['open', 'readFirst', 'readExpenses', 'readBudgets']);
    await store.fetchAll();
    expect(sent.slice(4)).toEqual(['readExpenses', 'readBudgets']);
  });

  const changes: [string, string, () => Promise<unknown>, unknown[]][] = [
    [
      'an expense added',
      'insertExpense',
      () => database.insertExpense(expense('New', 1.0, '2025-01-01T00:00:00.000')),
      [['New', 'Stored'], [400.0]],
    ],
    [
      'a budget added',
      'insertBudget',
      () => database.insertBudget(budget(90.0, 'Food')),
      [['Stored'], [400.0, 90.0]],
    ],
    ['an expense deleted', 'deleteExpense', () => database.deleteExpense(1), [[], [400.0]]],
    ['everything cleared', 'clearAllData', () => database.clearAllData(), [[], []]],
    [
      'a restore',
      'replaceAllData',
      () => database.replaceAllData([expense('Restored', 2.0)], [budget(7.0)]),
      [['Restored'], [7.0]],
    ],
  ];
  describe.each([
    ['once the database is open', true],
    ['while the open still waits for the tab to own the data', false],
  ])('is dropped for %s when anything else is asked before the first fetchAll', (_, openFirst) => {
    it.each(changes)('%s', async (_change, type, change, expected) => {
      database.readAhead();
      if (openFirst) {
        owned();
        await database.database();
      }
      const changed = change();
      const fetched = store.fetchAll();
      owned();
      await Promise.all([changed, fetched]);
      expect(loaded()).toEqual(expected);
      // A read ahead dropped before the tab owned the data is never sent.
      const ahead = openFirst ? ['readFirst'] : [];
      expect(sent).toEqual(['open', ...ahead, type, 'readFirst', 'readExpenses', 'readBudgets']);
    });
  });

  it('shows the first look until the whole list, asked for only after it, has been read', async () => {
    owned();
    await database.insertExpense(expense('Older', 0.1, '2023-01-01T00:00:00.000'));
    sent.length = 0;
    let drawn = (): void => undefined;
    store = new ExpenseProvider(database, {
      afterFirstLook: () =>
        new Promise<void>((resolve) => {
          drawn = resolve;
        }),
    });
    database.readAhead();
    const load = store.fetchAll();
    await vi.waitFor(() => {
      expect(store.firstLook).not.toBeNull();
    });
    const look = store.firstLook;
    expect([look?.count, look?.total, look?.newest.map((e) => e.title)]).toEqual([
      2,
      4.1,
      ['Stored', 'Older'],
    ]);
    expect(look?.budgets.map((b) => b.amount)).toEqual([400.0]);
    expect([store.expenses, store.loadState.kind, sent]).toEqual([[], 'loading', ['readFirst']]);
    drawn();
    await load;
    expect([store.firstLook, store.totalSpending(), titles()]).toEqual([
      null,
      4.1,
      ['Stored', 'Older'],
    ]);
  });

  /** A checking store whose first load waits, once it has the first look, for `drawn`. */
  function heldStore() {
    let drawn = (): void => undefined;
    const held = new ExpenseProvider(database, {
      checkChanges: true,
      afterFirstLook: () =>
        new Promise<void>((resolve) => {
          drawn = resolve;
        }),
    });
    return {
      held,
      draw: () => {
        drawn();
      },
    };
  }

  it('drops the first look once a write lands before the whole list is read', async () => {
    owned();
    const { held, draw } = heldStore();
    const load = held.fetchAll();
    await vi.waitFor(() => {
      expect(held.firstLook?.count).toBe(1);
    });
    await held.addExpense(expense('Added early', 2.5, '2025-01-01T00:00:00.000'));
    expect(held.firstLook).toBeNull();
    draw();
    await load;
    expect([held.loadState.kind, held.totalSpending(), held.expenses.length]).toEqual([
      'loaded',
      6.5,
      2,
    ]);
  });

  it('takes a write from elsewhere before the whole list is read as a change, not a fault', async () => {
    owned();
    const { held, draw } = heldStore();
    const load = held.fetchAll();
    await vi.waitFor(() => {
      expect(held.firstLook?.count).toBe(1);
    });
    // As a restore started from the settings screen writes, past the store.
    await database.replaceAllData([expense('Restored', 3.0), expense('Also', 4.0)], []);
    draw();
    await load;
    expect([held.loadState.kind, held.totalSpending(), held.expenses.length]).toEqual([
      'loaded',
      7.0,
      2,
    ]);
  });

  it.each([
    ['a total a cent off', 'UPDATE expense_totals SET whole_cents = whole_cents + 1'],
    ['a count one short', 'UPDATE expense_totals SET expense_count = expense_count - 1'],
    [
      'a row the totals never saw',
      "INSERT INTO expenses VALUES (50, 'Unseen', 1.5, '2020-01-01T00:00:00.000', 'Food')",
    ],
  ])('fails a checking load where the first look showed %s', async (_, fault) => {
    owned();
    await database.database();
    db.exec('DROP TRIGGER expense_totals_on_insert');
    db.exec(fault);
    const { held, draw } = heldStore();
    const load = held.fetchAll();
    await vi.waitFor(() => {
      expect(held.firstLook).not.toBeNull();
    });
    draw();
    await expect(load).rejects.toThrow(/The first screen differs from the whole list/);
  });

  it('leaves the first fetchAll to read again when the read ahead failed', async () => {
    // A fault that fails the open, and with it both reads sent behind it, until it is gone.
    db.exec('PRAGMA user_version = 1');
    database.readAhead();
    owned();
    await expect(database.database()).rejects.toThrow(/already exists/);
    db.exec('PRAGMA user_version = 2');
    await store.fetchAll();
    expect(loaded()).toEqual([['Stored'], [400.0]]);
    expect(sent).toEqual(['open', 'open', 'readFirst', 'readExpenses', 'readBudgets']);
  });
});

describe('totals', () => {
  it.each([
    ['no expenses', [], 0.0],
    [
      '10.5 and 4.5 on different days',
      [expense('A', 10.5, '2024-01-01T00:00:00.000'), expense('B', 4.5)],
      15.0,
    ],
    // Added as doubles these give 0.30000000000000004 and 90.00000000000001.
    ['0.1 and 0.2', [expense('A', 0.1), expense('B', 0.2)], 0.3],
    ['1.00, 63.27 and 25.73', [expense('A', 1.0), expense('B', 63.27), expense('C', 25.73)], 90],
  ])('totalSpending with %s', async (_, expenses, total) => {
    for (const record of expenses) await database.insertExpense(record);
    await store.fetchExpenses();
    expect(store.totalSpending()).toBe(total);
  });

  it('totalSpending follows each new list: after an add, an edit and a delete', async () => {
    await store.addExpense(expense('A', 10.5));
    expect(store.totalSpending()).toBe(10.5);
    await store.addExpense(expense('B', 4.25));
    expect(store.totalSpending()).toBe(14.75);
    const id = store.expenses.find((record) => record.title === 'A')?.id;
    if (id === undefined) throw new Error('A was not stored');
    await store.updateExpense(expense('A', 1, undefined, id));
    expect(store.totalSpending()).toBe(5.25);
    await store.deleteExpense(id);
    expect(store.totalSpending()).toBe(4.25);
  });

  it.each<[string, Budget[], number]>([
    ['no budgets', [], 0],
    ['only budgets of other categories', [budget(80.0, 'Food'), budget(90.0, 'all')], 0],
    [
      'two "All" budgets: the lower id',
      [budget(300.0, 'All', 'Monthly', 9), budget(200.0, 'All', 'Monthly', 4)],
      200.0,
    ],
    ['a weekly "All" budget', [budget(80.0, 'Food'), budget(70.0, 'All', 'Weekly')], 70.0],
  ])('getBudgetForCategory with %s', async (_, budgets, amount) => {
    for (const record of budgets) await database.insertBudget(record);
    await store.fetchBudgets();
    expect(store.getBudgetForCategory()).toBe(amount);
  });
});

describe('months', () => {
  it('works out the months of each new list in idle moments, as a grouping from scratch gives them', async () => {
    const idle: (() => void)[] = [];
    const runIdle = () => {
      while (idle.length > 0) idle.shift()?.();
    };
    store = new ExpenseProvider(database, {
      checkChanges: true,
      scheduleIdle: (work) => {
        idle.push(work);
        return () => idle.splice(idle.indexOf(work), 1);
      },
    });
    const months = () => monthGroups(store.expenses).groups.map((group) => group.title);
    const fromScratch = () => monthGroups([...store.expenses]);
    await database.insertExpense(expense('March', 1.5, '2024-03-10T10:00:00.000'));
    await database.insertExpense(expense('May', 2.25, '2024-05-02T10:00:00.000'));
    await store.fetchAll();
    runIdle();
    expect(monthGroups(store.expenses)).toEqual(fromScratch());
    // Two changes before an idle moment: the months follow both.
    await store.addExpense(expense('April', 0.1, '2024-04-20T10:00:00.000'));
    await store.addExpense(expense('April too', 0.2, '2024-04-02T10:00:00.000'));
    runIdle();
    expect(months()).toEqual(['May 2024', 'April 2024', 'March 2024']);
    expect(monthGroups(store.expenses)).toEqual(fromScratch());
    const march = store.expenses.find((record) => record.title === 'March');
    if (march?.id === undefined) throw new Error('March was not stored');
    await store.updateExpense(expense('March', 1.5, '2024-06-01T10:00:00.000', march.id));
    runIdle();
    expect(months()).toEqual(['June 2024', 'May 2024', 'April 2024']);
    expect(monthGroups(store.expenses)).toEqual(fromScratch());
    await store.deleteExpense(march.id);
    runIdle();
    expect(monthGroups(store.expenses)).toEqual(fromScratch());
    expect(monthGroups(store.expenses).total).toBe(2.55);
  });
});
