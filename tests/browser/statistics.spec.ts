/*
 * Browser tests that drive the statistics screen through the running app and judge it by what a
 * user or a screen reader gets from it. Most tests fix the clock, open the app, store expenses and
 * open the screen through one helper; those about fading in or drawing ahead do these steps
 * themselves, because they must check something before the screen opens. Categories are named
 * after the expense they came from, so the order of names in the colour key tells which expenses a
 * period took in. The other helpers read the drawn page: table cells, bar and label geometry,
 * computed colours. Several of them measure at once without retrying, so a waiting assertion has
 * to come first wherever the page may still be changing.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openApp, seedExpenses, type ExpenseSeed } from './app';

/** A spending on a local date-time; the category doubles as the name the tests look for. */
function spent(category: string, date: string, amount = 10.0): ExpenseSeed {
  // Tests that leave the amount out rely on the default of 10: an expense of 30 beside a default
  // one gives shares of 75% and 25%.
  return { title: category, amount, date, category };
}

/** Opens the statistics at a fixed instant, with the given expenses stored beforehand. */
async function openStatistics(page: Page, now: string, seeds: readonly ExpenseSeed[]) {
  // The caller gets this same array, and the listener goes on filling it after the return, so it
  // has to be checked at the end of a test. Listening starts before the app is opened, so that
  // errors during loading count too.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // The clock is set before the app loads, so that the first date the app reads is already the
  // fixed one. The instants carry their own offset and therefore mean the same moment whatever
  // time zone the test runner is in.
  await page.clock.setFixedTime(new Date(now));
  await openApp(page);
  await seedExpenses(page, seeds);
  await page.getByRole('button', { name: 'Stats' }).click();
  await expect(page.getByRole('heading', { name: 'QOR Expense Tracker - Stats' })).toBeVisible();
  await expect(chip(page, 'This Month')).toBeVisible();
  return errors;
}

function chip(page: Page, label: string) {
  // Without the exact match a name is compared as a case-insensitive substring, and a label
  // contained in another button's name could then match both.
  return page
    .getByRole('group', { name: 'Period' })
    .getByRole('button', { name: label, exact: true });
}

/** The cells of a chart's text alternative, row by row, without the header row. */
async function tableRows(page: Page, caption: string): Promise<string[][]> {
  const table = page.getByRole('table', { name: caption });
  // Reads the rows present at this moment: evaluateAll does not wait, and gives an empty array
  // when nothing matches. Call it once the screen is known to show the wanted period.
  return table
    .locator('tbody tr')
    .evaluateAll((rows) =>
      rows.map((row) => [...(row as HTMLTableRowElement).cells].map((c) => c.textContent)),
    );
}

/**
 * What of the charts is in reach: not what is kept drawn out of sight, inert, such as a screen
 * drawn ahead.
 */
function shown(page: Page, selector: string) {
  // The condition is appended to the end of the selector, so pass a single selector: in a
  // comma-separated list only the last part would be filtered. It drops descendants of an inert
  // element, not an element that carries the attribute itself.
  return page.locator(`${selector}:not([inert] *)`);
}

/** How many elements of what is inert, and so out of sight, would still be drawn. */
function shownThroughInert(page: Page): Promise<number> {
  // Visibility is inherited, so hiding the inert element hides its whole subtree, except for a
  // descendant that sets itself visible again. Such a descendant would show through, and it is
  // what this count finds; the expected result is 0.
  return page.evaluate(
    () =>
      [...document.querySelectorAll('[inert], [inert] *')].filter(
        (element) => getComputedStyle(element).visibility !== 'hidden',
      ).length,
  );
}

/** The colour key beside the ring, drawn for the eye and hidden from readers (the table reads). */
function legendNames(page: Page) {
  return shown(page, 'ul[aria-hidden="true"] > li');
}

async function expectCategories(page: Page, names: string[]) {
  // Given an array, the assertion compares number, order and full text of the entries, and retries
  // until they agree. It therefore also serves as the wait for the charts to follow a change of
  // period or of the store.
  await expect(legendNames(page)).toHaveText(names);
}

async function choosePeriod(page: Page, label: string) {
  // Suits chips that take effect at once. "Custom" opens the picker first and becomes pressed only
  // after OK, so the tests tap that one directly.
  await chip(page, label).tap();
  await expect(chip(page, label)).toHaveAttribute('aria-pressed', 'true');
}

/** The bars as drawn: their share of the plot height, width and colour, left to right. */
async function drawnBars(page: Page) {
  // The ring is an svg too, so the bar chart is picked by the bars inside it. evaluate waits for a
  // match and throws if more than one svg qualifies.
  const card = shown(page, 'svg').filter({ has: page.locator('.MuiBarChart-element') });
  return card.evaluate((svg) => {
    // The rectangle of the clip path has the size of the plot area, without the axes, so a bar's
    // height divided by it is the bar's value over the top of the axis. If the rectangle is not
    // found the height becomes NaN, and so does every share.
    const plot = svg.querySelector('clipPath[id$="-clip-path"] rect');
    const plotHeight = Number(plot?.getAttribute('height'));
    const bars = [...svg.querySelectorAll('rect.MuiBarChart-element')].map((rect) => ({
      x: Number(rect.getAttribute('x')),
      share: Number(rect.getAttribute('height')) / plotHeight,
      width: Number(rect.getAttribute('width')),
      fill: rect.getAttribute('fill'),
    }));
    const labels = [...svg.querySelectorAll('.MuiChartsAxis-tickLabel')].map((t) => ({
      text: t.textContent,
      x: Number(t.getAttribute('x')),
    }));
    return { bars, labels };
  });
}

