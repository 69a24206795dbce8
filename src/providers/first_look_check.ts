import type { Budget } from '../models/budget';
import type { Expense } from '../models/expense';
import type { FirstLook } from '../services/database_service';
import { spentInWindow } from './budget_spending';
import { firstDifference } from './expense_changes';

const sameBudget = (a: Budget, b: Budget): boolean =>
  a.id === b.id &&
  Object.is(a.amount, b.amount) &&
  a.category === b.category &&
  a.period === b.period &&
  a.startDate.toIsoString() === b.startDate.toIsoString();

/**
 * Where what the first screen showed departs from the whole list read after it; null when it
 * agrees in every figure: the count, the exact total, the newest rows, the budgets and the
 * spending of each period.
 */
export function firstLookDifference(
  look: FirstLook,
  expenses: readonly Expense[],
  budgets: readonly Budget[],
  total: number,
): string | null {
  if (look.count !== expenses.length) {
    return `it counted ${String(look.count)} expenses, the list holds ${String(expenses.length)}`;
  }
  if (!Object.is(look.total, total)) {
    return `its total is ${String(look.total)}, the list's is ${String(total)}`;
  }
  const newest = firstDifference(look.newest, expenses.slice(0, look.newest.length));
  if (newest !== null) return `among the newest, ${newest}`;
  if (
    look.budgets.length !== budgets.length ||
    look.budgets.some((b, i) => !sameBudget(b, budgets[i] as Budget))
  ) {
    return 'its budgets differ from those read';
  }
  for (const period of look.periods) {
    const spent = spentInWindow(expenses, period);
    if (!Object.is(period.spent, spent)) {
      return `from ${String(period.start)} to ${String(period.end)} it tells ${String(period.spent)} spent, the list ${String(spent)}`;
    }
  }
  return null;
}
