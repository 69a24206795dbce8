/*
 * Checks the transaction filter two ways: one-off calls against fixed expectations and a plain
 * reference rule, then a stateful search fed text after text against the one-off filter. The
 * second half trusts the first, since `filterExpenses` supplies its expected lists. Fixtures draw
 * ids from one shared counter, so the order in which they are built decides their ids and dates.
 * `LIST` and the Greek list built on it are shared, and must not be altered by a test.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../models/date_time';
import { Expense } from '../models/expense';
import { filterExpenses, TitleSearch } from './transaction_filter';

let nextId = 1;
/**
 * Each call takes the next id and dates the expense one day earlier: the first gets id 1 and 30
 * May, "Coffee" id 2 and 29 May.
 */
function expense(title: string, category: string): Expense {
  const id = nextId++;
  return new Expense({ id, title, amount: 1.0, date: DateTime.local(2024, 5, 31 - id), category });
}

// Newest first, as the store holds them; the order must survive every filter.
const LIST: readonly Expense[] = [
  expense('İİİİİİİİİİ', 'Other'),
  expense('Coffee', 'Food'),
  expense('Lunch', 'Food'),
  expense('tea time', 'Food'),
  expense('Taxi', 'Transport'),
  expense('Green tea', 'Food'),
  expense('Iced coffee', 'Food'),
  expense('Xbox game', 'Entertainment'),
  expense('Box of tissues', 'Shopping'),
  expense('Wax', 'Food'),
  expense('ÉCLAIR', 'Food'),
  expense('a.b', 'Misc'),
  expense('axb', 'Other'),
  expense('Pizza', 'food'),
  expense('a\u0000b', 'Other'),
];

/**
 * Titles are enough to tell the results apart because no two in `LIST` are equal. The "İ" title
 * stands first because its lower-case form is longer, so offsets taken from the original titles
 * would shift every later match.
 */
function titles(search: string, category: string): string[] {
  return filterExpenses(LIST, search, category).map((e) => e.title);
}

describe('filterExpenses', () => {
  it.each<[string, string, string[]]>([
    ['CoF', 'All', ['Coffee', 'Iced coffee']],
    ['tea ', 'All', ['tea time']],
    ['food', 'All', []],
    ['x', 'Food', ['Wax']],
    ['X', 'All', ['Taxi', 'Xbox game', 'Box of tissues', 'Wax', 'axb']],
    ['éclair', 'All', ['ÉCLAIR']],
    ['.', 'All', ['a.b']],
    [' ', 'Shopping', ['Box of tissues']],
    ['', 'Transport', ['Taxi']],
    ['', 'Other', ['İİİİİİİİİİ', 'axb', 'a\u0000b']],
    ['Pizza', 'Food', []],
    ['qq', 'All', []],
    ['İ', 'All', ['İİİİİİİİİİ']],
    ['ee\u0000lunch', 'All', []],
    ['coffee\u0000', 'All', []],
    ['a\u0000b', 'All', ['a\u0000b']],
  ])('search %j under %j', (search, category, expected) => {
    expect(titles(search, category)).toEqual(expected);
  });

  it('lets everything through, in order, for an empty search under "All"', () => {
    expect(titles('', 'All')).toEqual(LIST.map((e) => e.title));
  });

  it('follows a replaced list rather than the titles of the one before', () => {
    const coffee = expense('Coffee', 'Food');
    const tea = expense('Tea', 'Food');
    expect(filterExpenses([coffee, tea], 'cof', 'All')).toEqual([coffee]);
    // Water keeps the id, date and category of Coffee. Were the first list's text reused, "cof"
    // would still be found at index 0 and wrongly return Water.
    const water = new Expense({ ...fieldsOf(coffee), title: 'Water' });
    expect(filterExpenses([water, tea], 'cof', 'All')).toEqual([]);
    expect(filterExpenses([water, tea], 'wat', 'All')).toEqual([water]);
  });

  it('agrees with the plain rule, title by title, over many lists and searches', () => {
    // A tiny alphabet makes near misses across title boundaries common.
    const alphabet = ['a', 'B', 'b', ' ', 'İ', 'i', '\u0307', '\u0000'];
    let seed = 7;
    const random = (n: number) => {
      // The fixed seed makes every run build the same lists. From 7 the first seed is 1282168116;
      // dividing by 65536 gives 19564, and % 8 leaves 4, so the first list has four expenses.
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return Math.floor(seed / 65536) % n;
    };
    const text = (length: number) =>
      Array.from({ length }, () => alphabet[random(alphabet.length)]).join('');
    for (let round = 0; round < 500; round += 1) {
      const list = Array.from({ length: random(8) }, () =>
        expense(text(random(5)), random(2) === 0 ? 'Food' : 'Bills'),
      );
      // At least one character, since an empty search takes a separate path that never scans the
      // joined text.
      const search = text(1 + random(3));
      const category = ['All', 'Food', 'Bills'][random(3)] ?? 'All';
      const expected = list.filter(
        (e) =>
          e.title.toLowerCase().includes(search.toLowerCase()) &&
          (category === 'All' || e.category === category),
      );
      expect(filterExpenses(list, search, category)).toEqual(expected);
    }
  });
});

