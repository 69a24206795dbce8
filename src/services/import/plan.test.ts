/*
 * Checks what an import would do and what it then stores. The first group sends small CSV texts
 * through the real reader and passes the rows to buildPlan with hand-made stored expenses, looking
 * at statuses, counts, amounts, categories and titles. The second group writes to a database: it
 * covers the round trip of the app's own export, the undo of an import, and a batch that fails.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../models/date_time';
import { Expense } from '../../models/expense';
import { MAX_TITLE_LENGTH } from '../../models/limits';
import { ExpenseProvider } from '../../providers/expense_provider';
import { inProcessConnection } from '../database/in_process';
import { DatabaseService } from '../database_service';
import { ExportService } from '../export_service';
import { TitleIndex } from '../../providers/title_index';
import { titleKey } from '../../utils/title_key';
import { buildPlan, summaryText, type PlanOptions } from './plan';
import { FileReading } from './read_file';

const US = { decimalMark: '.', dayFirst: false } as const;

function expense(
  title: string,
  amount: number,
  date: string,
  category = 'Food',
  id?: number,
): Expense {
  return new Expense({ id, title, amount, date: DateTime.parse(date), category });
}

/**
 * The rows come from the real reader, so their numbers, kinds and amounts are the ones buildPlan
 * would be given in an import.
 */
function reads(text: string) {
  const reading = FileReading.of(new TextEncoder().encode(text)).read(US);
  return { reading, rows: reading.rows };
}

function options(overrides: Partial<PlanOptions> = {}): PlanOptions {
  return {
    includeMoneyIn: false,
    ownExport: false,
    // With no history, a title's category falls through to the word table and then to "Other",
    // unless the file's own category names one of the seven.
    usualCategory: () => null,
    chosen: new Map(),
    ...overrides,
  };
}

/**
 * Each test starts from its own empty store; the undo test relies on this when it expects the
 * first expense to have id 1.
 */
function freshService(): DatabaseService {
  return new DatabaseService(inProcessConnection());
}

