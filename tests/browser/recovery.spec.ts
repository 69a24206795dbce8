import { expect, test, type Page } from '@playwright/test';
import {
  expenseRow,
  openApp,
  reloadHoldingFullRead,
  seedExpenses,
  storedExpenses,
  touchDrag,
  type ExpenseSeed,
} from './app';

const MAX_ID = Number.MAX_SAFE_INTEGER;
const NOT_OPENED = 'Your data could not be opened';
const OUT_OF_IDS =
  'Error saving expense: this database has run out of ids; restore a backup to continue';

const seeds: ExpenseSeed[] = [
  { title: 'Groceries', amount: 42.75, date: '2024-05-02T09:15:07.123', category: 'Food' },
  { title: 'Bus pass', amount: 3.5, date: '2024-05-03T18:00:00.000', category: 'Transport' },
];
const SEEDED_TOTAL = '$46.25';

function backupOf(entries: readonly string[]): string {
  return `{"expenses":[${entries.join(',')}],"budgets":[],"version":1.0,"timestamp":"2024-06-01T00:00:00.000"}`;
}

function entry(id: number | string, title: string, amount = '1.5'): string {
  return `{"id":${String(id)},"title":${JSON.stringify(title)},"amount":${amount},"date":"2024-06-01T10:00:00.000","category":"Food"}`;
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back', exact: true }).click();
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

async function tryToAdd(page: Page, title: string, amount: string): Promise<void> {
  await page.getByRole('button', { name: 'Add Expense' }).click();
  await page.getByLabel('What did you spend on?').fill(title);
  await page.getByLabel('Amount').fill(amount);
  await page.getByRole('button', { name: 'Save Expense' }).click();
}

/** The storage quota of the page's origin, shrunk to one byte until `lift`. */
async function shrinkQuota(page: Page): Promise<{ lift: () => Promise<void> }> {
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1 });
  return {
    lift: async () => {
      await cdp.send('Storage.overrideQuotaForOrigin', { origin });
      await cdp.detach();
    },
  };
}

/** Neither the empty total nor the empty list, which would say that nothing is stored. */
async function expectNoEmptyDashboard(page: Page): Promise<void> {
  await expect(page.getByText('$0.00', { exact: true })).toHaveCount(0);
  await expect(page.getByText('No transactions yet')).toHaveCount(0);
}

