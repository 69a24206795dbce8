import { chromium, devices, expect, test, type Page } from '@playwright/test';
import {
  addExpenseThroughForm,
  fillStorage,
  expenseRow,
  openApp,
  seedExpenses,
  storedExpenses,
  type ExpenseSeed,
  messageArea,
} from './app';

const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

const OTHER_TAB = 'QOR Expense Tracker is open in another tab';
const NOTHING_KEPT = 'nothing you enter will be kept after you close it';

const seeds: ExpenseSeed[] = [
  { title: 'Groceries', amount: 42.75, date: '2024-05-02T09:15:07.123', category: 'Food' },
  { title: 'Bus pass', amount: 3.0, date: '2024-05-03T18:00:00.000', category: 'Transport' },
];

const dashboard = (page: Page) =>
  page.getByRole('heading', { name: 'QOR Expense Tracker', exact: true });

const titles = async (page: Page) => (await storedExpenses(page)).map((row) => row.title);

/** What the page's database worker has fetched: the engine's wasm file once it has opened. */
async function engineFetches(page: Page): Promise<string[]> {
  const worker = page.workers().find((w) => w.url().includes('database.worker'));
  // The worker starts at the first request that reaches it; without one, nothing was fetched.
  if (!worker) return [];
  return worker.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => name.endsWith('.wasm')),
  );
}

function databaseLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('Database path: ')) lines.push(message.text());
  });
  return lines;
}

test('a second tab opens no database and writes nothing; it takes over once the first is gone', async ({
  page,
  context,
}) => {
  await openApp(page);
  await seedExpenses(page, seeds);

  const second = await context.newPage();
  const secondLog = databaseLog(second);
  await second.goto('/');
  await expect(second.getByRole('heading', { name: OTHER_TAB })).toBeVisible();
  await expect(second.getByText('Total Spending')).toHaveCount(0);
  // Even a write asked for directly waits, rather than taking the files from the first tab.
  await second.evaluate(() => {
    const hooks = window.__qor;
    if (!hooks) throw new Error('test hooks missing');
    const { Expense, DateTime } = hooks.models;
    void hooks.expenses.addExpense(
      new Expense({
        title: 'Asked in the second tab',
        amount: 1.0,
        date: DateTime.parse('2024-05-01T08:00:00.000'),
        category: 'Other',
      }),
    );
  });

  // The first tab goes on as before.
  await addExpenseThroughForm(page, 'Coffee', '3.5');
  await expect(expenseRow(page, 'Coffee')).toBeVisible();
  expect(await titles(page)).toEqual(['Coffee', 'Bus pass', 'Groceries']);
  expect(await engineFetches(second)).toEqual([]);
  expect(secondLog).toEqual([]);

  await second.getByRole('button', { name: 'Use the app here' }).click();
  await expect(second.getByRole('status')).toHaveText('Waiting for the other tab to close…');
  await expect(dashboard(second)).toHaveCount(0);
  await page.close();

  await expect(dashboard(second)).toBeVisible();
  for (const title of ['Coffee', 'Bus pass', 'Groceries', 'Asked in the second tab']) {
    await expect(expenseRow(second, title)).toBeVisible();
  }
  await expect(second.getByRole('alert')).toHaveCount(0);
  await expect(messageArea(second)).toBeEmpty();
  expect(await titles(second)).toEqual([
    'Coffee',
    'Bus pass',
    'Groceries',
    'Asked in the second tab',
  ]);
  expect(secondLog).toEqual(['Database path: /databases/expense_tracker.db']);
});

test('a browser that refuses the tab lock lets this tab go ahead with its data', async ({
  page,
}) => {
  await page.addInitScript(() => {
    navigator.locks.request = () =>
      Promise.reject(new DOMException('The request was denied.', 'SecurityError'));
  });
  await openApp(page);
  await expect(page.getByRole('heading', { name: OTHER_TAB })).toHaveCount(0);
  await addExpenseThroughForm(page, 'Groceries', '42.75');
  await expect(expenseRow(page, 'Groceries')).toBeVisible();
  expect(await titles(page)).toEqual(['Groceries']);
});

