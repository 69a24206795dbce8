/*
 * Checks how a Budget becomes a map and is read back from one. The cases start from a single
 * monthly budget and its matching map and change a field or a key, so a failure points at what was
 * changed. Writing is compared strictly, down to the key order, while reading is checked by round
 * trip and by the message a bad value brings.
 */
import { describe, expect, it } from 'vitest';
import { BUDGET_KEYS, Budget, type BudgetFields } from './budget';
import { DateTime } from './date_time';

/**
 * The 250 microseconds show whether the start survives below the millisecond that Date can hold.
 */
const MONTHLY: BudgetFields = {
  id: 1,
  amount: 500,
  category: 'All',
  period: 'Monthly',
  startDate: DateTime.local(2024, 5, 1, 8, 0, 0, 0, 250),
};

function budget(changes: Partial<BudgetFields> = {}): Budget {
  return new Budget({ ...MONTHLY, ...changes });
}

/** The map form of MONTHLY, with `key` set to `value`, or left out when `value` is undefined. */
function monthlyMap(key?: string, value?: unknown): Record<string, unknown> {
  const map: Record<string, unknown> = {
    id: 1n,
    amount: 500,
    category: 'All',
    period: 'Monthly',
    startDate: '2024-05-01T08:00:00.000250',
  };
  if (key === undefined) return map;
  return value === undefined
    ? Object.fromEntries(Object.entries(map).filter(([k]) => k !== key))
    : { ...map, [key]: value };
}

describe('Budget.toMap', () => {
  it('writes the five keys in their fixed order', () => {
    const map = budget().toMap();
    // toStrictEqual takes no notice of key order, so the order is compared on its own as a list.
    expect(Object.keys(map)).toEqual([...BUDGET_KEYS]);
    expect(map).toStrictEqual(monthlyMap());
  });

  it('writes "id" as null for a budget not stored yet', () => {
    const map = budget({ id: undefined }).toMap();
    expect(Object.keys(map)).toEqual([...BUDGET_KEYS]);
    expect(map.id).toBeNull();
  });
});

describe('Budget.fromMap', () => {
  it.each([
    ['a stored budget', budget()],
    ['a budget without id', budget({ id: undefined })],
    ['a weekly budget of a category', budget({ category: 'Food', period: 'Weekly' })],
    ['a UTC start', budget({ startDate: DateTime.parse('2024-05-01T08:00Z') })],
    ['empty texts', budget({ category: '', period: '' })],
  ])('reads back %s from its map field by field', (_, original) => {
    const back = Budget.fromMap(original.toMap());
    expect(back).toStrictEqual(original);
    expect(back.startDate.equals(original.startDate)).toBe(true);
  });

  it('drops keys it does not know', () => {
    expect(Budget.fromMap({ ...monthlyMap(), spent: 12.5, date: 'x' })).toStrictEqual(budget());
  });

  // The second id is one past the range in which a number holds integers exactly, which ends at
  // -(2 ** 53 - 1). An undefined value stands for a key left out of the map.
  it.each([
    ['id', 1, 'expected an integer or null'],
    ['id', -(2n ** 53n), 'cannot be held exactly'],
    ['amount', 500n, 'expected a floating-point number'],
    ['amount', undefined, 'expected a floating-point number'],
    ['amount', Number.NEGATIVE_INFINITY, 'expected a finite number'],
    ['category', null, 'expected a text'],
    ['period', undefined, 'expected a text'],
    ['startDate', null, 'expected a date-time text'],
    ['startDate', '2024-05-01T', 'Invalid date format'],
  ])('refuses "%s" holding %s', (key, value, problem) => {
    const map = monthlyMap(key, value);
    expect(() => Budget.fromMap(map)).toThrow(`Invalid value for "${key}": `);
    expect(() => Budget.fromMap(map)).toThrow(problem);
  });

  it.each(BUDGET_KEYS.map((key, index) => [key, index] as const))(
    'reports "%s" first when it and every later key are bad',
    (key, index) => {
      const map = monthlyMap();
      // Starting at index 2, id and amount stay good while category, period and startDate turn
      // bad, so the message has to name category.
      for (const later of BUDGET_KEYS.slice(index)) map[later] = Symbol('bad');
      expect(() => Budget.fromMap(map)).toThrow(`Invalid value for "${key}": `);
    },
  );
});
