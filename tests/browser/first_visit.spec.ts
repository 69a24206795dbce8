import { expect, test } from '@playwright/test';
import { openHoldingFullRead } from './app';

// On a first visit nothing is stored yet: the dashboard tells so at once, without waiting for
// the database engine, the app's largest download, to arrive and start.

test('a first visit shows the empty dashboard before the engine has started', async ({ page }) => {
  const held = await openHoldingFullRead(page);
  await expect(page.getByText('$0.00', { exact: true })).toBeVisible();
  await expect(page.getByText('No transactions yet')).toBeVisible();
  expect(await page.evaluate(() => window.__qor?.expenses.loadState.kind)).toBe('loading');
  expect(page.workers().map((worker) => worker.url())).toEqual([]);

  await held.release();
  await expect
    .poll(() => page.evaluate(() => window.__qor?.expenses.loadState.kind))
    .toBe('loaded');
  expect(page.workers().map((worker) => worker.url())).toEqual([
    expect.stringContaining('database.worker'),
  ]);
  await expect(page.getByText('$0.00', { exact: true })).toBeVisible();
  await expect(page.getByText('No transactions yet')).toBeVisible();
});