test('lasting storage is asked for at the first save, not at start, and once', async ({ page }) => {
  await page.addInitScript(() => {
    const asked = { count: 0 };
    (window as unknown as { qorPersistAsked: typeof asked }).qorPersistAsked = asked;
    navigator.storage.persist = () => {
      asked.count += 1;
      return Promise.resolve(true);
    };
  });
  const asked = () =>
    page.evaluate(
      () => (window as unknown as { qorPersistAsked: { count: number } }).qorPersistAsked.count,
    );
  await openApp(page);
  await expect(page.getByText('No transactions yet')).toBeVisible();
  expect(await asked()).toBe(0);
  await addExpenseThroughForm(page, 'Coffee', '3.5');
  await expect(expenseRow(page, 'Coffee')).toBeVisible();
  expect(await asked()).toBe(1);
  await addExpenseThroughForm(page, 'Tea', '2');
  await expect(expenseRow(page, 'Tea')).toBeVisible();
  expect(await asked()).toBe(1);
});

test('without OPFS the app runs on memory and says on the dashboard that nothing is kept', async ({
  baseURL,
}) => {
  // A browser without the origin-private file system, in the page and in its workers alike.
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-blink-features=FileSystemAccessOriginPrivate'],
  });
  try {
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      baseURL,
      locale: 'en-US',
      timezoneId: 'Europe/Berlin',
    });
    const page = await context.newPage();
    const log = databaseLog(page);
    await openApp(page);
    await expect(page.getByRole('alert')).toContainText(NOTHING_KEPT);
    await expect(page.getByText('No transactions yet')).toBeVisible();

    await addExpenseThroughForm(page, 'Coffee', '3.5');
    await expect(expenseRow(page, 'Coffee')).toBeVisible();
    await expect(page.getByRole('alert')).toContainText(NOTHING_KEPT);
    expect(log).toEqual(['Database path: :memory:']);

    await page.reload();
    await openApp(page);
    await expect(page.getByRole('alert')).toContainText(NOTHING_KEPT);
    await expect(page.getByText('No transactions yet')).toBeVisible();
  } finally {
    await browser.close();
  }
});

test.describe('a save the full storage refuses', () => {
  const cases = [
    {
      name: 'a new expense',
      heading: 'Add Expense',
      open: async (page: Page) => {
        await page.getByRole('button', { name: 'Add Expense' }).click();
        await page.getByLabel('What did you spend on?').fill('Coffee');
        await page.getByLabel('Amount').fill('3.5');
      },
      button: 'Save Expense',
      after: ['Bus pass', 'Groceries', 'Coffee'],
    },
    {
      name: 'an edit',
      heading: 'Edit Expense',
      open: async (page: Page) => {
        await expenseRow(page, 'Groceries').click();
        await page.getByLabel('What did you spend on?').fill('Weekly groceries');
      },
      button: 'Update Expense',
      after: ['Bus pass', 'Weekly groceries'],
    },
  ];

  for (const { name, heading, open, button, after } of cases) {
    test(`${name} fails with the engine's text, stays in the form and damages nothing`, async ({
      page,
    }) => {
      await openApp(page);
      await seedExpenses(page, seeds);
      const before = await storedExpenses(page);
      await open(page);
      await expect(page.getByRole('heading', { name: heading })).toBeVisible();

      const full = await fillStorage(page);
      await page.getByRole('button', { name: button }).click();
      await expect(
        page.getByText(
          'Error saving expense: SQLITE_IOERR: sqlite3 result code 10: disk I/O error',
          {
            exact: true,
          },
        ),
      ).toBeVisible();
      await expect(page.getByRole('heading', { name: heading })).toBeVisible();
      expect(await storedExpenses(page)).toEqual(before);
      expect(await page.evaluate(() => window.__qor?.database.integrityCheck())).toBe('ok');

      // Once there is room again, the same press saves.
      await full.lift();
      await page.getByRole('button', { name: button }).click();
      await expect(page.getByRole('heading', { name: heading })).toHaveCount(0);
      await page.reload();
      await openApp(page);
      await expect(expenseRow(page, after[after.length - 1] ?? '')).toBeVisible();
      expect((await titles(page)).sort()).toEqual([...after].sort());
      expect(await page.evaluate(() => window.__qor?.database.integrityCheck())).toBe('ok');
    });
  }
});
