import { useEffect, useRef } from 'react';
import { ExpenseProvider } from '../providers/expense_provider';
import { useStore } from '../providers/store_registry';

/** How many of the newest expenses the dashboard lists. */
const RECENT_COUNT = 5;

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
    budget: store.getBudgetForCategory(),
    expenses,
    recent: expenses.slice(0, Math.min(expenses.length, RECENT_COUNT)),
    /** Reads everything again; a failure shows on the dashboard through the load state. */
    retry: () => {
      store.fetchAll().catch(() => undefined);
    },
    refresh: () => store.fetchAll(),
  };
}
