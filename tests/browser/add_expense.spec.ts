import { expect, test, type Page } from '@playwright/test';
import {
  failNextDatabaseCall,
  holdDatabaseCalls,
  openApp,
  seedExpenses,
  storedExpenses,
  type ExpenseSeed,
} from './app';

/** 10:00 on Wednesday 15 May 2024 in Berlin, the zone the browser runs in. */
const NOW = '2024-05-15T10:00:00.000';

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(new Date(`${NOW}+02:00`));
});

const titleField = (page: Page) => page.getByLabel('What did you spend on?');
const amountField = (page: Page) => page.getByLabel('Amount');
const categoryField = (page: Page) => page.getByRole('combobox', { name: 'Category' });
const dateField = (page: Page) => page.getByLabel('Date', { exact: true });
const picker = (page: Page) => page.getByRole('dialog', { name: 'Select date' });

async function openAddForm(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Add Expense' }).click();
  await expect(page.getByRole('heading', { name: 'Add Expense' })).toBeVisible();
}

async function openEditForm(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${title},`) }).click();
  await expect(page.getByRole('heading', { name: 'Edit Expense' })).toBeVisible();
}

async function fill(page: Page, title: string, amount: string): Promise<void> {
  await titleField(page).fill(title);
  await amountField(page).fill(amount);
}

async function chooseCategory(page: Page, name: string): Promise<void> {
  await categoryField(page).click();
  await page.getByRole('option', { name, exact: true }).click();
  await expect(categoryField(page)).toHaveText(name);
}

const dashboard = (page: Page) => page.getByRole('heading', { name: 'QOR Expense Tracker' });

test('a new expense is stored with the moment the form opened and shows at once', async ({
  page,
}) => {
  await openApp(page);
  await openAddForm(page);
  await expect(titleField(page)).toHaveValue('');
  await expect(amountField(page)).toHaveValue('');
  await expect(categoryField(page)).toHaveText('Food');
  await expect(dateField(page)).toHaveValue('May 15, 2024');

  await fill(page, 'Coffee', '3.5');
  await chooseCategory(page, 'Entertainment');
  await page.getByRole('button', { name: 'Save Expense' }).click();

  await expect(dashboard(page)).toBeVisible();
  await expect(page.getByRole('button', { name: /^Coffee,/ })).toContainText('-$3.50');
  await expect(page.getByText('$3.50', { exact: true })).toBeVisible();
  const [stored] = await storedExpenses(page);
  expect(stored).toMatchObject({
    title: 'Coffee',
    amount: 3.5,
    date: NOW,
    category: 'Entertainment',
  });
});

test('checks run on pressing save and their messages stay until the next press', async ({
  page,
}) => {
  const cases = [
    { title: '', amount: '', titleError: 'Enter a title', amountError: 'Enter an amount' },
    { title: '', amount: '5', titleError: 'Enter a title' },
    { title: 'x', amount: '   ', amountError: 'Enter a valid number' },
    { title: 'x', amount: 'abc', amountError: 'Enter a valid number' },
    { title: 'x', amount: '1,5', amountError: 'Enter a valid number' },
    { title: 'x', amount: '1 000', amountError: 'Enter a valid number' },
    { title: 'x', amount: '1.2.3', amountError: 'Enter a valid number' },
    // Texts a number parser would take but that name no amount a double can hold.
    { title: 'x', amount: '1e400', amountError: 'Enter a valid number' },
    { title: 'x', amount: 'NaN', amountError: 'Enter a valid number' },
    { title: 'x', amount: 'Infinity', amountError: 'Enter a valid number' },
    { title: 'x', amount: '0x10', amountError: 'Enter a valid number' },
  ];
  const messages = ['Enter a title', 'Enter an amount', 'Enter a valid number'];
  await openApp(page);
  await openAddForm(page);
  await expect(page.getByText(/^Enter /)).toHaveCount(0);
  for (const c of cases) {
    await fill(page, c.title, c.amount);
    await page.getByRole('button', { name: 'Save Expense' }).click();
    for (const message of messages) {
      const expected = message === c.titleError || message === c.amountError ? 1 : 0;
      await expect(page.getByText(message, { exact: true }), `${c.title}|${c.amount}`).toHaveCount(
        expected,
      );
    }
  }
  // Typing does not clear a message; only the next press does.
  await fill(page, 'Tea', '2');
  await expect(page.getByText('Enter a valid number')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Add Expense' })).toBeVisible();
  expect(await storedExpenses(page)).toEqual([]);
  await page.getByRole('button', { name: 'Save Expense' }).click();
  await expect(dashboard(page)).toBeVisible();
});

test('titles are stored as typed and amounts by the amount rule', async ({ page }) => {
  const cases = [
    { title: '   ', amount: '0', stored: 0 },
    { title: ' Rent ', amount: '-3', stored: -3 },
    { title: 'Spaced', amount: ' 7 ', stored: 7 },
    { title: 'Point first', amount: '.5', stored: 0.5 },
    { title: 'Point last', amount: '5.', stored: 5 },
    { title: 'Exponent', amount: '1E3', stored: 1000 },
    { title: 'Plus', amount: '+2.25', stored: 2.25 },
  ];
  await openApp(page);
  for (const c of cases) {
    await openAddForm(page);
    await fill(page, c.title, c.amount);
    await page.getByRole('button', { name: 'Save Expense' }).click();
    await expect(dashboard(page)).toBeVisible();
  }
  const stored = await storedExpenses(page);
  expect(stored.map((e) => [e.title, e.amount]).sort()).toEqual(
    cases.map((c) => [c.title, c.stored]).sort(),
  );
});

test.describe('edit', () => {
  const cinema: ExpenseSeed = {
    id: 41,
    title: 'Cinema',
    amount: 12,
    date: '2024-05-10T18:45:30.123456',
    category: 'Entertainment',
  };

  test('changing only the category keeps id, title, amount, date and time', async ({ page }) => {
    await openApp(page);
    await seedExpenses(page, [cinema]);
    await openEditForm(page, 'Cinema');
    await expect(titleField(page)).toHaveValue('Cinema');
    await expect(amountField(page)).toHaveValue('12.0');
    await expect(categoryField(page)).toHaveText('Entertainment');
    await expect(dateField(page)).toHaveValue('May 10, 2024');
    await chooseCategory(page, 'Bills');
    await page.getByRole('button', { name: 'Update Expense' }).click();
    await expect(dashboard(page)).toBeVisible();
    expect(await storedExpenses(page)).toEqual([{ ...cinema, category: 'Bills' }]);
  });

  test('saving an edit of an expense deleted meanwhile says so and keeps the form', async ({
    page,
  }) => {
    await openApp(page);
    await seedExpenses(page, [cinema]);
    await openEditForm(page, 'Cinema');
    await titleField(page).fill('Cinema with friends');
    // Deleted through the store, as a row of another list would delete it.
    await page.evaluate(() => window.__qor?.expenses.deleteExpense(41));
    await page.getByRole('button', { name: 'Update Expense' }).click();
    await expect(page.getByText('This expense no longer exists; nothing was saved.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Edit Expense' })).toBeVisible();
    await expect(titleField(page)).toHaveValue('Cinema with friends');
    expect(await storedExpenses(page)).toEqual([]);
  });

  test('a category outside the list shows no choice and is kept when untouched', async ({
    page,
  }) => {
    await openApp(page);
    await seedExpenses(page, [{ ...cinema, category: 'Pets' }]);
    await openEditForm(page, 'Cinema');
    await expect(categoryField(page)).toHaveText(/^[\s\u200B]*$/);
    await amountField(page).fill('13');
    await page.getByRole('button', { name: 'Update Expense' }).click();
    await expect(dashboard(page)).toBeVisible();
    expect(await storedExpenses(page)).toEqual([{ ...cinema, category: 'Pets', amount: 13 }]);
  });
});

test.describe('date', () => {
  test('dismissing the calendar keeps the date and its time of day', async ({ page }) => {
    await openApp(page);
    await openAddForm(page);
    await dateField(page).click();
    await expect(picker(page)).toBeVisible();
    await picker(page)
      .getByRole('button', { name: /May 3rd, 2024/ })
      .click();
    await picker(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(picker(page)).toHaveCount(0);
    await expect(dateField(page)).toHaveValue('May 15, 2024');
    await fill(page, 'Kept', '1');
    await page.getByRole('button', { name: 'Save Expense' }).click();
    await expect(dashboard(page)).toBeVisible();
    expect((await storedExpenses(page))[0]?.date).toBe(NOW);
  });

  test('a picked day is stored at midnight, today included', async ({ page }) => {
    const cases = [
      { day: /May 3rd, 2024/, shown: 'May 03, 2024', stored: '2024-05-03T00:00:00.000' },
      // The day already shown, but the time of day was not midnight: it becomes midnight.
      { day: /Today, .*May 15th, 2024/, shown: 'May 15, 2024', stored: '2024-05-15T00:00:00.000' },
    ];
    await openApp(page);
    for (const [i, c] of cases.entries()) {
      await openAddForm(page);
      await dateField(page).click();
      await picker(page).getByRole('button', { name: c.day }).click();
      await picker(page).getByRole('button', { name: 'OK' }).click();
      await expect(dateField(page)).toHaveValue(c.shown);
      await fill(page, `Picked ${i}`, '1');
      await page.getByRole('button', { name: 'Save Expense' }).click();
      await expect(dashboard(page)).toBeVisible();
    }
    const stored = await storedExpenses(page);
    expect(stored.map((e) => e.date).sort()).toEqual(cases.map((c) => c.stored).sort());
  });

  test('the calendar offers 1 January 2000 through today and nothing else', async ({ page }) => {
    await openApp(page);
    await openAddForm(page);
    await dateField(page).click();
    const dialog = picker(page);
    await expect(dialog.getByRole('button', { name: /May 16th, 2024/ })).toBeDisabled();
    await expect(dialog.getByRole('button', { name: /May 14th, 2024/ })).toBeEnabled();
    await expect(dialog.getByRole('button', { name: 'Go to the Next Month' })).toBeDisabled();

    const years = dialog.getByRole('combobox', { name: 'Choose the Year' });
    const offered = await years.locator('option:not([disabled])').allInnerTexts();
    expect(offered[0]).toBe('2000');
    expect(offered.at(-1)).toBe('2024');
    await years.selectOption('2000');
    await dialog
      .getByRole('combobox', { name: 'Choose the Month' })
      .selectOption({ label: 'January' });
    await expect(dialog.getByRole('button', { name: 'Go to the Previous Month' })).toBeDisabled();
    await dialog.getByRole('button', { name: /January 1st, 2000/ }).click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dateField(page)).toHaveValue('Jan 01, 2000');
  });
});

test.describe('date, opened again', () => {
  const day = (page: Page, name: RegExp) => picker(page).getByRole('button', { name });

  test('each opening starts from the field, and one after midnight offers the new day', async ({
    page,
  }) => {
    await page.clock.setFixedTime(new Date('2024-05-15T23:59:00+02:00'));
    await openApp(page);
    await openAddForm(page);
    await dateField(page).click();
    await expect(day(page, /May 15th, 2024, selected/)).toBeVisible();
    await day(page, /May 3rd, 2024/).click();
    await picker(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(picker(page)).toHaveCount(0);

    // A tap left behind by a dismissed calendar is not shown again.
    await dateField(page).click();
    await expect(day(page, /May 15th, 2024, selected/)).toBeVisible();
    await expect(day(page, /May 3rd, 2024, selected/)).toHaveCount(0);
    await day(page, /May 3rd, 2024/).click();
    await picker(page).getByRole('button', { name: 'OK' }).click();
    await expect(dateField(page)).toHaveValue('May 03, 2024');

    await dateField(page).click();
    await expect(day(page, /May 3rd, 2024, selected/)).toBeVisible();
    await picker(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(picker(page)).toHaveCount(0);
    // The next calendar is drawn ahead, hidden, before midnight.
    await expect(page.locator('.MuiModal-hidden .qor-day-calendar')).toBeAttached();

    await page.clock.setFixedTime(new Date('2024-05-16T00:01:00+02:00'));
    await dateField(page).click();
    await expect(day(page, /^Today, .*May 16th, 2024/)).toBeEnabled();
    await expect(day(page, /May 17th, 2024/)).toBeDisabled();
    await day(page, /May 16th, 2024/).click();
    await picker(page).getByRole('button', { name: 'OK' }).click();
    await expect(dateField(page)).toHaveValue('May 16, 2024');
  });
});

test('leaving by the back button or the phone back gesture saves nothing', async ({ page }) => {
  const ways: ((page: Page) => Promise<unknown>)[] = [
    (p) => p.getByRole('button', { name: 'Back' }).click(),
    (p) => p.goBack(),
  ];
  await openApp(page);
  for (const leave of ways) {
    await openAddForm(page);
    await fill(page, 'Abandoned', '5');
    await leave(page);
    await expect(dashboard(page)).toBeVisible();
    await expect(page.getByText('No transactions yet')).toBeVisible();
  }
  expect(await storedExpenses(page)).toEqual([]);
  // A fresh form starts empty again.
  await openAddForm(page);
  await expect(titleField(page)).toHaveValue('');
});

test('a failed save says why, keeps the form filled, and a later press saves', async ({ page }) => {
  await openApp(page);
  await openAddForm(page);
  await fill(page, 'Books', '30');
  await chooseCategory(page, 'Shopping');
  await failNextDatabaseCall(page, 'changeExpense', 'database is locked');
  await page.getByRole('button', { name: 'Save Expense' }).click();

  await expect(page.getByText('Error saving expense: database is locked')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Add Expense' })).toBeVisible();
  await expect(titleField(page)).toHaveValue('Books');
  await expect(amountField(page)).toHaveValue('30');
  await expect(categoryField(page)).toHaveText('Shopping');
  expect(await storedExpenses(page)).toEqual([]);

  await page.getByRole('button', { name: 'Save Expense' }).click();
  await expect(dashboard(page)).toBeVisible();
  expect(await storedExpenses(page)).toMatchObject([{ title: 'Books', amount: 30 }]);
});

test('pressing save again while a save is under way stores one expense', async ({ page }) => {
  await openApp(page);
  await openAddForm(page);
  await fill(page, 'Once', '1');
  const held = await holdDatabaseCalls(page, 'changeExpense');
  const save = page.getByRole('button', { name: 'Save Expense' });
  await save.click();
  await expect.poll(() => held.count()).toBe(1);
  await save.click();
  await save.click();
  expect(await held.count()).toBe(1);
  await held.release();
  await expect(dashboard(page)).toBeVisible();
  expect((await storedExpenses(page)).map((e) => e.title)).toEqual(['Once']);
});
