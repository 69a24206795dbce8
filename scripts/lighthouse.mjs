// Audits the shipped app with Lighthouse as a phone sees it (mobile form factor, simulated
// slow network and CPU) and fails below the scores the app is held to.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { buildApp, startPreview } from './preview_server.mjs';

const OUT_DIR = 'dist-lighthouse';
const PORT = Number(process.env.QOR_LIGHTHOUSE_PORT ?? 4198);
/** The lowest score each category may have, out of 100; the others are only reported. */
const THRESHOLDS = { performance: 95, accessibility: 100, 'best-practices': 100 };
/** The most each of these may take on the audit's slow phone, in milliseconds. */
const METRIC_LIMITS = { 'largest-contentful-paint': 2000, 'total-blocking-time': 150 };
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
];

const chromePath = process.env.CHROME_PATH ?? process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const chromeFlags = [
  '--headless=new',
  '--disable-gpu',
  // Chromium refuses to start sandboxed as root, as in a container.
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/**
 * Which element the largest paint was, from the page's own trace: the audit that names it
 * fails on the trace this Chromium writes.
 */
function lcpElement(artifacts) {
  const candidates = (artifacts.Trace?.traceEvents ?? []).filter(
    (event) => event.name === 'largestContentfulPaint::Candidate',
  );
  const last = candidates.at(-1)?.args?.data;
  return last ? `${last.nodeName} (${last.type}, ${last.size} px²)` : 'unknown';
}

buildApp({ outDir: OUT_DIR, testHooks: false });
const server = await startPreview({ outDir: OUT_DIR, port: PORT });
let chrome;
let failed = false;
try {
  chrome = await launch({ chromePath, chromeFlags });
  const result = await lighthouse(`${server.origin}/`, {
    port: chrome.port,
    formFactor: 'mobile',
    onlyCategories: CATEGORIES,
    output: 'json',
    logLevel: 'error',
  });
  if (!result) throw new Error('Lighthouse gave no result');
  const { categories, audits } = result.lhr;
  console.log(`Lighthouse ${result.lhr.lighthouseVersion}, mobile, ${server.origin}/`);
  const metrics = METRICS.map(
    (id) => `${audits[id]?.title ?? id} ${audits[id]?.displayValue ?? '?'}`,
  );
  console.log(`  ${metrics.join(', ')}`);
  for (const [id, limit] of Object.entries(METRIC_LIMITS)) {
    const value = audits[id]?.numericValue ?? Infinity;
    if (value <= limit) continue;
    failed = true;
    console.log(`  ${audits[id]?.title ?? id} ${Math.round(value)} ms, ABOVE ${limit} ms`);
    if (id === 'largest-contentful-paint') {
      console.log(`      the element: ${lcpElement(result.artifacts)}`);
    }
  }
  for (const id of CATEGORIES) {
    const category = categories[id];
    const score = Math.round((category?.score ?? 0) * 100);
    const least = THRESHOLDS[id];
    const verdict =
      least === undefined ? '' : score >= least ? `  (at least ${least})` : `  BELOW ${least}`;
    console.log(`  ${(category?.title ?? id).padEnd(16)} ${String(score).padStart(3)}${verdict}`);
    if (least === undefined || score >= least) continue;
    failed = true;
    // What cost the points, so that a failure says where to look.
    for (const ref of category?.auditRefs ?? []) {
      const audit = audits[ref.id];
      if (ref.weight > 0 && audit?.score !== null && (audit?.score ?? 1) < 1) {
        const shown = audit?.displayValue ? ` (${audit.displayValue})` : '';
        console.log(`      ${audit?.title ?? ref.id}${shown}`);
      }
    }
  }
} finally {
  await chrome?.kill();
  server.stop();
}
if (failed) process.exit(1);
