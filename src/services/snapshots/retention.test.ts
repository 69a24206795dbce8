import { describe, expect, it } from 'vitest';
import { snapshotsToKeep, MAX_SNAPSHOTS } from './retention';
import { parseSnapshotName, snapshotName, type SnapshotName } from './snapshot_names';

/** A snapshot made at 9:00 local time on day `day` of 2026 (day 1 = Jan 1), or at the hour given. */
function made(day: number, reason: SnapshotName['reason'], hour = 9): SnapshotName {
  const time = BigInt(new Date(2026, 0, day, hour).getTime());
  return parseSnapshotName(snapshotName(time, reason, 10, true)) as SnapshotName;
}

const dayOf = (s: SnapshotName) => {
  const date = new Date(Number(s.time));
  return `${String(date.getMonth() + 1)}/${String(date.getDate())}${s.reason === 'daily' ? '' : ` ${s.reason}`}`;
};

/**
 * Forty days of daily changes, Jan 1 to Feb 9, each day's snapshot kept or not as the rule says
 * on that day, with restores on days 5, 20 and 38; what is on the device after each day.
 */
function simulate(days: number): string[] {
  let kept: SnapshotName[] = [];
  for (let day = 1; day <= days; day += 1) {
    if ([5, 20, 38].includes(day)) kept.push(made(day, 'restore', 8));
    kept.push(made(day, 'daily'));
    const keep = snapshotsToKeep(kept, new Date(2026, 0, day, 10));
    kept = kept.filter((s) => keep.has(s.name));
  }
  return kept.sort((a, b) => (a.time > b.time ? -1 : 1)).map(dayOf);
}

describe('the snapshots kept', () => {
  it.each([
    [3, ['1/3', '1/2', '1/1']],
    [6, ['1/6', '1/5', '1/5 restore', '1/4', '1/3', '1/2', '1/1']],
    [
      40,
      [
        // The latest seven daily ones (Feb 9 is a Monday),
        '2/9',
        '2/8',
        '2/7',
        '2/7 restore',
        '2/6',
        '2/5',
        '2/4',
        '2/3',
        // the latest of each of the four weeks before theirs, and the restores of 30 days.
        '2/1',
        '1/25',
        '1/20 restore',
        '1/18',
        '1/11',
      ],
    ],
  ])('after %i days of changes with restores on days 5, 20 and 38', (days, expected) => {
    expect(simulate(days)).toEqual(expected);
  });

  it('keep at most twenty, the pinned one among them, else the newest', () => {
    const many = Array.from({ length: 30 }, (_, i) => made(20 + i, 'import'));
    const pinned = made(1, 'restore');
    const keep = snapshotsToKeep([...many, pinned], new Date(2026, 1, 20), new Set([pinned.name]));
    expect(keep.size).toBe(MAX_SNAPSHOTS);
    expect(keep.has(pinned.name)).toBe(true);
    expect(keep.has(many[29]?.name ?? '')).toBe(true);
    expect(keep.has(many[11]?.name ?? '')).toBe(true);
    expect(keep.has(many[10]?.name ?? '')).toBe(false);
  });

  it('let restore and import snapshots go once older than thirty days', () => {
    const old = made(1, 'import');
    const recent = made(10, 'undo');
    const keep = snapshotsToKeep([old, recent], new Date(2026, 1, 5));
    expect([...keep]).toEqual([recent.name]);
  });
});
