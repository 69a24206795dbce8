import { differenceInCalendarDays } from 'date-fns';
import type { Expense } from '../models/expense';
import { ChangeNotifier } from './change_notifier';

/** Where the marks are kept across starts: the browser's local storage in the app. */
export interface LocalValues {
  read(key: string): string | null;
  write(key: string, value: string): void;
}

/** A backup that left the app: when, and what it held as the app's list showed it then. */
export interface BackupMark {
  readonly at: Date;
  /** The highest expense id then, 0 for none: expenses stored since have higher ids. */
  readonly highestId: number;
  readonly count: number;
}

/** Below this many expenses the dashboard does not ask for a backup. */
export const REMINDER_MIN_EXPENSES = 20;
/** A backup this many days old, with as many new expenses as above since, is asked for again. */
export const REMINDER_STALE_DAYS = 14;
/** How many days "Later" keeps the reminder away. */
export const REMINDER_LATER_DAYS = 7;

const LAST_BACKUP_KEY = 'qor.lastBackup';
const REMINDER_HIDDEN_KEY = 'qor.backupReminderHiddenAt';

/** Calendar days in local time from `then` to `now`; negative when `then` is later. */
function calendarDays(then: Date, now: Date): number {
  return differenceInCalendarDays(now, then);
}

/** How old the backup is in days, for "today" and "23 days ago"; one made later than now is new. */
export function backupAgeDays(mark: BackupMark, now: Date): number {
  return Math.max(0, calendarDays(mark.at, now));
}

/**
 * The expenses stored after the backup was made. Ids only grow, so those above the highest
 * one backed up are new; should ids have been set back since (an undo of a restore does), the
 * list's growth tells instead. Of the two, the larger: the reminder errs towards asking.
 */
export function expensesSinceBackup(expenses: readonly Expense[], mark: BackupMark): number {
  let newer = 0;
  for (const expense of expenses) if ((expense.id ?? 0) > mark.highestId) newer += 1;
  return Math.max(newer, expenses.length - mark.count);
}

/**
 * How many expenses the dashboard's reminder says are only on this phone, or null when it is
 * not due: at least 20 expenses, and no backup ever made or one 14 days old with 20 expenses
 * stored since, unless "Later" was tapped less than 7 days ago. A "Later" dated after now (the
 * clock was set back since) keeps nothing away.
 */
export function backupReminder(
  expenses: readonly Expense[],
  mark: BackupMark | null,
  hiddenAt: Date | null,
  now: Date,
): number | null {
  if (expenses.length < REMINDER_MIN_EXPENSES) return null;
  if (hiddenAt) {
    const hiddenFor = calendarDays(hiddenAt, now);
    if (hiddenFor >= 0 && hiddenFor < REMINDER_LATER_DAYS) return null;
  }
  if (!mark) return expenses.length;
  const since = expensesSinceBackup(expenses, mark);
  const due = backupAgeDays(mark, now) >= REMINDER_STALE_DAYS && since >= REMINDER_MIN_EXPENSES;
  return due ? since : null;
}

/** What a backup of these expenses holds, for `expensesSinceBackup`. */
function heldBy(expenses: readonly Expense[]): Omit<BackupMark, 'at'> {
  let highestId = 0;
  for (const expense of expenses) highestId = Math.max(highestId, expense.id ?? 0);
  return { highestId, count: expenses.length };
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function isTime(value: unknown): value is number {
  return (
    typeof value === 'number' && Number.isFinite(value) && !Number.isNaN(new Date(value).getTime())
  );
}

/** A kept mark as written by `writeMark`; anything else counts as none. */
function readMark(text: string | null): BackupMark | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as unknown;
    if (typeof value !== 'object' || value === null) return null;
    const { at, highestId, count } = value as Record<string, unknown>;
    if (!isTime(at) || !isCount(highestId) || !isCount(count)) return null;
    return { at: new Date(at), highestId, count };
  } catch {
    return null;
  }
}

function readTime(text: string | null): Date | null {
  if (text === null || !/^\d{1,16}$/.test(text)) return null;
  const time = Number(text);
  return isTime(time) ? new Date(time) : null;
}

/**
 * When the last backup left the app and when the reminder was put off, kept across starts
 * beside the data, never in it: neither the database nor a backup file holds them.
 */
export class BackupHealthProvider extends ChangeNotifier {
  private mark: BackupMark | null;
  private hiddenAt: Date | null;

  constructor(private readonly values: LocalValues) {
    super();
    this.mark = readMark(values.read(LAST_BACKUP_KEY));
    this.hiddenAt = readTime(values.read(REMINDER_HIDDEN_KEY));
  }

  /** The last backup that left the app, or null when none has. */
  get lastBackup(): BackupMark | null {
    return this.mark;
  }

  /** When "Later" was last tapped, or null. */
  get reminderHiddenAt(): Date | null {
    return this.hiddenAt;
  }

  /** Notes a backup of these expenses as made now: written to a folder, shared or downloaded. */
  backupMade(expenses: readonly Expense[]): void {
    this.keep({ ...heldBy(expenses), at: new Date() });
  }

  private keep(mark: BackupMark): void {
    this.mark = mark;
    const { at, highestId, count } = mark;
    this.values.write(LAST_BACKUP_KEY, JSON.stringify({ at: at.getTime(), highestId, count }));
    this.notifyListeners();
  }

  /**
   * Takes these restored expenses as the ones a backup holds, for counting what is added
   * since; the time of the last backup stays. Nothing changes while no backup was ever made:
   * the restored file may be on this phone only, and no backup has left the app.
   */
  dataRestored(expenses: readonly Expense[]): void {
    if (!this.mark) return;
    this.keep({ ...heldBy(expenses), at: this.mark.at });
  }

  /** Keeps the reminder away for the next days ("Later"). */
  postponeReminder(): void {
    const now = new Date();
    this.hiddenAt = now;
    this.values.write(REMINDER_HIDDEN_KEY, String(now.getTime()));
    this.notifyListeners();
  }
}

export const lastBackupOf = (store: BackupHealthProvider): BackupMark | null => store.lastBackup;
export const reminderHiddenAtOf = (store: BackupHealthProvider): Date | null =>
  store.reminderHiddenAt;
