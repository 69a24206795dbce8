import { useEffect, useMemo, useRef } from 'react';
import type { Expense } from '../models/expense';
import {
  allExpenses,
  currencyOf,
  ExpenseProvider,
  loadStateOf,
  overallBudgetOf,
  totalSpendingOf,
  type LoadState,
} from '../providers/expense_provider';
import { useStore, useStoreOnce } from '../providers/store_registry';
import { ignoreRejection } from '../utils/ignore_rejection';

/** How many of the newest expenses the dashboard lists. */
const RECENT_COUNT = 5;

const isLoaded = (store: ExpenseProvider): boolean => store.loadState.kind === 'loaded';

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

/** The summary card's figures: the all-time total, once the data has been read. */
export function useSummaryFigures(): { loaded: boolean; currency: string; total: number } {
  return {
    loaded: useStore(ExpenseProvider, isLoaded),
    currency: useStore(ExpenseProvider, currencyOf),
    total: useStore(ExpenseProvider, totalSpendingOf),
  };
}

/**
 * The overall budget against what was spent, which is the all-time total, not limited to a
 * month or to the budget's start date. No budget is 0.
 */
export function useBudgetFigures(): { loaded: boolean; spent: number; budget: number } {
  return {
    loaded: useStore(ExpenseProvider, isLoaded),
    spent: useStore(ExpenseProvider, totalSpendingOf),
    budget: useStore(ExpenseProvider, overallBudgetOf),
  };
}

/** The newest expenses, none until the data has been read, and how many there are in all. */
export function useRecentExpenses(): {
  loaded: boolean;
  currency: string;
  count: number;
  recent: readonly Expense[];
} {
  const expenses = useStore(ExpenseProvider, allExpenses);
  const recent = useMemo(() => expenses.slice(0, RECENT_COUNT), [expenses]);
  return {
    loaded: useStore(ExpenseProvider, isLoaded),
    currency: useStore(ExpenseProvider, currencyOf),
    count: expenses.length,
    recent,
  };
}
