// The app's speed at 1,000, 10,000 and 100,000 expenses, measured in headless Chromium on a
// phone viewport against a build with the test hooks. Every figure is timed inside the page
// (or inside the database worker for the raw baselines) and reported as the median of its
// runs with the worst run beside it. Results go to the terminal and to bench/results.json,
// which keeps the figures of each CPU speed apart, so that a slowed run does not overwrite
// the full-speed one.
//
// `--cpu 4` slows the CPU four-fold through DevTools' CPU throttling, a common stand-in for a
// mid-range Android phone, and measures 20,000 expenses unless `--sizes` says otherwise.
// Chromium throttles pages only: it refuses the rate for the database worker and the service
// worker, so the engine's own figures (the baselines, the SQL of every read and write) run at
// full speed in either mode, and a slowed run tells what the page's own work costs.
//
// `--phone` stands for a low-end phone instead: Chromium and every process it starts run in a
// cgroup held to a quarter of one core (bench/phone.mjs), so the workers and the engine are
// slowed with the page; it measures 20,000 and 100,000 expenses unless `--sizes` says otherwise.
//
//   npm run bench
//   npm run bench -- --cpu 4
//   npm run bench -- --cpu 4 --sizes 20000 --runs 7 --skip-build
//   npm run bench -- --phone
//   QOR_BENCH_SIZES=100000 QOR_BENCH_RUNS=7 QOR_BENCH_SKIP_BUILD=1 npm run bench
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { loadavg } from 'node:os';
import { chromium, devices } from '@playwright/test';
import { buildApp, startPreview } from '../scripts/preview_server.mjs';
import { phoneLaunch } from './phone.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT_DIR = 'dist-bench';
const PORT = Number(process.env.QOR_BENCH_PORT ?? 4199);
const ORIGIN = `http://localhost:${PORT}`;
const PROFILE = join(ROOT, 'bench', 'profile');
const RESULTS = join(ROOT, 'bench', 'results.json');
const EXECUTABLE = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** `--name value` pairs of the command line, over the environment's QOR_BENCH_NAME. */
function option(name) {
  const at = process.argv.indexOf(`--${name}`);
  if (at >= 0) {
    const value = process.argv[at + 1];
    return value === undefined || value.startsWith('--') ? '1' : value;
  }
  return process.env[`QOR_BENCH_${name.toUpperCase().replace('-', '_')}`];
}

/** How many times slower than this machine the pages' CPU runs; 1 is full speed. */
const CPU = Math.max(1, Number(option('cpu') ?? 1));
/** Whether the whole browser runs held to a quarter of one core, as on a low-end phone. */
const PHONE = option('phone') === '1';
if (PHONE && CPU > 1) throw new Error('--phone and --cpu are two different speeds: choose one');
const DEFAULT_SIZES = PHONE ? '20000,100000' : CPU > 1 ? '20000' : '1000,10000,100000';
const SIZES = (option('sizes') ?? DEFAULT_SIZES).split(',').map(Number);
/** The name under which this run's speed keeps its figures, in the table and in the results. */
const SPEED = PHONE ? 'phone' : CPU === 1 ? 'full' : `cpu${CPU}`;
const RUNS = Math.max(5, Number(option('runs') ?? 7));
/** Which groups of figures to measure; all of them unless narrowed for a quick look. */
const PARTS = new Set(
  (option('parts') ?? 'data,cold,add,search,statistics,history,snapshot').split(','),
);
/** How long any one measured step may take before the bench gives up on it. */
const STEP_TIMEOUT_MS = 60_000;

/** Titles of the generated expenses: "<word> <n>", so that a search can narrow step by step. */
const WORDS = [
  'Coffee',
  'Lunch',
  'Groceries',
  'Bus ticket',
  'Cinema',
  'Electricity bill',
  'Pharmacy',
  'Taxi',
  'Book',
  'Dinner out',
  'Gym',
  'Phone bill',
  'Snacks',
  'Train',
  'Shoes',
  'Concert',
  'Water bill',
  'Doctor',
  'Bakery',
  'Parking',
];
const CATEGORIES = ['Food', 'Transport', 'Shopping', 'Entertainment', 'Bills', 'Health', 'Other'];
/**
 * Twenty keystrokes: a first letter, narrowing (the "h" of "lunch" and the space narrow
 * nothing), widening back to the whole list by backspace to empty, and a fresh first letter.
 */
const SEARCH_KEYS = [...'lunch 12', ...Array(8).fill('Backspace'), ...'cof', 'Backspace'];
/**
 * Keystrokes in the add form's title field: a first letter, narrowing to one word, widening
 * back, a second word, and on into text that matches nothing.
 */
const SUGGEST_KEYS = [...'cof', 'Backspace', 'Backspace', ...'in', ' ', '1', 'Backspace', 'x'];
/** How often the title sequence is typed, on a freshly opened add form each time. */
const SUGGEST_ROUNDS = 3;
/** How often the whole sequence is typed, on a freshly opened history screen each time. */
const SEARCH_ROUNDS = 2;
/** Period chips clicked in turn on the statistics screen, each one redrawing the charts. */
const CHIP_ROUNDS = ['This Week', 'This Month'];
/** The custom range of the statistics figures: three years back to today. */
const RANGE_YEARS = 3;
const ADDED_AMOUNT = 12.5;
/** How many rows the bank statement of the import figures holds. */
const IMPORT_ROWS = 10_000;

function title(i) {
  return `${WORDS[i % WORDS.length]} ${i + 1}`;
}

/** Amounts are whole halves, so every total is exact and its money text predictable. */
function amount(i) {
  return (i % 100) + 0.5;
}

function money(value) {
  return `$${value.toFixed(2)}`;
}

function totalOf(count) {
  let total = 0;
  for (let i = 0; i < count; i++) total += amount(i);
  return total;
}

// ---------------------------------------------------------------------------------------------
// Figures

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function summary(samples, unit = 'ms') {
  return {
    median: median(samples),
    worst: Math.max(...samples),
    unit,
    samples: samples.map((value) => Math.round(value * 100) / 100),
  };
}

