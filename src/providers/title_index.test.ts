/*
 * Pins down how past expense titles are suggested while typing, and which category goes with a
 * title. The first groups build an index from short tables of uses and check which spellings
 * merge, how matches rank, and how a category is chosen. The later ones change the expenses under
 * a living index, through the store, by random edits or in idle steps, and compare it with written
 * answers or with a fresh index that followed the final list in one go. That comparison is the
 * main rule here: the way an index reached a list must not show in its answers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../models/date_time';
import { Expense, type ExpenseFields } from '../models/expense';
import { inProcessConnection, loadSqlite } from '../services/database/in_process';
import { DatabaseService } from '../services/database_service';
import { ExpenseProvider } from './expense_provider';
import { IdleTitleIndex, TitleIndex } from './title_index';

const sqlite3 = await loadSqlite();
const DAY = 86_400_000;
/**
 * Date.UTC counts months from 0, so this is noon on 15 June 2026. The ages in the tables are days
 * back from this fixed moment, whatever day the tests run.
 */
const NOW = Date.UTC(2026, 5, 15, 12);

/** [title, category, days before NOW]; ids follow the order given. */
type Use = readonly [string, string, number];

/**
 * A later list needs its own firstId when it is joined to an earlier one, or its ids would start
 * again at 1 and clash.
 */
function expensesOf(uses: readonly Use[], firstId = 1): Expense[] {
  return uses.map(
    ([title, category, daysAgo], i) =>
      new Expense({
        id: firstId + i,
        title,
        amount: 1.0,
        date: DateTime.fromDate(new Date(NOW - daysAgo * DAY)),
        category,
      }),
  );
}

/** The same expense with some fields changed. */
function changed(expense: Expense, fields: Partial<ExpenseFields>): Expense {
  const { id, title, amount, date, category } = expense;
  // The given fields are spread last, so they win even when they are undefined: passing an
  // undefined id turns a numbered expense into an unsaved one. The original object is left as it
  // was, which lets a test tell an edited expense from an untouched one by identity.
  return new Expense({ id, title, amount, date, category, ...fields });
}

function indexOf(uses: readonly Use[]): TitleIndex {
  const index = new TitleIndex();
  index.follow(expensesOf(uses));
  return index;
}

const titlesFor = (index: TitleIndex, text: string) =>
  index.suggest(text).map((suggestion) => suggestion.title);

describe('titles that count as one', () => {
  it.each<[string, Use[], string, string[]]>([
    [
      'case and outer white space, shown as last spelt',
      [
        ['Coffee', 'Food', 3],
        ['coffee ', 'Food', 2],
        ['  COFFEE', 'Food', 1],
      ],
      'cof',
      ['COFFEE'],
    ],
    [
      'runs of inner white space',
      [
        ['Bus  ticket', 'Transport', 2],
        ['bus ticket', 'Transport', 1],
      ],
      'bus t',
      ['bus ticket'],
    ],
    [
      'a lone surrogate and the replacement character',
      [
        ['Caf\ud800', 'Food', 2],
        ['caf\ufffd', 'Food', 1],
      ],
      'caf',
      ['caf\ufffd'],
    ],
    [
      'white space typed in the query',
      [
        ['Bus ticket', 'Transport', 2],
        ['Business lunch', 'Food', 1],
      ],
      '  BUS  ',
      ['Bus ticket'],
    ],
  ])('%s', (_, uses, typed, shown) => {
    expect(titlesFor(indexOf(uses), typed)).toEqual(shown);
  });

  it('shows the newest spelling by date, not by the order stored', () => {
    // The newer use, one day old, is stored first with id 1, and the nine-day-old one after it
    // with id 2. An index that simply took the last stored spelling would answer Coffee.
    const index = indexOf([
      ['coffee', 'Food', 1],
      ['Coffee', 'Food', 9],
    ]);
    expect(titlesFor(index, 'c')).toEqual(['coffee']);
  });

  it('offers nothing for an empty or blank text', () => {
    const index = indexOf([['Coffee', 'Food', 1]]);
    expect([index.suggest(''), index.suggest('   ')]).toEqual([[], []]);
  });
});

