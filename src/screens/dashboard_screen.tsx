import { Box, Button, ButtonBase, Fab, IconButton, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import AddIcon from '@mui/icons-material/Add';
import AnalyticsOutlinedIcon from '@mui/icons-material/AnalyticsOutlined';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import HistoryOutlinedIcon from '@mui/icons-material/HistoryOutlined';
import LightModeIcon from '@mui/icons-material/LightMode';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import { useCallback, useMemo } from 'react';
import type { Expense } from '../models/expense';
import type { LoadState } from '../providers/expense_provider';
import { isDarkMode, ThemeProvider } from '../providers/theme_provider';
import { useStore, useStoreOnce } from '../providers/store_registry';
import { countRender } from '../test_probes';
import { AppTheme } from '../utils/app_theme';
import { errorText } from '../utils/error_text';
import { ExpenseListItem } from '../widgets/expense_list_item';
import { useMessageInset } from '../widgets/messenger';
import { useNavigator } from '../widgets/navigator';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { ScreenAppBar } from '../widgets/screen_app_bar';
import { StorageWarning } from '../widgets/storage_warning';
import { BackupReminderCard } from '../widgets/backup_reminder_card';
import { useBackUpNow } from './backup_now';
import { useAfterLoad, useDashboardLoad, useRecentExpenses } from './dashboard_data';
import { SummaryCard } from './dashboard_summary';
import { useExpenseRowActions } from './expense_row_actions';
import { preloadAfterFirstLoad, routes } from './routes';

const FAB_BOTTOM = 16;

/**
 * The home screen: the all-time total against the overall budget, routes to the other screens,
 * the five newest expenses and the add button. It holds no data: each part selects from the
 * stores what it shows, and renders again only when that changes.
 */
export function DashboardScreen() {
  if (__QOR_TEST_HOOKS__) countRender('DashboardScreen');
  const navigator = useNavigator();
  const afterFirstLoad = useCallback(() => {
    preloadAfterFirstLoad(navigator);
  }, [navigator]);
  const { load, retry, refresh } = useDashboardLoad(afterFirstLoad);
  const backUpNow = useBackUpNow();
  return (
    <div className="screen">
      <DashboardAppBar />
      <PullToRefresh onRefresh={refresh}>
        <Box
          component="main"
          sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', px: 2.5, pt: 1 }}
        >
          <StorageWarning />
          {load.kind === 'failed' ? <LoadFailure load={load} onRetry={retry} /> : <SummaryCard />}
          <QuickActions />
          {load.kind === 'loaded' ? <BackupReminderCard onBackUp={backUpNow} /> : null}
          {load.kind === 'failed' ? null : <RecentList />}
          <Box sx={{ height: 100, flexShrink: 0 }} />
        </Box>
      </PullToRefresh>
      <AddExpenseButton loaded={load.kind === 'loaded'} />
    </div>
  );
}

/** The title, the theme switch and the way to the settings. */
function DashboardAppBar() {
  if (__QOR_TEST_HOOKS__) countRender('DashboardAppBar');
  const navigator = useNavigator();
  const themeStore = useStoreOnce(ThemeProvider);
  const dark = useStore(ThemeProvider, isDarkMode);
  return (
    <ScreenAppBar
      title="QOR Expense Tracker"
      actions={
        <>
          <IconButton
            aria-label={dark ? 'Switch to light theme' : 'Switch to dark theme'}
            color="inherit"
            onClick={() => {
              themeStore.toggleTheme();
            }}
          >
            {dark ? <LightModeIcon /> : <DarkModeIcon />}
          </IconButton>
          <IconButton
            aria-label="Settings"
            color="inherit"
            onClick={() => {
              routes.settings.open(navigator);
            }}
          >
            <SettingsOutlinedIcon />
          </IconButton>
        </>
      }
    />
  );
}

/**
 * The three tiles that open the statistics, the history and the budget. Each needs the whole
 * list: a tap before it has been read opens its screen once it has.
 */
function QuickActions() {
  if (__QOR_TEST_HOOKS__) countRender('QuickActions');
  const navigator = useNavigator();
  const theme = useTheme();
  const afterLoad = useAfterLoad();
  const tile = (label: string, Icon: SvgIconComponent, onClick: () => void) => (
    <ButtonBase
      onClick={() => {
        void afterLoad(onClick);
      }}
      style={AppTheme.glassDecoration(theme)}
      sx={{
        flex: 1,
        minWidth: 0,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        py: 2,
      }}
    >
      {/* Indigo reads at 2.5:1 on the dark tiles; the legible shade of it at 3:1 or better. */}
      <Icon sx={{ color: 'legible.primary', fontSize: 28 }} />
      <Typography sx={{ fontSize: 12, fontWeight: 600 }}>{label}</Typography>
    </ButtonBase>
  );
  return (
    <Box sx={{ display: 'flex', gap: 2, mt: 3 }}>
      {tile('Stats', AnalyticsOutlinedIcon, () => {
        routes.statistics.open(navigator);
      })}
      {tile('History', HistoryOutlinedIcon, () => {
        routes.transactions.open(navigator);
      })}
      {tile('Budget', AccountBalanceWalletOutlinedIcon, () => {
        routes.budget.open(navigator);
      })}
    </Box>
  );
}

/**
 * The heading with the way to the whole history, and the newest expenses once the database
 * has told them. Rows render again only where their expense changed. The history and a row's
 * actions need the whole list: a tap before it has been read acts once it has.
 */
function RecentList() {
  if (__QOR_TEST_HOOKS__) countRender('RecentList');
  const navigator = useNavigator();
  const { loaded, currency, count, recent } = useRecentExpenses();
  const afterLoad = useAfterLoad();
  const actions = useExpenseRowActions();
  const rowActions = useMemo(
    () => ({
      open: (expense: Expense) => {
        void afterLoad(() => {
          actions.open(expense);
        });
      },
      remove: (id: number) => afterLoad(() => actions.remove(id)),
    }),
    [actions, afterLoad],
  );
  return (
    <>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          mt: 4,
          mb: 2,
        }}
      >
        <Typography variant="h6" component="h2" sx={{ fontSize: 22 }}>
          Recent Transactions
        </Typography>
        <Button
          onClick={() => {
            void afterLoad(() => {
              routes.transactions.open(navigator);
            });
          }}
          sx={{ flexShrink: 0, whiteSpace: 'nowrap' }}
        >
          See All
        </Button>
      </Box>
      {!loaded ? null : count === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography sx={{ color: 'legible.grey' }}>No transactions yet</Typography>
        </Box>
      ) : (
        recent.map((expense) => (
          <ExpenseListItem
            key={String(expense.id)}
            expense={expense}
            currency={currency}
            onOpen={rowActions.open}
            onDelete={rowActions.remove}
          />
        ))
      )}
    </>
  );
}

