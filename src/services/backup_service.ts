import { Budget } from '../models/budget';
import { DateTime } from '../models/date_time';
import { Expense } from '../models/expense';
import {
  MAX_BACKUP_BYTES,
  MAX_CATEGORY_LENGTH,
  MAX_ID,
  MAX_PERIOD_LENGTH,
  MAX_TITLE_LENGTH,
  MIN_FREE_IDS,
} from '../models/limits';
import {
  documentsFolder,
  NotUtf8Error,
  type KeptFolder,
  type SavedFile,
  type TextFile,
  type TextFolder,
} from '../platform/files';
import { debugLog } from '../platform/log';
import { shareFile } from '../platform/share';
import { DatabaseService, type DataReplacement } from './database_service';
import { isJsonObject, readJson, writeJson, type JsonObject, type JsonValue } from './json_text';
import { errorText } from '../utils/error_text';
import { ignoreRejection } from '../utils/ignore_rejection';

/** What a backup and a restore need of the database; `DatabaseService` is the one the app uses. */
export interface BackupDatabase {
  getExpenses(): Promise<readonly Expense[]>;
  getBudgets(): Promise<readonly Budget[]>;
  /** Clears both tables and inserts everything in one transaction, undone on any failure. */
  replaceAllData(expenses: readonly Expense[], budgets: readonly Budget[]): Promise<void>;
  /** `replaceAllData` with the records given in parts, committed or abandoned at the end. */
  beginReplace(): DataReplacement;
}

const SHARE_COPY_NAME = 'qor_expense_backup.json';
const FOLDER_COPY_PREFIX = 'qor_backup_';
const SHARE_DETAILS = {
  type: 'application/json',
  subject: 'Coinwren Backup',
  text: 'My QOR Expense Backup',
} as const;
const FORMAT_VERSION = 1.0;
/** The copy of everything stored, kept before a restore: the prefix, the time, ".json". */
const SAFETY_COPY_PREFIX = 'qor_restore_undo_';
const SAFETY_COPY_NAME = /^qor_restore_undo_(\d{1,15})\.json$/;

/** What was stored before the last restore, kept so that the restore can be undone. */
export interface SafetyCopy {
  /** When that restore was made. */
  readonly restoredAt: Date;
}

/**
 * How a restore ended. A file that is no valid backup is `invalid`; `noCopy` means the copy
 * of the data stored now could not be written, so nothing was restored; `failed` is anything
 * else that kept the data from being replaced (the file could not be read, the database
 * could not be read or refused the write). In all three nothing stored has changed. `reason` is the error's text.
 */
export type RestoreOutcome =
  | { readonly kind: 'restored' }
  | { readonly kind: 'invalid'; readonly reason: string }
  | { readonly kind: 'noCopy'; readonly reason: string }
  | { readonly kind: 'failed'; readonly reason: string };

/** A fault of the file's content: it holds no backup the app can restore. */
class InvalidBackupError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'InvalidBackupError';
  }
}

/**
 * Backups and restores run one at a time, so that a backup never reads the expenses from
 * before a restore and the budgets from after it.
 */
let lastTask: Promise<unknown> = Promise.resolve();

function oneAtATime<T>(task: () => Promise<T>): Promise<T> {
  const run = lastTask.then(task, task);
  lastTask = run.catch(ignoreRejection);
  return run;
}

function defaultDatabase(): BackupDatabase {
  return DatabaseService.instance;
}

/** Where the records of a document go as they are decoded, a part at a time, in order. */
interface DecodedParts {
  readonly expenses: (part: readonly Expense[]) => void;
  readonly budgets: (part: readonly Budget[]) => void;
}

/** A document's records; `handedOnWhole` tells whether the parts handed on were exactly they. */
interface DecodedDocument {
  readonly expenses: Expense[];
  readonly budgets: Budget[];
  readonly handedOnWhole: boolean;
}

/**
 * How many entries are decoded before they are handed on: small enough for the database to
 * start storing soon, large enough that each part is not mostly the cost of sending it.
 */
const PART_ENTRIES = 10_000;

/** The records of a backup document; any fault of it is an `InvalidBackupError`. */
function decodeBackup(text: string, parts?: DecodedParts): DecodedDocument {
  try {
    return decodeDocument(text, parts);
  } catch (error) {
    throw new InvalidBackupError(errorText(error), { cause: error });
  }
}

