import { useMemo } from 'react';
import type { Expense } from '../models/expense';
import { afterNextPaint } from '../platform/document';
import { ExpenseProvider } from '../providers/expense_provider';
import { useStoreOnce } from '../providers/store_registry';
import { ignoreRejection } from '../utils/ignore_rejection';
import { useMessenger } from '../widgets/messenger';
import { useNavigator } from '../widgets/navigator';
import { tellDeleted } from './deleted_expenses';
import { routes } from './routes';

/** What a tap on an expense row and a delete from it do, the same on every list. */
export interface ExpenseRowActions {
  /** Opens the edit form for the expense. */
  readonly open: (expense: Expense) => void;
  /**
   * Deletes it: the list rebuilds when the store has the change, and once that is painted the
   * app-wide message offers to undo it; a failure leaves the store as it was and the row says
   * nothing. Resolves, never rejects, once the store has the change or the delete has failed.
   */
  readonly remove: (id: number) => Promise<void>;
}

/** The row actions of a screen; the same functions for the screen's life, so rows keep still. */
export function useExpenseRowActions(): ExpenseRowActions {
  const store = useStoreOnce(ExpenseProvider);
  const navigator = useNavigator();
  const messenger = useMessenger();
  return useMemo(
    () => ({
      open: (expense) => {
        routes.addExpense.open(navigator, expense);
      },
      remove: (id) =>
        store.deleteExpense(id).then((deleted) => {
          if (deleted === null) return;
          // Told once the list without it has been painted, so that drawing the message and
          // lifting the add button above it do not hold up that frame.
          void afterNextPaint().then(() => {
            tellDeleted(messenger, store, deleted);
          });
        }, ignoreRejection),
    }),
    [store, navigator, messenger],
  );
}
