import { useEffect, useMemo, useRef } from 'react';
import type { Expense } from '../models/expense';
import {
  currencyOf,
  ExpenseProvider,
  FIRST_LOOK_ROWS,
  loadStateOf,
  OVERALL_BUDGET_CATEGORY,
  type LoadState,
} from '../providers/expense_provider';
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
const shownBudget = (store: ExpenseProvider): number => {
  const look = store.firstLook;
  if (look === null) return store.getBudgetForCategory();
  return look.budgets.find((budget) => budget.category === OVERALL_BUDGET_CATEGORY)?.amount ?? 0;
};
const shownExpenses = (store: ExpenseProvider): readonly Expense[] =>
  store.firstLook?.newest ?? store.expenses;
const shownCount = (store: ExpenseProvider): number =>
  store.firstLook?.count ?? store.expenses.length;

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
 * when the load in progress has read it.
 */
export function useAfterLoad(): (action: () => void) => void {
  const store = useStoreOnce(ExpenseProvider);
  return useMemo(
    () => (action) => {
      void store.whenLoaded().then(action);
    },
    [store],
  );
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
 * The overall budget against what was spent, which is the all-time total, not limited to a
 * month or to the budget's start date. No budget is 0.
 */
export function useBudgetFigures(): { loaded: boolean; spent: number; budget: number } {
  return {
    loaded: useStore(ExpenseProvider, isShown),
    spent: useStore(ExpenseProvider, shownTotal),
    budget: useStore(ExpenseProvider, shownBudget),
  };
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
