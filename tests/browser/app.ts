import { expect, type Page } from '@playwright/test';

/** A plain description of an expense for seeding; `date` is the app's own ISO text (local time). */
export interface ExpenseSeed {
  id?: number;
  title: string;
  amount: number;
  date: string;
  category: string;
}

export interface BudgetSeed {
  id?: number;
  amount: number;
  category?: string;
  period?: string;
  startDate?: string;
}

/** Opens the app and waits until the shell and the test hooks are there. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await page.waitForFunction(() => window.__qor !== undefined);
  await expect(page.getByRole('heading', { name: 'QOR Expense Tracker' })).toBeVisible();
}

/** Stores expenses through the app's own store, in the given order, one write each. */
export async function seedExpenses(page: Page, seeds: readonly ExpenseSeed[]): Promise<void> {
  await page.evaluate(async (list) => {
    const hooks = window.__qor;
    if (!hooks) throw new Error('test hooks missing');
    const { Expense, DateTime } = hooks.models;
    for (const seed of list) {
      await hooks.expenses.addExpense(
        new Expense({
          id: seed.id,
          title: seed.title,
          amount: seed.amount,
          date: DateTime.parse(seed.date),
          category: seed.category,
        }),
      );
    }
  }, seeds);
}

/** Stores budgets through the app's own store. */
export async function seedBudgets(page: Page, seeds: readonly BudgetSeed[]): Promise<void> {
  await page.evaluate(async (list) => {
    const hooks = window.__qor;
    if (!hooks) throw new Error('test hooks missing');
    const { Budget, DateTime } = hooks.models;
    for (const seed of list) {
      await hooks.expenses.addBudget(
        new Budget({
          id: seed.id,
          amount: seed.amount,
          category: seed.category ?? 'All',
          period: seed.period ?? 'Monthly',
          startDate: seed.startDate ? DateTime.parse(seed.startDate) : DateTime.now(),
        }),
      );
    }
  }, seeds);
}

/** The stored expenses as plain values, newest first, read back from the database itself. */
export async function storedExpenses(page: Page): Promise<ExpenseSeed[]> {
  return page.evaluate(async () => {
    const hooks = window.__qor;
    if (!hooks) throw new Error('test hooks missing');
    const rows = await hooks.database.getExpenses();
    return rows.map((e) => ({
      id: e.id,
      title: e.title,
      amount: e.amount,
      date: e.date.toIsoString(),
      category: e.category,
    }));
  });
}

/** The stored budgets as plain values, in id order, read back from the database itself. */
export async function storedBudgets(page: Page): Promise<Required<BudgetSeed>[]> {
  return page.evaluate(async () => {
    const hooks = window.__qor;
    if (!hooks) throw new Error('test hooks missing');
    const rows = await hooks.database.getBudgets();
    return rows.map((b) => ({
      id: b.id ?? -1,
      amount: b.amount,
      category: b.category,
      period: b.period,
      startDate: b.startDate.toIsoString(),
    }));
  });
}

/** Collects every request that leaves the page's own origin. */
export function watchForeignRequests(page: Page, origin: string): string[] {
  const foreign: string[] = [];
  page.on('request', (request) => {
    const url = request.url();
    if (url.startsWith('data:') || url.startsWith('blob:')) return;
    if (new URL(url).origin !== origin) foreign.push(url);
  });
  return foreign;
}
