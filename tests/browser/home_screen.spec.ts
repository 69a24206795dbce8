/*
 * Drives a real page through two home-screen features: the `?action=add-expense` address, which
 * opens the form on top of the dashboard, and the Install App row in the settings. The helpers act
 * as the browser would, by patching page functions or dispatching events, and keep their counters
 * on `window`, where a later `page.evaluate` reads them. Order matters throughout: an init script
 * only reaches documents loaded after it is added, while a dispatched event only reaches a page
 * that is already listening. Both counters belong to one document, so a reload or `goto` leaves
 * the old values behind.
 */
import { expect, test, type Page } from '@playwright/test';
import { expenseRow, openApp, seedExpenses, storedExpenses } from './app';

const dashboard = (page: Page) =>
  page.getByRole('heading', { name: 'QOR Expense Tracker', exact: true });
const form = (page: Page) => page.getByRole('heading', { name: 'Add Expense', exact: true });
const installRow = (page: Page) => page.getByRole('button', { name: 'Install App', exact: true });

/** Counts, from the page's start, the reads of all expenses sent to the database worker. */
async function countExpenseReads(page: Page): Promise<() => Promise<number>> {
  // The patch runs before the app's own scripts in every later document, so no early read escapes
  // it. The page already open is not patched: reload or navigate before calling the returned
  // function.
  await page.addInitScript(() => {
    const counted = { reads: 0 };
    Object.assign(window, { qorExpenseReads: counted });
    // The original is kept before it is replaced; calling `postMessage` by name inside the
    // replacement would recurse without end.
    const post = Object.getOwnPropertyDescriptor(Worker.prototype, 'postMessage')?.value as (
      this: Worker,
      ...args: unknown[]
    ) => void;
    // A `function`, not an arrow, because `this` has to be the worker the app posted to.
    Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
      const [message] = args as [{ request?: { type?: string } } | undefined];
      if (message?.request?.type === 'readExpenses') counted.reads += 1;
      // Passes on all arguments, a transfer list included, so the app's messages arrive unchanged.
      post.apply(this, args);
    } as Worker['postMessage'];
  });
  return () =>
    page.evaluate(
      () => (window as unknown as { qorExpenseReads: { reads: number } }).qorExpenseReads.reads,
    );
}

test.describe('the Add Expense shortcut', () => {
  const lunch = {
    title: 'Lunch',
    amount: 12.5,
    date: '2024-05-02T12:00:00.000',
    category: 'Food',
  };

  /** Adds "Coffee" in the open form and waits for the dashboard to show it. */
  async function saveCoffee(page: Page): Promise<void> {
    await page.getByLabel('What did you spend on?').fill('Coffee');
    await page.getByLabel('Amount').fill('3.5');
    await page.getByRole('button', { name: 'Save Expense' }).click();
    await expect(dashboard(page)).toBeVisible();
    await expect(form(page)).toHaveCount(0);
    await expect(expenseRow(page, 'Coffee')).toBeVisible();
    // Callers must have seeded "Lunch"; it shows that the older data is still listed beside the
    // new row.
    await expect(expenseRow(page, 'Lunch')).toBeVisible();
  }

  test('its address opens the form over the dashboard, which loads as often as usual', async ({
    page,
  }) => {
    await openApp(page);
    await seedExpenses(page, [lunch]);
    const reads = await countExpenseReads(page);

    // As usual: the dashboard, then its "Add Expense" button.
    await page.reload();
    await expect(expenseRow(page, 'Lunch')).toBeVisible();
    await page.getByRole('button', { name: 'Add Expense' }).click();
    await saveCoffee(page);
    // Counts everything since the reload: the start, opening the form and the save.
    const usual = await reads();
    // With a counter stuck at zero, the comparison further down would hold without proving
    // anything.
    expect(usual).toBeGreaterThan(0);
    // Removes "Coffee" again so the second run starts from "Lunch" alone, as the first did. It
    // comes after `usual` was read, so its own reads are not in that number.
    await page.evaluate(async () => {
      const hooks = window.__qor;
      const [coffee] = (await hooks?.database.getExpenses()) ?? [];
      if (coffee?.id !== undefined) await hooks?.expenses.deleteExpense(coffee.id);
    });

    await page.goto('/?action=add-expense');
    await expect(form(page)).toBeVisible();
    await expect(dashboard(page)).toBeHidden();
    // The address no longer asks for the form: back, or a reload of the dashboard, stays there.
    expect(new URL(page.url()).search).toBe('');
    await saveCoffee(page);
    // The `goto` loaded a new document, so this count began at zero and covers only the start by
    // address and the save. One read more or fewer fails.
    expect(await reads()).toBe(usual);
    expect((await storedExpenses(page)).map((e) => e.title)).toEqual(['Coffee', 'Lunch']);
  });

  test('the back button leaves the form for the dashboard, with its data loaded', async ({
    page,
  }) => {
    await openApp(page);
    await seedExpenses(page, [lunch]);
    await page.goto('/?action=add-expense');
    await expect(form(page)).toBeVisible();

    await page.goBack();
    await expect(dashboard(page)).toBeVisible();
    await expect(form(page)).toHaveCount(0);
    await expect(expenseRow(page, 'Lunch')).toBeVisible();

    // Starts the app afresh from the address that going back led to; were the action still in it,
    // the form would open again.
    await page.reload();
    await expect(dashboard(page)).toBeVisible();
    await expect(form(page)).toHaveCount(0);
  });

  test('any other action opens the dashboard alone', async ({ page }) => {
    await page.goto('/?action=delete-everything');
    await expect(dashboard(page)).toBeVisible();
    await expect(form(page)).toHaveCount(0);
  });
});

