/*
 * Drives the dashboard in a real browser and checks what it renders: the spending total, the
 * monthly budget block, the recent list, navigation and reloading. Tests open the app first, then
 * put data in through the seeding helpers or the hooks on window.__qor, and then assert on visible
 * text, roles and computed colours. The page clock is frozen in May 2024 before each test, so the
 * dates in the seeds decide what counts as this month. Most assertions retry until the page
 * catches up; direct reads need polling or must follow a step that has already settled the page.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  holdDatabaseCalls,
  openApp,
  seedBudgets,
  seedExpenses,
  touchDrag,
  type BudgetSeed,
  type ExpenseSeed,
} from './app';

/**
 * Colours are written in the rgb() form because toHaveCSS compares the browser's computed value,
 * not the notation used in the stylesheet.
 */
const WHITE = 'rgb(255, 255, 255)';
const RED = 'rgb(255, 82, 82)';
/** The over-budget figure: a pale red that reads on the card's indigo, where the accent cannot. */
const FIGURE_RED = 'rgb(255, 215, 220)';
/** Quiet text on the card: white at 0.85, legible on its lightest indigo. */
const QUIET_WHITE = 'rgba(255, 255, 255, 0.85)';
const GREEN = 'rgb(105, 240, 174)';
const YELLOW = 'rgb(255, 255, 0)';

test.beforeEach(async ({ page }) => {
  // Must run before the app opens, so that its first load already sees this date. Only the date is
  // frozen; timers keep running, so delays and animations still finish. The instant is 08:00 UTC,
  // mid-month, so the month is May in every time zone.
  await page.clock.setFixedTime(new Date('2024-05-15T10:00:00+02:00'));
});

/**
 * Noon keeps the expense well away from either midnight, so a seed such as 2024-05-01 stays on its
 * day. The string has no zone offset, which JavaScript reads as local time.
 */
function expense(title: string, amount: number, date: string, category = 'Food'): ExpenseSeed {
  return { title, amount, date: `${date}T12:00:00.000`, category };
}

/** The rows of the recent list, top to bottom, by their titles. */
async function recentTitles(page: Page): Promise<string[]> {
  // Rows are recognised by a name holding a dollar amount such as "-$3.00", which leaves out
  // buttons like See All. Rows in another currency would not match.
  const rows = page.getByRole('button', { name: /-\$\d/ });
  // The title is the first line of a row's text. allInnerTexts reads once without waiting, so
  // callers wrap this function in expect.poll.
  return (await rows.allInnerTexts()).map((text) => text.split('\n')[0]?.trim() ?? '');
}

test('an empty store shows a zero total, no budget and the empty note', async ({ page }) => {
  await openApp(page);
  await expect(page.getByText('Total Spending')).toBeVisible();
  await expect(page.getByText('$0.00', { exact: true })).toBeVisible();
  await expect(page.getByText('No transactions yet')).toBeVisible();
  // An absence check passes at once on a page that has not rendered yet, so it comes after the
  // visible total and note.
  await expect(page.getByText('Monthly Budget')).toHaveCount(0);
  for (const name of ['Stats', 'History', 'Budget', 'See All', 'Add Expense']) {
    await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  }
});

