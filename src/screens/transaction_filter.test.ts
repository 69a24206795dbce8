import { describe, expect, it } from 'vitest';
import { DateTime } from '../models/date_time';
import { Expense } from '../models/expense';
import { filterExpenses } from './transaction_filter';

let nextId = 1;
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
    const water = new Expense({ ...fieldsOf(coffee), title: 'Water' });
    expect(filterExpenses([water, tea], 'cof', 'All')).toEqual([]);
    expect(filterExpenses([water, tea], 'wat', 'All')).toEqual([water]);
  });

  it('agrees with the plain rule, title by title, over many lists and searches', () => {
    // A tiny alphabet makes near misses across title boundaries common.
    const alphabet = ['a', 'B', 'b', ' ', 'İ', 'i', '\u0307', '\u0000'];
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return Math.floor(seed / 65536) % n;
    };
    const text = (length: number) =>
      Array.from({ length }, () => alphabet[random(alphabet.length)]).join('');
    for (let round = 0; round < 500; round += 1) {
      const list = Array.from({ length: random(8) }, () =>
        expense(text(random(5)), random(2) === 0 ? 'Food' : 'Bills'),
      );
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

function fieldsOf(e: Expense) {
  return { id: e.id, title: e.title, amount: e.amount, date: e.date, category: e.category };
}