/**
 * Each figure, what it is measured against, and its targets: `full` at 100,000 expenses on
 * this machine's full CPU, `slow` at 20,000 expenses with the CPU four times slower, and
 * `phone` by size with the whole browser held to a quarter of one core.
 */
const FIGURES = [
  { key: 'stepAll', label: 'baseline: bare SELECT stepping all, sorted' },
  { key: 'stepAllUnordered', label: 'baseline: bare SELECT stepping all, unsorted' },
  { key: 'insertOne', label: 'baseline: one-row insert commit' },
  { key: 'bulkInsert', label: 'baseline: bulk insert of all rows' },
  {
    key: 'reRead',
    label: 'full re-read (getExpenses)',
    baseline: 'stepAll',
    alsoAgainst: 'stepAllUnordered',
    full: { ratio: 3 },
  },
  {
    key: 'coldStart',
    label: 'cold start to total shown',
    full: { median: 1500 },
    slow: { median: 1000 },
    phone: { 20000: { median: 1000 }, 100000: { median: 1200 } },
  },
  {
    key: 'add',
    label: 'add: save to new total',
    baseline: 'stepAll',
    alsoAgainst: 'stepAllUnordered',
    full: { ratio: 2.5 },
    slow: { median: 250 },
    phone: { 20000: { median: 120 }, 100000: { median: 150 } },
  },
  {
    key: 'edit',
    label: 'edit: update to new total',
    baseline: 'stepAll',
    slow: { median: 250 },
    phone: { 20000: { median: 120 }, 100000: { median: 150 } },
  },
  {
    key: 'delete',
    label: 'delete: confirm to new total',
    baseline: 'stepAll',
    slow: { median: 250 },
    phone: { 20000: { median: 120 }, 100000: { median: 150 } },
  },
  {
    key: 'search',
    label: `search keystroke to paint (${SEARCH_KEYS.length} × ${SEARCH_ROUNDS})`,
    full: { median: 50, worst: 50 },
    slow: { median: 50, worst: 100 },
    phone: { 20000: { median: 35, worst: 70 }, 100000: { median: 35, worst: 80 } },
  },
  {
    key: 'suggest',
    label: `title suggestions keystroke to paint (${SUGGEST_KEYS.length} × ${SUGGEST_ROUNDS})`,
    full: { median: 50, worst: 50 },
    slow: { median: 50, worst: 100 },
    phone: { 20000: { median: 50 }, 100000: { median: 50 } },
  },
  { key: 'titleIndexBuild', label: 'title index: built from every expense at once' },
  { key: 'titleIndexChange', label: 'title index: following a list with one change' },
  {
    key: 'statistics',
    label: 'statistics: open to charts (first)',
    full: { median: 300 },
    slow: { median: 250 },
    phone: { 20000: { median: 150 }, 100000: { median: 200 } },
  },
  { key: 'statisticsAgain', label: 'statistics: open to charts (again)' },
  {
    key: 'periodChip',
    label: 'statistics: period chip to charts',
    slow: { median: 100 },
    phone: { 20000: { median: 60 }, 100000: { median: 80 } },
  },
  {
    key: 'customRange',
    label: `statistics: ${RANGE_YEARS}-year custom range to charts`,
    slow: { median: 200 },
  },
  {
    key: 'historyOpen',
    label: 'history: open to months and rows',
    slow: { median: 250 },
  },
  {
    key: 'thisYear',
    label: 'statistics: "This Year" to monthly charts',
    slow: { median: 100 },
  },
  { key: 'datePicker', label: 'date picker: first open', slow: { median: 150 } },
  { key: 'rangePicker', label: 'range picker: first open', slow: { median: 150 } },
  { key: 'backup', label: 'backup text made', baseline: 'stepAll', slow: { median: 400 } },
  {
    key: 'restore',
    label: 'restore of that backup',
    baseline: 'bulkInsert',
    full: { ratio: 1.6 },
    phone: { 20000: { ratio: 2.5 }, 100000: { ratio: 1.5 } },
  },
  { key: 'restoreCopy', label: 'restore: its safety copy alone', baseline: 'bulkInsert' },
  { key: 'restoreOwn', label: 'restore less its safety copy', baseline: 'bulkInsert' },
  { key: 'csv', label: 'CSV text made', baseline: 'stepAll', slow: { median: 200 } },
  { key: 'snapshot', label: 'daily snapshot: read, written, read back' },
  {
    key: 'snapshotFrame',
    label: 'daily snapshot: longest frame meanwhile',
    full: { worst: 50 },
    slow: { worst: 50 },
    phone: { 20000: { worst: 100 }, 100000: { worst: 100 } },
  },
  { key: 'heap', label: 'JS heap after load' },
  {
    key: 'importPreview',
    label: `import: ${IMPORT_ROWS}-row file picked to preview`,
    full20k: { median: 1000 },
    phone: { 20000: { median: 4000 }, 100000: { median: 4000 } },
  },
  {
    key: 'importWrite',
    label: `import: ${IMPORT_ROWS} rows, tap to message`,
    full20k: { median: 1500 },
  },
  { key: 'importUndo', label: `import: undo of ${IMPORT_ROWS} rows to message` },
  { key: 'importRestore', label: `restore of a backup of ${IMPORT_ROWS} expenses` },
];

/** Which targets hold for a size at this run's CPU speed, if any. */
function targetsOf(figure, size) {
  if (PHONE) return figure.phone?.[size];
  if (CPU === 1 && size === 20_000 && figure.full20k) return figure.full20k;
  if (CPU === 1 && size === 100_000) return figure.full;
  if (CPU === 4 && size === 20_000) return figure.slow;
  return undefined;
}

function formatValue(value, unit) {
  if (unit === 'MB') return `${value.toFixed(1)} MB`;
  return value >= 100 ? `${value.toFixed(0)} ms` : `${value.toFixed(1)} ms`;
}

function targetMet(target, result, ratio) {
  if (target.ratio !== undefined && !(ratio <= target.ratio)) return false;
  if (target.median !== undefined && !(result.median <= target.median)) return false;
  if (target.worst !== undefined && !(result.worst <= target.worst)) return false;
  return true;
}

