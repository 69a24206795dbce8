import { expect, test, type Page } from '@playwright/test';
import {
  addExpenseThroughForm,
  expenseRow,
  fillStorage,
  messageArea,
  opfsFiles,
  openApp,
  PICKED_FOLDER,
  seedBudgets,
  seedExpenses,
  standInFolderPicker,
  storedBudgets,
  storedExpenses,
  type ExpenseSeed,
} from './app';

const EXPENSES: readonly ExpenseSeed[] = [
  { title: 'Lunch', amount: 12.5, date: '2024-05-02T12:00:00.000', category: 'Food' },
  { title: 'Taxi', amount: 30, date: '2024-05-01T08:15:30.123456', category: 'Transport' },
];

/** Saturday 1 June 2024, 09:30 in Berlin, where the tests run. */
const RESTORED_AT = new Date('2024-06-01T09:30:00+02:00');
const UNDO_SUBTITLE = 'Bring back the data you had before Jun 01, 2024 09:30';

const undoRow = (page: Page) =>
  page.getByRole('button', { name: 'Undo Last Restore', exact: true });
const message = (page: Page) => messageArea(page);

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'QOR Expense Tracker' })).toBeVisible();
}

async function restoreFrom(page: Page, content: string): Promise<void> {
  const chooserOpened = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Restore Backup', exact: true }).click();
  await (
    await chooserOpened
  ).setFiles({
    name: 'backup.json',
    mimeType: 'application/json',
    buffer: Buffer.from(content, 'utf8'),
  });
}

/** The marks that offer a snapshot kept before a restore to "Undo Last Restore". */
async function safetyCopies(page: Page): Promise<string[]> {
  return [...(await opfsFiles(page, 'snapshots')).keys()].filter((name) =>
    name.startsWith('qor_undo_'),
  );
}

/**
 * Makes a backup through the settings screen, then adds "Coffee" through the form: what a
 * restore of that backup would lose. Gives back the backup and everything stored after.
 */
