/*
 * Follows snapshots from the moment they are taken (before a restore, an undo or an import, and
 * once a day) to the moment one is restored. Most checks compare what the database holds before
 * and after, read through the helpers, with what the Settings row and the snapshot list say.
 * Restores start from Settings and go through the file chooser, as a user would do them. The daily
 * snapshot is also called directly through the test hooks, where waiting for idle time would make
 * the outcome uncertain.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  addExpenseThroughForm,
  expenseRow,
  messageArea,
  opfsFiles,
  openApp,
  seedBudgets,
  seedExpenses,
  seedGeneratedExpenses,
  storedBudgets,
  storedExpenses,
  type ExpenseSeed,
} from './app';

/**
 * The ids are out of order and one date has six fractional digits, more than a JavaScript `Date`
 * can hold, so a round trip that renumbers or reparses would show.
 */
const ORIGINAL: readonly ExpenseSeed[] = [
  { id: 41, title: 'Lunch', amount: 12.5, date: '2024-05-02T12:00:00.000', category: 'Food' },
  { id: 7, title: 'Taxi', amount: 30, date: '2024-05-01T08:15:30.123456', category: 'Transport' },
];

/** Sunday 3 January 2027, 08:14 in Berlin, where the tests run. */
const NOW = new Date('2027-01-03T08:14:00+01:00');

const snapshotsRow = (page: Page) => page.getByRole('button', { name: 'Snapshots', exact: true });

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
}

/**
 * Needs Settings to be open. The file is built in memory, and the wait for the success message
 * means that callers can read the database on return.
 */
async function restoreFrom(page: Page, content: string): Promise<void> {
  const chooserOpened = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Restore Backup', exact: true }).click();
  await (
    await chooserOpened
  ).setFiles({ name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(content) });
  await expect(messageArea(page)).toContainText('Data restored successfully!');
}

/**
 * Sets the origin's quota to what it uses now and `room` bytes more until `lift`, as on a phone
 * whose storage is nearly full. The quota holds while its DevTools session lives.
 */
async function nearlyFillStorage(page: Page, room: number): Promise<{ lift: () => Promise<void> }> {
  // The quota is an absolute size, so current usage has to be read first: with 5,000,000 bytes
  // used and 49,152 of room, it is set to 5,049,152.
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  // DevTools sessions exist in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + room });
  return {
    lift: async () => {
      // Leaving out `quotaSize` removes the override.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin });
      await cdp.detach();
    },
  };
}

/**
 * A valid backup with one expense and no budgets. Restoring it therefore visibly displaces both
 * kinds of data, and the title tells one such file from another.
 */
function wrongFile(title: string): string {
  return JSON.stringify({
    expenses: [{ id: 1, title, amount: 1.5, date: '2026-12-01T10:00:00.000', category: 'Food' }],
    budgets: [],
  });
}

