import { expect, test, type Page } from '@playwright/test';
import {
  expenseRow,
  messageArea,
  openApp,
  seedExpenses,
  storedExpenses,
  type ExpenseSeed,
} from './app';

// A German bank's statement: a preamble, semicolons, comma decimals with points for thousands,
// day-first dates, a salary, a date that does not exist and a closing balance; Windows-1252.
const BANK_FILE = [
  'Kontoauszug;Girokonto;;',
  'IBAN;DE02120300000000202051;;',
  '',
  'Buchungstag;Verwendungszweck;Betrag;Saldo',
  '24.03.2024;REWE Markt;-12,50;1.987,50',
  '25.03.2024;Bäckerei Müller;-3,20;1.984,30',
  '28.03.2024;Gehalt März;2.500,00;4.484,30',
  '13.04.2024;Tankstelle Nord;-1.234,56;3.249,74',
  '31.02.2024;Kino;-9,00;3.240,74',
  '15.04.2024;REWE Markt;-12,50;3.228,24',
  ';Schlusssaldo;;3.228,24',
].join('\r\n');

const BANK_BYTES = Buffer.from(BANK_FILE, 'latin1');

// Already stored: the first REWE purchase, at another time of that day.
const STORED: ExpenseSeed = {
  title: 'rewe markt',
  amount: 12.5,
  date: '2024-03-24T18:30:00.000',
  category: 'Food',
};

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
}

async function pickForImport(page: Page, name: string, mimeType: string, buffer: Buffer) {
  const chooserOpened = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import from CSV', exact: true }).click();
  const chooser = await chooserOpened;
  expect(chooser.isMultiple()).toBe(false);
  await chooser.setFiles({ name, mimeType, buffer });
  await expect(page.getByRole('heading', { name: 'Import Expenses' })).toBeVisible();
}

const summary = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

