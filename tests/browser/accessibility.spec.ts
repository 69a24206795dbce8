import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openApp, seedBudgets, seedExpenses, type ExpenseSeed } from './app';
import { contrastFaults, hiddenFocusables, layoutFaults } from './legibility';

// Wednesday 12 March 2025, afternoon in Berlin: the first four expenses fall in this month.
const NOW = '2025-03-12T15:00:00+01:00';

const DEMO: readonly ExpenseSeed[] = [
  { title: 'Weekly groceries', amount: 42.75, date: '2025-03-11T18:20:00.000', category: 'Food' },
  { title: 'Train ticket', amount: 30, date: '2025-03-10T08:05:00.000', category: 'Transport' },
  { title: 'Cinema', amount: 12.5, date: '2025-03-08T20:00:00.000', category: 'Entertainment' },
  { title: 'Electricity', amount: 80, date: '2025-03-03T10:00:00.000', category: 'Bills' },
  { title: 'Running shoes', amount: 65, date: '2025-02-20T17:30:00.000', category: 'Shopping' },
  { title: 'Birthday gift', amount: 20, date: '2025-02-10T12:00:00.000', category: 'Other' },
];

type Theme = 'dark' | 'light';

interface Screen {
  name: string;
  /** Whether the demo expenses and a budget are stored before the screen is brought up. */
  data: boolean;
  /** Brings the screen up from the dashboard. */
  show: (page: Page) => Promise<void>;
  /** Shown by a second tab of the same browser, which finds the data taken by the first. */
  inSecondTab?: boolean;
}

const stay = (): Promise<void> => Promise.resolve();

function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true });
}

async function push(page: Page, name: string, heading: string): Promise<void> {
  await button(page, name).tap();
  await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
}

async function openRowMenu(page: Page): Promise<void> {
  await button(page, 'More options for Weekly groceries').tap();
  await expect(page.getByRole('menuitem', { name: 'Delete' })).toBeVisible();
}

async function openStatistics(page: Page): Promise<void> {
  await push(page, 'Stats', 'QOR Expense Tracker - Stats');
}

async function openSettings(page: Page): Promise<void> {
  await push(page, 'Settings', 'Settings');
}

/**
 * Keeps a finger on the middle of the element, as a touch that shows a bar's tooltip, until
 * `shown` is visible. The check is of what the tooltip looks like, not of the touch itself: a
 * touch that went unnoticed (on a loaded machine, one that lands as the screen settles) is
 * lifted and made again.
 */
async function holdTouchUntil(page: Page, target: Locator, shown: Locator): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  let touching = false;
  await expect(async () => {
    if (touching) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const box = await target.boundingBox();
    if (!box) throw new Error('nothing to touch');
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    touching = true;
    await expect(shown).toBeVisible({ timeout: 2_000 });
  }).toPass();
}

