/*
 * Checks that a deleted expense can be brought back exactly as it was, whether it was deleted by
 * swipe or through the row menu. Most tests take a snapshot of the store, delete, wait for the
 * message, press "Undo" and compare the store with the snapshot, ids included. Others make a
 * chosen database call fail, or hold back the script of the menu or the message bar. The row
 * vanishes and the store changes at separate moments, so the store is polled where the next step
 * depends on it.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  PICKED_FOLDER,
  expenseRow,
  failNextDatabaseCall,
  messageArea,
  openApp,
  opfsFiles,
  seedExpenses,
  standInFolderPicker,
  storedExpenses,
  swipeAway,
  type ExpenseSeed,
} from './app';

test.beforeEach(async ({ page }) => {
  // A fixed time stops the date but leaves timers and animation frames running, so messages and
  // swipes still proceed.
  await page.clock.setFixedTime(new Date('2024-05-15T10:00:00+02:00'));
});

// Microseconds, an amount a double holds only roughly and a category outside the catalogue:
// what comes back must be exactly what went.
const lunch: ExpenseSeed = {
  title: 'Lunch',
  amount: 0.1 + 0.2,
  date: '2024-05-14T12:30:00.123456',
  category: 'Snacks',
};
const taxi: ExpenseSeed = {
  title: 'Taxi',
  amount: 20,
  date: '2024-05-13T08:00:00.000',
  category: 'Transport',
};
const rent: ExpenseSeed = {
  title: 'Rent',
  amount: 950,
  date: '2024-05-01T09:00:00.000',
  category: 'Bills',
};

/**
 * Searched within the message area, so that it stands for the offer made by the current message.
 */
function undoButton(page: Page) {
  return messageArea(page).getByRole('button', { name: 'Undo' });
}

/**
 * The menu asks for confirmation in a dialog, hence the second "Delete". A swipe in these tests
 * deletes without that step.
 */
async function deleteThroughMenu(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: `More options for ${title}` }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await page
    .getByRole('dialog', { name: 'Delete Expense' })
    .getByRole('button', { name: 'Delete' })
    .click();
}

/** The expenses of a backup saved into the picked folder, as the file holds them. */
async function backedUpExpenses(page: Page): Promise<ExpenseSeed[]> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Create Backup', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Save to Device Folder' }).click();
  await expect(page.getByText('Backup saved to selected folder!')).toBeVisible();
  const files = [...(await opfsFiles(page, PICKED_FOLDER)).values()];
  // Expects an empty folder beforehand: a second backup in the same test would fail here.
  expect(files).toHaveLength(1);
  const document = JSON.parse(files[0]?.toString('utf8') ?? '') as { expenses: ExpenseSeed[] };
  return document.expenses;
}

test('a swiped expense comes back with "Undo", under its id, as it was', async ({ page }) => {
  await standInFolderPicker(page);
  await openApp(page);
  await seedExpenses(page, [lunch, taxi]);
  const before = await storedExpenses(page);

  await swipeAway(page, expenseRow(page, 'Lunch'));
  await expect(messageArea(page)).toContainText('Expense deleted');
  await expect(expenseRow(page, 'Lunch')).toHaveCount(0);
  // The row can be gone before the store has followed, so the count is polled. Undoing before the
  // delete is seen in the store would prove less.
  await expect.poll(async () => (await storedExpenses(page)).length).toBe(1);

  await undoButton(page).click();
  await expect(expenseRow(page, 'Lunch')).toBeVisible();
  await expect(messageArea(page)).not.toContainText('Expense deleted');
  // Compares the ids as well, so an expense added anew under another id would not pass.
  expect(await storedExpenses(page)).toEqual(before);
  // A second look by another road: the file must hold the microseconds and the amount
  // 0.30000000000000004 without rounding.
  expect(await backedUpExpenses(page)).toEqual(before);
});

test('deletes made while the message shows join it, and "Undo" brings back all of them', async ({
  page,
}) => {
  await openApp(page);
  await seedExpenses(page, [lunch, taxi, rent]);
  const before = await storedExpenses(page);

  // One delete by menu and one by swipe, to show that both kinds are gathered in the same message.
  await deleteThroughMenu(page, 'Lunch');
  await expect(messageArea(page)).toContainText('Expense deleted');
  await swipeAway(page, expenseRow(page, 'Taxi'));
  await expect(messageArea(page)).toContainText('2 expenses deleted');
  // One button stands for both deletes; a second message beside the first would bring its own.
  await expect(undoButton(page)).toHaveCount(1);
  await expect.poll(async () => (await storedExpenses(page)).map((e) => e.title)).toEqual(['Rent']);

  await undoButton(page).click();
  await expect(expenseRow(page, 'Lunch')).toBeVisible();
  await expect(expenseRow(page, 'Taxi')).toBeVisible();
  expect(await storedExpenses(page)).toEqual(before);

  // A delete after the undo is a message of its own again.
  await deleteThroughMenu(page, 'Rent');
  // Had this delete joined the undone ones, the text would give a number and "expenses", which
  // does not contain "Expense deleted".
  await expect(messageArea(page)).toContainText('Expense deleted');
});

