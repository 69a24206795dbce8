import { describe, expect, it } from 'vitest';
import { DateTime } from './date_time';
import { EXPENSE_KEYS, Expense } from './expense';

const lunch = new Expense({
  id: 7,
  title: 'Lunch',
  amount: 12.5,
  date: DateTime.local(2024, 5, 2, 9, 15, 7, 123, 456),
  category: 'Food',
});

function validMap(): Record<string, unknown> {
  return {
    id: 7n,
    title: 'Lunch',
    amount: 12.5,
    date: '2024-05-02T09:15:07.123456',
    category: 'Food',
  };
}

describe('Expense.toMap', () => {
  it('writes the five keys in their fixed order', () => {
    const map = lunch.toMap();
    expect(Object.keys(map)).toEqual([...EXPENSE_KEYS]);
    expect(map).toStrictEqual(validMap());
  });

  it('writes "id" as null for an expense not stored yet', () => {
    const map = new Expense({ ...lunch, id: undefined }).toMap();
    expect(Object.keys(map)).toEqual([...EXPENSE_KEYS]);
    expect(map.id).toBeNull();
  });

  it('writes a whole amount as a floating-point number', () => {
    expect(typeof new Expense({ ...lunch, amount: 12 }).toMap().amount).toBe('number');
  });

  it('writes a UTC date with its "Z"', () => {
    const map = new Expense({ ...lunch, date: DateTime.parse('2024-05-02T09:15Z') }).toMap();
    expect(map.date).toBe('2024-05-02T09:15:00.000Z');
  });
});

describe('Expense.fromMap', () => {
  it.each([
    ['a stored expense', lunch],
    ['an expense without id', new Expense({ ...lunch, id: undefined })],
    ['an empty title', new Expense({ ...lunch, title: '' })],
    ['a category outside the catalogue', new Expense({ ...lunch, category: '__proto__' })],
    ['a UTC date', new Expense({ ...lunch, date: DateTime.utc(2024, 5, 2, 23, 59, 59, 999, 1) })],
    ['a negative amount', new Expense({ ...lunch, amount: -0.1 })],
  ])('reads back %s from its map field by field', (_, expense) => {
    const back = Expense.fromMap(expense.toMap());
    expect(back).toStrictEqual(expense);
    expect(back.date.equals(expense.date)).toBe(true);
    expect(back.date.microsecond).toBe(expense.date.microsecond);
  });

  it.each([
    ['2024-05-02', DateTime.local(2024, 5, 2)],
    ['2024-05-02 14:30', DateTime.local(2024, 5, 2, 14, 30)],
    ['2024-05-02T09:15:07.123456789Z', DateTime.utc(2024, 5, 2, 9, 15, 7, 123, 456)],
  ])('reads the date %s', (text, date) => {
    expect(Expense.fromMap({ ...validMap(), date }).date).toBeDefined();
    expect(Expense.fromMap({ ...validMap(), date: text }).date.equals(date)).toBe(true);
  });

  it('reads a whole floating-point amount and a missing id', () => {
    const { id: _, ...withoutId } = validMap();
    const expense = Expense.fromMap({ ...withoutId, amount: 12 });
    expect(expense.id).toBeUndefined();
    expect(expense.amount).toBe(12);
  });

  it('drops keys it does not know', () => {
    const expense = Expense.fromMap({ ...validMap(), note: 'from a newer file', __proto__: null });
    expect(expense).toStrictEqual(lunch);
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
    const map = validMap();
    if (value === undefined) {
      delete map[key];
    } else {
      map[key] = value;
    }
    expect(() => Expense.fromMap(map)).toThrowError(`Invalid value for "${key}": `);
    expect(() => Expense.fromMap(map)).toThrowError(problem);
  });

  it.each(EXPENSE_KEYS.map((key, index) => [key, index] as const))(
    'reports "%s" first when it and every later key are bad',
    (key, index) => {
      const map = validMap();
      for (const later of EXPENSE_KEYS.slice(index)) map[later] = Symbol('bad');
      expect(() => Expense.fromMap(map)).toThrowError(`Invalid value for "${key}": `);
    },
  );

  it('does not read keys the map only inherits', () => {
    const inherited = Object.create(validMap()) as Record<string, unknown>;
    expect(() => Expense.fromMap(inherited)).toThrowError('Invalid value for "title"');
    const { id: _, ...own } = validMap();
    expect(Expense.fromMap(Object.assign(Object.create({ id: 99n }) as object, own)).id).toBe(
      undefined,
    );
  });
});
