// The long crash test: the same cuts as tests/browser/crash.spec.ts, many more of them. Runs
// QOR_CRASH_SHARDS profiles of each kind (a large restore; a stream of single saves) at
// QOR_CRASH_ROUNDS cuts each, in parallel, then sums up what every cut left behind.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';

const rounds = process.env.QOR_CRASH_ROUNDS ?? '25';
const shards = process.env.QOR_CRASH_SHARDS ?? '4';
const workers = process.env.QOR_CRASH_WORKERS ?? String(Math.min(8, availableParallelism()));
// Only the tests whose title matches, such as "store saves".
const only = process.env.QOR_CRASH_ONLY ? [`--grep=${process.env.QOR_CRASH_ONLY}`] : [];
const summaryDir = mkdtempSync(join(tmpdir(), 'qor-crash-summary-'));
// Its own results folder: Playwright empties the one it writes to, and the suite may be running.
const resultsDir = mkdtempSync(join(tmpdir(), 'qor-crash-results-'));

const run = spawnSync(
  process.execPath,
  [
    'scripts/run_browser_tests.mjs',
    'tests/browser/crash.spec.ts',
    `--workers=${workers}`,
    `--output=${resultsDir}`,
    ...only,
  ],
  {
    stdio: 'inherit',
    env: {
      ...process.env,
      QOR_CRASH_ROUNDS: rounds,
      QOR_CRASH_SHARDS: shards,
      QOR_CRASH_SUMMARY_DIR: summaryDir,
      // Its own port and build folder, so it can run beside the browser suite.
      QOR_TEST_PORT: process.env.QOR_TEST_PORT ?? '4189',
      QOR_TEST_OUT_DIR: process.env.QOR_TEST_OUT_DIR ?? 'dist-crash',
    },
  },
);

const outcomes = readdirSync(summaryDir).flatMap((name) =>
  JSON.parse(readFileSync(join(summaryDir, name), 'utf8')),
);
rmSync(summaryDir, { recursive: true, force: true });

const failures = outcomes.filter((outcome) => outcome.failure !== undefined);
console.log(`\nKill points tried: ${outcomes.length}, failures: ${failures.length}`);
for (const kind of ['restore', 'saves', 'store saves']) {
  for (const cut of ['kill', 'close']) {
    const group = outcomes.filter((o) => o.kind === kind && o.cut === cut);
    if (group.length === 0) continue;
    const inWrite = group.filter((o) => o.journalInUse).length;
    const line = [
      `  ${kind}, ${cut === 'kill' ? 'browser killed' : 'tab closed'}: ${group.length}`,
    ];
    line.push(`${inWrite} inside a write transaction (rollback journal in use)`);
    if (kind === 'restore') {
      const old = group.filter((o) => o.result === 'old').length;
      const fresh = group.filter((o) => o.result === 'new').length;
      line.push(`${old} left the old data, ${fresh} the new`);
    }
    console.log(line.join('; '));
  }
}
for (const failure of failures) {
  console.log(
    `  FAILED: ${failure.kind}, ${failure.cut} at ${failure.delayMs} ms: ${failure.failure}`,
  );
}
const status = failures.length > 0 ? 1 : (run.status ?? 1);
if (status === 0) rmSync(resultsDir, { recursive: true, force: true });
else console.log(`Traces of the failed tests: ${resultsDir}`);
process.exit(status);
