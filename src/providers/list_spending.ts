import type { Expense } from '../models/expense';
import { DecimalSum } from '../utils/decimal_sum';

/** How many spans of time are kept summed: a budget period, and those asked for before it. */
const KEPT_SPANS = 4;

/** A sum worked out, and its value. */
interface Summed {
  readonly sum: DecimalSum;
  readonly value: number;
}

interface Span extends Summed {
  readonly start: number;
  readonly end: number;
}

/** Whether an expense is dated from `start` up to, but not including, `end`. */
function within(expense: Expense, start: number, end: number): boolean {
  const at = expense.date.epochMilliseconds;
  return at >= start && at < end;
}

/**
 * What was spent in one list of expenses: its total and its total over spans of time, each
 * worked out once, with the exact decimal sum. The sums of a list a change made of another
 * come from that list's, with the amounts the change took out and put in, so that a change
 * costs what it changed however long the list.
 */
export class ListSpending {
  constructor(
    private readonly list: readonly Expense[],
    private whole: Summed | null = null,
    private readonly spans = new Map<string, Span>(),
  ) {}

  /** The sum of every amount. */
  total(): number {
    if (this.whole === null) {
      const sum = new DecimalSum();
      for (const expense of this.list) sum.add(expense.amount);
      this.whole = { sum, value: sum.value() };
    }
    return this.whole.value;
  }

  /** The sum of the amounts dated from `start` up to, but not including, `end` (epoch ms). */
  between(start: number, end: number): number {
    const key = `${String(start)}/${String(end)}`;
    let span = this.spans.get(key);
    if (span === undefined) {
      const sum = new DecimalSum();
      for (const expense of this.list) if (within(expense, start, end)) sum.add(expense.amount);
      span = { start, end, sum, value: sum.value() };
      this.spans.set(key, span);
      // The first kept is the oldest: a span of a period gone by is asked for no more.
      const oldest = this.spans.keys().next().value;
      if (this.spans.size > KEPT_SPANS && oldest !== undefined) this.spans.delete(oldest);
    }
    return span.value;
  }

  /**
   * The spending of `list`, which a change made of this one by taking out `removed` and
   * putting in `added`.
   */
  afterChange(
    list: readonly Expense[],
    removed: readonly Expense[],
    added: readonly Expense[],
  ): ListSpending {
    const adjusted = (before: DecimalSum, counts: (expense: Expense) => boolean): Summed => {
      const sum = before.copy();
      for (const expense of removed) if (counts(expense)) sum.add(-expense.amount);
      for (const expense of added) if (counts(expense)) sum.add(expense.amount);
      return { sum, value: sum.value() };
    };
    const whole = this.whole && adjusted(this.whole.sum, () => true);
    const spans = new Map<string, Span>();
    for (const [key, { start, end, sum }] of this.spans) {
      spans.set(key, { start, end, ...adjusted(sum, (expense) => within(expense, start, end)) });
    }
    return new ListSpending(list, whole, spans);
  }
}