const SCREENS: readonly Screen[] = [
  { name: 'dashboard, empty', data: false, show: stay },
  { name: 'dashboard', data: true, show: stay },
  {
    name: 'dashboard, over budget',
    data: true,
    show: async (page) => {
      await seedBudgets(page, [{ id: 1, amount: 100, startDate: '2025-03-01T00:00:00.000' }]);
      await expect(page.getByText('100', { exact: true })).toBeVisible();
    },
  },
  { name: 'row menu', data: true, show: openRowMenu },
  {
    name: 'delete dialog',
    data: true,
    show: async (page) => {
      await openRowMenu(page);
      await page.getByRole('menuitem', { name: 'Delete' }).tap();
      await expect(page.getByRole('dialog', { name: 'Delete Expense' })).toBeVisible();
    },
  },
  { name: 'add form', data: false, show: (page) => push(page, 'Add Expense', 'Add Expense') },
  {
    name: 'add form with errors',
    data: false,
    show: async (page) => {
      await push(page, 'Add Expense', 'Add Expense');
      await button(page, 'Save Expense').tap();
      await expect(page.getByText('Enter a title')).toBeVisible();
    },
  },
  {
    name: 'date picker',
    data: false,
    show: async (page) => {
      await push(page, 'Add Expense', 'Add Expense');
      await page.getByLabel('Date').tap();
      await expect(page.getByRole('dialog', { name: 'Select date' })).toBeVisible();
    },
  },
  {
    name: 'category menu',
    data: false,
    show: async (page) => {
      await push(page, 'Add Expense', 'Add Expense');
      await page.getByRole('combobox', { name: 'Category' }).tap();
      await expect(page.getByRole('option', { name: 'Health' })).toBeVisible();
    },
  },
  {
    name: 'edit form',
    data: true,
    show: async (page) => {
      await page.getByRole('button', { name: /^Weekly groceries,/ }).tap();
      await expect(page.getByRole('heading', { name: 'Edit Expense' })).toBeVisible();
    },
  },
  { name: 'transactions', data: true, show: (page) => push(page, 'History', 'All Transactions') },
  {
    name: 'transactions, nothing found',
    data: true,
    show: async (page) => {
      await push(page, 'History', 'All Transactions');
      await page.getByPlaceholder('Search transactions...').fill('no such title');
      await expect(page.getByText('No transactions found')).toBeVisible();
    },
  },
  { name: 'budget', data: true, show: (page) => push(page, 'Budget', 'Budget Management') },
  {
    name: 'statistics',
    data: true,
    show: async (page) => {
      await openStatistics(page);
      await expect(page.getByRole('heading', { name: 'Daily Trends' })).toBeVisible();
    },
  },
  {
    name: 'statistics, every slice colour',
    data: true,
    show: async (page) => {
      await seedExpenses(page, [
        { title: 'Pharmacy', amount: 40, date: '2025-03-02T10:00:00.000', category: 'Health' },
        { title: 'Jacket', amount: 45, date: '2025-03-01T10:00:00.000', category: 'Shopping' },
        { title: 'Gift', amount: 50, date: '2025-03-01T09:00:00.000', category: 'Other' },
      ]);
      await openStatistics(page);
      // What is kept drawn out of sight, inert, is not counted.
      await expect(page.locator('.MuiPieChart-arcLabel:not([inert] *)')).toHaveCount(7);
    },
  },
  {
    name: 'bar tooltip',
    data: true,
    show: async (page) => {
      await openStatistics(page);
      // The bars grow in first; the touch lands on a bar at its full height.
      const bar = page.locator('rect.MuiBarChart-element:not([inert] *)').first();
      let height = -1;
      await expect
        .poll(async () => {
          const last = height;
          height = (await bar.boundingBox())?.height ?? 0;
          return height > 0 && height === last;
        })
        .toBe(true);
      await holdTouchUntil(page, bar, page.getByRole('tooltip'));
      await expect(page.getByRole('tooltip')).toHaveText('80.0');
    },
  },
  {
    name: 'statistics, no data',
    data: false,
    show: async (page) => {
      await openStatistics(page);
      await expect(page.getByText('No data for selected period')).toBeVisible();
    },
  },
  {
    name: 'range picker',
    data: true,
    show: async (page) => {
      await openStatistics(page);
      await page
        .getByRole('group', { name: 'Period' })
        .getByRole('button', { name: 'Custom' })
        .tap();
      await expect(page.getByRole('dialog', { name: 'Select range' })).toBeVisible();
    },
  },
  { name: 'settings', data: true, show: openSettings },
  {
    name: 'export sheet',
    data: true,
    show: async (page) => {
      await openSettings(page);
      await button(page, 'Export to CSV').tap();
      await expect(page.getByRole('dialog', { name: 'Export Options' })).toBeVisible();
    },
  },
  {
    name: 'backup sheet',
    data: true,
    show: async (page) => {
      await openSettings(page);
      await button(page, 'Create Backup').tap();
      await expect(page.getByRole('dialog', { name: 'Backup Options' })).toBeVisible();
    },
  },
  {
    name: 'currency menu',
    data: true,
    show: async (page) => {
      await openSettings(page);
      await page.getByRole('combobox', { name: 'Currency Symbol' }).tap();
      await expect(page.getByRole('option', { name: '€' })).toBeVisible();
    },
  },
  {
    name: 'import preview',
    data: true,
    show: async (page) => {
      await openSettings(page);
      await pickForImport(page, 'statement.csv', IMPORT_FILE);
      await button(page, 'How the file is read').tap();
      await expect(page.getByRole('combobox', { name: 'Decimal mark' })).toBeVisible();
    },
  },
  {
    name: 'import refused',
    data: true,
    show: async (page) => {
      await openSettings(page);
      await pickForImport(page, 'photo.png', Buffer.from('89504e470d0a1a0a', 'hex'));
      await expect(page.getByRole('alert')).toBeVisible();
    },
  },
  {
    name: 'snapshots',
    data: true,
    show: async (page) => {
      await page.evaluate(() => window.__qor?.services.BackupService.takeSnapshot('daily'));
      await openSettings(page);
      await button(page, 'Snapshots').tap();
      await expect(page.getByRole('main').getByRole('button')).toHaveCount(1);
    },
  },
  {
    name: 'snapshots, with the restore dialog',
    data: true,
    show: async (page) => {
      await page.evaluate(() => window.__qor?.services.BackupService.takeSnapshot('import'));
      await openSettings(page);
      await button(page, 'Snapshots').tap();
      await expect(page.getByRole('heading', { name: 'Snapshots' })).toBeVisible();
      await page.getByRole('main').getByRole('button').first().tap();
      await expect(page.getByRole('dialog', { name: 'Restore this snapshot?' })).toBeVisible();
    },
  },
  { name: 'other tab', data: false, show: stay, inSecondTab: true },
];

