import { Budget } from '../models/budget';
import { DateTime } from '../models/date_time';
import { Expense } from '../models/expense';
import { documentsFolder, type TextFile, type TextFolder } from '../platform/files';
import { debugLog } from '../platform/log';
import { shareFile } from '../platform/share';
import { DatabaseService } from './database_service';
import { isJsonObject, readJson, writeJson, type JsonObject, type JsonValue } from './json_text';

/** What a backup and a restore need of the database; `DatabaseService` is the one the app uses. */
export interface BackupDatabase {
  getExpenses(): Promise<readonly Expense[]>;
  getBudgets(): Promise<readonly Budget[]>;
  /** Clears both tables and inserts everything in one transaction, undone on any failure. */
  replaceAllData(expenses: readonly Expense[], budgets: readonly Budget[]): Promise<void>;
}

const SHARE_COPY_NAME = 'qor_expense_backup.json';
const FOLDER_COPY_PREFIX = 'qor_backup_';
const SHARE_DETAILS = {
  type: 'application/json',
  subject: 'Coinwren Backup',
  text: 'My QOR Expense Backup',
} as const;
const FORMAT_VERSION = 1.0;

/**
 * Backups and restores run one at a time, so that a backup never reads the expenses from
 * before a restore and the budgets from after it.
 */
let lastTask: Promise<unknown> = Promise.resolve();

function oneAtATime<T>(task: () => Promise<T>): Promise<T> {
  const run = lastTask.then(task, task);
  lastTask = run.catch(() => undefined);
  return run;
}

function defaultDatabase(): BackupDatabase {
  return DatabaseService.instance;
}

/** Reads a backup document whole, decoding every entry before anything is stored. */
function decodeDocument(text: string): { expenses: Expense[]; budgets: Budget[] } {
  const document = readJson(text);
  if (!isJsonObject(document)) throw new Error('A backup document must be a JSON object');
  return DateTime.parsingMany(() => ({
    expenses: decodeEntries(document, 'expenses', (map) => Expense.fromMap(map)),
    budgets: decodeEntries(document, 'budgets', (map) => Budget.fromMap(map)),
  }));
}

function decodeEntries<T>(document: JsonObject, key: string, decode: (map: JsonObject) => T): T[] {
  if (!Object.hasOwn(document, key)) return [];
  const entries: JsonValue = document[key] ?? null;
  if (!Array.isArray(entries)) throw new Error(`"${key}" must be an array`);
  const records: T[] = [];
  for (const [index, entry] of (entries as readonly JsonValue[]).entries()) {
    if (!isJsonObject(entry)) throw new Error(`${key}[${index}] is not an object`);
    try {
      records.push(decode(entry));
    } catch (error) {
      throw new Error(`${key}[${index}]: ${errorText(error)}`, { cause: error });
    }
  }
  return records;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** All stored data as one JSON document, to share, to save into a folder and to restore. */
export const BackupService = Object.freeze({
  /**
   * The document: "expenses" and "budgets" in the order the database gives them, the format
   * version 1.0 and the local time it was made, as compact JSON text. An amount that is not
   * finite makes it fail, before any file is written.
   */
  makeDocument(database: BackupDatabase = defaultDatabase()): Promise<string> {
    return oneAtATime(async () => {
      const expenses = await database.getExpenses();
      const budgets = await database.getBudgets();
      return writeJson({
        expenses: expenses.map((expense) => expense.toMap()),
        budgets: budgets.map((budget) => budget.toMap()),
        version: FORMAT_VERSION,
        timestamp: DateTime.now().toIsoString(),
      });
    });
  },

  /** Writes the share copy into the documents folder and hands it to the share sheet. */
  async createBackup(database: BackupDatabase = defaultDatabase()): Promise<void> {
    const text = await BackupService.makeDocument(database);
    const file = await (await documentsFolder()).writeText(SHARE_COPY_NAME, text);
    await shareFile(file, SHARE_DETAILS);
  },

  /** Writes a time-stamped copy into the picked folder. */
  async saveToFolder(
    folder: TextFolder,
    database: BackupDatabase = defaultDatabase(),
  ): Promise<void> {
    const text = await BackupService.makeDocument(database);
    await folder.writeText(`${FOLDER_COPY_PREFIX}${Date.now()}.json`, text);
  },

  /**
   * Replaces all stored data with the document in the file: true when every entry was stored.
   * The file is read and every entry decoded first, then both tables are replaced in one
   * transaction, so any failure leaves the stored data as it was; it completes with false
   * and logs why.
   */
  restoreBackup(file: TextFile, database: BackupDatabase = defaultDatabase()): Promise<boolean> {
    return oneAtATime(async () => {
      try {
        const { expenses, budgets } = decodeDocument(await file.readText());
        await database.replaceAllData(expenses, budgets);
        return true;
      } catch (error) {
        debugLog(`Restore error details: ${errorText(error)}`);
        return false;
      }
    });
  },
});
