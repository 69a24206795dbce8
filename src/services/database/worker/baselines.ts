import type { BaselineTiming } from '../protocol';
import { EXPENSES } from '../tables';
import type { BaselineHandlers } from './host';
import { pauseTotals, restartTotals } from './expense_totals';
import { bulkInsert, type ExpenseTables } from './sql_tables';

/**
 * The benchmark baselines: the engine's own cost of the work the app's requests build on,
 * timed inside the worker. Only the test build's worker and the unit tests' host serve them.
 */
export const baselineHandlers: BaselineHandlers = {
  benchStepAll: (tables, request) => timeStepAll(tables, request.ordered),
  benchInsertOne: (tables) => timeInsertOne(tables),
  benchBulkInsert: (tables) => timeBulkInsert(tables),
};

/**
 * The engine alone stepping over every expense, no value copied out; `ordered` sorts them as
 * the read does, through the index by date.
 */
function timeStepAll({ db }: ExpenseTables, ordered: boolean): BaselineTiming {
  const start = performance.now();
  const statement = db.prepare(
    `SELECT ${EXPENSES.keys.join(', ')} FROM ${EXPENSES.name}${ordered ? EXPENSES.orderBy : ''}`,
  );
  let rows = 0;
  try {
    while (statement.step()) rows += 1;
  } finally {
    statement.finalize();
  }
  return { milliseconds: performance.now() - start, rows };
}

/** One durable single-row insert; the row is removed again, untimed. */
function timeInsertOne({ db }: ExpenseTables): BaselineTiming {
  const start = performance.now();
  db.exec({
    sql: 'INSERT INTO expenses (title, amount, date, category) VALUES (?, ?, ?, ?)',
    bind: ['Baseline', 1.5, '2000-01-01T00:00:00.000', 'Other'],
  });
  const milliseconds = performance.now() - start;
  db.exec('DELETE FROM expenses WHERE id = last_insert_rowid()');
  return { milliseconds, rows: 1 };
}

/**
 * The stored expenses written back over themselves by the bulk insert a restore uses, in one
 * transaction with the clearing, from rows text made beforehand: the engine's own work, so
 * without the totals' triggers, which a restore stops too. The rows are the ones the totals
 * counted, so the triggers come back without a count.
 */
function timeBulkInsert({ db }: ExpenseTables): BaselineTiming {
  const rowsText = db.selectValue(
    `SELECT json_group_array(json_array(${EXPENSES.keys.join(', ')})) FROM ${EXPENSES.name}`,
  );
  if (typeof rowsText !== 'string') throw new Error('Reading "expenses" returned no rows');
  const start = performance.now();
  db.transaction('IMMEDIATE', () => {
    pauseTotals(db);
    db.exec(`DELETE FROM ${EXPENSES.name}`);
    bulkInsert(db, EXPENSES, rowsText);
    restartTotals(db);
  });
  const milliseconds = performance.now() - start;
  return { milliseconds, rows: Number(db.selectValue('SELECT count(*) FROM expenses')) };
}
