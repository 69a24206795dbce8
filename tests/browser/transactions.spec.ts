/*
 * Checks the list of all transactions: search by title, the category chips, deleting from a
 * filtered list, a fresh start on each opening, and drawing no more rows than needed. The app is
 * opened before each test and the expenses are stored before going to the screen, either from
 * History or from See All. The dashboard stays in the page beneath, hidden, so lookups of rows are
 * limited to visible elements. Results are compared by polling, because the list follows the
 * search field and chips with a delay the tests don't assume.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  openApp,
  seedExpenses,
  seedGeneratedExpenses,
  storedExpenses,
  type ExpenseSeed,
} from './app';

const EMPTY = 'No transactions found';

// Newest first, which is the store's order; seeded oldest first so that the ids run the other
// way and a list sorted by id would show up.
const FIXTURE: readonly ExpenseSeed[] = [
  { title: 'Coffee', amount: 3.5, date: '2024-05-20T08:00:00.000', category: 'Food' },
  { title: 'Taxi', amount: 18.0, date: '2024-05-19T22:10:00.000', category: 'Transport' },
  { title: 'Iced coffee', amount: 4.25, date: '2024-05-19T15:00:00.000', category: 'Food' },
  { title: 'tea time', amount: 6.0, date: '2024-05-18T16:30:00.000', category: 'Food' },
  { title: 'Green tea', amount: 2.0, date: '2024-05-17T09:00:00.000', category: 'Food' },
  { title: 'Lunch', amount: 12.5, date: '2024-05-16T12:00:00.000', category: 'Food' },
  { title: 'Wax candles', amount: 9.0, date: '2024-05-15T18:00:00.000', category: 'Shopping' },
  { title: 'XL pizza', amount: 15.0, date: '2024-05-14T20:00:00.000', category: 'Food' },
  { title: 'Gift', amount: 30.0, date: '2024-05-13T11:00:00.000', category: 'Other' },
  { title: 'Stamps', amount: 1.1, date: '2024-05-12T10:00:00.000', category: 'Stationery' },
];
/**
 * Doubles as the expected order of the unfiltered list, so the fixture must stay sorted newest
 * first.
 */
const TITLES = FIXTURE.map((e) => e.title);

/**
 * Stationery, the category of "Stamps", has no chip of its own. Health has a chip but no expense
 * in the fixture, which gives an empty result.
 */
const CHIPS = ['All', 'Food', 'Transport', 'Shopping', 'Entertainment', 'Bills', 'Health', 'Other'];

const searchField = (page: Page) => page.getByRole('textbox', { name: 'Search transactions...' });
/**
 * Without the exact match, "Food" would also find any button whose name merely contains that word.
 */
const chip = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });

async function openTransactions(page: Page, from: 'History' | 'See All'): Promise<void> {
  await page.getByRole('button', { name: from, exact: true }).click();
  await expect(page.getByRole('heading', { name: 'All Transactions' })).toBeVisible();
}

/** The fixture titles the result list shows, top to bottom. */
async function listedTitles(page: Page): Promise<string[]> {
  // The order is taken from the height at which each title is drawn, not from the order of
  // elements in the page. Only fixture titles are looked for, so an unknown row would go unnoticed
  // here.
  const shown: { title: string; y: number }[] = [];
  for (const title of TITLES) {
    const text = page.getByText(title, { exact: true }).filter({ visible: true });
    // The count comes first because asking for the box of an absent element would wait for it
    // until the timeout. A title that is not listed is simply left out.
    const box = (await text.count()) > 0 ? await text.first().boundingBox() : null;
    if (box) shown.push({ title, y: box.y });
  }
  return shown.sort((a, b) => a.y - b.y).map((s) => s.title);
}

async function expectPressed(page: Page, selected: string): Promise<void> {
  // Goes through all the chips, so it proves both that the wanted one is pressed and that the
  // others are not.
  for (const label of CHIPS) {
    await expect(chip(page, label)).toHaveAttribute('aria-pressed', String(label === selected));
  }
}

