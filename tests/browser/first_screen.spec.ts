import { expect, test, type Page } from '@playwright/test';
import {
  expenseRow,
  openApp,
  reloadHoldingFullRead,
  seedBudgets,
  seedExpenses,
  type ExpenseSeed,
} from './app';

// The dashboard's first screen comes from what the database answers at once, while the whole
// list is still being read; here that read is held back until the test lets it through.

const seeds: ExpenseSeed[] = [
  { title: 'Oldest rent', amount: 63.27, date: '2024-01-01T09:00:00.000', category: 'Bills' },
  { title: 'Early tea', amount: 1.0, date: '2024-02-01T09:00:00.000', category: 'Food' },
  { title: 'Bus pass', amount: 25.73, date: '2024-03-01T09:00:00.000', category: 'Transport' },
  { title: 'Tie first', amount: 0.1, date: '2024-04-01T09:00:00.000', category: 'Food' },
  { title: 'Tie second', amount: 0.2, date: '2024-04-01T09:00:00.000', category: 'Food' },
  { title: 'Lunch', amount: 12.35, date: '2024-05-01T12:00:00.000', category: 'Food' },
  { title: 'Newest taxi', amount: 9.5, date: '2024-06-01T18:00:00.000', category: 'Transport' },
];
/** 1.00 + 63.27 + 25.73 + 0.1 + 0.2 + 12.35 + 9.5, added as decimals. */
const TOTAL = '$112.15';
const NEWEST_FIVE = ['Newest taxi', 'Lunch', 'Tie first', 'Tie second', 'Bus pass'];
const OLDER = ['Early tea', 'Oldest rent'];

const loadState = (page: Page) => page.evaluate(() => window.__qor?.expenses.loadState.kind);

test.beforeEach(async ({ page }) => {
  await openApp(page);
  await seedExpenses(page, seeds);
  await seedBudgets(page, [{ amount: 500.0, category: 'All' }]);
});

test('shows the exact total and the five newest rows before the whole list is read', async ({
  page,
}) => {
  const held = await reloadHoldingFullRead(page);
  await expect(page.getByText(TOTAL, { exact: true })).toBeVisible();
  // The budget's line too: nothing spent this month.
  const budgetLine = page.getByRole('progressbar', { name: 'Monthly Budget' });
  await expect(budgetLine).toBeVisible();
  await expect(page.getByText('500', { exact: true })).toBeVisible();
  for (const title of NEWEST_FIVE) await expect(expenseRow(page, title)).toBeVisible();
  for (const title of OLDER) await expect(expenseRow(page, title)).toHaveCount(0);
  expect(await loadState(page)).toBe('loading');

  await held.release();
  await expect.poll(() => loadState(page)).toBe('loaded');
  // The whole list shows the same figures, rows and budget line.
  await expect(page.getByText(TOTAL, { exact: true })).toBeVisible();
  await expect(budgetLine).toBeVisible();
  await expect(page.getByText('500', { exact: true })).toBeVisible();
  for (const title of NEWEST_FIVE) await expect(expenseRow(page, title)).toBeVisible();
  for (const title of OLDER) await expect(expenseRow(page, title)).toHaveCount(0);
});