test.describe('snapshots', () => {
  test('after two wrong files restored, the first snapshot brings the original data back', async ({
    page,
  }) => {
    // The clock is fixed before the app opens, since the snapshot labels checked below are made
    // from it.
    await page.clock.setFixedTime(NOW);
    await openApp(page);
    await seedExpenses(page, ORIGINAL);
    await seedBudgets(page, [
      { amount: 500.25, period: 'Weekly', startDate: '2024-05-01T00:00:00' },
    ]);
    // Read back from the database instead of taken from `ORIGINAL`, so the final comparison sets
    // two reads of the same form side by side.
    const original = { expenses: await storedExpenses(page), budgets: await storedBudgets(page) };
    await openSettings(page);
    await expect(snapshotsRow(page)).toHaveAccessibleDescription('None on this device yet');

    await restoreFrom(page, wrongFile('Wrong one'));
    // 60,000 ms later is 8:15, which gives the second snapshot a label of its own.
    await page.clock.setFixedTime(new Date(NOW.getTime() + 60_000));
    await restoreFrom(page, wrongFile('Wrong two'));
    await expect(snapshotsRow(page)).toHaveAccessibleDescription(
      '2 on this device · latest Jan 3, 2027, 8:15 AM',
    );

    await snapshotsRow(page).click();
    await expect(page.getByRole('heading', { name: 'Snapshots' })).toBeVisible();
    const rows = page.getByRole('main').getByRole('button');
    await expect(rows.first()).toHaveAccessibleName('Jan 3, 2027, 8:15 AM');
    // The newest comes first. The 8:15 snapshot was taken before the second restore and so holds
    // the single "Wrong one"; the 8:14 one holds the two original expenses.
    await expect(rows.first()).toHaveAccessibleDescription('1 expense · Before a restore');
    await expect(rows.nth(1)).toHaveAccessibleName('Jan 3, 2027, 8:14 AM');
    await expect(rows.nth(1)).toHaveAccessibleDescription('2 expenses · Before a restore');
    await expect(rows).toHaveCount(2);

    await rows.nth(1).click();
    const dialog = page.getByRole('dialog', { name: 'Restore this snapshot?' });
    await expect(dialog).toContainText('Your current data will be kept as a snapshot first.');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    // Cancelling has to leave the data of the second wrong file in place.
    expect((await storedExpenses(page)).map((e) => e.title)).toEqual(['Wrong two']);

    // Still the second row, because the cancelled dialog added no snapshot.
    await rows.nth(1).click();
    await dialog.getByRole('button', { name: 'Restore' }).click();
    await expect(messageArea(page)).toContainText('Snapshot restored.');
    expect(await storedExpenses(page)).toEqual(original.expenses);
    expect(await storedBudgets(page)).toEqual(original.budgets);
    // What was there before, kept in its turn.
    await expect(rows).toHaveCount(3);
    await expect(rows.first()).toContainText('1 expense · Before a restore');

    // One back leaves the snapshot list for Settings, the next leaves Settings for the dashboard.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(expenseRow(page, 'Lunch')).toBeVisible();
    await expect(expenseRow(page, 'Wrong two')).toHaveCount(0);
  });

  test('"Undo Last Restore" keeps the data it replaces as a snapshot first', async ({ page }) => {
    await openApp(page);
    await seedExpenses(page, ORIGINAL);
    await openSettings(page);
    await restoreFrom(page, wrongFile('Wrong one'));
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    // Added after the restore, so the data the undo replaces are two expenses: "Wrong one" and
    // this one.
    await addExpenseThroughForm(page, 'Typed since', '4.5');
    await openSettings(page);

    await page.getByRole('button', { name: 'Undo Last Restore', exact: true }).click();
    await expect(messageArea(page)).toHaveText('Your earlier data is back.');
    await snapshotsRow(page).click();
    const rows = page.getByRole('main').getByRole('button');
    // The count alone would not identify it, as the snapshot from before the restore also holds
    // two expenses; the reason does.
    await expect(rows.first()).toContainText('2 expenses · Before an undo');
    await rows.first().click();
    await page.getByRole('dialog').getByRole('button', { name: 'Restore' }).click();
    await expect(messageArea(page)).toContainText('Snapshot restored.');
    // Sorted because the order of the stored rows is not the point here.
    expect((await storedExpenses(page)).map((e) => e.title).sort()).toEqual([
      'Typed since',
      'Wrong one',
    ]);
  });

  test('the daily one is taken in idle time after a change, and not again that day', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      // Set in an init script so that the app finds the flag when its own code starts.
      window.__qorDailySnapshots = true;
    });
    await openApp(page);
    await addExpenseThroughForm(page, 'Coffee', '3.5');
    await openSettings(page);
    // Idle time comes when the browser grants it, hence the longer timeout.
    await expect(snapshotsRow(page)).toHaveAccessibleDescription(/^1 on this device · latest /, {
      timeout: 30_000,
    });
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await addExpenseThroughForm(page, 'Tea', '2.5');
    // What the idle time runs after this change: the day has its snapshot already.
    await page.evaluate(() => window.__qor?.services.BackupService.dailySnapshot());
    await openSettings(page);
    await snapshotsRow(page).click();
    // The one-element array requires exactly one row. It still says one expense although two are
    // stored by now, so "Tea" neither added a snapshot nor rewrote the day's first.
    await expect(page.getByRole('main').getByRole('button')).toHaveText([/^.*1 expense · Daily$/]);
  });

  test('an import keeps the data from before it as a snapshot, which brings them back', async ({
    page,
  }) => {
    await openApp(page);
    await seedExpenses(page, ORIGINAL);
    const before = await storedExpenses(page);
    await openSettings(page);
    const chooserOpened = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Import from CSV', exact: true }).click();
    await (
      await chooserOpened
    ).setFiles({
      name: 'spent.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from('Date,Title,Amount\n2024-06-01,Bakery,3.20\n2024-06-02,Cinema,12.00\n'),
    });
    // The button counts the lines read from the file: two below the header.
    await page.getByRole('button', { name: 'Import 2 Expenses' }).click();
    await expect(messageArea(page)).toContainText('Imported 2 expenses.');
    // Two seeded and two imported make four; an import adds to the data and does not replace them.
    expect(await storedExpenses(page)).toHaveLength(4);

    await snapshotsRow(page).click();
    const rows = page.getByRole('main').getByRole('button');
    // Two expenses, not four, shows that the snapshot was taken before the import wrote anything.
    await expect(rows).toHaveText([/2 expenses · Before an import$/]);
    await rows.first().click();
    await page.getByRole('dialog').getByRole('button', { name: 'Restore' }).click();
    await expect(messageArea(page)).toContainText('Snapshot restored.');
    expect(await storedExpenses(page)).toEqual(before);
  });

  test('with the storage full a snapshot fails, Settings says so, and adding still works', async ({
    page,
  }) => {
    await openApp(page);
    await seedGeneratedExpenses(page, 20_000);
    // Room for a few saves, not for a copy of twenty thousand expenses.
    const full = await nearlyFillStorage(page, 48 * 1024);
    // Turning both outcomes into strings brings a rejection back as a value to compare, where it
    // would otherwise make `evaluate` throw.
    const failed = await page.evaluate(() =>
      window.__qor?.services.BackupService.dailySnapshot().then(
        () => 'written',
        () => 'failed',
      ),
    );
    expect(failed).toBe('failed');
    await addExpenseThroughForm(page, 'Coffee', '3.5');
    await expect(expenseRow(page, 'Coffee')).toBeVisible();
    await openSettings(page);
    // The optional space allows for the two parts of the description being joined with or without
    // one, and `\S` requires some reason after the colon.
    await expect(snapshotsRow(page)).toHaveAccessibleDescription(
      /^None on this device yet ?Last snapshot failed: \S/,
    );
    // A failed attempt must not leave a partial file in the folder.
    expect([...(await opfsFiles(page, 'snapshots')).keys()]).toEqual([]);

    await full.lift();
    // Taken while Settings stays open: the row has to pick up the new snapshot and drop the
    // failure note without being reopened.
    await page.evaluate(() => window.__qor?.services.BackupService.dailySnapshot());
    await expect(snapshotsRow(page)).toHaveAccessibleDescription(/^1 on this device · latest /);
    await expect(page.getByText(/Last snapshot failed/)).toHaveCount(0);
  });
});
