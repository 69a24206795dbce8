import type { DateTime } from './date_time';
import { idValue, readAmount, readDateTime, readId, readText, type MapInput } from './map_value';

/** The keys of a budget's map form, in their fixed order. */
export const BUDGET_KEYS = ['id', 'amount', 'category', 'period', 'startDate'] as const;

export interface BudgetFields {
  id?: number;
  amount: number;
  category: string;
  period: string;
  startDate: DateTime;
}

/**
 * A budget as a database row and a backup entry. A type rather than an interface, so that
 * it passes as a MapInput back into fromMap.
 */
export type BudgetMap = {
  id: bigint | null;
  amount: number;
  category: string;
  period: string;
  startDate: string;
};

/** One spending limit. A change is a new record carrying the same id. */
export class Budget {
  /** The database row id; undefined until stored. */
  readonly id: number | undefined;
  readonly amount: number;
  /** What the limit covers; "All" for the overall budget. */
  readonly category: string;
  /** "Monthly" or "Weekly" as chosen; kept, never computed with. */
  readonly period: string;
  readonly startDate: DateTime;

  /** Makes no checks: the budget screen validates what the user types. */
  constructor(fields: BudgetFields) {
    this.id = fields.id;
    this.amount = fields.amount;
    this.category = fields.category;
    this.period = fields.period;
    this.startDate = fields.startDate;
  }

  toMap(): BudgetMap {
    return {
      id: idValue(this.id),
      amount: this.amount,
      category: this.category,
      period: this.period,
      startDate: this.startDate.toIsoString(),
    };
  }

  /** Reads the keys in their fixed order; the first value that breaks its rule is reported. */
  static fromMap(map: MapInput): Budget {
    const id = readId(map, 'id');
    const amount = readAmount(map, 'amount');
    const category = readText(map, 'category');
    const period = readText(map, 'period');
    const startDate = readDateTime(map, 'startDate');
    return new Budget({ id, amount, category, period, startDate });
  }
}
