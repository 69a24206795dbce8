/*
 * Checks the built app as an installed one: that Chromium finds it installable, that it starts and
 * saves without a network, and that a new service worker takes over only at the next start. All
 * three tests go through `controlledBy`, because a page is served by the worker only after a
 * reload. The offline test also waits for `backgroundFetches` before cutting the network. The
 * update test serves its own copy of the build, rewrites `sw.js` in it while the page is open, and
 * asks the controlling worker which build it is.
 */
import { chromium, devices, expect, test, type Page, type Request } from '@playwright/test';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { addExpenseThroughForm, expenseRow, openApp, seedExpenses, storedExpenses } from './app';

const dashboard = (page: Page) =>
  page.getByRole('heading', { name: 'QOR Expense Tracker', exact: true });

const groceries = {
  title: 'Groceries',
  amount: 42.75,
  date: '2024-05-02T09:15:07.123',
  category: 'Food',
};

/** Waits for the service worker, then reloads once: the very first visit is not controlled. */
async function controlledBy(page: Page): Promise<string> {
  // `ready` resolves once a worker is active, which does not yet mean that it controls this page.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect(dashboard(page)).toBeVisible();
  return page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? 'none');
}

/**
 * Watches the page from now on. The returned check holds once the document last loaded has asked
 * for the date picker's code, the last it fetches in the background after its first load, and
 * nothing the page asked for is still in flight. A reload before then cuts those fetches off,
 * which is no failure of the app's offline start.
 */
function backgroundFetches(page: Page): () => boolean {
  // Holds request objects, not addresses, so two fetches of the same file are tracked separately.
  const inFlight = new Set<Request>();
  let pickerAsked = false;
  page.on('request', (request) => {
    inFlight.add(request);
    // Matches the file by its name before the build's suffix: "/assets/date_picker_dialog-a1b2.js"
    // counts, whatever the folder.
    if (/\/date_picker_dialog-[^/]*\.js$/.test(request.url())) pickerAsked = true;
  });
  // A new main document has its own background fetches to make, so what the previous one asked for
  // no longer counts. Frames inside the page are ignored.
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) pickerAsked = false;
  });
  // A request that began before the watching is not in the set, and deleting it does nothing.
  const settle = (request: Request) => inFlight.delete(request);
  page.on('requestfinished', settle);
  page.on('requestfailed', settle);
  // An empty set alone is not enough: it is also empty before the background fetches begin.
  return () => pickerAsked && inFlight.size === 0;
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  // In a PNG the three letters follow the first byte. Width and height are big-endian 32-bit
  // numbers at offsets 16 and 20, so the bytes 00 00 00 C0 read as 192.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${String(bytes.readUInt32BE(16))}x${String(bytes.readUInt32BE(20))}`;
}

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

