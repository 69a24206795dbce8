import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  mouseDrag,
  openApp,
  seedExpenses,
  storedExpenses,
  touchDrag,
  type ExpenseSeed,
} from './app';

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(new Date('2024-05-15T10:00:00+02:00'));
});

const lunch: ExpenseSeed = {
  title: 'Lunch',
  amount: 12.5,
  date: '2024-05-14T12:30:00.000',
  category: 'Food',
};
const taxi: ExpenseSeed = {
  title: 'Taxi',
  amount: 20,
  date: '2024-05-13T08:00:00.000',
  category: 'Transport',
};

function row(page: Page, title: string): Locator {
  return page.getByRole('button', { name: new RegExp(`^${title},`) });
}

async function storedTitles(page: Page): Promise<string[]> {
  return (await storedExpenses(page)).map((e) => e.title);
}

test('a row shows its title, day, signed amount and category look', async ({ page }) => {
  const cases = [
    {
      seed: { title: 'Ten', amount: 10, date: '2024-03-05T18:00:00.000', category: 'Food' },
      date: 'Mar 05, 2024',
      amount: '-$10.00',
      colour: 'rgb(255, 171, 64)',
    },
    {
      seed: { title: 'Half', amount: 0.5, date: '2023-12-31T23:59:59.999', category: 'Health' },
      date: 'Dec 31, 2023',
      amount: '-$0.50',
      colour: 'rgb(105, 240, 174)',
    },
    {
      seed: {
        title: 'Misc',
        amount: 1234567.5,
        date: '2024-01-09T00:00:00.000',
        category: 'Other',
      },
      date: 'Jan 09, 2024',
      amount: '-$1234567.50',
      colour: 'rgb(158, 158, 158)',
    },
    {
      seed: { title: 'Lower', amount: 3, date: '2024-02-01T09:00:00.000', category: 'food' },
      date: 'Feb 01, 2024',
      amount: '-$3.00',
      colour: 'rgb(158, 158, 158)',
    },
    // Read with a zone, a time is shown on the day it was written for, not the local one.
    {
      seed: { title: 'Zoned', amount: 1, date: '2024-04-30T23:30:00.000Z', category: 'Bills' },
      date: 'Apr 30, 2024',
      amount: '-$1.00',
      colour: 'rgb(24, 255, 255)',
    },
  ];
  await openApp(page);
  await seedExpenses(
    page,
    cases.map((c) => c.seed),
  );
  for (const c of cases) {
    const item = row(page, c.seed.title);
    await expect(item).toHaveText(`${c.seed.title}${c.date}${c.amount}`);
    await expect(item.getByText(c.amount)).toHaveCSS('color', 'rgb(255, 82, 82)');
    await expect(item.locator('svg').first()).toHaveCSS('color', c.colour);
  }
});

test('tapping a row and choosing "Edit" open the same filled form', async ({ page }) => {
  await openApp(page);
  await seedExpenses(page, [lunch]);
  const ways: [string, () => Promise<void>][] = [
    ['tap', () => row(page, 'Lunch').click()],
    [
      'menu',
      async () => {
        await page.getByRole('button', { name: 'More options' }).click();
        await page.getByRole('menuitem', { name: 'Edit' }).click();
      },
    ],
  ];
  for (const [, open] of ways) {
    await open();
    await expect(page.getByRole('heading', { name: 'Edit Expense' })).toBeVisible();
    await expect(page.getByLabel('What did you spend on?')).toHaveValue('Lunch');
    await expect(page.getByLabel('Amount')).toHaveValue('12.5');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'QOR Expense Tracker' })).toBeVisible();
  }
});