/** A statement with a new row, money in, a row that cannot be read, and lines around it. */
const IMPORT_FILE = Buffer.from(
  [
    'Statement;March;;',
    'Date;Description;Amount;Balance',
    '24.03.2025;Bakery;-3,20;96,80',
    '25.03.2025;Salary;2.500,00;2.596,80',
    '31.02.2025;Cinema;-9,00;2.587,80',
    ';Closing balance;;2.587,80',
  ].join('\n'),
);

async function pickForImport(page: Page, name: string, buffer: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Import from CSV').tap();
  await (await chooser).setFiles({ name, mimeType: 'text/csv', buffer });
  await expect(page.getByRole('heading', { name: 'Import Expenses', exact: true })).toBeVisible();
}

async function openSecondTab(page: Page): Promise<Page> {
  const second = await page.context().newPage();
  await second.goto('/');
  await expect(
    second.getByRole('heading', { name: 'QOR Expense Tracker is open in another tab' }),
  ).toBeVisible();
  return second;
}

async function useTheme(page: Page, theme: Theme): Promise<void> {
  if (theme === 'dark') return;
  await page.evaluate(() => {
    window.__qor?.theme.toggleTheme();
  });
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(248, 250, 252)');
}

async function openWith(page: Page, data: boolean): Promise<void> {
  await page.clock.setFixedTime(new Date(NOW));
  await openApp(page);
  if (!data) return;
  await seedExpenses(page, DEMO);
  await seedBudgets(page, [{ amount: 500, startDate: '2025-03-01T00:00:00.000' }]);
  await expect(page.getByText('-$42.75')).toBeVisible();
}

/** Dialogs, sheets and the theme fade settle first: a half-faded colour is no colour at all. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

async function axeViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations.map((violation) => {
    const where = violation.nodes.map((node) => node.target.join(' ')).join(' | ');
    return `${violation.id} (${violation.impact ?? ''}): ${where}`;
  });
}

/** Buttons in the accessibility tree without a name: a screen reader would say just "button". */
async function unnamedButtons(page: Page): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot();
  return tree.split('\n').filter((line) => /^\s*- button(?: \[[^\]]*\])*:?\s*$/.test(line));
}

