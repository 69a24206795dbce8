import { useEffect, useState } from 'react';
import { Budget, knownBudgetPeriod, type BudgetPeriod } from '../models/budget';
import { DateTime } from '../models/date_time';
import { ExpenseProvider, OVERALL_BUDGET_CATEGORY } from '../providers/expense_provider';
import { useStoreOnce } from '../providers/store_registry';
import { numberText, parseAmount } from '../utils/number_text';
import { useBusyGuard } from '../widgets/busy_guard';
import { useMessenger } from '../widgets/messenger';
import { useScreen } from '../widgets/navigator';

/**
 * What the budget form does: it shows the stored overall limit and its period once the screen
 * is in place, and a save edits the first "All" budget, or creates it. A stored period the form
 * does not offer leaves "Monthly" selected.
 */
export function useBudgetForm() {
  const store = useStoreOnce(ExpenseProvider);
  const messenger = useMessenger();
  const screen = useScreen();
  const [amountText, setAmountText] = useState('');
  const [period, setPeriod] = useState<BudgetPeriod>('Monthly');
  // A press during a save would look up the budget before the first one is stored and add a
  // second "All" budget, then close the screen twice.
  const saving = useBusyGuard();

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const stored = store.findOverallBudget();
      const amount = stored?.amount ?? 0;
      if (amount > 0) setAmountText(numberText(amount));
      const storedPeriod = stored && knownBudgetPeriod(stored.period);
      if (storedPeriod) setPeriod(storedPeriod);
    });
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [store]);

  async function _saveBudget(): Promise<void> {
    if (saving.taken()) return;
    const amount = parseAmount(amountText) ?? 0;
    if (!(amount > 0)) {
      messenger.showMessage('Please enter a valid amount');
      return;
    }
    saving.take();
    const stay = screen.prepareClose();
    const existing = store.findOverallBudget();
    const budget = new Budget({
      id: existing?.id,
      amount,
      category: OVERALL_BUDGET_CATEGORY,
      period,
      startDate: DateTime.now(),
    });
    try {
      if (existing) await store.updateBudget(budget);
      else await store.addBudget(budget);
    } catch {
      // A failed write keeps the form open with its input, without a message.
      stay();
      saving.release();
      return;
    }
    if (!screen.isShown()) return;
    messenger.showMessage('Budget saved successfully!');
    screen.close();
  }

  return { amountText, setAmountText, period, setPeriod, _saveBudget };
}
