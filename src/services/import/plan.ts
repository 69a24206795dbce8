import { DateTime } from '../../models/date_time';
import { Expense } from '../../models/expense';
import { MAX_CATEGORY_LENGTH, MAX_TITLE_LENGTH } from '../../models/limits';
import { AppConstants } from '../../utils/categories';
import { guessCategory } from '../../utils/category_words';
import { titleKey } from '../../utils/title_key';
import type { ReadRow } from './reading';

export type RowStatus = 'new' | 'stored' | 'moneyIn' | 'unreadable';

/** One record of the file as the preview shows it, and as it would be stored. */
export interface PlanRow {
  readonly row: number;
  readonly status: RowStatus;
  readonly title: string;
  /** True when the title was longer than a title may be, and was cut. */
  readonly shortened: boolean;
  /** The expense's amount: money in, when it is taken, is negative. */
  readonly amount: number;
  readonly date: DateTime | null;
  readonly category: string;
  /** Why a record is not readable. */
  readonly reason: string;
}

export interface PlanCounts {
  readonly new: number;
  readonly stored: number;
  readonly moneyIn: number;
  readonly unreadable: number;
}

export interface ImportPlan {
  readonly rows: readonly PlanRow[];
  readonly counts: PlanCounts;
  /** The expenses the import would store: the new rows, in file order. */
  readonly expenses: readonly Expense[];
}

export interface PlanOptions {
  /** Money in is taken as negative amounts rather than left out. */
  readonly includeMoneyIn: boolean;
  /** A file of this app's own export: categories are taken as written. */
  readonly ownExport: boolean;
  /** The category a title was most often stored with, or null for a title never stored. */
  readonly usualCategory: (title: string) => string | null;
  /** Categories the user chose, by row. */
  readonly chosen: ReadonlyMap<number, string>;
}

/**
 * The key under which a stored expense and a file's record count as the same: the day on the
 * value's own calendar, as its row shows it.
 */
function sameKey(date: DateTime, amount: number, title: string): string {
  return `${date.year}-${date.month}-${date.day}|${amount}|${titleKey(title)}`;
}

function shorten(text: string, limit: number): string {
  return text.length <= limit ? text : text.slice(0, limit).toWellFormed();
}

/** One of the seven by its name in any letter case, as the catalogue spells it. */
function catalogueName(cell: string): string | null {
  const lower = cell.trim().toLowerCase();
  return AppConstants.categories.find((name) => name.toLowerCase() === lower) ?? null;
}

/**
 * What the import would do with each record. A record is "already stored" when a stored
 * expense has its day, amount and title (by title key), counted per occurrence: two alike
 * records of which one is stored give one new. Money in is left out unless it is included.
 */
export function buildPlan(
  reads: readonly ReadRow[],
  stored: readonly Expense[],
  options: PlanOptions,
): ImportPlan {
  const storedCounts = new Map<string, number>();
  for (const expense of stored) {
    const key = sameKey(expense.date, expense.amount, expense.title);
    storedCounts.set(key, (storedCounts.get(key) ?? 0) + 1);
  }
  const counts = { new: 0, stored: 0, moneyIn: 0, unreadable: 0 };
  const rows: PlanRow[] = [];
  const expenses: Expense[] = [];
  DateTime.parsingMany(() => {
    for (const read of reads) {
      const title = shorten(read.title, MAX_TITLE_LENGTH);
      const shortened = title !== read.title;
      if (read.kind === 'unreadable') {
        counts.unreadable += 1;
        rows.push({
          row: read.row,
          status: 'unreadable',
          title,
          shortened,
          amount: 0,
          date: null,
          category: '',
          reason: read.reason,
        });
        continue;
      }
      const date = DateTime.parse(read.date);
      const category =
        options.chosen.get(read.row) ??
        (options.ownExport
          ? shorten(read.category, MAX_CATEGORY_LENGTH)
          : (catalogueName(read.category) ??
            options.usualCategory(title) ??
            guessCategory(title) ??
            'Other'));
      const base = { row: read.row, title, shortened, date, category, reason: '' };
      if (read.kind === 'in' && !options.includeMoneyIn) {
        counts.moneyIn += 1;
        rows.push({ ...base, status: 'moneyIn', amount: -read.amount });
        continue;
      }
      const amount = read.kind === 'in' ? -read.amount : read.amount;
      const key = sameKey(date, amount, title);
      const left = storedCounts.get(key) ?? 0;
      if (left > 0) {
        storedCounts.set(key, left - 1);
        counts.stored += 1;
        rows.push({ ...base, status: 'stored', amount });
        continue;
      }
      counts.new += 1;
      rows.push({ ...base, status: 'new', amount });
      expenses.push(new Expense({ title, amount, date, category }));
    }
  });
  return { rows, counts, expenses };
}

/** "120 new · 3 already stored · 14 money in · 2 not readable" */
export function summaryText(counts: PlanCounts): string {
  return [
    `${counts.new} new`,
    `${counts.stored} already stored`,
    `${counts.moneyIn} money in`,
    `${counts.unreadable} not readable`,
  ].join(' · ');
}