test.describe('every screen passes axe, names its buttons and reads at full contrast', () => {
  for (const theme of ['dark', 'light'] as const) {
    for (const screen of SCREENS) {
      test(`${screen.name}, ${theme}`, async ({ page }) => {
        await openWith(page, screen.data);
        const shown = screen.inSecondTab ? await openSecondTab(page) : page;
        await useTheme(shown, theme);
        await screen.show(shown);
        await settle(shown);
        expect(await axeViolations(shown)).toEqual([]);
        expect(await unnamedButtons(shown)).toEqual([]);
        expect(await hiddenFocusables(shown)).toEqual([]);
        expect(await contrastFaults(shown)).toEqual([]);
      });
    }
  }
});

test('the charts are told as tables, read out but not drawn', async ({ page }) => {
  await openWith(page, true);
  await openStatistics(page);
  const tables = [
    {
      name: 'Spending by category',
      rows: [
        'Bills $80.00 48%',
        'Entertainment $12.50 8%',
        'Transport $30.00 18%',
        'Food $42.75 26%',
      ],
    },
    {
      name: 'Daily totals',
      rows: [
        'March 3, 2025 $80.00',
        'March 8, 2025 $12.50',
        'March 10, 2025 $30.00',
        'March 11, 2025 $42.75',
      ],
    },
  ];
  for (const { name, rows } of tables) {
    const table = page.getByRole('table', { name });
    for (const row of rows) await expect(table.getByRole('row', { name: row })).toBeAttached();
    // In view, a table that were drawn would be what a touch at its middle lands on.
    await table.scrollIntoViewIfNeeded();
    const touched = await table.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit !== null && element.contains(hit);
    });
    expect(touched).toBe(false);
  }
  // The colour key beside the ring is for the eye; a reader hears each category once, in the table.
  const tree = await page.getByRole('main').ariaSnapshot();
  const read = tree.split('\n').filter((line) => !/^\s*- row "/.test(line));
  for (const category of ['Bills', 'Entertainment', 'Transport', 'Food']) {
    expect(
      read.filter((line) => line.includes(category)),
      category,
    ).toHaveLength(1);
  }
});

/** Where a text is cut off, or null when the whole of it is on the screen. */
async function clipping(text: Locator): Promise<string | null> {
  await text.scrollIntoViewIfNeeded();
  return text.evaluate((element) => {
    // Text wider than its box spills over its neighbours or is cut; text taller than its box is
    // cut only where the box hides its overflow (a clamped title). Inline elements have no box
    // of their own: their frames are checked below.
    const style = getComputedStyle(element);
    const tooWide = element.scrollWidth > element.clientWidth + 1;
    const tooTall =
      style.overflowY !== 'visible' && element.scrollHeight > element.clientHeight + 1;
    if (element.clientWidth > 0 && (tooWide || tooTall)) return 'its text runs past its own box';
    const own = element.getBoundingClientRect();
    for (let outer = element.parentElement; outer; outer = outer.parentElement) {
      const frameStyle = getComputedStyle(outer);
      if (frameStyle.overflowX === 'visible' && frameStyle.overflowY === 'visible') continue;
      const frame = outer.getBoundingClientRect();
      const inside =
        own.left >= frame.left - 1 &&
        own.right <= frame.right + 1 &&
        own.top >= frame.top - 1 &&
        own.bottom <= frame.bottom + 1;
      if (!inside) return `cut off by <${outer.tagName.toLowerCase()} class="${outer.className}">`;
    }
    if (own.left < 0 || own.right > window.innerWidth) return 'beyond the edge of the screen';
    return null;
  });
}