test('"Undo" works from whichever screen shows when it is pressed', async ({ page }) => {
  await openApp(page);
  await seedExpenses(page, [lunch, taxi]);
  const before = await storedExpenses(page);

  await page.getByRole('button', { name: 'History' }).click();
  await expect(page.getByRole('heading', { name: 'All Transactions' })).toBeVisible();
  await swipeAway(page, expenseRow(page, 'Taxi'));
  await expect(messageArea(page)).toContainText('Expense deleted');
  // The message has to outlive the screen the delete was made on, and the row then has to appear
  // in the list of the other screen.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Recent Transactions' })).toBeVisible();

  await undoButton(page).click();
  await expect(expenseRow(page, 'Taxi')).toBeVisible();
  expect(await storedExpenses(page)).toEqual(before);
});

test('an undo that fails says so and changes nothing', async ({ page }) => {
  await openApp(page);
  await seedExpenses(page, [lunch, taxi]);

  await deleteThroughMenu(page, 'Taxi');
  await expect(messageArea(page)).toContainText('Expense deleted');
  // The snapshot below is the state the failed undo must leave behind, so it is taken after the
  // delete has reached the store.
  await expect.poll(async () => (await storedExpenses(page)).length).toBe(1);
  const after = await storedExpenses(page);
  // Set up after the delete and just before the undo, and aimed by name at the call that puts
  // expenses back.
  await failNextDatabaseCall(page, 'reinsertExpenses', 'disk I/O error');

  await undoButton(page).click();
  await expect(messageArea(page)).toContainText('Could not bring back the deleted expense.');
  await expect(expenseRow(page, 'Taxi')).toHaveCount(0);
  await expect(expenseRow(page, 'Lunch')).toBeVisible();
  expect(await storedExpenses(page)).toEqual(after);
});

test('a delete that failed is neither told nor undone', async ({ page }) => {
  await openApp(page);
  await seedExpenses(page, [lunch, taxi]);
  // Makes the first delete fail and leaves the second to succeed, since just the next call is
  // affected.
  await failNextDatabaseCall(page, 'changeExpense', 'disk I/O error');

  await deleteThroughMenu(page, 'Lunch');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The next delete, made after the failed one was answered, is told alone.
  await deleteThroughMenu(page, 'Taxi');
  await expect(messageArea(page)).toContainText('Expense deleted');
  // The failed delete must not be counted, or the message would speak of two expenses.
  await expect(messageArea(page)).not.toContainText('2 expenses');
  expect((await storedExpenses(page)).map((e) => e.title)).toEqual(['Lunch']);

  await undoButton(page).click();
  await expect(expenseRow(page, 'Taxi')).toBeVisible();
  // Lunch never left the store, so the undo adds Taxi alone and there is no second Lunch.
  expect((await storedExpenses(page)).map((e) => e.title)).toEqual(['Lunch', 'Taxi']);
});

// The row menu and the message bar load after the first screen is up; a delete begun before
// their code has arrived still goes through, asks, and offers its "Undo" once it has.
const lateCode = [
  {
    part: 'the row menu',
    file: /\/assets\/expense_row_menu-[^/]*\.js$/,
    // begin is what the user does while the script is held back; finish is what is left to do once
    // it has come.
    begin: async (page: Page) => {
      await page.getByRole('button', { name: 'More options for Lunch' }).click();
      // The click is taken but no menu can show yet, which proves that the script is really being
      // held.
      await expect(page.getByRole('menu')).toHaveCount(0);
    },
    finish: async (page: Page) => {
      await page.getByRole('menuitem', { name: 'Delete' }).click();
      await page
        .getByRole('dialog', { name: 'Delete Expense' })
        .getByRole('button', { name: 'Delete' })
        .click();
    },
  },
  {
    part: 'the message bar',
    file: /\/assets\/message_bar-[^/]*\.js$/,
    begin: async (page: Page) => {
      await swipeAway(page, expenseRow(page, 'Lunch'));
      await expect(expenseRow(page, 'Lunch')).toHaveCount(0);
      // The message is given once the list without the row has been painted.
      await page.evaluate(
        () =>
          new Promise((resolve) => {
            // The first callback runs before its frame is painted, the second in the frame after
            // it, so by then the list without the row has been drawn.
            requestAnimationFrame(() => requestAnimationFrame(resolve));
          }),
      );
      // The delete has happened, but with the bar's script held back there is nothing to offer the
      // undo yet.
      await expect(undoButton(page)).toHaveCount(0);
    },
    // The swipe was already the whole delete; the message just has to appear by itself.
    finish: () => Promise.resolve(),
  },
];

for (const { part, file, begin, finish } of lateCode) {
  test(`a delete begun before the code of ${part} has arrived goes on once it has`, async ({
    page,
  }) => {
    // The function given to the promise runs at once, so the empty starting value is replaced
    // before release can be called.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Set before the app opens, so that the script is caught however early it is requested. All
    // matching requests wait for the same promise, and any made after the release go straight
    // through.
    await page.route(file, async (route) => {
      await held;
      await route.continue();
    });
    await openApp(page);
    await seedExpenses(page, [lunch, taxi]);
    const before = await storedExpenses(page);

    await begin(page);
    // Has to come between the two steps: begin checks that the part is absent, while finish waits
    // for it and would time out if it were still held.
    release();
    await finish(page);
    await expect(expenseRow(page, 'Lunch')).toHaveCount(0);
    await expect(messageArea(page)).toContainText('Expense deleted');
    await undoButton(page).click();
    await expect(expenseRow(page, 'Lunch')).toBeVisible();
    expect(await storedExpenses(page)).toEqual(before);
  });
}
