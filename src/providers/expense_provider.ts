import type { Budget } from '../models/budget';
import type { Expense } from '../models/expense';
import {
  DatabaseService,
  FIRST_LOOK_NEWEST,
  type ExpenseChangeRequest,
  type ExpenseChanges,
  type FirstLook,
  type StorageKind,
} from '../services/database_service';
import { ChangeNotifier } from './change_notifier';
import { ignoreRejection } from '../utils/ignore_rejection';
import { overallBudgetOf } from './budget_spending';
import { firstDifference, listAfterChange } from './expense_changes';
import { firstLookDifference } from './first_look_check';
import { ListSpending } from './list_spending';
import { monthGroups, monthGroupsAfterChange } from './list_months';
import { IdleTitleIndex, nextTask, type IdleSchedule, type TitleIndex } from './title_index';

export type { FirstLook } from '../services/database_service';

/** How many of the newest expenses the first answer holds, before the whole list is read. */
export const FIRST_LOOK_ROWS = FIRST_LOOK_NEWEST;

/** What the store needs of the database; `DatabaseService` is the one used by the app. */
export interface ExpenseDatabase {
  getExpenses(): Promise<Expense[]>;
  getBudgets(): Promise<Budget[]>;
  insertExpense(expense: Expense): Promise<number>;
  insertBudget(budget: Budget): Promise<number>;
  updateExpense(expense: Expense): Promise<number>;
  updateBudget(budget: Budget): Promise<number>;
  deleteExpense(id: number): Promise<number>;
  reinsertExpenses(expenses: readonly Expense[]): Promise<number>;
  /**
   * A write whose answer tells what it changed, so that the list need not be read again; with
   * `readAll`, also every expense as read right behind it.
   */
  changeExpense(
    change: ExpenseChangeRequest,
    readAll?: boolean,
  ): Promise<ExpenseChanges & { readonly all?: Expense[] }>;
  /** What the first screen shows before the whole list is read; null when not at hand. */
  getFirstLook(): Promise<FirstLook | null>;
  importExpenses(expenses: readonly Expense[]): Promise<readonly number[]>;
  deleteExpenses(ids: readonly number[]): Promise<number>;
  storageKind(): Promise<StorageKind>;
  /** How many writes have been sent, from anywhere: the first look's tells what it saw. */
  writesSent(): number;
}

/** How a store runs beyond its database. */
export interface ExpenseStoreOptions {
  /** Runs the upkeep of the title index; the app gives it the page's idle moments. */
  readonly scheduleIdle?: IdleSchedule;
  /**
   * Waited for between the first answer and the read of the whole list, so that the screen
   * showing the first answer is drawn before that read takes its turns with the page.
   */
  readonly afterFirstLook?: () => Promise<void>;
  /**
   * Checks every list made from a write's change against a full read made right behind the
   * write, and fails the write on any difference; likewise the first answer against the
   * whole list the first load reads after it. Test builds check; the shipped app trusts both.
   */
  readonly checkChanges?: boolean;
}

export { OVERALL_BUDGET_CATEGORY } from './budget_spending';

/**
 * Whether the lists hold what is stored: `loading` until the first `fetchAll` completes,
 * `loaded` once one has, `failed` (with its error) when the last one to complete failed. Until
 * a load succeeds, empty lists say nothing about what is stored.
 */
export type LoadState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'loaded' };

const LOADING: LoadState = { kind: 'loading' };
const LOADED: LoadState = { kind: 'loaded' };

/**
 * The in-memory mirror of the database that every screen reads. Each change is written and
 * the list replaced (never changed in place), and listeners hear of it once. A budget's
 * change re-reads the budgets whole; an expense's change brings back the rows it touched,
 * which are put into the list in the order of a full read, so that a long list costs no more
 * to change than a short one. Nothing here catches: failures reach the screen that asked.
 *
 * Before the first load has read the whole list, `firstLook` holds what the database could
 * tell at once, for the first screen; the lists stay empty and the state loading until then.
 */