interface LargeTextCase {
  name: string;
  data: boolean;
  show: (page: Page) => Promise<void>;
  /** Texts that must be whole and on the screen. */
  texts: readonly string[];
  /** The control tapped last, and what it brings up. */
  tap: { control: (page: Page) => Locator; then: (page: Page) => Locator };
}

const LARGE_TEXT: readonly LargeTextCase[] = [
  {
    name: 'dashboard',
    data: true,
    show: stay,
    texts: [
      'QOR Expense Tracker',
      'Total Spending',
      '$250.25',
      'Monthly Budget',
      'Stats',
      'History',
      'Budget',
      'Recent Transactions',
      'See All',
      'Weekly groceries',
      'Mar 11, 2025',
      '-$42.75',
    ],
    tap: {
      control: (page) => button(page, 'Add Expense'),
      then: (page) => page.getByRole('heading', { name: 'Add Expense' }),
    },
  },
  {
    name: 'row menu',
    data: true,
    show: openRowMenu,
    texts: ['Edit', 'Delete'],
    tap: {
      control: (page) => page.getByRole('menuitem', { name: 'Delete' }),
      then: (page) => page.getByRole('dialog', { name: 'Delete Expense' }),
    },
  },
  {
    name: 'add form',
    data: false,
    show: (page) => push(page, 'Add Expense', 'Add Expense'),
    texts: ['What did you spend on?', 'Amount', 'Category', 'Date', 'Save Expense'],
    tap: {
      control: (page) => button(page, 'Save Expense'),
      then: (page) => page.getByText('Enter an amount'),
    },
  },
  {
    name: 'date picker',
    data: false,
    show: async (page) => {
      await push(page, 'Add Expense', 'Add Expense');
      await page.getByLabel('Date').tap();
    },
    texts: ['Select date', 'Wed, Mar 12', 'Su', 'Sa', 'Cancel', 'OK'],
    tap: {
      control: (page) => page.getByRole('button', { name: /March 3rd, 2025/ }),
      then: (page) => page.getByText('Mon, Mar 3'),
    },
  },
  {
    name: 'transactions',
    data: true,
    show: (page) => push(page, 'History', 'All Transactions'),
    texts: ['All Transactions', 'All', 'Food', 'Weekly groceries', 'Mar 11, 2025', '-$42.75'],
    tap: {
      control: (page) => button(page, 'Shopping'),
      then: (page) => page.getByRole('button', { name: /^Running shoes,/ }),
    },
  },
  {
    name: 'budget',
    data: true,
    show: (page) => push(page, 'Budget', 'Budget Management'),
    texts: [
      'Budget Management',
      'Set Your Limit',
      'Specify how much you want to spend in total each month.',
      'Budget Amount',
      'Period',
      'Save Budget',
    ],
    tap: {
      control: (page) => button(page, 'Save Budget'),
      then: (page) => page.getByText('Budget saved successfully!'),
    },
  },
  {
    name: 'statistics',
    data: true,
    show: openStatistics,
    texts: [
      'QOR Expense Tracker - Stats',
      'Spending by Category',
      // The colour key, from its first entry on.
      'Food',
      'Transport',
      'Entertainment',
      'Bills',
      'Daily Trends',
    ],
    tap: {
      control: (page) =>
        page.getByRole('group', { name: 'Period' }).getByRole('button', { name: 'Custom' }),
      then: (page) => page.getByRole('dialog', { name: 'Select range' }),
    },
  },
  {
    name: 'settings',
    data: true,
    show: openSettings,
    texts: [
      'Currency Symbol',
      'Dark Mode',
      'Deep Slate',
      'Export to CSV',
      'Share or save your transactions',
      'Restore Backup',
      'Version 1.0.0',
      '100% Offline & Secure',
    ],
    tap: {
      control: (page) => button(page, 'Create Backup'),
      then: (page) => page.getByRole('button', { name: 'Share Backup File' }),
    },
  },
];

