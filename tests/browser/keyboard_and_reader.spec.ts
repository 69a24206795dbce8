import { expect, test, type Locator, type Page } from '@playwright/test';
import { openApp, seedBudgets, seedExpenses, type ExpenseSeed } from './app';

const NOW = '2025-03-12T15:00:00+01:00';

const THREE: readonly ExpenseSeed[] = [
  { title: 'Bakery', amount: 4.2, date: '2025-03-11T08:00:00.000', category: 'Food' },
  { title: 'Bakery', amount: 4.2, date: '2025-03-10T08:00:00.000', category: 'Food' },
  { title: 'Bakery', amount: 4.2, date: '2025-03-10T09:00:00.000', category: 'Shopping' },
];

async function openWith(page: Page, expenses: readonly ExpenseSeed[]): Promise<void> {
  await page.clock.setFixedTime(new Date(NOW));
  await openApp(page);
  await seedExpenses(page, expenses);
  await seedBudgets(page, [{ amount: 500 }]);
}

/** Presses Tab until the control with this exact name has the focus; fails after 40 stops. */
async function tabTo(page: Page, role: 'button' | 'combobox', name: string): Promise<void> {
  const target = page.getByRole(role, { name, exact: true }).filter({ visible: true });
  for (let i = 0; i < 40; i += 1) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((element) => element === document.activeElement)) return;
  }
  throw new Error(`Tab never reached ${name}`);
}

test.describe('with the keyboard only, on a desktop window', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  for (const [opener, heading] of [
    ['Stats', 'QOR Expense Tracker - Stats'],
    ['History', 'All Transactions'],
    ['Budget', 'Budget Management'],
    ['Settings', 'Settings'],
    ['Add Expense', 'Add Expense'],
  ] as const) {
    test(`"${opener}" takes the focus to "${heading}", and back returns it`, async ({ page }) => {
      await openWith(page, THREE);
      await tabTo(page, 'button', opener);
      await page.keyboard.press('Enter');
      const title = page.getByRole('heading', { name: heading, exact: true, level: 1 });
      await expect(title).toBeFocused();
      await expect(page.getByRole('status').filter({ hasText: heading })).toHaveText(heading);
      // The back button sits just before the title.
      await page.keyboard.press('Shift+Tab');
      await expect(page.getByRole('button', { name: 'Back', exact: true })).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(page.getByRole('button', { name: opener, exact: true })).toBeFocused();
      await expect(
        page.getByRole('status').filter({ hasText: 'QOR Expense Tracker' }).first(),
      ).toHaveText('QOR Expense Tracker');
    });
  }

  test("the phone's back action returns the focus to the row that opened the form", async ({
    page,
  }) => {
    await openWith(page, THREE);
    await tabTo(page, 'button', 'Bakery, Shopping, Mar 10, 2025, -$4.20');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Edit Expense' })).toBeFocused();
    await page.goBack();
    await expect(
      page.getByRole('button', { name: 'Bakery, Shopping, Mar 10, 2025, -$4.20' }),
    ).toBeFocused();
  });

  test('the statistics screen has no tab stop without a name', async ({ page }) => {
    await openWith(page, THREE);
    await tabTo(page, 'button', 'Stats');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Daily Trends' })).toBeVisible();
    const stops: string[] = [];
    for (let i = 0; i < 12; i += 1) {
      await page.keyboard.press('Tab');
      const stop = await page.evaluate(() => {
        const element = document.activeElement;
        if (!element || element === document.body) return null;
        const labelledBy = (element.getAttribute('aria-labelledby') ?? '')
          .split(' ')
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' ');
        const label =
          element.getAttribute('aria-label') ?? (labelledBy.trim() || element.textContent);
        return `${element.tagName.toLowerCase()}:${label.trim()}`;
      });
      if (stop === null || stops.includes(stop)) break;
      stops.push(stop);
    }
    expect(stops).toEqual([
      'div:Today',
      'div:Yesterday',
      'div:This Week',
      'div:This Month',
      'div:Last Month',
      'div:This Year',
      'div:Custom',
      'div:Spending by Category Daily Trends',
    ]);
  });

  for (const [row, sheet, first, second] of [
    ['Export to CSV', 'Export Options', 'Share File', 'Save to Device Folder'],
    ['Create Backup', 'Backup Options', 'Share Backup File', 'Save to Device Folder'],
  ] as const) {
    test(`the ${sheet} sheet is worked by Tab and the arrow keys`, async ({ page }) => {
      await openWith(page, THREE);
      await tabTo(page, 'button', 'Settings');
      await page.keyboard.press('Enter');
      await tabTo(page, 'button', row);
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog', { name: sheet });
      const firstRow = dialog.getByRole('button', { name: first });
      const secondRow = dialog.getByRole('button', { name: second });
      await expect(firstRow).toBeFocused();
      await page.keyboard.press('ArrowDown');
      await expect(secondRow).toBeFocused();
      await page.keyboard.press('ArrowDown');
      await expect(firstRow).toBeFocused();
      await page.keyboard.press('ArrowUp');
      await expect(secondRow).toBeFocused();
      await page.keyboard.press('Shift+Tab');
      await expect(firstRow).toBeFocused();
      await page.keyboard.press('Tab');
      await expect(secondRow).toBeFocused();
      // Closing gives the focus back to the row that opened the sheet.
      await page.keyboard.press('Escape');
      await expect(dialog).toBeHidden();
      await expect(page.getByRole('button', { name: row })).toBeFocused();
    });
  }
});