test('a start after the app kept its first screen shows it before the engine has started', async ({
  page,
}) => {
  // Leaving the app keeps what its first screen shows; here the store is asked directly.
  await page.evaluate(() => window.__qor?.database.keepFirstLook());
  const held = await reloadHoldingFullRead(page);
  await expect(page.getByText(TOTAL, { exact: true })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Monthly Budget' })).toBeVisible();
  for (const title of NEWEST_FIVE) await expect(expenseRow(page, title)).toBeVisible();
  for (const title of OLDER) await expect(expenseRow(page, title)).toHaveCount(0);
  expect(page.workers()).toEqual([]);

  await held.release();
  // The test build fails the load where the whole list tells other figures.
  await expect.poll(() => loadState(page)).toBe('loaded');
  await expect(page.getByText(TOTAL, { exact: true })).toBeVisible();
  for (const title of NEWEST_FIVE) await expect(expenseRow(page, title)).toBeVisible();

  // A write empties what was kept: the next start reads from the engine again.
  await seedExpenses(page, [
    { title: 'After', amount: 1.0, date: '2024-07-01T09:00:00.000', category: 'Food' },
  ]);
  const again = await reloadHoldingFullRead(page);
  await expect(expenseRow(page, 'After')).toBeVisible();
  expect(page.workers()).toHaveLength(1);
  await again.release();
  await expect.poll(() => loadState(page)).toBe('loaded');
});

test.describe('screens that need the whole list wait for it', () => {
  test.use({ hasTouch: true });

  for (const [name, open] of [
    ['the History tile', (page: Page) => page.getByRole('button', { name: 'History' }).click()],
    ['"See All"', (page: Page) => page.getByRole('button', { name: 'See All' }).click()],
  ] as const) {
    test(`History opened from ${name} shows every row only once it is read`, async ({ page }) => {
      const held = await reloadHoldingFullRead(page);
      await expect(page.getByText(TOTAL, { exact: true })).toBeVisible();
      await open(page);
      await expect(page.getByRole('heading', { name: 'All Transactions' })).toHaveCount(0);
      await expect(page.getByText('No transactions found')).toHaveCount(0);

      await held.release();
      await expect(page.getByRole('heading', { name: 'All Transactions' })).toBeVisible();
      for (const { title } of seeds) await expect(expenseRow(page, title)).toBeVisible();
    });
  }

  test('a row tapped before the list is read opens its edit form once it is', async ({ page }) => {
    const held = await reloadHoldingFullRead(page);
    await expenseRow(page, 'Lunch').click();
    await expect(page.getByRole('heading', { name: 'Edit Expense' })).toHaveCount(0);
    await held.release();
    await expect(page.getByRole('heading', { name: 'Edit Expense' })).toBeVisible();
    await expect(page.getByLabel('What did you spend on?')).toHaveValue('Lunch');
  });
});

test.describe('the budget line before the whole list is read', () => {
  for (const period of ['Monthly', 'Weekly'] as const) {
    test(`shows what a ${period.toLowerCase()} budget's period has spent`, async ({ page }) => {
      // Dates on both sides of the period's first midnight, one of them written in UTC.
      const dates = await page.evaluate((weekly) => {
        const now = new Date();
        const start = weekly
          ? new Date(now.getFullYear(), now.getMonth(), now.getDate() - ((now.getDay() + 6) % 7))
          : new Date(now.getFullYear(), now.getMonth(), 1);
        const local = (d: Date) => {
          const p = (n: number, w = 2) => String(n).padStart(w, '0');
          return `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
        };
        return {
          first: local(start),
          before: local(new Date(start.getTime() - 1)),
          utc: new Date(start.getTime() + 3_600_000).toISOString(),
        };
      }, period === 'Weekly');
      await seedExpenses(page, [
        { title: 'At the start', amount: 40.25, date: dates.first, category: 'Food' },
        { title: 'Just before', amount: 99, date: dates.before, category: 'Food' },
        { title: 'In UTC', amount: 0.75, date: dates.utc, category: 'Food' },
      ]);
      // In place of the budget every test here starts with.
      await seedBudgets(page, [{ id: 1, amount: 500.0, category: 'All', period }]);
      const held = await reloadHoldingFullRead(page);
      const budgetLine = page.getByRole('progressbar', { name: `${period} Budget` });
      await expect(budgetLine).toBeVisible();
      await expect(page.getByText('41', { exact: true })).toBeVisible();
      expect(await loadState(page)).toBe('loading');

      await held.release();
      await expect.poll(() => loadState(page)).toBe('loaded');
      await expect(budgetLine).toBeVisible();
      await expect(page.getByText('41', { exact: true })).toBeVisible();
    });
  }
});