/** Waits until no animation or transition runs: a half-faded colour is no colour at all. */
async function settle(page: Page): Promise<void> {
  // An empty list passes at once, and paused or finished animations count as settled. An animation
  // that repeats forever would keep this waiting until the timeout.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

/** The contrast of an element's text on the surface of the dialog or paper it sits on. */
async function textContrast(element: Locator): Promise<number> {
  // The text's own background may be transparent, so the surface is taken from the nearest
  // enclosing paper, or from the body when there is none.
  const [ink, paper] = await element.evaluate((node) => [
    getComputedStyle(node).color,
    getComputedStyle(node.closest('.MuiPaper-root') ?? document.body).backgroundColor,
  ]);
  // Takes the numbers between the parentheses, separated by commas, spaces or a slash. "rgba(0, 0,
  // 0, 0.38)" gives an alpha of 0.38, while "rgb(255, 255, 255)" has no fourth number and counts
  // as opaque.
  const rgba = (text: string) => {
    const [r = 0, g = 0, b = 0, a = 1] = (/\(([^)]+)\)/.exec(text)?.[1] ?? '')
      .split(/[\s,/]+/)
      .filter(Boolean)
      .map(Number);
    return { r, g, b, a };
  };
  const back = rgba(paper);
  const front = rgba(ink);
  // Translucent text is blended with the surface before it is measured, since the blend is what
  // the eye sees: white at half opacity on black becomes 127.5 per channel. The surface itself is
  // treated as opaque.
  const mixed = (top: number, below: number) => top * front.a + below * (1 - front.a);
  const luminance = (c: { r: number; g: number; b: number }) => {
    // Undoes the sRGB gamma curve, because the weights for red, green and blue below apply to
    // linear light only.
    const channel = (v: number) => {
      const s = v / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(c.r) + 0.7152 * channel(c.g) + 0.0722 * channel(c.b);
  };
  const text = luminance({
    r: mixed(front.r, back.r),
    g: mixed(front.g, back.g),
    b: mixed(front.b, back.b),
  });
  const surface = luminance(back);
  // The lighter of the two goes on top, so the ratio is the same for dark on light and light on
  // dark. It runs from 1 for equal colours to 1.05 / 0.05 = 21 for black and white.
  return (Math.max(text, surface) + 0.05) / (Math.min(text, surface) + 0.05);
}

/** Puts a finger on the middle of the element and keeps it there until released. */
async function holdTouch(page: Page, target: Locator): Promise<() => Promise<void>> {
  // The box is measured once, in viewport coordinates, and is null for an element that is not
  // visible. Nothing scrolls here, so the target has to be within the viewport already.
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to touch');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // A tap would lift the finger at once, so the touch is sent through the DevTools protocol, which
  // lets start and end be separate events. This ties the helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // Call this exactly once: it lifts the finger, which the protocol expresses as an end event with
  // no touch points, and then closes the session, after which nothing more can be sent through it.
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  };
}

