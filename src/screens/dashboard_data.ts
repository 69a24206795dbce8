import { useEffect, useMemo, useRef } from 'react';
import { budgetLabel, budgetWindow, type Budget } from '../models/budget';
import { DateTime } from '../models/date_time';
import type { Expense } from '../models/expense';
import {
  currencyOf,
  ExpenseProvider,
  FIRST_LOOK_ROWS,
  loadStateOf,
  spendingOf,
  type FirstLook,
  type LoadState,
} from '../providers/expense_provider';
import { firstLookSpent, overallBudgetOf, spentInWindow } from '../providers/budget_spending';
import { useStore, useStoreOnce } from '../providers/store_registry';
import { ignoreRejection } from '../utils/ignore_rejection';

/** How many of the newest expenses the dashboard lists: as many as the first answer holds. */
const RECENT_COUNT = FIRST_LOOK_ROWS;

// The dashboard shows its figures from the first answer until the whole list is read, and
// from the list after that; the two agree, the total to the last digit.
const isShown = (store: ExpenseProvider): boolean =>
  store.loadState.kind === 'loaded' || store.firstLook !== null;
const shownTotal = (store: ExpenseProvider): number =>
  store.firstLook?.total ?? store.totalSpending();
const shownExpenses = (store: ExpenseProvider): readonly Expense[] =>
  store.firstLook?.newest ?? store.expenses;
const shownCount = (store: ExpenseProvider): number =>
  store.firstLook?.count ?? store.expenses.length;

const isLoaded = (store: ExpenseProvider): boolean => store.loadState.kind === 'loaded';
const firstLookOf = (store: ExpenseProvider): FirstLook | null => store.firstLook;
const overallBudget = (store: ExpenseProvider): Budget | undefined => store.findOverallBudget();

/** The overall budget's progress: what it is called and what has been spent in its period. */
export interface BudgetFigures {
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
): BudgetFigures {
  return budgetFigures(overall, now, (start, end) => spentInWindow(expenses, { start, end }));
}

/**
 * `budgetProgress` with the spending between two times (epoch ms, the end left out) told by
 * `spentBetween`, such as the store's sums kept across changes.
 */
export function budgetFigures(
  overall: Budget | undefined,
  now: DateTime,
  spentBetween: (start: number, end: number) => number,
): BudgetFigures {
  if (!overall) return { label: budgetLabel(''), budget: 0, spent: 0 };
  const { start, end } = budgetWindow(overall.period, now);
  return {
    label: budgetLabel(overall.period),
    budget: overall.amount,
    spent: spentBetween(start, end),
  };
}

/**
 * The same figures from the first answer, before the whole list is read; null when that
 * answer does not tell the spending of the budget's period at `now`.
 */
export function firstLookProgress(look: FirstLook, now: DateTime): BudgetFigures | null {
  const overall = overallBudgetOf(look.budgets);
  const spent = overall ? firstLookSpent(look, budgetWindow(overall.period, now)) : 0;
  return spent === undefined ? null : budgetFigures(overall, now, () => spent);
}

/**
 * Whether the data has been read, and the ways to read it again. The first load runs once per
 * dashboard; `afterFirstLoad` follows it however it ends.
 */
export function useDashboardLoad(afterFirstLoad: () => void): {
  load: LoadState;
  /** Reads everything again; a failure shows on the dashboard through the load state. */
  retry: () => void;
  refresh: () => Promise<void>;
} {
  const store = useStoreOnce(ExpenseProvider);
  const load = useStore(ExpenseProvider, loadStateOf);
  const firstLoad = useRef(false);

  useEffect(() => {
    // Once per dashboard, also under the doubled effects of development mode.
    if (firstLoad.current) return;
    firstLoad.current = true;
    store.fetchAll().catch(ignoreRejection).finally(afterFirstLoad);
  }, [store, afterFirstLoad]);

  return useMemo(
    () => ({
      load,
      retry: () => {
        store.fetchAll().catch(ignoreRejection);
      },
      refresh: () => store.fetchAll(),
    }),
    [store, load],
  );
}

/**
 * Runs an action that needs the whole list once it has been read: at once when it has, else
 * when the load in progress has read it. Resolves once the action is done.
 */
export function useAfterLoad(): (action: () => void | Promise<void>) => Promise<void> {
  const store = useStoreOnce(ExpenseProvider);
  return useMemo(() => (action) => store.whenLoaded().then(action), [store]);
}

/** The summary card's figures: the all-time total, once the data has been read. */
export function useSummaryFigures(): { loaded: boolean; currency: string; total: number } {
  return {
    loaded: useStore(ExpenseProvider, isShown),
    currency: useStore(ExpenseProvider, currencyOf),
    total: useStore(ExpenseProvider, shownTotal),
  };
}

/**
 * The overall budget against what was spent in its period: this week or this month, all time
 * for a period of other text. The clock is read at every render, so the period moves on at
 * midnight. No budget is 0. Before the whole list is read it shows what the first answer
 * tells, where that answer holds the spending of the period; otherwise it waits.
 */
export function useBudgetFigures(): BudgetFigures & { loaded: boolean } {
  const loaded = useStore(ExpenseProvider, isLoaded);
  const look = useStore(ExpenseProvider, firstLookOf);
  // Summed once per list, not at each render: a change takes the sums of the list before.
  const spending = useStore(ExpenseProvider, spendingOf);
  const overall = useStore(ExpenseProvider, overallBudget);
  const now = DateTime.now();
  const early = look === null ? null : firstLookProgress(look, now);
  if (early) return { loaded: true, ...early };
  return { loaded, ...budgetFigures(overall, now, (start, end) => spending.between(start, end)) };
}

/** The newest expenses, none until the data has been read, and how many there are in all. */
export function useRecentExpenses(): {
  loaded: boolean;
  currency: string;
  count: number;
  recent: readonly Expense[];
} {
  const expenses = useStore(ExpenseProvider, shownExpenses);
  const recent = useMemo(() => expenses.slice(0, RECENT_COUNT), [expenses]);
  return {
    loaded: useStore(ExpenseProvider, isShown),
    currency: useStore(ExpenseProvider, currencyOf),
    count: useStore(ExpenseProvider, shownCount),
    recent,
  };
}
