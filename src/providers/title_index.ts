import type { Expense } from '../models/expense';
import { guessCategory } from '../utils/category_words';
import { titleKey } from '../utils/title_key';

/** A past title offered while typing: its most recent spelling and its usual category. */
export interface TitleSuggestion {
  readonly title: string;
  readonly category: string;
}

export const SUGGESTION_LIMIT = 5;

/**
 * A use weighs half as much for every this many days it is older than another: a title logged
 * every week for months stays ahead of one used once yesterday, while a habit given up a year
 * ago falls behind what is logged now.
 */
const HALF_LIFE_DAYS = 60;
const WEIGHT_PER_MS = Math.LN2 / (HALF_LIFE_DAYS * 86_400_000);

/** How many expenses one step of a gradual `reconcile` takes before it yields. */
const STEP_SIZE = 2_000;

/** Everything known of one title, whatever its case and white space. */
interface TitleEntry {
  readonly key: string;
  /** Its uses; most titles are used once, and hold that one use without an array. */
  uses: Expense | Expense[];
  /** The newest use: it gives the spelling shown. */
  newest: Expense;
  /**
   * The natural logarithm of the sum of each use's weight, e^(time × WEIGHT_PER_MS). Only the
   * order of these sums matters, and that does not change as time passes, so it is kept as it
   * is and never recomputed for "now"; the logarithm keeps far-apart dates within range.
   */
  weight: number;
  /** The category used most often with it, worked out when first asked for. */
  usual: string | null;
}

/** Whether `a` was used after `b`: by date, then, at the same instant, the later stored. */
function newer(a: Expense, b: Expense): boolean {
  const at = a.date.epochMilliseconds;
  const bt = b.date.epochMilliseconds;
  return at !== bt ? at > bt : (a.id ?? 0) > (b.id ?? 0);
}

function logSum(a: number, b: number): number {
  if (a === -Infinity) return b;
  const high = Math.max(a, b);
  return high + Math.log1p(Math.exp(Math.min(a, b) - high));
}

const weightOf = (expense: Expense): number => expense.date.epochMilliseconds * WEIGHT_PER_MS;

/**
 * The text typed, in the form of the keys. A trailing space is kept, so that "bus " asks for
 * the word "bus" and no longer for "business".
 */
function queryKey(text: string): string {
  const key = titleKey(text);
  return key !== '' && /\s$/u.test(text) ? `${key} ` : key;
}

const WORD_CHARACTER = /[\p{L}\p{N}]$/u;

/** Whether `needle` stands somewhere in `key` at the start of a word, from `at` on. */
function startsWord(key: string, needle: string, at: number): boolean {
  for (let i = at; i >= 0; i = key.indexOf(needle, i + 1)) {
    if (i === 0 || !WORD_CHARACTER.test(key.slice(Math.max(0, i - 2), i))) return true;
  }
  return false;
}

interface Candidate {
  readonly entry: TitleEntry;
  readonly wordStart: boolean;
}

/** Whether `a` is offered before `b`. */
function ranksBefore(a: Candidate, b: Candidate): boolean {
  if (a.wordStart !== b.wordStart) return a.wordStart;
  if (a.entry.weight !== b.entry.weight) return a.entry.weight > b.entry.weight;
  if (a.entry.newest !== b.entry.newest) return newer(a.entry.newest, b.entry.newest);
  return a.entry.key < b.entry.key;
}

/**
 * Every stored title under its key (see `titleKey`): how often and how recently it was used,
 * with which categories, and its latest spelling. A keystroke looks through the distinct
 * titles only, never through the expenses, and a change of the stored expenses touches only
 * the titles it concerns.
 */
export class TitleIndex {
  private readonly byId = new Map<number, Expense>();
  private readonly byKey = new Map<string, TitleEntry>();
  /** The titles that held the text last asked for, in `byKey` order, until a title comes or goes. */
  private lastMatches: { readonly needle: string; readonly entries: readonly TitleEntry[] } | null =
    null;

  /** How many distinct titles it holds. */
  get size(): number {
    return this.byKey.size;
  }

  /** Makes it hold exactly these expenses, at once. */
  follow(expenses: readonly Expense[]): void {
    const steps = this.reconcile(expenses);
    while (!steps.next().done);
  }

