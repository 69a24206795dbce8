import { chromium, expect, test, type Browser, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The browser is cut off in the middle of writes, again and again, at varied moments: either
// killed outright (SIGKILL to Chromium and all its processes, as a phone does to an app it
// reclaims) or by closing the tab, which stops the database worker mid-statement. After each
// cut the app is opened again on the same profile, and the file must pass SQLite's integrity
// check and hold exactly the state before or after the interrupted write, never a mix; a save
// the app had already seen complete must be there. `scripts/crash_test.mjs` runs many more
// rounds; the suite runs a few.
const ROUNDS = Number(process.env.QOR_CRASH_ROUNDS ?? 3);
const SHARDS = Number(process.env.QOR_CRASH_SHARDS ?? 1);
const SUMMARY_DIR = process.env.QOR_CRASH_SUMMARY_DIR;
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** A restore large enough to take a while; the other state is a smaller, different one. */
const LARGE_STATE = { prefix: 'New', expenses: 20_000, budgets: [800.0, 120.5] };
const SMALL_STATE = { prefix: 'Old', expenses: 3_000, budgets: [500.0] };
type StateShape = typeof LARGE_STATE;

type Cut = 'kill' | 'close';

interface RunningBrowser {
  readonly process: ChildProcess;
  readonly browser: Browser;
}

/**
 * Starts Chromium on the profile as its own process group, so that one signal reaches every
 * process it forks, and connects to it.
 */
async function startBrowser(profile: string): Promise<RunningBrowser> {
  const child = spawn(
    executablePath,
    [
      '--headless',
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stderr.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (found?.[1]) resolve(found[1]);
    });
    child.once('exit', (code) => {
      reject(new Error(`Chromium exited with ${String(code)} before it listened:\n${text}`));
    });
  });
  return { process: child, browser: await chromium.connectOverCDP(endpoint) };
}

