import type { Expense } from '../models/expense';
import { monthGroupsOfPart } from './month_groups';

/** The chip that lets every category through. */
export const ALL_CATEGORIES = 'All';

/** Between two titles in the joined text; a search text holding it can still match only within a title. */
const SEPARATOR = '\u0000';

/** The lower-case titles of one list, end to end, so that one search pass scans a single text. */
interface TitleText {
  text: string;
  /** Where each title begins in `text`; title i ends where title i + 1 begins, minus the separator. */
  starts: Int32Array;
}

// The store replaces its list on every change and never alters one in place, so the text built
// for a list stays valid for as long as that list exists: keying by the list builds it once per
// store list instead of lower-casing 100,000 titles again at each keystroke.
const titleTexts = new WeakMap<readonly Expense[], TitleText>();

function titleTextOf(expenses: readonly Expense[]): TitleText {
  let titles = titleTexts.get(expenses);
  if (!titles) {
    const lower = expenses.map((expense) => expense.title.toLowerCase());
    // Offsets come from the lower-case titles: lower-casing can change a text's length ("İ").
    const starts = new Int32Array(lower.length + 1);
    let offset = 0;
    lower.forEach((title, index) => {
      starts[index] = offset;
      offset += title.length + SEPARATOR.length;
    });
    starts[lower.length] = offset;
    titles = { text: lower.join(SEPARATOR) + SEPARATOR, starts };
    titleTexts.set(expenses, titles);
  }
  return titles;
}

/** Builds the search text of a list ahead of the first keystroke that needs it. */
export function prepareTitleSearch(expenses: readonly Expense[]): void {
  titleTextOf(expenses);
}

/** What a search found: the expenses, and the position of each in the list searched. */
interface Found {
  readonly matches: readonly Expense[];
  readonly positions: readonly number[];
}

/** The expenses whose lower-case title contains `needle`, already in lower case, by one pass. */
function findTitles(expenses: readonly Expense[], needle: string, category: string): Found {
  const anyCategory = category === ALL_CATEGORIES;
  const { text, starts } = titleTextOf(expenses);
  const startOf = (index: number) => starts[index] ?? text.length;
  const matches: Expense[] = [];
  const positions: number[] = [];
  let index = 0;
  let from = 0;
  for (;;) {
    const position = text.indexOf(needle, from);
    if (position < 0) break;
    while (startOf(index + 1) <= position) index += 1;
    // An occurrence running past its title's end spans the separator, and so would every later
    // one in the same title: either way the next candidate is the next title.
    if (position + needle.length < startOf(index + 1)) {
      const expense = expenses[index];
      if (expense && (anyCategory || expense.category === category)) {
        matches.push(expense);
        positions.push(index);
      }
    }
    index += 1;
    if (index >= expenses.length) break;
    from = startOf(index);
  }
  return { matches, positions };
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
  if (search === '') {
    return category === ALL_CATEGORIES
      ? expenses
      : expenses.filter((expense) => expense.category === category);
  }
  return findTitles(expenses, search.toLowerCase(), category).matches;
}

/** How many earlier results one search keeps for going back; beyond that it starts afresh. */
const KEPT_RESULTS = 64;

/**
 * `filterExpenses` for text after text as it is typed into one search field. A text whose
 * lower-case form contains the last one's can only match what that one matched, so it looks
 * only there, title by title; when it keeps them all, the result is that same list, and a list
 * drawn from it need not be drawn again. A text met before (backspace back to it) gives the
 * same result it gave then. Everything kept belongs to one list and one category, and goes
 * when either changes. Each new result's months are worked out as it is found, from the
 * list's own months by the positions of its matches, for the list of the result to show.
 */
export class TitleSearch {
  private expenses: readonly Expense[] | undefined;
  private category = ALL_CATEGORIES;
  /** Results by lower-case search text, but for the empty one. */
  private results = new Map<string, Found>();
  /** The result of the empty text: the list itself, or those of the category. */
  private whole: readonly Expense[] | undefined;

  filter(expenses: readonly Expense[], search: string, category: string): readonly Expense[] {
    if (expenses !== this.expenses || category !== this.category) {
      this.expenses = expenses;
      this.category = category;
      this.results.clear();
      this.whole = undefined;
    }
    if (search === '') {
      this.whole ??= filterExpenses(expenses, search, category);
      return this.whole;
    }
    const needle = search.toLowerCase();
    const kept = this.results.get(needle);
    if (kept) return kept.matches;
    let narrowest: Found | undefined;
    for (const [text, result] of this.results) {
      if (
        needle.includes(text) &&
        result.matches.length < (narrowest?.matches.length ?? Infinity)
      ) {
        narrowest = result;
      }
    }
    const result = narrowest
      ? narrowed(expenses, narrowest, needle)
      : findTitles(expenses, needle, category);
    monthGroupsOfPart(expenses, result.matches, result.positions);
    if (this.results.size >= KEPT_RESULTS) this.results.clear();
    this.results.set(needle, result);
    return result.matches;
  }
}

/** Those of an earlier result whose title holds `needle` too; that result itself if all do. */
function narrowed(expenses: readonly Expense[], earlier: Found, needle: string): Found {
  const { text, starts } = titleTextOf(expenses);
  // The earlier result is already of the one category; only its titles are left to check, each
  // read from the list's text rather than lower-cased again.
  const positions = earlier.positions.filter((position) =>
    text
      .substring(starts[position] ?? 0, (starts[position + 1] ?? 0) - SEPARATOR.length)
      .includes(needle),
  );
  if (positions.length === earlier.positions.length) return earlier;
  return { matches: positions.flatMap((position) => expenses[position] ?? []), positions };
}
