import { whenIdle } from '../../platform/document';
import { readKeptValue, writeKeptValue } from '../../platform/kept_values';

/** Set at a change of the stored data, cleared when a snapshot is taken of it. */
const CHANGED_KEY = 'qor.snapshots.changedSince';

/** How long after a change, or after start-up, the daily snapshot waits before the next idle moment. */
const SETTLE_MS = 3_000;

let changed = readKeptValue(CHANGED_KEY) === '1';
let take: (() => Promise<void>) | null = null;
let pending = false;

/** Whether the data changed since the last snapshot. */
export function changedSinceSnapshot(): boolean {
  return changed;
}

/** Notes that the stored data changed; the daily snapshot follows in idle time. */
export function noteDataChanged(): void {
  if (!changed) {
    changed = true;
    writeKeptValue(CHANGED_KEY, '1');
  }
  schedule();
}

/** Notes that a snapshot of the data as stored now is being taken. */
export function noteSnapshotTaken(): void {
  changed = false;
  writeKeptValue(CHANGED_KEY, null);
}

/** Starts the daily snapshots: `daily` runs in idle time after start-up and after changes. */
export function startDailySnapshots(daily: () => Promise<void>): void {
  take = daily;
  schedule();
}

function schedule(): void {
  if (!take || pending || !changed) return;
  pending = true;
  setTimeout(() => {
    whenIdle(() => {
      pending = false;
      void take?.().catch(() => undefined);
    });
  }, SETTLE_MS);
}
