/*
 * Counts how often expense rows render while the page is used, to catch renders nobody needed.
 * Each test empties the counters through `rowRenders`, acts on the page, waits until the outcome
 * is visible, and reads the counters again. That wait must come before the second reading, or
 * renders still under way would be missed.
 */
import { expect, test, type Page } from '@playwright/test';
import { expenseRow, openApp, seedExpenses, storedExpenses } from './app';

// Six expenses, newest first by date: the dashboard lists the five newest, the history all.
const TITLES = ['Coffee', 'Cake', 'Tea', 'Bread', 'Juice', 'Soup'];
/**
 * Index 0 is Coffee, 2.50 on 20 May; index 4 is Juice, 6.50 on 16 May; index 5 is Soup, 7.50 on 15
 * May, the one left off the dashboard.
 */
const SEEDS = TITLES.map((title, i) => ({
  title,
  amount: 2.5 + i,
  date: `2024-05-${String(20 - i).padStart(2, '0')}T12:00:00.000`,
  category: 'Food',
}));

/** How often each row rendered since the last look, keyed by title. */
async function rowRenders(page: Page): Promise<Record<string, number>> {
  const titles = new Map((await storedExpenses(page)).map((e) => [e.id, e.title]));
  const counts = await page.evaluate(() => window.__qor?.takeRowRenders() ?? []);
  // An id without a stored title appears as `#id`, so a render of an unknown row fails the
  // comparison instead of vanishing.
  return Object.fromEntries(counts.map(([id, renders]) => [titles.get(id) ?? `#${id}`, renders]));
}

const once = (titles: readonly string[]) => Object.fromEntries(titles.map((t) => [t, 1]));

test.beforeEach(async ({ page }) => {
  await openApp(page);
  await seedExpenses(page, SEEDS);
  await expect(expenseRow(page, 'Juice')).toBeVisible();
});

test('a currency change renders each row shown once, with the new symbol', async ({ page }) => {
  await rowRenders(page);
  await page.evaluate(() => {
    window.__qor?.expenses.setCurrency('€');
  });
  // Juice costs 2.5 + 4 = 6.50 and is the last row listed, so its new symbol shows that the change
  // has reached the rows.
  await expect(page.getByText('-€6.50')).toBeVisible();
  expect(await rowRenders(page)).toEqual(once(TITLES.slice(0, 5)));
});

test('a search keystroke renders no row whose expense stayed the same', async ({ page }) => {
  await page.getByRole('button', { name: 'History', exact: true }).click();
  const search = page.getByRole('textbox', { name: 'Search transactions...' });
  await expect(page.getByText('Soup', { exact: true }).filter({ visible: true })).toBeVisible();
  await rowRenders(page);

  // "c" keeps Coffee, Cake and Juice; the three others leave the list.
  await search.press('c');
  await expect(page.getByText('Tea', { exact: true }).filter({ visible: true })).toHaveCount(0);
  await expect(page.getByText('Juice', { exact: true }).filter({ visible: true })).toBeVisible();
  expect(await rowRenders(page)).toEqual({});

  // Widening again builds the rows that come back, and only those.
  await search.press('Backspace');
  await expect(page.getByText('Tea', { exact: true }).filter({ visible: true })).toBeVisible();
  expect(await rowRenders(page)).toEqual(once(['Tea', 'Bread', 'Soup']));
});

test('opening a screen over the rows and coming back renders none of them', async ({ page }) => {
  await rowRenders(page);
  await expenseRow(page, 'Cake').click();
  await expect(page.getByRole('heading', { name: 'Edit Expense' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Edit Expense' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Stats', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'QOR Expense Tracker - Stats' })).toBeVisible();
  await page.goBack();
  await expect(expenseRow(page, 'Juice')).toBeVisible();
  // The waits above passed through two screens, Edit Expense and Stats, so one reading covers both
  // returns.
  expect(await rowRenders(page)).toEqual({});
});
