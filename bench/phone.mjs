// The low-end phone: the whole browser held to a quarter of one core. DevTools' CPU throttling
// slows pages only, so the database worker and the engine would still run at this machine's
// speed; a cgroup's CPU quota slows every thread of every process in it alike. Chromium is
// started through phone_chromium.sh, which joins the cgroup before it becomes the browser, so
// that the page, the workers and the GPU process all start inside it.
import { existsSync, mkdirSync, readFileSync, rmdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The scheduler's period and the share of it the browser may run: 2.5 ms of every 10 ms. */
const PERIOD_US = 10_000;
const QUOTA_US = 2_500;

/** Idle means under 5 ms of CPU in 500 ms: 4 % of what the quota lets the browser use. */
const SETTLE_WINDOW_MS = 500;
const SETTLED_CPU_MS = 5;

const LAUNCHER = fileURLToPath(new URL('phone_chromium.sh', import.meta.url));
const V1_ROOT = '/sys/fs/cgroup/cpu';
const V2_ROOT = '/sys/fs/cgroup';

function makeGroup(name) {
  if (existsSync(join(V1_ROOT, 'cpu.cfs_quota_us'))) {
    const path = join(V1_ROOT, name);
    mkdirSync(path, { recursive: true });
    writeFileSync(join(path, 'cpu.cfs_period_us'), String(PERIOD_US));
    writeFileSync(join(path, 'cpu.cfs_quota_us'), String(QUOTA_US));
    return path;
  }
  const controllers = join(V2_ROOT, 'cgroup.controllers');
  if (existsSync(controllers) && readFileSync(controllers, 'utf8').split(/\s+/).includes('cpu')) {
    writeFileSync(join(V2_ROOT, 'cgroup.subtree_control'), '+cpu');
    const path = join(V2_ROOT, name);
    mkdirSync(path, { recursive: true });
    writeFileSync(join(path, 'cpu.max'), `${QUOTA_US} ${PERIOD_US}`);
    return path;
  }
  throw new Error('no cgroup cpu controller is mounted under /sys/fs/cgroup');
}

/** CPU time the group's threads have used so far, in ms (cgroup v2 counts it; v1 per thread). */
function cpuUsedMs(path) {
  const stat = join(path, 'cpu.stat');
  if (!path.startsWith(V1_ROOT) && existsSync(stat)) {
    const usage = /usage_usec (\d+)/.exec(readFileSync(stat, 'utf8'));
    if (usage) return Number(usage[1]) / 1000;
  }
  let total = 0;
  for (const thread of readFileSync(join(path, 'tasks'), 'utf8').split('\n')) {
    if (thread === '') continue;
    try {
      total += Number(readFileSync(`/proc/${thread}/schedstat`, 'utf8').split(' ')[0]) / 1e6;
    } catch {
      // The thread ended since the list was read; what it used is gone from the count anyway.
    }
  }
  return total;
}

/**
 * Makes this run's cgroup and says how to start Chromium inside it. `remove()` deletes the
 * group once the browser has gone; the kernel refuses that while any of its processes lives.
 */
export function phoneLaunch(chromium) {
  let path;
  try {
    path = makeGroup(`qor-bench-phone-${process.pid}`);
  } catch (error) {
    throw new Error(
      `--phone needs the cgroup cpu controller and the right to make a group in it ` +
        `(root on Linux): ${error.message}`,
      { cause: error },
    );
  }
  return {
    executablePath: LAUNCHER,
    /**
     * Resolves once the browser has stayed nearly idle for a while, or after `limitMs`: a cold
     * start begins on a phone at rest, not while the last page is still being torn down or its
     * code cached.
     */
    async settled(limitMs = 15_000) {
      const deadline = Date.now() + limitMs;
      let before = cpuUsedMs(path);
      while (Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, SETTLE_WINDOW_MS));
        const now = cpuUsedMs(path);
        // A thread that ended takes its time out of the v1 count: that window says nothing.
        if (now >= before && now - before < SETTLED_CPU_MS) return;
        before = now;
      }
    },
    env: { ...process.env, QOR_PHONE_CGROUP: path, QOR_PHONE_CHROMIUM: chromium },
    description: `a quarter of one core for the whole browser (cgroup CPU quota ${QUOTA_US} µs every ${PERIOD_US} µs)`,
    async remove() {
      for (let attempt = 0; attempt < 50; attempt += 1) {
        try {
          rmdirSync(path);
          return;
        } catch {
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
      console.warn(`The cgroup ${path} could not be removed; remove it with rmdir once idle.`);
    },
  };
}
