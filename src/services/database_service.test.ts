/*
 * Drives the database service over a real SQLite engine in memory, through a host in the same
 * thread, and checks both what callers get back and what the tables hold. Most tests keep the raw
 * connection beside the service built on it, so that they can plant rows, drop tables or read
 * counters by SQL behind the service's back. The service opens its database at the first request,
 * so a test that touches the tables by SQL makes a read first, or creates the tables itself.
 * Expected orders rest on expenses coming back newest date first, and several tests compare
 * records by identity, since a re-read is to keep the objects of unchanged rows.
 */
import type { Database } from '@sqlite.org/sqlite-wasm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Budget } from '../models/budget';
import { DateTime } from '../models/date_time';
import { Expense, type ExpenseFields } from '../models/expense';
import { inProcessConnection, loadSqlite } from './database/in_process';
import { DatabaseService, type DataReplacement } from './database_service';
import { MAX_ID } from '../models/limits';
import {
  CREATE_BUDGETS,
  CREATE_EXPENSES,
  CREATING_TABLES_LINE,
  IDS_EXHAUSTED,
} from './database/worker/sql_tables';
import { writeJson } from './json_text';

/**
 * Awaited at module level, before any test is registered, so that hooks and tests can construct
 * databases without waiting.
 */
const sqlite3 = await loadSqlite();

/**
 * Leaving out the id lets the database assign one. The date text is read as local time unless it
 * ends in Z, which the time zone test below depends on.
 */
function expense(title: string, date: string, amount = 12.5, id?: number): Expense {
  return new Expense({ id, title, amount, date: DateTime.parse(date), category: 'Food' });
}

/**
 * Everything but the amount and the id is fixed, so two budgets of the same amount differ in their
 * map form by the id alone.
 */
function budget(amount: number, id?: number): Budget {
  return new Budget({
    id,
    amount,
    category: 'All',
    period: 'Monthly',
    startDate: DateTime.parse('2024-05-01T08:00:00.000'),
  });
}

/**
 * The map form as a plain object for whole-record comparison. An id is a bigint there (5n), while
 * the record's own `id` is a number (5), hence the two ways in which ids are expected below.
 */
function fields(record: Expense | Budget): Record<string, unknown> {
  return { ...record.toMap() };
}

/**
 * What the code under test passes to `console.debug`, in order. Each test starts with a new array,
 * so lines of an earlier database cannot satisfy or spoil an expectation.
 */
let debugLines: string[];
beforeEach(() => {
  debugLines = [];
  vi.spyOn(console, 'debug').mockImplementation((line: string) => {
    debugLines.push(line);
  });
});
// Besides the console this puts back `JSON.parse`, which one of the re-read tests spies on.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The database stays the test's own: the host is handed the open connection and its close does
 * nothing to it. A test can therefore query `db` before, between and after the service's requests.
 */
function serviceOver(db: Database): DatabaseService {
  return new DatabaseService(inProcessConnection(db));
}

