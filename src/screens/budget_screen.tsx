import { ScreenAppBar } from '../widgets/screen_app_bar';

export function BudgetScreen() {
  return (
    <div className="screen">
      <ScreenAppBar title="Budget Management" back />
    </div>
  );
}
