import type { Budget } from '../models/budget';
import type { Expense } from '../models/expense';
import { DatabaseService, type StorageKind } from '../services/database_service';
import { DecimalSum } from '../utils/decimal_sum';
import { ChangeNotifier } from './change_notifier';
import { ignoreRejection } from '../utils/ignore_rejection';
import { IdleTitleIndex, type IdleSchedule, type TitleIndex } from './title_index';

/** What the store needs of the database; `DatabaseService` is the one used by the app. */
export interface ExpenseDatabase {
  getExpenses(): Promise<Expense[]>;
  getBudgets(): Promise<Budget[]>;
  insertExpense(expense: Expense): Promise<number>;
  insertBudget(budget: Budget): Promise<number>;
  updateExpense(expense: Expense): Promise<number>;
  updateBudget(budget: Budget): Promise<number>;
  deleteExpense(id: number): Promise<number>;
  importExpenses(expenses: readonly Expense[]): Promise<readonly number[]>;
  deleteExpenses(ids: readonly number[]): Promise<number>;
  storageKind(): Promise<StorageKind>;
}

export const OVERALL_BUDGET_CATEGORY = 'All';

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
 * The in-memory mirror of the database that every screen reads. Each change is written, then
 * the affected table is re-read whole and the list replaced (never changed in place), and
 * listeners hear of it once. Nothing here catches: failures reach the screen that asked.
 */
export class ExpenseProvider extends ChangeNotifier {
  private _expenses: readonly Expense[] = [];
  private _budgets: readonly Budget[] = [];
  private _currency = '$';
  private _keepsData: boolean | null = null;
  private _loadState: LoadState = LOADING;
  private readonly titleIndex: IdleTitleIndex;
  /** `totalSpending` of the list it was summed for: each list is summed once. */
  private total = { of: this._expenses, value: 0 };

  /** `scheduleIdle` runs the upkeep of the title index; the app gives it the page's idle moments. */
  constructor(
    private readonly database: ExpenseDatabase = DatabaseService.instance,
    scheduleIdle?: IdleSchedule,
  ) {
    super();
    this.titleIndex = new IdleTitleIndex(scheduleIdle);
  }

  get expenses(): readonly Expense[] {
    return this._expenses;
  }

  get budgets(): readonly Budget[] {
    return this._budgets;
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

  /**
   * Every stored title with how it was used, for suggestions and category guesses. It follows
   * each new list in idle moments; asked for before it has caught up, it catches up first, so
   * it always answers for `expenses` as they are.
   */
  get titles(): TitleIndex {
    return this.titleIndex.current;
  }

  async fetchExpenses(): Promise<void> {
    await this.takeExpenses(await this.database.getExpenses());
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
      await this.fetchExpenses();
      const budgets = await this.database.getBudgets();
      this._budgets = budgets;
      this._loadState = LOADED;
      this.notifyListeners();
    } catch (error) {
      this._loadState = { kind: 'failed', error };
      this.notifyListeners();
      throw error;
    }
  }

  async addExpense(expense: Expense): Promise<void> {
    await this.expensesAfter(this.database.insertExpense(expense));
  }

  /**
   * Rewrites the stored expense with this one's id; false when no row has that id any more
   * (deleted meanwhile from another list), so that nothing was saved. The list is re-read
   * either way.
   */
  async updateExpense(expense: Expense): Promise<boolean> {
    return (await this.expensesAfter(this.database.updateExpense(expense))) > 0;
  }

  async deleteExpense(id: number): Promise<void> {
    await this.expensesAfter(this.database.deleteExpense(id));
  }

  /**
   * Adds many new expenses in one write, all or none, then re-reads the list; resolves with
   * their ids, which `removeImported` takes to undo exactly this import.
   */
  async importExpenses(expenses: readonly Expense[]): Promise<readonly number[]> {
    return this.expensesAfter(this.database.importExpenses(expenses));
  }

  /** Deletes the expenses with these ids in one write, then re-reads the list. */
  async removeImported(ids: readonly number[]): Promise<number> {
    return this.expensesAfter(this.database.deleteExpenses(ids));
  }

  async addBudget(budget: Budget): Promise<void> {
    await this.budgetsAfter(this.database.insertBudget(budget));
  }

  async updateBudget(budget: Budget): Promise<void> {
    await this.budgetsAfter(this.database.updateBudget(budget));
  }

  private expensesAfter<T>(write: Promise<T>): Promise<T> {
    return this.rereadAfter(write, this.database.getExpenses(), (read) => this.takeExpenses(read));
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
    this.titleIndex.follow(expenses);
    this.notifyListeners();
  }

  private takeBudgets(budgets: Budget[]): void {
    this._budgets = budgets;
    this.notifyListeners();
  }

  setCurrency(symbol: string): void {
    this._currency = symbol;
    this.notifyListeners();
  }

  /** The sum of every amount, added as the decimals they show (see `DecimalSum`). */
  totalSpending(): number {
    if (this.total.of !== this._expenses) {
      const sum = new DecimalSum();
      for (const expense of this._expenses) sum.add(expense.amount);
      this.total = { of: this._expenses, value: sum.value() };
    }
    return this.total.value;
  }

  /** The overall budget: the first "All" budget in id order, if any. */
  findOverallBudget(): Budget | undefined {
    return this._budgets.find((budget) => budget.category === OVERALL_BUDGET_CATEGORY);
  }

  /** The overall budget's amount; 0 when none is stored. */
  getBudgetForCategory(): number {
    return this.findOverallBudget()?.amount ?? 0;
  }

  override dispose(): void {
    this.titleIndex.dispose();
    super.dispose();
  }
}

// Selectors for `useStore`, kept as one function each so that their identity holds across
// renders.
export const allExpenses = (store: ExpenseProvider): readonly Expense[] => store.expenses;
export const currencyOf = (store: ExpenseProvider): string => store.currency;
export const keepsData = (store: ExpenseProvider): boolean | null => store.keepsData;
export const loadStateOf = (store: ExpenseProvider): LoadState => store.loadState;
export const totalSpendingOf = (store: ExpenseProvider): number => store.totalSpending();
