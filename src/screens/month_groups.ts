import type { MonthGroup, MonthGrouping } from '../providers/list_months';
import { totalText } from '../utils/number_text';

export {
  monthGroups,
  monthGroupsOfPart,
  type MonthGroup,
  type MonthGrouping,
} from '../providers/list_months';

/** "12 expenses · $345.60"; "1 expense · $4.00". */
export function countAndTotalText(count: number, total: number, currency: string): string {
  return `${countText(count)} · ${totalText(currency, total)}`;
}

/** What a reader says for a month's header: "January 2027, 12 expenses, $345.60". */
export function spokenMonth(group: MonthGroup, currency: string): string {
  return `${group.title}, ${countText(group.count)}, ${totalText(currency, group.total)}`;
}

function countText(count: number): string {
  return `${count} ${count === 1 ? 'expense' : 'expenses'}`;
}

/** The last month whose start, as `startOf` gives it, is at or before `position`. */
function lastStartingBy(
  groups: readonly MonthGroup[],
  position: number,
  startOf: (group: MonthGroup, index: number) => number,
): number {
  let low = 0;
  let high = groups.length - 1;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    const group = groups[middle];
    if (group && startOf(group, middle) <= position) low = middle;
    else high = middle - 1;
  }
  return low;
}

/** The month holding the expense at a position of the list. */
export function groupAt(grouping: MonthGrouping, index: number): MonthGroup | undefined {
  return grouping.groups[lastStartingBy(grouping.groups, index, (group) => group.first)];
}

/**
 * What stands at a position of the list as drawn, each month's header before its rows: the
 * header of month `group`, or the expense at position `item` of the list.
 */
export function drawnEntry(
  grouping: MonthGrouping,
  position: number,
): { group: number; item?: number } {
  const group = lastStartingBy(grouping.groups, position, (month, index) => month.first + index);
  const first = grouping.groups[group]?.first ?? 0;
  const header = first + group;
  return position === header ? { group } : { group, item: position - group - 1 };
}
