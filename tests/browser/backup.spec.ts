import { readFile } from 'node:fs/promises';
import { expect, test, type Download, type Page } from '@playwright/test';
import {
  failNextDatabaseCall,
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

const CSV_HEADER = 'ID,Title,Amount,Category,Date';

const EXPENSES: readonly ExpenseSeed[] = [
  { title: 'Lunch', amount: 12.5, date: '2024-05-02T12:00:00.000', category: 'Food' },
  {
    title: 'Taxi "airport", late',
    amount: 30,
    date: '2024-05-01T08:15:30.123456',
    category: 'Transport',
  },
];

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
}

/** Opens a data row's sheet and picks one of its rows. */
async function chooseOption(page: Page, rowTitle: string, option: string): Promise<void> {
  await page.getByRole('button', { name: rowTitle, exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: option }).click();
}

async function restoreFrom(page: Page, content: string): Promise<void> {
  const chooserOpened = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Restore Backup', exact: true }).click();
  const chooser = await chooserOpened;
  expect(chooser.isMultiple()).toBe(false);
  await chooser.setFiles({
    name: 'backup.json',
    mimeType: 'application/json',
    buffer: Buffer.from(content, 'utf8'),
  });
}

async function downloaded(download: Download): Promise<Buffer> {
  return readFile(await download.path());
}

/** The one file of a map of files, with its name. */
function only(files: Map<string, Buffer>): [string, Buffer] {
  const entries = [...files];
  const [first] = entries;
  if (first === undefined || entries.length !== 1) {
    throw new Error(`expected one file, got ${[...files.keys()].join(', ') || 'none'}`);
  }
  return first;
}