test('the manifest and the service worker make the app installable', async ({
  request,
  baseURL,
}) => {
  // Chromium offers no install in an incognito window, which a plain test context is.
  const profile = await mkdtemp(join(tmpdir(), 'qor-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...devices['Pixel 7'],
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    baseURL,
    locale: 'en-US',
    timezoneId: 'Europe/Berlin',
  });
  try {
    // A persistent context normally opens with a page of its own, which is used if present.
    const page = context.pages()[0] ?? (await context.newPage());
    await openApp(page);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    // The link may be relative to the app; the icon and shortcut addresses below are in turn
    // resolved against the manifest's own address.
    const manifestUrl = new URL(href ?? '', baseURL).href;
    const response = await request.get(manifestUrl);
    expect(response.ok()).toBe(true);
    expect(response.headers()['content-type']).toBe('application/manifest+json');
    const manifest = (await response.json()) as Record<string, unknown> & {
      icons: ManifestIcon[];
      shortcuts?: { name: string; url: string; icons: ManifestIcon[] }[];
    };
    expect(manifest).toMatchObject({
      name: 'QOR Expense Tracker',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#4F46E5',
    });
    expect(typeof manifest.short_name === 'string' && manifest.short_name.length <= 12).toBe(true);
    // The splash screen is the colour the app opens in, so the start does not flash.
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    // The same colour as the hex value below: 0F is 15, 17 is 23 and 2A is 42.
    expect(background).toBe('rgb(15, 23, 42)');
    expect(manifest.background_color).toBe('#0F172A');

    const icons: string[] = [];
    for (const icon of manifest.icons) {
      const file = await request.get(new URL(icon.src, manifestUrl).href);
      expect(file.headers()['content-type']).toBe(icon.type);
      // Compares the real pixels with the declared size, so each icon must declare exactly one
      // size.
      expect(pngSize(await file.body())).toBe(icon.sizes);
      // `purpose` is a list separated by spaces and means "any" when absent: a 512x512 icon for
      // "any maskable" adds two entries.
      for (const purpose of (icon.purpose ?? 'any').split(' ')) {
        icons.push(`${icon.sizes} ${purpose}`);
      }
    }
    expect(icons).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );

    // A long press on the home-screen icon offers to add an expense, with an icon of its own.
    const shortcuts = manifest.shortcuts ?? [];
    expect(shortcuts.map((shortcut) => shortcut.name)).toEqual(['Add Expense']);
    const [shortcut] = shortcuts;
    expect(new URL(shortcut?.url ?? '', manifestUrl).href).toBe(
      new URL('/?action=add-expense', baseURL).href,
    );
    const [shortcutIcon] = shortcut?.icons ?? [];
    expect(shortcutIcon?.sizes).toBe('96x96');
    // The shortcut may not reuse one of the app's own icons, whose paths begin with "icons/icon-".
    expect(shortcut?.icons.map((icon) => icon.src)).not.toContainEqual(
      expect.stringMatching(/^icons\/icon-/),
    );
    const shortcutFile = await request.get(new URL(shortcutIcon?.src ?? '', manifestUrl).href);
    expect(shortcutFile.headers()['content-type']).toBe('image/png');
    expect(pngSize(await shortcutFile.body())).toBe('96x96');

    expect(await controlledBy(page)).toBe(new URL('/sw.js', baseURL).href);
    const cdp = await context.newCDPSession(page);
    // Asks Chromium itself, over its debugging protocol, for faults in the manifest and then for
    // reasons not to offer the install.
    const { errors } = await cdp.send('Page.getAppManifest', {});
    expect(errors).toEqual([]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  } finally {
    // The browser keeps files open in the profile folder, so it is closed before the folder is
    // removed.
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
});

test('after one visit the app starts, shows its data and saves with the network off', async ({
  page,
  context,
}) => {
  await openApp(page);
  await seedExpenses(page, [groceries]);
  // The watching starts before the reload in `controlledBy`, so that it sees the requests of that
  // reload.
  const settled = backgroundFetches(page);
  expect(await controlledBy(page)).not.toBe('none');
  await expect.poll(settled).toBe(true);

  await context.setOffline(true);
  const failed: string[] = [];
  // Listens only from here on, so the list holds failures that happened with the network off.
  context.on('requestfailed', (request) => failed.push(request.url()));
  await page.reload();
  await expect(dashboard(page)).toBeVisible();
  await expect(expenseRow(page, 'Groceries')).toBeVisible();
  // Faces the page never needed stay "unloaded" and are left out; a face that was needed but could
  // not be fetched would show as "error".
  const fonts = await page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts]
      .filter((face) => face.family.includes('Outfit') && face.status !== 'unloaded')
      .map((face) => face.status);
  });
  // An empty list would pass the next check without any font having been used.
  expect(fonts.length).toBeGreaterThan(0);
  expect(fonts.filter((status) => status !== 'loaded')).toEqual([]);

  await addExpenseThroughForm(page, 'Coffee', '3.5');
  await expect(expenseRow(page, 'Coffee')).toBeVisible();
  // The charts' code loads only when they are first opened; it must be at hand as well.
  await page.getByRole('button', { name: 'Stats' }).click();
  await expect(page.getByRole('heading', { name: 'QOR Expense Tracker - Stats' })).toBeVisible();
  // Checked after the statistics were opened, so the fetch of the charts' code is covered too.
  expect(failed).toEqual([]);
  expect((await storedExpenses(page)).map((row) => row.title)).toEqual(['Coffee', 'Groceries']);
});

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

