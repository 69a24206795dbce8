import { expect, type Locator, type Page } from '@playwright/test';

/** A plain description of an expense for seeding; `date` is the app's own ISO text (local time). */
export interface ExpenseSeed {
  id?: number;
  title: string;
  amount: number;
  date: string;
  category: string;
}

export interface BudgetSeed {
  id?: number;
  amount: number;
  category?: string;
  period?: string;
  startDate?: string;
}

/** Opens the app and waits until the shell and the test hooks are there. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await page.waitForFunction(() => window.__qor !== undefined);
  await expect(page.getByRole('heading', { name: 'QOR Expense Tracker' })).toBeVisible();
}

/** Stores expenses through the app's own store, in the given order, one write each. */
export async function seedExpenses(page: Page, seeds: readonly ExpenseSeed[]): Promise<void> {
  await page.evaluate(async (list) => {
    const hooks = window.__qor;
    if (!hooks) throw new Error('test hooks missing');
    const { Expense, DateTime } = hooks.models;
    for (const seed of list) {
      await hooks.expenses.addExpense(
        new Expense({
          id: seed.id,
          title: seed.title,
          amount: seed.amount,
          date: DateTime.parse(seed.date),
          category: seed.category,
        }),
      );
    }
  }, seeds);
}

/** Stores budgets through the app's own store. */
export async function seedBudgets(page: Page, seeds: readonly BudgetSeed[]): Promise<void> {
  await page.evaluate(async (list) => {
    const hooks = window.__qor;
    if (!hooks) throw new Error('test hooks missing');
    const { Budget, DateTime } = hooks.models;
    for (const seed of list) {
      await hooks.expenses.addBudget(
        new Budget({
          id: seed.id,
          amount: seed.amount,
          category: seed.category ?? 'All',
          period: seed.period ?? 'Monthly',
          startDate: seed.startDate ? DateTime.parse(seed.startDate) : DateTime.now(),
        }),
      );
    }
  }, seeds);
}

/** The stored expenses as plain values, newest first, read back from the database itself. */
export async function storedExpenses(page: Page): Promise<ExpenseSeed[]> {
  return page.evaluate(async () => {
    const hooks = window.__qor;
    if (!hooks) throw new Error('test hooks missing');
    const rows = await hooks.database.getExpenses();
    return rows.map((e) => ({
      id: e.id,
      title: e.title,
      amount: e.amount,
      date: e.date.toIsoString(),
      category: e.category,
    }));
  });
}

/** The stored budgets as plain values, in id order, read back from the database itself. */
export async function storedBudgets(page: Page): Promise<Required<BudgetSeed>[]> {
  return page.evaluate(async () => {
    const hooks = window.__qor;
    if (!hooks) throw new Error('test hooks missing');
    const rows = await hooks.database.getBudgets();
    return rows.map((b) => ({
      id: b.id ?? -1,
      amount: b.amount,
      category: b.category,
      period: b.period,
      startDate: b.startDate.toIsoString(),
    }));
  });
}

/** Collects every request that leaves the page's own origin. */
export function watchForeignRequests(page: Page, origin: string): string[] {
  const foreign: string[] = [];
  page.on('request', (request) => {
    const url = request.url();
    if (url.startsWith('data:') || url.startsWith('blob:')) return;
    if (new URL(url).origin !== origin) foreign.push(url);
  });
  return foreign;
}

/**
 * Replaces everything stored by `count` generated expenses in one transaction and loads them
 * into the store: "Expense 1" is the newest, one minute apart, categories in catalogue order.
 */
export async function seedGeneratedExpenses(page: Page, count: number): Promise<void> {
  await page.evaluate(async (n) => {
    const hooks = window.__qor;
    if (!hooks) throw new Error('test hooks missing');
    const { Expense, DateTime } = hooks.models;
    const categories = [
      'Food',
      'Transport',
      'Shopping',
      'Entertainment',
      'Bills',
      'Health',
      'Other',
    ];
    const newest = DateTime.local(2024, 6, 1, 12);
    const expenses = Array.from(
      { length: n },
      (_, i) =>
        new Expense({
          id: i + 1,
          title: `Expense ${i + 1}`,
          amount: (i % 100) + 0.5,
          date: newest.addSeconds(-60 * i),
          category: categories[i % categories.length] ?? 'Other',
        }),
    );
    await hooks.database.replaceAllData(expenses, []);
    await hooks.expenses.fetchAll();
  }, count);
}

