import { CssBaseline, GlobalStyles, ThemeProvider as MuiThemeProvider } from '@mui/material';
import {
  lazy,
  StrictMode,
  Suspense,
  startTransition,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { createRoot } from 'react-dom/client';
import {
  afterNextPaint,
  animateThemeChange,
  onPageHidden,
  removeStartupShell,
  whenIdle,
} from './platform/document';
import type { LaunchAction } from './platform/launch';
import {
  claimDatabase,
  claimedDatabase,
  waitForDatabase,
  whenDatabaseOwned,
} from './platform/single_owner';
import { localValues } from './platform/local_values';
import { BackupHealthProvider } from './providers/backup_health_provider';
import { ExpenseProvider } from './providers/expense_provider';
import { isDarkMode, ThemeProvider } from './providers/theme_provider';
import { StoreRegistry, StoreRegistryProvider, useStore } from './providers/store_registry';
import { DashboardScreen } from './screens/dashboard_screen';
import { OtherTabScreen } from './screens/other_tab_screen';
import { routes } from './screens/routes';
import { DatabaseService } from './services/database_service';
import { AppTheme } from './utils/app_theme';
import { codeLoader } from './utils/code_loader';
import { ignoreRejection } from './utils/ignore_rejection';
import { MessengerProvider } from './widgets/messenger';
import { ScreenStack } from './widgets/navigator';
import { ScreenErrorBoundary } from './widgets/screen_error_boundary';

export const APP_TITLE = 'QOR Expense Tracker';

/**
 * The same element at every render of the shell, so that a change of theme renders only the
 * parts of the dashboard that read the theme.
 */
const HOME = <DashboardScreen />;

/** The backup service, whose code the first screen has no use for: the snapshots' upkeep. */
const backups = codeLoader(() => import('./services/backup_service'));

/** The import preview of a file shared to the app; its code loads only when one is. */
const SharedImportScreen = lazy(() =>
  routes.importPreview.code.load().then((module) => ({
    default: () => routes.importPreview.screen(module, { kind: 'shared' }),
  })),
);

/** The screen an address opens on top of the dashboard. */
function launchScreen(action: LaunchAction | null): ReactNode {
  switch (action) {
    case 'add-expense': {
      const form = routes.addExpense.code.loaded();
      return form && routes.addExpense.screen(form);
    }
    case 'import-shared':
      return (
        <Suspense fallback={null}>
          <SharedImportScreen />
        </Suspense>
      );
    case null:
      return undefined;
  }
}

/**
 * The application shell: picks the theme from the theme store and shows the screen stack,
 * with the screen the app was opened for (the home-screen shortcut's form) on top of it.
 */
export function MyApp(props: { launch?: LaunchAction | null }) {
  const dark = useStore(ThemeProvider, isDarkMode);
  const theme = dark ? AppTheme.darkTheme : AppTheme.lightTheme;
  const previous = useRef(dark);
  useLayoutEffect(() => {
    if (previous.current !== dark) animateThemeChange();
    previous.current = dark;
  }, [dark]);
  return (
    <MuiThemeProvider theme={theme}>
      <CssBaseline />
      <GlobalStyles
        styles={{
          ':root': {
            '--qor-screen-background': theme.palette.background.default,
            colorScheme: theme.palette.mode,
          },
        }}
      />
      <OwnerGate>
        <MessengerProvider>
          <ScreenErrorBoundary>
            <ScreenStack
              home={HOME}
              opening={launchScreen(props.launch ?? null)}
              drawnFor={theme}
            />
          </ScreenErrorBoundary>
        </MessengerProvider>
      </OwnerGate>
    </MuiThemeProvider>
  );
}

/** Shows the app only in the tab that owns the database; the first data request waits for it. */
function OwnerGate(props: { children: ReactNode }) {
  // The entry claimed the data before this code was loaded; the answer is usually in already.
  const [owner, setOwner] = useState<boolean | null>(claimedDatabase);
  useEffect(() => {
    let live = true;
    void claimDatabase().then((claimed) => {
      if (live) setOwner(claimed);
    });
    return () => {
      live = false;
    };
  }, []);
  useEffect(() => {
    // The app is on screen now, above the frame index.html drew; that frame has done its work.
    if (owner !== null) removeStartupShell();
  }, [owner]);
  if (owner === null) return null;
  if (!owner) {
    return (
      <OtherTabScreen
        onTakeOver={async () => {
          await waitForDatabase();
          setOwner(true);
        }}
      />
    );
  }
  return props.children;
}

/** Builds the stores and renders the app; the platform services are registered by then. */
export function startApp(launch: LaunchAction | null): void {
  document.title = APP_TITLE;
  const registry = new StoreRegistry([
    {
      type: ExpenseProvider,
      create: () =>
        new ExpenseProvider(undefined, {
          afterFirstLook: afterNextPaint,
          checkChanges: __QOR_TEST_HOOKS__,
          scheduleIdle: whenIdle,
        }),
    },
    { type: ThemeProvider, create: () => new ThemeProvider() },
    { type: BackupHealthProvider, create: () => new BackupHealthProvider(localValues) },
  ]);
  if (__QOR_TEST_HOOKS__) {
    // Test builds hand their hooks out before anything starts; the shipped app has none, nor
    // their code, which holds every service the first screen does without.
    void import('./test_hooks').then(({ exposeTestHooks }) => {
      exposeTestHooks(registry);
      runApp(registry, launch);
    });
  } else runApp(registry, launch);
}

/** Renders the app, and starts the upkeep that follows its first load. */
function runApp(registry: StoreRegistry, launch: LaunchAction | null): void {
  // Only the tab that owns the data touches its snapshots: another may be writing one. Their
  // upkeep waits until the first load has ended and the page is idle: on a slow phone it would
  // take turns with the start. Tests take the daily snapshot when they ask for it, so that it
  // never runs in the midst of theirs.
  void whenDatabaseOwned()
    .then(() => registry.lookup(ExpenseProvider).whenLoadEnded())
    .then(() => {
      whenIdle(() => {
        backups.load().then(({ BackupService }) => {
          BackupService.startSnapshots(!__QOR_TEST_HOOKS__ || window.__qorDailySnapshots === true);
        }, ignoreRejection);
      });
      // The next start shows its first screen from what is kept now, and again whenever the
      // app is left with changes made since.
      const database = DatabaseService.instance;
      database.keepFirstLookWhenIdle();
      onPageHidden(() => {
        void database.keepFirstLook();
      });
    });
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  const root = createRoot(container);
  // The shortcut's form is the first screen shown: its code comes before the first render, so
  // that the form opens with the app, its title focused. Without it the dashboard opens alone.
  const firstScreen =
    launch === 'add-expense'
      ? routes.addExpense.code.load().catch(ignoreRejection)
      : Promise.resolve();
  void firstScreen.then(() => {
    // Rendered in slices that leave the page free to answer between them, not in one long
    // task: the frame index.html drew stays on screen meanwhile.
    startTransition(() => {
      root.render(
        <StrictMode>
          <StoreRegistryProvider registry={registry}>
            <MyApp launch={launch} />
          </StoreRegistryProvider>
        </StrictMode>,
      );
    });
  });
}