export class ExpenseProvider extends ChangeNotifier {
  private _expenses: readonly Expense[] = [];
  private _budgets: readonly Budget[] = [];
  private _currency = '$';
  private _keepsData: boolean | null = null;
  private _loadState: LoadState = LOADING;
  private _firstLook: FirstLook | null = null;
  /** Whether a load has ever read the whole list: only the first one asks for a first look. */
  private everLoaded = false;
  /** Full reads of the expenses asked for and not yet taken. */
  private fullReads = 0;
  private readonly titleIndex: IdleTitleIndex;
  private readonly scheduleIdle: IdleSchedule;
  /** Cancels the working out of the last list's months, while it waits for an idle moment. */
  private cancelMonths: (() => void) | null = null;
  /** The list whose months those of the waiting one are worked out from, if any. */
  private monthsBefore: readonly Expense[] | undefined;
  /** What was spent in `expenses`, kept with it. */
  private _spending = new ListSpending(this._expenses);
  private readonly afterFirstLook: () => Promise<void>;
  /**
   * Whether lists made from changes are checked (see `ExpenseStoreOptions`); the benchmark
   * turns it off in a test build to time what the shipped app does.
   */
  checkChanges: boolean;

  constructor(
    private readonly database: ExpenseDatabase = DatabaseService.instance,
    options: ExpenseStoreOptions = {},
  ) {
    super();
    this.afterFirstLook = options.afterFirstLook ?? (() => Promise.resolve());
    this.checkChanges = options.checkChanges ?? false;
    this.scheduleIdle = options.scheduleIdle ?? nextTask;
    this.titleIndex = new IdleTitleIndex(this.scheduleIdle);
  }

  get expenses(): readonly Expense[] {
    return this._expenses;
  }

  get budgets(): readonly Budget[] {
    return this._budgets;
  }

  /**
   * The sums of `expenses`: a new one with each new list. One made from a write's change has
   * its sums from the list before, with the amounts the write took out and put in.
   */
  get spending(): ListSpending {
    return this._spending;
  }

  get currency(): string {
    return this._currency;
  }

  /**
   * Whether what is stored survives closing the app: false when the browser offers no lasting
   * storage and the data lives in memory only; null until the first read.
   */
  get keepsData(): boolean | null {
    return this._keepsData;
  }

  get loadState(): LoadState {
    return this._loadState;
  }

  /** What the database told at once before the first load read the whole list; else null. */
  get firstLook(): FirstLook | null {
    return this._loadState.kind === 'loaded' ? null : this._firstLook;
  }

  /** Resolves once a load has ended, read or failed; at once when one has. */
  whenLoadEnded(): Promise<void> {
    return new Promise((resolve) => {
      if (this._loadState.kind !== 'loading') {
        resolve();
        return;
      }
      const stop = this.addListener(() => {
        if (this._loadState.kind === 'loading') return;
        stop();
        resolve();
      });
    });
  }

  /** Resolves once a load has read everything; at once when one has. */
  whenLoaded(): Promise<void> {
    return new Promise((resolve) => {
      if (this._loadState.kind === 'loaded') {
        resolve();
        return;
      }
      const stop = this.addListener(() => {
        if (this._loadState.kind !== 'loaded') return;
        stop();
        resolve();
      });
    });
  }

  /**
   * Every stored title with how it was used, for suggestions and category guesses. It follows
   * each new list in idle moments; asked for before it has caught up, it catches up first, so
   * it always answers for `expenses` as they are.
   */
  get titles(): TitleIndex {
    return this.titleIndex.current;
  }

  async fetchExpenses(): Promise<void> {
    await this.readWholeAfter(Promise.resolve(null));
  }

  async fetchBudgets(): Promise<void> {
    this.takeBudgets(await this.database.getBudgets());
  }

  /**
   * Both lists, with a notification after each. Its outcome is also kept as `loadState`: a
   * failure is told to the listeners once (and still reaches the caller), and a new try after
   * a failure is told as loading again.
   */
  async fetchAll(): Promise<void> {
    if (this._loadState.kind === 'failed') {
      this._loadState = LOADING;
      this.notifyListeners();
    }
    try {
      if (!this.everLoaded && this._firstLook === null) await this.takeFirstLook();
      await this.fetchExpenses();
      const budgets = await this.database.getBudgets();
      this._budgets = budgets;
      this.checkFirstLook();
      this._loadState = LOADED;
      this.everLoaded = true;
      this._firstLook = null;
      this.notifyListeners();
    } catch (error) {
      // A new try shows a first look of its own again.
      this._firstLook = null;
      this._loadState = { kind: 'failed', error };
      this.notifyListeners();
      throw error;
    }
  }

