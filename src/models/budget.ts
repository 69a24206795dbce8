import { DateTime } from './date_time';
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
  /** "Monthly" or "Weekly" as chosen; any other text, from a restored file, is kept as it is. */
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

/** The periods the budget form offers, in the order it offers them. */
export const BUDGET_PERIODS = ['Weekly', 'Monthly'] as const;
export type BudgetPeriod = (typeof BUDGET_PERIODS)[number];

/** The chosen period as the form offers it; undefined for any other text. */
export function knownBudgetPeriod(period: string): BudgetPeriod | undefined {
  return BUDGET_PERIODS.find((known) => known === period);
}

/**
 * The instants a budget's limit covers at a moment, as epoch milliseconds from `start` up to
 * but not including `end`. The ends are local midnights, so a day of a daylight-saving change
 * belongs to its period whole, and the period moves on at midnight.
 */
export interface BudgetWindow {
  readonly start: number;
  readonly end: number;
}

/** The window of a budget of the period at `now`; a period of unknown text covers all time. */
export function budgetWindow(period: string, now: DateTime): BudgetWindow {
  const today = now.toLocal().startOfDay();
  switch (knownBudgetPeriod(period)) {
    case 'Monthly': {
      return {
        start: DateTime.local(today.year, today.month, 1).epochMilliseconds,
        end: DateTime.local(today.year, today.month + 1, 1).epochMilliseconds,
      };
    }
    case 'Weekly': {
      // Monday to Sunday, the week the statistics' "This Week" starts.
      const monday = today.addCalendarDays(1 - today.weekday);
      return {
        start: monday.epochMilliseconds,
        end: monday.addCalendarDays(7).epochMilliseconds,
      };
    }
    case undefined:
      return { start: -Infinity, end: Infinity };
  }
}

/** What the budget's progress is called on the dashboard. */
export function budgetLabel(period: string): string {
  switch (knownBudgetPeriod(period)) {
    case 'Monthly':
      return 'Monthly Budget';
    case 'Weekly':
      return 'Weekly Budget';
    case undefined:
      return 'Budget';
  }
}
