import { expect, test, type Page } from '@playwright/test';
import { expenseRow, openApp, seedBudgets, seedExpenses } from './app';

/** Which of the dashboard's parts rendered since the last look, in name order. */
async function renderedParts(page: Page): Promise<string[]> {
  const counts = await page.evaluate(() => window.__qor?.takeRenders() ?? {});
  return Object.keys(counts).sort();
}

test.beforeEach(async ({ page }) => {
  // In the month of the expenses, which the monthly budget counts.
  await page.clock.setFixedTime(new Date('2024-05-22T10:00:00+02:00'));
  await openApp(page);
  await seedExpenses(page, [
    { title: 'Coffee', amount: 4.5, date: '2024-05-20T12:00:00.000', category: 'Food' },
  ]);
  await seedBudgets(page, [{ amount: 500, startDate: '2024-05-01T00:00:00.000' }]);
  await expect(expenseRow(page, 'Coffee')).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Monthly Budget' })).toBeVisible();
});

// Each change renders the parts that show it and no other: the tiles read only the theme, the
// budget bar reads neither the theme nor the currency, and the screen around them reads only
// whether the data has been read.
test.describe('a change renders only the dashboard parts that show it', () => {
  const cases: {
    change: string;
    make: (page: Page) => Promise<void>;
    parts: string[];
  }[] = [
    {
      change: 'a currency change',
      make: async (page) => {
        await page.evaluate(() => {
          window.__qor?.expenses.setCurrency('€');
        });
        await expect(page.getByText('-€4.50')).toBeVisible();
      },
      parts: ['RecentList', 'SummaryCard'],
    },
    {
      change: 'a theme change',
      make: async (page) => {
        await page.getByRole('button', { name: 'Switch to light theme' }).click();
        await expect(page.getByRole('button', { name: 'Switch to dark theme' })).toBeVisible();
      },
      parts: ['AddExpenseButton', 'DashboardAppBar', 'QuickActions', 'SummaryCard'],
    },
    {
      change: 'an add',
      make: async (page) => {
        await seedExpenses(page, [
          { title: 'Cake', amount: 3, date: '2024-05-21T12:00:00.000', category: 'Food' },
        ]);
        await expect(expenseRow(page, 'Cake')).toBeVisible();
      },
      parts: ['BudgetProgress', 'RecentList', 'SummaryCard'],
    },
    {
      change: 'a budget change',
      make: async (page) => {
        await page.evaluate(async () => {
          const hooks = window.__qor;
          const budget = hooks?.expenses.budgets[0];
          if (!hooks || !budget) throw new Error('no budget to change');
          const { Budget } = hooks.models;
          await hooks.expenses.updateBudget(
            new Budget({
              id: budget.id,
              amount: 9,
              category: budget.category,
              period: budget.period,
              startDate: budget.startDate,
            }),
          );
        });
        // 4.50 of 9.
        await expect(page.getByRole('progressbar', { name: 'Monthly Budget' })).toHaveAttribute(
          'aria-valuenow',
          '50',
        );
      },
      parts: ['BudgetProgress'],
    },
  ];
  for (const { change, make, parts } of cases) {
    test(change, async ({ page }) => {
      await renderedParts(page);
      await make(page);
      expect(await renderedParts(page)).toEqual(parts);
    });
  }
});