describe('ranking', () => {
  // The expected titles are in ranked order, and toEqual compares that order too. In the row for
  // at most five, seven titles hold the text: Minibus is the newest but matches only inside a
  // word, and Bus 6 is the oldest of those that start with it, so these two fall out.
  it.each<[string, Use[], string, string[]]>([
    [
      'a word start before a match inside a word, however often that is used',
      [
        ['Taco', 'Food', 1],
        ['Taco', 'Food', 1],
        ['Taco', 'Food', 1],
        ['Costume', 'Shopping', 300],
      ],
      'co',
      ['Costume', 'Taco'],
    ],
    [
      'a later word of the title starts a word too',
      [
        ['Decoration', 'Shopping', 1],
        ['Iced coffee', 'Food', 100],
      ],
      'co',
      ['Iced coffee', 'Decoration'],
    ],
    [
      'frequent lately before once yesterday',
      [
        ['Lunch', 'Food', 30],
        ['Lunch', 'Food', 20],
        ['Lunch', 'Food', 10],
        ['Lunchbox', 'Shopping', 1],
      ],
      'lun',
      ['Lunch', 'Lunchbox'],
    ],
    [
      'yesterday before a habit given up long ago',
      [
        ['Gym', 'Health', 400],
        ['Gym', 'Health', 407],
        ['Gym', 'Health', 414],
        ['Gymnastics', 'Entertainment', 1],
      ],
      'gym',
      ['Gymnastics', 'Gym'],
    ],
    [
      'the more recent of two used as often',
      [
        ['Pizza', 'Food', 5],
        ['Pizzeria', 'Food', 2],
      ],
      'pizz',
      ['Pizzeria', 'Pizza'],
    ],
    [
      'at most five',
      [
        ['Bus 1', 'Transport', 1],
        ['Bus 2', 'Transport', 2],
        ['Bus 3', 'Transport', 3],
        ['Bus 4', 'Transport', 4],
        ['Bus 5', 'Transport', 5],
        ['Bus 6', 'Transport', 6],
        ['Minibus', 'Transport', 0],
      ],
      'bus',
      ['Bus 1', 'Bus 2', 'Bus 3', 'Bus 4', 'Bus 5'],
    ],
    [
      'only titles that hold the text',
      [
        ['Rent', 'Bills', 1],
        ['Parent gift', 'Shopping', 2],
        ['Train', 'Transport', 0],
      ],
      'rent',
      ['Rent', 'Parent gift'],
    ],
  ])('%s', (_, uses, typed, shown) => {
    expect(titlesFor(indexOf(uses), typed)).toEqual(shown);
  });
});

describe('typing on', () => {
  const uses: Use[] = [
    ['Coffee', 'Food', 1],
    ['Iced coffee', 'Food', 2],
    ['Cinema', 'Entertainment', 3],
    ['Coffee beans', 'Shopping', 4],
    ['Bus', 'Transport', 5],
    ['Cola', 'Food', 6],
  ];
  // Ids from 100 keep these two clear of the ids 1 to 6 given to the uses above.
  const added = expensesOf(
    [
      ['Coffee to go', 'Food', 0],
      ['Coco', 'Food', 0],
    ],
    100,
  );

  // Each step types a text into the same index, or changes it; after every step it answers as
  // an index built afresh from the same expenses answers.
  it.each<[string, string[]]>([
    ['narrowing and widening', ['c', 'co', 'cof', 'co', 'c', 'ci', 'cin', '', 'i', 'ic']],
    ['a title that comes between keys', ['co', 'add', 'coc', 'coco', 'cof']],
    ['a title that goes between keys', ['co', 'add', 'coc', 'remove', 'coco', 'co']],
    ['texts that share no part', ['bus', 'cola', 'b', 'bu']],
  ])('%s', (_, steps) => {
    const index = indexOf(uses);
    let expenses = expensesOf(uses);
    // The words add and remove are commands, and every other step is typed as text. One index
    // lives through the whole row, so whatever it keeps from an earlier text or list would show up
    // in a later answer.
    for (const step of steps) {
      if (step === 'add') {
        expenses = [...expenses, ...added];
        index.follow(expenses);
      } else if (step === 'remove') {
        // Only Coco goes; Coffee to go stays, so the next texts still have one of the added titles
        // to find.
        expenses = expenses.filter((expense) => expense.title !== 'Coco');
        index.follow(expenses);
      } else {
        const fresh = new TitleIndex();
        fresh.follow(expenses);
        expect(index.suggest(step)).toEqual(fresh.suggest(step));
      }
    }
  });
});