function decodeExpense(map: JsonObject): Expense {
  const expense = Expense.fromMap(map);
  checkLength('title', expense.title, MAX_TITLE_LENGTH);
  checkLength('category', expense.category, MAX_CATEGORY_LENGTH);
  return expense;
}

function decodeBudget(map: JsonObject): Budget {
  const budget = Budget.fromMap(map);
  checkLength('category', budget.category, MAX_CATEGORY_LENGTH);
  checkLength('period', budget.period, MAX_PERIOD_LENGTH);
  return budget;
}

/**
 * Reads a backup document whole, decoding every entry before anything is stored. With `parts`,
 * the entries are decoded while the text is still being read and handed on in parts; a fault
 * found later fails the whole document all the same. Where what was handed on is not what the
 * document holds (a key given twice), the records are decoded from the document as read and
 * `handedOnWhole` is false.
 */
function decodeDocument(text: string, parts?: DecodedParts): DecodedDocument {
  return DateTime.parsingMany(() => {
    const expenses = parts && new EntryStream(decodeExpense, parts.expenses);
    const budgets = parts && new EntryStream(decodeBudget, parts.budgets);
    const document = readJson(
      text,
      parts &&
        ((key, element, index) => {
          if (key === 'expenses') expenses?.take(element, index);
          else if (key === 'budgets') budgets?.take(element, index);
        }),
    );
    if (!isJsonObject(document)) throw new Error('A backup document must be a JSON object');
    const decoded = {
      expenses:
        expenses?.recordsOf(document, 'expenses') ??
        decodeEntries(document, 'expenses', decodeExpense),
      budgets:
        budgets?.recordsOf(document, 'budgets') ?? decodeEntries(document, 'budgets', decodeBudget),
    };
    checkIdsLeft('expenses', decoded.expenses);
    checkIdsLeft('budgets', decoded.budgets);
    const handedOnWhole = expenses?.whole === true && budgets?.whole === true;
    return { ...decoded, handedOnWhole };
  });
}

/**
 * The entries of one key decoded as the reader meets them, and handed on in parts. It stops
 * at the first entry that fails, or when the key comes again; the document as read then tells
 * what is right.
 */
class EntryStream<T> {
  private readonly records: T[] = [];
  private handedOn = 0;
  private stopped = false;
  /** Whether the records handed on are those the document holds; known once it is read. */
  whole = false;

  constructor(
    private readonly decode: (map: JsonObject) => T,
    private readonly handOn: (part: readonly T[]) => void,
  ) {}

  take(element: JsonValue, index: number): void {
    if (this.stopped) return;
    if (index !== this.records.length || !isJsonObject(element)) {
      this.stopped = true;
      return;
    }
    try {
      this.records.push(this.decode(element));
    } catch {
      // Named, with its index, when the document as read is decoded.
      this.stopped = true;
      return;
    }
    if (this.records.length - this.handedOn === PART_ENTRIES) this.handOnRest();
  }

  /**
   * The records of the document's entries of `key`, when they are the ones taken; the rest
   * is handed on. Undefined when they are not: the entries are then decoded as usual.
   */
  recordsOf(document: JsonObject, key: string): T[] | undefined {
    const entries = Object.hasOwn(document, key) ? document[key] : [];
    this.whole = !this.stopped && Array.isArray(entries) && entries.length === this.records.length;
    if (this.whole) this.handOnRest();
    return this.whole ? this.records : undefined;
  }

  private handOnRest(): void {
    if (this.records.length > this.handedOn) this.handOn(this.records.slice(this.handedOn));
    this.handedOn = this.records.length;
  }
}

function checkLength(key: string, text: string, limit: number): void {
  if (text.length > limit) {
    throw new Error(`"${key}" is longer than ${String(limit)} characters (${String(text.length)})`);
  }
}

/**
 * Entries without an id are stored above the highest id given, so the highest id the file
 * leaves is that one plus their number. A file that leaves too few new ids would soon make
 * every add fail.
 */