  /** In a checking build, fails the load where the first screen showed other figures. */
  private checkFirstLook(): void {
    const look = this._firstLook;
    // A write sent since, by another part of the app (a restore), changed what it told of.
    if (!this.checkChanges || look === null || look.writesBefore !== this.database.writesSent()) {
      return;
    }
    const difference = firstLookDifference(
      look,
      this._expenses,
      this._budgets,
      this.totalSpending(),
    );
    if (difference !== null) {
      throw new Error(`The first screen differs from the whole list read after it: ${difference}`);
    }
  }

  /**
   * The first answer, shown until the whole list is read. One that fails is dropped: the read
   * of the whole list meets the same fault and tells it.
   */
  private async takeFirstLook(): Promise<void> {
    const look = await this.database.getFirstLook().catch(() => null);
    if (look === null) return;
    this._firstLook = look;
    this.notifyListeners();
    await this.afterFirstLook();
  }

  async addExpense(expense: Expense): Promise<void> {
    await this.changeExpenses({ kind: 'insert', expense });
  }

  /**
   * Rewrites the stored expense with this one's id; false when no row has that id any more
   * (deleted meanwhile from another list), so that nothing was saved. The list is brought up
   * to date either way.
   */
  async updateExpense(expense: Expense): Promise<boolean> {
    return (await this.changeExpenses({ kind: 'update', expense })) > 0;
  }

  /**
   * Deletes the expense with this id. Resolves with the record as the list held it when the
   * delete was asked for, which `bringBackExpenses` can store again; null when no row was
   * deleted (it had gone already) or the list did not hold it.
   */
  async deleteExpense(id: number): Promise<Expense | null> {
    const held = this._expenses.find((expense) => expense.id === id) ?? null;
    const deleted = await this.changeExpenses({ kind: 'delete', id });
    return deleted > 0 ? held : null;
  }

  /**
   * Stores deleted expenses again with their ids and every field as they were, all or none:
   * when any cannot go back (its id is taken by now), nothing is stored and the list stays.
   */
  async bringBackExpenses(expenses: readonly Expense[]): Promise<void> {
    await this.readWholeAfter(this.written(this.database.reinsertExpenses(expenses)));
  }

  /**
   * Adds many new expenses in one write, all or none, then re-reads the list; resolves with
   * their ids, which `removeImported` takes to undo exactly this import.
   */
  async importExpenses(expenses: readonly Expense[]): Promise<readonly number[]> {
    return this.readWholeAfter(this.written(this.database.importExpenses(expenses)));
  }

  /** Deletes the expenses with these ids in one write, then re-reads the list. */
  async removeImported(ids: readonly number[]): Promise<number> {
    return this.readWholeAfter(this.written(this.database.deleteExpenses(ids)));
  }

  async addBudget(budget: Budget): Promise<void> {
    await this.budgetsAfter(this.written(this.database.insertBudget(budget)));
  }

  async updateBudget(budget: Budget): Promise<void> {
    await this.budgetsAfter(this.written(this.database.updateBudget(budget)));
  }

  /**
   * Writes, and puts the rows the write touched into the list. The database serves requests
   * in the order they were made and this store takes its answers in that order, so the list
   * at the answer is the list before the write. It is read whole instead while no list has
   * been read yet or a full read is on its way, which would replace it with what it read
   * before the write.
   */
  private async changeExpenses(change: ExpenseChangeRequest): Promise<number> {
    if (this._loadState.kind !== 'loaded' || this.fullReads > 0) {
      return (await this.readWholeAfter(this.written(this.database.changeExpense(change)))).result;
    }
    const changed = await this.database.changeExpense(change, this.checkChanges);
    // An insert given no id stores its row under an id that no stored row has.
    const newIds = change.kind === 'insert' && change.expense.id === undefined;
    const after = listAfterChange(this._expenses, changed, newIds);
    if (after === null) {
      await this.readWholeAfter(Promise.resolve(null));
      return changed.result;
    }
    const added = changed.rows.map((row) => row.record);
    this.followMonths(after.list, this._expenses);
    this._expenses = after.list;
    this._spending = this._spending.afterChange(after.list, after.removed, added);
    this.titleIndex.followChange(
      after.list,
      after.removed.flatMap((record) => record.id ?? []),
      added,
    );
    this.notifyListeners();
    if (changed.all) {
      const difference = firstDifference(after.list, changed.all);
      if (difference !== null) {
        throw new Error(`The list made from the change differs from a full read: ${difference}`);
      }
    }
    return changed.result;
  }