test.describe('backup, restore and export', () => {
  test('a backup saved to a folder, restored through the file picker, brings the data back', async ({
    page,
  }) => {
    await standInFolderPicker(page);
    await openApp(page);
    await seedExpenses(page, EXPENSES);
    await seedBudgets(page, [{ amount: 500, period: 'Weekly' }]);
    const expenses = await storedExpenses(page);
    const budgets = await storedBudgets(page);
    await openSettings(page);

    await chooseOption(page, 'Create Backup', 'Save to Device Folder');
    await expect(page.getByText('Backup saved to selected folder!')).toBeVisible();
    const [name, bytes] = only(await opfsFiles(page, PICKED_FOLDER));
    expect(name).toMatch(/^qor_backup_\d{13}\.json$/);
    const text = bytes.toString('utf8');
    expect(text).toMatch(/^\{"expenses":\[\{"id":\d+,"title":"Lunch","amount":12\.5,/);
    expect(text).toContain(
      '"title":"Taxi \\"airport\\", late","amount":30.0,"date":"2024-05-01T08:15:30.123456"',
    );
    expect(text).toMatch(
      /"period":"Weekly","startDate":"[^"]+"\}\],"version":1\.0,"timestamp":"[^"]+"\}$/,
    );

    await page.evaluate(async () => {
      const hooks = window.__qor;
      if (!hooks) throw new Error('test hooks missing');
      await hooks.database.replaceAllData([], []);
      await hooks.expenses.fetchAll();
    });
    await restoreFrom(page, text);
    await expect(page.getByText('Data restored successfully!')).toBeVisible();

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByText('Lunch')).toBeVisible();
    await expect(page.getByText('Taxi "airport", late')).toBeVisible();
    await expect(page.getByText('$42.50', { exact: true })).toBeVisible();
    expect(await storedExpenses(page)).toEqual(expenses);
    expect(await storedBudgets(page)).toEqual(budgets);
  });

  test('a file holding a JSON array shows the failure message and keeps the data', async ({
    page,
  }) => {
    await openApp(page);
    await seedExpenses(page, EXPENSES);
    const expenses = await storedExpenses(page);
    await openSettings(page);

    await restoreFrom(
      page,
      '[{"id":1,"title":"X","amount":1.5,"date":"2024-05-02","category":"Food"}]',
    );
    await expect(page.getByText('Failed to restore data. Invalid file format.')).toBeVisible();
    expect(await storedExpenses(page)).toEqual(expenses);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByText('Lunch')).toBeVisible();
  });

  test('"Share File" with no expenses gives the header alone, as share copy and download', async ({
    page,
  }) => {
    await openApp(page);
    await openSettings(page);

    const downloading = page.waitForEvent('download');
    await chooseOption(page, 'Export to CSV', 'Share File');
    const download = await downloading;
    expect(download.suggestedFilename()).toBe('expenses_export.csv');
    expect((await downloaded(download)).toString('utf8')).toBe(CSV_HEADER);
    expect(only(await opfsFiles(page, 'tmp'))).toEqual([
      'expenses_export.csv',
      Buffer.from(CSV_HEADER),
    ]);
    // Headless Chromium has no share sheet: the file went to the downloads, and the screen says so.
    await expect(page.getByText('File downloaded as expenses_export.csv')).toBeVisible();
  });

  test('a CSV saved to a folder holds the list as it was when the sheet opened', async ({
    page,
  }) => {
    await standInFolderPicker(page);
    await openApp(page);
    await seedExpenses(page, [EXPENSES[0] as ExpenseSeed]);
    await openSettings(page);

    await page.getByRole('button', { name: 'Export to CSV', exact: true }).click();
    await seedExpenses(page, [EXPENSES[1] as ExpenseSeed]);
    await page.getByRole('dialog').getByRole('button', { name: 'Save to Device Folder' }).click();
    await expect(page.getByText('File saved to selected folder!')).toBeVisible();

    const [name, bytes] = only(await opfsFiles(page, PICKED_FOLDER));
    expect(name).toMatch(/^qor_expenses_\d{13}\.csv$/);
    const lunch = (await storedExpenses(page)).find((e) => e.title === 'Lunch');
    expect(bytes.toString('utf8')).toBe(
      `${CSV_HEADER}\r\n${String(lunch?.id)},Lunch,12.5,Food,2024-05-02T12:00:00.000`,
    );
  });

  test('files the browser can share go to the share sheet, JSON files become downloads', async ({
    page,
  }) => {
    // Chrome on Android shares CSV files but no JSON files.
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      Object.assign(window, { qorShared: shared });
      Object.assign(navigator, {
        canShare: (data: ShareData) => (data.files ?? []).every((f) => !f.name.endsWith('.json')),
        share: (data: ShareData) => {
          shared.push({
            files: (data.files ?? []).map((f) => [f.name, f.type]),
            title: data.title,
            text: data.text,
          });
          return Promise.resolve();
        },
      });
    });
    await openApp(page);
    await seedExpenses(page, EXPENSES);
    await openSettings(page);

    await chooseOption(page, 'Export to CSV', 'Share File');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { qorShared: unknown[] }).qorShared))
      .toEqual([
        {
          files: [['expenses_export.csv', 'text/csv']],
          title: 'QOR Expense Tracker CSV Export',
          text: 'My Expense Export',
        },
      ]);
    // Handed to the share sheet: nothing to say.
    await page.waitForTimeout(300);
    await expect(page.getByText(/downloaded/)).toHaveCount(0);

    for (let round = 0; round < 2; round++) {
      const downloading = page.waitForEvent('download');
      await chooseOption(page, 'Create Backup', 'Share Backup File');
      const download = await downloading;
      expect(download.suggestedFilename()).toBe('qor_expense_backup.json');
      const [name, shareCopy] = only(await opfsFiles(page, 'documents'));
      expect(name).toBe('qor_expense_backup.json');
      expect(await downloaded(download)).toEqual(shareCopy);
      expect(shareCopy.toString('utf8')).toMatch(/^\{"expenses":\[\{"id":/);
      await expect(page.getByText('Backup downloaded as qor_expense_backup.json')).toBeVisible();
    }
  });

  test('without a folder picker, a folder copy is saved as a download under its own name', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      Reflect.deleteProperty(window, 'showDirectoryPicker');
    });
    await openApp(page);
    await openSettings(page);

    let downloading = page.waitForEvent('download');
    await chooseOption(page, 'Create Backup', 'Save to Device Folder');
    let download = await downloading;
    const backupName = download.suggestedFilename();
    expect(backupName).toMatch(/^qor_backup_\d{13}\.json$/);
    expect((await downloaded(download)).toString('utf8')).toMatch(
      /^\{"expenses":\[\],"budgets":\[\],"version":1\.0,"timestamp":"[^"]+"\}$/,
    );
    // No folder was picked: the message tells where the file went instead.
    await expect(page.getByText(`Backup downloaded as ${backupName}`)).toBeVisible();
    await expect(page.getByText('Backup saved to selected folder!')).toHaveCount(0);

    downloading = page.waitForEvent('download');
    await chooseOption(page, 'Export to CSV', 'Save to Device Folder');
    download = await downloading;
    const csvName = download.suggestedFilename();
    expect(csvName).toMatch(/^qor_expenses_\d{13}\.csv$/);
    await expect(page.getByText(`File downloaded as ${csvName}`)).toBeVisible();
    await expect(page.getByText('File saved to selected folder!')).toHaveCount(0);
  });

  test.describe('with a share sheet that takes every file', () => {
    /** A share sheet that records what it is handed, or fails with `failure` when it is set. */
    async function standInShareSheet(page: Page, failure?: string): Promise<void> {
      await page.addInitScript((message: string | null) => {
        const shared: unknown[] = [];
        Object.assign(window, { qorShared: shared });
        Object.assign(navigator, {
          canShare: () => true,
          share: (data: ShareData) => {
            if (message !== null) {
              return Promise.reject(new DOMException(message, 'DataError'));
            }
            shared.push({
              files: (data.files ?? []).map((f) => [f.name, f.type]),
              title: data.title,
              text: data.text,
            });
            return Promise.resolve();
          },
        });
      }, failure ?? null);
    }

    test('each file goes with this app’s subject and its own text', async ({ page }) => {
      await standInShareSheet(page);
      await openApp(page);
      await seedExpenses(page, EXPENSES);
      await openSettings(page);

      await chooseOption(page, 'Create Backup', 'Share Backup File');
      await chooseOption(page, 'Export to CSV', 'Share File');
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { qorShared: unknown[] }).qorShared))
        .toEqual([
          {
            files: [['qor_expense_backup.json', 'application/json']],
            title: 'QOR Expense Tracker Backup',
            text: 'My QOR Expense Backup',
          },
          {
            files: [['expenses_export.csv', 'text/csv']],
            title: 'QOR Expense Tracker CSV Export',
            text: 'My Expense Export',
          },
        ]);
      await expect(messageArea(page)).toBeEmpty();
    });

    for (const [rowTitle, option, message] of [
      ['Create Backup', 'Share Backup File', 'Could not make the backup: The sheet broke down'],
      ['Export to CSV', 'Share File', 'Could not export: The sheet broke down'],
    ] as const) {
      test(`a share sheet that fails after "${option}" is told as such`, async ({ page }) => {
        await standInShareSheet(page, 'The sheet broke down');
        await openApp(page);
        await seedExpenses(page, EXPENSES);
        await openSettings(page);

        await chooseOption(page, rowTitle, option);
        await expect(messageArea(page)).toHaveText(message);
      });
    }
  });

  for (const option of ['Share Backup File', 'Save to Device Folder']) {
    test(`a backup whose data cannot be read says why, with "${option}"`, async ({ page }) => {
      await standInFolderPicker(page);
      await openApp(page);
      await seedExpenses(page, EXPENSES);
      await openSettings(page);

      await failNextDatabaseCall(page, 'getExpenses', 'Reading failed this once');
      await chooseOption(page, 'Create Backup', option);
      await expect(messageArea(page)).toHaveText(
        'Could not make the backup: Reading failed this once',
      );
      expect((await opfsFiles(page, PICKED_FOLDER)).size).toBe(0);
    });
  }

  test('a restore stored whole but not read back says so, without claiming success', async ({
    page,
  }) => {
    await openApp(page);
    await seedExpenses(page, EXPENSES);
    await openSettings(page);
    const backup = await page.evaluate(async () => {
      const hooks = window.__qor;
      if (!hooks) throw new Error('test hooks missing');
      return hooks.services.BackupService.makeDocument();
    });

    // The restore reads what is stored for its copy first; the store's read after it fails.
    await page.evaluate(() => {
      const database = window.__qor?.database;
      if (!database) throw new Error('test hooks missing');
      const own = database as unknown as Record<string, unknown>;
      const read = database.getExpenses.bind(database);
      let calls = 0;
      own.getExpenses = () => {
        calls += 1;
        if (calls === 1) return read();
        Reflect.deleteProperty(own, 'getExpenses');
        return Promise.reject(new Error('Reading failed this once'));
      };
    });
    await restoreFrom(page, backup);
    await expect(messageArea(page)).toHaveText(
      'Data restored, but it could not be read back: Reading failed this once',
    );
    await expect(page.getByRole('button', { name: 'Undo', exact: true })).toHaveCount(0);
  });
});