describe('the usual category', () => {
  // In the tie, Audible has two uses in Shopping, 9 and 5 days old, and two in Entertainment, 4
  // and 3 days old. The counts are equal, so the use 3 days ago decides for Entertainment,
  // although Shopping was stored first.
  it.each<[string, Use[], string]>([
    [
      'the most used',
      [
        ['Coffee', 'Food', 9],
        ['Coffee', 'Food', 8],
        ['coffee ', 'Shopping', 1],
      ],
      'Food',
    ],
    [
      'the most recent of a tie',
      [
        ['Audible', 'Shopping', 9],
        ['Audible ', 'Entertainment', 3],
        ['audible', 'Shopping', 5],
        ['Audible', 'Entertainment', 4],
      ],
      'Entertainment',
    ],
    [
      'at the same instant, the later stored',
      [
        ['Market', 'Food', 2],
        ['Market', 'Shopping', 2],
      ],
      'Shopping',
    ],
    ['a name outside the catalogue, as stored', [['Rent', 'Housing', 1]], 'Housing'],
  ])('%s', (_, uses, category) => {
    const index = indexOf(uses);
    const title = uses[0]?.[0] ?? '';
    expect(index.usualCategory(title)).toBe(category);
    // The first two letters are typed as a query, and the best suggestion has to carry the same
    // category as the direct lookup.
    expect(index.suggest(title.slice(0, 2))[0]?.category).toBe(category);
  });

  it.each<[string, string | null, string | null]>([
    ['Bus', 'Food', 'Food'],
    ['Bus to airport', null, 'Transport'],
    ['Pharmacy', null, 'Health'],
    ['Something new', null, null],
  ])('%j: history %j, else the word table, gives %j', (title, usual, guess) => {
    // The history holds bus in Food only. Bus therefore answers Food, while Bus to airport is
    // another title with no history and falls through to Transport. The last row has neither a
    // history nor a known word and stays null.
    const index = indexOf([['bus', 'Food', 1]]);
    expect([index.usualCategory(title), index.categoryFor(title)]).toEqual([usual, guess]);
  });
});

