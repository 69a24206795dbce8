import { expect, test, type Page } from '@playwright/test';
import {
  addExpenseThroughForm,
  expenseRow,
  opfsFiles,
  openApp,
  PICKED_FOLDER,
  standInFolderPicker,
  storedExpenses,
} from './app';

/** Collects the page's Content-Security-Policy violations from its first script on. */
async function watchPolicyViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { qorViolations: seen });
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  return () =>
    page.evaluate(() => (window as unknown as { qorViolations: string[] }).qorViolations);
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back', exact: true }).click();
}

test('a whole session asks nothing of any other origin, and the policy forbids it', async ({
  page,
  context,
  baseURL,
}) => {
  const origin = new URL(baseURL ?? '').origin;
  // Every request of the context: the page, its database worker and the service worker.
  const requests: string[] = [];
  context.on('request', (request) => requests.push(request.url()));
  const violations = await watchPolicyViolations(page);
  await standInFolderPicker(page);

  await openApp(page);
  await addExpenseThroughForm(page, 'Coffee', '3.5');
  await expenseRow(page, 'Coffee').click();
  await expect(page.getByRole('heading', { name: 'Edit Expense' })).toBeVisible();
  await page.getByLabel('Amount').fill('4.25');
  await page.getByRole('button', { name: 'Update Expense' }).click();
  await expect(expenseRow(page, 'Coffee')).toContainText('-$4.25');

  await page.getByRole('button', { name: 'Stats' }).click();
  await expect(page.getByRole('heading', { name: 'QOR Expense Tracker - Stats' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Spending by Category' })).toBeVisible();
  await expect(page.getByRole('row', { name: 'Food $4.25 100%' })).toHaveCount(1);
  await back(page);

  await openSettings(page);
  await page.getByRole('button', { name: 'Create Backup', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Save to Device Folder' }).click();
  await expect(page.getByText('Backup saved to selected folder!')).toBeVisible();
  const [backup] = [...(await opfsFiles(page, PICKED_FOLDER)).values()];
  expect(backup?.toString('utf8')).toContain('"title":"Coffee","amount":4.25');

  const chooserOpened = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Restore Backup', exact: true }).click();
  await (
    await chooserOpened
  ).setFiles({
    name: 'backup.json',
    mimeType: 'application/json',
    buffer: backup ?? Buffer.alloc(0),
  });
  await expect(page.getByText('Data restored successfully!')).toBeVisible();
  await back(page);
  await expect(expenseRow(page, 'Coffee')).toContainText('-$4.25');
  expect((await storedExpenses(page)).map((row) => [row.title, row.amount])).toEqual([
    ['Coffee', 4.25],
  ]);

  const own = (url: string) =>
    url.startsWith('data:') || url.startsWith('blob:') || new URL(url).origin === origin;
  expect(requests.length).toBeGreaterThan(0);
  expect(requests.filter((url) => !own(url))).toEqual([]);
  // The app itself needs nothing the policy forbids.
  expect(await violations()).toEqual([]);

  // And the policy is in force: a request to another origin, one that does answer, is refused.
  const elsewhere = `http://127.0.0.1:${new URL(origin).port}/`;
  const outcome = await page.evaluate(
    (url) =>
      fetch(url).then(
        () => 'fetched',
        () => 'refused',
      ),
    elsewhere,
  );
  expect(outcome).toBe('refused');
  // The page carries the policy twice (its tag, and the server's header), and each reports.
  expect(new Set(await violations())).toEqual(new Set([`connect-src ${elsewhere}`]));
});