describe('what an import would do', () => {
  it('counts per occurrence: of two alike rows with one stored, one is new', () => {
    const { rows } = reads(
      'Date,Title,Amount\n2024-03-24,Coffee,3.50\n2024-03-24,coffee ,3.50\n2024-03-24,Coffee,3.50\n',
    );
    const stored = [
      expense('COFFEE', 3.5, '2024-03-24T08:15:00.000'),
      expense('Coffee', 3.5, '2024-03-24T17:00:00.000'),
    ];
    // The key holds the day but not the time, so 08:15 and 17:00 give a stored count of 2 under
    // one key. The first two rows use it up (2, 1, 0), and the third finds nothing left and is
    // new.
    const plan = buildPlan(rows, stored, options());
    expect(plan.rows.map((row) => row.status)).toEqual(['stored', 'stored', 'new']);
    expect(plan.expenses).toHaveLength(1);
  });

  // Each case changes one part of the key and keeps the other two, so a part dropped from the key
  // would turn its case into a duplicate.
  it.each([
    ['another day', '2024-03-25T00:00:00.000', 3.5, 'Coffee'],
    ['another amount', '2024-03-24T00:00:00.000', 3.51, 'Coffee'],
    ['another title', '2024-03-24T00:00:00.000', 3.5, 'Tea'],
  ])('a stored expense on %s is no duplicate', (_, date, amount, title) => {
    const { rows } = reads('Date,Title,Amount\n2024-03-24,Coffee,3.50\n');
    expect(buildPlan(rows, [expense(title, amount, date)], options()).counts.new).toBe(1);
  });

  it('money in is left out, or taken as a negative amount when asked', () => {
    const { rows } = reads(
      'Date,Title,Amount\n2024-03-24,Coffee,-3.50\n2024-03-25,Refund,1.25\n2024-03-26,Bus,-2\n2024-03-27,Odd,x\n',
    );
    const left = buildPlan(rows, [], options());
    expect(left.counts).toEqual({ new: 2, stored: 0, moneyIn: 1, unreadable: 1 });
    expect(summaryText(left.counts)).toBe('2 new · 0 already stored · 1 money in · 1 not readable');
    // The reader gives spending as a positive amount, so -3.50 and -2 arrive as 3.5 and 2. The
    // refund arrives as money in of 1.25, which buildPlan negates to -1.25 when it is included.
    const taken = buildPlan(rows, [], options({ includeMoneyIn: true }));
    expect(taken.counts).toEqual({ new: 3, stored: 0, moneyIn: 0, unreadable: 1 });
    expect(taken.expenses.map((e) => e.amount)).toEqual([3.5, -1.25, 2]);
  });

  // Each case takes away the source that won the one before. "TRANSPORT" beats the history;
  // "Gifts" is not one of the seven, so the history decides; with an empty cell and no history,
  // the word table is left.
  it.each([
    [
      'a category column naming one of the seven, in any case',
      'TRANSPORT',
      new Map([['taxi', 'Bills']]),
      'Transport',
    ],
    ['the title most often stored with', 'Gifts', new Map([['taxi', 'Bills']]), 'Bills'],
    ['the word table', '', new Map<string, string>(), 'Transport'],
  ])('the category: %s', (_, cell, history, category) => {
    const { rows } = reads(`Date,Title,Amount,Category\n2024-03-24,Taxi,3.50,${cell}\n`);
    const usualCategory = (title: string) => history.get(titleKey(title)) ?? null;
    expect(buildPlan(rows, [], options({ usualCategory })).rows[0]?.category).toBe(category);
  });

  it('a title with no history and no known word is "Other", and a chosen category wins', () => {
    const { rows } = reads('Date,Title,Amount\n2024-03-24,Zzyzx,3.50\n');
    expect(buildPlan(rows, [], options()).rows[0]?.category).toBe('Other');
    // Chosen categories are looked up by row number, and the first record after the header is row
    // 1.
    expect(
      buildPlan(rows, [], options({ chosen: new Map([[1, 'Health']]) })).expenses[0]?.category,
    ).toBe('Health');
  });

  it('the most used category of a title in the stored history; a tie goes to the latest use', () => {
    const titles = new TitleIndex();
    // Lunch was stored twice with Food and once with Bills, so Food wins although Bills is later.
    // Cinema has one use of each category, so the later date, 5 January, decides for
    // Entertainment.
    titles.follow([
      expense('Lunch', 1, '2024-01-01T12:00:00.000', 'Food', 1),
      expense('lunch ', 1, '2024-01-02T12:00:00.000', 'Food', 2),
      expense('LUNCH', 1, '2024-01-03T12:00:00.000', 'Bills', 3),
      expense('Cinema', 1, '2024-01-01T12:00:00.000', 'Other', 4),
      expense('Cinema', 1, '2024-01-05T12:00:00.000', 'Entertainment', 5),
    ]);
    const { rows } = reads('Date,Title,Amount\n2024-03-24,lunch,3.50\n2024-03-24,CINEMA,3.50\n');
    const plan = buildPlan(rows, [], options({ usualCategory: (t) => titles.usualCategory(t) }));
    expect(plan.rows.map((row) => row.category)).toEqual(['Food', 'Entertainment']);
  });

  it('a title longer than a title may be is shortened and marked', () => {
    const long = 'x'.repeat(MAX_TITLE_LENGTH + 5);
    const { rows } = reads(`Date,Title,Amount\n2024-03-24,${long},3.50\n`);
    const [row] = buildPlan(rows, [], options()).rows;
    expect(row?.title).toHaveLength(MAX_TITLE_LENGTH);
    expect(row?.shortened).toBe(true);
  });
});

