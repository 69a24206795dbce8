import { ScreenAppBar } from '../widgets/screen_app_bar';

export function AddExpenseScreen() {
  return (
    <div className="screen">
      <ScreenAppBar title="Add Expense" back />
    </div>
  );
}
