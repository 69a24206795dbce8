import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openApp, seedBudgets, seedExpenses, storedBudgets, storedExpenses } from './app';

// A plain Playwright context is incognito and keeps OPFS in memory; a profile folder on disk
// is what a phone has, so only that shows the data outliving the browser.
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

const expenses = [
  { title: 'Groceries', amount: 42.75, date: '2024-05-02T09:15:07.123', category: 'Food' },
  {
    title: 'Bus "day" pass',
    amount: 3.0,
    date: '2024-05-03T18:00:00.000456',
    category: 'Transport',
  },
];

/** The app's database debug lines, as the page writes them. */
function watchDatabaseLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (text.startsWith('Database path: ') || text === 'Creating new database tables...') {
      lines.push(text);
    }
  });
  return lines;
}

async function launch(profile: string, baseURL: string | undefined): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, { executablePath, baseURL });
}

async function firstPage(context: BrowserContext): Promise<Page> {
  return context.pages()[0] ?? (await context.newPage());
}

test('data written through the store outlives a reload and a browser restart', async ({
  baseURL,
}) => {
  const profile = await mkdtemp(join(tmpdir(), 'qor-persistence-'));
  try {
    let context = await launch(profile, baseURL);
    let page = await firstPage(context);
    let log = watchDatabaseLog(page);
    await openApp(page);
    expect(await page.evaluate(() => window.__qor?.database.storageKind())).toBe('opfs');
    await seedExpenses(page, expenses);
    await seedBudgets(page, [
      { amount: 500.0, period: 'Weekly', startDate: '2024-05-01T00:00:00.000' },
    ]);
    const written = { expenses: await storedExpenses(page), budgets: await storedBudgets(page) };
    expect(written.expenses.map((row) => row.title)).toEqual(['Bus "day" pass', 'Groceries']);
    await expect
      .poll(() => log)
      .toEqual(['Database path: /databases/expense_tracker.db', 'Creating new database tables...']);

    log = watchDatabaseLog(page);
    await page.reload();
    await openApp(page);
    expect({ expenses: await storedExpenses(page), budgets: await storedBudgets(page) }).toEqual(
      written,
    );
    await expect.poll(() => log).toEqual(['Database path: /databases/expense_tracker.db']);
    await context.close();

    context = await launch(profile, baseURL);
    page = await firstPage(context);
    log = watchDatabaseLog(page);
    await openApp(page);
    expect({ expenses: await storedExpenses(page), budgets: await storedBudgets(page) }).toEqual(
      written,
    );
    // The store shows them too, as the dashboard loads it at start.
    await expect
      .poll(() => page.evaluate(() => window.__qor?.expenses.expenses.map((row) => row.title)))
      .toEqual(['Bus "day" pass', 'Groceries']);
    expect(log).toEqual(['Database path: /databases/expense_tracker.db']);
    await context.close();
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
});