function targetText(target) {
  if (!target) return '';
  const parts = [];
  if (target.ratio !== undefined) parts.push(`≤ ${target.ratio}×`);
  if (target.median !== undefined) parts.push(`median ≤ ${target.median} ms`);
  if (target.worst !== undefined) parts.push(`worst ≤ ${target.worst} ms`);
  return parts.join(', ');
}

/** Adds the ratios to the baselines and, where targets hold, the verdict on each. */
function judge(size, figures) {
  for (const figure of FIGURES) {
    const result = figures[figure.key];
    if (!result) continue;
    const base = figure.baseline && figures[figure.baseline];
    if (base) {
      result.baseline = figure.baseline;
      result.ratio = result.median / base.median;
    }
    const other = figure.alsoAgainst && figures[figure.alsoAgainst];
    if (other) result.ratioUnsorted = result.median / other.median;
    const target = targetsOf(figure, size);
    if (target) {
      result.target = targetText(target);
      result.met = targetMet(target, result, result.ratio);
    }
  }
}

function printTable(size, figures) {
  const rows = [['figure', 'median', 'worst', 'ratio', 'target']];
  for (const figure of FIGURES) {
    const result = figures[figure.key];
    if (!result) continue;
    const ratio =
      (result.ratio === undefined ? '' : `${result.ratio.toFixed(2)}× ${result.baseline}`) +
      (result.ratioUnsorted === undefined ? '' : ` (${result.ratioUnsorted.toFixed(2)}× unsorted)`);
    const verdict =
      result.met === undefined ? '' : `${result.met ? 'met' : 'MISSED'} (${result.target})`;
    rows.push([
      figure.label,
      formatValue(result.median, result.unit),
      formatValue(result.worst, result.unit),
      ratio,
      verdict,
    ]);
  }
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  const speed = PHONE
    ? 'the whole browser on a quarter core'
    : CPU === 1
      ? 'full CPU'
      : `CPU ${CPU}× slower`;
  console.log(`\n${size.toLocaleString('en-US')} expenses, ${speed}`);
  for (const [index, row] of rows.entries()) {
    console.log(
      row
        .map((cell, column) =>
          column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column]),
        )
        .join('  '),
    );
    if (index === 0) console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  }
}

/** The gzipped size of a built file at zlib's default level, as most servers send it. */
function gzippedSize(path) {
  return gzipSync(readFileSync(path)).length;
}

// ---------------------------------------------------------------------------------------------
// In-page probes

/**
 * Installed into every document before its own scripts run. Marks are taken at the end of the
 * frame that shows a change: the DOM is checked in each animation frame, and a message posted
 * from that frame arrives once it has been painted.
 */
function installProbe() {
  const afterPaint = () =>
    new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        resolve(performance.now());
      };
      channel.port2.postMessage(null);
    });

  /** Resolves with the time the first frame in which `test` holds has been painted. */
  const framePainted = (test, timeout) =>
    new Promise((resolve, reject) => {
      const started = performance.now();
      const check = () => {
        if (test()) {
          void afterPaint().then(resolve);
        } else if (performance.now() - started > timeout) {
          reject(new Error('The expected screen never showed'));
        } else {
          requestAnimationFrame(check);
        }
      };
      requestAnimationFrame(check);
    });

  const totalText = () => {
    for (const label of document.querySelectorAll('p')) {
      if (label.textContent === 'Total Spending') return label.nextElementSibling?.textContent;
    }
    return undefined;
  };

  const buttonShown = (text) =>
    [...document.querySelectorAll('button')].some((button) => button.textContent === text);

  // Only what is in reach counts: what is kept drawn out of sight, a screen drawn ahead or a
  // period not chosen, is inert.
  const shown = (selector) => document.querySelectorAll(`${selector}:not([inert] *)`);
  const chartsDrawn = () =>
    shown('path.MuiPieChart-arc').length > 0 && shown('rect.MuiBarChart-element').length > 0;
  /** The charts' figures as their tables for assistive technology tell them. */
  const chartFigures = () => [...shown('table')].map((table) => table.textContent).join('|');

  const tests = {
    total: (expected) => () =>
      totalText() === expected && !buttonShown('Save Expense') && !buttonShown('Update Expense'),
    charts: () => chartsDrawn,
    // The history's first month header and the first row under it, on the shown screen.
    history: () => () =>
      shown('[data-testid="virtuoso-scroller"] h2[aria-label]').length > 0 &&
      shown('[data-testid="virtuoso-scroller"] [data-index="1"] p').length > 0,
    // A line of text shown on screen that starts with the given text.
    textShown: (start) => () =>
      [...shown('p, div[role="status"]')].some((element) => element.textContent.startsWith(start)),
    chartsChanged: (before) => () => chartsDrawn() && chartFigures() !== before,
    // A calendar drawn ahead sits hidden in a closed dialog: only a shown one counts.
    calendar: () => () =>
      [...document.querySelectorAll('[role="dialog"] .rdp-root [role="grid"]')].some((grid) =>
        grid.checkVisibility({ visibilityProperty: true }),
      ),
    suggestions:
      ({ value, titles }) =>
      () => {
        const field = document.querySelector('input[role="combobox"][aria-autocomplete]');
        if (field?.value !== value) return false;
        const shown = [...document.querySelectorAll('[role="listbox"] [role="option"]')].map(
          (option) => option.firstElementChild?.textContent,
        );
        return shown.length === titles.length && shown.every((title, i) => title === titles[i]);
      },
    search:
      ({ value, firstTitle }) =>
      () => {
        const field = document.querySelector('input[placeholder="Search transactions..."]');
        if (field?.value !== value) return false;
        if (firstTitle === null) {
          return [...document.querySelectorAll('p')].some(
            (p) => p.textContent === 'No transactions found',
          );
        }
        // The first row, under its month's header, which the list counts as an entry too.
        const first = document.querySelector('[data-item-group-index][data-item-index="0"] p');
        return first?.textContent === firstTitle;
      },
  };

  const probe = {
    chartFigures,
    /** Navigation start (time 0) to the painted frame showing a stored total other than $0.00. */
    coldStart: null,
    pending: null,
    /**
     * Waits for the next `eventType` event anywhere in the page, then times from that event to
     * the painted frame in which `testName` holds. Read the figure with `result()`.
     */
    arm(eventType, testName, argument, afterEventType) {
      const test = tests[testName](argument);
      probe.pending = new Promise((resolve, reject) => {
        window.addEventListener(
          eventType,
          (event) => {
            const start = event.timeStamp;
            const measure = () => {
              framePainted(test, 30_000).then((end) => {
                resolve(end - start);
              }, reject);
            };
            if (afterEventType) {
              window.addEventListener(afterEventType, measure, { capture: true, once: true });
            } else {
              measure();
            }
          },
          { capture: true, once: true },
        );
      });
    },
    result() {
      return probe.pending;
    },
  };
  window.__bench = probe;

  const watcher = new MutationObserver(() => {
    const text = totalText();
    // Until the first load has finished the card shows a quiet placeholder, with no figure.
    if (text === undefined || text === '$0.00' || !/\d/.test(text)) return;
    watcher.disconnect();
    void afterPaint().then((time) => {
      probe.coldStart = { time, text };
    });
  });
  watcher.observe(document, { subtree: true, childList: true, characterData: true });
}