describe('following the store', () => {
  let database: DatabaseService;
  let store: ExpenseProvider;

  beforeEach(async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    database = new DatabaseService(inProcessConnection(new sqlite3.oo1.DB(':memory:')));
    store = new ExpenseProvider(database);
    for (const expense of expensesOf([
      ['Coffee', 'Food', 3],
      ['Coffee', 'Food', 2],
      ['Rent', 'Bills', 20],
    ])) {
      // The id is cleared so that each expense goes in as a new one. The rows have to be in the
      // database before fetchAll below, which is what brings them into the store.
      await database.insertExpense(changed(expense, { id: undefined }));
    }
    await store.fetchAll();
  });

  const stored = (title: string) => {
    const found = store.expenses.find((expense) => expense.title === title);
    // A title is matched exactly as spelt, and a missing one stops the test with its name instead
    // of passing undefined on to an edit or delete.
    if (!found) throw new Error(`${title} is not stored`);
    return found;
  };
  /** A new expense in Shopping, dated now. */
  const unsaved = (title: string) =>
    new Expense({
      title,
      amount: 1.0,
      date: DateTime.fromDate(new Date(NOW)),
      category: 'Shopping',
    });

  // Each row gives a change, a text to type, the titles expected for it, and the category expected
  // for rent afterwards. Null means that no expense with that title is left, as after renaming or
  // deleting the only Rent.
  it.each<[string, (store: ExpenseProvider) => Promise<unknown>, string, string[], string | null]>([
    ['as loaded', () => Promise.resolve(), 'co', ['Coffee'], 'Bills'],
    ['after an add', (s) => s.addExpense(unsaved('coffee')), 'co', ['coffee'], 'Bills'],
    [
      'after an edit of the title',
      (s) => s.updateExpense(changed(stored('Rent'), { title: 'Coffee beans' })),
      're',
      [],
      null,
    ],
    [
      'after an edit of the category',
      async (s) => {
        // The filter makes its own array before the first update, so the loop reaches both Coffee
        // expenses even though the store changes while it runs.
        for (const coffee of s.expenses.filter((expense) => expense.title === 'Coffee')) {
          await s.updateExpense(changed(coffee, { category: 'Shopping' }));
        }
      },
      'cof',
      ['Coffee'],
      'Bills',
    ],
    ['after a delete', (s) => s.deleteExpense(stored('Rent').id ?? 0), 'rent', [], null],
    [
      'after a restore or import that replaces everything',
      async (s) => {
        // This writes to the database directly, past the store, so the fetchAll after it is needed
        // for the store to learn of the new rows.
        await database.replaceAllData(
          expensesOf([
            ['Cinema', 'Entertainment', 1],
            ['Rent', 'Housing', 2],
          ]),
          [],
        );
        await s.fetchAll();
      },
      'rent',
      ['Rent'],
      'Housing',
    ],
    [
      'after an import',
      (s) => s.importExpenses([unsaved('Rent'), unsaved('rent '), unsaved('Tea')]),
      'rent',
      // At the same instant the later stored gives the spelling.
      ['rent'],
      'Shopping',
    ],
    [
      'after an import is taken back',
      async (s) => {
        await s.removeImported(await s.importExpenses([unsaved('Rent'), unsaved('Rent')]));
      },
      'rent',
      ['Rent'],
      'Bills',
    ],
    [
      'after expenses stored behind its back are read',
      async (s) => {
        // Two uses in Shopping outnumber the one in Bills, so the usual category changes by count
        // and not only by date.
        await database.insertExpense(unsaved('Rent'));
        await database.insertExpense(unsaved('Rent'));
        await s.fetchAll();
      },
      'rent',
      ['Rent'],
      'Shopping',
    ],
  ])('%s', async (_, change, typed, shown, rentCategory) => {
    await change(store);
    expect(titlesFor(store.titles, typed)).toEqual(shown);
    // The expected category is read from the store, which works because no case leaves Coffee with
    // mixed categories under that exact spelling. After the add, one coffee in Shopping still
    // loses to two in Food; after the replacement there is no Coffee and null is expected.
    expect(store.titles.usualCategory('coffee')).toBe(
      store.expenses.find((expense) => expense.title === 'Coffee')?.category ?? null,
    );
    expect(store.titles.usualCategory('rent')).toBe(rentCategory);
  });

  it('holds exactly what a fresh index of the same expenses holds after every change', async () => {
    // Shoes is added and then renamed, and Rent is deleted, so two titles lose their last expense.
    // An entry left behind for either would show in the suggestions or in the size compared at the
    // end.
    await store.addExpense(unsaved('Shoes'));
    await store.updateExpense(changed(stored('Shoes'), { title: 'Coffee' }));
    await store.deleteExpense(stored('Rent').id ?? 0);
    const fresh = new TitleIndex();
    fresh.follow(store.expenses);
    for (const typed of ['c', 'r', 's', 'e']) {
      expect(store.titles.suggest(typed)).toEqual(fresh.suggest(typed));
    }
    expect(store.titles.size).toBe(fresh.size);
  });
});

