import {
  Box,
  Button,
  ButtonBase,
  Fab,
  IconButton,
  LinearProgress,
  Typography,
} from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import AddIcon from '@mui/icons-material/Add';
import AnalyticsOutlinedIcon from '@mui/icons-material/AnalyticsOutlined';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import HistoryOutlinedIcon from '@mui/icons-material/HistoryOutlined';
import LightModeIcon from '@mui/icons-material/LightMode';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import { useCallback, useId, useMemo, type ReactNode } from 'react';
import type { LoadState } from '../providers/expense_provider';
import { ThemeProvider } from '../providers/theme_provider';
import { useStore } from '../providers/store_registry';
import { AppTheme } from '../utils/app_theme';
import { moneyText, wholeText } from '../utils/number_text';
import { ExpenseListItem } from '../widgets/expense_list_item';
import { useExpenseRowActions } from './expense_row_actions';
import { useNavigator, type NavigatorApi } from '../widgets/navigator';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { ScreenAppBar } from '../widgets/screen_app_bar';
import { StorageWarning } from '../widgets/storage_warning';
import { WholeFigure } from '../widgets/whole_figure';
import { useMessageInset } from '../widgets/messenger';
import { codeLoader, type CodeLoader } from '../utils/code_loader';
import { afterNextPaint } from '../platform/document';
import { AddExpenseScreen, preloadDatePicker } from './add_expense_screen';
import { useDashboardData } from './dashboard_data';

// Only the dashboard and the add form are in the first download. The charts and the calendar,
// the heaviest and slowest to build, load in the background once the first data is shown; the
// other screens are small and load at their first opening. A screen opened before its code
// has arrived opens when it does.
const statisticsScreen = codeLoader(() => import('./statistics_screen'));
const transactionsScreen = codeLoader(() => import('./transactions_screen'));
const budgetScreen = codeLoader(() => import('./budget_screen'));
const settingsScreen = codeLoader(() => import('./settings_screen'));

/** The kind under which the statistics screen is drawn ahead. */
const STATISTICS = 'statistics';

function statistics({ StatisticsScreen }: typeof import('./statistics_screen')): ReactNode {
  return <StatisticsScreen />;
}

/**
 * After the first load, however it ended: the split-out code the user is likely to want, and
 * the statistics screen drawn ahead out of sight, the slowest screen to draw. It starts once
 * the frame that shows the load's outcome has been painted, so that evaluating the code does
 * not hold back the total the user is waiting for.
 */
function preloadAfterFirstLoad(navigator: NavigatorApi): void {
  afterNextPaint()
    .then(() => statisticsScreen.load())
    .then((module) => {
      navigator.drawAhead(STATISTICS, () => statistics(module));
      return preloadDatePicker();
    })
    .catch(() => undefined);
}

/** The blue component of the summary card's far gradient colour. */
const SUMMARY_FAR_BLUE = 0x9c;
const RED_ACCENT = '#FF5252';
const GREEN_ACCENT = '#69F0AE';
const YELLOW_ACCENT = '#FFFF00';
/**
 * Text on the summary card is measured against the gradient's lightest point, the indigo
 * #4F46E5. There white at 0.7 reads at 3.9:1 and the red accent at 2.0:1; white at 0.85 reads
 * at 5.0:1, and a pale red of the same hue at 4.8:1.
 */
const CARD_QUIET_TEXT = '#FFFFFFD9';
const CARD_OVER_BUDGET_TEXT = '#FFD7DC';
const FAB_BOTTOM = 16;
/** The bar warns before the figure does: past 90 % of the budget. */
const BAR_WARNING_FRACTION = 0.9;

/**
 * The home screen: the all-time total, the overall budget's period against its limit, routes to the other screens,
 * the five newest expenses and the add button. It holds no data: every rebuild recomputes all
 * of it from the stores.
 */
