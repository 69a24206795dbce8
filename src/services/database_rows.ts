import { Budget } from '../models/budget';
import { DateTime } from '../models/date_time';
import { Expense } from '../models/expense';
import { MapValueError } from '../models/map_value';

// Rows as the database sends them, columns in key order. The database has already refused
// any row whose id is not an exact integer, whose amount is not a finite real or whose text
// columns hold something else, so only the date texts remain to be read here.
type ExpenseRow = [id: number, title: string, amount: number, date: string, category: string];
type BudgetRow = [id: number, amount: number, category: string, period: string, startDate: string];

function readDate(text: string, key: string): DateTime {
  try {
    return DateTime.parse(text);
  } catch (error) {
    if (!(error instanceof Error)) throw error;
    throw new MapValueError(key, error.message, { cause: error });
  }
}

/** Expenses from one JSON text of rows; a date that does not read fails the whole list. */
export function decodeExpenses(json: string): Expense[] {
  const rows = JSON.parse(json) as ExpenseRow[];
  const expenses = new Array<Expense>(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const [id, title, amount, date, category] = rows[i] as ExpenseRow;
    expenses[i] = new Expense({ id, title, amount, date: readDate(date, 'date'), category });
  }
  return expenses;
}

/** Budgets from one JSON text of rows; a start date that does not read fails the whole list. */
export function decodeBudgets(json: string): Budget[] {
  const rows = JSON.parse(json) as BudgetRow[];
  return rows.map(
    ([id, amount, category, period, startDate]) =>
      new Budget({ id, amount, category, period, startDate: readDate(startDate, 'startDate') }),
  );
}