test.describe('at twice the text size', () => {
  for (const c of LARGE_TEXT) {
    test(`the ${c.name} shows its texts whole and its controls work`, async ({ page }) => {
      // The browser's own font size setting, doubled: what a reader who needs large text sets.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
      await openWith(page, c.data);
      // The app's own texts follow the setting: a title of 20 px at the default size is 40 px.
      await expect(page.getByRole('heading', { name: 'QOR Expense Tracker' })).toHaveCSS(
        'font-size',
        '40px',
      );
      await c.show(page);
      await settle(page);
      for (const text of c.texts) {
        // Screens beneath the top one stay in the page, hidden; only the shown one counts.
        const shown = page.getByText(text, { exact: true }).filter({ visible: true }).first();
        await expect(shown).toBeVisible();
        expect(await clipping(shown), text).toBeNull();
      }
      // From the top of the screen, as it opens.
      await page.evaluate(() => {
        for (const element of document.querySelectorAll('.screen-layer:not([inert]) *')) {
          if (element.scrollTop > 0) element.scrollTop = 0;
        }
      });
      expect(await layoutFaults(page)).toEqual([]);
      const width = await page.evaluate(() => document.documentElement.scrollWidth);
      expect(width).toBeLessThanOrEqual(page.viewportSize()?.width ?? 0);
      await c.tap.control(page).tap();
      await expect(c.tap.then(page)).toBeVisible();
    });
  }
});

for (const [name, open, dialogName, dayPx] of [
  [
    'the add form’s calendar',
    async (page: Page) => {
      await push(page, 'Add Expense', 'Add Expense');
      await page.getByLabel('Date').tap();
    },
    'Select date',
    '28px',
  ],
  [
    'the range calendar',
    async (page: Page) => {
      await openStatistics(page);
      await page
        .getByRole('group', { name: 'Period' })
        .getByRole('button', { name: 'Custom' })
        .tap();
    },
    'Select range',
    '32px',
  ],
] as const) {
  test(`at twice the text size ${name} grows its day numbers and keeps them apart`, async ({
    page,
  }) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
    await openWith(page, true);
    await open(page);
    const dialog = page.getByRole('dialog', { name: dialogName });
    const day = dialog.getByRole('button', { name: /March 3rd, 2025/ });
    await expect(day).toHaveCSS('font-size', dayPx);
    await settle(page);
    const faults = await dialog.evaluate((root) => {
      const days = [...root.querySelectorAll('.rdp-day_button')];
      const paper = root.getBoundingClientRect();
      const found: string[] = [];
      for (const [i, button] of days.entries()) {
        const box = button.getBoundingClientRect();
        if (button.scrollWidth > button.clientWidth + 1) found.push(`${button.textContent} is cut`);
        if (box.left < paper.left || box.right > paper.right)
          found.push(`${button.textContent} is outside`);
        const next = days[i + 1]?.getBoundingClientRect();
        if (next && next.top === box.top && next.left < box.right) {
          found.push(`${button.textContent} runs into the next day`);
        }
      }
      return found;
    });
    expect(faults).toEqual([]);
  });
}

test('at twice the text size a long total shrinks as a whole instead of breaking', async ({
  page,
}) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
  await page.clock.setFixedTime(new Date(NOW));
  await openApp(page);
  await seedExpenses(page, [
    { title: 'House', amount: 12345678.9, date: '2025-03-11T18:20:00.000', category: 'Bills' },
  ]);
  const total = page.getByText('$12345678.90', { exact: true });
  await expect(total).toBeVisible();
  expect(await clipping(total)).toBeNull();
  const lines = await total.evaluate((element) => {
    const style = getComputedStyle(element);
    return element.getBoundingClientRect().height / parseFloat(style.lineHeight);
  });
  expect(lines).toBeLessThan(1.5);
  expect(await layoutFaults(page)).toEqual([]);
});