export function DashboardScreen() {
  const navigator = useNavigator();
  const afterFirstLoad = useCallback(() => {
    preloadAfterFirstLoad(navigator);
  }, [navigator]);
  const { load, currency, total, budget, expenses, recent, retry, refresh } =
    useDashboardData(afterFirstLoad);
  const themeStore = useStore(ThemeProvider);
  const rowActions = useExpenseRowActions();
  const theme = useTheme();
  const dark = themeStore.isDarkMode;
  const loaded = load.kind === 'loaded';
  const budgetLabelId = useId();
  const primary = theme.palette.primary.main;
  const messageInset = useMessageInset();

  const routes = useMemo(() => {
    /** Opens a split-out screen, at once when its code is there; a failed fetch opens nothing. */
    const withCode = <M,>(loader: CodeLoader<M>, open: (module: M) => void) => {
      const module = loader.loaded();
      if (module) {
        open(module);
        return;
      }
      loader.load().then(open, () => undefined);
    };
    const pushScreen = <M,>(loader: CodeLoader<M>, screen: (module: M) => ReactNode) => {
      withCode(loader, (module) => {
        navigator.push(screen(module));
      });
    };
    const openTransactions = () => {
      pushScreen(transactionsScreen, ({ TransactionsScreen }) => <TransactionsScreen />);
    };
    const openStatistics = () => {
      withCode(statisticsScreen, (module) => {
        navigator.pushAhead(STATISTICS, () => statistics(module));
      });
    };
    return { pushScreen, openTransactions, openStatistics };
  }, [navigator]);
  const { pushScreen, openTransactions, openStatistics } = routes;

  // The gradient card with the total and, when a budget is set, the progress against it.
  const _buildBrandedSummary = () => (
    <Box
      sx={{
        borderRadius: '32px',
        p: 3,
        color: '#FFFFFF',
        background: `linear-gradient(to bottom right, ${primary}, ${withBlue(primary, SUMMARY_FAR_BLUE)})`,
        boxShadow: `0px 12px 25px 0px ${alpha(primary, 0.3)}`,
      }}
    >
      <Typography sx={{ fontSize: 14, letterSpacing: '1.2px', color: CARD_QUIET_TEXT }}>
        Total Spending
      </Typography>
      {loaded ? (
        <WholeFigure
          text={moneyText(currency, total)}
          sx={{ fontSize: 40, fontWeight: 700, color: '#FFFFFF', mt: 1, lineHeight: 1.2 }}
        />
      ) : (
        // Until the stored data is read, an empty store says nothing: no figure is shown.
        <Box
          role="status"
          sx={{ mt: 1, height: '1.2em', fontSize: 40, width: '55%' }}
          style={{ borderRadius: 12, backgroundColor: '#FFFFFF1F' }}
        >
          <span className="visually-hidden">Loading your expenses…</span>
        </Box>
      )}
      {loaded && budget.budget !== 0 ? _buildBudgetProgress() : null}
    </Box>
  );

  const _buildBudgetProgress = () => {
    // Spent is that of the budget's current week or month, all time for a period of other text.
    const { label, spent, budget: limit } = budget;
    const fraction = Math.min(1, Math.max(0, spent / limit));
    return (
      <Box sx={{ mt: 3 }}>
        <Box
          sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', mb: 1 }}
        >
          <Typography id={budgetLabelId} sx={{ fontSize: 12, color: CARD_QUIET_TEXT }}>
            {label}
          </Typography>
          <Typography component="div" sx={{ fontSize: 12, fontWeight: 700 }}>
            <span style={{ color: spent >= limit ? CARD_OVER_BUDGET_TEXT : '#FFFFFF' }}>
              {wholeText(spent)}
            </span>
            <span style={{ color: CARD_QUIET_TEXT }}> / </span>
            <span style={{ color: YELLOW_ACCENT }}>{wholeText(limit)}</span>
          </Typography>
        </Box>
        <LinearProgress
          variant="determinate"
          value={fraction * 100}
          aria-labelledby={budgetLabelId}
          sx={{
            height: 8,
            borderRadius: 4,
            backgroundColor: '#FFFFFF3D',
            '& .MuiLinearProgress-bar': {
              borderRadius: 4,
              backgroundColor: fraction > BAR_WARNING_FRACTION ? RED_ACCENT : GREEN_ACCENT,
            },
          }}
        />
      </Box>
    );
  };

  const _buildQuickAction = (label: string, Icon: SvgIconComponent, onClick: () => void) => (
    <ButtonBase
      onClick={onClick}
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

  // What does not show the data is built once per theme: a re-read after each change rebuilds
  // the figures and the list, and the rows only where their expense changed.
  const quickActions = useMemo(
    () => (
      <Box sx={{ display: 'flex', gap: 2, mt: 3 }}>
        {_buildQuickAction('Stats', AnalyticsOutlinedIcon, openStatistics)}
        {_buildQuickAction('History', HistoryOutlinedIcon, openTransactions)}
        {_buildQuickAction('Budget', AccountBalanceWalletOutlinedIcon, () => {
          pushScreen(budgetScreen, ({ BudgetScreen }) => <BudgetScreen />);
        })}
      </Box>
    ),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- built from the theme alone
    [theme, pushScreen, openTransactions, openStatistics],
  );

  // Nor do the app bar, the list's heading and the add button show the data: a change of the
  // expenses leaves them as they are.
  const appBar = useMemo(
    () => (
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
                pushScreen(settingsScreen, ({ SettingsScreen }) => <SettingsScreen />);
              }}
            >
              <SettingsOutlinedIcon />
            </IconButton>
          </>
        }
      />
    ),
    [dark, themeStore, pushScreen],
  );
  const listHeading = useMemo(
    () => (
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
        <Button onClick={openTransactions} sx={{ flexShrink: 0, whiteSpace: 'nowrap' }}>
          See All
        </Button>
      </Box>
    ),
    [openTransactions],
  );
  const addButton = useMemo(
    () => (
      <Fab
        variant="extended"
        // Nothing is added over data that could not be read, nor before it is.
        disabled={!loaded}
        onClick={() => {
          navigator.push(<AddExpenseScreen />);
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
    ),
    [loaded, messageInset, navigator, theme],
  );

  return (
    <div className="screen">
      {appBar}
      <PullToRefresh onRefresh={refresh}>
        <Box
          component="main"
          sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', px: 2.5, pt: 1 }}
        >
          <StorageWarning />
          {load.kind === 'failed' ? (
            <LoadFailure load={load} onRetry={retry} />
          ) : (
            _buildBrandedSummary()
          )}
          {quickActions}
          {load.kind === 'failed' ? null : (
            <>
              {listHeading}
              {!loaded ? null : expenses.length === 0 ? (
                <Box
                  sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
                >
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
          )}
          <Box sx={{ height: 100, flexShrink: 0 }} />
        </Box>
      </PullToRefresh>
      {addButton}
    </div>
  );
}

/**
 * In place of the total and the list when the data could not be read: what went wrong and a
 * way to try again. Nothing stored is touched.
 */
function LoadFailure(props: { load: Extract<LoadState, { kind: 'failed' }>; onRetry: () => void }) {
  const theme = useTheme();
  const error = props.load.error;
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
        {error instanceof Error ? error.message : String(error)}
      </Typography>
      <Button variant="contained" onClick={props.onRetry} sx={{ py: 1.5, px: 3 }}>
        Try again
      </Button>
    </Box>
  );
}

/** The colour with its blue component replaced, alpha, red and green kept. */
function withBlue(hex: string, blue: number): string {
  return `${hex.slice(0, 5)}${blue.toString(16).padStart(2, '0').toUpperCase()}${hex.slice(7)}`;
}