test.describe('budget block', () => {
  const cases: {
    name: string;
    expenses: ExpenseSeed[];
    budgets: BudgetSeed[];
    /**
     * Leaving this out means the whole block must be absent. When it is given, figure, bar and
     * filled must be given too.
     */
    line?: string;
    /**
     * Red once spending reaches the budget, compared before rounding: 100 of 100 is red, 99.5 of
     * 100 is white, and 10 of -50 is red because 10 is above -50.
     */
    figure?: string;
    /**
     * Red above 90 percent: 90 of 100 is green, 95 is red. 10 of -50 is -20 percent, so it stays
     * green.
     */
    bar?: string;
    /**
     * Percentage clamped to 0 to 100 but not rounded: 250 of 100 gives 100, -30 of 100 gives 0,
     * and 99.5 stays 99.5 although the line shows 100.
     */
    filled?: number;
  }[] = [
    {
      name: '90 of 100 this month, earlier months left out: white figure, green bar',
      expenses: [
        expense('Now', 60, '2024-05-10'),
        expense('Month start', 30, '2024-05-01'),
        expense('Last month', 500, '2024-04-30'),
        expense('Long ago', 30, '2023-01-02'),
      ],
      budgets: [{ amount: 100 }],
      line: '90 / 100',
      figure: WHITE,
      bar: GREEN,
      filled: 90,
    },
    {
      name: '95 of 100: the figure stays white, the bar turns red',
      expenses: [expense('A', 95, '2024-05-10')],
      budgets: [{ amount: 100 }],
      line: '95 / 100',
      figure: WHITE,
      bar: RED,
      filled: 95,
    },
    {
      name: 'exactly 100 of 100: red figure, full red bar',
      expenses: [expense('A', 60, '2024-05-10'), expense('B', 40, '2024-05-11')],
      budgets: [{ amount: 100 }],
      line: '100 / 100',
      figure: FIGURE_RED,
      bar: RED,
      filled: 100,
    },
    {
      name: '250 of 100: red figure, the bar clamped full',
      expenses: [expense('A', 250, '2024-05-10')],
      budgets: [{ amount: 100 }],
      line: '250 / 100',
      figure: FIGURE_RED,
      bar: RED,
      filled: 100,
    },
    {
      name: '99.5 of 100 rounds to 100 but is below the budget: white figure, red bar',
      expenses: [expense('A', 99.5, '2024-05-10')],
      budgets: [{ amount: 100 }],
      line: '100 / 100',
      figure: WHITE,
      bar: RED,
      filled: 99.5,
    },
    {
      // Added as doubles these three make 90.00000000000001, just past 90 %.
      name: '1.00, 63.27 and 25.73 are exactly 90 of 100: white figure, green bar',
      expenses: [
        // Newest first, the order the total adds them in.
        expense('A', 1.0, '2024-05-12'),
        expense('B', 63.27, '2024-05-11'),
        expense('C', 25.73, '2024-05-10'),
      ],
      budgets: [{ amount: 100 }],
      line: '90 / 100',
      figure: WHITE,
      bar: GREEN,
      filled: 90,
    },
    // Both can only come from a restored file; the bar never fills below empty.
    {
      name: 'a negative total leaves the bar empty',
      expenses: [expense('Refund', -30, '2024-05-10')],
      budgets: [{ amount: 100 }],
      line: '-30 / 100',
      figure: WHITE,
      bar: GREEN,
      filled: 0,
    },
    {
      name: 'a negative overall budget is a budget: the block shows, the bar empty',
      expenses: [expense('A', 10, '2024-05-10')],
      budgets: [{ amount: -50 }],
      line: '10 / -50',
      figure: FIGURE_RED,
      bar: GREEN,
      filled: 0,
    },
    {
      name: 'a budget for one category only is no overall budget',
      expenses: [expense('A', 10, '2024-05-10')],
      budgets: [{ amount: 100, category: 'Food' }],
    },
    {
      name: 'an overall budget of 0 means none is set',
      expenses: [expense('A', 10, '2024-05-10')],
      budgets: [{ amount: 0 }],
    },
  ];

  for (const c of cases) {
    test(c.name, async ({ page }) => {
      await openApp(page);
      await seedExpenses(page, c.expenses);
      await seedBudgets(page, c.budgets);
      // The total covers all months, unlike the budget line: the first case shows $620.00 above a
      // line of 90 / 100. toFixed also hides the floating-point tail, so 90.00000000000001 is
      // looked up as $90.00.
      const total = c.expenses.reduce((sum, e) => sum + e.amount, 0);
      await expect(page.getByText(`$${total.toFixed(2)}`, { exact: true })).toBeVisible();
      if (c.line === undefined) {
        // The budgets were read after the expenses; the total shows, the block must not.
        await expect(page.getByText('Monthly Budget')).toHaveCount(0);
        await expect(page.getByRole('progressbar')).toHaveCount(0);
        return;
      }
      const line = page.getByText(c.line, { exact: true });
      await expect(line).toBeVisible();
      // The spans are checked by position, so adding or nesting a span in the line shifts these
      // indexes.
      const pieces = line.locator('span');
      await expect(pieces.nth(0)).toHaveCSS('color', c.figure ?? '');
      await expect(pieces.nth(1)).toHaveCSS('color', QUIET_WHITE);
      await expect(pieces.nth(2)).toHaveCSS('color', YELLOW);
      const bar = page.getByRole('progressbar', { name: 'Monthly Budget' });
      await expect(bar).toHaveAttribute('aria-valuenow', String(c.filled));
      await expect(bar.locator('span').first()).toHaveCSS('background-color', c.bar ?? '');
    });
  }
});

