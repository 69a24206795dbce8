// Builds the app into its own folder and serves it with `vite preview`, for the scripts that
// look at the built app (Lighthouse, the README's screenshots, the benchmark). Each has its own
// folder and port, so they run beside the test suite and each other.
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const VITE = 'node_modules/vite/bin/vite.js';

/** Builds the app into `outDir`; `testHooks` adds `window.__qor` for seeding data. */
export function buildApp({ outDir, testHooks }) {
  console.log(`Building the app${testHooks ? ' with the test hooks' : ''} into ${outDir}/ ...`);
  const result = spawnSync(
    process.execPath,
    [VITE, 'build', '--bypass-lock', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, QOR_TEST_HOOKS: testHooks ? '1' : '0', QOR_OUT_DIR: outDir },
    },
  );
  if (result.status !== 0) throw new Error('The build failed');
}

/** Serves `outDir` on `port` and resolves once it answers; `stop()` ends that server only. */
export async function startPreview({ outDir, port }) {
  const origin = `http://localhost:${port}`;
  const server = spawn(
    process.execPath,
    [VITE, 'preview', '--bypass-lock', '--outDir', outDir, '--port', String(port), '--strictPort'],
    { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const stop = () => {
    if (server.exitCode === null && server.pid !== undefined) server.kill('SIGTERM');
  };
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`The preview server exited (${server.exitCode})`);
    try {
      const response = await fetch(origin);
      if (response.ok) return { origin, stop };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  stop();
  throw new Error(`The preview server did not answer on ${origin}`);
}
