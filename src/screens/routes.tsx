import type { ReactNode } from 'react';
import type { Expense } from '../models/expense';
import { afterNextPaint } from '../platform/document';
import { codeLoader, type CodeLoader } from '../utils/code_loader';
import { ignoreRejection } from '../utils/ignore_rejection';
import { preloadRowMenu } from '../widgets/expense_list_item';
import { preloadMessageBar } from '../widgets/messenger';
import type { NavigatorApi, PushOptions } from '../widgets/navigator';
import type { ImportSource } from './import_preview';

/** A screen that can be opened from anywhere: how it is pushed, with its code and all. */
export interface Route<A extends unknown[] = []> {
  open(navigator: NavigatorApi, ...args: A): void;
}

/** A screen split out of the first download: `code` is fetched at its first opening. */
interface SplitRoute<M, A extends unknown[] = []> extends Route<A> {
  readonly code: CodeLoader<M>;
  screen(module: M, ...args: A): ReactNode;
}

/**
 * Opens at once when the code is there, else once it has arrived; a failed fetch (offline
 * before the service worker had the file) opens nothing. Given a `preRendered` kind, the
 * screen is the one the navigator pre-rendered for that kind, when there is one.
 */
function splitRoute<M, A extends unknown[] = []>(
  fetchModule: () => Promise<M>,
  screen: (module: M, ...args: A) => ReactNode,
  preRendered?: string,
  options?: (...args: A) => PushOptions,
): SplitRoute<M, A> {
  const code = codeLoader(fetchModule);
  const push = (navigator: NavigatorApi, module: M, args: A) => {
    const given = options?.(...args);
    if (preRendered === undefined) navigator.push(screen(module, ...args), given);
    else navigator.pushAhead(preRendered, () => screen(module, ...args), given);
  };
  return {
    code,
    screen,
    open: (navigator, ...args) => {
      const module = code.loaded();
      if (module) push(navigator, module, args);
      else
        code.load().then((loaded) => {
          push(navigator, loaded, args);
        }, ignoreRejection);
    },
  };
}

/** What a screen says that shows no row and takes over no row's tag. */
const NO_ROWS: PushOptions = { rowTags: false };
const noRows = () => NO_ROWS;

/** The kind under which the statistics screen is pre-rendered. */
const STATISTICS = 'statistics';

// Only the dashboard is in the first download: on a slow phone every start compiles all of it
// afresh. The add form, the charts and the calendar load in the background once the first data
// is shown; the other screens are small and load at their first opening. A screen opened
// before its code has arrived opens when it does.
export const routes = {
  // The edit form's icon is the tag of the row it was opened from; the add form takes none.
  addExpense: splitRoute(
    () => import('./add_expense_screen'),
    ({ AddExpenseScreen }, expense?: Expense) => <AddExpenseScreen expense={expense} />,
    undefined,
    (expense?: Expense) => (expense?.id === undefined ? NO_ROWS : {}),
  ),
  statistics: splitRoute(
    () => import('./statistics_screen'),
    ({ StatisticsScreen }) => <StatisticsScreen />,
    STATISTICS,
    noRows,
  ),
  transactions: splitRoute(
    () => import('./transactions_screen'),
    ({ TransactionsScreen }) => <TransactionsScreen />,
  ),
  budget: splitRoute(
    () => import('./budget_screen'),
    ({ BudgetScreen }) => <BudgetScreen />,
    undefined,
    noRows,
  ),
  settings: splitRoute(
    () => import('./settings_screen'),
    ({ SettingsScreen }) => <SettingsScreen />,
    undefined,
    noRows,
  ),
  importPreview: splitRoute(
    () => import('./import_screen'),
    ({ ImportScreen }, source: ImportSource) => <ImportScreen source={source} />,
  ),
} as const;

/**
 * After the first load, however it ended: the split-out code the user is likely to want, and
 * the statistics screen pre-rendered out of sight, the slowest screen to draw. It starts once
 * the frame that shows the load's outcome has been painted, so that evaluating the code does
 * not hold back the total the user is waiting for.
 */
export function preloadAfterFirstLoad(navigator: NavigatorApi): void {
  const { statistics, addExpense } = routes;
  void afterNextPaint().then(() => {
    statistics.code
      .load()
      .then((module) => {
        navigator.drawAhead(STATISTICS, () => statistics.screen(module));
      })
      .catch(ignoreRejection);
    addExpense.code
      .load()
      .then((form) => form.preloadDatePicker())
      .catch(ignoreRejection);
    // What a row's menu and the first message draw with: no screen drew them first.
    Promise.all([preloadRowMenu(), preloadMessageBar()]).catch(ignoreRejection);
  });
}