describe('opening', () => {
  // An empty database has `user_version` 0, which the open takes as the sign to create everything.
  // The read comes first because nothing is created until a request arrives.
  it('creates a new file at version 3, logging the path and then the creation', async () => {
    const db = new sqlite3.oo1.DB(':memory:');
    expect(await serviceOver(db).getExpenses()).toEqual([]);
    expect(debugLines).toEqual(['Database path: :memory:', CREATING_TABLES_LINE]);
    expect(db.selectValue('PRAGMA user_version')).toBe(3);
    // The tables are listed in the order they were created. `sqlite_sequence` is left out because
    // SQLite adds it by itself for AUTOINCREMENT columns. The totals table is matched by its
    // opening words, so its columns can change without touching this test.
    expect(
      db.selectValues(
        "SELECT sql FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence'",
      ),
    ).toEqual([
      CREATE_EXPENSES,
      CREATE_BUDGETS,
      expect.stringMatching(/^CREATE TABLE expense_totals\(/),
    ]);
  });

  // A version 1 file has the expenses table and no budgets. The open has to add the budgets and
  // the totals without touching the stored row, and it logs the creation line at version 0 alone.
  it('opens a version 1 file without the creation line and keeps its expenses', async () => {
    const db = new sqlite3.oo1.DB(':memory:');
    db.exec(CREATE_EXPENSES);
    db.exec('PRAGMA user_version = 1');
    db.exec("INSERT INTO expenses VALUES (5, 'Kept', 4.5, '2023-03-01T10:00:00.000', 'Bills')");
    const service = serviceOver(db);
    expect((await service.getExpenses()).map(fields)).toEqual([
      { id: 5n, title: 'Kept', amount: 4.5, date: '2023-03-01T10:00:00.000', category: 'Bills' },
    ]);
    // An empty list rather than a "no such table" error shows that the upgrade made the table.
    expect(await service.getBudgets()).toEqual([]);
    expect(debugLines).toEqual(['Database path: :memory:']);
  });

  it('keeps nothing from a failed open, so the next call opens again', async () => {
    const db = new sqlite3.oo1.DB(':memory:');
    // A stray "budgets" in a version 1 file makes the upgrade fail.
    db.exec(CREATE_EXPENSES);
    db.exec(CREATE_BUDGETS);
    db.exec('PRAGMA user_version = 1');
    const service = serviceOver(db);
    await expect(service.getExpenses()).rejects.toThrow(/table budgets already exists/);
    // Still 1, because the upgrade and the recording of the version share a transaction. Were the
    // version written separately, a half-upgraded file could pass for a finished one and not be
    // upgraded again.
    expect(db.selectValue('PRAGMA user_version')).toBe(1);
    // Once the cause is gone, the very next call succeeds: the failure was not kept.
    db.exec('DROP TABLE budgets');
    // No new service is built here: the same one has to start a second open instead of handing out
    // the rejected promise of the first.
    await expect(service.database()).resolves.toMatchObject({ storage: 'memory' });
    expect(db.selectValue('PRAGMA user_version')).toBe(3);
    expect(await service.getBudgets()).toEqual([]);
  });

  it('shares one open among the calls that arrive while it runs, and opens nothing before', async () => {
    const db = new sqlite3.oo1.DB(':memory:');
    // Holds the resolver of the promise the service waits on. It does nothing until the service
    // has called the function below, which puts the real resolver here.
    let owned: () => void = () => undefined;
    let waits = 0;
    // The third argument is what the service waits for before it opens the file. Counting its
    // calls shows whether several early requests share one wait.
    const service = new DatabaseService(inProcessConnection(db), undefined, () => {
      waits += 1;
      return new Promise<void>((resolve) => {
        owned = resolve;
      });
    });
    // Three requests go out before the wait is over, with a write between two opens, so that both
    // kinds have to join the same open.
    const first = service.database();
    const inserted = service.insertExpense(expense('Early', '2024-01-01T00:00:00.000'));
    const second = service.database();
    // Messages to the host are delivered in microtasks, so a timer of 10 ms leaves ample time for
    // a premature open to show in the version checked next.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Until the tab owns the data, the file is not even opened.
    expect(db.selectValue('PRAGMA user_version')).toBe(0);
    owned();
    expect(await inserted).toBe(1);
    // Identity, not equality: both early calls and the later one must get the very same result,
    // not two opens that look alike.
    expect(await first).toBe(await second);
    expect(await service.database()).toBe(await first);
    expect(waits).toBe(1);
    expect(debugLines).toEqual(['Database path: :memory:', CREATING_TABLES_LINE]);
  });

  // Without a database of its own the connection looks for a place as the worker would. Node lacks
  // the OPFS interfaces, so the search ends in memory, and the insert shows that this database is
  // usable too.
  it('falls back to memory where there is no OPFS, and says so', async () => {
    const service = new DatabaseService(inProcessConnection());
    expect(await service.storageKind()).toBe('memory');
    expect(await service.insertExpense(expense('Here', '2024-01-01T00:00:00.000'))).toBe(1);
  });
});

describe('operations', () => {
  let db: Database;
  let service: DatabaseService;
  // A new, empty database for each test, so ids start at 1. It has no tables until the service
  // handles its first request.
  beforeEach(() => {
    db = new sqlite3.oo1.DB(':memory:');
    service = serviceOver(db);
  });

  it('gives back what was stored, field by field', async () => {
    // The dates run from newest to oldest, so the read returns the records in the order they were
    // stored, with ids 1, 2 and 3. The values are ones a text format can damage: quotes, a
    // backslash, a line break, an emoji, microseconds, a UTC mark, 0.30000000000000004 and an
    // amount written with an exponent.
    const stored = [
      expense('Say "hi"\\\n€ 🎉', '2024-05-02T09:15:07.123456', 12.0),
      expense('', '2023-05-02T09:15:07.123Z', 0.1 + 0.2),
      expense('Old', '1999-12-31T23:59:59.999', 1e21),
    ];
    for (const record of stored) await service.insertExpense(record);
    await service.insertBudget(budget(300.0));
    const read = await service.getExpenses();
    // The records were built without ids, so each expected map takes the one the database must
    // have assigned: the first row 1n, the third 3n.
    expect(read.map(fields)).toEqual(
      stored.map((record, i) => ({ ...fields(record), id: BigInt(i + 1) })),
    );
    expect(read.every((record) => record instanceof Expense)).toBe(true);
    expect((await service.getBudgets()).map(fields)).toEqual([
      { ...fields(budget(300.0)), id: 1n },
    ]);
  });

  describe('stores each lone surrogate of a text as one U+FFFD', () => {
    const texts: [string, string][] = [
      ['a\uD800b', 'a\uFFFDb'],
      ['\uDC00', '\uFFFD'],
      ['\uDC00\uD800', '\uFFFD\uFFFD'],
      ['pair \uD83C\uDF89 kept', 'pair \uD83C\uDF89 kept'],
    ];
    // Each way of writing is a function because this table is built when the tests are collected,
    // before `beforeEach` has assigned `service`. The paths differ underneath: single writes bind
    // their values, while a replacement sends its rows as JSON text, and all must store the same
    // characters.
    const writes: [string, (text: string) => Promise<unknown>][] = [
      ['an insert', (text) => service.insertExpense(expenseIn(text))],
      [
        'an update',
        async (text) => {
          // The row is first stored with harmless text, so the surrogates reach the database
          // through the update alone.
          const id = await service.insertExpense(expenseIn('before'));
          await service.updateExpense(expenseIn(text, id));
        },
      ],
      [
        'a replacement of everything',
        (text) => service.replaceAllData([expenseIn(text)], [budgetIn(text)]),
      ],
    ];
    function expenseIn(text: string, id?: number): Expense {
      return new Expense({
        id,
        title: text,
        amount: 1,
        date: DateTime.parse('2024-01-01T00:00:00.000'),
        category: text,
      });
    }
    function budgetIn(text: string): Budget {
      return new Budget({
        amount: 1,
        category: text,
        period: text,
        startDate: DateTime.parse('2024-01-01T00:00:00.000'),
      });
    }
    it.each(writes)('through %s', async (_, write) => {
      // Makes the service create the tables, which the two DELETE statements below need.
      await service.getExpenses();
      for (const [text, stored] of texts) {
        db.exec('DELETE FROM expenses');
        db.exec('DELETE FROM budgets');
        await write(text);
        const [read] = await service.getExpenses();
        expect([read?.title, read?.category]).toEqual([stored, stored]);
        // Of the three ways of writing, the replacement alone stores a budget; for the other two
        // this list is empty and the loop has nothing to check.
        const budgets = await service.getBudgets();
        for (const b of budgets) expect([b.category, b.period]).toEqual([stored, stored]);
      }
    });
  });

  // JavaScript has one number type, so 12 and 12.0 are the same value and JSON writes both as 12.
  // The insert binds the number and the replacement casts it; without the cast, a column could
  // hold an integer, which the reading rules refuse.
  it('stores a whole amount as a real, however it is written, and backs it up as 12.0', async () => {
    await service.insertExpense(expense('One', '2024-01-01T00:00:00.000', 12));
    await service.replaceAllData(
      [...(await service.getExpenses()), expense('Two', '2024-01-02T00:00:00.000', 7)],
      [budget(500)],
    );
    expect(
      db.selectValues(
        'SELECT typeof(amount) FROM expenses UNION ALL SELECT typeof(amount) FROM budgets',
      ),
    ).toEqual(['real', 'real', 'real']);
    // Newest first, so this is the expense called "Two", and its amount 7 has to be written as
    // 7.0.
    const [read] = await service.getExpenses();
    expect(writeJson(read?.toMap())).toContain('"amount":7.0');
  });

  it('reads back whole, huge and tiny amounts as the doubles they were', async () => {
    // Rows leave SQLite as JSON text, where each of these has to be written with enough digits,
    // and in a form, that gives the same double back. They include a large whole number without a
    // fraction, values with exponents and 5e-324, the smallest positive double.
    const amounts = [
      100.0,
      -12.0,
      1e15,
      2 ** 53,
      123456789012345680000,
      1e21,
      1e300,
      5e-324,
      -5e-11,
    ];
    // The amount at index i is dated in the year 2010 + i: the first in 2010, the last in 2018.
    // Reading newest first therefore gives the list reversed.
    for (const [i, amount] of amounts.entries()) {
      await service.insertExpense(expense('A', `20${10 + i}-01-01T00:00:00.000`, amount));
    }
    const read = await service.getExpenses();
    expect(read.map((record) => record.amount)).toEqual([...amounts].reverse());
  });

  it('runs requests in the order they were issued', async () => {
    // None of these calls is awaited before the next is made, so the order has to come from the
    // service. The update can name id 1 before the insert has answered because the first id of an
    // empty table is 1.
    const inserted = service.insertExpense(expense('First', '2024-01-01T00:00:00.000'));
    const updated = service.updateExpense(expense('Changed', '2024-01-01T00:00:00.000', 12.5, 1));
    const read = service.getExpenses();
    const deleted = service.deleteExpense(1);
    const readAgain = service.getExpenses();
    expect(await inserted).toBe(1);
    expect(await updated).toBe(1);
    // The first read must see the update but not the delete issued after it, and the second read
    // must see both.
    expect((await read).map((record) => record.title)).toEqual(['Changed']);
    expect(await deleted).toBe(1);
    expect(await readAgain).toEqual([]);
  });

  it('rejects with the engine error text', async () => {
    await service.getExpenses();
    // Dropped behind the service's back, after the read above has opened the database, so the
    // failure comes from the engine and not from the open. It has to arrive as a real Error with
    // SQLite's own words in it.
    db.exec('DROP TABLE expenses');
    const failure = service.getExpenses();
    await expect(failure).rejects.toBeInstanceOf(Error);
    await expect(failure).rejects.toThrow(/no such table: expenses/);
  });

  it('clears both tables', async () => {
    await service.insertExpense(expense('A', '2024-01-01T00:00:00.000'));
    await service.insertBudget(budget(10.0));
    await service.clearAllData();
    expect([await service.getExpenses(), await service.getBudgets()]).toEqual([[], []]);
    // Clearing deletes the rows and leaves the id counter alone, so the next expense gets 2, not
    // 1. A replacement behaves differently and restarts the counters.
    expect(await service.insertExpense(expense('B', '2024-01-01T00:00:00.000'))).toBe(2);
  });

  it('replaces everything by the given records, or on failure changes nothing', async () => {
    await service.insertExpense(expense('Old', '2024-01-01T00:00:00.000'));
    // The replacement restarts the id counter, and the given id 40 raises it to 40, so the row
    // without an id becomes 41. It is also the newer of the two and therefore read first.
    await service.replaceAllData(
      [
        expense('Kept id', '2024-02-01T00:00:00.000', 5.0, 40),
        expense('New id', '2024-03-01T00:00:00.000'),
      ],
      [budget(100.0, 3)],
    );
    const afterRestore = (await service.getExpenses()).map(fields);
    expect(afterRestore.map((row) => [row.id, row.title])).toEqual([
      [41n, 'New id'],
      [40n, 'Kept id'],
    ]);
    // The faulty record comes second, so a version that wrote rows one by one without undoing them
    // would leave "Fine" behind.
    const failing = [
      expense('Fine', '2024-04-01T00:00:00.000'),
      expense('Bad', '2024-04-02T00:00:00.000', NaN),
    ];
    await expect(service.replaceAllData(failing, [])).rejects.toThrow(/amount/);
    expect((await service.getExpenses()).map(fields)).toEqual(afterRestore);
    expect((await service.getBudgets()).map((record) => record.id)).toEqual([3]);
  });

  describe('a replacement given in parts', () => {
    // Pairs of id and title, newest first: enough to tell which rows survived and which ids they
    // were given.
    const titles = async () => (await service.getExpenses()).map((e) => [e.id, e.title]);

    it('stores what replaceAllData stores from the same records in one go', async () => {
      // Leaves the id counter at 90. The row without an id must nevertheless get 7 below, not 91,
      // as the replacement starts the counter again from the rows it is given.
      await service.insertExpense(expense('Old', '2024-01-01T00:00:00.000', 1, 90));
      const replacement = service.beginReplace();
      replacement.addExpenses([
        expense('No id, first part', '2024-01-02T00:00:00.000'),
        expense('Given 5', '2024-01-03T00:00:00.000', 1, 5),
      ]);
      replacement.addBudgets([budget(10, 2)]);
      // Id 5 was already used in the first part. The later row wins across parts just as it does
      // within one list.
      replacement.addExpenses([
        expense('Given 6', '2024-01-04T00:00:00.000', 1, 6),
        expense('Given 5 again, later', '2024-01-05T00:00:00.000', 1, 5),
      ]);
      await replacement.commit();
      // Rows without an id go in after every part, above the highest id given.
      expect(await titles()).toEqual([
        [5, 'Given 5 again, later'],
        [6, 'Given 6'],
        [7, 'No id, first part'],
      ]);
      expect((await service.getBudgets()).map((b) => b.id)).toEqual([2]);
    });

    // Each case ends the replacement its own way, and all share the checks below: the old rows,
    // the old id counter and a connection that still takes requests.
    it.each([
      ['abandoned', (replacement: DataReplacement) => replacement.abandon()],
      [
        'given a part the database refuses',
        async (replacement: DataReplacement) => {
          // Makes an insert of a budget fail inside the engine with a recognisable message. The
          // trigger is on the budgets alone, so the expense added after the failed replacement
          // still goes through.
          db.exec(
            "CREATE TRIGGER refuse AFTER INSERT ON budgets BEGIN SELECT RAISE(ABORT, 'disk full'); END",
          );
          // The refusal is not thrown here, nor by the part added after it: the caller learns of
          // it from `commit`, which must reject with the first cause.
          replacement.addBudgets([budget(10, 2)]);
          replacement.addExpenses([expense('After the refused part', '2024-01-04T00:00:00.000')]);
          await expect(replacement.commit()).rejects.toThrow(/disk full/);
        },
      ],
      [
        'its rows would take an id past the largest',
        async (replacement: DataReplacement) => {
          // The row without an id would get one above the largest.
          replacement.addExpenses([expense('After it', '2024-01-05T00:00:00.000')]);
          // Given second but stored first, since rows without an id wait until the end. The other
          // row would then need the id after MAX_ID, and the check before the commit refuses it.
          replacement.addExpenses([expense('Last id', '2024-01-04T00:00:00.000', 1, MAX_ID)]);
          await expect(replacement.commit()).rejects.toThrow(IDS_EXHAUSTED);
        },
      ],
    ])('changes nothing when %s, and the database goes on', async (_, end) => {
      await service.insertExpense(expense('Old', '2024-01-01T00:00:00.000', 1, 90));
      await service.insertBudget(budget(50, 1));
      const replacement = service.beginReplace();
      replacement.addExpenses([expense('New', '2024-01-02T00:00:00.000', 1, 3)]);
      await end(replacement);
      expect(await titles()).toEqual([[90, 'Old']]);
      expect((await service.getBudgets()).map((b) => b.id)).toEqual([1]);
      // Counted by SQL on the connection itself, so that records the service might still hold from
      // an earlier read cannot hide a lost or extra row.
      expect(db.selectValue('SELECT count(*) FROM expenses')).toBe(1);
      await service.insertExpense(expense('Next', '2024-01-03T00:00:00.000'));
      // The next id is 91, so the rollback has brought back the counter of 90 that the replacement
      // had cleared, not just the rows.
      expect((await titles())[0]).toEqual([91, 'Next']);
    });

    it('holds every other request until it has ended, so none runs inside it', async () => {
      await service.insertExpense(expense('Old', '2024-01-01T00:00:00.000', 1, 90));
      const replacement = service.beginReplace();
      replacement.addExpenses([expense('New', '2024-01-02T00:00:00.000', 1, 3)]);
      // Both requests are issued while the replacement is open. Run inside it, the read would see
      // "New" and not "Old", and the inserted row would be lost with the rollback.
      const readMeanwhile = service.getExpenses();
      const addedMeanwhile = service.insertExpense(expense('Added', '2024-01-03T00:00:00.000'));
      // Time enough for a request that was not held back to run, before the replacement is
      // abandoned.
      await new Promise((resolve) => setTimeout(resolve, 20));
      await replacement.abandon();
      expect((await readMeanwhile).map((e) => e.title)).toEqual(['Old']);
      expect(await addedMeanwhile).toBe(91);
      expect(await titles()).toEqual([
        [91, 'Added'],
        [90, 'Old'],
      ]);
    });

    it('takes nothing after its end, and stores nothing of a part it could not write', async () => {
      const replacement = service.beginReplace();
      // A part with an infinite amount is refused at once, by the call that adds it. That leaves
      // the replacement usable, and the commit then stores an empty set of rows.
      expect(() => {
        replacement.addExpenses([expense('Bad', '2024-01-02T00:00:00.000', Infinity, 3)]);
      }).toThrow(/amount/);
      await replacement.commit();
      expect(await titles()).toEqual([]);
      expect(() => {
        replacement.addExpenses([expense('Late', '2024-01-02T00:00:00.000', 1, 4)]);
      }).toThrow(/ended/);
    });
  });

  describe('a re-read after a change', () => {
    const titles = ['Rent', 'Bus', 'Tea', 'Book', 'Cake'];
    // Dated from 1 to 5 May in the order of the titles, so the read returns them reversed, from
    // "Cake" to "Rent".
    async function storeFive(): Promise<Expense[]> {
      for (const [i, title] of titles.entries()) {
        await service.insertExpense(expense(title, `2024-05-0${i + 1}T10:00:00.000`, 1.5));
      }
      return service.getExpenses();
    }
    const byTitle = (read: readonly Expense[], title: string) =>
      read.find((record) => record.title === title);
    // A new record with the same id and the given fields replaced; the original is left as it was,
    // so it can still be compared afterwards. Throwing on a missing record keeps a wrong lookup
    // from passing as a change.
    const changed = (record: Expense | undefined, change: Partial<ExpenseFields>) => {
      if (!record) throw new Error('no such expense');
      const { id, title, amount, date, category } = record;
      return new Expense({ id, title, amount, date, category, ...change });
    };

    it('keeps the records of the rows that did not change and reads the changed ones anew', async () => {
      const before = await storeFive();
      await service.insertExpense(expense('New', '2024-06-01T10:00:00.000', 2.5));
      await service.deleteExpense(byTitle(before, 'Tea')?.id ?? 0);
      await service.updateExpense(changed(byTitle(before, 'Bus'), { amount: 4.0 }));
      await service.updateExpense(
        changed(byTitle(before, 'Book'), { date: DateTime.parse('2023-01-01T10:00:00.000') }),
      );
      const after = await service.getExpenses();
      // "New" is from June, "Tea" is deleted and "Book" has moved from 4 May to 2023, so it falls
      // behind "Rent". Keeping records by their position in the list would fail here, as no
      // surviving row but "Rent" could rely on its old place.
      expect(after.map((record) => record.title)).toEqual(['New', 'Cake', 'Bus', 'Rent', 'Book']);
      for (const title of ['Cake', 'Rent']) {
        // `toBe` compares object identity: an equal record built anew would fail.
        expect(byTitle(after, title)).toBe(byTitle(before, title));
      }
      for (const title of ['Bus', 'Book']) {
        expect(byTitle(after, title)).not.toBe(byTitle(before, title));
      }
      expect(byTitle(after, 'Bus')?.amount).toBe(4.0);
      expect(byTitle(after, 'Book')?.date.toIsoString()).toBe('2023-01-01T10:00:00.000');
    });

    // One field changes at a time, in two cases by very little: a trailing space, and a Z that
    // turns the same clock digits into another moment. A comparison that skips a field or trims
    // text would return the old record.
    it.each([
      ['a title', { title: 'Rent ' }],
      ['a category', { category: 'Bills' }],
      ['an amount', { amount: 2.25 }],
      ['a date in UTC instead of local', { date: DateTime.parse('2024-05-01T10:00:00.000Z') }],
    ])('sees %s changed', async (_, change) => {
      await service.insertExpense(expense('Rent', '2024-05-01T10:00:00.000', 0.0));
      const [rent] = await service.getExpenses();
      await service.updateExpense(changed(rent, change));
      const [read] = await service.getExpenses();
      expect(read).not.toBe(rent);
      expect(fields(read as Expense)).toEqual(fields(changed(rent, change)));
    });

    describe('from the bytes of the last read', () => {
      // Texts whose JSON holds the characters that end a cell or a column, escapes and bytes of
      // several kinds, and look-alike rows, so that a row found in the wrong place shows. Some
      // hold an odd number of quotes: a splitter that took an escaped quote for the end of its
      // text would then be out of step for the rest of the column.
      const tricky = [
        'A,"B"]',
        'back\\slash\\',
        'say "hi", ok',
        '5" tv, new',
        '\\",',
        '[x]',
        'é€🍝',
        'A',
        'A',
        '',
        '\n\t',
      ];
      // Stores 24 rows in which the 11 titles repeat and the dates do too: rows 12 apart share
      // month and day, as i = 0 and i = 12 both fall on 10 January. Neighbours can thus agree in
      // date, amount and category and differ in little more than title and id.
      async function storeMany(): Promise<Expense[]> {
        for (let i = 0; i < 24; i++) {
          const title = tricky[i % tricky.length] ?? '';
          const day = String(10 + (i % 12)).padStart(2, '0');
          await service.insertExpense(
            expense(title, `2024-0${1 + (i % 3)}-${day}T10:00:00.000`, 1.5),
          );
        }
        return service.getExpenses();
      }
      /** What is stored, read by SQL, in the order the app reads it. */
      function storedRows() {
        // Goes straight to the engine, past anything the service keeps between reads, so it is an
        // independent answer to compare with.
        return db
          .selectArrays('SELECT id, title, amount, date, category FROM expenses ORDER BY date DESC')
          .map(([id, title, amount, date, category]) => ({ id, title, amount, date, category }));
      }
      // Has the same keys in the same order as `storedRows`. The order matters as well where two
      // of these are compared as JSON text.
      const asRow = (e: Expense) => ({
        id: e.id,
        title: e.title,
        amount: e.amount,
        date: e.date.toIsoString(),
        category: e.category,
      });
      // Takes negative positions too, so -1 is the last record. It throws when the position is
      // empty, so that a change cannot silently do nothing.
      const at = (read: readonly Expense[], index: number): Expense => {
        const record = read.at(index);
        if (!record) throw new Error(`no expense at ${index}`);
        return record;
      };

      // Each change receives the records of the latest read and picks its row by position, so in
      // the second round it acts on the list as the first round left it. "The first deleted", for
      // instance, removes two different rows in all.
      it.each<[string, (before: readonly Expense[]) => Promise<unknown>]>([
        ['nothing changed', () => Promise.resolve()],
        [
          'an add at the top',
          () => service.insertExpense(expense('New, "top"', '2025-01-01T00:00:00.000')),
        ],
        [
          'an add at the bottom',
          () => service.insertExpense(expense('A', '2000-01-01T00:00:00.000')),
        ],
        [
          'an add between look-alikes',
          () => service.insertExpense(expense('A', '2024-02-15T10:00:00.000', 1.5)),
        ],
        ['the first deleted', (before) => service.deleteExpense(at(before, 0).id ?? 0)],
        ['the last deleted', (before) => service.deleteExpense(at(before, -1).id ?? 0)],
        ['one of the middle deleted', (before) => service.deleteExpense(at(before, 11).id ?? 0)],
        [
          'a title longer',
          (before) => service.updateExpense(changed(at(before, 5), { title: 'A,"B"]]' })),
        ],
        ['an amount', (before) => service.updateExpense(changed(at(before, 7), { amount: 1.25 }))],
        [
          'a title in its last character',
          (before) => service.updateExpense(changed(at(before, 6), { title: 'say "hi", oK' })),
        ],
        [
          'a category',
          (before) => service.updateExpense(changed(at(before, 9), { category: 'Bills' })),
        ],
        [
          'a date that moves the row',
          (before) =>
            service.updateExpense(
              changed(at(before, 3), { date: DateTime.parse('2023-06-01T10:00:00.000') }),
            ),
        ],
        [
          'everything deleted',
          async (before) => {
            for (const e of before) await service.deleteExpense(e.id ?? 0);
          },
        ],
      ])('reads %s as stored, keeping the records of the rows that stayed', async (_, change) => {
        const before = await storeMany();
        // Twice: the second read works from the bounds the first one found.
        for (let round = 0; round < 2; round++) {
          // The second round starts with another read, which finds nothing changed and has to
          // return a sound list for the change to work on.
          const earlier = round === 0 ? before : await service.getExpenses();
          await change(earlier);
          const after = await service.getExpenses();
          expect(after.map(asRow)).toEqual(storedRows());
          for (const record of after) {
            const old = earlier.find((e) => e.id === record.id);
            // Decides from the contents alone whether a row counts as unchanged. In the second
            // round a title change writes the same title to the same row again, so that row is
            // unchanged then and its record must be kept.
            const same =
              old !== undefined && JSON.stringify(asRow(old)) === JSON.stringify(asRow(record));
            if (same) expect(record).toBe(old);
            else expect(record).not.toBe(old);
          }
        }
      });

      it('reads a run of different changes as stored, each from the bounds the last one left', async () => {
        // Each change moves the rows after it by another number of bytes, at another place,
        // and only the rows about it are parsed again (a few, where look-alike rows meet): a
        // bound gone wrong would make a read fail, or parse the whole table.
        const changes: ((before: readonly Expense[]) => Promise<unknown>)[] = [
          () => service.insertExpense(expense('New, "top"', '2025-01-01T00:00:00.000')),
          (before) => service.updateExpense(changed(at(before, 12), { title: 'é€🍝 long' })),
          (before) => service.updateExpense(changed(at(before, 11), { title: 'A' })),
          (before) => service.deleteExpense(at(before, 0).id ?? 0),
          () => service.insertExpense(expense('A', '2000-01-01T00:00:00.000')),
          (before) => service.updateExpense(changed(at(before, 2), { amount: 123.25 })),
          (before) => service.updateExpense(changed(at(before, 10), { amount: 2.5 })),
          (before) => service.deleteExpense(at(before, 20).id ?? 0),
          () => service.insertExpense(expense('say', '2024-02-15T10:00:00.000', 1.5)),
          (before) => service.updateExpense(changed(at(before, 21), { category: 'B' })),
          (before) => service.updateExpense(changed(at(before, 19), { category: 'Bills' })),
        ];
        // The spy still calls the real `JSON.parse` and records what it returns, which shows how
        // much text each read parsed.
        const parse = vi.spyOn(JSON, 'parse');
        let earlier = await storeMany();
        for (const change of changes) {
          await change(earlier);
          // Drops the parses made while storing and while applying the change, so the count covers
          // this one read.
          parse.mockClear();
          const after = await service.getExpenses();
          expect(after.map(asRow)).toEqual(storedRows());
          // The results are arrays, so a length is the number of elements parsed in one go. The
          // table holds 24 or 25 rows here; a limit of 3 rules out that a whole column was parsed
          // again.
          const parsed = parse.mock.results.map(({ value }) => (value as unknown[]).length);
          expect(Math.max(...parsed)).toBeLessThanOrEqual(3);
          earlier = after;
        }
      });

      // The fault arrives after a good read, so it must be caught among the few rows read anew. A
      // REAL column converts text that looks like a number but keeps 'twelve' as text, which is
      // how the third case gets past the engine.
      it.each([
        ['a title that is NULL', 'title = NULL', /"title"/],
        ['an amount that is NULL', 'amount = NULL', /"amount"/],
        ['an amount that is text', "amount = 'twelve'", /"amount"/],
        ['a date that is not ISO 8601', "date = 'yesterday'", /"date".*Invalid date format/],
      ])(
        'still refuses %s that a change brings in, and keeps nothing of it',
        async (_, set, message) => {
          const before = await storeMany();
          const id = at(before, 4).id ?? 0;
          db.exec(`UPDATE expenses SET ${set} WHERE id = ${id}`);
          await expect(service.getExpenses()).rejects.toThrow(message);
          db.exec(
            `UPDATE expenses SET title = 'Mended', amount = 3.5, date = '2024-01-10T10:00:00.000' WHERE id = ${id}`,
          );
          const after = await service.getExpenses();
          expect(after.map(asRow)).toEqual(storedRows());
          // `includes` compares by identity. Of the 24 records, 23 must be the very objects of the
          // read before the failure, so the refused read has neither discarded nor replaced them;
          // the mended row is the one built anew.
          expect(after.filter((record) => before.includes(record))).toHaveLength(23);
        },
      );
    });

    it('reads every local date anew once the device has moved to another zone', async () => {
      const zone = process.env.TZ;
      const before = await storeFive();
      // Picks a zone other than the present one, and Node applies the new value to dates from then
      // on. The stored texts do not change, but 10:00 local time in May is 01:00 UTC in Tokyo and
      // 09:00 UTC in Lisbon, so records kept from before would hold the wrong moment.
      process.env.TZ = zone === 'Asia/Tokyo' ? 'Europe/Lisbon' : 'Asia/Tokyo';
      try {
        const after = await service.getExpenses();
        for (const [i, record] of after.entries()) {
          expect(record).not.toBe(before[i]);
          // Compared with a fresh parse of the same text, which uses the zone now in force. The
          // check after it makes sure that the zone really moved the moment.
          expect(record.date.epochMilliseconds).toBe(
            DateTime.parse(record.date.toIsoString()).epochMilliseconds,
          );
          expect(record.date.epochMilliseconds).not.toBe(before[i]?.date.epochMilliseconds);
        }
      } finally {
        process.env.TZ = zone;
      }
    });
  });

  describe('refuses the whole read when a row breaks the reading rules', () => {
    // A valid row stored along with each faulty one. The read must fail as a whole instead of
    // returning this row and leaving the other out.
    const good = "(1, 'Good', 1.5, '2024-01-01T00:00:00.000', 'Food')";
    // All of these fit the typed columns as far as SQLite is concerned: 9e999 overflows to
    // infinity, a text column keeps a blob, and ids may use 64 bits. Refusing them is therefore up
    // to the reading rules, and the message has to name the column.
    it.each([
      ['an amount that is NULL', "(2, 'T', NULL, '2024-01-02T00:00:00.000', 'Food')", /"amount"/],
      [
        'an amount that is text',
        "(2, 'T', 'twelve', '2024-01-02T00:00:00.000', 'Food')",
        /"amount"/,
      ],
      [
        'an infinite amount',
        "(2, 'T', 9e999, '2024-01-02T00:00:00.000', 'Food')",
        /"amount".*finite/,
      ],
      ['a title that is NULL', "(2, NULL, 1.0, '2024-01-02T00:00:00.000', 'Food')", /"title"/],
      [
        'a category that is a blob',
        "(2, 'T', 1.0, '2024-01-02T00:00:00.000', X'01')",
        /"category"/,
      ],
      ['a date that is NULL', "(2, 'T', 1.0, NULL, 'Food')", /"date"/],
      [
        'a date that is not ISO 8601',
        "(2, 'T', 1.0, 'yesterday', 'Food')",
        /"date".*Invalid date format/,
      ],
      [
        'an id beyond 2^53 - 1',
        "(9007199254740993, 'T', 1.0, '2024-01-02T00:00:00.000', 'Food')",
        // The id as stored, not the nearest double (…992): the message names the row to mend.
        /"id": 9007199254740993 is beyond/,
      ],
      [
        'a negative id beyond -(2^53 - 1)',
        "(-9007199254740995, 'T', 1.0, '2024-01-02T00:00:00.000', 'Food')",
        /"id": -9007199254740995 is beyond/,
      ],
    ])('%s', async (_, row, message) => {
      // Creates the tables, so the faulty row enters a database that is already open and has been
      // read once.
      await service.getExpenses();
      db.exec(`INSERT INTO expenses VALUES ${good}, ${row}`);
      await expect(service.getExpenses()).rejects.toThrow(message);
    });

    // Columns declared without a type keep whatever was put in, so these rows can only come
    // from a file written by something else.
    function createUntypedTables(): void {
      // Here even the id is an ordinary column, so it can hold 2.5, and an amount of 12 stays an
      // integer instead of becoming 12.0.
      db.exec('CREATE TABLE expenses(id, title, amount, date, category)');
      db.exec('CREATE TABLE budgets(id INTEGER PRIMARY KEY, amount, category, period, startDate)');
      // Version 2 makes the open accept both tables as they are and add just the totals. At 0 or 1
      // it would try to create tables that exist and fail.
      db.exec('PRAGMA user_version = 2');
    }

    it.each([
      ['an integer amount', "(2, 'Whole', 12, '2024-01-02T00:00:00.000', 'Food')", /"amount"/],
      ['a one-digit integer amount', "(2, 'W', 5, '2024-01-02T00:00:00.000', 'Food')", /"amount"/],
      ['a title that is a number', "(2, 42, 1.5, '2024-01-02T00:00:00.000', 'Food')", /"title"/],
      ['a date that is a number', "(2, 'T', 1.5, 20240102, 'Food')", /"date"/],
      ['an id that is a real', "(2.5, 'T', 1.5, '2024-01-02T00:00:00.000', 'Food')", /"id"/],
    ])('%s in a file whose columns have no type', async (_, row, message) => {
      createUntypedTables();
      db.exec(`INSERT INTO expenses VALUES ${good}, ${row}`);
      // The amount 500 remains an integer in this untyped column, so the budgets must be refused
      // by the same rule as the expenses.
      db.exec("INSERT INTO budgets VALUES (1, 500, 'All', 'Monthly', '2024-01-01T00:00:00.000')");
      await expect(service.getExpenses()).rejects.toThrow(message);
      await expect(service.getBudgets()).rejects.toThrow(/"amount"/);
    });

    it.each([
      ['an integer amount', 'amount = 12', /"amount"/],
      ['a one-digit integer amount', 'amount = 5', /"amount"/],
      ['an id that is a real', 'id = 2.5', /"id"/],
    ])('%s that a change brings into such a file after a good read', async (_, set, message) => {
      createUntypedTables();
      // Both rows satisfy the rules, which lets the first read succeed and leave something for the
      // next one to build on. The fault then comes in through the update.
      db.exec(`INSERT INTO expenses VALUES ${good}, (2, 'T', 2.5, '2023-01-01T00:00:00.000', 'A')`);
      await service.getExpenses();
      db.exec(`UPDATE expenses SET ${set} WHERE id = 2`);
      await expect(service.getExpenses()).rejects.toThrow(message);
    });

    it.each([
      ['a period that is NULL', "(2, 1.0, 'All', NULL, '2024-01-01T00:00:00.000')", /"period"/],
      ['a start date that is not ISO 8601', "(2, 1.0, 'All', 'Weekly', 'soon')", /"startDate"/],
    ])('a budget with %s', async (_, row, message) => {
      // The tables have to exist before the insert below, and the service creates them on this
      // read.
      await service.getBudgets();
      db.exec(
        `INSERT INTO budgets VALUES (1, 5.0, 'All', 'Monthly', '2024-01-01T00:00:00.000'), ${row}`,
      );
      await expect(service.getBudgets()).rejects.toThrow(message);
    });
  });
});

describe('ids', () => {
  let db: Database;
  let service: DatabaseService;
  beforeEach(() => {
    db = new sqlite3.oo1.DB(':memory:');
    service = serviceOver(db);
  });

  // Each counter as a text of name and value: the row ['budgets', 4] becomes "budgets,4".
  const counters = () =>
    db.selectArrays('SELECT name, seq FROM sqlite_sequence ORDER BY name').map(String);
  // The counters are part of the comparison because a failed write must not use up ids either.
  // Left at the largest id, a counter would make every later insert without an id fail.
  const everything = async () => ({
    expenses: (await service.getExpenses()).map(fields),
    budgets: (await service.getBudgets()).map(fields),
    counters: counters(),
  });

  // Each case has a write that succeeds and one that must not. MAX_ID + 1 is still a valid id to
  // SQLite, which stores it without complaint; the check made after the insert, in the same
  // transaction, is what undoes it.
  it.each([
    [
      'an expense without id after the largest id',
      () => service.insertExpense(expense('Max', '2024-01-01T00:00:00.000', 1.5, MAX_ID)),
      () => service.insertExpense(expense('Next', '2024-01-02T00:00:00.000')),
    ],
    [
      'an expense given an id beyond it',
      () => service.insertExpense(expense('Small', '2024-01-01T00:00:00.000', 1.5, 7)),
      () => service.insertExpense(expense('Beyond', '2024-01-02T00:00:00.000', 1.5, MAX_ID + 1)),
    ],
    [
      'a budget without id after the largest id',
      () => service.insertBudget(budget(5.0, MAX_ID)),
      () => service.insertBudget(budget(6.0)),
    ],
    [
      'a restore whose new ids would pass it',
      () => service.insertExpense(expense('Kept', '2024-01-01T00:00:00.000', 1.5, 3)),
      () =>
        service.replaceAllData(
          [
            expense('Max', '2024-01-01T00:00:00.000', 1.5, MAX_ID),
            expense('New', '2024-01-02T00:00:00.000'),
          ],
          [],
        ),
    ],
  ])('%s fails with a clear error and stores nothing', async (_, before, write) => {
    await before();
    // Taken after the first write, so it holds that row and its counter, and the failed write must
    // leave exactly this.
    const stored = await everything();
    await expect(write()).rejects.toThrow(IDS_EXHAUSTED);
    expect(await everything()).toEqual(stored);
    expect(db.selectValue('PRAGMA integrity_check')).toBe('ok');
  });

  // The limit is inclusive: MAX_ID itself can be stored and read, and the id after it is the first
  // to be refused.
  it('stores the largest id itself, and reads it back', async () => {
    expect(
      await service.insertExpense(expense('Max', '2024-01-01T00:00:00.000', 1.5, MAX_ID)),
    ).toBe(MAX_ID);
    expect((await service.getExpenses()).map((record) => record.id)).toEqual([MAX_ID]);
  });

  it('adds again after a restore over a table whose counter had reached the largest id', async () => {
    // Brings both counters to the limit, where a further insert without an id would fail.
    // Replacing the rows has to lift that block.
    await service.insertExpense(expense('Max', '2024-01-01T00:00:00.000', 1.5, MAX_ID));
    await service.insertBudget(budget(5.0, MAX_ID));
    await service.replaceAllData(
      [
        expense('Three', '2024-01-01T00:00:00.000', 1.5, 3),
        expense('Nine', '2024-01-02T00:00:00.000', 1.5, 9),
      ],
      [budget(5.0, 4)],
    );
    // Each counter now equals the highest id restored, 4 and 9, so the next budget gets 5 and the
    // next expense 10.
    expect(counters()).toEqual(['budgets,4', 'expenses,9']);
    expect(await service.insertExpense(expense('Next', '2024-01-03T00:00:00.000'))).toBe(10);
    expect(await service.insertBudget(budget(6.0))).toBe(5);
  });
});