test.describe('importing expenses from CSV', () => {
  test('a bank statement shows its preview, then imports only the new rows into the history and the total', async ({
    page,
  }) => {
    await openApp(page);
    await seedExpenses(page, [STORED]);
    await openSettings(page);
    await pickForImport(page, 'statement.csv', 'text/csv', BANK_BYTES);

    await expect(page.getByText('statement.csv', { exact: true })).toBeVisible();
    await expect(page.getByText('WINDOWS-1252 · Semicolon · header line')).toBeVisible();
    await expect(
      summary(page, '3 new · 1 already stored · 1 money in · 1 not readable'),
    ).toBeVisible();
    await expect(page.getByText('Date not understood: 31.02.2024')).toBeVisible();
    await expect(page.getByText('Already stored', { exact: true })).toBeVisible();
    await expect(page.getByText('Money in', { exact: true })).toBeVisible();
    await expect(page.getByText('Lines left out: 2 before the table, 1 after it.')).toBeVisible();
    await page.getByRole('button', { name: 'How the file is read' }).click();
    await expect(page.getByRole('combobox', { name: 'Decimal mark' })).toHaveText(/Comma/);
    await expect(page.getByRole('combobox', { name: 'Date format' })).toHaveText(
      /Day\/month\/year/,
    );
    // Nothing is stored before the button is pressed.
    expect(await storedExpenses(page)).toHaveLength(1);

    await page.getByRole('button', { name: 'Import 3 Expenses' }).click();
    await expect(messageArea(page)).toContainText('Imported 3 expenses.');
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    const stored = await storedExpenses(page);
    expect(stored.map(({ title, amount, date }) => ({ title, amount, date }))).toEqual([
      { title: 'REWE Markt', amount: 12.5, date: '2024-04-15T00:00:00.000' },
      { title: 'Tankstelle Nord', amount: 1234.56, date: '2024-04-13T00:00:00.000' },
      { title: 'Bäckerei Müller', amount: 3.2, date: '2024-03-25T00:00:00.000' },
      { title: 'rewe markt', amount: 12.5, date: '2024-03-24T18:30:00.000' },
    ]);

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByText('$1262.76', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'History', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'All Transactions' })).toBeVisible();
    for (const title of ['Tankstelle Nord', 'Bäckerei Müller']) {
      await expect(expenseRow(page, title)).toBeVisible();
    }
  });

  test('the same file imported again finds nothing new', async ({ page }) => {
    await openApp(page);
    await openSettings(page);
    await pickForImport(page, 'statement.csv', 'text/csv', BANK_BYTES);
    await page.getByRole('button', { name: 'Import 4 Expenses' }).click();
    await expect(messageArea(page)).toContainText('Imported 4 expenses.');

    await pickForImport(page, 'statement.csv', 'text/csv', BANK_BYTES);
    await expect(
      summary(page, '0 new · 4 already stored · 1 money in · 1 not readable'),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Import 0 Expenses' })).toBeDisabled();
    expect(await storedExpenses(page)).toHaveLength(4);
  });

  test('"Undo" removes exactly the imported expenses', async ({ page }) => {
    await openApp(page);
    await seedExpenses(page, [STORED, { ...STORED, title: 'Rent', amount: 800 }]);
    const before = await storedExpenses(page);
    await openSettings(page);
    await pickForImport(page, 'statement.csv', 'text/csv', BANK_BYTES);
    await page.getByRole('button', { name: 'Import 3 Expenses' }).click();
    await expect(messageArea(page)).toContainText('Imported 3 expenses.');
    expect(await storedExpenses(page)).toHaveLength(5);

    await messageArea(page).getByRole('button', { name: 'Undo' }).click();
    await expect(messageArea(page)).toContainText('Import undone: 3 expenses removed.');
    expect(await storedExpenses(page)).toEqual(before);
  });

  test('a category chosen for one row can be applied to every row with its title', async ({
    page,
  }) => {
    await openApp(page);
    await openSettings(page);
    await pickForImport(page, 'statement.csv', 'text/csv', BANK_BYTES);
    const categories = page.getByRole('combobox', { name: 'Category of REWE Markt' });
    await expect(categories).toHaveCount(2);
    await categories.first().click();
    await page.getByRole('option', { name: 'Food' }).click();
    await expect(categories.first()).toHaveText('Food');
    await expect(categories.last()).toHaveText('Other');
    await expect(messageArea(page)).toContainText('Use Food for all 2 rows titled "REWE Markt"?');
    await messageArea(page).getByRole('button', { name: 'Apply to all' }).click();
    await expect(categories.last()).toHaveText('Food');

    await page.getByRole('button', { name: 'Import 4 Expenses' }).click();
    await expect(messageArea(page)).toContainText('Imported 4 expenses.');
    const stored = await storedExpenses(page);
    expect(stored.filter((e) => e.title === 'REWE Markt').map((e) => e.category)).toEqual([
      'Food',
      'Food',
    ]);
    expect(stored.find((e) => e.title === 'Bäckerei Müller')?.category).toBe('Other');
  });

  test('what the file cannot tell is asked, preselected from the device, and a choice reads it again', async ({
    page,
  }) => {
    await openApp(page);
    await openSettings(page);
    const file = Buffer.from('Date;Title;Amount\n03/04/2024;Rent;1.000\n05/06/2024;Car;2.000\n');
    await pickForImport(page, 'either.csv', 'text/csv', file);
    // An American device reads month first and a point as the decimal mark.
    await expect(page.getByText('Mar 04, 2024')).toBeVisible();
    await expect(page.getByText('$1.00', { exact: true })).toBeVisible();
    await expect(page.getByText('This file reads either way: please check.')).toHaveCount(2);

    await page.getByRole('combobox', { name: 'Date format' }).click();
    await page.getByRole('option', { name: /^Day\/month\/year/ }).click();
    await page.getByRole('combobox', { name: 'Decimal mark' }).click();
    await page.getByRole('option', { name: /^Comma/ }).click();
    await expect(page.getByText('Apr 03, 2024')).toBeVisible();
    await expect(page.getByText('$1000.00', { exact: true })).toBeVisible();
    await expect(page.getByText('This file reads either way: please check.')).toHaveCount(0);

    await page.getByRole('button', { name: 'Import 2 Expenses' }).click();
    await expect(messageArea(page)).toContainText('Imported 2 expenses.');
    expect((await storedExpenses(page)).map(({ amount, date }) => [amount, date])).toEqual([
      [2000, '2024-06-05T00:00:00.000'],
      [1000, '2024-04-03T00:00:00.000'],
    ]);
  });

  test('a file shared to the app from another app opens its preview', async ({ page }) => {
    await openApp(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const origin = new URL(page.url()).origin;
    // What the system's share sheet sends: a form POST to the manifest's share target.
    await page.goto('about:blank');
    await page.setContent(
      `<form method="post" enctype="multipart/form-data" action="${origin}/share-target">` +
        '<input type="file" name="file"><button>Share</button></form>',
    );
    await page.locator('input[type=file]').setInputFiles({
      name: 'shared.csv',
      mimeType: 'text/csv',
      buffer: BANK_BYTES,
    });
    await page.getByRole('button', { name: 'Share' }).click();
    await expect(page.getByRole('heading', { name: 'Import Expenses' })).toBeVisible();
    await expect(page.getByText('shared.csv', { exact: true })).toBeVisible();
    await expect(
      summary(page, '4 new · 0 already stored · 1 money in · 1 not readable'),
    ).toBeVisible();
  });

  const refused = [
    {
      name: 'a PNG image',
      file: 'receipt.png',
      mimeType: 'image/png',
      buffer: Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'),
      message: 'This file is an image, not a CSV table. Nothing was imported.',
    },
    {
      name: 'a JSON backup',
      file: 'qor_backup.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(
        '{"expenses":[{"id":1,"title":"Lunch","amount":12.5,"date":"2024-05-02T00:00:00.000","category":"Food"}],"budgets":[]}',
      ),
      message:
        'This file is a backup, not a CSV table. To load a backup, use "Restore Backup". Nothing was imported.',
    },
  ];
  for (const c of refused) {
    test(`${c.name} is refused and nothing changes`, async ({ page }) => {
      await openApp(page);
      await seedExpenses(page, [STORED]);
      const before = await storedExpenses(page);
      await openSettings(page);
      await pickForImport(page, c.file, c.mimeType, c.buffer);
      await expect(page.getByRole('alert')).toContainText(c.message);
      await expect(page.getByRole('button', { name: /^Import \d/ })).toHaveCount(0);
      expect(await storedExpenses(page)).toEqual(before);
    });
  }
});
