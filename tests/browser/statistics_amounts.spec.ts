/*
 * Drives the statistics screen in a real browser and checks the money it shows: the period total,
 * the colour key, the bars with their tips, and the tables of totals. openStatistics fixes the
 * clock, opens the app, stores the expenses and goes to the screen, so every expected sum follows
 * from the seeds and the fixed day. The tests then switch period through the chips and read the
 * result back with helpers that look at the period in reach. Those helpers take a single reading
 * without waiting, so a test polls them or first waits for something that shows the period has
 * been drawn.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, seedExpenses, type ExpenseSeed } from './app';

/**
 * The category doubles as the title. Noon keeps the expense well away from midnight, so that a
 * shift of a few hours between zones could not move it to another day.
 */
function spent(category: string, amount: number, date: string): ExpenseSeed {
  return { title: category, amount, date: `${date}T12:00:00.000`, category };
}

// Wednesday 13 January 2027 in Berlin.
const NOW = '2027-01-13T10:00:00+01:00';
/**
 * January holds 12.5 + 30 + 7.5 = 50, of which Food is 20; December holds 20 + 10 = 30. The 100 of
 * June 2026 lies outside the periods checked below, so a range that reaches too far shows up in
 * the total.
 */
const SEEDS: readonly ExpenseSeed[] = [
  spent('Food', 12.5, '2027-01-12'),
  spent('Bills', 30, '2027-01-10'),
  spent('Food', 7.5, '2027-01-02'),
  spent('Health', 20, '2026-12-30'),
  spent('Food', 10, '2026-12-01'),
  spent('Transport', 100, '2026-06-15'),
];

function chip(page: Page, label: string) {
  return page
    .getByRole('group', { name: 'Period' })
    .getByRole('button', { name: label, exact: true });
}

/** What is in reach: not the periods kept drawn out of sight. */
function shownRegion(page: Page) {
  // Texts such as a total can occur in more than one period, and a locator that matches twice
  // fails an assertion meant for one element.
  return page.locator('[role="region"]:not([inert])');
}

async function choosePeriod(page: Page, label: string): Promise<void> {
  await chip(page, label).tap();
  // Waits until the choice has registered, so that what follows is not read from the period shown
  // before.
  await expect(chip(page, label)).toHaveAttribute('aria-pressed', 'true');
}

/** The colour key as the eye reads it: each name followed by its category's total. */
async function legendRows(page: Page): Promise<string[]> {
  return shownRegion(page)
    .locator('ul[aria-hidden="true"] > li > span:last-child')
    .evaluateAll((names) =>
      names.map((name) => {
        // textContent leaves out generated text, so the total is read from the computed style.
        // There it is a quoted CSS string, which JSON.parse strips of its quotes: "Food" and a
        // parsed " $20.00" give "Food $20.00".
        const after = getComputedStyle(name, '::after').content;
        return `${name.textContent}${after === 'none' ? '' : (JSON.parse(after) as string)}`;
      }),
    );
}

async function tableRows(page: Page, caption: string): Promise<string[][]> {
  // evaluateAll takes the rows as they are at that moment; an absent table gives an empty list,
  // not a wait. Call it after the chart of the wanted period is known to be there.
  return page
    .getByRole('table', { name: caption })
    .locator('tbody tr')
    .evaluateAll((rows) =>
      rows.map((row) => [...(row as HTMLTableRowElement).cells].map((c) => c.textContent)),
    );
}

async function barLabels(page: Page): Promise<string[]> {
  return shownRegion(page)
    .locator('svg .MuiChartsAxis-tickLabel')
    .evaluateAll((labels) => labels.map((label) => label.textContent));
}

async function openStatistics(page: Page, seeds = SEEDS): Promise<void> {
  // The clock is set before the app starts, so that its first idea of today is already the fixed
  // day.
  await page.clock.setFixedTime(new Date(NOW));
  await openApp(page);
  await seedExpenses(page, seeds);
  await page.getByRole('button', { name: 'Stats' }).click();
  await expect(page.getByRole('heading', { name: 'QOR Expense Tracker - Stats' })).toBeVisible();
}