describe('one index kept through many changes', () => {
  /** A small deterministic generator, so that a failure can be replayed. */
  function random(seed: number) {
    let state = seed;
    return (below: number) => {
      // The product stays below 2 ** 47, so it is exact in a JavaScript number. The remainder
      // taken next gives a whole number from 0 to below - 1, so below has to be at least 1.
      state = (state * 48_271) % 2_147_483_647;
      return state % below;
    };
  }

  it.each([1, 2, 3, 4, 5])('answers as a fresh index of the same list (seed %i)', (seed) => {
    const next = random(seed);
    const pick = <T>(list: readonly T[]): T => list[next(list.length)] as T;
    // Seven spellings make four titles, so edits often move an expense between spellings of one
    // title as well as between titles.
    const spellings = ['Coffee', 'coffee ', 'Tea', 'TEA', 'Bus ticket', 'Bus  ticket', 'Rent'];
    const categories = ['Food', 'Shopping', 'Bills'];
    const kept = new TitleIndex();
    // The same changes told one by one, as the store tells the changes it made itself.
    const told = new TitleIndex();
    let list: Expense[] = [];
    let nextId = 1;
    for (let round = 0; round < 40; round++) {
      const before = list;
      // Each round deletes some expenses, edits some (title, category or date) and adds some.
      list = list
        .filter(() => next(4) !== 0)
        .map((expense) => {
          // Three of the five outcomes return the very same object. The comparison further down
          // goes by identity, so an untouched expense must not be copied here.
          switch (next(5)) {
            case 0:
              return changed(expense, { title: pick(spellings) });
            case 1:
              return changed(expense, { category: pick(categories) });
            case 2:
              return changed(expense, { date: DateTime.fromDate(new Date(NOW - next(20) * DAY)) });
            default:
              return expense;
          }
        });
      for (let added = next(5); added > 0; added--) {
        const [expense] = expensesOf([[pick(spellings), pick(categories), next(20)]], nextId++);
        if (expense) list.push(expense);
      }
      // An edited expense is a new object under its old id. Looking at objects and ids separately
      // tells the two cases apart: an edit to id 3 is missing from the objects but present among
      // the ids, so it is told as a changed expense and not as a deletion.
      const now = new Set(list);
      const ids = new Set(list.map((expense) => expense.id));
      const steps = told.change(
        before.flatMap((expense) =>
          now.has(expense) || ids.has(expense.id) ? [] : (expense.id ?? []),
        ),
        list.filter((expense) => !before.includes(expense)),
      );
      // The change is handed back as steps, and asking for the next one moves it on. All of them
      // have to be run before the index is questioned below.
      while (!steps.next().done);
      kept.follow(list);
      const fresh = new TitleIndex();
      fresh.follow(list);
      for (const typed of ['c', 't', 'bus', 'e']) {
        expect(kept.suggest(typed)).toEqual(fresh.suggest(typed));
        expect(told.suggest(typed)).toEqual(fresh.suggest(typed));
      }
      for (const title of spellings) {
        expect(told.usualCategory(title)).toBe(fresh.usualCategory(title));
      }
      expect(kept.size).toBe(fresh.size);
      expect(told.size).toBe(fresh.size);
    }
  });
});

describe('following in idle moments', () => {
  /** A stand-in for the page's idle callbacks, run one at a time when the test says. */
  function idleQueue() {
    let queue: (() => void)[] = [];
    return {
      schedule: (work: () => void) => {
        queue.push(work);
        return () => {
          // Cancelling takes the work out by identity and does nothing if it has already run.
          queue = queue.filter((queued) => queued !== work);
        };
      },
      runOne() {
        // The work leaves the queue before it runs, so anything it schedules waits for a later
        // call, and one call is one idle moment.
        queue.shift()?.();
      },
      get waiting() {
        return queue.length;
      },
    };
  }

  const many = (title: string, count: number): Use[] =>
    Array.from({ length: count }, () => [title, 'Food', 1] as const);

  it('builds only when idle, in several short steps for a long list', () => {
    const idle = idleQueue();
    const index = new IdleTitleIndex(idle.schedule);
    index.follow(expensesOf(many('Coffee', 5_000)));
    expect(index.caughtUp).toBe(false);
    let steps = 0;
    // The loop ends only when the index stops scheduling more work. For 5,000 expenses that has to
    // take more than one step, so that no single idle moment carries the whole build.
    while (idle.waiting > 0) {
      idle.runOne();
      steps++;
    }
    expect(index.caughtUp).toBe(true);
    expect(steps).toBeGreaterThan(1);
    expect(index.current.suggest('cof')).toEqual([{ title: 'Coffee', category: 'Food' }]);
  });

  it.each([
    ['asked before it has caught up', false],
    ['left to catch up in idle moments', true],
  ])('ends on the newer list when it changes half-way through, %s', (_, idleToEnd) => {
    const idle = idleQueue();
    const index = new IdleTitleIndex(idle.schedule);
    index.follow(expensesOf(many('Coffee', 5_000)));
    idle.runOne();
    // Ids 4,000 to 4,002 also occur in the first list, where they were all Coffee; now the last is
    // Tea. Two titles are expected in the end, with nothing left over from the half-built first
    // list.
    index.follow(expensesOf([...many('Coffee', 2), ['Tea', 'Shopping', 1]], 4_000));
    if (idleToEnd) {
      while (idle.waiting > 0) idle.runOne();
      expect(index.caughtUp).toBe(true);
    }
    // When the idle work has not been run to its end, reading current has to finish it on the
    // spot. The next line then expects an empty queue, so no step for either list may still be
    // waiting.
    const current = index.current;
    expect([current.size, current.usualCategory('tea'), idle.waiting]).toEqual([2, 'Shopping', 0]);
    expect(current.suggest('c')).toEqual([{ title: 'Coffee', category: 'Food' }]);
  });
});
