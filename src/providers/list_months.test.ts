import { describe, expect, it } from 'vitest';
import { DateTime } from '../models/date_time';
import { Expense } from '../models/expense';
import { monthGroups, monthGroupsAfterChange, monthGroupsOfPart } from './list_months';

let nextId = 1;

function spent(date: string, amount = 1): Expense {
  return new Expense({
    id: nextId++,
    title: `#${nextId}`,
    amount,
    date: DateTime.parse(date),
    category: 'Food',
  });
}

const JAN_31 = spent('2027-01-31T12:00:00.000', 0.1);
const JAN_2 = spent('2027-01-02T08:00:00.000', 0.2);
const DEC_31 = spent('2026-12-31T23:59:59.999', 4);
const DEC_1 = spent('2026-12-01T00:00:00.000', 40.05);
const NOV = spent('2026-11-15T10:00:00.000', 1.15);
const OCT = spent('2026-10-15T10:00:00.000', -5);

const BEFORE: readonly Expense[] = [JAN_31, JAN_2, DEC_31, DEC_1, NOV];

/** The months of `list` as worked out from scratch, on a list no grouping is kept for. */
function plain(list: readonly Expense[]): ReturnType<typeof monthGroups> {
  return monthGroups([...list]);
}

/** The months of `after` worked out from those of `before`, once those are known. */
function derived(before: readonly Expense[], after: readonly Expense[]) {
  monthGroups(before);
  return monthGroupsAfterChange(before, after);
}

describe('monthGroupsAfterChange', () => {
  const newest = spent('2027-02-01T09:00:00.000', 3);
  const midJanuary = spent('2027-01-15T09:00:00.000', 0.7);
  it.each<[string, readonly Expense[], readonly Expense[]]>([
    ['an expense added to the newest month', BEFORE, [midJanuary, ...BEFORE].toSorted(byDate)],
    ['a new month at the top', BEFORE, [newest, ...BEFORE]],
    ['a new month at the end', BEFORE, [...BEFORE, OCT]],
    ['a month in the middle emptied', BEFORE, [JAN_31, JAN_2, NOV]],
    ['the last expense deleted', BEFORE, BEFORE.slice(0, -1)],
    ['the first expense deleted', BEFORE, BEFORE.slice(1)],
    ['an expense moved to another month', BEFORE, [JAN_31, DEC_31, DEC_1, NOV, OCT]],
    ['the same expenses in a new list', BEFORE, [...BEFORE]],
    ['a first expense', [], [JAN_2]],
    ['every expense deleted', BEFORE, []],
    // Months stay runs of the list: one run between two of another month splits it, and its
    // going joins them again.
    ['two runs of a month joined', [JAN_31, DEC_31, JAN_2], [JAN_31, JAN_2]],
    ['a month split in two', [JAN_31, JAN_2], [JAN_31, DEC_31, JAN_2]],
  ])('%s', (_name, before, after) => {
    expect(derived(before, after)).toEqual(plain(after));
  });

  it('works them out whole for a list whose months before are not known', () => {
    const before = [...BEFORE];
    expect(monthGroupsAfterChange(before, [newest, ...before])).toEqual(plain([newest, ...before]));
  });

  it('gives the same months as a grouping from scratch after changes of every kind', () => {
    // A small generator, so that a failure comes back the same at every run.
    let seed = 7;
    const random = (below: number) => {
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      return seed % below;
    };
    const dates = ['2027-03-05', '2027-03-01', '2027-02-10', '2027-01-20', '2026-12-24'];
    const someExpense = () =>
      spent(`${dates[random(dates.length)] ?? '2027-01-01'}T10:00:00.000`, random(1000) / 100);
    for (let round = 0; round < 300; round += 1) {
      const before = Array.from({ length: random(12) }, someExpense);
      const after = [...before];
      for (let edit = random(3); edit >= 0; edit -= 1) {
        const at = random(after.length + 1);
        if (random(2) === 0) after.splice(at, 0, someExpense());
        else after.splice(at, 1);
      }
      expect(derived(before, after), `round ${String(round)}`).toEqual(plain(after));
    }
  });
});

describe('monthGroupsOfPart', () => {
  /** The months of the expenses of `list` at `positions`, read off the known months of `list`. */
  function ofPart(list: readonly Expense[], positions: readonly number[]) {
    monthGroups(list);
    return monthGroupsOfPart(
      list,
      positions.map((position) => list[position] ?? JAN_31),
      positions,
    );
  }

  it.each<[string, readonly Expense[], readonly number[]]>([
    ['every expense', BEFORE, [0, 1, 2, 3, 4]],
    ['one of each month', BEFORE, [1, 3, 4]],
    ['a month left out', BEFORE, [0, 1, 4]],
    ['the last expense alone', BEFORE, [4]],
    ['nothing', BEFORE, []],
    // Two runs of a month with nothing of the part between them make one month of it.
    ['two runs of a month joined', [JAN_31, DEC_31, JAN_2], [0, 2]],
    ['two runs of a month apart', [JAN_31, DEC_31, JAN_2], [0, 1, 2]],
  ])('%s', (_name, list, positions) => {
    const part = positions.map((position) => list[position] ?? JAN_31);
    expect(ofPart(list, positions)).toEqual(plain(part));
  });

  it('works them out from the dates for a list whose months are not known', () => {
    const list = [...BEFORE];
    expect(monthGroupsOfPart(list, [JAN_2, NOV], [1, 4])).toEqual(plain([JAN_2, NOV]));
  });

  it('gives the same months as a grouping from scratch for parts of every shape', () => {
    let seed = 11;
    const random = (below: number) => {
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      return seed % below;
    };
    const dates = ['2027-03-05', '2027-03-01', '2027-02-10', '2027-01-20', '2026-12-24'];
    for (let round = 0; round < 300; round += 1) {
      // Mostly newest first, as the store keeps them, now and then out of order.
      const list = Array.from({ length: random(14) }, () =>
        spent(`${dates[random(dates.length)] ?? '2027-01-01'}T10:00:00.000`, random(1000) / 100),
      );
      if (random(4) !== 0) list.sort(byDate);
      const positions = list.flatMap((_expense, position) => (random(2) === 0 ? [position] : []));
      const part = positions.map((position) => list[position] ?? JAN_31);
      expect(ofPart(list, positions), `round ${String(round)}`).toEqual(plain(part));
    }
  });
});

function byDate(a: Expense, b: Expense): number {
  return b.date.compareTo(a.date);
}