/** SIGKILL to the whole group, then waits until none of its processes is left. */
async function killBrowser(running: RunningBrowser): Promise<void> {
  const group = running.process.pid;
  if (group === undefined) return;
  try {
    process.kill(-group, 'SIGKILL');
  } catch {
    return;
  }
  for (;;) {
    try {
      process.kill(-group, 0);
    } catch {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

function profileContext(running: RunningBrowser) {
  const context = running.browser.contexts()[0];
  if (!context) throw new Error('Chromium started without its default context');
  return context;
}

async function openApp(running: RunningBrowser, baseURL: string): Promise<Page> {
  const page = await profileContext(running).newPage();
  await page.goto(baseURL);
  await page.waitForFunction(() => window.__qor !== undefined);
  return page;
}

/**
 * Whether the last cut left a rollback journal with content, that is, landed inside a write
 * transaction. Read from the pool's files before the app opens them: each file starts with a
 * 4096-byte header holding the name of the file it stands for.
 */
async function journalInUse(running: RunningBrowser, baseURL: string): Promise<boolean> {
  const page = await profileContext(running).newPage();
  try {
    // Any page of the origin that is not the app, so nothing opens the files meanwhile.
    await page.goto(new URL('icons/icon.svg', baseURL).href);
    return await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      let pool: FileSystemDirectoryHandle;
      try {
        pool = await (await root.getDirectoryHandle('databases')).getDirectoryHandle('.opaque');
      } catch {
        return false;
      }
      for await (const handle of pool.values()) {
        if (handle.kind !== 'file') continue;
        const file = await handle.getFile();
        const header = new Uint8Array(await file.slice(0, 512).arrayBuffer());
        const end = header.indexOf(0);
        const name = new TextDecoder().decode(header.subarray(0, end < 0 ? 512 : end));
        if (name.endsWith('-journal') && file.size > 4096) return true;
      }
      return false;
    });
  } finally {
    await page.close();
  }
}

interface Look {
  readonly integrity: string;
  readonly digest: string;
  readonly rows: string[];
}

/** The file as the app reads it: the integrity check, and every row in a canonical text. */
async function look(page: Page, withRows: boolean): Promise<Look> {
  return page.evaluate(async (keepRows) => {
    const hooks = window.__qor;
    if (!hooks) throw new Error('test hooks missing');
    const { database, expenses: store } = hooks;
    // The app's own first load, which in this build fails where the first screen's figures
    // differ from the whole list read after them.
    await store.whenLoadEnded();
    const load = store.loadState;
    if (load.kind === 'failed') throw new Error(`The first load failed: ${String(load.error)}`);
    const integrity = await database.integrityCheck();
    const expenses = (await database.getExpenses()).map((e) =>
      [e.title, e.amount, e.date.toIsoString(), e.category].join('|'),
    );
    const budgets = (await database.getBudgets()).map((b) =>
      [String(b.id), b.amount, b.category, b.period, b.startDate.toIsoString()].join('|'),
    );
    const text = `${expenses.join('\n')}\n--\n${budgets.join('\n')}`;
    const hash = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
    const digest = Array.from(new Uint8Array(hash), (b) => b.toString(16).padStart(2, '0')).join(
      '',
    );
    return { integrity, digest, rows: keepRows ? expenses : [] };
  }, withRows);
}

/** Builds a state's records in the page, ready for `replaceAllData`. */
async function prepareRestore(page: Page, shape: StateShape): Promise<void> {
  await page.evaluate((state) => {
    const hooks = window.__qor;
    if (!hooks) throw new Error('test hooks missing');
    const { Expense, Budget, DateTime } = hooks.models;
    const categories = ['Food', 'Transport', 'Shopping', 'Entertainment', 'Bills', 'Health'];
    const newest = DateTime.local(2024, 6, 1, 12);
    const expenses = Array.from(
      { length: state.expenses },
      (_, i) =>
        new Expense({
          id: i + 1,
          title: `${state.prefix} ${i + 1}`,
          amount: (i % 1000) + 0.25,
          date: newest.addSeconds(-60 * i),
          category: categories[i % categories.length] ?? 'Other',
        }),
    );
    const budgets = state.budgets.map(
      (amount, i) =>
        new Budget({
          id: i + 1,
          amount,
          category: 'All',
          period: 'Monthly',
          startDate: DateTime.local(2024, 5, 1),
        }),
    );
    (window as unknown as { qorRestore: () => Promise<void> }).qorRestore = () =>
      hooks.database.replaceAllData(expenses, budgets);
  }, shape);
}

/** Starts the prepared restore and returns at once. */
async function startRestore(page: Page): Promise<void> {
  await page.evaluate(() => {
    void (window as unknown as { qorRestore: () => Promise<void> }).qorRestore();
  });
}

async function restoreFully(page: Page, shape: StateShape): Promise<number> {
  await prepareRestore(page, shape);
  return page.evaluate(async () => {
    const started = performance.now();
    await (window as unknown as { qorRestore: () => Promise<void> }).qorRestore();
    return performance.now() - started;
  });
}

/** One step of the stream of single saves: an insert, or an edit or delete of an earlier one. */
type SaveStep =
  | { readonly kind: 'insert'; readonly n: number }
  | { readonly kind: 'update'; readonly n: number }
  | { readonly kind: 'delete'; readonly n: number };

function saveSteps(count: number): SaveStep[] {
  const steps: SaveStep[] = [];
  for (let n = 1; steps.length < count; n += 1) {
    steps.push({ kind: 'insert', n });
    if (n % 3 === 0) steps.push({ kind: 'update', n: n - 1 });
    if (n % 5 === 0) steps.push({ kind: 'delete', n: n - 2 });
  }
  return steps.slice(0, count);
}

/** The canonical text of save `n` of a round, as written by an insert or by its later edit. */
function savedRow(round: string, n: number, edited: boolean): string {
  const second = String(n % 60).padStart(2, '0');
  const minute = String(Math.floor(n / 60) % 60).padStart(2, '0');
  const hour = String(10 + Math.floor(n / 3600)).padStart(2, '0');
  return edited
    ? `${round} save ${n} edited|${n + 0.75}|2024-07-01T${hour}:${minute}:${second}.000|Bills`
    : `${round} save ${n}|${n + 0.25}|2024-07-01T${hour}:${minute}:${second}.000|Food`;
}

function applyStep(rows: Map<number, string>, round: string, step: SaveStep): void {
  if (step.kind === 'insert') rows.set(step.n, savedRow(round, step.n, false));
  else if (step.kind === 'update') rows.set(step.n, savedRow(round, step.n, true));
  else rows.delete(step.n);
}

/** The rows of the round's saves after its first `done` steps. */
function rowsAfter(round: string, steps: readonly SaveStep[], done: number): string[] {
  const rows = new Map<number, string>();
  for (const step of steps.slice(0, done)) applyStep(rows, round, step);
  return [...rows.values()];
}

/**
 * How many steps of the stream the rows show done, or null when they show no point of it. Each
 * step changes the rows, so at most one point fits.
 */
function stepsShown(
  round: string,
  steps: readonly SaveStep[],
  rows: readonly string[],
): number | null {
  const shown = new Set(rows);
  if (shown.size !== rows.length) return null;
  const expected = new Map<number, string>();
  for (let done = 0; ; done += 1) {
    if (expected.size === shown.size && [...expected.values()].every((row) => shown.has(row))) {
      return done;
    }
    const step = steps[done];
    if (step === undefined) return null;
    applyStep(expected, round, step);
  }
}

/**
 * Which way the saves go: straight through the database service, or through the app's store,
 * whose list takes each write's change (and, in the test build, checks it against a full read).
 */
type SavePath = 'database' | 'store';

/**
 * Runs the steps one save at a time through the database service or the store; `qorDone`
 * hears each, `qorFailed` a save that failed.
 */
async function startSaves(
  page: Page,
  round: string,
  steps: readonly SaveStep[],
  path: SavePath,
): Promise<void> {
  await page.evaluate(
    ({ label, list, through }) => {
      const hooks = window.__qor;
      if (!hooks) throw new Error('test hooks missing');
      const { Expense, DateTime } = hooks.models;
      const { qorDone: done, qorFailed: failed } = window as unknown as {
        qorDone: (count: number) => Promise<void>;
        qorFailed: (message: string) => Promise<void>;
      };
      const store = hooks.expenses;
      const save = {
        insert: async (expense: InstanceType<typeof Expense>): Promise<number> => {
          if (through === 'database') return hooks.database.insertExpense(expense);
          await store.addExpense(expense);
          const stored = store.expenses.find((e) => e.title === expense.title);
          if (stored?.id === undefined) throw new Error(`${expense.title} is not in the list`);
          return stored.id;
        },
        update: async (expense: InstanceType<typeof Expense>): Promise<unknown> =>
          through === 'database'
            ? hooks.database.updateExpense(expense)
            : store.updateExpense(expense),
        remove: async (id: number): Promise<unknown> =>
          through === 'database' ? hooks.database.deleteExpense(id) : store.deleteExpense(id),
      };
      const ids = new Map<number, number>();
      const record = (n: number, edited: boolean) =>
        new Expense({
          id: edited ? ids.get(n) : undefined,
          title: edited ? `${label} save ${n} edited` : `${label} save ${n}`,
          amount: edited ? n + 0.75 : n + 0.25,
          date: DateTime.local(2024, 7, 1, 10).addSeconds(n),
          category: edited ? 'Bills' : 'Food',
        });
      void (async () => {
        let count = 0;
        try {
          // The rows before were stored behind the store's back: it reads them first, as the
          // app does after a restore.
          if (through === 'store') await store.fetchAll();
          for (const step of list) {
            if (step.kind === 'insert') {
              ids.set(step.n, await save.insert(record(step.n, false)));
            } else if (step.kind === 'update') {
              await save.update(record(step.n, true));
            } else {
              await save.remove(ids.get(step.n) ?? -1);
            }
            count += 1;
            void done(count);
          }
        } catch (error) {
          void failed(String(error));
        }
      })();
    },
    { label: round, list: steps, through: path },
  );
}

function sameRows(a: readonly string[], b: readonly string[]): boolean {
  return [...a].sort().join('\n') === [...b].sort().join('\n');
}

/** What sets two lists of rows apart, to tell what a failed round left behind. */
function unexplained(seen: readonly string[], expected: readonly string[]): string {
  const extra = seen.filter((row) => !expected.includes(row));
  const missing = expected.filter((row) => !seen.includes(row));
  return `${String(seen.length)} rows; beyond the ${String(expected.length)} expected: ${
    extra.join('; ') || 'none'
  }; missing: ${missing.join('; ') || 'none'}`;
}

/** The varied moment of each round: spread evenly over the span, at a random spot in its slot. */
function cutDelay(round: number, rounds: number, span: number): number {
  return Math.round(((round + Math.random()) / rounds) * span);
}

interface Outcome {
  readonly kind: 'restore' | 'saves' | 'store saves';
  readonly cut: Cut;
  readonly delayMs: number;
  readonly journalInUse: boolean;
  readonly result: string;
  readonly failure?: string;
}

async function reportOutcomes(name: string, outcomes: readonly Outcome[]): Promise<void> {
  if (!SUMMARY_DIR) return;
  await mkdir(SUMMARY_DIR, { recursive: true });
  await writeFile(join(SUMMARY_DIR, `${name}.json`), JSON.stringify(outcomes));
}

/** Lists every kill point on the test, then fails on any round that found damage. */
function expectSoundOutcomes(outcomes: readonly Outcome[]): void {
  test.info().annotations.push({
    type: 'kill points',
    description: outcomes.map((o) => `${o.cut} at ${String(o.delayMs)} ms: ${o.result}`).join(', '),
  });
  expect(outcomes.filter((o) => o.failure !== undefined)).toEqual([]);
  expect(outcomes).toHaveLength(ROUNDS);
}

/** Cuts the browser as the round says and opens the app again on the same profile. */
async function cutAndReopen(
  running: RunningBrowser,
  page: Page,
  cut: Cut,
  profile: string,
  baseURL: string,
): Promise<{ running: RunningBrowser; journalInUse: boolean; page: Page }> {
  let next = running;
  if (cut === 'kill') {
    await killBrowser(running);
    next = await startBrowser(profile);
  } else {
    await page.close();
  }
  const inUse = await journalInUse(next, baseURL);
  return { running: next, journalInUse: inUse, page: await openApp(next, baseURL) };
}

function cutOf(round: number): Cut {
  return round % 2 === 0 ? 'kill' : 'close';
}

test.describe('a cut in the middle of a write', () => {
  test.describe.configure({ timeout: 90_000 + ROUNDS * 25_000 });

  for (let shard = 0; shard < SHARDS; shard += 1) {
    test(`a large restore leaves the old or the new data, whole (${String(shard)})`, async ({
      baseURL,
    }) => {
      const base = baseURL ?? '';
      const profile = await mkdtemp(join(tmpdir(), 'qor-crash-'));
      let running = await startBrowser(profile);
      const outcomes: Outcome[] = [];
      try {
        let page = await openApp(running, base);
        await restoreFully(page, SMALL_STATE);
        const small = await look(page, false);
        const span = (await restoreFully(page, LARGE_STATE)) * 1.3;
        const large = await look(page, false);
        expect([small.integrity, large.integrity]).toEqual(['ok', 'ok']);
        // Which state the file holds; each round restores the other one over it.
        let holds: 'small' | 'large' = 'large';
        for (let round = 0; round < ROUNDS; round += 1) {
          const target = holds === 'large' ? SMALL_STATE : LARGE_STATE;
          const cut = cutOf(round);
          const delayMs = cutDelay(round, ROUNDS, span);
          await prepareRestore(page, target);
          await startRestore(page);
          await new Promise((resolve) => setTimeout(resolve, delayMs));
          const reopened = await cutAndReopen(running, page, cut, profile, base);
          running = reopened.running;
          page = reopened.page;
          const seen = await look(page, false);
          const state =
            seen.digest === small.digest ? 'small' : seen.digest === large.digest ? 'large' : null;
          const failure =
            seen.integrity !== 'ok'
              ? `integrity check: ${seen.integrity}`
              : state === null
                ? 'the rows are neither the old nor the new state'
                : undefined;
          outcomes.push({
            kind: 'restore',
            cut,
            delayMs,
            journalInUse: reopened.journalInUse,
            result: state === null ? 'mixed' : state === holds ? 'old' : 'new',
            failure,
          });
          if (state === null) break;
          holds = state;
        }
      } finally {
        await killBrowser(running);
        await rm(profile, { recursive: true, force: true });
        await reportOutcomes(`restore-${String(shard)}`, outcomes);
      }
      expectSoundOutcomes(outcomes);
    });

    for (const path of ['database', 'store'] as const) {
      const kind = path === 'database' ? 'saves' : 'store saves';
      test(`single ${kind} survive once done and never half-done (${String(shard)})`, async ({
        baseURL,
      }) => {
        const base = baseURL ?? '';
        const profile = await mkdtemp(join(tmpdir(), 'qor-crash-'));
        let running = await startBrowser(profile);
        const outcomes: Outcome[] = [];
        const steps = saveSteps(5_000);
        try {
          let page = await openApp(running, base);
          await restoreFully(page, { prefix: 'Base', expenses: 50, budgets: [300.0] });
          let before = (await look(page, true)).rows;
          for (let round = 0; round < ROUNDS; round += 1) {
            const label = `S${String(shard)}.${String(round)}`;
            let seenDone = 0;
            let saveFailure: string | undefined;
            await page.exposeFunction('qorDone', (count: number) => {
              seenDone = Math.max(seenDone, count);
            });
            await page.exposeFunction('qorFailed', (message: string) => {
              saveFailure = message;
            });
            const cut = cutOf(round);
            const delayMs = 30 + cutDelay(round, ROUNDS, 700);
            await startSaves(page, label, steps, path);
            await new Promise((resolve) => setTimeout(resolve, delayMs));
            const doneAtCut = seenDone;
            const failedBeforeCut = saveFailure;
            const reopened = await cutAndReopen(running, page, cut, profile, base);
            running = reopened.running;
            page = reopened.page;
            const seen = await look(page, true);
            const ours = `${label} save `;
            const earlier = seen.rows.filter((row) => !row.startsWith(ours));
            const matched = sameRows(earlier, before)
              ? stepsShown(
                  label,
                  steps,
                  seen.rows.filter((row) => row.startsWith(ours)),
                )
              : null;
            const failure =
              failedBeforeCut !== undefined
                ? `a save failed before the cut: ${failedBeforeCut}`
                : seen.integrity !== 'ok'
                  ? `integrity check: ${seen.integrity}`
                  : matched === null
                    ? `the rows match no point of the stream of saves: ${unexplained(seen.rows, [
                        ...before,
                        ...rowsAfter(label, steps, doneAtCut),
                      ])}`
                    : matched < doneAtCut
                      ? `${String(doneAtCut)} saves were done, only ${String(matched)} are there`
                      : undefined;
            outcomes.push({
              kind,
              cut,
              delayMs,
              journalInUse: reopened.journalInUse,
              result: `${String(matched)} of ${String(doneAtCut)}+ saves`,
              failure,
            });
            if (failure !== undefined) break;
            before = seen.rows;
          }
        } finally {
          await killBrowser(running);
          await rm(profile, { recursive: true, force: true });
          await reportOutcomes(`${path}-saves-${String(shard)}`, outcomes);
        }
        expectSoundOutcomes(outcomes);
      });
    }
  }
});

/**
 * The work cut off at one step: a restore of a file with its snapshot of the data before it,
 * an undo of that restore with its own snapshot, or a snapshot taken while nothing else runs.
 */
type CopyWork = 'restore' | 'undo' | 'snapshot';

const COPY_POINTS: readonly (readonly [CopyWork, string])[] = [
  ['restore', 'snapshot before write'],
  ['restore', 'snapshot writing'],
  ['restore', 'snapshot closed'],
  ['restore', 'snapshot named'],
  ['restore', 'restore before commit'],
  ['restore', 'restore committed'],
  ['restore', 'snapshot before removal'],
  ['undo', 'snapshot writing'],
  ['undo', 'snapshot named'],
  ['undo', 'undo before commit'],
  ['undo', 'undo committed'],
  ['snapshot', 'snapshot writing'],
  ['snapshot', 'snapshot closed'],
  ['snapshot', 'snapshot named'],
];

const OLD_STATE = { prefix: 'Before', expenses: 2_000, budgets: [500.0] };
const NEW_STATE = { prefix: 'Restored', expenses: 3_000, budgets: [800.0, 120.5] };

/** Starts the work in the page, to halt for good at `step`, and waits until it got there. */
async function runUntil(page: Page, work: CopyWork, step: string, file: string): Promise<void> {
  await page.evaluate(
    ({ kind, at, text }) => {
      const hooks = window.__qor;
      if (!hooks) throw new Error('test hooks missing');
      const { BackupService, pickedFile } = hooks.services;
      hooks.haltAt(at, true);
      if (kind === 'restore') {
        void BackupService.restore(pickedFile(new File([text], 'backup.json')));
      } else if (kind === 'undo') {
        void BackupService.undoLastRestore();
      } else {
        void BackupService.takeSnapshot('import');
      }
    },
    { kind: work, at: step, text: file },
  );
  await page.waitForFunction((at) => window.__qor?.takeStepsReached().includes(at), step);
}

/** Old daily snapshots whose time has passed, for the retention to remove after a restore. */
async function plantOldSnapshots(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('snapshots', { create: true });
    for (let day = 1; day <= 12; day += 1) {
      const time = new Date(2025, 0, day, 9).getTime();
      const handle = await folder.getFileHandle(`qor_snapshot_${String(time)}_daily_0.json`, {
        create: true,
      });
      const writable = await handle.createWritable();
      await writable.write('{"expenses":[],"budgets":[]}');
      await writable.close();
    }
  });
}

