/*
 * Checks how the expense form helps with a title: the suggestions drawn from earlier expenses, the
 * category that comes with a title, and the use of both by tap and by keyboard. Most tests store a
 * history, open the form, type, and compare the fields; those that save also look at what was
 * stored. The history has to be stored before the form is opened. Seeds cost 3.5 while saved
 * expenses cost 4 or 9, so a new expense is found again by its amount.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, seedExpenses, storedExpenses, type ExpenseSeed } from './app';

/** 10:00 on Wednesday 15 May 2024 in Berlin, the zone the browser runs in. */
const NOW = '2024-05-15T10:00:00.000';

test.beforeEach(async ({ page }) => {
  // The offset turns the local time into one exact instant, whatever zone the test runner itself
  // is in.
  await page.clock.setFixedTime(new Date(`${NOW}+02:00`));
});

/**
 * The title and the category are both comboboxes, so they can be told apart just by their
 * accessible names.
 */
const titleField = (page: Page) => page.getByRole('combobox', { name: 'What did you spend on?' });
const amountField = (page: Page) => page.getByLabel('Amount');
const categoryField = (page: Page) => page.getByRole('combobox', { name: 'Category' });
const suggestionList = (page: Page) => page.getByRole('listbox');
const suggestions = (page: Page) => suggestionList(page).getByRole('option');
/**
 * The page may have other status regions, hence the filter on the text. It also means that a count
 * of zero holds when the region stays but has been emptied.
 */
const suggestionCount = (page: Page) => page.getByRole('status').filter({ hasText: /suggestion/ });

/**
 * The day is padded to two digits, as the date format needs: 5 becomes "2024-05-05". Pass a day
 * from 1 to 31.
 */
function seed(title: string, category: string, day: number): ExpenseSeed {
  return {
    title,
    amount: 3.5,
    date: `2024-05-${String(day).padStart(2, '0')}T08:00:00.000`,
    category,
  };
}

/** Three "Coffee" in Food and, before them, one "coffee " in Shopping. */
const COFFEES = [
  seed('coffee ', 'Shopping', 1),
  seed('Coffee', 'Food', 2),
  seed('Coffee', 'Food', 3),
  seed('Coffee', 'Food', 4),
];

async function openAddForm(page: Page, history: readonly ExpenseSeed[]): Promise<void> {
  await openApp(page);
  await seedExpenses(page, history);
  await page.getByRole('button', { name: 'Add Expense' }).click();
  await expect(page.getByRole('heading', { name: 'Add Expense' })).toBeVisible();
}

async function chooseCategory(page: Page, name: string): Promise<void> {
  await categoryField(page).click();
  await page.getByRole('option', { name, exact: true }).click();
  await expect(categoryField(page)).toHaveText(name);
}

async function save(page: Page, amount: string): Promise<void> {
  await amountField(page).fill(amount);
  await page.getByRole('button', { name: 'Save Expense' }).click();
  // The form going away is the sign that saving is done; reading the store before that could miss
  // the new expense.
  await expect(page.getByRole('heading', { name: 'Add Expense' })).toHaveCount(0);
}

test('titles differing in case and spaces are offered once, with the category most used', async ({
  page,
}) => {
  await openAddForm(page, COFFEES);
  // Typed key by key, so the list reacts as it would to a user, not to a value set in one go.
  await titleField(page).pressSequentially('co');
  // "coffee " and "Coffee" count as one title. Food was used three times and Shopping once, so
  // Food is the category offered.
  await expect(suggestions(page)).toHaveText(['Coffee, Food']);
  await expect(suggestionCount(page)).toHaveText('1 suggestion');
  // Typed text is never completed unasked.
  await expect(titleField(page)).toHaveValue('co');

  await suggestions(page).first().tap();
  await expect(titleField(page)).toHaveValue('Coffee');
  await expect(categoryField(page)).toHaveText('Food');
  // A pick fills in the title and category but not the amount of the earlier expenses.
  await expect(amountField(page)).toHaveValue('');
  await expect(suggestionList(page)).toHaveCount(0);

  await save(page, '4');
  expect((await storedExpenses(page)).filter((e) => e.amount === 4)).toMatchObject([
    { title: 'Coffee', category: 'Food' },
  ]);
});