  /**
   * Makes it hold exactly these expenses, a step of at most `STEP_SIZE` expenses at a time: it
   * yields between steps, and its answers are only whole once it is done. Given up half-way, it
   * still holds a consistent set of expenses, which the next reconcile puts right. Expenses that
   * kept their title, category and date are not touched.
   */
  *reconcile(expenses: readonly Expense[]): Generator<void, void, undefined> {
    const seen = new Set<number>();
    let step = 0;
    for (const expense of expenses) {
      // Only stored expenses come here, and every stored one has an id.
      if (expense.id === undefined) continue;
      seen.add(expense.id);
      const held = this.byId.get(expense.id);
      if (
        held === undefined ||
        held.title !== expense.title ||
        held.category !== expense.category ||
        held.date.epochMilliseconds !== expense.date.epochMilliseconds
      ) {
        if (held !== undefined) this.remove(held);
        this.add(expense);
      }
      if (++step === STEP_SIZE) {
        step = 0;
        yield;
      }
    }
    for (const [id, held] of this.byId) {
      if (!seen.has(id)) this.remove(held);
      if (++step === STEP_SIZE) {
        step = 0;
        yield;
      }
    }
  }

  /**
   * Makes it hold the list after a change known in full, without a pass over the list: the
   * expenses with `removedIds` are gone (an edited one among them) and `added` came in. Like
   * `reconcile`, a step of at most `STEP_SIZE` expenses at a time.
   */
  *change(
    removedIds: readonly number[],
    added: readonly Expense[],
  ): Generator<void, void, undefined> {
    let step = 0;
    const stepped = (): boolean => {
      if (++step < STEP_SIZE) return false;
      step = 0;
      return true;
    };
    for (const id of removedIds) {
      const held = this.byId.get(id);
      if (held !== undefined) this.remove(held);
      if (stepped()) yield;
    }
    for (const expense of added) {
      const held = expense.id === undefined ? undefined : this.byId.get(expense.id);
      if (held === expense) continue;
      if (held !== undefined) this.remove(held);
      this.add(expense);
      if (stepped()) yield;
    }
  }

  /**
   * Up to `limit` past titles holding the typed text, case and white space aside: those where it
   * starts a word first, then the most used, weighing recent uses more (see `HALF_LIFE_DAYS`).
   */
  suggest(text: string, limit = SUGGESTION_LIMIT): TitleSuggestion[] {
    const needle = queryKey(text);
    if (needle === '' || limit <= 0) return [];
    // Typing on narrows: titles holding the longer text are among those that held the shorter.
    const last = this.lastMatches;
    const pool = last !== null && needle.includes(last.needle) ? last.entries : this.byKey.values();
    const matches: TitleEntry[] = [];
    const best: Candidate[] = [];
    for (const entry of pool) {
      const at = entry.key.indexOf(needle);
      if (at < 0) continue;
      matches.push(entry);
      const candidate = { entry, wordStart: startsWord(entry.key, needle, at) };
      const last = best.at(-1);
      if (best.length === limit && last !== undefined && !ranksBefore(candidate, last)) continue;
      let place = best.length;
      while (place > 0 && ranksBefore(candidate, best[place - 1] as Candidate)) place--;
      best.splice(place, 0, candidate);
      if (best.length > limit) best.pop();
    }
    this.lastMatches = { needle, entries: matches };
    return best.map(({ entry }) => ({
      title: entry.newest.title.trim(),
      category: this.usualOf(entry),
    }));
  }

  /**
   * The category most used with this title in the stored expenses (the most recently used of
   * those on a tie), or null for a title never stored.
   */
  usualCategory(title: string): string | null {
    const entry = this.byKey.get(titleKey(title));
    return entry === undefined ? null : this.usualOf(entry);
  }

  /** The usual category of a stored title, else the word table's guess, else null. */
  categoryFor(title: string): string | null {
    return this.usualCategory(title) ?? guessCategory(title);
  }

