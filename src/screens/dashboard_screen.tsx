import { IconButton } from '@mui/material';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import LightModeIcon from '@mui/icons-material/LightMode';
import { ThemeProvider } from '../providers/theme_provider';
import { useStore } from '../providers/store_registry';
import { ScreenAppBar } from '../widgets/screen_app_bar';

export function DashboardScreen() {
  const themeStore = useStore(ThemeProvider);
  const dark = themeStore.isDarkMode;
  return (
    <div className="screen">
      <ScreenAppBar
        title="QOR Expense Tracker"
        actions={
          <IconButton
            aria-label={dark ? 'Switch to light theme' : 'Switch to dark theme'}
            color="inherit"
            onClick={() => {
              themeStore.toggleTheme();
            }}
          >
            {dark ? <LightModeIcon /> : <DarkModeIcon />}
          </IconButton>
        }
      />
    </div>
  );
}