test('another currency shows in the total and the rows, never in the budget line', async ({
  page,
}) => {
  await openApp(page);
  await seedExpenses(page, [expense('Tea', 12.5, '2024-05-10')]);
  await seedBudgets(page, [{ amount: 100 }]);
  // If the hooks are missing, the optional chaining makes this do nothing, and the euro check that
  // follows fails instead.
  await page.evaluate(() => {
    window.__qor?.expenses.setCurrency('€');
  });
  await expect(page.getByText('€12.50', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Tea,/ })).toContainText('-€12.50');
  // 12.5 rounds up to 13, and the exact match fails if a currency sign is added to the line.
  await expect(page.getByText('13 / 100', { exact: true })).toBeVisible();
});

test('only the five newest expenses are listed, and the sixth moves up after a delete', async ({
  page,
}) => {
  await openApp(page);
  // Seeded out of order: the list follows the dates, not the order of storing.
  await seedExpenses(page, [
    expense('Third', 3, '2024-05-12'),
    expense('Seventh', 7, '2024-05-01'),
    expense('First', 1, '2024-05-14'),
    expense('Fifth', 5, '2024-05-08'),
    expense('Second', 2, '2024-05-13'),
    expense('Sixth', 6, '2024-05-05'),
    expense('Fourth', 4, '2024-05-10'),
  ]);
  // 1 to 7 add up to 28, so the total counts the two expenses the list leaves out.
  await expect(page.getByText('$28.00', { exact: true })).toBeVisible();
  await expect
    .poll(() => recentTitles(page))
    .toEqual(['First', 'Second', 'Third', 'Fourth', 'Fifth']);

  // The first menu belongs to the newest row, First, whose amount of 1 explains the later drop
  // from $28.00 to $27.00.
  await page.getByRole('button', { name: 'More options' }).first().click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  // Scoped to the dialog so that the click lands on the confirming button.
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect
    .poll(() => recentTitles(page))
    .toEqual(['Second', 'Third', 'Fourth', 'Fifth', 'Sixth']);
  await expect(page.getByText('$27.00', { exact: true })).toBeVisible();
});

test.describe('routes', () => {
  const routes = [
    { button: 'Stats', heading: 'QOR Expense Tracker - Stats' },
    { button: 'History', heading: 'All Transactions' },
    { button: 'See All', heading: 'All Transactions' },
    { button: 'Budget', heading: 'Budget Management' },
    { button: 'Settings', heading: 'Settings' },
    { button: 'Add Expense', heading: 'Add Expense' },
  ];
  for (const route of routes) {
    // The button name keeps the titles unique, since History and See All lead to the same heading.
    test(`"${route.button}" opens ${route.heading}, and back returns`, async ({ page }) => {
      await openApp(page);
      await page.getByRole('button', { name: route.button, exact: true }).click();
      await expect(page.getByRole('heading', { name: route.heading, exact: true })).toBeVisible();
      await page.goBack();
      // The exact match matters: the Stats heading begins with the same words, so a loose match
      // could pass without having gone back.
      await expect(
        page.getByRole('heading', { name: 'QOR Expense Tracker', exact: true }),
      ).toBeVisible();
      await expect(page.getByRole('button', { name: 'Add Expense' })).toBeVisible();
    });
  }
});

