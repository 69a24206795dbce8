import { newestFirst, snapshotDate, type SnapshotName } from './snapshot_names';

/** How many daily snapshots are kept whole, and how many weeks before them keep one each. */
export const DAILY_KEPT = 7;
export const WEEKS_KEPT = 4;
/** How long the snapshots made before a restore, an undo or an import are kept. */
export const EVENT_DAYS_KEPT = 30;
/** The most snapshot files kept at once. */
export const MAX_SNAPSHOTS = 20;

/** The start of the local day `days` days before the one of `date`. */
function dayStart(date: Date, days = 0): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() - days).getTime();
}

/** The start of the local calendar week, from Monday, that `date` falls in. */
function weekStart(date: Date): number {
  return dayStart(date, (date.getDay() + 6) % 7);
}

/**
 * The snapshots to keep at `now`: the latest 7 daily ones, the latest daily one of each of the
 * 4 calendar weeks before the week of the oldest of those, every snapshot made before a
 * restore, an undo or an import in the last 30 days, and those `pinned`; at most 20, the
 * pinned and then the newest first. The rest may go. Weeks are fixed in the calendar, so that
 * what one day keeps for a week the next day keeps too.
 */
export function snapshotsToKeep(
  snapshots: readonly SnapshotName[],
  now: Date,
  pinned: ReadonlySet<string> = new Set(),
): Set<string> {
  const ordered = newestFirst(snapshots);
  const daily = ordered.filter((s) => s.reason === 'daily');
  const keep = new Set<string>(daily.slice(0, DAILY_KEPT).map((s) => s.name));
  const oldestKept = daily[DAILY_KEPT - 1];
  if (oldestKept) {
    const weeks = new Set<number>([weekStart(snapshotDate(oldestKept.time))]);
    for (const s of daily.slice(DAILY_KEPT)) {
      if (weeks.size > WEEKS_KEPT) break;
      const week = weekStart(snapshotDate(s.time));
      if (weeks.has(week)) continue;
      weeks.add(week);
      keep.add(s.name);
    }
  }
  const eventsFrom = dayStart(now, EVENT_DAYS_KEPT);
  for (const s of ordered) {
    if (s.reason !== 'daily' && snapshotDate(s.time).getTime() >= eventsFrom) keep.add(s.name);
  }
  const chosen = ordered.filter((s) => pinned.has(s.name));
  for (const s of ordered) {
    if (chosen.length >= MAX_SNAPSHOTS) break;
    if (keep.has(s.name) && !pinned.has(s.name)) chosen.push(s);
  }
  return new Set(chosen.map((s) => s.name));
}
