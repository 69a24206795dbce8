import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Budget } from '../../models/budget';
import { DateTime } from '../../models/date_time';
import { Expense } from '../../models/expense';
import { DatabaseService, FIRST_LOOK_NEWEST } from '../database_service';
import { inProcessConnection, loadSqlite } from './in_process';
import { keptFirstReadText, takeKeptFirstRead } from './kept_first_read';
import { firstLookPeriods } from './period_bounds';
import type { DatabaseConnection, FirstRead, StorageKind } from './protocol';
import type { FirstReadKeeper } from './worker/host';

const sqlite3 = await loadSqlite();

/** The kept file as the worker leaves it: null before anything was written, '' once emptied. */
class KeptText implements FirstReadKeeper {
  text: string | null = null;
  keep(text: string): Promise<void> {
    this.text = text;
    return Promise.resolve();
  }
  forget(): Promise<void> {
    this.text = '';
    return Promise.resolve();
  }
}

let db: InstanceType<typeof sqlite3.oo1.DB>;
let kept: KeptText;
let database: DatabaseService;

function connection(storage: StorageKind = 'opfs'): DatabaseConnection {
  return inProcessConnection(db, { keeper: kept, storage });
}

/** A later start of the app over the same data, telling which requests reached the engine. */
function nextStart(): { service: DatabaseService; sent: string[] } {
  const inner = inProcessConnection(db);
  const sent: string[] = [];
  const service = new DatabaseService(
    {
      send: (request) => {
        sent.push(request.type);
        return inner.send(request);
      },
    },
    undefined,
    undefined,
    { surelyEmpty: () => Promise.resolve(false), keptFirstRead: () => Promise.resolve(kept.text) },
  );
  return { service, sent };
}

function expense(title: string, amount: number, date: string): Expense {
  return new Expense({ title, amount, date: DateTime.parse(date), category: 'Food' });
}

const now = DateTime.now();
const thisMonth = now.toIsoString().slice(0, 8);

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  db = new sqlite3.oo1.DB(':memory:');
  kept = new KeptText();
  database = new DatabaseService(connection());
  for (const [i, amount] of [12.5, 0.1, 0.2, 1e-7, 7.25, 3, 99.99].entries()) {
    await database.insertExpense(
      expense(`Row ${String(i)}`, amount, `${thisMonth}0${String(i + 1)}T09:00:00.000`),
    );
  }
  await database.insertBudget(
    new Budget({ amount: 500, category: 'All', period: 'Monthly', startDate: now }),
  );
});

