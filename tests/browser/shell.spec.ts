import { expect, test } from '@playwright/test';
import { openApp, watchForeignRequests } from './app';

test.describe('application shell', () => {
  test.use({ colorScheme: 'light' });

  test('opens dark under a light system scheme, titled, in Outfit', async ({ page, baseURL }) => {
    const foreign = watchForeignRequests(page, new URL(baseURL ?? '').origin);
    await openApp(page);
    await expect(page).toHaveTitle('QOR Expense Tracker');
    await expect(page.getByRole('button', { name: 'Switch to light theme' })).toBeVisible();
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(background).toBe('rgb(15, 23, 42)');
    await page.evaluate(() => document.fonts.ready);
    const outfit = await page.evaluate(() => ({
      loaded: document.fonts.check('700 20px Outfit'),
      family: getComputedStyle(document.querySelector('h1') ?? document.body).fontFamily,
    }));
    expect(outfit.loaded).toBe(true);
    expect(outfit.family).toContain('Outfit');
    expect(foreign).toEqual([]);
  });

  test('the toggle turns light and back, one notification each', async ({ page }) => {
    await openApp(page);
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
    await openApp(page);
    await expect(page.getByRole('button', { name: 'Switch to light theme' })).toBeVisible();
  });
});
