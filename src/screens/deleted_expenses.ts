import type { Expense } from '../models/expense';
import type { ExpenseProvider } from '../providers/expense_provider';
import type { MessageAction, Messenger } from '../widgets/messenger';

/**
 * The expenses of one "deleted" message, and its "Undo": deletes made while that message
 * still shows join it, and the undo brings back every one of them in one write, all or none.
 */
class DeletedExpenses implements MessageAction {
  readonly label = 'Undo';
  private readonly expenses: Expense[] = [];

  constructor(
    private readonly store: ExpenseProvider,
    private readonly messenger: Messenger,
  ) {}

  add(expense: Expense): void {
    this.expenses.push(expense);
  }

  text(): string {
    const count = this.expenses.length;
    return count === 1 ? 'Expense deleted' : `${count} expenses deleted`;
  }

  onPress(): void {
    const expenses = [...this.expenses];
    this.store.bringBackExpenses(expenses).catch(() => {
      this.messenger.showMessage(
        expenses.length === 1
          ? 'Could not bring back the deleted expense.'
          : 'Could not bring back the deleted expenses.',
      );
    });
  }
}

/**
 * Tells that the expense was deleted, with a way to bring it back: as a message of its own,
 * or, while the message of earlier deletes still shows, as one more expense of that message.
 */
export function tellDeleted(messenger: Messenger, store: ExpenseProvider, expense: Expense): void {
  const shown = messenger.shownAction();
  const deleted = shown instanceof DeletedExpenses ? shown : new DeletedExpenses(store, messenger);
  deleted.add(expense);
  messenger.showMessage(deleted.text(), deleted);
}