export interface Point {
  x: number;
  y: number;
}

/**
 * Drags one finger from `from` to `to` through the browser's own touch input, in `steps`
 * moves; `pauseMs` between moves makes a slow drag rather than a fling.
 */
export async function touchDrag(
  page: Page,
  from: Point,
  to: Point,
  options: { steps?: number; pauseMs?: number } = {},
): Promise<void> {
  const steps = options.steps ?? 10;
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let i = 1; i <= steps; i += 1) {
      const point = {
        x: from.x + ((to.x - from.x) * i) / steps,
        y: from.y + ((to.y - from.y) * i) / steps,
      };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
      if (options.pauseMs) await page.waitForTimeout(options.pauseMs);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** Drags with the mouse's main button from `from` to `to`. */
export async function mouseDrag(page: Page, from: Point, to: Point, steps = 10): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps });
  await page.mouse.up();
}

/** The OPFS folder that the stand-in folder picker hands out. */
export const PICKED_FOLDER = 'picked-folder';

/**
 * Replaces the browser's folder picker, before the app loads, by one that answers with the
 * OPFS folder `PICKED_FOLDER`, or cancels as the user would while `cancelFolderPicker` is on.
 */
export async function standInFolderPicker(page: Page): Promise<void> {
  await page.addInitScript((name) => {
    const stand = window as unknown as {
      showDirectoryPicker: () => Promise<FileSystemDirectoryHandle>;
      qorCancelFolderPicker?: boolean;
    };
    stand.showDirectoryPicker = async () => {
      if (stand.qorCancelFolderPicker === true) {
        throw new DOMException('The user aborted a request.', 'AbortError');
      }
      return (await navigator.storage.getDirectory()).getDirectoryHandle(name, { create: true });
    };
  }, PICKED_FOLDER);
}

/** Makes the stand-in folder picker cancel (true) or answer (false) from now on. */
export async function cancelFolderPicker(page: Page, cancel: boolean): Promise<void> {
  await page.evaluate((on) => {
    (window as unknown as { qorCancelFolderPicker?: boolean }).qorCancelFolderPicker = on;
  }, cancel);
}

/** The files of an OPFS folder (a path below the root, such as "tmp"), by name, as bytes. */
export async function opfsFiles(page: Page, folder: string): Promise<Map<string, Buffer>> {
  const files = await page.evaluate(async (path) => {
    let directory = await navigator.storage.getDirectory();
    for (const part of path.split('/')) {
      directory = await directory.getDirectoryHandle(part, { create: true });
    }
    const found: [string, number[]][] = [];
    for await (const handle of directory.values()) {
      if (handle.kind !== 'file') continue;
      const file = await handle.getFile();
      found.push([handle.name, Array.from(new Uint8Array(await file.arrayBuffer()))]);
    }
    return found;
  }, folder);
  return new Map(files.map(([name, bytes]) => [name, Buffer.from(bytes)]));
}

/** The store writes an expense through `changeExpense`, which answers with what it changed. */
export type DatabaseMethod =
  | 'getExpenses'
  | 'getBudgets'
  | 'insertExpense'
  | 'updateExpense'
  | 'deleteExpense'
  | 'reinsertExpenses'
  | 'changeExpense';

/**
 * Makes the next call of one method of the app's real database service fail with `message`;
 * the calls after it reach the database as usual.
 */
export async function failNextDatabaseCall(
  page: Page,
  method: DatabaseMethod,
  message: string,
): Promise<void> {
  await page.evaluate(
    ({ name, text }) => {
      const database = window.__qor?.database;
      if (!database) throw new Error('test hooks missing');
      const own = database as unknown as Record<string, unknown>;
      own[name] = () => {
        Reflect.deleteProperty(own, name);
        return Promise.reject(new Error(text));
      };
    },
    { name: method, text: message },
  );
}

export interface HeldCalls {
  /** How many calls are waiting. */
  count(): Promise<number>;
  /** Lets the waiting calls through and stops holding new ones. */
  release(): Promise<void>;
}