/**
 * Lists the fields by name because spreading a class instance copies only its own enumerable
 * properties and would miss any getter on the prototype.
 */
function fieldsOf(e: Expense) {
  return { id: e.id, title: e.title, amount: e.amount, date: e.date, category: e.category };
}

describe('TitleSearch', () => {
  // "α" matches the first two titles, "ας" only the second and "ασα" only the first, so narrowing
  // "ασα" from the result for "ας" would lose its match.
  const greek: readonly Expense[] = [
    expense('ασα', 'Other'),
    expense('ας', 'Other'),
    expense('Σ', 'Other'),
    ...LIST,
  ];

  it.each<[string, readonly string[]]>([
    [
      'typing, then backspace to empty and a fresh first letter',
      ['c', 'co', 'cof', 'co', 'c', '', 't', 'ta'],
    ],
    [
      'a letter that narrows nothing, then text matching nothing',
      ['l', 'lu', 'lun', 'lunx', 'lun'],
    ],
    ['case changes that keep the lower-case text', ['C', 'Co', 'CO', 'cO']],
    ['a text inside which the last one sits at another place', ['ea', 'tea', 'tea ']],
    // "ΑΣ" lower-cases to "ας" (a final sigma), "ΑΣΑ" to "ασα": the longer text does not
    // narrow the shorter one's matches.
    ['a final sigma that stops being final', ['Α', 'ΑΣ', 'ΑΣΑ', 'ΑΣ']],
    ['the separator between titles', ['a', 'a\u0000', 'a\u0000b']],
  ])('gives what a fresh filter gives: %s', (_, texts) => {
    for (const category of ['All', 'Food', 'Other']) {
      // One search serves all the texts in turn, so later ones meet the results kept from earlier
      // ones.
      const search = new TitleSearch();
      for (const text of texts) {
        expect(search.filter(greek, text, category)).toEqual(filterExpenses(greek, text, category));
      }
    }
  });

  it.each([
    ['a letter that narrows nothing', ['lu', 'lun', 'lunc', 'lunch'], 'All'],
    ['backspace to empty under a category', ['', 'c', ''], 'Food'],
    ['a case change', ['co', 'CO'], 'All'],
  ])('gives the very list it gave before for %s', (_, texts, category) => {
    const search = new TitleSearch();
    const results = texts.map((text) => search.filter(LIST, text, category));
    // Identity is the point here, so `toEqual` would be too weak: "lu" and "lunch" both match only
    // "Lunch", and the narrowed result must be the same array.
    expect(results.at(-1)).toBe(results[0]);
  });

  it('starts afresh for another list or another category', () => {
    const search = new TitleSearch();
    expect(search.filter(LIST, 'co', 'Food').map((e) => e.title)).toEqual([
      'Coffee',
      'Iced coffee',
    ]);
    expect(search.filter(LIST, 'cof', 'All').map((e) => e.title)).toEqual([
      'Coffee',
      'Iced coffee',
    ]);
    const shorter = LIST.filter((e) => e.title !== 'Coffee');
    // "cof" under "All" was just answered for `LIST`, so unless the new list clears the kept
    // results, the old answer comes back with "Coffee" still in it.
    expect(search.filter(shorter, 'cof', 'All').map((e) => e.title)).toEqual(['Iced coffee']);
    expect(search.filter(shorter, 'x', 'Other').map((e) => e.title)).toEqual(['axb']);
  });
});