test('deleting through the menu asks first: Cancel keeps, Delete removes', async ({ page }) => {
  await openApp(page);
  await seedExpenses(page, [lunch, taxi]);
  const dialog = page.getByRole('dialog', { name: 'Delete Expense' });

  // Lunch is the newest, so its menu is the first.
  await page.getByRole('button', { name: 'More options' }).first().click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await expect(dialog.getByText('Are you sure you want to delete this expense?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(row(page, 'Lunch')).toBeVisible();
  expect(await storedTitles(page)).toEqual(['Lunch', 'Taxi']);

  await page.getByRole('button', { name: 'More options' }).first().click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(row(page, 'Lunch')).toHaveCount(0);
  await expect(row(page, 'Taxi')).toBeVisible();
  await expect.poll(() => storedTitles(page)).toEqual(['Taxi']);
});

test.describe('a confirmed delete', () => {
  /**
   * Holds the store's next write until `window.__releaseWrite()`, which lets it go on or, with
   * `fail`, makes it fail as a full disk would.
   */
  async function holdNextWrite(page: Page, fail: boolean): Promise<void> {
    await page.evaluate((fail) => {
      const database = window.__qor?.database;
      if (!database) throw new Error('This is no test build');
      const write = database.changeExpense.bind(database);
      database.changeExpense = (...args) => {
        database.changeExpense = write;
        return new Promise<void>((resolve) => {
          (window as unknown as { __releaseWrite: () => void }).__releaseWrite = resolve;
        }).then(() => (fail ? Promise.reject(new Error('disk full')) : write(...args)));
      };
    }, fail);
  }

  async function release(page: Page): Promise<void> {
    await page.evaluate(() => {
      (window as unknown as { __releaseWrite: () => void }).__releaseWrite();
    });
  }

  /** The confirmation's opacity after two more frames: a fade under way would be under 1. */
  async function opacityAfterTwoFrames(dialog: Locator): Promise<number> {
    return dialog.evaluate(async (element) => {
      for (let frame = 0; frame < 2; frame++) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      return Number(getComputedStyle(element.closest('.MuiDialog-container') ?? element).opacity);
    });
  }

  const cases = [
    { outcome: 'deleted', fail: false, titles: ['Taxi'] },
    { outcome: 'failed', fail: true, titles: ['Lunch', 'Taxi'] },
  ] as const;
  for (const { outcome, fail, titles } of cases) {
    test(`keeps its confirmation open until the delete has ${outcome}`, async ({ page }) => {
      await openApp(page);
      await seedExpenses(page, [lunch, taxi]);
      const dialog = page.getByRole('dialog', { name: 'Delete Expense' });
      await page.getByRole('button', { name: 'More options' }).first().click();
      await page.getByRole('menuitem', { name: 'Delete' }).click();
      // Faded in in full, so that a fade out would show.
      await expect.poll(() => opacityAfterTwoFrames(dialog)).toBe(1);
      await holdNextWrite(page, fail);
      await dialog.getByRole('button', { name: 'Delete' }).click();
      expect(await opacityAfterTwoFrames(dialog)).toBe(1);
      await expect(row(page, 'Lunch')).toBeVisible();

      await release(page);
      await expect(dialog).toHaveCount(0);
      await expect(row(page, 'Lunch')).toHaveCount(fail ? 1 : 0);
      await expect.poll(() => storedTitles(page)).toEqual(titles);
    });
  }

  test('that takes long lets its confirmation close first, and the row goes when it is done', async ({
    page,
  }) => {
    await openApp(page);
    await seedExpenses(page, [lunch, taxi]);
    const dialog = page.getByRole('dialog', { name: 'Delete Expense' });
    await page.getByRole('button', { name: 'More options' }).first().click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await holdNextWrite(page, false);
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(row(page, 'Lunch')).toBeVisible();

    await release(page);
    await expect(row(page, 'Lunch')).toHaveCount(0);
    await expect.poll(() => storedTitles(page)).toEqual(['Taxi']);
  });
});

test.describe('swipe', () => {
  const cases = [
    { input: 'touch', towards: 'start', deletes: true },
    { input: 'mouse', towards: 'start', deletes: true },
    { input: 'touch', towards: 'end', deletes: false },
    { input: 'mouse', towards: 'end', deletes: false },
  ] as const;

  for (const c of cases) {
    test(`a ${c.input} swipe towards the ${c.towards} edge ${c.deletes ? 'deletes at once' : 'does nothing'}`, async ({
      page,
    }) => {
      await openApp(page);
      await seedExpenses(page, [lunch, taxi]);
      const target = row(page, 'Lunch');
      const box = await target.boundingBox();
      if (!box) throw new Error('row not laid out');
      const y = box.y + box.height / 2;
      const [fromX, toX] =
        c.towards === 'start'
          ? [box.x + box.width - 20, box.x + 10]
          : [box.x + 20, box.x + box.width - 10];
      if (c.input === 'touch') await touchDrag(page, { x: fromX, y }, { x: toX, y });
      else await mouseDrag(page, { x: fromX, y }, { x: toX, y });

      if (c.deletes) {
        await expect(target).toHaveCount(0);
        await expect.poll(() => storedTitles(page)).toEqual(['Taxi']);
      } else {
        expect(await target.boundingBox()).toEqual(box);
        // Longer than a slide and a collapse together: a deletion would have started by now.
        await page.waitForTimeout(800);
        expect(await storedTitles(page)).toEqual(['Lunch', 'Taxi']);
        await expect(target).toBeVisible();
      }
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(page.getByRole('heading', { name: 'QOR Expense Tracker' })).toBeVisible();
    });
  }

  test('a drag towards the end edge from near the left never leaves the app', async ({ page }) => {
    // A page before the app in this tab's history, where a back swipe would go.
    await page.goto('/manifest.webmanifest');
    await openApp(page);
    const appUrl = page.url();
    await seedExpenses(page, [lunch]);
    const target = row(page, 'Lunch');
    const box = await target.boundingBox();
    if (!box) throw new Error('row not laid out');
    const y = box.y + box.height / 2;
    for (const fromX of [2, box.x + 5]) {
      await touchDrag(page, { x: fromX, y }, { x: fromX + 300, y }, { steps: 20 });
      await page.waitForTimeout(800);
      expect(page.url()).toBe(appUrl);
      await expect(target).toBeVisible();
      expect(await target.boundingBox()).toEqual(box);
    }
    expect(await storedTitles(page)).toEqual(['Lunch']);
  });

  test('a slow drag short of 40 % springs back and keeps the expense', async ({ page }) => {
    await openApp(page);
    await seedExpenses(page, [lunch]);
    const target = row(page, 'Lunch');
    const box = await target.boundingBox();
    if (!box) throw new Error('row not laid out');
    const y = box.y + box.height / 2;
    const from = box.x + box.width - 20;
    await touchDrag(
      page,
      { x: from, y },
      { x: from - box.width * 0.3, y },
      { steps: 10, pauseMs: 40 },
    );
    await expect.poll(() => target.boundingBox()).toEqual(box);
    expect(await storedTitles(page)).toEqual(['Lunch']);
  });

  test('a vertical drag over a row scrolls and deletes nothing', async ({ page }) => {
    await openApp(page);
    await seedExpenses(page, [lunch, taxi]);
    const target = row(page, 'Taxi');
    const box = await target.boundingBox();
    if (!box) throw new Error('row not laid out');
    await touchDrag(page, { x: box.x + 100, y: box.y + 20 }, { x: box.x + 110, y: box.y - 200 });
    await page.waitForTimeout(800);
    expect(await storedTitles(page)).toEqual(['Lunch', 'Taxi']);
    await expect(page.getByRole('heading', { name: 'Edit Expense' })).toHaveCount(0);
  });
});

test('the icon tag moves from the row to the form and back, one holder at a time', async ({
  page,
}) => {
  await openApp(page);
  await seedExpenses(page, [
    { ...lunch, id: 7 },
    { ...taxi, id: 8 },
  ]);
  // Every element named by an expense's tag, as "screen title:tag name:the tag".
  const holders = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('*')]
        .filter((e) => getComputedStyle(e).viewTransitionName.startsWith('expense-'))
        .map(
          (e) =>
            (e.closest('.screen')?.querySelector('h1')?.textContent ?? '') +
            ':' +
            e.tagName +
            ':' +
            getComputedStyle(e).viewTransitionName,
        ),
    );
  await expect(row(page, 'Lunch')).toBeVisible();
  // No form has been opened from a row: no row is paired with one.
  expect(await holders()).toEqual([]);
  for (const [title, id] of [
    ['Lunch', 7],
    ['Taxi', 8],
  ] as const) {
    await row(page, title).click();
    await expect(page.getByRole('heading', { name: 'Edit Expense' })).toBeVisible();
    expect(await holders()).toEqual([`Edit Expense:SPAN:expense-${id}`]);
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Edit Expense' })).toHaveCount(0);
    // Only the row the form was opened from holds the tag again.
    expect(await holders()).toEqual([`QOR Expense Tracker:DIV:expense-${id}`]);
  }
});

