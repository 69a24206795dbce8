import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { noScreenTransition, openApp, seedExpenses, touchDrag, type ExpenseSeed } from './app';

/** The green of "Health" on the dark theme, in which the app starts. */
const HEALTH_GREEN = 'rgb(105, 240, 174)';

function spent(title: string, amount: number, date: string, category = 'Food'): ExpenseSeed {
  return { title, amount, date: `${date}T12:00:00.000`, category };
}

const TWO_MONTHS: readonly ExpenseSeed[] = [
  spent('Coffee', 0.1, '2027-01-12'),
  spent('coffee beans', 0.2, '2027-01-05'),
  spent('Lunch', 12.5, '2027-01-01'),
  spent('Iced coffee', 5.6, '2026-12-31'),
  spent('Pharmacy refund', -5, '2026-12-15', 'Health'),
  spent('Dinner', 40, '2026-12-01'),
];

const searchField = (page: Page) => page.getByRole('textbox', { name: 'Search transactions...' });
const chip = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });
const summaryLine = (page: Page) => page.getByRole('status').filter({ hasText: /expenses? ·/ });

/** Opens the history and waits for its opening transition to end, so that a drag or the wheel reaches it. */
async function openHistory(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'History', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'All Transactions' })).toBeVisible();
  await noScreenTransition(page);
}

/** The month headers in view, top to bottom, by what a reader hears for them. */
async function monthHeaders(page: Page): Promise<string[]> {
  return page
    .getByRole('heading', { level: 2 })
    .filter({ visible: true })
    .evaluateAll((headers) => headers.map((h) => h.getAttribute('aria-label') ?? ''));
}

