import { ScreenAppBar } from '../widgets/screen_app_bar';

export function TransactionsScreen() {
  return (
    <div className="screen">
      <ScreenAppBar title="All Transactions" back />
    </div>
  );
}
