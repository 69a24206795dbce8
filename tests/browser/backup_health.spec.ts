/*
 * Drives the app under a fixed clock to check when the dashboard asks for a backup and what the
 * settings say about the last one. A test sets the time, opens the app and seeds expenses; later
 * days are reached by setting a new time and reloading, so stored data stay while the date jumps.
 * The first tests follow the reminder through its threshold, its postponement and a finished
 * backup. The table at the end runs one scenario per way of backing up and separates those that
 * count from the one that does not.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  expenseRow,
  messageArea,
  openApp,
  seedExpenses,
  seedGeneratedExpenses,
  standInFolderPicker,
  type ExpenseSeed,
} from './app';

const START = new Date('2027-01-03T09:00:00+01:00');
const DAY_MS = 24 * 60 * 60 * 1000;

function reminder(page: Page) {
  return page.getByRole('region', { name: 'Back up your data' });
}

/** Opens the app at `time` and waits until the stored expenses show, "Expense 1" the newest. */
async function openAt(page: Page, time: Date, reload = true): Promise<void> {
  // The time is set before the reload, so the page already sees the new date while it loads.
  await page.clock.setFixedTime(time);
  if (reload) await page.reload();
  await openApp(page);
  await expect(expenseRow(page, 'Expense 1')).toBeVisible();
}

function newer(count: number): ExpenseSeed[] {
  return Array.from({ length: count }, (_, i) => ({
    title: `Newer ${i + 1}`,
    amount: 1,
    date: '2024-05-01T00:00:00.000',
    category: 'Food',
  }));
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
}

async function chooseBackup(page: Page, option: string): Promise<void> {
  await page.getByRole('button', { name: 'Create Backup', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: option }).click();
}

test('the dashboard asks for a backup at 20 expenses, "Later" puts it off, a backup ends it', async ({
  page,
}) => {
  await page.clock.setFixedTime(START);
  await openApp(page);
  await seedGeneratedExpenses(page, 19);
  // Waiting for a stored row first gives the next check its meaning: before the list has loaded, a
  // missing reminder would prove nothing.
  await expect(expenseRow(page, 'Expense 1')).toBeVisible();
  await expect(reminder(page)).toHaveCount(0);

  await seedExpenses(page, newer(1));
  await expect(reminder(page)).toBeVisible();
  await expect(reminder(page)).toContainText('20 expenses are only on this phone.');
  // Above the list, below the quick actions.
  const card = await reminder(page).boundingBox();
  const heading = await page.getByRole('heading', { name: 'Recent Transactions' }).boundingBox();
  // `boundingBox` gives null for an element that is not visible; the expression is then not
  // `true`, so the check fails instead of throwing.
  expect(card && heading && card.y + card.height <= heading.y).toBe(true);

  await reminder(page).getByRole('button', { name: 'Later' }).click();
  await expect(reminder(page)).toHaveCount(0);
  // Six days after "Later" the reminder is still away, and at exactly seven it is back, which pins
  // the postponement to a week.
  await openAt(page, new Date(START.getTime() + 6 * DAY_MS));
  await expect(reminder(page)).toHaveCount(0);
  await openAt(page, new Date(START.getTime() + 7 * DAY_MS));
  await expect(reminder(page)).toBeVisible();

  // Headless Chromium has no share sheet: the backup goes to the downloads.
  const downloading = page.waitForEvent('download');
  // The wait for the download began before this click, since an event fired before anyone listens
  // would be missed.
  await reminder(page).getByRole('button', { name: 'Back Up Now' }).click();
  expect((await downloading).suggestedFilename()).toBe('qor_expense_backup.json');
  await expect(messageArea(page)).toContainText('Backup downloaded as qor_expense_backup.json');
  await expect(reminder(page)).toHaveCount(0);

  // Fourteen days on, nothing new: nothing to ask. Twenty new ones: those are asked about.
  const later = new Date(START.getTime() + 21 * DAY_MS);
  await openAt(page, later);
  await expect(reminder(page)).toHaveCount(0);
  await seedExpenses(page, newer(20));
  // The database now holds 19 + 1 + 20 = 40 expenses, so a text saying 20 shows that only those
  // added since the backup are counted.
  await expect(reminder(page)).toContainText('20 expenses are only on this phone.');
});

test('the count groups its thousands', async ({ page }) => {
  await page.clock.setFixedTime(START);
  await openApp(page);
  await seedGeneratedExpenses(page, 1234);
  await expect(reminder(page)).toContainText('1,234 expenses are only on this phone.');
});

test.describe('"Last backup" under "Create Backup"', () => {
  const ways = [
    { way: 'saved to a folder', option: 'Save to Device Folder', share: null, counts: true },
    { way: 'downloaded', option: 'Share Backup File', share: null, counts: true },
    { way: 'shared', option: 'Share Backup File', share: 'shared', counts: true },
    {
      way: 'not shared: the sheet dismissed',
      option: 'Share Backup File',
      share: 'dismissed',
      counts: false,
    },
  ] as const;

  for (const c of ways) {
    test(`a backup ${c.way} ${c.counts ? 'counts' : 'does not count'}`, async ({ page }) => {
      await standInFolderPicker(page);
      if (c.share) {
        // An init script runs again on each load, so a reload starts the call count at 0; it must
        // be read before `openAt`. The flag is passed as an argument because the function runs in
        // the page and cannot see `c`.
        await page.addInitScript((dismissed) => {
          const calls = { count: 0 };
          Object.assign(window, { qorShareCalls: calls });
          Object.assign(navigator, {
            canShare: () => true,
            share: () => {
              calls.count += 1;
              return dismissed
                ? Promise.reject(new DOMException('Share canceled', 'AbortError'))
                : Promise.resolve();
            },
          });
        }, c.share === 'dismissed');
      }
      await page.clock.setFixedTime(START);
      await openApp(page);
      await seedGeneratedExpenses(page, 3);
      await openSettings(page);
      await expect(page.getByText('No backup made yet')).toBeVisible();

      await chooseBackup(page, c.option);
      const line = c.counts ? 'Last backup: today' : 'No backup made yet';
      if (c.option === 'Save to Device Folder') {
        await expect(messageArea(page)).toContainText('Backup saved to selected folder!');
      }
      if (c.share) {
        // When the sheet is dismissed, the expected line is the same as before the backup, so the
        // check below could pass before sharing was even tried. Waiting for the one call rules
        // that out.
        await expect
          .poll(() =>
            page.evaluate(
              () => (window as unknown as { qorShareCalls: { count: number } }).qorShareCalls.count,
            ),
          )
          .toBe(1);
      }
      await expect(page.getByText(line)).toBeVisible();

      // Twelve hours on it is 21:00 of the same day, so a backup that counts still reads "today",
      // now from what was stored rather than from the open page.
      await openAt(page, new Date(START.getTime() + DAY_MS / 2));
      await openSettings(page);
      await expect(page.getByText(line)).toBeVisible();
      if (!c.counts) return;
      await page.clock.setFixedTime(new Date(START.getTime() + 23 * DAY_MS));
      await page.reload();
      await openApp(page);
      await openSettings(page);
      await expect(page.getByText('Last backup: 23 days ago')).toBeVisible();
    });
  }
});
