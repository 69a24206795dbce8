/*
 * Runs the service's integrity check on in-memory SQLite databases, one sound and one damaged on
 * purpose. The damage is done through the raw connection that the service also uses, so both see
 * the same data.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../models/date_time';
import { Expense } from '../models/expense';
import { inProcessConnection, loadSqlite } from './database/in_process';
import { DatabaseService } from './database_service';

const sqlite3 = await loadSqlite();

describe('integrity check', () => {
  it('answers "ok" for a file that was opened and written', async () => {
    const service = new DatabaseService(inProcessConnection(new sqlite3.oo1.DB(':memory:')));
    await service.insertExpense(
      new Expense({
        title: 'Tea',
        amount: 2.5,
        date: DateTime.parse('2024-05-01T10:00:00.000'),
        category: 'Food',
      }),
    );
    expect(await service.integrityCheck()).toBe('ok');
  });

  it('reports every fault of a damaged file, one line each', async () => {
    const db = new sqlite3.oo1.DB(':memory:');
    const service = new DatabaseService(inProcessConnection(db));
    await service.replaceAllData(
      [1, 2].map(
        (id) =>
          new Expense({
            id,
            title: `Row ${id}`,
            amount: 1.0,
            date: DateTime.parse('2024-05-01T10:00:00.000'),
            category: 'Food',
          }),
      ),
      [],
    );
    // An index that no longer describes its table, as a torn write could leave one.
    db.exec('CREATE INDEX by_title ON expenses(title)');
    // SQLite refuses direct writes to sqlite_schema unless this is on.
    db.exec('PRAGMA writable_schema = ON');
    // The index still stores the titles, "Row 1" and "Row 2", but now claims to hold categories.
    // The check looks for "Food" entries and finds none for either row.
    db.exec(
      "UPDATE sqlite_schema SET sql = 'CREATE INDEX by_title ON expenses(category)' " +
        "WHERE name = 'by_title'",
    );
    // Turns schema writing off and makes the connection reread the schema, so the altered
    // definition takes effect.
    db.exec('PRAGMA writable_schema = RESET');
    expect(await service.integrityCheck()).toBe(
      'row 1 missing from index by_title\nrow 2 missing from index by_title',
    );
  });
});
