import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';

// What only tests and benchmarks use: the hooks on `window`, the baseline requests the worker
// serves for the benchmark and the SQL that times them.
const TEST_ONLY_NAMES = [
  '__qor',
  'failRendering',
  'measureBaseline',
  'benchStepAll',
  'benchInsertOne',
  'benchBulkInsert',
  'json_group_array(json_array(',
];

function namesFound(outDir: string): string[] {
  const text = readdirSync(join(outDir, 'assets'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(outDir, 'assets', name), 'utf8'))
    .join('\n');
  return TEST_ONLY_NAMES.filter((name) => text.includes(name));
}

test('the shipped build carries none of the test build’s hooks and benchmark requests', () => {
  test.setTimeout(180_000);
  // The suite's server runs the test build; it carries all of them, so the search finds them.
  expect(namesFound(process.env.QOR_TEST_OUT_DIR ?? 'dist-test')).toEqual(TEST_ONLY_NAMES);
  const outDir = `dist-shipped-${process.env.QOR_TEST_PORT ?? '4180'}`;
  const build = spawnSync(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'build',
      '--bypass-lock',
      '--outDir',
      outDir,
      '--emptyOutDir',
    ],
    { env: { ...process.env, QOR_TEST_HOOKS: '0', QOR_OUT_DIR: outDir }, encoding: 'utf8' },
  );
  expect(build.status, build.stderr).toBe(0);
  try {
    expect(namesFound(outDir)).toEqual([]);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
});
