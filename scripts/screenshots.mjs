// Writes the README's pictures: every screen in both themes, holding demo data, on a Pixel 7.
// The clock, the time zone and the data are fixed, so that a rerun gives the same pictures.
import { chromium, devices, expect } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { buildApp, startPreview } from './preview_server.mjs';

const OUT_DIR = 'dist-shots';
const PORT = Number(process.env.QOR_SCREENSHOT_PORT ?? 4188);
const SHOTS = 'docs/screenshots';
/** Friday 14 March 2025, mid-morning in Berlin. */
const NOW = '2025-03-14T10:30:00+01:00';

/** Title, amount, local date-time, category: this month first, then the two before it. */
const DEMO_EXPENSES = [
  ['Coffee with Sam', 4.5, '2025-03-14T09:10:00', 'Food'],
  ['Weekly groceries', 86.4, '2025-03-13T18:25:00', 'Food'],
  ['Metro monthly pass', 49, '2025-03-12T07:45:00', 'Transport'],
  ['Pharmacy', 12.99, '2025-03-11T17:05:00', 'Health'],
  ['Concert tickets', 64, '2025-03-10T20:30:00', 'Entertainment'],
  ['Physiotherapy', 45, '2025-03-08T11:00:00', 'Health'],
  ['Internet bill', 39.99, '2025-03-07T08:00:00', 'Bills'],
  ['Running shoes', 119.95, '2025-03-06T16:40:00', 'Shopping'],
  ['Lunch at the market', 14.2, '2025-03-05T12:30:00', 'Food'],
  ['Taxi home', 22.6, '2025-03-04T23:15:00', 'Transport'],
  ['Electricity', 74.3, '2025-03-03T09:00:00', 'Bills'],
  ['Bakery', 6.8, '2025-03-02T10:00:00', 'Food'],
  ['Birthday present', 35, '2025-03-01T15:20:00', 'Other'],
  ['Dentist', 90, '2025-02-26T14:00:00', 'Health'],
  ['Groceries', 72.15, '2025-02-22T11:30:00', 'Food'],
  ['Cinema', 24, '2025-02-15T19:45:00', 'Entertainment'],
  ['Phone bill', 25, '2025-02-07T08:00:00', 'Bills'],
  ['Winter jacket', 149, '2025-01-25T13:10:00', 'Shopping'],
  ['Train to Hamburg', 58.9, '2025-01-18T07:20:00', 'Transport'],
];
const DEMO_BUDGET = { amount: 1500, period: 'Monthly', startDate: '2025-03-01T00:00:00' };

async function settle(page) {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

async function shoot(page, name) {
  await settle(page);
  const path = `${SHOTS}/${name}.png`;
  await page.screenshot({ path });
  console.log(`  ${path}`);
}

function button(page, name) {
  return page.getByRole('button', { name, exact: true });
}

async function open(page, control, heading) {
  await button(page, control).tap();
  await page.getByRole('heading', { name: heading, exact: true }).waitFor();
}

async function back(page) {
  await button(page, 'Back').tap();
  await page.getByRole('heading', { name: 'QOR Expense Tracker', exact: true }).waitFor();
}

async function seed(page) {
  await page.evaluate(
    async ({ expenses, budget }) => {
      const hooks = window.__qor;
      if (!hooks) throw new Error('The build has no test hooks');
      const { Expense, Budget, DateTime } = hooks.models;
      const records = expenses.map(
        ([title, amount, date, category], index) =>
          new Expense({ id: index + 1, title, amount, date: DateTime.parse(date), category }),
      );
      const budgets = [
        new Budget({
          id: 1,
          amount: budget.amount,
          category: 'All',
          period: budget.period,
          startDate: DateTime.parse(budget.startDate),
        }),
      ];
      await hooks.database.replaceAllData(records, budgets);
      // A restore of the same data, so that the settings show the row that undoes it.
      const { BackupService, pickedFile } = hooks.services;
      const backup = await BackupService.makeDocument();
      await BackupService.restoreBackup(pickedFile(new File([backup], 'backup.json')));
      await hooks.expenses.fetchAll();
    },
    { expenses: DEMO_EXPENSES, budget: DEMO_BUDGET },
  );
  await page.getByText('Coffee with Sam').first().waitFor();
}

async function shootTheme(page, theme) {
  // Tapping through the screens scrolls the controls it taps into view; the picture shows the
  // dashboard from its top, as it opens.
  await page.evaluate(() => {
    for (const element of document.querySelectorAll('*')) element.scrollTop = 0;
  });
  await shoot(page, `dashboard-${theme}`);

  await open(page, 'Add Expense', 'Add Expense');
  await page.getByLabel('What did you spend on?').fill('Flowers for Mum');
  await page.getByLabel('Amount').fill('18.5');
  await page.getByRole('combobox', { name: 'Category' }).tap();
  await page.getByRole('option', { name: 'Shopping' }).tap();
  // The picture shows the form, not the field just used.
  await page.evaluate(() => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  });
  await shoot(page, `add-expense-${theme}`);
  await back(page);

  await open(page, 'History', 'All Transactions');
  await shoot(page, `transactions-${theme}`);
  await back(page);

  await open(page, 'Stats', 'QOR Expense Tracker - Stats');
  await page.getByRole('heading', { name: 'Daily Trends' }).waitFor();
  await shoot(page, `statistics-${theme}`);
  await back(page);

  await open(page, 'Budget', 'Budget Management');
  await expect(page.getByRole('textbox', { name: 'Budget Amount' })).toHaveValue('1500.0');
  await shoot(page, `budget-${theme}`);
  await back(page);

  await open(page, 'Settings', 'Settings');
  await page.getByRole('button', { name: 'Undo Last Restore', exact: true }).waitFor();
  await shoot(page, `settings-${theme}`);
  await back(page);
}

buildApp({ outDir: OUT_DIR, testHooks: true });
const server = await startPreview({ outDir: OUT_DIR, port: PORT });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
try {
  mkdirSync(SHOTS, { recursive: true });
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL: server.origin,
    locale: 'en-US',
    timezoneId: 'Europe/Berlin',
  });
  const page = await context.newPage();
  await page.clock.setFixedTime(new Date(NOW));
  await page.goto('/');
  await page.waitForFunction(() => window.__qor !== undefined);
  await page.getByRole('heading', { name: 'QOR Expense Tracker', exact: true }).waitFor();
  await seed(page);
  console.log(`Writing ${SHOTS}/ ...`);
  await shootTheme(page, 'dark');
  await page.evaluate(() => {
    window.__qor?.theme.toggleTheme();
  });
  await shootTheme(page, 'light');
} finally {
  await browser.close();
  server.stop();
}
