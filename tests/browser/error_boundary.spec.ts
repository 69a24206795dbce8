/*
 * A screen is made to throw while rendering, through a test hook, and the tests follow the ways
 * out of the error view: its Back button, the browser's back and Reload. Each test starts from a
 * dashboard with one stored expense and ends by finding that expense again, so a failing screen is
 * shown to cost no data. The fault has to be switched on before the screen is opened.
 */
import { expect, test, type Page } from '@playwright/test';
import { expenseRow, openApp, seedExpenses, storedExpenses } from './app';

const FAILED = 'Something went wrong while showing this screen.';
const SEED = {
  title: 'Kept lunch',
  amount: 12.5,
  date: '2024-05-02T12:00:00.000',
  category: 'Food',
};

/**
 * The values travel as an argument because the inner function runs in the page and cannot see this
 * scope. `as const` keeps them a pair of string and boolean; a plain array would lose which
 * position has which type.
 */
async function failRendering(page: Page, title: string, fail: boolean): Promise<void> {
  await page.evaluate(([screen, on]) => window.__qor?.failRendering(screen, on), [
    title,
    fail,
  ] as const);
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
}

test.describe('a screen that throws while rendering', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
    await seedExpenses(page, [SEED]);
    await expect(expenseRow(page, SEED.title)).toBeVisible();
  });

  test('says so on the screen background with the error text, and Back closes it', async ({
    page,
  }) => {
    await failRendering(page, 'Settings', true);
    await openSettings(page);
    // Filtering by text keeps other alerts out, such as the dashboard's storage notice.
    const failed = page.getByRole('alert').filter({ hasText: FAILED });
    await expect(failed).toBeVisible();
    await expect(failed.getByRole('heading', { name: FAILED })).toBeVisible();
    await expect(failed).toContainText('Error: Rendering "Settings" failed as the test asked');
    // The view is drawn on the screen's own background, never a blank page.
    const background = await failed.evaluate(
      (element) => getComputedStyle(element).backgroundColor,
    );
    // A custom property is read back as the text written in the stylesheet, possibly with spaces
    // around it, while a computed background comes as rgb(). The two cannot be compared directly.
    const screenColour = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--qor-screen-background'),
    );
    expect(background).toBe(
      await page.evaluate((colour) => {
        // The probe lets the browser convert the colour to its computed form. It must be in the
        // document, since a detached element has no computed style, and the value must be read
        // before the probe is removed.
        const probe = document.createElement('div');
        probe.style.backgroundColor = colour;
        document.body.append(probe);
        const value = getComputedStyle(probe).backgroundColor;
        probe.remove();
        return value;
      }, screenColour.trim()),
    );
    await expect(failed.getByRole('button', { name: 'Reload' })).toBeVisible();

    await failed.getByRole('button', { name: 'Back' }).click();
    await expect(failed).toHaveCount(0);
    await expect(expenseRow(page, SEED.title)).toBeVisible();
    // The array must hold exactly one row, but only its title is compared; its other fields are
    // ignored.
    expect(await storedExpenses(page)).toEqual([expect.objectContaining({ title: SEED.title })]);

    // The fault stayed with the screen that had it: opened again without it, it renders.
    await failRendering(page, 'Settings', false);
    await openSettings(page);
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    await expect(page.getByRole('alert').filter({ hasText: FAILED })).toHaveCount(0);
  });

  test('closes with the phone’s back button too', async ({ page }) => {
    await failRendering(page, 'Settings', true);
    await openSettings(page);
    await expect(page.getByRole('heading', { name: FAILED })).toBeVisible();
    // This works only if opening the screen added a history entry, even though the screen then
    // failed. Without one, going back would leave the app and the row would not be found.
    await page.goBack();
    await expect(page.getByRole('heading', { name: FAILED })).toHaveCount(0);
    await expect(expenseRow(page, SEED.title)).toBeVisible();
  });

  test('Reload starts the app afresh with everything stored', async ({ page }) => {
    await failRendering(page, 'Settings', true);
    await openSettings(page);
    await page.getByRole('button', { name: 'Reload' }).click();
    await page.waitForFunction(() => window.__qor !== undefined);
    await expect(page.getByRole('heading', { name: 'QOR Expense Tracker' })).toBeVisible();
    // The new document has nothing left in memory, so this row was read from storage.
    await expect(expenseRow(page, SEED.title)).toBeVisible();
    await expect(page.getByRole('heading', { name: FAILED })).toHaveCount(0);
  });
});