/** Floats over the list; nothing is added over data that could not be read, nor before it is. */
function AddExpenseButton(props: { loaded: boolean }) {
  if (__QOR_TEST_HOOKS__) countRender('AddExpenseButton');
  const navigator = useNavigator();
  const theme = useTheme();
  const messageInset = useMessageInset();
  return (
    <Fab
      variant="extended"
      disabled={!props.loaded}
      onClick={() => {
        routes.addExpense.open(navigator);
      }}
      sx={{
        position: 'absolute',
        // Above the message while one is shown, as a snackbar pushes a floating button up.
        bottom: Math.max(FAB_BOTTOM, messageInset),
        transition: 'bottom 150ms ease-out',
        left: '50%',
        transform: 'translateX(-50%)',
        backgroundColor: theme.palette.primary.main,
        color: '#FFFFFF',
        gap: 1,
        px: 3,
        fontWeight: 600,
        whiteSpace: 'nowrap',
        '&:hover': { backgroundColor: theme.palette.primary.main },
        '&&.Mui-disabled': {
          backgroundColor: theme.palette.primary.main,
          color: '#FFFFFF',
          opacity: 0.5,
        },
      }}
    >
      <AddIcon />
      Add Expense
    </Fab>
  );
}

/**
 * In place of the total and the list when the data could not be read: what went wrong and a
 * way to try again. Nothing stored is touched.
 */
function LoadFailure(props: { load: Extract<LoadState, { kind: 'failed' }>; onRetry: () => void }) {
  const theme = useTheme();
  return (
    <Box
      role="alert"
      style={AppTheme.glassDecoration(theme)}
      sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1.5 }}
    >
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
        Your data could not be opened
      </Typography>
      <Typography sx={{ fontSize: 12, color: 'legible.grey', overflowWrap: 'anywhere' }}>
        {errorText(props.load.error)}
      </Typography>
      <Button variant="contained" onClick={props.onRetry} sx={{ py: 1.5, px: 3 }}>
        Try again
      </Button>
    </Box>
  );
}
