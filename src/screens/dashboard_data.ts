import { useEffect, useRef } from 'react';
import { budgetLabel, budgetWindow, type Budget } from '../models/budget';
import { DateTime } from '../models/date_time';
import type { Expense } from '../models/expense';
import { ExpenseProvider } from '../providers/expense_provider';
import { useStore } from '../providers/store_registry';
import { DecimalSum } from '../utils/decimal_sum';

/** How many of the newest expenses the dashboard lists. */
const RECENT_COUNT = 5;

/** The overall budget's progress: what it is called and what has been spent in its period. */
export interface BudgetProgress {
  readonly label: string;
  /** The amount of the budget; 0 when none is set. */
  readonly budget: number;
  readonly spent: number;
}

/**
 * The progress of the overall budget at `now`: the spending of its current period, expenses
 * dated later in the period included. No budget is a budget of 0, which spends nothing.
 */
export function budgetProgress(
  expenses: readonly Expense[],
  overall: Budget | undefined,
  now: DateTime,
): BudgetProgress {
  if (!overall) return { label: budgetLabel(''), budget: 0, spent: 0 };
  const { start, end } = budgetWindow(overall.period, now);
  const spent = new DecimalSum();
  for (const expense of expenses) {
    const at = expense.date.epochMilliseconds;
    if (at >= start && at < end) spent.add(expense.amount);
  }
  return { label: budgetLabel(overall.period), budget: overall.amount, spent: spent.value() };
}

/**
 * What the dashboard shows, recomputed from the store at every rebuild: it holds no data of
 * its own. The first load runs once per dashboard; `afterFirstLoad` follows it however it
 * ends.
 */
export function useDashboardData(afterFirstLoad: () => void) {
  const store = useStore(ExpenseProvider);
  const firstLoad = useRef(false);

  useEffect(() => {
    // Once per dashboard, also under the doubled effects of development mode.
    if (firstLoad.current) return;
    firstLoad.current = true;
    store
      .fetchAll()
      .catch(() => undefined)
      .finally(afterFirstLoad);
  }, [store, afterFirstLoad]);

  const expenses = store.expenses;
  return {
    load: store.loadState,
    currency: store.currency,
    total: store.totalSpending(),
    // The clock is read at every rebuild, so the budget's period moves on at midnight.
    budget: budgetProgress(expenses, store.findOverallBudget(), DateTime.now()),
    expenses,
    recent: expenses.slice(0, Math.min(expenses.length, RECENT_COUNT)),
    /** Reads everything again; a failure shows on the dashboard through the load state. */
    retry: () => {
      store.fetchAll().catch(() => undefined);
    },
    refresh: () => store.fetchAll(),
  };
}