async function backupThenAdd(page: Page) {
  await page.clock.setFixedTime(RESTORED_AT);
  await standInFolderPicker(page);
  await openApp(page);
  await seedExpenses(page, EXPENSES);
  await seedBudgets(page, [{ amount: 500, period: 'Weekly', startDate: '2024-05-01T00:00:00' }]);
  await openSettings(page);
  await page.getByRole('button', { name: 'Create Backup', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Save to Device Folder' }).click();
  await expect(page.getByText('Backup saved to selected folder!')).toBeVisible();
  const [backup] = [...(await opfsFiles(page, PICKED_FOLDER)).values()];
  await back(page);
  await addExpenseThroughForm(page, 'Coffee', '3.5');
  await page.evaluate(async () => {
    const hooks = window.__qor;
    if (!hooks) throw new Error('test hooks missing');
    const { Budget } = hooks.models;
    const [budget] = await hooks.database.getBudgets();
    if (!budget) throw new Error('no budget');
    const { id, category, period, startDate } = budget;
    await hooks.expenses.updateBudget(
      new Budget({ id, amount: 750.25, category, period, startDate }),
    );
  });
  return {
    backup: backup?.toString('utf8') ?? '',
    expenses: await storedExpenses(page),
    budgets: await storedBudgets(page),
  };
}

test.describe('undoing a restore', () => {
  test('"Undo" on the success message brings back the expense added after the backup', async ({
    page,
  }) => {
    const before = await backupThenAdd(page);
    await openSettings(page);
    await restoreFrom(page, before.backup);
    await expect(message(page)).toContainText('Data restored successfully!');
    expect((await storedExpenses(page)).map((e) => e.title)).toEqual(['Lunch', 'Taxi']);
    await expect(undoRow(page)).toHaveAccessibleDescription(UNDO_SUBTITLE);
    expect(await safetyCopies(page)).toHaveLength(1);

    await message(page).getByRole('button', { name: 'Undo' }).click();
    await expect(message(page)).toHaveText('Your earlier data is back.');
    expect(await storedExpenses(page)).toEqual(before.expenses);
    expect(await storedBudgets(page)).toEqual(before.budgets);
    await expect(undoRow(page)).toHaveCount(0);
    expect(await safetyCopies(page)).toEqual([]);

    await back(page);
    await expect(expenseRow(page, 'Coffee')).toBeVisible();
    await expect(page.getByText('$46.00', { exact: true })).toBeVisible();
  });

  test('the settings row brings the data back after the page was closed and opened again', async ({
    page,
  }) => {
    const before = await backupThenAdd(page);
    await openSettings(page);
    await restoreFrom(page, before.backup);
    await expect(message(page)).toContainText('Data restored successfully!');

    await page.reload();
    await openApp(page);
    await expect(expenseRow(page, 'Coffee')).toHaveCount(0);
    await openSettings(page);
    await expect(undoRow(page)).toHaveAccessibleDescription(UNDO_SUBTITLE);
    await undoRow(page).click();
    await expect(message(page)).toHaveText('Your earlier data is back.');
    await expect(undoRow(page)).toHaveCount(0);
    expect(await storedExpenses(page)).toEqual(before.expenses);
    expect(await storedBudgets(page)).toEqual(before.budgets);
    await back(page);
    await expect(expenseRow(page, 'Coffee')).toBeVisible();

    await page.reload();
    await openApp(page);
    await openSettings(page);
    await expect(page.getByRole('button', { name: 'Restore Backup', exact: true })).toBeVisible();
    await expect(undoRow(page)).toHaveCount(0);
  });

  test('an undo that fails keeps the restored data and the row to try again', async ({ page }) => {
    const before = await backupThenAdd(page);
    await openSettings(page);
    await restoreFrom(page, before.backup);
    await expect(message(page)).toContainText('Data restored successfully!');
    const restored = await storedExpenses(page);
    // The kept copy is cut off, as a phone that ran out of power while writing might leave it.
    await page.evaluate(async () => {
      const snapshots = await (
        await navigator.storage.getDirectory()
      ).getDirectoryHandle('snapshots');
      for await (const handle of snapshots.values()) {
        if (handle.kind !== 'file' || !/^qor_snapshot_\d+_restore_/.test(handle.name)) continue;
        const writable = await handle.createWritable();
        await writable.write('{"expenses":[{"id":1,');
        await writable.close();
      }
    });

    await undoRow(page).click();
    await expect(message(page)).toHaveText('Could not bring back your earlier data.');
    expect(await storedExpenses(page)).toEqual(restored);
    await expect(undoRow(page)).toHaveAccessibleDescription(UNDO_SUBTITLE);
    await expect(undoRow(page)).toBeEnabled();
    expect(await safetyCopies(page)).toHaveLength(1);
  });

  test('a refused file keeps no copy and offers no undo', async ({ page }) => {
    await openApp(page);
    await seedExpenses(page, EXPENSES);
    const expenses = await storedExpenses(page);
    await openSettings(page);

    await restoreFrom(page, '[]');
    await expect(message(page)).toHaveText('Failed to restore data. Invalid file format.');
    await expect(message(page).getByRole('button')).toHaveCount(0);
    await expect(undoRow(page)).toHaveCount(0);
    expect(await safetyCopies(page)).toEqual([]);
    expect(await storedExpenses(page)).toEqual(expenses);
  });

  test('with the storage full no copy can be kept, so nothing is restored', async ({ page }) => {
    await openApp(page);
    await seedExpenses(page, EXPENSES);
    const expenses = await storedExpenses(page);
    const backup = await page.evaluate(() => window.__qor?.services.BackupService.makeDocument());
    await seedExpenses(page, [
      { title: 'Coffee', amount: 3.5, date: '2024-05-03T08:00:00.000', category: 'Food' },
    ]);
    const after = await storedExpenses(page);
    expect(after).not.toEqual(expenses);
    await openSettings(page);

    const full = await fillStorage(page);
    await restoreFrom(page, backup ?? '');
    await expect(message(page)).toHaveText(
      'Could not keep a copy of your current data, so nothing was restored.',
    );
    await full.lift();
    expect(await storedExpenses(page)).toEqual(after);
    await expect(undoRow(page)).toHaveCount(0);
    expect(await safetyCopies(page)).toEqual([]);
    await back(page);
    await expect(expenseRow(page, 'Coffee')).toBeVisible();
  });

  test('the data rows take nothing new while an undo runs', async ({ page }) => {
    const before = await backupThenAdd(page);
    await openSettings(page);
    await restoreFrom(page, before.backup);
    await expect(undoRow(page)).toBeVisible();
    const held = await holdReplace(page);

    await undoRow(page).click();
    for (const title of ['Export to CSV', 'Create Backup', 'Restore Backup', 'Undo Last Restore']) {
      await expect(page.getByRole('button', { name: title, exact: true })).toBeDisabled();
    }
    await held.release();
    await expect(message(page)).toHaveText('Your earlier data is back.');
    await expect(page.getByRole('button', { name: 'Restore Backup', exact: true })).toBeEnabled();
  });
});

/** Holds the database's replacement of all data until `release`. */
async function holdReplace(page: Page): Promise<{ release: () => Promise<void> }> {
  await page.evaluate(() => {
    const database = window.__qor?.database;
    if (!database) throw new Error('test hooks missing');
    const original = database.replaceAllData.bind(database);
    let open: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    Object.assign(window, { qorOpenReplace: open });
    database.replaceAllData = async (...args) => {
      await gate;
      Reflect.deleteProperty(database, 'replaceAllData');
      return original(...args);
    };
  });
  return {
    release: () =>
      page.evaluate(() => {
        (window as unknown as { qorOpenReplace: () => void }).qorOpenReplace();
      }),
  };
}