test('a category the user chose stays when a suggestion is picked', async ({ page }) => {
  await openAddForm(page, COFFEES);
  // Chosen before the title on purpose: without this step the same pick would set Food, as the
  // test above shows.
  await chooseCategory(page, 'Bills');
  await titleField(page).pressSequentially('co');
  await suggestions(page).first().tap();
  await expect(titleField(page)).toHaveValue('Coffee');
  await expect(categoryField(page)).toHaveText('Bills');
  await save(page, '4');
  expect((await storedExpenses(page)).filter((e) => e.amount === 4)).toMatchObject([
    { title: 'Coffee', category: 'Bills' },
  ]);
});

test.describe('the category a typed title preselects', () => {
  const history = [...COFFEES, seed('Gym', 'Entertainment', 5), seed('gym', 'Entertainment', 6)];
  // Each row is the typed title, the category chosen beforehand (null for none) and the category
  // expected. "Something new" matches neither the history nor a known word and so stays on Food;
  // in the last row the user's own choice beats the word "Bus".
  for (const [typed, chosen, expected] of [
    ['Bus to airport', null, 'Transport'],
    ['Pharmacy run', null, 'Health'],
    // The user's own history wins over the word table, which says Health.
    [' GYM', null, 'Entertainment'],
    ['Something new', null, 'Food'],
    ['Bus to airport', 'Other', 'Other'],
  ] as const) {
    test(`${JSON.stringify(typed)}${chosen ? ` after choosing ${chosen}` : ''} → ${expected}`, async ({
      page,
    }) => {
      await openAddForm(page, history);
      if (chosen) await chooseCategory(page, chosen);
      await titleField(page).fill(typed);
      // Takes the focus off the title without picking anything, as a user does who types a title
      // and goes on.
      await amountField(page).focus();
      await expect(categoryField(page)).toHaveText(expected);
      await save(page, '9');
      // The title is stored exactly as typed. " GYM" finds the history of "Gym" despite its case
      // and leading space, yet keeps both when saved.
      expect((await storedExpenses(page)).filter((e) => e.amount === 9)).toMatchObject([
        { title: typed, category: expected },
      ]);
    });
  }
});

test('with the keyboard alone: the count is heard, arrows move, Enter picks, Escape closes', async ({
  page,
}) => {
  await openAddForm(page, [...COFFEES, seed('Concert', 'Entertainment', 9)]);
  await titleField(page).focus();
  await page.keyboard.type('co');
  await expect(titleField(page)).toHaveAttribute('aria-expanded', 'true');
  await expect(suggestionCount(page)).toHaveText('2 suggestions');
  // The more often used comes first, though the concert was later.
  await expect(suggestions(page)).toHaveText(['Coffee, Food', 'Concert, Entertainment']);

  // Enter with nothing highlighted leaves the typed text as it is.
  await page.keyboard.press('Enter');
  await expect(titleField(page)).toHaveValue('co');

  await page.keyboard.press('Escape');
  // Escape closes the list and silences the count, but must not clear the field.
  await expect(suggestionList(page)).toHaveCount(0);
  await expect(suggestionCount(page)).toHaveCount(0);
  await expect(titleField(page)).toHaveValue('co');

  // The focus stays in the text field while the arrows move, so the highlighted option is known
  // just by the id the field points to; null means that none is highlighted. The id is matched as
  // an attribute because a generated id can hold characters that a "#" selector would need
  // escaped.
  const highlighted = async () => {
    const id = await titleField(page).getAttribute('aria-activedescendant');
    return id === null ? null : page.locator(`[id="${id}"]`).textContent();
  };
  // The first arrow opens the list again; the next ones move through it, and around.
  await page.keyboard.press('ArrowDown');
  await expect(suggestionList(page)).toBeVisible();
  // With two options the highlight goes from none to Coffee, to Concert, round to Coffee, and with
  // ArrowUp back round to Concert.
  for (const [key, expected] of [
    ['ArrowDown', 'Coffee, Food'],
    ['ArrowDown', 'Concert, Entertainment'],
    ['ArrowDown', 'Coffee, Food'],
    ['ArrowUp', 'Concert, Entertainment'],
  ] as const) {
    await page.keyboard.press(key);
    await expect.poll(highlighted).toBe(expected);
  }
  // Moving the highlight leaves the typed text alone; the title changes when Enter picks.
  await expect(titleField(page)).toHaveValue('co');
  await page.keyboard.press('Enter');
  await expect(titleField(page)).toHaveValue('Concert');
  await expect(categoryField(page)).toHaveText('Entertainment');
  await expect(titleField(page)).toBeFocused();
});