/** Fires the browser's install offer, with a `prompt()` that counts its calls. */
async function offerInstall(page: Page): Promise<void> {
  await page.evaluate(() => {
    const prompts = { count: 0 };
    Object.assign(window, { qorPrompts: prompts });
    // Without `cancelable`, a listener's `preventDefault()` would have no effect.
    const event = new Event('beforeinstallprompt', { cancelable: true });
    // A plain `Event` has none of these members, so they are added by hand. `userChoice` is
    // already settled, so code that awaits it goes straight on.
    Object.assign(event, {
      platforms: ['web'],
      userChoice: Promise.resolve({ outcome: 'accepted', platform: 'web' }),
      prompt: () => {
        prompts.count += 1;
        return Promise.resolve({ outcome: 'accepted' });
      },
    });
    // Dispatch is synchronous and nothing replays it, so the app must be loaded before this runs.
    window.dispatchEvent(event);
  });
}

/**
 * Needs an earlier `offerInstall` in the same document; otherwise `qorPrompts` is undefined and
 * this throws.
 */
const prompts = (page: Page) =>
  page.evaluate(() => (window as unknown as { qorPrompts: { count: number } }).qorPrompts.count);

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
}

test.describe('the Install App row', () => {
  test('shows once the browser offers installation and opens its prompt', async ({ page }) => {
    await openApp(page);
    await openSettings(page);
    // A count of zero also passes on a screen not drawn yet, so a text of the settings is awaited
    // first.
    await expect(page.getByText('100% Offline & Secure')).toBeVisible();
    await expect(installRow(page)).toHaveCount(0);

    await offerInstall(page);
    await expect(installRow(page)).toHaveAccessibleDescription(
      'Add QOR Expense Tracker to your home screen',
    );
    await installRow(page).click();
    await expect.poll(() => prompts(page)).toBe(1);
    // An offer is good for one prompt.
    await expect(installRow(page)).toHaveCount(0);
  });

  test('is there when the offer came before the settings were opened, gone once installed', async ({
    page,
  }) => {
    await openApp(page);
    await offerInstall(page);
    await openSettings(page);
    await expect(installRow(page)).toBeVisible();
    await page.evaluate(() => window.dispatchEvent(new Event('appinstalled')));
    await expect(installRow(page)).toHaveCount(0);
  });

  test('is absent when the app runs installed, in its own window', async ({ page }) => {
    await page.addInitScript(() => {
      // The native function must be called on `window`, hence the `bind`.
      const matchMedia = window.matchMedia.bind(window);
      window.matchMedia = (query: string) => {
        const result = matchMedia(query);
        if (!query.includes('display-mode: standalone')) return result;
        return Object.assign(Object.create(result) as MediaQueryList, { matches: true });
      };
    });
    await openApp(page);
    await offerInstall(page);
    await openSettings(page);
    await expect(page.getByText('100% Offline & Secure')).toBeVisible();
    await expect(installRow(page)).toHaveCount(0);
  });
});