  /**
   * The write's outcome; from then on the first answer no longer tells what is stored, and
   * the first screen waits for the whole list.
   */
  private async written<T>(write: Promise<T>): Promise<T> {
    const result = await write;
    if (this._firstLook !== null) {
      this._firstLook = null;
      this.notifyListeners();
    }
    return result;
  }

  /**
   * The write's outcome once the whole list, read right behind it, has been taken (see
   * `rereadAfter`); counted in `fullReads` until then.
   */
  private async readWholeAfter<T>(write: Promise<T>): Promise<T> {
    this.fullReads += 1;
    try {
      return await this.rereadAfter(write, this.database.getExpenses(), (read) =>
        this.takeExpenses(read),
      );
    } finally {
      this.fullReads -= 1;
    }
  }

  private budgetsAfter<T>(write: Promise<T>): Promise<T> {
    return this.rereadAfter(write, this.database.getBudgets(), (read) => {
      this.takeBudgets(read);
    });
  }

  /**
   * The write's outcome, once the re-read of its table asked for with it has been taken. The
   * re-read is asked for right behind the write, not after its reply: the database serves
   * requests in the order they were made, so it reads what the write left, and it starts as
   * soon as the write is done instead of after the reply has made its way through this busy
   * thread. A failed write fails here as it came, and its re-read is dropped unseen.
   */
  private async rereadAfter<T, R>(
    write: Promise<T>,
    reread: Promise<R>,
    take: (read: R) => void | Promise<void>,
  ): Promise<T> {
    reread.catch(ignoreRejection);
    const result = await write;
    await take(await reread);
    return result;
  }

  private async takeExpenses(expenses: Expense[]): Promise<void> {
    this._keepsData = (await this.database.storageKind()) === 'opfs';
    this._expenses = expenses;
    this._spending = new ListSpending(expenses);
    this.titleIndex.follow(expenses);
    this.followMonths(expenses);
    this.notifyListeners();
  }

  /**
   * Works out the months of a new list (see `monthGroups`) in the next idle moment, so that the
   * history opens on them ready; where changes made it of the list before, from the months of
   * that one (or of the last one worked out, after several changes in a row). A screen that
   * asks for them before then works them out itself, as `monthGroups` keeps them per list.
   */
  private followMonths(list: readonly Expense[], before?: readonly Expense[]): void {
    const waiting = this.cancelMonths !== null;
    this.cancelMonths?.();
    this.monthsBefore = before && waiting ? this.monthsBefore : before;
    this.cancelMonths = this.scheduleIdle(() => {
      this.cancelMonths = null;
      const from = this.monthsBefore;
      this.monthsBefore = undefined;
      if (from === undefined) monthGroups(list);
      else monthGroupsAfterChange(from, list);
    });
  }

  private takeBudgets(budgets: Budget[]): void {
    this._budgets = budgets;
    this.notifyListeners();
  }

  setCurrency(symbol: string): void {
    this._currency = symbol;
    this.notifyListeners();
  }

  /**
   * The sum of every amount, added as the decimals they show (see `DecimalSum`). A list made
   * from a write's change has it from the list before, with the amounts the write took out
   * and put in; the sum is exact, so that is the sum of the whole list.
   */
  totalSpending(): number {
    return this._spending.total();
  }

  /** The overall budget: the first "All" budget in id order, if any. */
  findOverallBudget(): Budget | undefined {
    return overallBudgetOf(this._budgets);
  }

  /** The overall budget's amount; 0 when none is stored. */
  getBudgetForCategory(): number {
    return this.findOverallBudget()?.amount ?? 0;
  }

  override dispose(): void {
    this.cancelMonths?.();
    this.cancelMonths = null;
    this.titleIndex.dispose();
    super.dispose();
  }
}

// Selectors for `useStore`, kept as one function each so that their identity holds across
// renders.
export const allExpenses = (store: ExpenseProvider): readonly Expense[] => store.expenses;
export const spendingOf = (store: ExpenseProvider): ListSpending => store.spending;
export const currencyOf = (store: ExpenseProvider): string => store.currency;
export const keepsData = (store: ExpenseProvider): boolean | null => store.keepsData;
export const loadStateOf = (store: ExpenseProvider): LoadState => store.loadState;
