/*
 * Checks that names made from a time, reason and count parse back to the same values, that other
 * file names are refused, and that times keep snapshots in order. Times are bigints throughout,
 * because the digits in a name may exceed what a number holds exactly. Most cases go through `at`,
 * which makes a name and parses it again, so ordering is tested on what a real file name would
 * yield.
 */
import { describe, expect, it } from 'vitest';
import {
  newestFirst,
  nextSnapshotTime,
  parseSnapshotName,
  parseUndoMark,
  snapshotName,
  undoMarkName,
  type SnapshotName,
} from './snapshot_names';

const at = (time: bigint, reason: SnapshotName['reason'] = 'restore') =>
  parseSnapshotName(snapshotName(time, reason, 3, true)) as SnapshotName;

describe('snapshot names', () => {
  it.each([
    ['the start of the clock', 0n],
    ['a time of today', 1_798_964_040_000n],
    ['a fifteen-digit time', 999_999_999_999_999n],
    ['a sixteen-digit time, the one after it', 1_000_000_000_000_000n],
    ['a time beyond what a number holds exactly', 123_456_789_012_345_678_901n],
  ])('are made and read back for %s', (_, time) => {
    for (const gzip of [true, false]) {
      const name = snapshotName(time, 'import', 1234, gzip);
      expect(parseSnapshotName(name)).toEqual({
        name,
        time,
        reason: 'import',
        expenses: 1234,
        gzip,
      });
    }
    expect(parseUndoMark(undoMarkName(time))).toBe(time);
  });

  // The pattern is anchored at both ends, so a suffix after `.json` or `.json.gz` is enough to
  // refuse a name.
  it.each([
    'qor_snapshot_12_daily_3.json.partial',
    'qor_snapshot_12_daily_3.json.gz.crswap',
    'qor_snapshot_12_weekly_3.json',
    'qor_snapshot_x_daily_3.json',
    'qor_restore_undo_12.json',
  ])('leave out a file that is no whole snapshot: %s', (name) => {
    expect(parseSnapshotName(name)).toBeNull();
  });

  // The clock's time stands unless an earlier one equals or passes it; then it is that one plus 1,
  // as 5000 gives 5001.
  it.each([
    ['after none', 1_000, [], 1_000n],
    ['after an older one', 1_000, [500n], 1_000n],
    ['after the clock was set back', 1_000, [5_000n], 5_001n],
    ['two kept at once, the newer decides', 1_000, [5_000n, 7_000n], 7_001n],
    [
      'after a planted far-future one of sixteen digits',
      1_000,
      [9_999_999_999_999_999n],
      10_000_000_000_000_000n,
    ],
  ])('give a new one a time above every earlier one: %s', (_, now, earlier, expected) => {
    expect(
      nextSnapshotTime(
        now,
        earlier.map((time) => at(time)),
      ),
    ).toBe(expected);
  });

  // As text "999" would come above "1000", since 9 sorts after 1.
  it('order newest first by the time in the name, not by its text', () => {
    const names = [at(999n), at(1_000n), at(99n), at(10_000_000_000_000_000n)];
    expect(newestFirst(names).map((s) => s.time)).toEqual([
      10_000_000_000_000_000n,
      1_000n,
      999n,
      99n,
    ]);
  });
});