test('the list of five pushes the amount field down instead of covering it', async ({ page }) => {
  // All six titles contain "bus", "Minibus" inside the word, so a list of five shows that it is
  // cut off there.
  await openAddForm(
    page,
    ['Bus', 'Bus pass', 'Bus ticket', 'Bus to work', 'Bus home', 'Minibus'].map((title, i) =>
      seed(title, 'Transport', i + 1),
    ),
  );
  await titleField(page).tap();
  await page.keyboard.type('bus');
  await expect(suggestions(page)).toHaveCount(5);
  const list = await suggestionList(page).boundingBox();
  const amount = await amountField(page).boundingBox();
  // boundingBox gives null for an element that is not visible, and the comparison below needs both
  // boxes.
  if (!list || !amount) throw new Error('the list or the amount field is not laid out');
  expect(amount.y).toBeGreaterThanOrEqual(list.y + list.height);
  // Nothing lies over the amount field: a tap on it reaches it while the list is shown.
  await amountField(page).tap();
  await expect(amountField(page)).toBeFocused();
  await expect(titleField(page)).toHaveValue('bus');
});

test('editing: a pick sets the category, and focus alone never changes the stored one', async ({
  page,
}) => {
  await openApp(page);
  // With the extra Coffee in Other, Food still leads by three to one to one. Reopening that
  // expense therefore tempts the form to replace Other with Food.
  await seedExpenses(page, [
    ...COFFEES,
    seed('Coffee', 'Other', 10),
    seed('Cinema', 'Entertainment', 8),
  ]);
  await page
    .getByRole('button', { name: /^Coffee,/ })
    .first()
    .click();
  await expect(page.getByRole('heading', { name: 'Edit Expense' })).toBeVisible();
  // The focus enters the title, the caret moves and the focus leaves, all without an edit, so the
  // stored category has to stay.
  await titleField(page).focus();
  await titleField(page).press('End');
  await amountField(page).focus();
  await expect(categoryField(page)).toHaveText('Other');
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: /^Cinema,/ }).click();
  await titleField(page).fill('');
  // Typing "cof" and picking is a real change of title, so here Entertainment does give way to
  // Food.
  await titleField(page).pressSequentially('cof');
  await suggestions(page).first().tap();
  await expect(categoryField(page)).toHaveText('Food');
  await page.getByRole('button', { name: 'Update Expense' }).click();
  await expect(page.getByRole('heading', { name: 'Edit Expense' })).toHaveCount(0);
  const stored = await storedExpenses(page);
  // The edited expense is looked up by its date, since its title and category have both changed.
  expect(stored.filter((e) => e.date.startsWith('2024-05-08'))).toMatchObject([
    { title: 'Coffee', category: 'Food' },
  ]);
  // This one was left through Back, so nothing about it may have been written.
  expect(stored.filter((e) => e.date.startsWith('2024-05-10'))).toMatchObject([
    { title: 'Coffee', category: 'Other' },
  ]);
});
