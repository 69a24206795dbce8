/*
 * Checks what surrounds the individual screens: the first paint, the theme toggle and the way
 * screens and browser history stay in step. The history tests compare three things after a back:
 * the headings shown, the number of stacked layers, and the `qorDepth` kept in `history.state`,
 * which is 0 on the dashboard. Several steps run inside the page through `evaluate`, because their
 * timing within one task or one frame is the point and separate Playwright actions would be too
 * slow.
 */
import { expect, test } from '@playwright/test';
import { openApp, seedExpenses, watchForeignRequests } from './app';

test.describe('application shell', () => {
  // Sets the system preference opposite to the expected result, so a dark start cannot come from
  // following the system.
  test.use({ colorScheme: 'light' });

  test('opens dark under a light system scheme, titled, in Outfit', async ({ page, baseURL }) => {
    // Watching starts before the app opens so that the first load's requests are seen as well.
    // With no `baseURL`, `new URL('')` throws and the test stops here.
    const foreign = watchForeignRequests(page, new URL(baseURL ?? '').origin);
    await openApp(page);
    await expect(page).toHaveTitle('QOR Expense Tracker');
    await expect(page.getByRole('button', { name: 'Switch to light theme' })).toBeVisible();
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(background).toBe('rgb(15, 23, 42)');
    // Fonts load apart from the page; without this wait the check below could run before Outfit
    // has arrived.
    await page.evaluate(() => document.fonts.ready);
    const outfit = await page.evaluate(() => ({
      loaded: document.fonts.check('700 20px Outfit'),
      family: getComputedStyle(document.querySelector('h1') ?? document.body).fontFamily,
    }));
    expect(outfit.loaded).toBe(true);
    expect(outfit.family).toContain('Outfit');
    expect(foreign).toEqual([]);
  });

  test('index.html draws the dashboard frame until the app shows itself', async ({ page }) => {
    // The promise's executor runs synchronously, so the real resolver is in place before the route
    // is set up. The empty function only gives the variable a value until then.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The app's own code is held back; only the page and what it names itself arrive.
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // The page cannot finish loading while its script is held.
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.getByText('Recent Transactions')).toBeVisible();
    await expect(page.getByText('Total Spending')).toBeVisible();
    // The app's button is absent while both texts are visible, which shows that they come from the
    // page and not from the running app.
    await expect(page.getByRole('button', { name: 'Add Expense' })).toHaveCount(0);
    release();
    await expect(page.getByRole('button', { name: 'Add Expense' })).toBeVisible();
    // One frame's texts remain, the app's own.
    await expect(page.getByText('Recent Transactions')).toHaveCount(1);
    await expect(page.getByText('Total Spending')).toHaveCount(1);
  });

  test('the toggle turns light and back, one notification each', async ({ page }) => {
    await openApp(page);
    // The counter lives on `window` because a later `evaluate` call can reach it there, while a
    // variable of the test cannot be changed from inside the page. The listener is added after the
    // app has opened, so changes during start-up are not counted.
    await page.evaluate(() => {
      const hooks = window.__qor;
      if (!hooks) throw new Error('test hooks missing');
      const counter = { count: 0 };
      (window as unknown as { themeNotes: typeof counter }).themeNotes = counter;
      hooks.theme.addListener(() => {
        counter.count += 1;
      });
    });
    const notes = () =>
      page.evaluate(
        () => (window as unknown as { themeNotes: { count: number } }).themeNotes.count,
      );

    await page.getByRole('button', { name: 'Switch to light theme' }).click();
    await expect(page.getByRole('button', { name: 'Switch to dark theme' })).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
      .toBe('rgb(248, 250, 252)');
    // Read once the colour has settled. The count runs on through the test: 1 after the first
    // toggle, 2 after the second.
    expect(await notes()).toBe(1);

    await page.getByRole('button', { name: 'Switch to dark theme' }).click();
    await expect(page.getByRole('button', { name: 'Switch to light theme' })).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
      .toBe('rgb(15, 23, 42)');
    expect(await notes()).toBe(2);
  });

  test('a reload starts dark again', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Switch to light theme' }).click();
    await expect(page.getByRole('button', { name: 'Switch to dark theme' })).toBeVisible();
    // Opens the app again in the same page after light was chosen, so a choice kept across loads
    // would show up here.
    await openApp(page);
    await expect(page.getByRole('button', { name: 'Switch to light theme' })).toBeVisible();
  });

  test('activations sent in one go open one screen, and raise no page error', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await openApp(page);
    await seedExpenses(page, [
      { title: 'Lunch', amount: 12.5, date: '2024-05-14T12:30:00.000', category: 'Food' },
    ]);
    // The screens of the stack, not one drawn ahead out of sight.
    const stacked = page.locator('.screen-layer:not([data-ahead])');
    // Each entry holds the start of the button's name, the number of clicks, and the heading of
    // the screen they should open.
    const ways: [string, number, string][] = [
      ['Add Expense', 6, 'Add Expense'],
      ['Lunch', 2, 'Edit Expense'],
      ['Stats', 6, 'QOR Expense Tracker - Stats'],
    ];
    for (const [name, times, heading] of ways) {
      // Synchronous clicks, as assistive tools and automation send them.
      await page
        .getByRole('button', { name: new RegExp(`^${name}`) })
        .evaluate((button: HTMLElement, count) => {
          // All clicks fall into one task, so the browser cannot draw or handle a history event
          // between them.
          for (let i = 0; i < count; i++) button.click();
        }, times);
      await expect(page.getByRole('heading', { name: heading })).toBeVisible();
      // Two layers are the dashboard and one screen. If each of six clicks opened its own, there
      // would be seven.
      await expect(stacked).toHaveCount(2);
      await page.goBack();
      await expect(page.getByRole('heading', { name: heading })).toHaveCount(0);
      // Back to one layer, which the next round needs as its starting point.
      await expect(stacked).toHaveCount(1);
    }
    // A back straight after a push starts a transition that skips the push's own.
    await page.getByRole('button', { name: 'Add Expense' }).evaluate((button: HTMLElement) => {
      button.click();
      // `history.back()` only queues the traversal, so it is asked for in the same task as the
      // click but carried out later.
      history.back();
    });
    await expect(stacked).toHaveCount(1);
    await expect(page.getByRole('heading', { name: 'QOR Expense Tracker' })).toBeVisible();
    // One back entry was added per screen: the next back leaves nothing of the app's own.
    expect(
      await page.evaluate(() => (history.state as { qorDepth?: number } | null)?.qorDepth),
    ).toBe(0);
    expect(errors).toEqual([]);
  });

  test('a screen opened before the history has caught up with a closing closes at one back', async ({
    page,
  }) => {
    await openApp(page);
    await expect(page.getByText('No transactions yet')).toBeVisible();
    await page.getByRole('button', { name: 'Add Expense' }).click();
    await expect(page.getByRole('heading', { name: 'Add Expense' })).toBeVisible();
    // The form's own back, then a tap on "Stats" in the first frame with the dashboard on top,
    // while the history is still on its way back from the form's entry.
    await page
      .getByRole('button', { name: 'Back', exact: true })
      .evaluate(async (back: HTMLElement) => {
        // Looked up in the DOM before going back, because the dashboard is inert under the form
        // and role locators leave inert content out.
        const stats = [...document.querySelectorAll('button')].find(
          (button) => button.textContent === 'Stats',
        );
        back.click();
        await new Promise<void>((resolve) => {
          const tap = () => {
            // A scripted `click()` reaches an inert button where a person's tap would not, so the
            // frame loop waits until no ancestor is inert. If the button was not found, nothing is
            // clicked and the wait for the statistics heading fails.
            if (stats?.closest('[inert]')) {
              requestAnimationFrame(tap);
              return;
            }
            stats?.click();
            resolve();
          };
          requestAnimationFrame(tap);
        });
      });
    const statistics = page.getByRole('heading', { name: 'QOR Expense Tracker - Stats' });
    await expect(statistics).toBeVisible();
    // One back closes it: no entry of the form's was left between it and the dashboard.
    await page.goBack();
    await expect(statistics).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'QOR Expense Tracker' })).toBeVisible();
    expect(
      await page.evaluate(() => (history.state as { qorDepth?: number } | null)?.qorDepth),
    ).toBe(0);
  });
});