describe('the first read kept for the next start', () => {
  it('shows the next start what the engine would, without the engine', async () => {
    await database.keepFirstLook();
    const fromEngine = await database.getFirstLook();
    const { service, sent } = nextStart();
    service.readAhead();
    const look = await service.getFirstLook();
    expect(sent).toEqual([]);
    expect({ ...look, writesBefore: 0 }).toEqual({ ...fromEngine, writesBefore: 0 });
    expect(look?.periods.length).toBeGreaterThan(0);
  });

  it('is not written again by the start that took it, until something is written', async () => {
    await database.keepFirstLook();
    const { service, sent } = nextStart();
    service.readAhead();
    await service.getFirstLook();
    await service.keepFirstLook();
    expect(sent).toEqual([]);
    await service.deleteExpense(1);
    await service.keepFirstLook();
    expect(sent).toEqual(['open', 'deleteExpense', 'keepFirst']);
  });

  it('is emptied before the first write after it, and kept again when asked', async () => {
    await database.keepFirstLook();
    const keptText = kept.text;
    await database.deleteExpense(1);
    expect(kept.text).toBe('');
    const { service, sent } = nextStart();
    service.readAhead();
    const look = await service.getFirstLook();
    expect(sent).toEqual(['open', 'readFirst']);
    expect(look?.count).toBe(6);

    await database.keepFirstLook();
    expect(kept.text).not.toBe(keptText);
    expect(kept.text).not.toBe('');
  });

  it.each<[string, (service: DatabaseService) => Promise<unknown>]>([
    ['an add', (s) => s.insertExpense(expense('New', 1, '2024-01-01T00:00:00.000'))],
    ['an import', (s) => s.importExpenses([expense('Imported', 1, '2024-01-01T00:00:00.000')])],
    [
      'an edit',
      (s) =>
        s.updateExpense(
          new Expense({ id: 2, title: 'Edited', amount: 2, date: now, category: 'Food' }),
        ),
    ],
    ['a write that tells its change', (s) => s.changeExpense({ kind: 'delete', id: 3 })],
    [
      'a budget',
      (s) =>
        s.insertBudget(
          new Budget({ amount: 5, category: 'Food', period: 'Weekly', startDate: now }),
        ),
    ],
    ['clearing everything', (s) => s.clearAllData()],
    ['a restore', (s) => s.replaceAllData([], [])],
    ['starting afresh', (s) => s.startAfresh()],
  ])('is emptied by %s', async (_, write) => {
    await database.keepFirstLook();
    await write(database);
    expect(kept.text).toBe('');
  });

  it('stays as kept through reads, and is not rewritten without a write since', async () => {
    await database.keepFirstLook();
    const keptText = kept.text;
    await database.getExpenses();
    await database.getBudgets();
    await database.getFirstLook();
    await database.integrityCheck();
    kept.text = 'untouched';
    await database.keepFirstLook();
    expect(kept.text).toBe('untouched');
    expect(keptText).not.toBe('');
  });

  it('keeps nothing of data in memory, which the next start will not find', async () => {
    database = new DatabaseService(connection('memory'));
    await database.getExpenses();
    await database.keepFirstLook();
    expect(kept.text).toBe('');
  });
});

describe('the kept text', () => {
  const periods = firstLookPeriods(now).map((period) => period.bounds);
  const read: FirstRead = {
    count: 2,
    cents: '1250',
    otherAmounts: '[1e-7]',
    newest: [new TextEncoder().encode('[1,2]'), new TextEncoder().encode('["a","b"]')],
    budgets: [new TextEncoder().encode('[]')],
    spent: [{ cents: '250', otherAmounts: '[]' }, null],
  };
  const text = keptFirstReadText(read, FIRST_LOOK_NEWEST, periods);

  it('gives back the read it was kept from', () => {
    expect(takeKeptFirstRead(text, FIRST_LOOK_NEWEST, periods)).toEqual(read);
  });

  it('tells a period it was not kept for as unknown', () => {
    const [first] = periods;
    if (!first) throw new Error('no period asked');
    const other = { ...first, firstDay: '1999-01-01' };
    expect(takeKeptFirstRead(text, FIRST_LOOK_NEWEST, [other])?.spent).toEqual([null]);
  });

  it.each<[string, string, number]>([
    ['an empty file', '', FIRST_LOOK_NEWEST],
    ['a file cut short', text.slice(0, -3), FIRST_LOOK_NEWEST],
    ['another number of rows', text, FIRST_LOOK_NEWEST + 1],
    ['another form', text.replace('"format":1', '"format":2'), FIRST_LOOK_NEWEST],
    ['a count that is no count', text.replace('"count":2', '"count":-2'), FIRST_LOOK_NEWEST],
    [
      'cents that are no digits',
      text.replace('"cents":"1250"', '"cents":"12.5"'),
      FIRST_LOOK_NEWEST,
    ],
    ['rows that are not texts', text.replace(/"rows":\[[^\]]*\]/, '"rows":[1]'), FIRST_LOOK_NEWEST],
    ['no object', '[1,2]', FIRST_LOOK_NEWEST],
  ])('tells nothing from %s', (_, kept, newest) => {
    expect(takeKeptFirstRead(kept, newest, periods)).toBeNull();
  });
});