/** The names in the app's folders of files left half-written, once the start-up sweep ran. */
async function halfWritten(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const left: string[] = [];
    for (const name of ['snapshots', 'documents']) {
      const folder = await root.getDirectoryHandle(name, { create: true });
      for await (const handle of folder.values()) {
        if (/\.(partial|crswap)$/.test(handle.name)) left.push(`${name}/${handle.name}`);
      }
    }
    return left;
  });
}

/** Each snapshot the app lists, and whether its file decodes whole to a backup document. */
async function listedSnapshots(page: Page): Promise<[string, boolean][]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('snapshots', { create: true });
    const listed = (await window.__qor?.services.BackupService.snapshots()) ?? [];
    const found: [string, boolean][] = [];
    for (const { name } of listed) {
      let whole: boolean;
      try {
        const file = await (await folder.getFileHandle(name)).getFile();
        const stream = name.endsWith('.gz')
          ? file.stream().pipeThrough(new DecompressionStream('gzip'))
          : file.stream();
        const document: unknown = JSON.parse(await new Response(stream).text());
        whole = typeof document === 'object' && document !== null && 'expenses' in document;
      } catch {
        whole = false;
      }
      found.push([name, whole]);
    }
    return found;
  });
}

test.describe('a kill at each step of a snapshot, a restore and its undo', () => {
  test.describe.configure({ timeout: 120_000 });

  for (const [work, step] of COPY_POINTS) {
    test(`${work} killed at "${step}" leaves the old or new data and an undo that brings back the data from before the restore, or none`, async ({
      baseURL,
    }) => {
      const base = baseURL ?? '';
      const profile = await mkdtemp(join(tmpdir(), 'qor-crash-copy-'));
      let running = await startBrowser(profile);
      try {
        let page = await openApp(running, base);
        await restoreFully(page, NEW_STATE);
        const fresh = await look(page, false);
        const file = await page.evaluate(() => window.__qor?.services.BackupService.makeDocument());
        await restoreFully(page, OLD_STATE);
        const old = await look(page, false);
        let expected = [old.digest];
        if (work === 'restore') {
          await plantOldSnapshots(page);
          expected = [old.digest, fresh.digest];
        } else if (work === 'undo') {
          const outcome = await page.evaluate(
            (text) =>
              window.__qor?.services.BackupService.restore(
                window.__qor.services.pickedFile(new File([text], 'backup.json')),
              ),
            file ?? '',
          );
          expect(outcome).toEqual({ kind: 'restored' });
          expected = [old.digest, fresh.digest];
        } else {
          await page.evaluate(() => window.__qor?.services.BackupService.takeSnapshot('daily'));
        }

        await runUntil(page, work, step, file ?? '');
        await killBrowser(running);
        running = await startBrowser(profile);
        page = await openApp(running, base);

        const seen = await look(page, false);
        expect(seen.integrity).toBe('ok');
        expect(expected).toContain(seen.digest);
        await expect.poll(() => halfWritten(page)).toEqual([]);
        for (const [name, whole] of await listedSnapshots(page))
          expect([name, whole]).toEqual([name, true]);
        const offered = await page.evaluate(() =>
          window.__qor?.services.BackupService.safetyCopy(),
        );
        // A restore that did not commit offers nothing; an undo that did has withdrawn its offer.
        if (seen.digest === old.digest) expect(offered).toBeNull();
        if (offered) {
          const undone = await page.evaluate(() =>
            window.__qor?.services.BackupService.undoLastRestore(),
          );
          expect(['undone', 'unchanged']).toContain(undone?.kind);
          expect((await look(page, false)).digest).toBe(old.digest);
        }
        if (work === 'snapshot') {
          // At least one whole snapshot is left, and it brings back the data as they were.
          const [newest] =
            (await page.evaluate(() => window.__qor?.services.BackupService.snapshots())) ?? [];
          expect(newest).toBeDefined();
          const restored = await page.evaluate(
            (name) => window.__qor?.services.BackupService.restoreSnapshot(name),
            newest?.name ?? '',
          );
          expect(restored).toEqual({ kind: 'restored' });
          expect((await look(page, false)).digest).toBe(old.digest);
        }
      } finally {
        await killBrowser(running);
        await rm(profile, { recursive: true, force: true });
      }
    });
  }
});
