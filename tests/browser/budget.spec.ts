/*
 * Checks the budget form from the button that opens it to the row it leaves in the database. A
 * typical test opens the form, fills it, presses save, waits for the dashboard and then reads the
 * stored budgets back, so both the screen and the data are compared. The cases cover creating and
 * updating the overall budget, refused and accepted amounts, the choice among several stored
 * budgets, a double press and a write that fails. The wait for the dashboard has to come before
 * the read, as the save runs asynchronously.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, seedBudgets, storedBudgets, messageArea } from './app';

const SAVED = 'Budget saved successfully!';
const REFUSED = 'Please enter a valid amount';

async function openBudget(page: Page): Promise<void> {
  // Without `exact`, the name would match any button whose name contains "budget", such as "Save
  // Budget".
  await page.getByRole('button', { name: 'Budget', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Budget Management' })).toBeVisible();
}

const amountField = (page: Page) => page.getByRole('textbox', { name: 'Budget Amount' });
const periodField = (page: Page) => page.getByRole('combobox', { name: 'Period' });
const saveButton = (page: Page) => page.getByRole('button', { name: 'Save Budget' });

/**
 * Returns the single element and throws for an empty list or for two or more, so a save that adds
 * a second budget fails here instead of being hidden by taking the first.
 */
function only<T>(list: readonly T[]): T {
  const [first, ...rest] = list;
  if (first === undefined || rest.length > 0) throw new Error(`expected one, got ${list.length}`);
  return first;
}

