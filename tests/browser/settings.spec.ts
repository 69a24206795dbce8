/*
 * Drives the settings screen through a real page: its fixed texts, the currency and theme
 * preferences, and the ways an export, backup or restore can end without a result. The tests open
 * the app, seed an expense where the outcome needs one, and go in through `openSettings`. The
 * small locator helpers find things by accessible role and name, so changing a label breaks them.
 * Where a folder matters, the picker is replaced before the app opens.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  cancelFolderPicker,
  opfsFiles,
  openApp,
  PICKED_FOLDER,
  seedExpenses,
  standInFolderPicker,
  messageArea,
} from './app';

/**
 * Waiting for the heading keeps the caller's next locator from acting while the dashboard is still
 * on top.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
}

/**
 * `exact` matters because Playwright otherwise matches names by substring and without regard to
 * case.
 */
const row = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });
const sheet = (page: Page, heading: string) => page.getByRole('dialog', { name: heading });
const darkMode = (page: Page) => page.getByRole('switch', { name: 'Dark Mode' });

/**
 * Gives a single reading at the moment of the call, so callers wrap it in `expect.poll` to wait
 * for a colour that is still changing.
 */
const background = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.body).backgroundColor);

test.describe('settings screen', () => {
  test('shows the two preferences, the three data rows and the about tile', async ({ page }) => {
    await openApp(page);
    await openSettings(page);

    // Given an array, `toHaveText` checks count and order as well as words, so a fourth section or
    // a swapped pair fails here.
    await expect(page.getByRole('heading', { level: 2 })).toHaveText([
      'PREFERENCE',
      'DATA MANAGEMENT',
      'ABOUT',
    ]);
    await expect(page.getByText('Currency Symbol')).toBeVisible();
    await expect(page.getByText('Current: $')).toBeVisible();
    await expect(page.getByRole('combobox', { name: 'Currency Symbol' })).toHaveText('$');
    await expect(darkMode(page)).toBeChecked();
    await expect(darkMode(page)).toHaveAccessibleDescription('Deep Slate');
    for (const [title, subtitle] of [
      ['Export to CSV', 'Share or save your transactions'],
      ['Create Backup', 'Share or save your data backup'],
      ['Restore Backup', 'Load data from a backup file'],
    ] as const) {
      await expect(row(page, title)).toHaveAccessibleDescription(subtitle);
      await expect(row(page, title)).toBeEnabled();
    }
    // `.last()` settles on one element when a line occurs more than once; strict mode would reject
    // several matches.
    for (const line of ['QOR Expense Tracker', 'Version 1.0.0', '100% Offline & Secure']) {
      await expect(page.getByText(line, { exact: true }).last()).toBeVisible();
    }
  });

  test('a chosen symbol shows at once on the row, then on the dashboard total and rows', async ({
    page,
  }) => {
    await openApp(page);
    await seedExpenses(page, [
      { title: 'Lunch', amount: 12.5, date: '2024-05-02T12:00:00.000', category: 'Food' },
    ]);
    await openSettings(page);

    const currency = page.getByRole('combobox', { name: 'Currency Symbol' });
    await currency.click();
    await expect(page.getByRole('option')).toHaveText(['$', '€', '£', '₹', '¥']);
    await page.getByRole('option', { name: '€' }).click();
    await expect(page.getByText('Current: €')).toBeVisible();
    await expect(currency).toHaveText('€');

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    // `exact` tells the total from the row: as a substring, "€12.50" would also match "-€12.50"
    // and the locator would find two elements.
    await expect(page.getByText('€12.50', { exact: true })).toBeVisible();
    await expect(page.getByText('-€12.50', { exact: true })).toBeVisible();
  });

  test('the switch, or a tap anywhere on its row, turns the whole app light and back', async ({
    page,
  }) => {
    await openApp(page);
    await openSettings(page);

    await darkMode(page).click();
    await expect(darkMode(page)).not.toBeChecked();
    await expect(darkMode(page)).toHaveAccessibleDescription('Slate Light');
    await expect.poll(() => background(page)).toBe('rgb(248, 250, 252)');

    // This taps the description text rather than the switch, which is what proves that the row
    // itself reacts. The text is there only while the theme is light.
    await page.getByText('Slate Light').click();
    await expect(darkMode(page)).toBeChecked();
    await expect(darkMode(page)).toHaveAccessibleDescription('Deep Slate');
    await expect.poll(() => background(page)).toBe('rgb(15, 23, 42)');

    // Goes back to the dashboard while light, where the button offering the opposite theme shows
    // that the choice reached that screen too.
    await darkMode(page).click();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Switch to dark theme' })).toBeVisible();
  });

  test('a dismissed sheet or a cancelled picker does nothing and shows nothing', async ({
    page,
  }) => {
    await standInFolderPicker(page);
    await openApp(page);
    await seedExpenses(page, [
      { title: 'Lunch', amount: 12.5, date: '2024-05-02T12:00:00.000', category: 'Food' },
    ]);
    await cancelFolderPicker(page, true);
    await openSettings(page);

    // A tap above the sheet closes it.
    await row(page, 'Export to CSV').click();
    await expect(sheet(page, 'Export Options')).toBeVisible();
    // These are viewport pixels: a sheet tall enough to reach y = 100 would take the click itself.
    await page.mouse.click(200, 100);
    await expect(sheet(page, 'Export Options')).toBeHidden();

    for (const [rowTitle, heading] of [
      ['Export to CSV', 'Export Options'],
      ['Create Backup', 'Backup Options'],
    ] as const) {
      await row(page, rowTitle).click();
      await sheet(page, heading).getByRole('button', { name: 'Save to Device Folder' }).click();
      await expect(sheet(page, heading)).toBeHidden();
    }

    // The wait is created before the click and awaited after it; otherwise the chooser could open
    // before anyone listens.
    const chooserOpened = page.waitForEvent('filechooser');
    await row(page, 'Restore Backup').click();
    const chooser = await chooserOpened;
    // While the restore waits for its file, no other data action can start.
    for (const title of ['Export to CSV', 'Create Backup', 'Restore Backup']) {
      await expect(row(page, title)).toBeDisabled();
    }
    // No file is ever given. The `cancel` event on the file input is what ends the restore's wait
    // and lets the rows become enabled again.
    await chooser.element().dispatchEvent('cancel');
    await expect(row(page, 'Restore Backup')).toBeEnabled();

    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(messageArea(page)).toBeEmpty();
    // Both save attempts went through the picker, so an empty folder shows that neither left a
    // file behind.
    expect((await opfsFiles(page, PICKED_FOLDER)).size).toBe(0);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByText('Lunch')).toBeVisible();
  });

  test('a folder that cannot be written is told by each row in its own words', async ({ page }) => {
    // A folder picker that fails as a browser does when the folder is refused to the page.
    await page.addInitScript(() => {
      // Init scripts run before the page's own scripts on navigation, so this has to be registered
      // ahead of `openApp`. The exception's message is what the app shows after its own words:
      // "Could not export: " followed by "The folder is not allowed".
      Object.assign(window, {
        showDirectoryPicker: () =>
          Promise.reject(new DOMException('The folder is not allowed', 'SecurityError')),
      });
    });
    await openApp(page);
    await seedExpenses(page, [
      { title: 'Lunch', amount: 12.5, date: '2024-05-02T12:00:00.000', category: 'Food' },
    ]);
    await openSettings(page);

    for (const [rowTitle, heading, message] of [
      ['Export to CSV', 'Export Options', 'Could not export: The folder is not allowed'],
      ['Create Backup', 'Backup Options', 'Could not make the backup: The folder is not allowed'],
    ] as const) {
      await row(page, rowTitle).click();
      await sheet(page, heading).getByRole('button', { name: 'Save to Device Folder' }).click();
      // `toHaveText` compares the whole text, so on the second pass the backup message must have
      // replaced the export message, not joined it.
      await expect(messageArea(page)).toHaveText(message);
    }
  });
});
