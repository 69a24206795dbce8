/*
 * Checks which expenses the dashboard's budget card counts for each budget period, and the colours
 * it shows for them. The tests share a fixed date and one list of expenses placed around the edges
 * of that week and month, so the same data give a different sum per period. Each test seeds the
 * expenses and a budget, then compares the card's text, figure colour and bar colour through one
 * helper. The last test changes the period through the form instead of seeding it.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, seedBudgets, seedExpenses, type BudgetSeed, type ExpenseSeed } from './app';

/**
 * The colours are written as `rgb(...)` because `toHaveCSS` compares computed styles, which
 * browsers report in that form.
 */
const WHITE = 'rgb(255, 255, 255)';
/** The over-budget figure on the card. */
const FIGURE_RED = 'rgb(255, 215, 220)';
const BAR_RED = 'rgb(255, 82, 82)';
const BAR_GREEN = 'rgb(105, 240, 174)';

// Wednesday 13 January 2027 in Berlin: the week runs from Monday the 11th to Sunday the 17th.
test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(new Date('2027-01-13T10:00:00+01:00'));
});

function spent(title: string, amount: number, date: string): ExpenseSeed {
  return { title, amount, date, category: 'Food' };
}

/**
 * All rows add up to 495. Without Christmas, January has 20 + 7 + 33 + 8 + 27 = 95, and the week
 * from the 11th to the 17th has 7 + 8 = 15. The late Sunday and Monday midnight rows sit on either
 * side of the week's start.
 */
const DECEMBER_AND_JANUARY: readonly ExpenseSeed[] = [
  spent('Christmas', 400, '2026-12-20T12:00:00.000'),
  spent('Sunday before', 20, '2027-01-10T23:30:00.000'),
  spent('Monday midnight', 7, '2027-01-11T00:00:00.000'),
  spent('Groceries', 33, '2027-01-05T18:00:00.000'),
  // Dated later this week and this month: spending already planned counts.
  spent('Sunday dinner', 8, '2027-01-17T23:59:00.000'),
  spent('Rent share', 27, '2027-01-28T09:00:00.000'),
];

async function expectBudget(page: Page, label: string, line: string, figure: string, bar: string) {
  const shown = page.getByText(line, { exact: true });
  await expect(shown).toBeVisible();
  await expect(shown.locator('span').first()).toHaveCSS('color', figure);
  const progress = page.getByRole('progressbar', { name: label, exact: true });
  await expect(progress.locator('span').first()).toHaveCSS('background-color', bar);
}

test('a monthly budget counts this month only, and turns red from its own total', async ({
  page,
}) => {
  await openApp(page);
  await seedExpenses(page, DECEMBER_AND_JANUARY);
  await seedBudgets(page, [{ amount: 100, period: 'Monthly' }]);
  // The total stays that of all time; the budget is January's 95.
  await expect(page.getByText('$495.00', { exact: true })).toBeVisible();
  // At 95 of 100 the bar is already red while the figure is still white: the two change at
  // different points.
  await expectBudget(page, 'Monthly Budget', '95 / 100', WHITE, BAR_RED);
  await seedExpenses(page, [spent('Taxi', 5, '2027-01-13T09:00:00.000')]);
  // 95 + 5 reaches the budget exactly, and that is enough to turn the figure red.
  await expectBudget(page, 'Monthly Budget', '100 / 100', FIGURE_RED, BAR_RED);
});

for (const c of [
  {
    name: 'a weekly budget counts this week from Monday midnight to the end of Sunday',
    budget: { amount: 100, period: 'Weekly' },
    label: 'Weekly Budget',
    line: '15 / 100',
    figure: WHITE,
    bar: BAR_GREEN,
  },
  {
    name: 'a budget of another period, from a restored file, counts all time',
    budget: { amount: 100, period: 'Quarterly' },
    label: 'Budget',
    line: '495 / 100',
    figure: FIGURE_RED,
    bar: BAR_RED,
  },
] satisfies {
  name: string;
  budget: BudgetSeed;
  label: string;
  line: string;
  figure: string;
  bar: string;
}[]) {
  test(c.name, async ({ page }) => {
    await openApp(page);
    await seedExpenses(page, DECEMBER_AND_JANUARY);
    await seedBudgets(page, [c.budget]);
    await expectBudget(page, c.label, c.line, c.figure, c.bar);
  });
}

test('choosing "Weekly" in the form moves the dashboard to this week', async ({ page }) => {
  await openApp(page);
  await seedExpenses(page, DECEMBER_AND_JANUARY);
  await seedBudgets(page, [{ amount: 100, period: 'Monthly' }]);
  await expectBudget(page, 'Monthly Budget', '95 / 100', WHITE, BAR_RED);
  await page.getByRole('button', { name: 'Budget', exact: true }).click();
  const period = page.getByRole('combobox', { name: 'Period' });
  await expect(period).toHaveText('Monthly');
  await period.click();
  await page.getByRole('option', { name: 'Weekly' }).click();
  await expect(
    page.getByText('Specify how much you want to spend in total each week.'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Save Budget' }).click();
  await expect(page.getByText('Budget saved successfully!')).toBeVisible();
  // The amount is still 100, but only the week's 15 count now, so the bar goes from red to green
  // without a reload.
  await expectBudget(page, 'Weekly Budget', '15 / 100', WHITE, BAR_GREEN);
  await page.getByRole('button', { name: 'Budget', exact: true }).click();
  // The locator is resolved anew on each use, so it finds the field of the reopened form.
  await expect(period).toHaveText('Weekly');
});