test('a database at the largest id refuses the next add plainly, stays readable, and a good backup mends it', async ({
  page,
}) => {
  await openApp(page);
  await seedExpenses(page, seeds);

  // A file holding the largest id is refused: it would leave no id for the next add.
  await openSettings(page);
  await restoreFrom(page, backupOf([entry(MAX_ID, 'Max id')]));
  await expect(
    page.getByText(
      'This backup holds expenses with ids too close to the largest id there can be, leaving no room to add more. Your data is unchanged.',
    ),
  ).toBeVisible();
  expect((await storedExpenses(page)).map((e) => e.title)).toEqual(['Bus pass', 'Groceries']);
  await back(page);

  // Such a row can still be there, from a restore made before files like it were refused.
  await seedExpenses(page, [
    { id: MAX_ID, title: 'Max id', amount: 1.5, date: '2024-05-04T10:00:00.000', category: 'Food' },
  ]);
  await tryToAdd(page, 'Coffee', '3.5');
  await expect(page.getByText(OUT_OF_IDS, { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Add Expense' })).toBeVisible();

  await page.reload();
  await openApp(page);
  await expect(page.getByText('$47.75', { exact: true })).toBeVisible();
  await expect(expenseRow(page, 'Max id')).toBeVisible();
  expect((await storedExpenses(page)).map((e) => e.title)).toEqual([
    'Max id',
    'Bus pass',
    'Groceries',
  ]);

  await openSettings(page);
  await restoreFrom(page, backupOf([entry(3, 'Three'), entry(9, 'Nine', '2.0')]));
  await expect(page.getByText('Data restored successfully!')).toBeVisible();
  await back(page);
  await tryToAdd(page, 'Coffee', '3.5');
  await expect(page.getByRole('heading', { name: 'Add Expense' })).toHaveCount(0);
  await expect(expenseRow(page, 'Coffee')).toBeVisible();
  expect(new Set((await storedExpenses(page)).map((e) => [e.id, e.title].join(' ')))).toEqual(
    new Set(['3 Three', '9 Nine', '10 Coffee']),
  );
});

test('titles: a file with one beyond the limit is refused, the form stops at it, a long one is clamped', async ({
  page,
}) => {
  await openApp(page);
  await seedExpenses(page, seeds);
  const before = await storedExpenses(page);

  await openSettings(page);
  await restoreFrom(page, backupOf([entry(1, 'T'.repeat(1001))]));
  await expect(
    page.getByText(
      'This backup holds a title longer than 1,000 characters. Your data is unchanged.',
    ),
  ).toBeVisible();
  expect(await storedExpenses(page)).toEqual(before);
  await back(page);

  const long = 'ab'.repeat(600);
  await page.getByRole('button', { name: 'Add Expense' }).click();
  const title = page.getByLabel('What did you spend on?');
  await expect(page.getByText('At most 1,000 characters')).toHaveCount(0);
  await title.fill(long);
  await expect(title).toHaveValue(long.slice(0, 1000));
  await expect(page.getByText('At most 1,000 characters')).toBeVisible();
  await page.getByLabel('Amount').fill('2');
  await page.getByRole('button', { name: 'Save Expense' }).click();
  await expect(page.getByRole('heading', { name: 'Add Expense' })).toHaveCount(0);
  expect((await storedExpenses(page)).map((e) => e.title.length)).toContain(1000);

  // On the dashboard the row shows two lines of it, cut short.
  const rowTitle = page.getByText(long.slice(0, 1000), { exact: true });
  await expect(rowTitle).toBeVisible();
  const lines = await rowTitle.evaluate((element) => {
    const lineHeight = parseFloat(getComputedStyle(element).lineHeight);
    return { shown: element.clientHeight / lineHeight, whole: element.scrollHeight / lineHeight };
  });
  expect(lines.shown).toBeCloseTo(2, 0);
  expect(lines.whole).toBeGreaterThan(2);
});

test('a phone out of space: the data is said to be unopenable, backup and restore say why, and "Try again" loads it once there is room', async ({
  page,
}) => {
  await openApp(page);
  await seedExpenses(page, seeds);
  await expect(page.getByText(SEEDED_TOTAL, { exact: true })).toBeVisible();

  const full = await shrinkQuota(page);
  await page.reload();
  await openApp(page);
  const failure = page.getByRole('alert').filter({ hasText: NOT_OPENED });
  await expect(failure).toBeVisible();
  await expect(failure.getByText(/\S/).nth(1)).not.toBeEmpty();
  await expectNoEmptyDashboard(page);
  await expect(page.getByText('Total Spending')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Add Expense' })).toBeDisabled();

  await openSettings(page);
  await page.getByRole('button', { name: 'Create Backup', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Share Backup File' }).click();
  await expect(page.getByText(/^Could not make the backup: \S/)).toBeVisible();
  await restoreFrom(page, backupOf([entry(1, 'Replacement')]));
  await expect(page.getByText(/^Could not restore: \S.* Your data is unchanged\.$/)).toBeVisible();
  await back(page);
  await expect(failure).toBeVisible();

  await full.lift();
  await failure.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByText(SEEDED_TOTAL, { exact: true })).toBeVisible();
  await expect(expenseRow(page, 'Groceries')).toBeVisible();
  await expect(failure).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Add Expense' })).toBeEnabled();
  expect((await storedExpenses(page)).map((e) => e.title)).toEqual(['Bus pass', 'Groceries']);
});

test.describe('the first load', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
    await seedExpenses(page, seeds);
  });

  test('shows neither an empty total nor an empty list while it runs', async ({ page }) => {
    const held = await reloadHoldingFullRead(page);
    await expect(page.getByText('Total Spending')).toBeVisible();
    await expectNoEmptyDashboard(page);
    await expect(page.getByRole('button', { name: 'Add Expense' })).toBeDisabled();

    await held.release();
    await expect(page.getByText(SEEDED_TOTAL, { exact: true })).toBeVisible();
    await expect(expenseRow(page, 'Bus pass')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Add Expense' })).toBeEnabled();
  });

  test('that fails says so with the error, and "Try again" loads', async ({ page }) => {
    await page.addInitScript(() => {
      window.__qorBeforeStart = (hooks) => {
        const database = hooks.database;
        database.getExpenses = () => {
          Reflect.deleteProperty(database, 'getExpenses');
          return Promise.reject(new Error('The storage could not be reached'));
        };
      };
    });
    await page.reload();
    await openApp(page);
    const failure = page.getByRole('alert').filter({ hasText: NOT_OPENED });
    await expect(failure.getByText('The storage could not be reached')).toBeVisible();
    await expectNoEmptyDashboard(page);
    await expect(page.getByRole('button', { name: 'Add Expense' })).toBeDisabled();

    await failure.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByText(SEEDED_TOTAL, { exact: true })).toBeVisible();
    await expect(failure).toHaveCount(0);
  });
});

test('a pull-to-refresh that fails says so in place of the total and the list', async ({
  page,
}) => {
  await openApp(page);
  await seedExpenses(page, seeds);
  await expect(page.getByText(SEEDED_TOTAL, { exact: true })).toBeVisible();
  await page.evaluate(() => {
    const database = window.__qor?.database;
    if (!database) throw new Error('test hooks missing');
    database.getExpenses = () => {
      Reflect.deleteProperty(database, 'getExpenses');
      return Promise.reject(new Error('Reading failed this once'));
    };
  });

  const card = await page.getByText('Total Spending').boundingBox();
  if (!card) throw new Error('summary card not laid out');
  await touchDrag(
    page,
    { x: card.x + 40, y: card.y },
    { x: card.x + 40, y: card.y + 300 },
    { steps: 15 },
  );
  const failure = page.getByRole('alert').filter({ hasText: NOT_OPENED });
  await expect(failure.getByText('Reading failed this once')).toBeVisible();
  await expect(page.getByText(SEEDED_TOTAL, { exact: true })).toHaveCount(0);
  await expect(expenseRow(page, 'Groceries')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Add Expense' })).toBeDisabled();

  await failure.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByText(SEEDED_TOTAL, { exact: true })).toBeVisible();
  await expect(expenseRow(page, 'Groceries')).toBeVisible();
});

test('a damaged database is left by a restore, which keeps the damaged file under documents and says so', async ({
  page,
}) => {
  await openApp(page);
  await seedExpenses(page, seeds);
  // Away from the app, so that nothing holds the files, the database file's header is overwritten.
  await page.goto('/icons/icon.svg');
  const damaged = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const pool = await (await root.getDirectoryHandle('databases')).getDirectoryHandle('.opaque');
    for await (const handle of pool.values()) {
      if (handle.kind !== 'file') continue;
      const file = await handle.getFile();
      const name = new TextDecoder().decode(new Uint8Array(await file.slice(0, 64).arrayBuffer()));
      if (!name.startsWith('/expense_tracker.db\0')) continue;
      const writable = await handle.createWritable({ keepExistingData: true });
      await writable.write({ type: 'write', position: 4096, data: new Uint8Array(100).fill(0x5a) });
      await writable.close();
      return true;
    }
    return false;
  });
  expect(damaged).toBe(true);

  await page.goto('/');
  await page.waitForFunction(() => window.__qor !== undefined);
  const failure = page.getByRole('alert').filter({ hasText: NOT_OPENED });
  await expect(failure).toBeVisible();
  await openSettings(page);
  await restoreFrom(page, backupOf([entry(3, 'Replacement')]));
  await expect(
    page.getByText(
      /^Data restored successfully! Your earlier data could not be read; its file is kept as qor_unreadable_data_\d+\.db\.$/,
    ),
  ).toBeVisible();
  await back(page);
  await expect(expenseRow(page, 'Replacement')).toBeVisible();
  await expect(failure).toHaveCount(0);
  const kept = await page.evaluate(async () => {
    const documents = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle('documents');
    for await (const handle of documents.values()) {
      if (handle.kind === 'file' && handle.name.endsWith('.db')) {
        const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
        return Array.from(bytes.subarray(0, 16));
      }
    }
    return null;
  });
  // The kept file starts with the overwritten header, not with a fresh database's.
  expect(kept).toEqual(new Array(16).fill(0x5a));
});
