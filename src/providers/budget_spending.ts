import type { Budget, BudgetWindow } from '../models/budget';
import type { Expense } from '../models/expense';
import type { FirstLook } from '../services/database_service';
import { DecimalSum } from '../utils/decimal_sum';

/** The category of the one overall limit. */
export const OVERALL_BUDGET_CATEGORY = 'All';

/** The overall budget among budgets in stored order: the first of the overall category. */
export function overallBudgetOf(budgets: readonly Budget[]): Budget | undefined {
  return budgets.find((budget) => budget.category === OVERALL_BUDGET_CATEGORY);
}

/** What the expenses dated from `window.start` up to, not including, `window.end` add up to. */
export function spentInWindow(expenses: readonly Expense[], window: BudgetWindow): number {
  const spent = new DecimalSum();
  for (const expense of expenses) {
    const at = expense.date.epochMilliseconds;
    if (at >= window.start && at < window.end) spent.add(expense.amount);
  }
  return spent.value();
}

/**
 * What the first look tells was spent in the window: the total for a window of all time, the
 * database's sum for a period it was asked about; undefined when it was not.
 */
export function firstLookSpent(look: FirstLook, window: BudgetWindow): number | undefined {
  if (window.start === -Infinity && window.end === Infinity) return look.total;
  return look.periods.find((period) => period.start === window.start && period.end === window.end)
    ?.spent;
}