/** The focus ring drawn on an element: its outline's style, width and colour. */
function ring(target: Locator) {
  return target.evaluate((element) => {
    const style = getComputedStyle(element);
    return {
      style: style.outlineStyle,
      width: parseFloat(style.outlineWidth),
      colour: style.outlineColor,
    };
  });
}

/** The contrast of two colours given as CSS rgb() texts. */
function contrast(a: string, b: string): number {
  const luminance = (text: string) => {
    const [r = 0, g = 0, bl = 0] = (/\(([^)]+)\)/.exec(text)?.[1] ?? '')
      .split(/[\s,/]+/)
      .map(Number);
    const channel = (v: number) => {
      const c = v / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(bl);
  };
  const [x, y] = [luminance(a), luminance(b)];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

test.describe('the focus ring', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  for (const theme of ['dark', 'light'] as const) {
    for (const [name, role] of [
      ['Stats', 'button'],
      ['See All', 'button'],
      ['Add Expense', 'button'],
    ] as const) {
      test(`shows on "${name}" reached by the keyboard, ${theme}`, async ({ page }) => {
        await openWith(page, THREE);
        if (theme === 'light') {
          await page.getByRole('button', { name: 'Switch to light theme' }).click();
        }
        await tabTo(page, role, name);
        const target = page.getByRole(role, { name, exact: true }).first();
        const shown = await ring(target);
        expect(shown.style).toBe('solid');
        expect(shown.width).toBeGreaterThanOrEqual(2);
        const screen = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
        expect(contrast(shown.colour, screen)).toBeGreaterThanOrEqual(3);
      });
    }
  }

  test('a row in a list shows it too, inside its edge', async ({ page }) => {
    await openWith(page, THREE);
    const row = page.getByRole('button', { name: /^Bakery,/ }).first();
    for (let i = 0; i < 40; i += 1) {
      await page.keyboard.press('Tab');
      if (await row.evaluate((element) => element === document.activeElement)) break;
    }
    await expect(row).toBeFocused();
    const shown = await ring(row);
    expect(shown.style).toBe('solid');
    expect(shown.width).toBeGreaterThanOrEqual(2);
  });

  test('focus the app moves after a tap shows none, there and back', async ({ page }) => {
    await openWith(page, THREE);
    await page.getByRole('button', { name: 'Add Expense', exact: true }).click();
    const title = page.getByRole('heading', { name: 'Add Expense', exact: true, level: 1 });
    await expect(title).toBeFocused();
    expect((await ring(title)).style).toBe('none');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    const opener = page.getByRole('button', { name: 'Add Expense', exact: true });
    await expect(opener).toBeFocused();
    expect((await ring(opener)).style).not.toBe('solid');
  });

  test('the title the app focuses as it opens on the "Add Expense" shortcut shows none', async ({
    page,
  }) => {
    await openWith(page, THREE);
    await page.goto('/?action=add-expense');
    const title = page.getByRole('heading', { name: 'Add Expense', exact: true, level: 1 });
    await expect(title).toBeFocused();
    expect(await title.evaluate((element) => element.matches(':focus-visible'))).toBe(false);
    expect((await ring(title)).style).toBe('none');
  });

  test('a push keeps the focus on its screen when the layers are redrawn as it arrives', async ({
    page,
  }) => {
    await openWith(page, THREE);
    // The statistics are pre-rendered once the first load has shown.
    await expect(page.locator('.screen-layer[data-ahead]')).toHaveCount(1);
    await tabTo(page, 'button', 'Add Expense');
    // At the very moment of the push: the pre-rendered screens are dropped and rendered again
    // (a theme change does that), and the layer the focus has just moved into is taken out and
    // put back in its place, as a list rendered again moves its children.
    await page.evaluate(() => {
      const hooks = window.__qor;
      if (!hooks) throw new Error('test hooks missing');
      hooks.onNextPush(() => {
        hooks.theme.toggleTheme();
        const layer = document.activeElement?.closest('.screen-layer');
        layer?.parentElement?.insertBefore(layer, layer.nextSibling);
      });
    });
    await page.keyboard.press('Enter');
    const title = page.getByRole('heading', { name: 'Add Expense', exact: true, level: 1 });
    await expect(title).toBeFocused();
    await expect(page.locator('.screen-layer[data-ahead]')).toHaveCount(1);
    await page.keyboard.press('Tab');
    await expect(page.getByLabel('What did you spend on?')).toBeFocused();
  });
});