test.describe('statistics screen', () => {
  // The seeds sit on both sides of each edge of the month: the last second of February and the
  // first of April stay out, the first second of March counts. "Last year" has the same day and
  // month, so comparing months without the year would let it in. "Later" is still in the future
  // and counts as well.
  test('opens on this month, follows the store and goes back', async ({ page }) => {
    // Wednesday 12 March 2025, 15:00 in Berlin.
    await openStatistics(page, '2025-03-12T15:00:00+01:00', [
      spent('Last year', '2024-03-12T12:00:00.000'),
      spent('February', '2025-02-28T23:59:59.000'),
      spent('First', '2025-03-01T00:00:00.000', 12.5),
      spent('Today', '2025-03-12T09:00:00.000', 20),
      spent('Later', '2025-03-28T18:00:00.000', 7.5),
      spent('April', '2025-04-01T00:00:00.000'),
    ]);
    for (const label of ['Today', 'Yesterday', 'This Week', 'Custom']) {
      await expect(chip(page, label)).toHaveAttribute('aria-pressed', 'false');
    }
    await expect(chip(page, 'This Month')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('heading', { name: 'Spending by Category' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Daily Trends' })).toBeVisible();
    await expectCategories(page, ['Later', 'Today', 'First']);
    // Rows run from the newest expense to the oldest, not by size. The month adds up to 40, so
    // 7.50 is 18.75%, shown as 19%, and 12.50 is 31.25%, shown as 31%.
    expect(await tableRows(page, 'Spending by category')).toEqual([
      ['Later', '$7.50', '19%'],
      ['Today', '$20.00', '50%'],
      ['First', '$12.50', '31%'],
    ]);
    // Days run the other way, oldest first, and days without spending get no row.
    expect(await tableRows(page, 'Daily totals')).toEqual([
      ['March 1, 2025', '$12.50'],
      ['March 12, 2025', '$20.00'],
      ['March 28, 2025', '$7.50'],
    ]);

    // Stored while the screen is open, so the charts must follow without being reopened. At 10:00
    // it is newer than "Today" at 09:00 but older than "Later", hence the second place.
    await seedExpenses(page, [spent('Added', '2025-03-12T10:00:00.000', 40)]);
    await expectCategories(page, ['Later', 'Added', 'Today', 'First']);

    await choosePeriod(page, 'Today');
    await expectCategories(page, ['Added', 'Today']);
    await expect(chip(page, 'This Month')).toHaveAttribute('aria-pressed', 'false');

    // Nothing was spent on 11 March. The message replaces headings and tables alike, while the
    // chips have to stay so that another period can be chosen.
    await choosePeriod(page, 'Yesterday');
    await expect(page.getByText('No data for selected period')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Spending by Category' })).toHaveCount(0);
    await expect(page.getByRole('table')).toHaveCount(0);
    await expect(chip(page, 'Custom')).toBeVisible();

    await page.getByRole('button', { name: 'Back' }).tap();
    await expect(
      page.getByRole('heading', { name: 'QOR Expense Tracker', exact: true }),
    ).toBeVisible();
    // The screen was left on "Yesterday"; opening it again must not bring that choice back.
    await page.getByRole('button', { name: 'Stats' }).click();
    await expect(chip(page, 'This Month')).toHaveAttribute('aria-pressed', 'true');
  });

  const arrivals = [
    {
      motion: 'no-preference',
      name: 'fades in over the dashboard, which is out of sight once the fade has ended',
      fades: true,
    },
    {
      motion: 'reduce',
      name: 'with reduced motion shows at once, the dashboard out of sight',
      fades: false,
    },
  ] as const;
  for (const { motion, name, fades } of arrivals) {
    test(name, async ({ page }) => {
      await page.emulateMedia({ reducedMotion: motion });
      await openApp(page);
      await seedExpenses(page, [spent('Food', '2025-03-12T09:00:00.000')]);
      const dashboard = page.getByText('Total Spending', { exact: true });
      // The dashboard has to be seen before the tap, otherwise finding it hidden later would prove
      // nothing.
      await expect(dashboard).toBeVisible();
      // The tap, with the fade held where it starts.
      await page.getByRole('button', { name: 'Stats' }).evaluate((button: HTMLElement) => {
        // Click and pause happen in one uninterrupted script, so no frame of the fade can pass
        // between them. Only animations that already exist when click() returns are held.
        button.click();
        for (const animation of document.getAnimations()) animation.pause();
      });
      await expect(
        page.getByRole('heading', { name: 'QOR Expense Tracker - Stats' }),
      ).toBeVisible();
      // An element at zero opacity still counts as visible to Playwright, so passing toBeHidden
      // takes more than fading out: the dashboard must be hidden in earnest. While the fade is
      // held it has to stay drawn underneath; with reduced motion there is no fade to wait for.
      if (fades) await expect(dashboard).toBeVisible();
      else await expect(dashboard).toBeHidden();
      await page.evaluate(() => {
        // Jumps each held animation to its end, as if its time had passed. The page learns of it
        // through events that arrive afterwards, which is why the next assertion has to be a
        // retrying one. With reduced motion there may be nothing to finish.
        for (const animation of document.getAnimations()) animation.finish();
      });
      await expect(dashboard).toBeHidden();
      await page.getByRole('button', { name: 'Back' }).tap();
      await expect(dashboard).toBeVisible();
    });
  }

  test('a screen left open past midnight moves its periods at the next chip tap', async ({
    page,
  }) => {
    await openStatistics(page, '2025-03-12T23:59:00+01:00', [
      spent('Late', '2025-03-12T22:00:00.000'),
    ]);
    await choosePeriod(page, 'Today');
    await expectCategories(page, ['Late']);
    // Moves only what the page reads as the current time; the screen is neither reopened nor
    // reloaded.
    await page.clock.setFixedTime(new Date('2025-03-13T00:01:00+01:00'));
    // "Yesterday" now means 12 March and contains the 22:00 expense. Bounds kept from the opening
    // would make it 11 March and leave the screen empty.
    await choosePeriod(page, 'Yesterday');
    await expectCategories(page, ['Late']);
    await choosePeriod(page, 'Today');
    await expect(page.getByText('No data for selected period')).toBeVisible();
  });

  test('a screen drawn ahead shows what was stored since and the day it opens on', async ({
    page,
  }) => {
    await page.clock.setFixedTime(new Date('2025-03-31T23:59:00+02:00'));
    await openApp(page);
    await seedExpenses(page, [spent('March', '2025-03-31T12:00:00.000')]);
    // Drawn out of sight while the dashboard shows; nothing of it can be reached there.
    // Its key to the colours, of the period it opens on.
    const drawnAhead = page.locator(
      '.screen-layer[data-ahead] [role="region"]:not([inert]) ul[aria-hidden="true"]',
    );
    // This also makes sure the drawing ahead has happened under the March clock. Without that
    // wait, the later steps could pass with a screen first drawn in April.
    await expect(drawnAhead).toHaveText('March');
    // Looking up by role skips what is hidden from assistive technology, so a count of 0 shows
    // that the prepared screen is out of a reader's reach although it is in the document.
    await expect(page.getByRole('heading', { name: 'Spending by Category' })).toHaveCount(0);
    expect(await shownThroughInert(page)).toBe(0);

    // "April" is half a minute past midnight, outside the month the hidden screen is drawn for, so
    // only "Added" may join its key. The key is compared as one string, hence the names run
    // together below.
    await seedExpenses(page, [
      spent('Added', '2025-03-31T23:00:00.000', 30),
      spent('April', '2025-04-01T00:00:30.000', 5),
    ]);
    // It follows the store out of sight too.
    await expect(drawnAhead).toHaveText('AddedMarch');
    // The month changes between drawing and opening. The screen must work out its period anew on
    // opening: the March drawing would show "Added" and "March" instead.
    await page.clock.setFixedTime(new Date('2025-04-01T00:01:00+02:00'));
    await page.getByRole('button', { name: 'Stats' }).click();
    await expect(chip(page, 'This Month')).toHaveAttribute('aria-pressed', 'true');
    await expectCategories(page, ['April']);
    // The other periods with spending are kept drawn, out of sight, until chosen: this week,
    // today, yesterday, last month and this year.
    await expect(page.locator('[role="region"][inert]')).toHaveCount(5);
    expect(await shownThroughInert(page)).toBe(0);
    // One of the periods kept ready: 31 March as seen from 1 April, with 30 of 40 spent on
    // "Added".
    await choosePeriod(page, 'Yesterday');
    await expectCategories(page, ['Added', 'March']);
    expect(await tableRows(page, 'Spending by category')).toEqual([
      ['Added', '$30.00', '75%'],
      ['March', '$10.00', '25%'],
    ]);

    // Closed and opened again, it starts afresh from this month.
    await page.getByRole('button', { name: 'Back' }).tap();
    // "Yesterday" was the last choice before leaving, so a screen that kept its state would show
    // "Added" and "March" here.
    await page.getByRole('button', { name: 'Stats' }).click();
    await expect(chip(page, 'This Month')).toHaveAttribute('aria-pressed', 'true');
    await expectCategories(page, ['April']);
  });

  // Both days belong to the week of 10 to 16 March, its first and its last. Sunday is the telling
  // one: a week counted from Sunday would begin on the 16th and lose "Week start".
  for (const [day, now] of [
    ['a Monday', '2025-03-10T09:00:00+01:00'],
    ['a Sunday', '2025-03-16T22:00:00+01:00'],
  ] as const) {
    test(`"This Week" on ${day} starts at Monday midnight and has no end`, async ({ page }) => {
      // One second separates the first two expenses, which pins the start of the week. The third
      // lies in the following week and still counts, since the period is open towards the future.
      await openStatistics(page, now, [
        spent('Second before', '2025-03-09T23:59:59.000'),
        spent('Week start', '2025-03-10T00:00:00.000'),
        spent('Next week', '2025-03-18T12:00:00.000'),
      ]);
      await choosePeriod(page, 'This Week');
      await expectCategories(page, ['Next week', 'Week start']);
    });
  }

  // "First day" at midnight and "Last minute" at 23:59 are inside the range only if it runs from
  // the start of 3 March to the end of 5 March; their neighbours outside must stay out.
  test('a custom range covers its whole first and last days and stays picked', async ({ page }) => {
    await openStatistics(page, '2025-03-12T15:00:00+01:00', [
      spent('Before', '2025-03-02T23:59:59.000'),
      spent('First day', '2025-03-03T00:00:00.000'),
      spent('Last minute', '2025-03-05T23:59:00.000'),
      spent('Day after', '2025-03-06T00:00:00.000'),
    ]);
    await chip(page, 'Custom').tap();
    const dialog = page.getByRole('dialog', { name: 'Select range' });
    await expect(dialog).toBeVisible();
    // No range is picked yet, so there is nothing to confirm. Days after today, 12 March, cannot
    // be picked, which the 13th checks right at the edge.
    await expect(dialog.getByRole('button', { name: 'OK' })).toBeDisabled();
    await expect(dialog.getByRole('button', { name: /March 13th, 2025/ })).toBeDisabled();
    // The day buttons have longer accessible names than the date alone, one of them starting with
    // "Today", so they are matched by the part that holds the date.
    await dialog.getByRole('button', { name: /March 3rd, 2025/ }).tap();
    await dialog.getByRole('button', { name: /March 5th, 2025/ }).tap();
    await expect(dialog.getByText('Mar 03, 2025 – Mar 05, 2025')).toBeVisible();
    await dialog.getByRole('button', { name: 'OK' }).tap();
    await expect(dialog).toBeHidden();
    await expect(chip(page, 'Custom')).toHaveAttribute('aria-pressed', 'true');
    await expect(chip(page, 'This Month')).toHaveAttribute('aria-pressed', 'false');
    await expectCategories(page, ['Last minute', 'First day']);

    // The range outlives a change of period, and the picker opens on it again.
    await choosePeriod(page, 'This Month');
    await chip(page, 'Custom').tap();
    await expect(dialog.getByText('Mar 03, 2025 – Mar 05, 2025')).toBeVisible();
    // The chip was tapped but the picker cancelled, so "This Month" must stay the selected period;
    // the tap alone may not switch to "Custom".
    await dialog.getByRole('button', { name: 'Cancel' }).tap();
    await expect(dialog).toBeHidden();
    await expect(chip(page, 'This Month')).toHaveAttribute('aria-pressed', 'true');

    // While "Custom" is selected, a tap on it opens the picker once more.
    await chip(page, 'Custom').tap();
    await dialog.getByRole('button', { name: 'OK' }).tap();
    await expect(chip(page, 'Custom')).toHaveAttribute('aria-pressed', 'true');
    await chip(page, 'Custom').tap();
    // With a full range already picked, the next tap starts a new one. The result is 12 March
    // alone, which has no spending; a range stretched to 3 to 12 March would show three of the
    // seeds.
    await dialog.getByRole('button', { name: /March 12th, 2025/ }).tap();
    await dialog.getByRole('button', { name: 'OK' }).tap();
    await expect(page.getByText('No data for selected period')).toBeVisible();
  });

  test('a picker drawn ahead before midnight and opened after it offers the new day', async ({
    page,
  }) => {
    await openStatistics(page, '2025-03-12T23:59:00+01:00', [
      spent('March', '2025-03-04T12:00:00.000'),
    ]);
    // The calendar is drawn, hidden, before the clock passes midnight.
    await expect(page.locator('.MuiModal-hidden .qor-range-calendar')).toBeAttached();
    await page.clock.setFixedTime(new Date('2025-03-13T00:01:00+01:00'));
    await chip(page, 'Custom').tap();
    const dialog = page.getByRole('dialog', { name: 'Select range' });
    // A calendar that kept the day it was drawn on would still call the 12th today and have the
    // 13th disabled. The 14th then checks that the limit moved by one day and was not dropped.
    await expect(dialog.getByRole('button', { name: /^Today, .*March 13th, 2025/ })).toBeEnabled();
    await expect(dialog.getByRole('button', { name: /March 14th, 2025/ })).toBeDisabled();
  });

  test('a dismissed picker changes nothing', async ({ page }) => {
    await openStatistics(page, '2025-03-12T15:00:00+01:00', [
      spent('March', '2025-03-04T12:00:00.000'),
    ]);
    const dialog = page.getByRole('dialog', { name: 'Select range' });
    await chip(page, 'Custom').tap();
    // Leaves a half-finished choice in the picker, so that cancelling has something to discard.
    await dialog.getByRole('button', { name: /March 4th, 2025/ }).tap();
    await dialog.getByRole('button', { name: 'Cancel' }).tap();
    await expect(dialog).toBeHidden();
    await chip(page, 'Custom').tap();
    // The placeholder text shows that the cancelled day was not kept as a draft for the next
    // opening. Escape is then tried as the second way out.
    await expect(dialog.getByText('Start date – End date')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(chip(page, 'This Month')).toHaveAttribute('aria-pressed', 'true');
    await expect(chip(page, 'Custom')).toHaveAttribute('aria-pressed', 'false');
    await expectCategories(page, ['March']);
  });

  // "Bills" occurs twice, on 2 and 4 March. Its newest expense decides its place, so it comes
  // before "Food" of 3 March, and the colours go to first, second and third place whatever the
  // category is called.
  test('slices follow recency, coloured by position', async ({ page }) => {
    await openStatistics(page, '2025-03-12T15:00:00+01:00', [
      spent('Health', '2025-03-01T12:00:00.000', 5),
      spent('Bills', '2025-03-02T12:00:00.000', 5),
      spent('Food', '2025-03-03T12:00:00.000', 5),
      spent('Bills', '2025-03-04T12:00:00.000', 5),
    ]);
    const indigo = 'rgb(63, 81, 181)';
    const green = 'rgb(76, 175, 80)';
    const orange = 'rgb(255, 152, 0)';
    await expectCategories(page, ['Bills', 'Food', 'Health']);
    // The dot is the first child of an entry. Computed colours come back in rgb() form, which is
    // why the expected ones are written that way.
    const dots = await legendNames(page).evaluateAll((items) =>
      items.map((item) => getComputedStyle(item.firstElementChild ?? item).backgroundColor),
    );
    expect(dots).toEqual([indigo, green, orange]);
    const arcs = await shown(page, 'path.MuiPieChart-arc').evaluateAll((paths) =>
      paths.map((p) => getComputedStyle(p).fill),
    );
    expect(arcs).toEqual([indigo, green, orange]);
  });

  for (const [name, amounts, shares] of [
    ['equal totals', [4, 4], ['50%', '50%']],
    ['totals of 1 and 2', [1, 2], ['33%', '67%']],
  ] as const) {
    // The day counts down with the index, so the first amount falls on 2 March and the second on 1
    // March, and the slices keep the order of the list. This works for two amounts at most; a
    // third would get day 00.
    test(`labels slices of ${name} with whole percentages`, async ({ page }) => {
      await openStatistics(
        page,
        '2025-03-12T15:00:00+01:00',
        amounts.map((amount, i) => spent(`C${i}`, `2025-03-0${2 - i}T12:00:00.000`, amount)),
      );
      // The third cell of a row is the percentage. Table and slice labels must agree, and both
      // round to whole numbers: 1 of 3 is 33%, 2 of 3 is 67%.
      expect((await tableRows(page, 'Spending by category')).map((row) => row[2])).toEqual(shares);
      const labels = shown(page, '.MuiPieChart-arcLabel');
      await expect(labels).toHaveText([...shares]);
      const look = await labels.first().evaluate((label) => {
        const style = getComputedStyle(label);
        return [style.fill, style.fontWeight, style.fontSize];
      });
      expect(look).toEqual(['rgb(255, 255, 255)', '700', '12px']);
    });
  }

  /** Spendings of these amounts, the first the newest, so that slices follow the given order. */
  const newestFirst = (amounts: readonly number[]) =>
    amounts.map((amount, i) =>
      spent(`C${String(i)}`, `2025-03-${String(11 - i).padStart(2, '0')}T12:00:00.000`, amount),
    );

  /** The slice labels as drawn: their texts, and pairs of them whose boxes overlap. */
  async function drawnLabels(page: Page) {
    return shown(page, '.MuiPieChart-arcLabel').evaluateAll((labels) => {
      // A label with empty text is a slice that shows none; it takes up no room for the reader and
      // is left out of both lists.
      const boxes = labels
        .filter((label) => label.textContent !== '')
        .map((label) => ({ text: label.textContent, box: label.getBoundingClientRect() }));
      // Holds labels reaching past the edge of the chart as well as overlapping pairs, so an empty
      // list means that every label is whole and clear of the others.
      const overlaps: string[] = [];
      for (const label of labels) {
        const box = label.getBoundingClientRect();
        const chart = label.closest('svg')?.getBoundingClientRect();
        // One pixel of tolerance on each side, so that fractions in the measured boxes are not
        // taken for a cut.
        const cut =
          chart &&
          (box.left < chart.left - 1 ||
            box.right > chart.right + 1 ||
            box.top < chart.top - 1 ||
            box.bottom > chart.bottom + 1);
        if (label.textContent !== '' && cut) overlaps.push(`${label.textContent} cut off`);
      }
      for (const [i, a] of boxes.entries()) {
        // Starting after the current label compares each pair once and no label with itself.
        for (const b of boxes.slice(i + 1)) {
          // Two boxes are apart if one ends before the other begins, in either direction. Edges
          // that just touch count as apart.
          const apart =
            a.box.right <= b.box.left ||
            b.box.right <= a.box.left ||
            a.box.bottom <= b.box.top ||
            b.box.bottom <= a.box.top;
          if (!apart) overlaps.push(`${a.text} over ${b.text}`);
        }
      }
      return { texts: boxes.map((label) => label.text), overlaps };
    });
  }

  for (const [where, amounts, shares] of [
    ['first, across the top', [7, 93], ['7%', '93%']],
    ['on the right side', [20, 7, 73], ['20%', '7%', '73%']],
    ['at the bottom', [46, 7, 47], ['46%', '7%', '47%']],
    ['among many', [30, 20, 15, 10, 8, 7, 6, 4], ['30%', '20%', '15%', '10%', '8%', '7%']],
  ] as const) {
    // The amounts of each case add up to 100, so they are the percentages themselves. In the
    // longest case the slices of 6 and 4 must come out without a label, which makes 7 the smallest
    // share that has one there.
    test(`a slice of 7 % ${where} shows its label at the default text size`, async ({ page }) => {
      await openStatistics(page, '2025-03-12T15:00:00+01:00', newestFirst(amounts));
      // Polled because the labels are read in one go and may not have been drawn yet; the overlaps
      // are measured only after the texts are complete.
      await expect.poll(async () => (await drawnLabels(page)).texts).toEqual([...shares]);
      expect((await drawnLabels(page)).overlaps).toEqual([]);
    });
  }

  test.describe('at twice the text size', () => {
    test.beforeEach(async ({ page }) => {
      const cdp = await page.context().newCDPSession(page);
      // Twice Chromium's usual defaults of 16 and 13. It is set before each test opens the app, so
      // sizes that follow the default font double: slice labels from 12px to 24px, day labels from
      // 8px to 16px.
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
    });

    // Long names make the key wide and the ring small, so that labels near its sides would
    // reach past the chart's edge.
    const LONG = ['Entertainment', 'Transport', 'Shopping', 'Health', 'Other', 'Bills', 'Food'];
    // With the fewest labels each case still draws: on the smallest ring none may fit.
    for (const [amounts, names, fewest] of [
      [[30, 20, 15, 10, 8, 7, 6, 4], [], 1],
      [[25, 25, 25, 25], [], 4],
      [[50, 50], [], 2],
      [[8, 15, 20, 30, 4, 7, 93], LONG, 0],
    ] as const) {
      test(`slice labels of ${amounts.join(', ')} grow, stay whole and never overlap`, async ({
        page,
      }) => {
        // Where a case gives no names the seed keeps its generated one. Title and category are
        // replaced together, because the key shows the category.
        const seeds = newestFirst(amounts).map((seed, i) => {
          const name = names[i] ?? seed.category;
          return { ...seed, title: name, category: name };
        });
        await openStatistics(page, '2025-03-12T15:00:00+01:00', seeds);
        await expect(shown(page, '.MuiPieChart-arcLabel').first()).toHaveCSS('font-size', '24px');
        const { texts, overlaps } = await drawnLabels(page);
        // A lower bound and not an exact list, since larger text may leave out labels that no
        // longer fit. It keeps a chart that dropped them all from passing where some must fit:
        // four quarters must keep all four.
        expect(texts.length).toBeGreaterThanOrEqual(fewest);
        expect(overlaps).toEqual([]);
      });
    }

    test('the colour key shows every name whole, and the day labels grow', async ({ page }) => {
      // Seven different names, the longest on the newest day and therefore first in the key.
      await openStatistics(page, '2025-03-12T15:00:00+01:00', [
        spent('Entertainment', '2025-03-11T12:00:00.000', 5),
        ...['Food', 'Transport', 'Shopping', 'Bills', 'Health', 'Other'].map((name, i) =>
          spent(name, `2025-03-0${String(i + 1)}T12:00:00.000`, 10 + i),
        ),
      ]);
      const names = legendNames(page);
      await expect(names).toHaveCount(7);
      const cut = await names.evaluateAll((items) => {
        const key = items[0]?.parentElement;
        const card = key?.parentElement;
        // Returns an entry instead of an empty list, so that a key that cannot be found fails the
        // comparison below.
        if (!key || !card) return ['no key'];
        const frame = card.getBoundingClientRect();
        // An entry is at fault if it leaves the card, if its name is wider than its box and so
        // clipped, or if the name is broken over lines: an inline box has one rectangle per line.
        // The extra pixel allows for rounding of the scroll and client sizes.
        const faults = items
          .filter((item) => {
            const box = item.getBoundingClientRect();
            const name = item.lastElementChild ?? item;
            return (
              box.top < frame.top ||
              box.bottom > frame.bottom ||
              box.left < frame.left ||
              box.right > frame.right ||
              name.scrollWidth > name.clientWidth + 1 ||
              name.getClientRects().length > 1
            );
          })
          .map((item) => item.textContent);
        // Entries could all be whole and some still be reachable by scrolling only, so the height
        // of the list is checked as well.
        if (key.scrollHeight > key.clientHeight + 1) faults.push('the key scrolls');
        return faults;
      });
      expect(cut).toEqual([]);
      await expect(legendNames(page).getByText('Bills', { exact: true })).toHaveCSS(
        'font-size',
        '24px',
      );
      const dayLabel = shown(page, '.MuiChartsAxis-tickLabel').first();
      await expect(dayLabel).toHaveCSS('font-size', '16px');
    });
  });

  test.describe('bars as drawn', () => {
    // Without motion the bars are drawn at their final size at once.
    test.use({ reducedMotion: 'reduce' });

    test('ten days show the last seven, under an axis sized by all ten', async ({ page }) => {
      // The largest day, 2 March, is not among the seven shown.
      await openStatistics(
        page,
        '2025-03-20T12:00:00+01:00',
        Array.from({ length: 10 }, (_, i) =>
          spent(
            'Food',
            `2025-03-${String(i + 1).padStart(2, '0')}T12:00:00.000`,
            i === 1 ? 50 : i + 1,
          ),
        ),
      );
      // The table follows the chart and lists the same last seven days, so 1 to 3 March are
      // missing here as well, the largest day among them.
      expect(await tableRows(page, 'Daily totals')).toEqual([
        ['March 4, 2025', '$4.00'],
        ['March 5, 2025', '$5.00'],
        ['March 6, 2025', '$6.00'],
        ['March 7, 2025', '$7.00'],
        ['March 8, 2025', '$8.00'],
        ['March 9, 2025', '$9.00'],
        ['March 10, 2025', '$10.00'],
      ]);
      // Once seven bars are there, one more reading supplies bars and labels together, taken from
      // the same drawing.
      await expect.poll(async () => (await drawnBars(page)).bars.length).toBe(7);
      const { bars, labels } = await drawnBars(page);
      expect(labels.map((l) => l.text)).toEqual([
        '03/04',
        '03/05',
        '03/06',
        '03/07',
        '03/08',
        '03/09',
        '03/10',
      ]);
      // Document order must also be order from left to right. The copy is sorted by number, as the
      // default sort would compare the positions as text.
      expect(labels.map((l) => l.x)).toEqual([...labels.map((l) => l.x)].sort((a, b) => a - b));
      expect(bars.map((b) => b.x)).toEqual([...bars.map((b) => b.x)].sort((a, b) => a - b));
      // Tallest shown day 10 under a top of 1.2 × 50; heights are whole pixels.
      expect(bars.at(-1)?.share).toBeCloseTo(10 / 60, 2);
      // About 0.067. With a top taken from the seven shown days alone, 1.2 × 10 = 12, this bar
      // would reach a third of the height, far beyond the tolerance of 0.005.
      expect(bars[0]?.share).toBeCloseTo(4 / 60, 2);
    });

    test('one expense of 40 is one bar under a top of 48, its total on touch', async ({ page }) => {
      await openStatistics(page, '2025-03-12T15:00:00+01:00', [
        spent('Food', '2025-03-07T12:00:00.000', 40),
      ]);
      const { bars, labels } = await drawnBars(page);
      expect(labels.map((l) => l.text)).toEqual(['03/07']);
      expect(bars).toHaveLength(1);
      // The top is again 1.2 times the largest day, 1.2 × 40 = 48, so even the tallest bar fills
      // only five sixths of the plot.
      expect(bars[0]?.share).toBeCloseTo(40 / 48, 2);
      expect(bars[0]?.width).toBeCloseTo(16, 5);
      expect(bars[0]?.fill).toBe('#4F46E5');
      await expect(shown(page, 'svg').getByText('03/07')).toHaveCSS('font-size', '8px');

      // The tooltip is there only while the finger is down, so everything about it has to be
      // checked before the release.
      const release = await holdTouch(page, shown(page, 'rect.MuiBarChart-element'));
      const tip = page.getByRole('tooltip');
      await expect(tip).toHaveText('40.0');
      await expect(tip.getByText('40.0')).toHaveCSS('color', 'rgb(79, 70, 229)');
      // The defaults let a missing tooltip fail: Infinity is never less than the top of the bar.
      // Screen coordinates grow downwards, so a smaller y means that the tip begins above the bar,
      // clear of the finger.
      const barTop = (await shown(page, 'rect.MuiBarChart-element').boundingBox())?.y ?? 0;
      expect(((await tip.boundingBox())?.y ?? Infinity) < barTop).toBe(true);
      await release();
      await expect(tip).toBeHidden();
    });

    test('a day of several amounts shows their exact decimal total', async ({ page }) => {
      // Added as doubles: 489.90999999999997 for the day, 24309.670000000002 for Bills.
      await openStatistics(page, '2025-03-12T15:00:00+01:00', [
        spent('Food', '2025-03-07T09:00:00.000', 123.45),
        spent('Food', '2025-03-07T10:00:00.000', 300.0),
        spent('Food', '2025-03-07T11:00:00.000', 66.46),
        ...[24000.01, 100.22, 100.22, 109.22].map((amount, i) =>
          spent('Bills', `2025-03-06T1${i}:00:00.000`, amount),
        ),
      ]);
      // The four amounts of 6 March get the hours 10 to 13 from their index, so they share one day
      // and one category and must be added into a single total.
      expect(await tableRows(page, 'Daily totals')).toEqual([
        ['March 6, 2025', '$24309.67'],
        ['March 7, 2025', '$489.91'],
      ]);
      // 489.91 of 24799.58 is 1.98%, shown as 2%, and the rest is 98%.
      expect(await tableRows(page, 'Spending by category')).toEqual([
        ['Food', '$489.91', '2%'],
        ['Bills', '$24309.67', '98%'],
      ]);
      // Bars run from the oldest day to the newest, so the last one is 7 March.
      const release = await holdTouch(page, shown(page, 'rect.MuiBarChart-element').last());
      await expect(page.getByRole('tooltip')).toHaveText('489.91');
      await release();
    });

    for (const [name, amounts] of [
      ['a zero period total', [10, -10]],
      ['only zeros', [0, 0]],
      ['only negative amounts', [-3, -4]],
    ] as const) {
      // A share is an amount over the period total, and a total of zero would turn it into NaN or
      // Infinity if divided as it stands. Negative amounts also try the height of the bars.
      test(`draws ${name} without failing`, async ({ page }) => {
        const errors = await openStatistics(
          page,
          '2025-03-12T15:00:00+01:00',
          amounts.map((amount, i) => spent(`C${i}`, `2025-03-0${i + 1}T12:00:00.000`, amount)),
        );
        const rows = await tableRows(page, 'Spending by category');
        // The second amount is a day newer and comes first. Comparing the whole list also makes
        // sure that the loop below has rows to look at.
        expect(rows.map((row) => row[0])).toEqual(['C1', 'C0']);
        // Accepts a whole number with an optional minus sign, which "NaN%" and "Infinity%" do not
        // match.
        for (const row of rows) expect(row[2]).toMatch(/^-?\d+%$/);
        await expect(page.getByRole('heading', { name: 'Daily Trends' })).toBeVisible();
        const { bars } = await drawnBars(page);
        for (const bar of bars) expect(Number.isFinite(bar.share)).toBe(true);
        // Read last, so that errors thrown while the charts were being drawn are included.
        expect(errors).toEqual([]);
      });
    }
  });

  for (const theme of ['dark', 'light'] as const) {
    test(`the screen and the range picker pass an accessibility check, ${theme}`, async ({
      page,
    }) => {
      await openStatistics(page, '2025-03-12T15:00:00+01:00', [
        spent('Food', '2025-03-03T12:00:00.000', 30),
        spent('Health', '2025-03-04T12:00:00.000', 12.5),
      ]);
      // The app starts dark, so only the light run has to switch. The switch is on the dashboard,
      // which means leaving the statistics and opening them again.
      if (theme === 'light') {
        await page.getByRole('button', { name: 'Back' }).tap();
        await page.getByRole('button', { name: 'Switch to light theme' }).tap();
        await page.getByRole('button', { name: 'Stats' }).click();
      }
      await expect(page.getByRole('heading', { name: 'Daily Trends' })).toBeVisible();
      // Text caught half-way through a fade would be measured with a colour that does not last,
      // and reported as too faint.
      await settle(page);
      expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);
      await chip(page, 'Custom').tap();
      const dialog = page.getByRole('dialog', { name: 'Select range' });
      const ok = dialog.getByRole('button', { name: 'OK' });
      await expect(ok).toBeDisabled();
      await settle(page);
      // The check leaves out disabled controls, but the OK before a day is picked is read too.
      expect(await textContrast(ok)).toBeGreaterThanOrEqual(4.5);
      // A single tap already makes a complete range of one day, with the same start and end, which
      // is enough to enable OK.
      await dialog.getByRole('button', { name: /March 3rd, 2025/ }).tap();
      await expect(dialog.getByText('Mar 03, 2025 – Mar 03, 2025')).toBeVisible();
      await expect(ok).toBeEnabled();
      // Taken once the dialog's fade and the button's change of colour are over: a colour
      // half-way through either is no colour the user is left with.
      await settle(page);
      // Limited to the dialog, since the page behind it was checked before it opened.
      const inDialog = await new AxeBuilder({ page }).include('[role="dialog"]').analyze();
      expect(inDialog.violations).toEqual([]);
      expect(await textContrast(ok)).toBeGreaterThanOrEqual(4.5);
    });
  }

  test.describe('across a daylight-saving change', () => {
    // Clocks in Jerusalem went forward on Friday 29 March 2024, 02:00, a 23-hour day: from
    // Saturday's midnight, 86,400 seconds back is Thursday 23:00, and the week start counted in
    // such steps is Sunday 23:00.
    test.use({ timezoneId: 'Asia/Jerusalem' });

    // Each late expense at 23:30 falls into the hour that steps of 86,400 seconds would get wrong:
    // "Thursday late" would slip into "Yesterday" and "Sunday late" into "This Week". The expected
    // lists leave both out, and keep "Friday late" at the other end of the short day.
    test('"Yesterday" and "This Week" keep to calendar days', async ({ page }) => {
      await openStatistics(page, '2024-03-30T12:00:00+03:00', [
        spent('Sunday late', '2024-03-24T23:30:00.000'),
        spent('Monday start', '2024-03-25T00:00:00.000'),
        spent('Thursday late', '2024-03-28T23:30:00.000'),
        spent('Friday early', '2024-03-29T00:30:00.000'),
        spent('Friday late', '2024-03-29T23:30:00.000'),
      ]);
      await choosePeriod(page, 'Yesterday');
      await expectCategories(page, ['Friday late', 'Friday early']);
      await choosePeriod(page, 'This Week');
      await expectCategories(page, [
        'Friday late',
        'Friday early',
        'Thursday late',
        'Monday start',
      ]);
    });
  });
});