function checkIdsLeft(key: string, records: readonly { readonly id: number | undefined }[]): void {
  let highest = 0;
  let withoutId = 0;
  for (const { id } of records) {
    if (id === undefined) withoutId += 1;
    else if (id > highest) highest = id;
  }
  if (highest + withoutId > MAX_ID - MIN_FREE_IDS) {
    throw new Error(`"${key}" hold ids too close to the largest id to add more after them`);
  }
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

/** The file's text, or why it is no backup; a file that cannot be read fails as it is. */
async function readBackupText(file: TextFile): Promise<string> {
  if (file.size > MAX_BACKUP_BYTES) {
    throw new InvalidBackupError(
      `The file is larger than a backup can be (${String(file.size)} bytes)`,
    );
  }
  try {
    return await file.readText();
  } catch (error) {
    if (error instanceof NotUtf8Error)
      throw new InvalidBackupError(error.message, { cause: error });
    throw error;
  }
}

/** Everything stored now, as records: what a backup document is made of. */
interface StoredRecords {
  readonly expenses: readonly Expense[];
  readonly budgets: readonly Budget[];
}

/**
 * Asks for both tables at once: the database serves them in order, the expenses first, while
 * the caller goes on with its own work.
 */
function readStored(database: BackupDatabase): Promise<StoredRecords> {
  const expenses = database.getExpenses();
  const budgets = database.getBudgets();
  // Whichever fails first is the failure; the other may fail too and is then not waited for.
  budgets.catch(ignoreRejection);
  return expenses.then(async (read) => ({ expenses: read, budgets: await budgets }));
}

/** The backup document of everything stored; callers run it one at a time with the rest. */
async function documentOf(database: BackupDatabase): Promise<string> {
  return documentText(await readStored(database));
}

/**
 * The document's text: exactly what `writeJson` makes of the object of the records' map forms
 * (a test holds the two side by side), written entry by entry without that object. For the
 * hundred thousand entries of a long-kept table the generic writer is several times slower, and
 * the maps, each with a bigint id, are garbage the moment they are written.
 */
function documentText(records: StoredRecords): string {
  return Array.from(documentParts(records)).join('');
}

/** How many entries go into one part of a document written in parts. */
const DOCUMENT_PART_ENTRIES = 10_000;

/**
 * `documentText` in parts, each made when asked for, so that a writer can write one part while
 * the next is made. The time it was made is the time of this call.
 */
function documentParts({ expenses, budgets }: StoredRecords): Iterable<string> {
  const tail =
    `"version":${writeJson(FORMAT_VERSION)},` +
    `"timestamp":${writeJson(DateTime.now().toIsoString())}}`;
  function* parts(): Generator<string> {
    yield '{"expenses":[';
    yield* entryParts(expenses, expenseEntryText);
    yield '],"budgets":[';
    yield* entryParts(budgets, budgetEntryText);
    yield `],${tail}`;
  }
  return parts();
}

function* entryParts<T>(
  records: readonly T[],
  entryText: (record: T) => string,
): Generator<string> {
  for (let from = 0; from < records.length; from += DOCUMENT_PART_ENTRIES) {
    const part = records
      .slice(from, from + DOCUMENT_PART_ENTRIES)
      .map(entryText)
      .join(',');
    yield from === 0 ? part : `,${part}`;
  }
}

// Member by member as in `toMap`, each value as `writeJson` writes it: a string as JSON.stringify
// does, an amount in the number text form (and a non-finite one refused), an id as its digits.
function expenseEntryText(e: Expense): string {
  return (
    `{"id":${idText(e.id)},"title":${writeJson(e.title)},"amount":${writeJson(e.amount)},` +
    `"date":${writeJson(e.date.toIsoString())},"category":${writeJson(e.category)}}`
  );
}

function budgetEntryText(b: Budget): string {
  return (
    `{"id":${idText(b.id)},"amount":${writeJson(b.amount)},"category":${writeJson(b.category)},` +
    `"period":${writeJson(b.period)},"startDate":${writeJson(b.startDate.toIsoString())}}`
  );
}

function idText(id: number | undefined): string {
  return id === undefined ? 'null' : writeJson(BigInt(id));
}

interface StoredCopy {
  readonly name: string;
  readonly restoredAt: number;
}

/** The safety copies in the folder, newest first; normally there is one at most. */
async function storedCopies(folder: KeptFolder): Promise<StoredCopy[]> {
  const copies: StoredCopy[] = [];
  for (const name of await folder.fileNames()) {
    const time = SAFETY_COPY_NAME.exec(name)?.[1];
    if (time !== undefined) copies.push({ name, restoredAt: Number(time) });
  }
  return copies.sort((a, b) => b.restoredAt - a.restoredAt);
}

/** A copy left behind does no harm: the newest one is the one an undo reads. */
async function removeQuietly(folder: KeptFolder, copies: readonly StoredCopy[]): Promise<void> {
  for (const copy of copies) {
    await folder.remove(copy.name).catch(ignoreRejection);
  }
}

/** Writes the copy of the data stored now, under a name newer than every earlier copy. */
async function keepCopy(
  text: Iterable<string>,
  folder: KeptFolder,
  earlier: readonly StoredCopy[],
): Promise<StoredCopy> {
  const restoredAt = Math.max(Date.now(), (earlier[0]?.restoredAt ?? 0) + 1);
  const copy = { name: `${SAFETY_COPY_PREFIX}${restoredAt}.json`, restoredAt };
  try {
    await folder.writeText(copy.name, text);
  } catch (error) {
    // A write that failed part-way leaves an empty or cut-off file, which is no copy.
    await removeQuietly(folder, [copy]);
    throw error;
  }
  return copy;
}

function copiesFolder(folder: KeptFolder | undefined): Promise<KeptFolder> {
  return folder ? Promise.resolve(folder) : documentsFolder();
}

/**
 * Reads the file, checks it, keeps a copy of what is stored now, then replaces everything
 * in one transaction. The copy of an earlier restore is dropped only once the new one has
 * replaced the data; when this restore changes nothing, the earlier copy stays the one to
 * undo.
 *
 * The database does its part while this thread does its own: it reads the data stored now
 * while the file is read, and stores the file's entries, part by part as they are decoded,
 * while the copy is made and written; but it commits only once the copy has been written and
 * the whole file has passed. Any failure before that abandons the replacement.
 */
async function restoreKeepingCopy(
  file: TextFile,
  database: BackupDatabase,
  folder: KeptFolder | undefined,
): Promise<RestoreOutcome> {
  const fail = (kind: 'invalid' | 'noCopy' | 'failed', error: unknown): RestoreOutcome => {
    const reason = errorText(error);
    debugLog(`Restore error details: ${reason}`);
    return { kind, reason };
  };
  const stored = readStored(database);
  stored.catch(ignoreRejection);
  // Where the copy goes, and the copies kept there, are looked up meanwhile too.
  const place = copiesFolder(folder).then(async (copies) => ({
    copies,
    earlier: await storedCopies(copies),
  }));
  place.catch(ignoreRejection);
  let replacement = database.beginReplace();
  const abandon = async (kind: 'invalid' | 'noCopy' | 'failed', error: unknown) => {
    await replacement.abandon();
    return fail(kind, error);
  };
  // A part the database cannot take is its failure, not one of the file.
  const handOnFailures: unknown[] = [];
  const handOn =
    <T>(add: (part: readonly T[]) => void) =>
    (part: readonly T[]): void => {
      if (handOnFailures.length > 0) return;
      try {
        add(part);
      } catch (error) {
        handOnFailures.push(error);
      }
    };
  let records: DecodedDocument;
  try {
    records = decodeBackup(await readBackupText(file), {
      expenses: handOn((part) => {
        replacement.addExpenses(part);
      }),
      budgets: handOn((part) => {
        replacement.addBudgets(part);
      }),
    });
  } catch (error) {
    return abandon(error instanceof InvalidBackupError ? 'invalid' : 'failed', error);
  }
  if (handOnFailures.length > 0) return abandon('failed', handOnFailures[0]);
  if (!records.handedOnWhole) {
    // What went in is not what the file holds: it goes in again, whole.
    await replacement.abandon();
    replacement = database.beginReplace();
    try {
      replacement.addExpenses(records.expenses);
      replacement.addBudgets(records.budgets);
    } catch (error) {
      return abandon('failed', error);
    }
  }
  // The data stored now that cannot be read is a failure of the database, not of the copy.
  let current: StoredRecords;
  try {
    current = await stored;
  } catch (error) {
    return abandon('failed', error);
  }
  let copies: KeptFolder;
  let earlier: StoredCopy[];
  let copy: StoredCopy;
  try {
    ({ copies, earlier } = await place);
    copy = await keepCopy(documentParts(current), copies, earlier);
  } catch (error) {
    return abandon('noCopy', error);
  }
  try {
    await replacement.commit();
  } catch (error) {
    await removeQuietly(copies, [copy]);
    return fail('failed', error);
  }
  await removeQuietly(
    copies,
    earlier.filter((old) => old.name !== copy.name),
  );
  return { kind: 'restored' };
}

/** All stored data as one JSON document, to share, to save into a folder and to restore. */
export const BackupService = Object.freeze({
  /**
   * The document: "expenses" and "budgets" in the order the database gives them, the format
   * version 1.0 and the local time it was made, as compact JSON text. An amount that is not
   * finite makes it fail, before any file is written.
   */
  makeDocument(database: BackupDatabase = defaultDatabase()): Promise<string> {
    return oneAtATime(() => documentOf(database));
  },

  /**
   * Writes the share copy into the documents folder and hands it to the share sheet, or to the
   * browser's downloads where the sheet cannot take it.
   */
  async createBackup(database: BackupDatabase = defaultDatabase()): Promise<SavedFile> {
    const text = await BackupService.makeDocument(database);
    const file = await (await documentsFolder()).writeText(SHARE_COPY_NAME, text);
    return shareFile(file, SHARE_DETAILS);
  },

  /** Writes a time-stamped copy into the picked folder. */
  async saveToFolder(
    folder: TextFolder,
    database: BackupDatabase = defaultDatabase(),
  ): Promise<SavedFile> {
    const text = await BackupService.makeDocument(database);
    const name = `${FOLDER_COPY_PREFIX}${Date.now()}.json`;
    await folder.writeText(name, text);
    return { name, downloaded: folder.downloads };
  },

  /**
   * Replaces all stored data with the document in the file: true when every entry was stored.
   * The file is read and every entry decoded first; then a copy of everything stored now is
   * kept in the documents folder, and only then are both tables replaced in one transaction,
   * so any failure leaves the stored data as it was; it completes with false and logs why.
   */
  async restoreBackup(
    file: TextFile,
    database: BackupDatabase = defaultDatabase(),
    folder?: KeptFolder,
  ): Promise<boolean> {
    return (await BackupService.restore(file, database, folder)).kind === 'restored';
  },

  /** `restoreBackup`, telling how it ended; nothing here fails. */
  restore(
    file: TextFile,
    database: BackupDatabase = defaultDatabase(),
    folder?: KeptFolder,
  ): Promise<RestoreOutcome> {
    return oneAtATime(() => restoreKeepingCopy(file, database, folder));
  },

  /** The copy kept before the last restore, or null when there is none to bring back. */
  safetyCopy(folder?: KeptFolder): Promise<SafetyCopy | null> {
    return oneAtATime(async () => {
      const [newest] = await storedCopies(await copiesFolder(folder));
      return newest ? { restoredAt: new Date(newest.restoredAt) } : null;
    });
  },

  /**
   * Brings back what was stored before the last restore: the kept copy is decoded and stored
   * the way a restore stores a file, all or nothing, and removed once it is back. True when
   * it is back; on any failure the stored data and the copy stay as they were, and it
   * completes with false and logs why. Writes no copy of its own: it would replace the one
   * it reads.
   */
  undoLastRestore(
    database: BackupDatabase = defaultDatabase(),
    folder?: KeptFolder,
  ): Promise<boolean> {
    return oneAtATime(async () => {
      let copies: KeptFolder;
      let kept: StoredCopy[];
      try {
        copies = await copiesFolder(folder);
        kept = await storedCopies(copies);
        const [newest] = kept;
        if (!newest) throw new Error('No copy of earlier data is kept');
        const { expenses, budgets } = decodeBackup(await copies.readText(newest.name));
        await database.replaceAllData(expenses, budgets);
      } catch (error) {
        debugLog(`Restore error details: ${errorText(error)}`);
        return false;
      }
      await removeQuietly(copies, kept);
      return true;
    });
  },
});
