/*
 * Checks that spending sums carried from one list of expenses to the next equal sums added up from
 * scratch. The first group works on a small hand-made list: sums are asked for, a change is
 * applied, and the results are compared with written figures and with a plain filter and sum. The
 * second drives a store over an in-memory SQLite database through seeded random adds, edits and
 * deletes, comparing after each one. Many of the dates sit right on the edges of the spans, where
 * an expense could be counted on the wrong side.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { budgetWindow } from '../models/budget';
import { DateTime } from '../models/date_time';
import { Expense } from '../models/expense';
import { inProcessConnection, loadSqlite } from '../services/database/in_process';
import { DatabaseService } from '../services/database_service';
import { sumAmounts } from '../utils/decimal_sum';
import { ExpenseProvider } from './expense_provider';
import { ListSpending } from './list_spending';

const sqlite3 = await loadSqlite();

let database: DatabaseService;

// Each test opens a database of its own in memory, so rows left by one seed can't reach the next.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  database = new DatabaseService(inProcessConnection(new sqlite3.oo1.DB(':memory:')));
});

function at(text: string): number {
  return DateTime.parse(text).epochMilliseconds;
}

function spent(amount: number, date: string, id?: number): Expense {
  return new Expense({ id, title: date, amount, date: DateTime.parse(date), category: 'Food' });
}

/** The plain way: every amount of the list dated in the span, added up afresh. */
function plainBetween(list: readonly Expense[], start: number, end: number): number {
  return sumAmounts(
    list
      .filter((e) => e.date.epochMilliseconds >= start && e.date.epochMilliseconds < end)
      .map((e) => e.amount),
  );
}

/** A small generator with a seed, so that a failing sequence can be run again. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    // Dividing by the modulus gives a number from 0 up to, but not including, 1, so multiplying it
    // by a length and rounding down gives a valid index.
    return state / 2 ** 31;
  };
}

// Dates on both sides of the edges of January 2027 and of the week of Monday 4 January, and
// amounts of two decimals and of more, so that the sums take both ways of the exact sum.
const DATES = [
  '2026-12-31T23:59:59.999',
  '2027-01-01T00:00:00.000',
  '2027-01-03T23:59:59.999',
  '2027-01-04T00:00:00.000',
  '2027-01-10T12:00:00.000',
  '2027-01-31T23:59:59.999',
  '2027-02-01T00:00:00.000',
];
const AMOUNTS = [0.1, 0.2, 12.5, 63.27, 25.73, 1e-7, 0.125, 1234567.891];
const NOW = DateTime.parse('2027-01-06T15:00:00');
/** The spans of the budget's periods at `NOW`: this month, this week, and all time. */
const SPANS = ['Monthly', 'Weekly', 'Yearly'].map((period) => budgetWindow(period, NOW));

/**
 * Title, amount and date each draw one number, in that order; another order would give the same
 * seed another sequence.
 */
function record(next: () => number, id?: number): Expense {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  return new Expense({
    id,
    title: `T${String(Math.floor(next() * 1000))}`,
    amount: pick(AMOUNTS),
    date: DateTime.parse(pick(DATES)),
    category: 'Food',
  });
}

describe('ListSpending', () => {
  // For January the first row lies on the excluded end and the last a millisecond before the
  // start, so only 0.2 and 0.1 count. Added as plain floating-point numbers they give
  // 0.30000000000000004, which would fail against 0.3.
  const list = [
    spent(64, '2027-02-01T00:00:00.000', 1),
    spent(0.2, '2027-01-31T23:59:59.999', 2),
    spent(0.1, '2027-01-01T00:00:00.000', 3),
    spent(1000, '2026-12-31T23:59:59.999', 4),
  ];
  const january: [number, number] = [at('2027-01-01T00:00:00'), at('2027-02-01T00:00:00')];

  it('sums a span from its first moment up to, not including, its end, as decimals', () => {
    const spending = new ListSpending(list);
    expect([spending.between(...january), spending.total()]).toEqual([0.3, 1064.3]);
  });

  // The two figures closing each row are January and the whole list after the change. For the edit
  // to 0.125 that is 0.3 - 0.1 + 0.125 = 0.325, and 1064.3 - 0.1 + 0.125 = 1064.325.
  it.each<[string, Expense[], Expense[], number, number]>([
    ['an expense added in the span', [], [spent(1.05, '2027-01-15T10:00:00', 5)], 1.35, 1065.35],
    ['an expense deleted from it', [list[1] as Expense], [], 0.1, 1064.1],
    [
      'an expense moved out of it by an edit',
      [list[2] as Expense],
      [spent(0.1, '2027-02-03T10:00:00', 3)],
      0.2,
      1064.3,
    ],
    [
      'an amount edited to more decimals',
      [list[2] as Expense],
      [spent(0.125, '2027-01-01T00:00:00', 3)],
      0.325,
      1064.325,
    ],
  ])('takes %s from the sums before', (_, removed, added, inJanuary, total) => {
    const before = new ListSpending(list);
    // These sums must be asked for before the change: afterChange carries over only sums already
    // worked out, so without this line the new list would be summed afresh and the adjusting would
    // go untested.
    expect([before.between(...january), before.total()]).toEqual([0.3, 1064.3]);
    const ids = new Set(removed.map((e) => e.id));
    const after = list.filter((e) => !ids.has(e.id)).concat(added);
    const spending = before.afterChange(after, removed, added);
    expect([spending.between(...january), spending.total()]).toEqual([inJanuary, total]);
    expect([spending.between(...january), spending.total()]).toEqual([
      plainBetween(after, ...january),
      sumAmounts(after.map((e) => e.amount)),
    ]);
    // The sums before stay those of the list before.
    expect([before.between(...january), before.total()]).toEqual([0.3, 1064.3]);
  });

  it('answers for spans past those it keeps, and for sums it never worked out', () => {
    // No sum was asked for before the change, so there is none to carry over and each answer has
    // to come from the list.
    const spending = new ListSpending(list).afterChange(list, [], []);
    const days = DATES.map(at);
    // Seven dates make 49 pairs, far more than the four spans kept, so older ones are dropped
    // along the way. A pair whose end is not after its start holds no expense.
    for (const start of days) {
      for (const end of days)
        expect(spending.between(start, end)).toBe(plainBetween(list, start, end));
    }
    expect(spending.total()).toBe(1064.3);
  });
});

describe("the store's spending", () => {
  it.each([1, 2, 3])(
    'equals the plain sums of the list after every add, edit and delete (seed %i)',
    async (seed) => {
      const next = random(seed);
      for (let i = 0; i < 20; i++) await database.insertExpense(record(next));
      const store = new ExpenseProvider(database);
      await store.fetchAll();
      for (let step = 0; step < 50; step++) {
        const ids = store.expenses.map((e) => e.id ?? 0);
        // With an empty list there is no id to pick, and 1 is used. The id is drawn before the
        // action is chosen.
        const someId = ids[Math.floor(next() * ids.length)] ?? 1;
        const roll = next();
        if (roll < 0.4) await store.addExpense(record(next));
        else if (roll < 0.7) await store.updateExpense(record(next, someId));
        else await store.deleteExpense(someId);
        for (const { start, end } of SPANS) {
          expect(store.spending.between(start, end)).toBe(plainBetween(store.expenses, start, end));
        }
        expect(store.totalSpending()).toBe(sumAmounts(store.expenses.map((e) => e.amount)));
      }
    },
  );
});