test.describe('statistics with amounts', () => {
  test('the period total above the ring, and each category total after its name', async ({
    page,
  }) => {
    await openStatistics(page);
    await expect(shownRegion(page).getByText('$50.00', { exact: true })).toBeVisible();
    // The key is not sorted by size: Food with 20 stands before Bills with 30. In each key checked
    // here the category with the latest expense comes first.
    await expect.poll(() => legendRows(page)).toEqual(['Food $20.00', 'Bills $30.00']);

    await choosePeriod(page, 'Last Month');
    await expect(shownRegion(page).getByText('$30.00', { exact: true })).toBeVisible();
    await expect.poll(() => legendRows(page)).toEqual(['Health $20.00', 'Food $10.00']);
    await expect(shownRegion(page).getByRole('heading', { name: 'Daily Trends' })).toBeVisible();
    // The daily table has rows just for days with expenses, oldest first, whereas the monthly one
    // further down also lists months at zero.
    expect(await tableRows(page, 'Daily totals')).toEqual([
      ['December 1, 2026', '$10.00'],
      ['December 30, 2026', '$20.00'],
    ]);
  });

  test('money back reads with a plus in the total, the key and the tip', async ({ page }) => {
    // A negative amount is money back: -5 + 2 = -3, shown as +$3.00. Spending carries no sign, so
    // Food stays $2.00.
    await openStatistics(page, [spent('Health', -5, '2027-01-12'), spent('Food', 2, '2027-01-11')]);
    await expect(shownRegion(page).getByText('+$3.00', { exact: true })).toBeVisible();
    await expect.poll(() => legendRows(page)).toEqual(['Health +$5.00', 'Food $2.00']);
    // Bars run from the oldest day to the newest, so the last one is Health on 12 January and the
    // first is Food on 11 January.
    await shownRegion(page).locator('rect.MuiBarChart-element').last().hover();
    await expect(page.getByRole('tooltip')).toHaveText('+$5.00');
    await shownRegion(page).locator('rect.MuiBarChart-element').first().hover();
    await expect(page.getByRole('tooltip')).toHaveText('2.0');
  });

  test('"This Year" draws a bar per month, its total in the tip', async ({ page }) => {
    await openStatistics(page);
    const chips = page.getByRole('group', { name: 'Period' }).getByRole('button');
    await expect(chips).toHaveText([
      'Today',
      'Yesterday',
      'This Week',
      'This Month',
      'Last Month',
      'This Year',
      'Custom',
    ]);
    await choosePeriod(page, 'This Year');
    await expect(shownRegion(page).getByRole('heading', { name: 'Monthly Trends' })).toBeVisible();
    const months = [
      'Jan',
      'Feb',
      'Mar',
      'Apr',
      'May',
      'Jun',
      'Jul',
      'Aug',
      'Sep',
      'Oct',
      'Nov',
      'Dec',
    ];
    // All twelve months of 2027 get a bar, though the fixed day is in January and the later ones
    // are still empty.
    await expect.poll(() => barLabels(page)).toEqual(months.map((m) => `${m} 27`));
    const rows = await tableRows(page, 'Monthly totals');
    expect(rows[0]).toEqual(['January 2027', '$50.00']);
    // The 2026 expenses must not leak in: after January's 50, the other eleven rows stay at zero.
    expect(rows.slice(1).map(([, total]) => total)).toEqual(Array(11).fill('$0.00'));

    await shownRegion(page).locator('rect.MuiBarChart-element').first().hover();
    await expect(page.getByRole('tooltip')).toHaveText('$50.00');
  });

  test('a custom range longer than 62 days is drawn by month, its dates under the chips', async ({
    page,
  }) => {
    await openStatistics(page);
    await chip(page, 'Custom').tap();
    const dialog = page.getByRole('dialog', { name: 'Select range' });
    const month = dialog.getByRole('combobox', { name: 'Choose the Month' });
    const year = dialog.getByRole('combobox', { name: 'Choose the Year' });
    // The calendar has to be turned to the month of a day before that day can be tapped, once for
    // the start and once for the end. The range runs from 1 November to 13 January, 30 + 31 + 13 =
    // 75 - 1 = 74 days, which is past the limit of 62.
    await year.selectOption('2026');
    await month.selectOption({ label: 'November' });
    await dialog.getByRole('button', { name: /November 1st, 2026/ }).tap();
    await month.selectOption({ label: 'January' });
    await year.selectOption('2027');
    await dialog.getByRole('button', { name: /January 13th, 2027/ }).tap();
    await dialog.getByRole('button', { name: 'OK' }).tap();
    await expect(dialog).toBeHidden();
    await expect(page.getByText('Nov 1, 2026 – Jan 13, 2027', { exact: true })).toBeVisible();
    await expect(shownRegion(page).getByRole('heading', { name: 'Monthly Trends' })).toBeVisible();
    await expect.poll(() => barLabels(page)).toEqual(['Nov 26', 'Dec 26', 'Jan 27']);
    // November has no expenses but keeps its row and bar, because it belongs to the range.
    // December is 20 + 10 = 30.
    expect(await tableRows(page, 'Monthly totals')).toEqual([
      ['November 2026', '$0.00'],
      ['December 2026', '$30.00'],
      ['January 2027', '$50.00'],
    ]);
    // Leaving the custom range must take its dates away from under the chips, not just unpress the
    // chip.
    await choosePeriod(page, 'This Month');
    await expect(page.getByText('Nov 1, 2026 – Jan 13, 2027', { exact: true })).toHaveCount(0);
  });
});