// ---------------------------------------------------------------------------------------------
// Steps

/** Waits, on the phone, until the browser has come to rest; see `settled` in phone.mjs. */
let browserAtRest = () => Promise.resolve();

async function openDashboard(page) {
  await page.goto('about:blank');
  await browserAtRest();
  await page.goto(`${ORIGIN}/`);
  await page.waitForFunction(() => window.__qor !== undefined && window.__bench?.coldStart, null, {
    timeout: STEP_TIMEOUT_MS,
  });
  return page.evaluate(() => window.__bench.coldStart);
}

async function seed(page, count) {
  await page.evaluate(
    async ({ count, words, categories }) => {
      const hooks = window.__qor;
      const { Expense, Budget, DateTime } = hooks.models;
      // A tenth of the expenses fall in the current month up to now, the rest in the three years
      // before, newest first and all at distinct times so that the order is known.
      const now = DateTime.now().epochMilliseconds;
      const monthStart = DateTime.local(new Date().getFullYear(), new Date().getMonth() + 1, 1);
      const recent = Math.max(1, Math.floor(count / 10));
      const recentStep = Math.max(1000, Math.floor((now - monthStart.epochMilliseconds) / recent));
      const olderStep = Math.floor((1095 * 86_400_000) / Math.max(1, count - recent));
      const expenses = [];
      let time = now;
      for (let i = 0; i < count; i++) {
        expenses.push(
          new Expense({
            id: i + 1,
            title: `${words[i % words.length]} ${i + 1}`,
            amount: (i % 100) + 0.5,
            date: DateTime.fromDate(new Date(time)),
            category: categories[i % categories.length],
          }),
        );
        time -= i < recent ? recentStep : olderStep;
      }
      const budget = new Budget({
        amount: count * 60.0,
        category: 'All',
        period: 'Monthly',
        startDate: DateTime.now(),
      });
      await hooks.database.replaceAllData(expenses, [budget]);
      await hooks.expenses.fetchAll();
    },
    { count, words: WORDS, categories: CATEGORIES },
  );
}

/**
 * The database figures, each run beside a run of its raw baseline, so that both see the same
 * state of the machine: the re-read beside the bare SELECTs and a one-row commit, the restore
 * beside the bulk insert.
 */
async function dataFigures(page, runs) {
  return page.evaluate(async (runs) => {
    const { database, expenses: store, services } = window.__qor;
    const { BackupService, ExportService, pickedFile } = services;
    const times = {
      stepAll: [],
      stepAllUnordered: [],
      insertOne: [],
      bulkInsert: [],
      reRead: [],
      backup: [],
      restore: [],
      restoreCopy: [],
      restoreOwn: [],
      csv: [],
    };
    const timed = async (key, work) => {
      const start = performance.now();
      const result = await work();
      times[key].push(performance.now() - start);
      return result;
    };
    const baseline = async (key) => {
      times[key].push((await database.measureBaseline(key)).milliseconds);
    };
    // A first pass of each warms the caches; it is not counted.
    for (const key of ['stepAll', 'stepAllUnordered', 'insertOne', 'bulkInsert']) {
      await database.measureBaseline(key);
    }
    await database.getExpenses();
    for (let run = 0; run < runs; run++) {
      await baseline('stepAll');
      await baseline('stepAllUnordered');
      await baseline('insertOne');
      await timed('reRead', () => database.getExpenses());
    }
    let text = '';
    for (let run = 0; run < runs; run++) {
      text = await timed('backup', () => BackupService.makeDocument());
    }
    const file = new File([text], 'qor_backup_bench.json', { type: 'application/json' });
    // A stand-in for the snapshots that takes the safety copy without its text being made or
    // written.
    const nowhere = {
      list: () => Promise.resolve([]),
      write: (reason, expenses) =>
        Promise.resolve({ name: 'nowhere', time: 0n, reason, expenses, gzip: false }),
      undoOffer: () => Promise.resolve(null),
      withdrawUndo: () => Promise.resolve(),
      offerUndo: () => Promise.resolve(),
      prune: () => Promise.resolve(),
    };
    for (let run = 0; run < runs; run++) {
      await baseline('bulkInsert');
      const restored = await timed('restore', () => BackupService.restoreBackup(pickedFile(file)));
      if (!restored) throw new Error('The restore of the backup failed');
      // What the restore spends on its safety copy: the document of the stored data made and
      // written where the copy goes, on its own.
      await timed('restoreCopy', () => BackupService.takeSnapshot('restore'));
      // The restore's own part, timed by itself: a restore runs its copy while the database
      // stores the file's entries, so the whole less the copy alone would tell too little.
      const own = await timed('restoreOwn', () =>
        BackupService.restoreBackup(pickedFile(file), undefined, nowhere),
      );
      if (!own) throw new Error('The restore of the backup failed');
    }
    await store.fetchAll();
    for (let run = 0; run < runs; run++) {
      await timed('csv', () => Promise.resolve(ExportService.csvText(store.expenses)));
    }
    return { times, backupBytes: new TextEncoder().encode(text).length };
  }, runs);
}