test.describe('transactions screen', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
  });

  test('narrows by title text and category, in the store order', async ({ page }) => {
    // Tall enough for the ten rows and their month's header to be drawn at once.
    await page.setViewportSize({ width: 412, height: 1100 });
    // reverse works in place, so a copy is reversed and the fixture keeps its order.
    await seedExpenses(page, [...FIXTURE].reverse());
    await openTransactions(page, 'History');
    await expect(searchField(page)).toHaveValue('');
    await expectPressed(page, 'All');
    await expect.poll(() => listedTitles(page)).toEqual(TITLES);

    // "CoF" shows that case is ignored. "tea " keeps its trailing space and so finds "tea time"
    // but not "Green tea". "food" finds nothing, since the search reads titles and not categories.
    // Other lists just the gift: "Stamps", with a category that has no chip, is not gathered
    // there.
    const cases: [search: string, category: string, titles: string[]][] = [
      ['CoF', 'All', ['Coffee', 'Iced coffee']],
      ['tea ', 'All', ['tea time']],
      ['food', 'All', []],
      ['x', 'Food', ['XL pizza']],
      ['x', 'All', ['Taxi', 'Wax candles', 'XL pizza']],
      ['', 'Food', ['Coffee', 'Iced coffee', 'tea time', 'Green tea', 'Lunch', 'XL pizza']],
      ['', 'Other', ['Gift']],
      ['', 'Health', []],
      ['', 'All', TITLES],
    ];
    // The cases share one page, so each sets both the chip and the search text and inherits
    // nothing from the case before.
    for (const [search, category, titles] of cases) {
      await test.step(`${JSON.stringify(search)} under ${category}`, async () => {
        await chip(page, category).click();
        await searchField(page).fill(search);
        await expect.poll(() => listedTitles(page)).toEqual(titles);
        // When there are matches, this passes both if the message is hidden and if it is absent.
        await expect(page.getByText(EMPTY)).toBeVisible({ visible: titles.length === 0 });
      });
    }
  });

  test('keeps exactly one chip selected', async ({ page }) => {
    await openTransactions(page, 'History');
    await expect(chip(page, 'All')).toBeVisible();
    await chip(page, 'All').click();
    await expectPressed(page, 'All');
    await chip(page, 'Other').click();
    await expectPressed(page, 'Other');
    // A second click on the selected chip must not unpress it, as a plain toggle would.
    await chip(page, 'Other').click();
    await expectPressed(page, 'Other');
  });

  test('an empty store shows that nothing was found', async ({ page }) => {
    await openTransactions(page, 'See All');
    await expect(page.getByText(EMPTY)).toBeVisible();
  });

  test('deleting the only match through its row leaves nothing found', async ({ page }) => {
    // The first six run from "Coffee" to "Lunch", and just one of them matches "lunch".
    await seedExpenses(page, FIXTURE.slice(0, 6));
    await openTransactions(page, 'See All');
    await searchField(page).fill('lunch');
    await expect.poll(() => listedTitles(page)).toEqual(['Lunch']);
    // The search has left a single row, so the general name finds one visible button. The hidden
    // rows of the dashboard have to be filtered out for that.
    await page.getByRole('button', { name: 'More options' }).filter({ visible: true }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByText(EMPTY)).toBeVisible();
    expect((await storedExpenses(page)).map((e) => e.title)).not.toContain('Lunch');
    // Deleting the last match does not reset the search: the empty result still belongs to the
    // text in the field.
    await expect(searchField(page)).toHaveValue('lunch');
  });

  test('opens afresh each time, from either entry', async ({ page }) => {
    await seedExpenses(page, FIXTURE.slice(0, 6));
    await openTransactions(page, 'History');
    // Both filters are set, so that the second opening has something to forget.
    await searchField(page).fill('tea');
    await chip(page, 'Food').click();
    await expect.poll(() => listedTitles(page)).toEqual(['tea time', 'Green tea']);
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await expect(page.getByRole('heading', { name: 'All Transactions' })).toBeHidden();

    await openTransactions(page, 'See All');
    await expect(searchField(page)).toHaveValue('');
    await expectPressed(page, 'All');
    await expect.poll(() => listedTitles(page)).toEqual(TITLES.slice(0, 6));
  });

  test('builds rows only for what is in view', async ({ page }) => {
    await seedGeneratedExpenses(page, 5000);
    await openTransactions(page, 'History');
    // The dashboard beneath keeps its own few rows, hidden.
    const rows = page.getByText(/^Expense \d+$/).filter({ visible: true });
    const row = (title: string) => page.getByText(title, { exact: true }).filter({ visible: true });
    await expect(row('Expense 1')).toBeVisible();
    // Playwright counts an element as visible even when it is scrolled out of view, so rows built
    // outside the window would be counted too.
    expect(await rows.count()).toBeLessThan(60);

    // Wheel events go to whatever lies under the pointer, so it is first put over the list. The
    // distance is far more than 5000 rows need, and the list stops at its end.
    await row('Expense 2').hover();
    await page.mouse.wheel(0, 1_000_000);
    await expect(row('Expense 5000')).toBeVisible();
    expect(await rows.count()).toBeLessThan(60);

    // Filtering happens while the list is scrolled to the bottom: the one row left must be drawn
    // although the old position no longer exists.
    await searchField(page).fill('Expense 4999');
    await expect.poll(() => rows.allTextContents()).toEqual(['Expense 4999']);
  });
});

test.describe('under a Turkish device language', () => {
  // Turkish lower-cases "I" to a dotless "ı" and "İ" to "i"; the search must not follow it.
  test.use({ locale: 'tr-TR' });

  test('the search lower-cases by Unicode, not by the device language', async ({ page }) => {
    await openApp(page);
    await seedExpenses(page, [
      { title: 'İzmir hotel', amount: 80, date: '2024-05-20T08:00:00.000', category: 'Other' },
      { title: 'Iced tea', amount: 3, date: '2024-05-19T08:00:00.000', category: 'Food' },
    ]);
    await openTransactions(page, 'History');
    // "ice" is the telling case: by Turkish rules "Iced tea" would become "ıced tea", which does
    // not contain "ice". "İzmir" checks that the dotted capital is treated alike in the search
    // text and the title.
    const cases: [string, string[]][] = [
      ['İzmir', ['İzmir hotel']],
      ['ice', ['Iced tea']],
      ['ICED', ['Iced tea']],
    ];
    for (const [search, titles] of cases) {
      await searchField(page).fill(search);
      // Looks for both titles each time, so a search that lets too much through fails as well.
      for (const title of ['İzmir hotel', 'Iced tea']) {
        await expect(page.getByText(title, { exact: true }).filter({ visible: true })).toHaveCount(
          titles.includes(title) ? 1 : 0,
        );
      }
    }
  });
});