/** Serves a folder as the app's host does, so a test can put a new version in its place. */
async function serveFolder(root: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = createServer((request, response) => {
    // Drops the query, so "/?action=add-expense" gets the same page as "/". The host is there only
    // because `URL` needs a full address.
    const path = new URL(request.url ?? '/', 'http://host').pathname;
    const file = join(root, path === '/' ? 'index.html' : decodeURIComponent(path));
    // Reads from disk for every request, so a file overwritten during a test is what the next
    // request gets. A failed read answers 404.
    readFile(file).then(
      (body) => {
        response.writeHead(200, {
          'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
          'cache-control': 'no-cache',
        });
        response.end(body);
      },
      () => {
        response.writeHead(404);
        response.end();
      },
    );
  });
  // Port 0 lets the system pick a free one, which `address()` can report only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // Browsers treat localhost as a secure context even over plain HTTP, and service workers need
  // one.
  return {
    url: `http://localhost:${String(port)}/`,
    // `server.close` waits for open connections, and the browser keeps some alive, so these are
    // ended first.
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          resolve();
        });
      }),
  };
}

/** A service worker of the given build: the app's own, answering which build it is. */
function workerOfBuild(original: string, build: string): string {
  // The added text also makes the two files differ, and a changed script is what the browser takes
  // for a new version. `JSON.stringify` turns the name into a quoted literal.
  return `${original}\nself.addEventListener('message', (event) => {
  if (event.data === 'qor-build') event.ports[0].postMessage(${JSON.stringify(build)});
});\n`;
}

/** Which build of the service worker controls the page. */
async function controllerBuild(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const controller = navigator.serviceWorker.controller;
        if (!controller) {
          resolve('none');
          return;
        }
        // The worker answers through the port handed over to it. If it has no such listener the
        // promise stays open, and the test ends by its timeout.
        const channel = new MessageChannel();
        channel.port1.onmessage = (event: MessageEvent<string>) => {
          resolve(event.data);
        };
        controller.postMessage('qor-build', [channel.port2]);
      }),
  );
}

test('a new version waits for the next start, then runs on the same data', async ({ context }) => {
  const folder = await mkdtemp(join(tmpdir(), 'qor-update-'));
  // Works on a copy, because the test overwrites `sw.js` and the build folder is shared.
  await cp(process.env.QOR_TEST_OUT_DIR ?? 'dist-test', folder, { recursive: true });
  const workerFile = join(folder, 'sw.js');
  const original = await readFile(workerFile, 'utf8');
  await writeFile(workerFile, workerOfBuild(original, 'first'));
  const host = await serveFolder(folder);
  try {
    let page = await context.newPage();
    await page.goto(host.url);
    await expect(dashboard(page)).toBeVisible();
    await seedExpenses(page, [groceries]);
    await controlledBy(page);

    expect(await controllerBuild(page)).toBe('first');

    // Built from the untouched original, so the second worker has one answering listener and not
    // both.
    await writeFile(workerFile, workerOfBuild(original, 'second'));
    const waiting = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      if (!registration) return 'no registration';
      await registration.update();
      // By the time `update()` resolves, the new worker may still be installing or may already be
      // waiting.
      const worker = registration.installing ?? registration.waiting;
      if (!worker) return 'no new worker';
      // Waits for one state change at a time. A worker that failed to install would leave the loop
      // as "redundant" and fail the check below.
      while (worker.state === 'installing') {
        await new Promise((resolve) => {
          worker.addEventListener('statechange', resolve);
        });
      }
      return worker.state;
    });
    // "installed" means ready but waiting, because the open page still belongs to the first
    // worker.
    expect(waiting).toBe('installed');
    // The open window keeps the version it started with, a reload included.
    await page.reload();
    await expect(expenseRow(page, 'Groceries')).toBeVisible();
    expect(await controllerBuild(page)).toBe('first');

    // The waiting worker can take over only when no page uses the old one, so the close must come
    // before the new page loads.
    await page.close();
    page = await context.newPage();
    await page.goto(host.url);
    await expect(dashboard(page)).toBeVisible();
    expect(await controllerBuild(page)).toBe('second');
    // The address and port have not changed, so this is the same origin and the stored data is
    // still there for the new version.
    await expect(expenseRow(page, 'Groceries')).toBeVisible();
  } finally {
    await host.close();
    await rm(folder, { recursive: true, force: true });
  }
});
