/*
 * Checks that an expense survives the trip to its map form and back, and that a map breaking a
 * key's rule is refused under that key's name. `expense` and `lunchMap` build the same record in
 * its two forms, so a test can change one field or key and leave the rest good. Both return a
 * fresh object on each call, so a test may alter its own without touching another's.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './date_time';
import { EXPENSE_KEYS, Expense, type ExpenseFields } from './expense';

const LUNCH: ExpenseFields = {
  id: 7,
  title: 'Lunch',
  amount: 12.5,
  date: DateTime.local(2024, 5, 2, 9, 15, 7, 123, 456),
  category: 'Food',
};

function expense(changes: Partial<ExpenseFields> = {}): Expense {
  // An explicit `id: undefined` in `changes` replaces the 7, because spreading copies undefined
  // values too; that is how the tests get an expense not stored yet.
  return new Expense({ ...LUNCH, ...changes });
}

/** The map form of LUNCH, with `key` set to `value`, or left out when `value` is undefined. */
function lunchMap(key?: string, value?: unknown): Record<string, unknown> {
  const map: Record<string, unknown> = {
    id: 7n,
    title: 'Lunch',
    amount: 12.5,
    date: '2024-05-02T09:15:07.123456',
    category: 'Food',
  };
  if (key === undefined) return map;
  // Null is kept as a value and only undefined drops the key: `lunchMap('title', null)` holds a
  // null title, `lunchMap('title', undefined)` has no title at all.
  return value === undefined
    ? Object.fromEntries(Object.entries(map).filter(([k]) => k !== key))
    : { ...map, [key]: value };
}

describe('Expense.toMap', () => {
  it('writes the five keys in their fixed order', () => {
    const map = expense().toMap();
    expect(Object.keys(map)).toEqual([...EXPENSE_KEYS]);
    expect(map).toStrictEqual(lunchMap());
  });

  it('writes "id" as null for an expense not stored yet', () => {
    const map = expense({ id: undefined }).toMap();
    expect(Object.keys(map)).toEqual([...EXPENSE_KEYS]);
    expect(map.id).toBeNull();
  });

  it.each([12, -0, 0.1 + 0.2, 1e21, 5e-324])(
    'writes the amount %s as that very double',
    (amount) => {
      // `Object.is` tells -0 from 0, which `===` does not, so a lost sign would fail here.
      expect(Object.is(expense({ amount }).toMap().amount, amount)).toBe(true);
    },
  );

  it('writes a UTC date with its "Z"', () => {
    const map = expense({ date: DateTime.parse('2024-05-02T09:15Z') }).toMap();
    expect(map.date).toBe('2024-05-02T09:15:00.000Z');
  });
});

describe('Expense.fromMap', () => {
  it.each([
    ['a stored expense', expense()],
    ['an expense without id', expense({ id: undefined })],
    ['an empty title', expense({ title: '' })],
    ['a category outside the catalogue', expense({ category: '__proto__' })],
    ['a UTC date', expense({ date: DateTime.utc(2024, 5, 2, 23, 59, 59, 999, 1) })],
    ['a negative amount', expense({ amount: -0.1 })],
  ])('reads back %s from its map field by field', (_, original) => {
    const back = Expense.fromMap(original.toMap());
    // `toStrictEqual` also compares the class and properties holding undefined, so a plain object
    // with the same fields would not pass.
    expect(back).toStrictEqual(original);
    expect(back.date.equals(original.date)).toBe(true);
    expect(back.date.microsecond).toBe(original.date.microsecond);
  });

  it.each([
    ['2024-05-02', DateTime.local(2024, 5, 2)],
    ['2024-05-02 14:30', DateTime.local(2024, 5, 2, 14, 30)],
    ['2024-05-02T09:15:07.123456789Z', DateTime.utc(2024, 5, 2, 9, 15, 7, 123, 456)],
  ])('reads the date %s', (text, date) => {
    expect(Expense.fromMap(lunchMap('date', text)).date.equals(date)).toBe(true);
  });

  it('reads a whole floating-point amount and a missing id', () => {
    const read = Expense.fromMap({ ...lunchMap('id', undefined), amount: 12 });
    expect(read.id).toBeUndefined();
    expect(read.amount).toBe(12);
  });

  it('drops keys it does not know, "__proto__" among them', () => {
    // `JSON.parse` makes `__proto__` an ordinary own key and the spread copies it as one, whereas
    // writing it in an object literal would set the prototype.
    const decoded = JSON.parse('{"note": "from a newer file", "__proto__": {"x": 1}}') as object;
    expect(Expense.fromMap({ ...lunchMap(), ...decoded })).toStrictEqual(expense());
  });

  it.each([
    ['id', 3, 'expected an integer or null'],
    ['id', '7', 'expected an integer or null'],
    ['id', 2n ** 53n, 'cannot be held exactly'],
    ['title', null, 'expected a text'],
    ['title', undefined, 'expected a text'],
    ['amount', 12n, 'expected a floating-point number'],
    ['amount', undefined, 'expected a floating-point number'],
    ['amount', Number.NaN, 'expected a finite number'],
    ['amount', Number.POSITIVE_INFINITY, 'expected a finite number'],
    ['date', 1714641307123, 'expected a date-time text'],
    ['date', '2024-05-02Z', 'Invalid date format'],
    ['date', '+999999-05-02', 'Time out of range'],
    ['category', 3n, 'expected a text'],
  ])('refuses "%s" holding %s', (key, value, problem) => {
    const map = lunchMap(key, value);
    expect(() => Expense.fromMap(map)).toThrow(`Invalid value for "${key}": `);
    expect(() => Expense.fromMap(map)).toThrow(problem);
  });

  it.each(EXPENSE_KEYS.map((key, index) => [key, index] as const))(
    'reports "%s" first when it and every later key are bad',
    (key, index) => {
      const map = lunchMap();
      // For index 3, `date` and `category` hold a symbol, which no reader accepts, while the three
      // keys before them stay good; the error must then name `date`, which pins the reading order
      // of `fromMap`.
      for (const later of EXPENSE_KEYS.slice(index)) map[later] = Symbol('bad');
      expect(() => Expense.fromMap(map)).toThrow(`Invalid value for "${key}": `);
    },
  );

  it('does not read keys the map only inherits', () => {
    const inherited = Object.create(lunchMap()) as Record<string, unknown>;
    // The id is inherited as well, but an absent id is allowed, so the first failure comes at
    // `title`.
    expect(() => Expense.fromMap(inherited)).toThrow('Invalid value for "title"');
    // Here the required keys are the map's own and just the id is inherited; getting 99 back would
    // mean the prototype was consulted.
    const own: Record<string, unknown> = Object.create({ id: 99n }) as Record<string, unknown>;
    Object.assign(own, lunchMap('id', undefined));
    expect(Expense.fromMap(own).id).toBeUndefined();
  });
});