test('rows that look alike have names and menu buttons that tell them apart', async ({ page }) => {
  await openWith(page, [
    { title: 'Bakery', amount: 4.2, date: '2025-03-11T08:00:00.000', category: 'Food' },
    { title: 'Bakery', amount: 4.2, date: '2025-03-10T08:00:00.000', category: 'Food' },
    { title: 'Bread', amount: 4.2, date: '2025-03-10T09:00:00.000', category: 'Shopping' },
  ]);
  const names = [
    'Bakery, Food, Mar 11, 2025, -$4.20',
    'Bread, Shopping, Mar 10, 2025, -$4.20',
    'Bakery, Food, Mar 10, 2025, -$4.20',
  ];
  for (const name of names) {
    await expect(page.getByRole('button', { name, exact: true })).toHaveCount(1);
  }
  await expect(page.getByRole('button', { name: 'More options for Bakery' })).toHaveCount(2);
  await expect(page.getByRole('button', { name: 'More options for Bread' })).toHaveCount(1);

  // The currency is part of the name, and follows a change of it.
  await page.evaluate(() => {
    window.__qor?.expenses.setCurrency('€');
  });
  await expect(
    page.getByRole('button', { name: 'Bread, Shopping, Mar 10, 2025, -€4.20', exact: true }),
  ).toHaveCount(1);
});

test('a message is read out politely and lifts the add button above itself', async ({ page }) => {
  await openWith(page, THREE);
  const add = page.getByRole('button', { name: 'Add Expense' });
  const before = await add.boundingBox();
  await page.getByRole('button', { name: 'Budget', exact: true }).tap();
  await page.getByLabel('Budget Amount').fill('600');
  await page.getByRole('button', { name: 'Save Budget' }).tap();
  const area = page.getByRole('status', { name: 'Messages' });
  await expect(area).toHaveAttribute('aria-live', 'polite');
  await expect(area).toContainText('Budget saved successfully!');
  await expect(area.getByRole('alert')).toHaveCount(0);
  // Once the button has moved, the message and the button share no point.
  await expect
    .poll(async () => {
      const message = await area.getByText('Budget saved successfully!').boundingBox();
      const button = await add.boundingBox();
      if (!message || !button) return 'not shown';
      return message.y >= button.y + button.height ? 'apart' : 'overlapping';
    })
    .toBe('apart');
  // When the message has gone, the button is back where it was.
  await expect(area).toBeEmpty({ timeout: 8000 });
  await expect.poll(async () => (await add.boundingBox())?.y).toBe(before?.y);
});
