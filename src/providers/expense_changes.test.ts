/*
 * Drives the store through writes and compares the list it keeps from their changes with a full
 * read of the same in-memory SQLite database. The first group runs seeded random adds, edits and
 * deletes, overlapping writes, and a row whose stored date text cannot be placed. The second group
 * bends the changes a write reports and expects a checking store to reject. Both rest on
 * `firstDifference`, which returns null for equal lists and otherwise names the first row that
 * departs. Each test gets a new database, so ids begin at 1 and the cases can name them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../models/date_time';
import { Expense } from '../models/expense';
import { inProcessConnection, loadSqlite } from '../services/database/in_process';
import { DatabaseService, type ExpenseChanges } from '../services/database_service';
import { sumAmounts } from '../utils/decimal_sum';
import { firstDifference } from './expense_changes';
import { ExpenseProvider } from './expense_provider';
import { TitleIndex } from './title_index';

const sqlite3 = await loadSqlite();

let db: InstanceType<typeof sqlite3.oo1.DB>;
let database: DatabaseService;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  db = new sqlite3.oo1.DB(':memory:');
  database = new DatabaseService(inProcessConnection(db));
});

/** A small generator with a seed, so that a failing sequence can be run again. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // The remainder keeps the state below 2 ** 31, so the result is at least 0 and below 1, and
    // `pick` cannot index past the end of its list. Seed 1 gives 1103527590 first, which is about
    // 0.514.
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

// Few dates, so that many rows share one and their order is the tie-break's; amounts with
// two decimals and some with more, so that the total takes both ways of the exact sum.
const DATES = ['2024-05-02T09:15:07.123', '2024-05-02T09:15:07.123Z', '2023-12-31T23:59:59.999'];
const AMOUNTS = [0.1, 0.2, 12.5, 63.27, 25.73, 1e-7, 0.125, 1234567.891];

function record(next: () => number, id?: number): Expense {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  return new Expense({
    id,
    title: `T${String(Math.floor(next() * 1000))}`,
    amount: pick(AMOUNTS),
    date: DateTime.parse(pick(DATES)),
    category: pick(['Food', 'Bills']),
  });
}

describe('a list kept from the changes of writes', () => {
  it.each([1, 2, 3, 4])(
    'equals a full read after every add, edit and delete, ties and total included (seed %i)',
    async (seed) => {
      const next = random(seed);
      for (let i = 0; i < 30; i++) await database.insertExpense(record(next));
      const store = new ExpenseProvider(database);
      await store.fetchAll();
      for (let step = 0; step < 60; step++) {
        const ids = store.expenses.map((e) => e.id ?? 0);
        const someId = ids[Math.floor(next() * ids.length)] ?? 1;
        // One roll picks the write: 40% add a new row, 10% add under an id already in the list,
        // 25% edit, 20% delete a listed row and 5% delete an unknown id. At most 30 + 60 rows are
        // ever added, so 10,000 is never in use.
        const roll = next();
        if (roll < 0.4) await store.addExpense(record(next));
        else if (roll < 0.5) await store.addExpense(record(next, someId));
        else if (roll < 0.75) await store.updateExpense(record(next, someId));
        else await store.deleteExpense(roll < 0.95 ? someId : 10_000);
        const read = await database.getExpenses();
        expect(firstDifference(store.expenses, read)).toBeNull();
        expect(store.totalSpending()).toBe(sumAmounts(read.map((e) => e.amount)));
        // The title index follows the list made from the change as it follows a full read.
        const fresh = new TitleIndex();
        fresh.follow(read);
        // Titles are T0 to T999, so a limit of 1000 cuts nothing off and the two indexes are
        // compared in full.
        expect(store.titles.suggest('T', 1000)).toEqual(fresh.suggest('T', 1000));
      }
    },
  );

  it('ends equal to a full read when writes overlap', async () => {
    const next = random(9);
    for (let i = 0; i < 10; i++) await database.insertExpense(record(next));
    const store = new ExpenseProvider(database, { checkChanges: true });
    await store.fetchAll();
    // None of these waits for the one before, so changes are answered while other writes and a
    // full read are under way. The ten rows have ids 1 to 10, so 3, 5 and 7 exist.
    await Promise.all([
      store.addExpense(record(next)),
      store.deleteExpense(3),
      store.updateExpense(record(next, 5)),
      store.addExpense(record(next)),
      store.fetchExpenses(),
      store.deleteExpense(7),
    ]);
    expect(firstDifference(store.expenses, await database.getExpenses())).toBeNull();
  });

  it('reads the list whole when a row is stored with a date text its record writes otherwise', async () => {
    await database.insertExpense(record(random(5)));
    const store = new ExpenseProvider(database, { checkChanges: true });
    await store.fetchAll();
    // The record parsed from this text writes it as '2030-01-01T08:00:00.000'. The texts differ,
    // so `listAfterChange` returns null and the store has to read the list whole.
    db.exec(
      "CREATE TRIGGER other AFTER INSERT ON expenses BEGIN UPDATE expenses SET date = '2030-01-01 08:00' WHERE id = new.id; END",
    );
    await store.addExpense(record(random(6)));
    expect(store.expenses.map((e) => e.date.toIsoString())[0]).toBe('2030-01-01T08:00:00.000');
    expect(firstDifference(store.expenses, await database.getExpenses())).toBeNull();
  });
});

describe('the check of a checking store', () => {
  /** The app's database, with the changes of its writes bent by `bend`. */
  function bent(bend: (change: ExpenseChanges) => ExpenseChanges): DatabaseService {
    // The real service is the prototype, so everything but `changeExpense` still works as it does
    // there.
    const wrong = Object.create(database) as DatabaseService;
    wrong.changeExpense = async (change, readAll) => {
      const real = await database.changeExpense(change, readAll);
      // `all` stays the real full read: it is what the bent change is checked against.
      return { ...bend(real), all: real.all };
    };
    return wrong;
  }

  // Each case spoils the kept list differently: without its row an add leaves the list one short,
  // without its id an edit leaves the old record beside the new one, and the changed title gives a
  // row of other values.
  it.each<[string, (change: ExpenseChanges) => ExpenseChanges, (s: ExpenseProvider) => unknown]>([
    ['a row left out', (c) => ({ ...c, rows: [] }), (s) => s.addExpense(record(random(1)))],
    ['an id not told', (c) => ({ ...c, ids: [] }), (s) => s.updateExpense(record(random(2), 1))],
    [
      'a row with other values',
      (c) => ({
        ...c,
        rows: c.rows.map((row) => ({
          ...row,
          record: new Expense({
            id: row.record.id,
            title: `${row.record.title}!`,
            amount: row.record.amount,
            date: row.record.date,
            category: row.record.category,
          }),
        })),
      }),
      (s) => s.updateExpense(record(random(3), 2)),
    ],
  ])('fails the write loudly on %s', async (_, bend, write) => {
    for (let i = 0; i < 3; i++) await database.insertExpense(record(random(i + 10)));
    const store = new ExpenseProvider(bent(bend), { checkChanges: true });
    await store.fetchAll();
    await expect(write(store)).rejects.toThrow(/differs from a full read: row \d+ of \d+ is/);
  });
});
