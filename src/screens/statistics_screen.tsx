import { ScreenAppBar } from '../widgets/screen_app_bar';

export function StatisticsScreen() {
  return (
    <div className="screen">
      <ScreenAppBar title="QOR Expense Tracker - Stats" back />
    </div>
  );
}