test("a row's icon is pictured apart only where it travels to a row or form of its own", async ({
  page,
}) => {
  await openApp(page);
  await seedExpenses(page, [{ ...lunch, id: 7 }]);
  await expect(row(page, 'Lunch')).toBeVisible();
  /**
   * Taps the button whose name starts with `button`, or goes back when none is given, and tells
   * what the transition that follows pictures: the names of the old and new pictures it
   * animates, gathered frame by frame until it is over. A screen that fades in its own layer
   * pictures nothing.
   */
  const pictured = (button?: string) =>
    page.evaluate(async (start) => {
      const names = new Set<string>();
      const running = () =>
        document.getAnimations().flatMap((animation) => {
          const pseudo = (animation.effect as KeyframeEffect | null)?.pseudoElement ?? '';
          const name = /^::view-transition-(?:old|new)\((.+)\)$/.exec(pseudo)?.[1];
          return name === undefined ? [] : [name];
        });
      const fading = () =>
        document
          .getAnimations()
          .some(
            (animation) =>
              (animation.effect as KeyframeEffect | null)?.target?.classList.contains(
                'screen-layer',
              ) === true,
          );
      if (start === null) history.back();
      else
        [...document.querySelectorAll<HTMLElement>('button, [role="button"]')]
          .find((element) => (element.ariaLabel ?? element.textContent).startsWith(start))
          ?.click();
      let seen = false;
      for (let frame = 0; frame < 600; frame++) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const now = running();
        for (const name of now) names.add(name);
        if (now.length > 0 || fading()) seen = true;
        else if (seen) break;
      }
      return [...names].sort();
    }, button ?? null);

  // Until a row's form has been opened, no row is pictured apart; the statistics fade in.
  expect(await pictured('Stats')).toEqual([]);
  await expect(page.getByRole('heading', { name: 'QOR Expense Tracker - Stats' })).toBeVisible();
  expect(await pictured()).toEqual(['root']);
  await expect(row(page, 'Lunch')).toBeVisible();
  expect(await pictured('History')).toEqual(['root']);
  await expect(page.getByRole('heading', { name: 'All Transactions' })).toBeVisible();
  expect(await pictured()).toEqual(['root']);
  await expect(row(page, 'Lunch')).toBeVisible();
  expect(await pictured('Lunch,')).toEqual(['expense-7', 'root']);
  await expect(page.getByRole('heading', { name: 'Edit Expense' })).toBeVisible();
  expect(await pictured()).toEqual(['expense-7', 'root']);
  await expect(page.getByRole('heading', { name: 'Edit Expense' })).toHaveCount(0);
  // The row the form came back to keeps its tag, but a screen that shows no row leaves it out.
  expect(await pictured('History')).toEqual(['expense-7', 'root']);
  await expect(page.getByRole('heading', { name: 'All Transactions' })).toBeVisible();
  expect(await pictured()).toEqual(['expense-7', 'root']);
  await expect(row(page, 'Lunch')).toBeVisible();
  expect(await pictured('Stats')).toEqual([]);
  await expect(page.getByRole('heading', { name: 'QOR Expense Tracker - Stats' })).toBeVisible();
  expect(await pictured()).toEqual(['root']);
});