  private usualOf(entry: TitleEntry): string {
    if (entry.usual !== null) return entry.usual;
    if (!Array.isArray(entry.uses)) return entry.uses.category;
    const counts = new Map<string, { count: number; newest: Expense }>();
    for (const use of entry.uses) {
      const held = counts.get(use.category);
      if (held === undefined) counts.set(use.category, { count: 1, newest: use });
      else {
        held.count += 1;
        if (newer(use, held.newest)) held.newest = use;
      }
    }
    let usual: { category: string; count: number; newest: Expense } | null = null;
    for (const [category, { count, newest }] of counts) {
      if (
        usual === null ||
        count > usual.count ||
        (count === usual.count && newer(newest, usual.newest))
      ) {
        usual = { category, count, newest };
      }
    }
    // An entry exists only while it has a use, so there is always one.
    entry.usual = usual?.category ?? entry.newest.category;
    return entry.usual;
  }

  private add(expense: Expense): void {
    if (expense.id === undefined) return;
    this.lastMatches = null;
    this.byId.set(expense.id, expense);
    const key = titleKey(expense.title);
    const entry = this.byKey.get(key);
    if (entry === undefined) {
      this.byKey.set(key, {
        key,
        uses: expense,
        newest: expense,
        weight: weightOf(expense),
        usual: null,
      });
      return;
    }
    if (Array.isArray(entry.uses)) entry.uses.push(expense);
    else entry.uses = [entry.uses, expense];
    if (newer(expense, entry.newest)) entry.newest = expense;
    entry.weight = logSum(entry.weight, weightOf(expense));
    entry.usual = null;
  }

  private remove(expense: Expense): void {
    if (expense.id === undefined) return;
    this.lastMatches = null;
    this.byId.delete(expense.id);
    const key = titleKey(expense.title);
    const entry = this.byKey.get(key);
    if (entry === undefined) return;
    if (!Array.isArray(entry.uses)) {
      if (entry.uses === expense) this.byKey.delete(key);
      return;
    }
    const uses = entry.uses.filter((use) => use !== expense);
    const [first] = uses;
    if (first === undefined) {
      this.byKey.delete(key);
      return;
    }
    entry.uses = uses.length === 1 ? first : uses;
    // Taking a use out of a sum of exponentials loses precision; the rest is summed afresh.
    let weight = -Infinity;
    let newest = first;
    for (const use of uses) {
      weight = logSum(weight, weightOf(use));
      if (newer(use, newest)) newest = use;
    }
    entry.weight = weight;
    entry.newest = newest;
    entry.usual = null;
  }
}

/** Runs `work` at the next idle moment; the returned function cancels it if it has not run. */
export type IdleSchedule = (work: () => void) => () => void;

/** Where no idle moments are known of (the unit tests): the next task. */
export const nextTask: IdleSchedule = (work) => {
  const timer = setTimeout(work, 0);
  return () => {
    clearTimeout(timer);
  };
};

/**
 * A title index that follows a list of expenses in the page's idle moments, a step at a time,
 * so that neither the first load nor a save waits for it. Whoever asks for it before it has
 * caught up gets it brought up to date at once: it never answers from an older list.
 */
export class IdleTitleIndex {
  private readonly index = new TitleIndex();
  private steps: Generator<void, void, undefined> | null = null;
  private cancel: (() => void) | null = null;

  constructor(private readonly schedule: IdleSchedule = nextTask) {}

  /** Starts following this list, dropping what was left of following the one before. */
  follow(expenses: readonly Expense[]): void {
    this.cancel?.();
    this.steps = this.index.reconcile(expenses);
    this.next();
  }

  /**
   * Follows a list that differs from the last one followed by a change known in full (see
   * `TitleIndex.applyChange`); while the last list is still being followed, the new one is
   * followed whole instead.
   */
  followChange(list: readonly Expense[], removedIds: readonly number[], added: readonly Expense[]) {
    if (this.steps !== null) {
      this.follow(list);
      return;
    }
    this.steps = this.index.change(removedIds, added);
    this.next();
  }

  /** The index, holding the last list followed. */
  get current(): TitleIndex {
    if (this.steps !== null) {
      this.cancel?.();
      this.cancel = null;
      while (!this.steps.next().done);
      this.steps = null;
    }
    return this.index;
  }

  /** Whether it holds the last list followed. */
  get caughtUp(): boolean {
    return this.steps === null;
  }

  dispose(): void {
    this.cancel?.();
    this.cancel = null;
    this.steps = null;
  }

  private next(): void {
    this.cancel = this.schedule(() => {
      this.cancel = null;
      if (this.steps === null) return;
      if (this.steps.next().done) this.steps = null;
      else this.next();
    });
  }
}