/** Holds every call of one database method until `release`, so a test can act meanwhile. */
export async function holdDatabaseCalls(page: Page, method: DatabaseMethod): Promise<HeldCalls> {
  interface Hold {
    waiting: number;
    open: () => void;
  }
  await page.evaluate((name) => {
    const database = window.__qor?.database;
    if (!database) throw new Error('test hooks missing');
    const own = database as unknown as Record<string, unknown>;
    const original = (Object.getPrototypeOf(database) as Record<string, unknown>)[name] as (
      ...args: unknown[]
    ) => Promise<unknown>;
    let open: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    const hold: Hold = { waiting: 0, open };
    (window as unknown as { qorHold: Hold }).qorHold = hold;
    own[name] = async (...args: unknown[]) => {
      hold.waiting += 1;
      await gate;
      return original.apply(database, args);
    };
  }, method);
  return {
    count: () => page.evaluate(() => (window as unknown as { qorHold: Hold }).qorHold.waiting),
    release: () =>
      page.evaluate((name) => {
        const database = window.__qor?.database;
        if (!database) throw new Error('test hooks missing');
        Reflect.deleteProperty(database, name);
        (window as unknown as { qorHold: Hold }).qorHold.open();
      }, method),
  };
}

/** Adds an expense as a user does: the dashboard's button, the form, then "Save Expense". */
export async function addExpenseThroughForm(
  page: Page,
  title: string,
  amount: string,
): Promise<void> {
  await page.getByRole('button', { name: 'Add Expense' }).click();
  await expect(page.getByRole('heading', { name: 'Add Expense' })).toBeVisible();
  await page.getByLabel('What did you spend on?').fill(title);
  await page.getByLabel('Amount').fill(amount);
  await page.getByRole('button', { name: 'Save Expense' }).click();
  await expect(page.getByRole('heading', { name: 'Add Expense' })).toHaveCount(0);
}

/** The row of an expense in a list, found by its title. */
export function expenseRow(page: Page, title: string) {
  const escaped = title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return page.getByRole('button', { name: new RegExp(`^${escaped},`) });
}

/**
 * Swipes the row towards the start edge with one finger, far enough to delete it, once no
 * screen transition runs: while one does, touches go to the transition's picture, not the row.
 */
export async function swipeAway(page: Page, row: Locator): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((a) =>
              (a.effect as KeyframeEffect | null)?.pseudoElement?.startsWith('::view-transition'),
            ).length,
      ),
    )
    .toBe(0);
  const box = await row.boundingBox();
  if (!box) throw new Error('row not laid out');
  const y = box.y + box.height / 2;
  await touchDrag(page, { x: box.x + box.width - 20, y }, { x: box.x + 10, y });
}

/** The application-wide message area: a polite live region, empty while no message is shown. */
export function messageArea(page: Page) {
  return page.getByRole('status', { name: 'Messages' });
}

/**
 * Makes the origin's storage full until `lift`: with a quota of one byte any write that needs
 * more room than a file already holds fails, as on a phone whose storage ran out. The quota
 * holds while its DevTools session lives.
 */
export async function fillStorage(page: Page): Promise<{ lift: () => Promise<void> }> {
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

/** Reloads the app with every full read of the expenses held until `release`. */
export function reloadHoldingFullRead(page: Page): Promise<{ release: () => Promise<void> }> {
  return holdingFullRead(page, async () => {
    await page.reload();
  });
}

/** Opens the app, for the first time in this context, with every full read held until `release`. */
export function openHoldingFullRead(page: Page): Promise<{ release: () => Promise<void> }> {
  return holdingFullRead(page, () => Promise.resolve());
}

async function holdingFullRead(
  page: Page,
  load: () => Promise<void>,
): Promise<{ release: () => Promise<void> }> {
  await page.addInitScript(() => {
    const gate: { open?: () => void; waiting: number } = { waiting: 0 };
    Object.assign(window, { qorFullRead: gate });
    window.__qorBeforeStart = (hooks) => {
      const database = hooks.database;
      const read = database.getExpenses.bind(database);
      const held = new Promise<void>((resolve) => {
        gate.open = resolve;
      });
      database.getExpenses = async () => {
        gate.waiting += 1;
        await held;
        return read();
      };
    };
  });
  await load();
  await openApp(page);
  // The first load has asked for the whole list, which waits.
  await expect
    .poll(() =>
      page.evaluate(
        () => (window as unknown as { qorFullRead: { waiting: number } }).qorFullRead.waiting,
      ),
    )
    .toBe(1);
  return {
    release: () =>
      page.evaluate(() => {
        (window as unknown as { qorFullRead: { open: () => void } }).qorFullRead.open();
      }),
  };
}