test.describe('history by month', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
  });

  test('divides the list by month, each with its count and total', async ({ page }) => {
    await seedExpenses(page, TWO_MONTHS);
    await openHistory(page);
    await expect
      .poll(() => monthHeaders(page))
      .toEqual(['January 2027, 3 expenses, $12.80', 'December 2026, 3 expenses, $40.60']);
    await expect(page.getByText('3 expenses · $12.80', { exact: true })).toBeVisible();
    await expect(page.getByText('3 expenses · $40.60', { exact: true })).toBeVisible();
    // The whole history is no result of a search: no line sums it up.
    await expect(summaryLine(page)).toHaveCount(0);

    const refund = page.getByRole('button', { name: /^Pharmacy refund,/ });
    await expect(refund).toHaveAccessibleName('Pharmacy refund, Health, Dec 15, 2026, +$5.00');
    await expect(refund.getByText('+$5.00', { exact: true })).toHaveCSS('color', HEALTH_GREEN);
  });

  test('a keyboard meets each month header before its rows', async ({ page }) => {
    await seedExpenses(page, TWO_MONTHS.slice(2, 5));
    await openHistory(page);
    await searchField(page).focus();
    const stops: string[] = [];
    for (let i = 0; i < 20 && stops.length < 5; i += 1) {
      await page.keyboard.press('Tab');
      const name = await page.evaluate(() => {
        const element = document.activeElement;
        return element?.closest('[data-testid="virtuoso-scroller"]')
          ? (element.getAttribute('aria-label') ?? '')
          : '';
      });
      if (name !== '' && !name.startsWith('More options')) stops.push(name);
    }
    expect(stops).toEqual([
      'January 2027, 1 expense, $12.50',
      'Lunch, Food, Jan 01, 2027, -$12.50',
      'December 2026, 2 expenses, $0.60',
      'Iced coffee, Food, Dec 31, 2026, -$5.60',
      'Pharmacy refund, Health, Dec 15, 2026, +$5.00',
    ]);
  });

  test('a search or a chip sums up its whole result and its months', async ({ page }) => {
    await seedExpenses(page, TWO_MONTHS);
    await openHistory(page);
    const cases: [search: string, category: string, summary: string | null, months: string[]][] = [
      [
        'coffee',
        'All',
        '3 expenses · $5.90',
        ['January 2027, 2 expenses, $0.30', 'December 2026, 1 expense, $5.60'],
      ],
      [
        '',
        'Food',
        '5 expenses · $58.40',
        ['January 2027, 3 expenses, $12.80', 'December 2026, 2 expenses, $45.60'],
      ],
      ['', 'Health', '1 expense · +$5.00', ['December 2026, 1 expense, +$5.00']],
      ['coffee', 'Health', '0 expenses · $0.00', []],
      ['', 'All', null, ['January 2027, 3 expenses, $12.80', 'December 2026, 3 expenses, $40.60']],
    ];
    for (const [search, category, summary, months] of cases) {
      await test.step(`${JSON.stringify(search)} under ${category}`, async () => {
        await chip(page, category).click();
        await searchField(page).fill(search);
        if (summary === null) await expect(summaryLine(page)).toHaveCount(0);
        else await expect(summaryLine(page)).toHaveText(summary);
        await expect.poll(() => monthHeaders(page)).toEqual(months);
      });
    }
  });

  test("a month's header stays at the top while its rows scroll under it", async ({ page }) => {
    await seedExpenses(page, [
      spent('New year', 3, '2027-01-01'),
      ...Array.from({ length: 30 }, (_, i) =>
        spent(`December ${31 - i}`, 1, `2026-12-${String(31 - i).padStart(2, '0')}`),
      ),
    ]);
    await openHistory(page);
    const december = page.getByRole('heading', { name: /^December 2026,/ });
    await expect(page.getByRole('heading', { name: /^January 2027,/ })).toBeInViewport();
    const firstRow = page.getByRole('button', { name: /^December 31,/ });
    const rowBox = await firstRow.boundingBox();
    if (!rowBox) throw new Error('no row');
    await page.mouse.move(rowBox.x + rowBox.width / 2, rowBox.y + rowBox.height / 2);
    await page.mouse.wheel(0, 900);
    await expect(page.getByRole('button', { name: /^December 31,/ })).not.toBeInViewport();
    await expect(december).toBeInViewport();
    // Pinned at the top edge of the list.
    const list = page.locator('[data-testid="virtuoso-scroller"]');
    await expect
      .poll(async () => {
        const [header, edge] = await Promise.all([december.boundingBox(), list.boundingBox()]);
        return header && edge ? Math.round(header.y - edge.y) : null;
      })
      .toBe(0);
    // January's header has scrolled away with January's row.
    await expect(page.getByText('January 2027', { exact: true })).not.toBeInViewport();
  });

  test('the thumb crosses three years in one drag and shows the month under it', async ({
    page,
  }) => {
    // One expense a day from 1 January 2024 to 31 December 2026, newest first.
    await page.evaluate(async () => {
      const hooks = window.__qor;
      if (!hooks) throw new Error('test hooks missing');
      const { Expense, DateTime } = hooks.models;
      const last = DateTime.local(2026, 12, 31, 12);
      const expenses = Array.from(
        { length: 1096 },
        (_, i) =>
          new Expense({
            id: i + 1,
            title: `Day ${i + 1}`,
            amount: 1.5,
            date: last.addCalendarDays(-i),
            category: 'Food',
          }),
      );
      await hooks.database.replaceAllData(expenses, []);
      await hooks.expenses.fetchAll();
    });
    await openHistory(page);
    await expect(page.getByRole('heading', { name: /^December 2026,/ })).toBeInViewport();
    const thumb = page.getByRole('scrollbar', { name: 'Months' });
    await expect(thumb).toHaveAttribute('aria-valuenow', '0');
    expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);
    const box = await thumb.boundingBox();
    const viewport = page.viewportSize();
    if (!box || !viewport) throw new Error('no thumb');
    const x = box.x + box.width / 2;

    // Half way down, held: the month under the thumb shows beside it.
    await page.mouse.move(x, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(x, box.y + (viewport.height - box.y) / 2, { steps: 5 });
    await expect(thumb).toHaveAttribute('aria-valuetext', /^[A-Z][a-z]+ 2025$/);
    const month = (await thumb.getAttribute('aria-valuetext')) ?? '';
    // Beside the thumb, not in the list: the list's own header of that month is in view too.
    await expect(thumb.locator('..').getByText(month, { exact: true })).toBeVisible();
    await page.mouse.up();
    await expect(page.getByRole('heading', { name: new RegExp(`^${month},`) })).toBeInViewport();

    // One finger from the thumb to the bottom edge reaches the oldest month.
    const held = await thumb.boundingBox();
    if (!held) throw new Error('no thumb');
    await touchDrag(
      page,
      { x, y: held.y + held.height / 2 },
      { x, y: viewport.height - 2 },
      { steps: 8 },
    );
    await expect(
      page.getByRole('heading', { name: 'January 2024, 31 expenses, $46.50' }),
    ).toBeInViewport();
    await expect(page.getByRole('button', { name: /^Day 1096,/ })).toBeInViewport();
  });
});
