/*
 * Runs four baseline measurements against an in-memory database holding three expenses. It checks
 * how many rows each one reports, and that reading the expenses afterwards gives the same result
 * as before.
 */
import { describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../models/date_time';
import { Expense } from '../../models/expense';
import { DatabaseService } from '../database_service';
import { inProcessConnection, loadSqlite } from './in_process';
import { measureBaseline } from './page/baselines';

const sqlite3 = await loadSqlite();

describe('benchmark baselines', () => {
  it('time the work over the stored rows and leave the rows as they were', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const service = new DatabaseService(inProcessConnection(new sqlite3.oo1.DB(':memory:')));
    // May, June, April: neither ascending nor descending, so the order of insertion differs from
    // the order by date in both directions.
    const dates = ['2024-05-01T10:00:00.000', '2024-06-01T10:00:00.000', '2024-04-01T10:00:00.000'];
    for (const [i, date] of dates.entries()) {
      await service.insertExpense(
        new Expense({ title: `E${i}`, amount: i + 0.5, date: DateTime.parse(date), category: 'X' }),
      );
    }
    const before = await service.getExpenses();
    const timings = await Promise.all(
      (['stepAll', 'stepAllUnordered', 'insertOne', 'bulkInsert'] as const).map((baseline) =>
        measureBaseline(service, baseline),
      ),
    );
    // The counts follow the order of the names above: only `insertOne` reports a single row.
    expect(timings.map((timing) => timing.rows)).toEqual([3, 3, 1, 3]);
    // Zero is allowed, since work on three rows can be shorter than the clock's resolution.
    for (const { milliseconds } of timings) expect(milliseconds).toBeGreaterThanOrEqual(0);
    expect(await service.getExpenses()).toEqual(before);
  });
});