async function expectBackOnDashboard(page: Page): Promise<void> {
  await expect(page.getByText(SAVED)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Budget Management' })).toBeHidden();
  await expect(page.getByRole('heading', { name: 'QOR Expense Tracker' })).toBeVisible();
}

test.describe('budget screen', () => {
  test('creates the overall budget, then updates that same one', async ({ page }) => {
    await openApp(page);
    await openBudget(page);
    await expect(page.getByRole('heading', { name: 'Set Your Limit' })).toBeVisible();
    await expect(
      page.getByText('Specify how much you want to spend in total each month.'),
    ).toBeVisible();
    await expect(amountField(page)).toHaveValue('');
    await expect(amountField(page)).toHaveAttribute('inputmode', 'numeric');
    await expect(periodField(page)).toHaveText('Monthly');

    await amountField(page).fill('500');
    await saveButton(page).click();
    await expectBackOnDashboard(page);
    await expect(page.getByText('Monthly Budget')).toBeVisible();
    const created = only(await storedBudgets(page));
    expect(created).toMatchObject({ amount: 500, category: 'All', period: 'Monthly' });

    await openBudget(page);
    await expect(amountField(page)).toHaveValue('500.0');
    await periodField(page).click();
    await page.getByRole('option', { name: 'Weekly' }).click();
    await expect(periodField(page)).toHaveText('Weekly');
    await amountField(page).fill('650');
    await saveButton(page).click();
    await expectBackOnDashboard(page);
    const updated = only(await storedBudgets(page));
    // The same id together with a single row shows that the second save changed the stored budget
    // rather than replacing it with a new one.
    expect(updated).toMatchObject({ id: created.id, amount: 650, period: 'Weekly' });
    expect(updated.startDate > created.startDate).toBe(true);

    // The form opens on the stored period, and its line speaks of that period.
    await openBudget(page);
    await expect(amountField(page)).toHaveValue('650.0');
    await expect(periodField(page)).toHaveText('Weekly');
    await expect(
      page.getByText('Specify how much you want to spend in total each week.'),
    ).toBeVisible();
    // Nothing is edited before this save, so the pre-filled text "650.0" itself must be read back
    // as the number 650.
    await saveButton(page).click();
    await expectBackOnDashboard(page);
    await expect(page.getByText('Weekly Budget')).toBeVisible();
    expect(await storedBudgets(page)).toEqual([
      expect.objectContaining({ id: created.id, amount: 650, period: 'Weekly' }),
    ]);

    // Choosing another period changes the line with it.
    await openBudget(page);
    await periodField(page).click();
    await page.getByRole('option', { name: 'Monthly' }).click();
    await expect(
      page.getByText('Specify how much you want to spend in total each month.'),
    ).toBeVisible();
  });

  // These cover empty, zero, negative and non-numeric input and a decimal comma. The last one
  // looks like a number but exceeds the range of a double, so JavaScript converts "1e400" to
  // Infinity.
  for (const typed of ['', '0', '-20', 'abc', '12,5', '1e400']) {
    test(`refuses ${JSON.stringify(typed)} and stores nothing`, async ({ page }) => {
      await openApp(page);
      await openBudget(page);
      await amountField(page).fill(typed);
      await saveButton(page).click();
      await expect(page.getByText(REFUSED)).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Budget Management' })).toBeVisible();
      // The refused text stays in the field as typed, so the user can correct it.
      await expect(amountField(page)).toHaveValue(typed);
      expect(await storedBudgets(page)).toEqual([]);
    });
  }

  // Surrounding spaces are dropped and a decimal fraction is kept.
  for (const [typed, amount] of [
    [' 250 ', 250],
    ['12.5', 12.5],
  ] as const) {
    test(`saves ${JSON.stringify(typed)} as ${amount}`, async ({ page }) => {
      await openApp(page);
      await openBudget(page);
      await amountField(page).fill(typed);
      await saveButton(page).click();
      await expectBackOnDashboard(page);
      expect(await storedBudgets(page)).toEqual([expect.objectContaining({ amount })]);
    });
  }

  test('pre-fills from the first "All" budget and updates only that one', async ({ page }) => {
    await openApp(page);
    await seedBudgets(page, [
      { amount: 50, category: 'Food' },
      { amount: 250.75 },
      { amount: 200, period: 'Weekly' },
    ]);
    // The rows are read before the form opens, to give the ids and the full contents to compare
    // with afterwards. The form must pass over the "Food" budget and take 250.75, the first
    // overall one, not the later weekly 200.
    const [food, first, second] = await storedBudgets(page);
    await openBudget(page);
    await expect(amountField(page)).toHaveValue('250.75');
    await amountField(page).fill('150');
    await saveButton(page).click();
    await expectBackOnDashboard(page);
    // The first and last rows are compared whole, so any change to a budget other than the chosen
    // one fails the test.
    expect(await storedBudgets(page)).toEqual([
      food,
      expect.objectContaining({ id: first?.id, amount: 150, category: 'All' }),
      second,
    ]);
  });

  test('a second press during the save adds no second budget and closes once', async ({ page }) => {
    await openApp(page);
    await openBudget(page);
    await amountField(page).fill('300');
    // Both presses land in one task, so the second certainly comes while the first waits.
    await saveButton(page).evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await expectBackOnDashboard(page);
    expect(await storedBudgets(page)).toEqual([expect.objectContaining({ amount: 300 })]);
    // A second close would go back past the dashboard's own history entry. The history
    // follows a closing once its frame is painted.
    await expect
      .poll(() => page.evaluate(() => window.history.state as unknown))
      .toEqual({ qorDepth: 0 });
  });

  test('a failed write keeps the form open without a message', async ({ page }) => {
    const errors: Error[] = [];
    // Collects uncaught errors and unhandled rejections from the page; the list is checked at the
    // end, so the failed write must not surface as one.
    page.on('pageerror', (error) => errors.push(error));
    await openApp(page);
    await page.evaluate(() => {
      const database = window.__qor?.database;
      if (!database) throw new Error('test hooks missing');
      const insertBudget = database.insertBudget.bind(database);
      const state = { failures: 0 };
      Object.assign(window, { budgetWrites: state });
      database.insertBudget = (budget) => {
        // Only the first write is rejected. It raises `failures` to 1, and from then on calls go
        // through to the real method, which lets the retry succeed.
        if (state.failures === 0) {
          state.failures += 1;
          return Promise.reject(new Error('disk full'));
        }
        return insertBudget(budget);
      };
    });
    await openBudget(page);
    await amountField(page).fill('400');
    await saveButton(page).click();
    // The checks that follow look for things that are absent and would pass before the save had
    // been tried, so the test first waits until the write was rejected.
    await expect
      .poll(() =>
        page.evaluate(
          () => (window as unknown as { budgetWrites: { failures: number } }).budgetWrites.failures,
        ),
      )
      .toBe(1);
    // Gives the page a frame to react to the rejection, so that a message shown because of it
    // would be there to be found.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(messageArea(page)).toBeEmpty();
    await expect(page.getByRole('heading', { name: 'Budget Management' })).toBeVisible();
    await expect(amountField(page)).toHaveValue('400');
    expect(await storedBudgets(page)).toEqual([]);

    // The failed save must not leave the button ignoring presses.
    await saveButton(page).click();
    await expectBackOnDashboard(page);
    // One row of 400 shows that the retry stored the budget and that the failed attempt left
    // nothing beside it.
    expect(await storedBudgets(page)).toEqual([expect.objectContaining({ amount: 400 })]);
    expect(errors).toEqual([]);
  });
});
