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
