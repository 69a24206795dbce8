import type { Expense } from '../../models/expense';
import { titleKey } from '../../utils/title_key';

/**
 * The category each title was most often stored with, by title key, in one pass over the
 * stored expenses; of two categories used as often, the one used last wins.
 */
export function mostUsedCategories(expenses: readonly Expense[]): ReadonlyMap<string, string> {
  const uses = new Map<string, Map<string, { count: number; last: string }>>();
  for (const expense of expenses) {
    const key = titleKey(expense.title);
    let byCategory = uses.get(key);
    if (!byCategory) {
      byCategory = new Map();
      uses.set(key, byCategory);
    }
    const date = expense.date.toIsoString();
    const use = byCategory.get(expense.category);
    if (use) {
      use.count += 1;
      if (date > use.last) use.last = date;
    } else {
      byCategory.set(expense.category, { count: 1, last: date });
    }
  }
  const most = new Map<string, string>();
  for (const [key, byCategory] of uses) {
    let best: { category: string; count: number; last: string } | null = null;
    for (const [category, use] of byCategory) {
      if (!best || use.count > best.count || (use.count === best.count && use.last > best.last)) {
        best = { category, ...use };
      }
    }
    if (best) most.set(key, best.category);
  }
  return most;
}
