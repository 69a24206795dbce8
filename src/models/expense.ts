import type { DateTime } from './date_time';
import { idValue, readAmount, readDateTime, readId, readText, type MapInput } from './map_value';

/** The keys of an expense's map form, in their fixed order. */
export const EXPENSE_KEYS = ['id', 'title', 'amount', 'date', 'category'] as const;

export interface ExpenseFields {
  id?: number;
  title: string;
  amount: number;
  date: DateTime;
  category: string;
}

/**
 * An expense as a database row and a backup entry. A type rather than an interface, so that
 * it passes as a MapInput back into fromMap.
 */
export type ExpenseMap = {
  id: bigint | null;
  title: string;
  amount: number;
  date: string;
  category: string;
};

/** One spending. A change is a new record carrying the same id. */
export class Expense {
  /** The database row id; undefined until stored. */
  readonly id: number | undefined;
  readonly title: string;
  readonly amount: number;
  readonly date: DateTime;
  readonly category: string;

  /** Makes no checks: the screens validate what the user types. */
  constructor(fields: ExpenseFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.amount = fields.amount;
    this.date = fields.date;
    this.category = fields.category;
  }

  toMap(): ExpenseMap {
    return {
      id: idValue(this.id),
      title: this.title,
      amount: this.amount,
      date: this.date.toIsoString(),
      category: this.category,
    };
  }

  /** Reads the keys in their fixed order; the first value that breaks its rule is reported. */
  static fromMap(map: MapInput): Expense {
    const id = readId(map, 'id');
    const title = readText(map, 'title');
    const amount = readAmount(map, 'amount');
    const date = readDateTime(map, 'date');
    const category = readText(map, 'category');
    return new Expense({ id, title, amount, date, category });
  }
}