async function stepAllOnce(page) {
  return page.evaluate(
    async () => (await window.__qor.database.measureBaseline('stepAll')).milliseconds,
  );
}

async function heapAfterLoad(cdp) {
  await new Promise((resolve) => setTimeout(resolve, 300));
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

async function measureEvent(page, eventType, testName, argument, act, afterEventType) {
  await page.evaluate(
    ([eventType, testName, argument, afterEventType]) => {
      window.__bench.arm(eventType, testName, argument, afterEventType);
    },
    [eventType, testName, argument, afterEventType],
  );
  await act();
  return page.evaluate(() => window.__bench.result());
}

async function openStatistics(page) {
  const time = await measureEvent(page, 'click', 'charts', null, () =>
    page.getByRole('button', { name: 'Stats', exact: true }).click(),
  );
  return time;
}

async function backToDashboard(page) {
  await page.goBack();
  await page.getByRole('button', { name: 'Stats', exact: true }).waitFor();
}

/** The first opening of the add form's calendar after a fresh start, to the calendar shown. */
async function firstDatePicker(page) {
  await page.getByRole('button', { name: 'Add Expense' }).click();
  await page.getByRole('heading', { name: 'Add Expense' }).waitFor();
  const time = await measureEvent(page, 'click', 'calendar', null, () =>
    page.getByLabel('Date').click(),
  );
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await backToDashboard(page);
  return time;
}

/** Clicks a period chip and times it to the frame that shows the period's charts. */
async function periodChip(page, label) {
  const before = await page.evaluate(() => window.__bench.chartFigures());
  return measureEvent(page, 'click', 'chartsChanged', before, () =>
    page.getByRole('button', { name: label, exact: true }).click(),
  );
}

/**
 * On the open statistics screen: the range picker's first opening, a custom range of three
 * years back to today picked in it, and the period chips clicked in turn. The range runs from
 * the first of the month three years back, picked through the month and year choosers.
 */
async function statisticsSteps(page) {
  const rangePicker = await measureEvent(page, 'click', 'calendar', null, () =>
    page.getByRole('button', { name: 'Custom', exact: true }).click(),
  );
  const dialog = page.getByRole('dialog');
  const today = new Date();
  await dialog.getByRole('combobox', { name: /month/i }).selectOption(String(today.getMonth()));
  await dialog
    .getByRole('combobox', { name: /year/i })
    .selectOption(String(today.getFullYear() - RANGE_YEARS));
  await dialog.locator('.rdp-day:not(.rdp-outside):not(.rdp-disabled) button').first().click();
  await dialog.getByRole('combobox', { name: /year/i }).selectOption(String(today.getFullYear()));
  await dialog.locator('.rdp-today button').click();
  const before = await page.evaluate(() => window.__bench.chartFigures());
  const customRange = await measureEvent(page, 'click', 'chartsChanged', before, () =>
    dialog.getByRole('button', { name: 'OK' }).click(),
  );
  await dialog.waitFor({ state: 'detached' });
  const chips = [];
  for (const label of CHIP_ROUNDS) chips.push(await periodChip(page, label));
  return { rangePicker, customRange, chips };
}

/**
 * The scripts the page fetched (from the network or its service worker) to run itself before
 * `time`, in the order it asked for them: the database worker's script and imports are not
 * among them.
 */
async function scriptsBefore(page, time, workerUrl) {
  return page.evaluate(
    ({ time, workerUrl }) =>
      performance
        .getEntriesByType('resource')
        .filter(
          (entry) =>
            entry.startTime < time &&
            entry.name !== workerUrl &&
            new URL(entry.name).pathname.endsWith('.js'),
        )
        .sort((a, b) => a.startTime - b.startTime)
        .map((entry) => entry.name),
    { time, workerUrl },
  );
}

async function coldStarts(page, cdp, runs, expectedTotal) {
  const times = {
    coldStart: [],
    heap: [],
    statistics: [],
    statisticsAgain: [],
    datePicker: [],
    rangePicker: [],
    customRange: [],
    periodChip: [],
  };
  const firstDownload = [];
  const statistics = PARTS.has('statistics');
  for (let run = 0; run < runs; run++) {
    let workerUrl = null;
    const onWorker = (worker) => {
      workerUrl ??= worker.url();
    };
    page.on('worker', onWorker);
    const cold = await openDashboard(page);
    page.off('worker', onWorker);
    const scripts = await scriptsBefore(page, cold.time, workerUrl);
    if (cold.text !== expectedTotal) {
      throw new Error(`The dashboard showed ${cold.text}, expected ${expectedTotal}`);
    }
    times.coldStart.push(cold.time);
    // The first screen shows before the whole list is read; the steps below time screens of
    // an app that has read it and come to rest.
    await page.evaluate(() => window.__qor.expenses.whenLoaded());
    await browserAtRest();
    times.heap.push(await heapAfterLoad(cdp));
    if (statistics) times.datePicker.push(await firstDatePicker(page));
    times.statistics.push(await openStatistics(page));
    await backToDashboard(page);
    times.statisticsAgain.push(await openStatistics(page));
    if (statistics) {
      const steps = await statisticsSteps(page);
      times.rangePicker.push(steps.rangePicker);
      times.customRange.push(steps.customRange);
      times.periodChip.push(...steps.chips);
    }
    await backToDashboard(page);
    firstDownload.push({ scripts, worker: workerUrl });
  }
  return { times, firstDownload: firstDownload[firstDownload.length - 1] };
}

/**
 * Each edit of the newest seeded expense, then each add, then each delete of an added one
 * through its row's menu, beside a run of the bare SELECT they are measured against. The data
 * ends as seeded.
 */
async function changes(page, runs, total) {
  const times = { add: [], edit: [], delete: [] };
  const baseline = [];
  // The test build checks each change against a full read; the shipped app does not.
  await page.evaluate(() => {
    window.__qor.expenses.checkChanges = false;
  });
  let shown = total;
  // The newest seeded expense heads the recent list; its amount grows by one at each edit.
  const edited = title(0);
  for (let run = 0; run < runs; run++) {
    await page.getByRole('button', { name: new RegExp(`^${edited},`) }).click();
    await page.getByRole('button', { name: 'Update Expense' }).waitFor();
    await page.getByLabel('Amount').fill(String(amount(0) + run + 1));
    const expected = money(shown + 1);
    times.edit.push(
      await measureEvent(page, 'click', 'total', expected, () =>
        page.getByRole('button', { name: 'Update Expense' }).click(),
      ),
    );
    shown += 1;
  }
  await page.evaluate(
    async ({ edited, original }) => {
      const store = window.__qor.expenses;
      const expense = store.expenses.find((e) => e.title === edited);
      const { Expense } = window.__qor.models;
      await store.updateExpense(new Expense({ ...expense, amount: original }));
    },
    { edited, original: amount(0) },
  );
  shown -= runs;
  for (let run = 0; run < runs; run++) {
    await page.getByRole('button', { name: 'Add Expense' }).click();
    await page.getByRole('heading', { name: 'Add Expense' }).waitFor();
    await page.getByLabel('What did you spend on?').fill(`Bench ${run + 1}`);
    await page.getByLabel('Amount').fill(String(ADDED_AMOUNT));
    const expected = money(shown + ADDED_AMOUNT);
    baseline.push(await stepAllOnce(page));
    times.add.push(
      await measureEvent(page, 'click', 'total', expected, () =>
        page.getByRole('button', { name: 'Save Expense' }).click(),
      ),
    );
    shown += ADDED_AMOUNT;
  }
  // The added expenses are the newest, so the first row of the recent list is always one.
  for (let run = 0; run < runs; run++) {
    const first = page.getByRole('button', { name: 'More options' }).first();
    await first.click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    const confirm = page.getByRole('dialog').getByRole('button', { name: 'Delete' });
    const expected = money(shown - ADDED_AMOUNT);
    times.delete.push(await measureEvent(page, 'click', 'total', expected, () => confirm.click()));
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    shown -= ADDED_AMOUNT;
  }
  const left = await page.evaluate(
    () => window.__qor.expenses.expenses.filter((e) => e.title.startsWith('Bench ')).length,
  );
  if (left !== 0) throw new Error(`${left} added expenses were left after the deletes`);
  return { times, baseline };
}

/** For each keystroke: the field's text after it and the title of the first match (or null). */
function searchSteps(count) {
  const steps = [];
  let value = '';
  for (const key of SEARCH_KEYS) {
    value = key === 'Backspace' ? value.slice(0, -1) : value + key;
    const needle = value.toLowerCase();
    let firstTitle = null;
    for (let i = 0; i < count && firstTitle === null; i++) {
      if (title(i).toLowerCase().includes(needle)) firstTitle = title(i);
    }
    steps.push({ key: key === ' ' ? 'Space' : key, value, firstTitle });
  }
  return steps;
}

async function searches(page, count) {
  const times = [];
  for (let round = 0; round < SEARCH_ROUNDS; round++) {
    await page.getByRole('button', { name: 'History', exact: true }).click();
    await page.getByRole('heading', { name: 'All Transactions' }).waitFor();
    const field = page.getByRole('textbox', { name: 'Search transactions...' });
    await field.focus();
    for (const step of searchSteps(count)) {
      times.push(
        await measureEvent(
          page,
          'keydown',
          'search',
          { value: step.value, firstTitle: step.firstTitle },
          () => page.keyboard.press(step.key),
          'input',
        ),
      );
      // About the pace of quick typing, so that one keystroke's work does not spill into the next.
      await page.waitForTimeout(120);
    }
    await backToDashboard(page);
  }
  return times;
}

/**
 * The daily snapshot as the app takes it in idle time, with the dashboard showing: how long it
 * takes, and the longest gap between two animation frames of the page while it runs.
 */
async function snapshotFigures(page, runs) {
  const times = [];
  const frames = [];
  for (let run = 0; run < runs; run++) {
    const { time, longest } = await page.evaluate(async () => {
      const { BackupService } = window.__qor.services;
      let longestGap = 0;
      let last = 0;
      let running = true;
      const tick = (now) => {
        if (last > 0) longestGap = Math.max(longestGap, now - last);
        last = now;
        if (running) requestAnimationFrame(tick);
      };
      // The app's own spare-time work after a load (screens drawn ahead) is let finish first.
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      await new Promise((resolve) => requestIdleCallback(resolve, { timeout: 5_000 }));
      requestAnimationFrame(tick);
      await new Promise((resolve) => setTimeout(resolve, 100));
      const started = performance.now();
      await BackupService.takeSnapshot('daily');
      const elapsed = performance.now() - started;
      running = false;
      return { time: elapsed, longest: longestGap };
    });
    times.push(time);
    frames.push(longest);
  }
  return { times, frames };
}

/**
 * Each keystroke of the title sequence in a fresh add form, to the frame that shows the
 * suggestions the page's own index gives for the new text (asked for before the key is pressed).
 */
async function suggestionKeystrokes(page) {
  const times = [];
  for (let round = 0; round < SUGGEST_ROUNDS; round++) {
    await page.getByRole('button', { name: 'Add Expense' }).click();
    await page.getByRole('heading', { name: 'Add Expense' }).waitFor();
    await page.getByLabel('What did you spend on?').focus();
    let value = '';
    for (const key of SUGGEST_KEYS) {
      value = key === 'Backspace' ? value.slice(0, -1) : value + key;
      const titles = await page.evaluate(
        (text) => window.__qor.expenses.titles.suggest(text).map((found) => found.title),
        value,
      );
      times.push(
        await measureEvent(
          page,
          'keydown',
          'suggestions',
          { value, titles },
          () => page.keyboard.press(key === ' ' ? 'Space' : key),
          'input',
        ),
      );
      await page.waitForTimeout(120);
    }
    await backToDashboard(page);
  }
  return times;
}

/** The title index built from the store's expenses at once, and following one change. */
async function titleIndexFigures(page, runs) {
  return page.evaluate((runs) => {
    const store = window.__qor.expenses;
    const { Expense } = window.__qor.models;
    const TitleIndex = store.titles.constructor;
    const list = store.expenses;
    const first = list[0];
    const changed = [
      new Expense({
        id: first.id,
        title: `${first.title} changed`,
        amount: first.amount,
        date: first.date,
        category: first.category,
      }),
      ...list.slice(1),
    ];
    const build = [];
    const change = [];
    for (let run = 0; run < runs; run++) {
      const index = new TitleIndex();
      let start = performance.now();
      index.follow(list);
      build.push(performance.now() - start);
      start = performance.now();
      index.follow(changed);
      change.push(performance.now() - start);
    }
    return { build, change };
  }, runs);
}

/**
 * Opening the history, and "This Year" on the statistics, each run on a list read afresh: the
 * month groups and the period's figures are kept per list, and a new list is what a change
 * brings.
 */
async function historyAndYear(page, runs) {
  const readAgain = () => page.evaluate(() => window.__qor.expenses.fetchAll());
  const history = [];
  const year = [];
  for (let run = 0; run < runs; run++) {
    await readAgain();
    history.push(
      await measureEvent(page, 'click', 'history', null, () =>
        page.getByRole('button', { name: 'History', exact: true }).click(),
      ),
    );
    await backToDashboard(page);
  }
  for (let run = 0; run < runs; run++) {
    await readAgain();
    await openStatistics(page);
    year.push(await periodChip(page, 'This Year'));
    await backToDashboard(page);
  }
  return { history, year };
}

/**
 * A bank statement of `rows` expenses as banks write them: a preamble, semicolons, comma
 * decimals with thousands points, day-first dates, titles none of which is stored.
 */
function bankStatement(rows) {
  const lines = ['Kontoauszug;Girokonto;;', '', 'Buchungstag;Verwendungszweck;Betrag;Saldo'];
  const day = new Date(Date.UTC(2019, 0, 1));
  for (let i = 0; i < rows; i++) {
    const date = new Date(day.getTime() + Math.floor(i / 5) * 86_400_000);
    const text = `${String(date.getUTCDate()).padStart(2, '0')}.${String(date.getUTCMonth() + 1).padStart(2, '0')}.${date.getUTCFullYear()}`;
    const cents = 150 + ((i * 7919) % 250_000);
    const amount = `-${Math.floor(cents / 100).toLocaleString('de-DE')},${String(cents % 100).padStart(2, '0')}`;
    lines.push(`${text};Kartenzahlung ${WORDS[i % WORDS.length]} ${i};${amount};1.000,00`);
  }
  return Buffer.from(lines.join('\r\n'), 'utf8');
}

/**
 * The import of a bank statement of `IMPORT_ROWS` rows over what is stored: the file picked
 * until its preview's counts are painted, the tap on the import until its message is painted,
 * and its undo; then the restore of a backup of as many expenses, which replaces the data.
 */
async function imports(page, runs) {
  const file = bankStatement(IMPORT_ROWS);
  const times = { importPreview: [], importWrite: [], importUndo: [], importRestore: [] };
  await page.getByRole('button', { name: 'Settings' }).click();
  for (let run = 0; run < runs; run++) {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Import from CSV', exact: true }).click();
    const picked = await chooser;
    times.importPreview.push(
      await measureEvent(page, 'change', 'textShown', `${IMPORT_ROWS} new ·`, () =>
        picked.setFiles({ name: 'statement.csv', mimeType: 'text/csv', buffer: file }),
      ),
    );
    const button = page.getByRole('button', { name: `Import ${IMPORT_ROWS} Expenses` });
    times.importWrite.push(
      await measureEvent(page, 'click', 'textShown', `Imported ${IMPORT_ROWS} expenses.`, () =>
        button.click(),
      ),
    );
    const undo = page
      .getByRole('status', { name: 'Messages' })
      .getByRole('button', { name: 'Undo' });
    times.importUndo.push(
      await measureEvent(page, 'click', 'textShown', 'Import undone', () => undo.click()),
    );
  }
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  const restores = await page.evaluate(
    async ({ runs, rows }) => {
      const { expenses: store, services, models } = window.__qor;
      const { Expense, DateTime } = models;
      const list = [];
      for (let i = 0; i < rows; i++) {
        list.push(
          new Expense({
            id: i + 1,
            title: `Imported ${i}`,
            amount: 1.5 + (i % 90),
            date: DateTime.local(2019, 1, 1 + Math.floor(i / 5)),
            category: 'Food',
          }),
        );
      }
      // The backup document of those expenses, made as the app makes it.
      await window.__qor.database.replaceAllData(list, []);
      const text = await services.BackupService.makeDocument();
      const file = new File([text], 'qor_backup_import_bench.json', { type: 'application/json' });
      const times = [];
      for (let run = 0; run < runs; run++) {
        const start = performance.now();
        const restored = await services.BackupService.restoreBackup(services.pickedFile(file));
        times.push(performance.now() - start);
        if (!restored) throw new Error('The restore of the backup failed');
      }
      await store.fetchAll();
      return times;
    },
    { runs, rows: IMPORT_ROWS },
  );
  times.importRestore = restores;
  return times;
}

async function measureSize(page, cdp, count) {
  console.log(`\nSeeding ${count.toLocaleString('en-US')} expenses ...`);
  await seed(page, count);
  const expectedTotal = money(totalOf(count));
  const data = PARTS.has('data') ? await dataFigures(page, RUNS) : null;
  const cold = PARTS.has('cold') ? await coldStarts(page, cdp, RUNS, expectedTotal) : null;
  const change = PARTS.has('add') ? await changes(page, RUNS, totalOf(count)) : null;
  const search = PARTS.has('search') ? await searches(page, count) : null;
  const suggest = PARTS.has('suggest') ? await suggestionKeystrokes(page) : null;
  const titleIndex = PARTS.has('suggest') ? await titleIndexFigures(page, RUNS) : null;
  const months = PARTS.has('history') ? await historyAndYear(page, RUNS) : null;
  const snapshot = PARTS.has('snapshot') ? await snapshotFigures(page, RUNS) : null;
  // Last: its restore replaces what is stored.
  const imported = PARTS.has('import') ? await imports(page, RUNS) : null;
  const figures = {};
  const put = (key, samples, unit) => {
    if (samples?.length) figures[key] = summary(samples, unit);
  };
  put('stepAll', [...(data?.times.stepAll ?? []), ...(change?.baseline ?? [])]);
  put('stepAllUnordered', data?.times.stepAllUnordered);
  put('insertOne', data?.times.insertOne);
  put('bulkInsert', data?.times.bulkInsert);
  put('reRead', data?.times.reRead);
  put('coldStart', cold?.times.coldStart);
  put('add', change?.times.add);
  put('edit', change?.times.edit);
  put('delete', change?.times.delete);
  put('search', search);
  put('suggest', suggest);
  put('titleIndexBuild', titleIndex?.build);
  put('titleIndexChange', titleIndex?.change);
  put('statistics', cold?.times.statistics);
  put('statisticsAgain', cold?.times.statisticsAgain);
  put('periodChip', cold?.times.periodChip);
  put('customRange', cold?.times.customRange);
  put('historyOpen', months?.history);
  put('thisYear', months?.year);
  put('datePicker', cold?.times.datePicker);
  put('rangePicker', cold?.times.rangePicker);
  put('backup', data?.times.backup);
  put('restore', data?.times.restore);
  put('restoreCopy', data?.times.restoreCopy);
  put('restoreOwn', data?.times.restoreOwn);
  put('csv', data?.times.csv);
  put('snapshot', snapshot?.times);
  put('snapshotFrame', snapshot?.frames);
  put('heap', cold?.times.heap, 'MB');
  put('importPreview', imported?.importPreview);
  put('importWrite', imported?.importWrite);
  put('importUndo', imported?.importUndo);
  put('importRestore', imported?.importRestore);
  judge(count, figures);
  printTable(count, figures);
  return { figures, backupBytes: data?.backupBytes, firstDownload: cold?.firstDownload };
}

function firstDownloadFigure(observed) {
  const files = observed.scripts.map((url) => {
    const path = new URL(url).pathname;
    return { file: path, gzipBytes: gzippedSize(join(ROOT, OUT_DIR, path)) };
  });
  const total = files.reduce((sum, file) => sum + file.gzipBytes, 0);
  const chartsLazy = !files.some((file) => /statistics_screen/.test(file.file));
  return {
    files,
    worker: observed.worker && new URL(observed.worker).pathname,
    gzipKB: total / 1000,
    chartsLazy,
    target: '≤ 250 kB gzipped before the total shows, charts lazy',
    met: total / 1000 <= 250 && chartsLazy,
  };
}

/** The results file with this run's figures in place of the earlier ones at the same speed. */
function recorded(results) {
  let kept = {};
  try {
    kept = JSON.parse(readFileSync(RESULTS, 'utf8')).bySpeed ?? {};
  } catch {
    // no earlier results, or ones from before the speeds were kept apart
  }
  return { bySpeed: { ...kept, [SPEED]: results } };
}

async function main() {
  if (option('skip-build') !== '1' || !existsSync(join(ROOT, OUT_DIR))) {
    buildApp({ outDir: OUT_DIR, testHooks: true });
  }
  rmSync(PROFILE, { recursive: true, force: true });
  const phone = PHONE ? phoneLaunch(EXECUTABLE) : null;
  if (phone) browserAtRest = () => phone.settled();
  const server = await startPreview({ outDir: OUT_DIR, port: PORT });
  const onSignal = () => {
    server.stop();
    process.exit(130);
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  let context;
  try {
    const { userAgent, viewport, screen, deviceScaleFactor, isMobile, hasTouch } =
      devices['Pixel 7'];
    context = await chromium.launchPersistentContext(PROFILE, {
      ...{ userAgent, viewport, screen, deviceScaleFactor, isMobile, hasTouch },
      executablePath: phone?.executablePath ?? EXECUTABLE,
      ...(phone ? { env: phone.env } : {}),
      headless: true,
      locale: 'en-US',
      timezoneId: 'Europe/Berlin',
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    await context.addInitScript(installProbe);
    const page = context.pages()[0] ?? (await context.newPage());
    page.setDefaultTimeout(STEP_TIMEOUT_MS);
    const cdp = await context.newCDPSession(page);
    // The rate holds for the page across its navigations; workers are refused it (see the top).
    if (CPU > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    await page.goto(`${ORIGIN}/`);
    await page.waitForFunction(() => window.__qor !== undefined);
    // The service worker installs at the first visit; later starts load from its cache.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const storage = await page.evaluate(() => window.__qor.database.storageKind());
    if (storage !== 'opfs') throw new Error(`The database is in ${storage}, not in OPFS`);

    const results = {
      date: new Date().toISOString(),
      browser: `Chromium ${context.browser()?.version() ?? ''}`.trim(),
      viewport: 'Pixel 7 (412×839, touch), Europe/Berlin, persistent profile on disk',
      cpu: phone
        ? phone.description
        : CPU === 1
          ? 'full speed'
          : `${CPU}× slower (the page; the workers at full speed)`,
      loadBefore: loadavg().map((load) => Math.round(load * 100) / 100),
      runs: RUNS,
      sizes: {},
      firstDownload: null,
    };
    for (const count of SIZES) {
      const { figures, backupBytes, firstDownload } = await measureSize(page, cdp, count);
      results.sizes[count] = { backupBytes, figures };
      if (firstDownload) results.firstDownload = firstDownloadFigure(firstDownload);
    }
    const download = results.firstDownload;
    if (download) {
      console.log(
        `\nFirst download: ${download.gzipKB.toFixed(1)} kB gzipped JavaScript before the total ` +
          `(${download.files.map((file) => file.file).join(', ')}); charts ` +
          `${download.chartsLazy ? 'load lazily' : 'are in the first download'}: ` +
          `${download.met ? 'met' : 'MISSED'} (${download.target})`,
      );
    }
    results.loadAfter = loadavg().map((load) => Math.round(load * 100) / 100);
    console.log(
      `\nLoad average before ${results.loadBefore.join(', ')}, after ${results.loadAfter.join(', ')}`,
    );
    writeFileSync(RESULTS, `${JSON.stringify(recorded(results), null, 2)}\n`);
    console.log(`\nWritten to ${RESULTS}`);
  } finally {
    await context?.close();
    server.stop();
    await phone?.remove();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
