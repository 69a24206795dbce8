import { ScreenAppBar } from '../widgets/screen_app_bar';

export function SettingsScreen() {
  return (
    <div className="screen">
      <ScreenAppBar title="Settings" back />
    </div>
  );
}