test('the first load runs once, and coming back from another screen does not reload', async ({
  page,
}) => {
  // Counts the reads of the app's real database service from the moment the hooks appear.
  await page.addInitScript(() => {
    const counts = { getExpenses: 0, getBudgets: 0 };
    (window as unknown as { qorReads: typeof counts }).qorReads = counts;
    let hooks: Window['__qor'];
    // An accessor catches the moment the app assigns its hooks. Init scripts run before the page's
    // own scripts, so it is in place by then.
    Object.defineProperty(window, '__qor', {
      configurable: true,
      get: () => hooks,
      set: (value: Window['__qor']) => {
        hooks = value;
        if (!value) return;
        const database = value.database;
        const own = database as unknown as Record<string, unknown>;
        for (const name of ['getExpenses', 'getBudgets'] as const) {
          // Bound before the replacement, so the wrapper calls the real method with its proper
          // this and not itself.
          const original = database[name].bind(database);
          // An own property on the instance shadows the method, so calls through this database
          // object are counted.
          own[name] = () => {
            counts[name] += 1;
            return original();
          };
        }
      },
    });
  });
  // evaluate returns a copy of the counts, so each check has to read them again.
  const reads = () =>
    page.evaluate(
      () =>
        (window as unknown as { qorReads: { getExpenses: number; getBudgets: number } }).qorReads,
    );
  await openApp(page);
  await expect.poll(reads).toEqual({ getExpenses: 1, getBudgets: 1 });

  // Stored behind the store's back: only a reload would show it.
  await page.evaluate(async () => {
    const hooks = window.__qor;
    if (!hooks) throw new Error('test hooks missing');
    const { Expense, DateTime } = hooks.models;
    await hooks.database.insertExpense(
      new Expense({ title: 'Hidden', amount: 4, date: DateTime.now(), category: 'Food' }),
    );
  });
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await page.goBack();
  // A reload would have replaced this note with the Hidden row.
  await expect(page.getByText('No transactions yet')).toBeVisible();
  expect(await reads()).toEqual({ getExpenses: 1, getBudgets: 1 });
});

test('pulling the empty dashboard down reloads, with the indicator until the load ends', async ({
  page,
}) => {
  await openApp(page);
  await expect(page.getByText('No transactions yet')).toBeVisible();
  // Written straight to the database after the first load, so the row can appear only if the pull
  // reads again.
  await page.evaluate(async () => {
    const hooks = window.__qor;
    if (!hooks) throw new Error('test hooks missing');
    const { Expense, DateTime } = hooks.models;
    await hooks.database.insertExpense(
      new Expense({ title: 'From elsewhere', amount: 9, date: DateTime.now(), category: 'Bills' }),
    );
  });
  // Set up after the first load has finished, so the one call counted below comes from the pull.
  const held = await holdDatabaseCalls(page, 'getExpenses');

  const card = await page.getByText('Total Spending').boundingBox();
  if (!card) throw new Error('summary card not laid out');
  await touchDrag(
    page,
    { x: card.x + 40, y: card.y },
    { x: card.x + 40, y: card.y + 300 },
    {
      steps: 15,
    },
  );
  const indicator = page.getByRole('progressbar', { name: 'Refreshing' });
  await expect(indicator).toBeVisible();
  await expect.poll(() => held.count()).toBe(1);
  // The old content stays on screen while the read is pending.
  await expect(page.getByText('No transactions yet')).toBeVisible();

  await held.release();
  await expect(page.getByRole('button', { name: /^From elsewhere,/ })).toBeVisible();
  await expect(page.getByText('$9.00', { exact: true })).toBeVisible();
  await expect(indicator).toHaveCount(0);
});

test('a short pull neither reloads nor leaves the indicator behind', async ({ page }) => {
  await openApp(page);
  await expect(page.getByText('No transactions yet')).toBeVisible();
  // Here the hold serves as a counter: a reload started by the short pull would show up in it.
  const held = await holdDatabaseCalls(page, 'getExpenses');
  const card = await page.getByText('Total Spending').boundingBox();
  if (!card) throw new Error('summary card not laid out');
  await touchDrag(page, { x: card.x + 40, y: card.y }, { x: card.x + 40, y: card.y + 60 });
  // No budget is seeded, so there is no budget bar and any progressbar found would be the refresh
  // indicator.
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  expect(await held.count()).toBe(0);
  await held.release();
});