describe('storing an import', () => {
  it('our own export, imported into an empty app, gives back every expense exactly', async () => {
    // The values are ones a CSV round trip easily damages: a comma, quotes and a line break in a
    // title, outer spaces, microseconds, a UTC date, a sum that is 0.30000000000000004, and 1e-7
    // and 1e21, which JavaScript writes with an exponent.
    const expenses = [
      expense('Lunch', 12.5, '2024-05-02T00:00:00.000', 'Food', 7),
      expense('Coffee, "large"\nto go', 0.1 + 0.2, '2024-05-02T09:15:07.123456', 'Food', 8),
      expense(' spaced ', 1e-7, '2023-12-31T23:59:59.999999', 'Bills', 9),
      expense('Refund', -2.5, '2024-01-01T00:00:00.000', 'Gifts', 10),
      expense('Huge', 1e21, '2024-01-01T10:00:00.000Z', 'Other', 11),
      expense('Precise', 123456.78901234567, '2024-02-29T12:34:56.000001', 'Shopping', 12),
    ];
    const text = ExportService.csvText(expenses);
    const reading = FileReading.of(new TextEncoder().encode(text)).read(US);
    expect(reading.ownExport).toBe(true);
    // With ownExport the category is taken as written. "Gifts", which is not in the catalogue,
    // would otherwise go on to the history and the word table.
    const plan = buildPlan(reading.rows, [], options({ ownExport: true }));
    expect(plan.counts.new).toBe(expenses.length);
    const service = freshService();
    await service.importExpenses(plan.expenses);
    const back = await service.getExpenses();
    // The id is left out of the comparison, because buildPlan makes its expenses without one and
    // the originals' 7 to 12 are not carried over.
    const fields = (e: Expense) => [e.title, e.amount, e.category, e.date.toIsoString()];
    const sorted = (list: readonly Expense[]) =>
      list.map(fields).sort((a, b) => String(a[0]).localeCompare(String(b[0])));
    expect(sorted(back)).toEqual(sorted(expenses));
    for (const stored of back) {
      // Titles are unique in this list, so each stored expense finds its own original. The amounts
      // must then be the same number, with no tolerance for rounding.
      const original = expenses.find((e) => e.title === stored.title);
      expect(Object.is(stored.amount, original?.amount)).toBe(true);
    }
    // The same file again finds nothing new.
    expect(buildPlan(reading.rows, back, options({ ownExport: true })).counts.new).toBe(0);
  });

  it('the import is one write; its undo removes exactly its expenses', async () => {
    const service = freshService();
    const store = new ExpenseProvider(service);
    await store.addExpense(expense('Kept', 1, '2024-01-01T00:00:00.000'));
    await store.fetchAll();
    // The listener is added after the set-up, so the count covers the import alone: two expenses,
    // one notification.
    let notified = 0;
    store.addListener(() => {
      notified += 1;
    });
    const ids = await store.importExpenses([
      expense('One', 1, '2024-02-01T00:00:00.000'),
      expense('Two', 2, '2024-02-02T00:00:00.000'),
    ]);
    expect(notified).toBe(1);
    // The store lists the latest date first, while the ids come back in the order the expenses
    // were passed, so ids[1] belongs to "Two" at the top.
    expect(store.expenses.map((e) => [e.id, e.title])).toEqual([
      [ids[1], 'Two'],
      [ids[0], 'One'],
      [1, 'Kept'],
    ]);
    // An expense added between the import and its undo must survive, so the removal has to go by
    // the returned ids and not by position or recency.
    await store.addExpense(expense('Added later', 3, '2024-03-01T00:00:00.000'));
    expect(await store.removeImported(ids)).toBe(2);
    expect(store.expenses.map((e) => e.title)).toEqual(['Added later', 'Kept']);
  });

  it('an import that cannot be stored stores nothing', async () => {
    const service = freshService();
    await service.insertExpense(expense('Kept', 1, '2024-01-01T00:00:00.000'));
    // The good expense stands before the bad one, so a store that wrote them one at a time would
    // leave "Fine" behind and fail the check below.
    await expect(
      service.importExpenses([
        expense('Fine', 1, '2024-02-01T00:00:00.000'),
        expense('Bad', Number.NaN, '2024-02-02T00:00:00.000'),
      ]),
    ).rejects.toThrow();
    expect((await service.getExpenses()).map((e) => e.title)).toEqual(['Kept']);
  });
});
