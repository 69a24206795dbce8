import type { Expense } from '../models/expense';

/** The chip that lets every category through. */
export const ALL_CATEGORIES = 'All';

// The store replaces its list on every change and never alters one in place, so the lower-case
// titles of a list stay valid for as long as that list exists; keying by the list lets a search
// over 100,000 expenses skip converting every title again at each keystroke.
const lowerCaseTitles = new WeakMap<readonly Expense[], readonly string[]>();

function titlesOf(expenses: readonly Expense[]): readonly string[] {
  let titles = lowerCaseTitles.get(expenses);
  if (!titles) {
    titles = expenses.map((expense) => expense.title.toLowerCase());
    lowerCaseTitles.set(expenses, titles);
  }
  return titles;
}

/**
 * The expenses whose lower-case title contains the lower-case search text, exactly as typed,
 * and whose category is the chosen one (any, for "All"), in the list's own order.
 */
export function filterExpenses(
  expenses: readonly Expense[],
  search: string,
  category: string,
): readonly Expense[] {
  const anyCategory = category === ALL_CATEGORIES;
  if (search === '' && anyCategory) return expenses;
  const needle = search.toLowerCase();
  const titles = search === '' ? null : titlesOf(expenses);
  const matches: Expense[] = [];
  expenses.forEach((expense, i) => {
    if (!anyCategory && expense.category !== category) return;
    if (titles && !(titles[i] ?? '').includes(needle)) return;
    matches.push(expense);
  });
  return matches;
}
