import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../models/date_time';
import { Expense } from '../models/expense';
import {
  BackupHealthProvider,
  backupAgeDays,
  backupReminder,
  type BackupMark,
  type LocalValues,
} from './backup_health_provider';

/** `count` stored expenses with the ids from `firstId` up. */
function stored(count: number, firstId = 1): Expense[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new Expense({
        id: firstId + i,
        title: `Expense ${firstId + i}`,
        amount: 1.0,
        date: DateTime.parse('2026-12-01T12:00:00.000'),
        category: 'Food',
      }),
  );
}

/** Local wall-clock times, so that days are counted as the phone's calendar counts them. */
const at = (month: number, day: number, hour = 12, minute = 0) =>
  new Date(2027, month - 1, day, hour, minute);
const mark = (when: Date, highestId: number, count = highestId): BackupMark => ({
  at: when,
  highestId,
  count,
});

const NOW = at(1, 30, 9);

describe('the reminder', () => {
  it.each<[string, Expense[], BackupMark | null, Date | null, number | null]>([
    ['19 expenses and no backup: too few to ask', stored(19), null, null, null],
    ['20 expenses and no backup', stored(20), null, null, 20],
    ['1,234 expenses and no backup', stored(1234), null, null, 1234],
    ['a backup 13 days ago, 40 added since', stored(60), mark(at(1, 17, 8), 20), null, null],
    // Days by the calendar: late on the 16th is 14 days before the morning of the 30th.
    ['a backup 14 days ago, 40 added since', stored(60), mark(at(1, 16, 23, 59), 20), null, 40],
    ['a backup 14 days ago, 19 added since', stored(39), mark(at(1, 16), 20), null, null],
    [
      'a backup 40 days ago, 20 added since',
      stored(40),
      mark(new Date(2026, 11, 21), 20),
      null,
      20,
    ],
    // 30 of those backed up deleted since, and 20 new ones: the list is shorter, yet 20 are new.
    [
      '20 added after 30 deletes',
      stored(90, 31).slice(0, 70).concat(stored(20, 101)),
      mark(at(1, 1), 100),
      null,
      20,
    ],
    // A restore of an older copy set the ids back: the list's growth still counts.
    ['ids set back, the list 25 longer', stored(45), mark(at(1, 1), 500, 20), null, 25],
    ['"Later" 6 days ago', stored(20), null, at(1, 24, 8), null],
    ['"Later" 7 days ago', stored(20), null, at(1, 23, 23), 20],
    ['"Later" 6 days ago, backup due', stored(60), mark(at(1, 1), 20), at(1, 24), null],
    ['"Later" dated after now (the clock was set back)', stored(20), null, at(2, 5), 20],
    ['a backup today', stored(5000), mark(at(1, 30, 8), 4990), null, null],
  ])('%s', (_, expenses, last, later, expected) => {
    expect(backupReminder(expenses, last, later, NOW)).toBe(expected);
  });
});

describe('the age of the last backup', () => {
  it.each<[string, Date, number]>([
    ['earlier today', at(1, 30, 0, 1), 0],
    ['late yesterday', at(1, 29, 23, 59), 1],
    ['23 days ago', at(1, 7, 18), 23],
    ['across the turn of the year', new Date(2026, 11, 31, 20), 30],
    ['later than now', at(2, 1), 0],
  ])('%s', (_, when, days) => {
    expect(backupAgeDays(mark(when, 1), NOW)).toBe(days);
  });
});

/** The browser's local storage stands in as a plain map of texts. */
function keptValues(
  initial: Record<string, string> = {},
): LocalValues & { map: Map<string, string> } {
  const map = new Map(Object.entries(initial));
  return {
    map,
    read: (key) => map.get(key) ?? null,
    write: (key, value) => {
      map.set(key, value);
    },
  };
}

describe('the store', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps a backup and a "Later" across starts, and tells its listeners', () => {
    vi.useFakeTimers({ now: at(1, 30, 9) });
    const values = keptValues();
    const first = new BackupHealthProvider(values);
    let notified = 0;
    first.addListener(() => notified++);
    first.backupMade(stored(30, 11));
    first.postponeReminder();
    expect(notified).toBe(2);

    const next = new BackupHealthProvider(values);
    expect(next.lastBackup).toEqual({ at: at(1, 30, 9), highestId: 40, count: 30 });
    expect(next.reminderHiddenAt).toEqual(at(1, 30, 9));
  });

  it('counts from the restored expenses once a backup was made, keeping its time', () => {
    vi.useFakeTimers({ now: at(1, 30, 9) });
    const fresh = new BackupHealthProvider(keptValues());
    fresh.dataRestored(stored(50));
    expect(fresh.lastBackup).toBeNull();

    const store = new BackupHealthProvider(keptValues());
    store.backupMade(stored(100));
    vi.setSystemTime(at(2, 20));
    store.dataRestored(stored(30));
    expect(store.lastBackup).toEqual({ at: at(1, 30, 9), highestId: 30, count: 30 });
    // Ids go on from 31 after that restore: 20 new ones are due for a backup.
    expect(backupReminder(stored(50), store.lastBackup, null, new Date())).toBe(20);
  });

  it.each([
    ['not JSON', '{at:1'],
    ['no time', '{"highestId":1,"count":1}'],
    ['a time that is no date', '{"at":1e300,"highestId":1,"count":1}'],
    ['a negative count', '{"at":0,"highestId":1,"count":-1}'],
    ['a fractional id', '{"at":0,"highestId":1.5,"count":1}'],
    ['an array', '[0,1,1]'],
  ])('reads a kept backup that is %s as none made', (_, text) => {
    const store = new BackupHealthProvider(keptValues({ 'qor.lastBackup': text }));
    expect(store.lastBackup).toBeNull();
  });

  it.each(['soon', '-5', '1e3', ''])('reads a kept "Later" of "%s" as none', (text) => {
    const store = new BackupHealthProvider(keptValues({ 'qor.backupReminderHiddenAt': text }));
    expect(store.reminderHiddenAt).toBeNull();
  });
});
