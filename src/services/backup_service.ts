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
  documentFiles,
  documentsFolder,
  NotUtf8Error,
  type FileFolder,
  type KeptFolder,
  snapshotsFolder,
  sweepSwapFiles,
  type SavedFile,
  type TextFile,
  type TextFolder,
} from '../platform/files';
import { debugLog } from '../platform/log';
import { shareFile, type SharedFile } from '../platform/share';
import { stepReached } from '../test_probes';
import { errorText } from '../utils/error_text';
import { ignoreRejection } from '../utils/ignore_rejection';
import { DatabaseService, type DataReplacement } from './database_service';
import { isJsonObject, readJson, writeJson, type JsonObject, type JsonValue } from './json_text';
import {
  changedSinceSnapshot,
  noteDataChanged,
  noteSnapshotTaken,
  startDailySnapshots,
} from './snapshots/daily_snapshots';
import { snapshotDate, type SnapshotName, type SnapshotReason } from './snapshots/snapshot_names';
import { SnapshotStore } from './snapshots/snapshot_store';

export type { SnapshotReason } from './snapshots/snapshot_names';

/** What a backup and a restore need of the database; `DatabaseService` is the one the app uses. */
export interface BackupDatabase {
  getExpenses(): Promise<readonly Expense[]>;
  getBudgets(): Promise<readonly Budget[]>;
  /** Clears both tables and inserts everything in one transaction, undone on any failure. */
  replaceAllData(expenses: readonly Expense[], budgets: readonly Budget[]): Promise<void>;
  /** `replaceAllData` with the records given in parts, committed or abandoned at the end. */
  beginReplace(): DataReplacement;
  /** The database file's bytes as stored, for a restore over data that cannot be read. */
  fileBytes?(): Promise<Uint8Array>;
  /** Removes the database file once its bytes are kept; the next request opens an empty one. */
  startAfresh?(): Promise<void>;
}

const SHARE_COPY_NAME = 'qor_expense_backup.json';
const FOLDER_COPY_PREFIX = 'qor_backup_';
const SHARE_DETAILS = {
  type: 'application/json',
  subject: 'QOR Expense Tracker Backup',
  text: 'My QOR Expense Backup',
} as const;
const FORMAT_VERSION = 1.0;

/** What was stored before the last restore, kept so that the restore can be undone. */
export interface SafetyCopy {
  /** When that restore was made. */
  readonly restoredAt: Date;
}

/** A snapshot kept on the device, as the Snapshots screen lists it. */
export interface SnapshotInfo {
  readonly name: string;
  readonly madeAt: Date;
  readonly reason: SnapshotReason;
  readonly expenses: number;
}

/**
 * How a restore ended. A file that is no valid backup is `invalid`; one refused for a limit
 * is `limit`, its reason a sentence naming the limit; `noCopy` means the copy of the data
 * stored now could not be written, so nothing was restored; `failed` is anything else that
 * kept the data from being replaced (the file could not be read, the database could not be
 * read or refused the write). In all of these nothing stored has changed. `reason` is the
 * error's text.
 */
export type RestoreOutcome =
  | {
      readonly kind: 'restored';
      /** Where the data stored before could not be read: the name its file is kept under. */
      readonly damagedCopy?: string;
    }
  | { readonly kind: 'invalid'; readonly reason: string }
  | { readonly kind: 'limit'; readonly reason: string }
  | { readonly kind: 'noCopy'; readonly reason: string }
  | { readonly kind: 'failed'; readonly reason: string };

/**
 * How an undo of the last restore ended: `unchanged` when what it would bring back is what
 * is stored, so nothing was done; `none` when no copy is offered.
 */
export type UndoOutcome =
  | { readonly kind: 'undone' }
  | { readonly kind: 'unchanged' }
  | { readonly kind: 'none' }
  | { readonly kind: 'noCopy'; readonly reason: string }
  | { readonly kind: 'failed'; readonly reason: string };

/** A file refused for one of the limits; `message` names it, as the user reads it. */
class LimitError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LimitError';
  }
}

/** The limit error among the causes of `error`, if any. */
function limitOf(error: unknown): LimitError | null {
  for (let at: unknown = error; at instanceof Error; at = at.cause) {
    if (at instanceof LimitError) return at;
  }
  return null;
}

function count(value: number): string {
  return value.toLocaleString('en-US');
}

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

/** A document's records, decoded whole. */
interface DecodedDocument {
  readonly expenses: Expense[];
  readonly budgets: Budget[];
  readonly handedOnWhole: false;
}

/**
 * A document whose records were handed on in parts, exactly as it holds them, and not kept:
 * only the highest id each table's records leave (see `highestIdLeft`).
 */
interface HandedOnDocument {
  readonly handedOnWhole: true;
  readonly idsLeft: IdsLeft;
}

type IdsLeft = { readonly [key in 'expenses' | 'budgets']: number };

/**
 * How many entries are decoded before they are handed on: small enough for the database to
 * start storing soon, large enough that each part is not mostly the cost of sending it.
 */
const PART_ENTRIES = 10_000;

/**
 * Where a document comes from: a file from elsewhere is held to the limits; the app's own
 * copies are read back as written, whatever they hold, since the app stored it.
 */
type Origin = 'outside' | 'own';

/**
 * The records of a backup document; any fault of it is an `InvalidBackupError`. With `parts`,
 * they are handed on as they are decoded (see `decodeDocument`).
 */
function decodeBackup(text: string, origin: Origin): DecodedDocument;
function decodeBackup(
  text: string,
  origin: Origin,
  parts: DecodedParts,
): DecodedDocument | HandedOnDocument;
function decodeBackup(
  text: string,
  origin: Origin,
  parts?: DecodedParts,
): DecodedDocument | HandedOnDocument {
  try {
    return decodeDocument(text, origin, parts);
  } catch (error) {
    throw new InvalidBackupError(errorText(error), { cause: error });
  }
}

function expenseDecoder(origin: Origin): (map: JsonObject) => Expense {
  if (origin === 'own') return (map) => Expense.fromMap(map);
  return (map) => {
    const expense = Expense.fromMap(map);
    checkLength('title', expense.title, MAX_TITLE_LENGTH);
    checkLength('category', expense.category, MAX_CATEGORY_LENGTH);
    return expense;
  };
}

function budgetDecoder(origin: Origin): (map: JsonObject) => Budget {
  if (origin === 'own') return (map) => Budget.fromMap(map);
  return (map) => {
    const budget = Budget.fromMap(map);
    checkLength('category', budget.category, MAX_CATEGORY_LENGTH);
    checkLength('budget period', budget.period, MAX_PERIOD_LENGTH);
    return budget;
  };
}

/**
 * Reads a backup document whole, decoding every entry before anything is stored. With `parts`,
 * the entries are decoded while the text is still being read and handed on in parts, and none
 * is kept, neither as JSON nor as a record, once handed on; a fault found later fails the whole
 * document all the same. Where what was handed on is not what the document holds (a key given
 * twice, an entry that cannot be decoded), the document is read again and decoded whole.
 */
function decodeDocument(
  text: string,
  origin: Origin,
  parts?: DecodedParts,
): DecodedDocument | HandedOnDocument {
  const decodeExpense = expenseDecoder(origin);
  const decodeBudget = budgetDecoder(origin);
  return DateTime.parsingMany(() => {
    if (parts) {
      const idsLeft = streamedDocument(text, decodeExpense, decodeBudget, parts);
      if (idsLeft) return { handedOnWhole: true, idsLeft };
    }
    const document = documentObject(readJson(text));
    return {
      expenses: decodeEntries(document, 'expenses', decodeExpense),
      budgets: decodeEntries(document, 'budgets', decodeBudget),
      handedOnWhole: false,
    };
  });
}

function documentObject(document: JsonValue): JsonObject {
  if (!isJsonObject(document)) throw new Error('A backup document must be a JSON object');
  return document;
}

/**
 * Hands on the records of the document in parts as they are decoded; the ids they leave, or
 * null where what was handed on is not all the document holds.
 */
function streamedDocument(
  text: string,
  decodeExpense: (map: JsonObject) => Expense,
  decodeBudget: (map: JsonObject) => Budget,
  parts: DecodedParts,
): IdsLeft | null {
  const expenses = new EntryStream(decodeExpense, parts.expenses);
  const budgets = new EntryStream(decodeBudget, parts.budgets);
  const streamOf = (key: string) =>
    key === 'expenses' ? expenses : key === 'budgets' ? budgets : undefined;
  const document = documentObject(
    readJson(text, {
      begin: (key) => streamOf(key)?.begin(),
      element: (key, element) => streamOf(key)?.take(element) ?? false,
    }),
  );
  const expenseIds = expenses.idsLeftBy(document, 'expenses');
  const budgetIds = budgets.idsLeftBy(document, 'budgets');
  return expenseIds === undefined || budgetIds === undefined
    ? null
    : { expenses: expenseIds, budgets: budgetIds };
}

/**
 * The entries of one key decoded as the reader meets them, and handed on in parts. It takes
 * every entry, so that none is kept as JSON; it stops at the first entry that fails, or when
 * the key comes again, and the document is then read again to tell what is right.
 */
class EntryStream<T extends { readonly id: number | undefined }> {
  /** The records decoded since the last part was handed on. */
  private records: T[] = [];
  private arrays = 0;
  private stopped = false;
  private highestId = 0;
  private withoutId = 0;

  constructor(
    private readonly decode: (map: JsonObject) => T,
    private readonly handOn: (part: readonly T[]) => void,
  ) {}

  begin(): void {
    this.arrays += 1;
    if (this.arrays > 1) this.stopped = true;
  }

  take(element: JsonValue): boolean {
    if (this.stopped) return true;
    if (!isJsonObject(element)) {
      this.stopped = true;
      return true;
    }
    let record: T;
    try {
      record = this.decode(element);
    } catch {
      // Named, with its index, when the document is read again.
      this.stopped = true;
      return true;
    }
    this.records.push(record);
    if (record.id === undefined) this.withoutId += 1;
    else if (record.id > this.highestId) this.highestId = record.id;
    if (this.records.length === PART_ENTRIES) this.handOnRest();
    return true;
  }

  /**
   * When the records taken are those of the document's entries of `key`: the highest id they
   * leave (see `highestIdLeft`), once the rest is handed on. Undefined when they are not: the
   * document is then read again.
   */
  idsLeftBy(document: JsonObject, key: string): number | undefined {
    if (this.stopped) return undefined;
    const whole = Object.hasOwn(document, key)
      ? this.arrays === 1 && Array.isArray(document[key])
      : this.arrays === 0;
    if (!whole) return undefined;
    this.handOnRest();
    return this.highestId + this.withoutId;
  }

  private handOnRest(): void {
    if (this.records.length > 0) this.handOn(this.records);
    this.records = [];
  }
}

function checkLength(what: string, text: string, limit: number): void {
  if (text.length > limit) {
    throw new LimitError(`This backup holds a ${what} longer than ${count(limit)} characters.`);
  }
}

/** The highest id the records leave: entries without an id go in above the highest given. */
function highestIdLeft(records: readonly { readonly id: number | undefined }[]): number {
  let highest = 0;
  let withoutId = 0;
  for (const { id } of records) {
    if (id === undefined) withoutId += 1;
    else if (id > highest) highest = id;
  }
  return highest + withoutId;
}

function idsLeftBy(records: StoredRecords): IdsLeft {
  return { expenses: highestIdLeft(records.expenses), budgets: highestIdLeft(records.budgets) };
}

/**
 * A file from elsewhere that leaves too few new ids would soon make every add fail; one that
 * leaves as many as the data stored now is taken all the same, so that a backup of the data
 * as it is (ids added after a restore near the top included) always restores.
 */
function checkIdsLeft(idsLeft: IdsLeft, current: StoredRecords): void {
  for (const key of ['expenses', 'budgets'] as const) {
    const limit = Math.max(MAX_ID - MIN_FREE_IDS, highestIdLeft(current[key]));
    if (idsLeft[key] > limit) {
      throw new LimitError(
        `This backup holds ${key} with ids too close to the largest id there can be, ` +
          'leaving no room to add more.',
      );
    }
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
    throw new LimitError(
      `This backup is larger than ${count(MAX_BACKUP_BYTES / 1024 / 1024)} MB (${count(file.size)} bytes).`,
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

/** The entries of the records in a text of their own, in id order, to tell two sets apart. */
function entriesText({ expenses, budgets }: StoredRecords): string {
  const byId = <T extends { readonly id: number | undefined }>(records: readonly T[]) =>
    [...records].sort((a, b) => (a.id ?? 0) - (b.id ?? 0));
  return `${Array.from(entryParts(byId(expenses), expenseEntryText)).join('')}\n${Array.from(
    entryParts(byId(budgets), budgetEntryText),
  ).join('')}`;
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
 * How many entries go into one part of a snapshot: each is made between two frames, so that
 * on a slow phone too it takes a small part of one.
 */
const SNAPSHOT_PART_ENTRIES = 1_000;

/**
 * `documentText` in parts, each made when asked for, so that a writer can write one part while
 * the next is made. The time it was made is the time of this call.
 */
function documentParts(
  { expenses, budgets }: StoredRecords,
  partEntries = DOCUMENT_PART_ENTRIES,
): Iterable<string> {
  const tail =
    `"version":${writeJson(FORMAT_VERSION)},` +
    `"timestamp":${writeJson(DateTime.now().toIsoString())}}`;
  function* parts(): Generator<string> {
    yield '{"expenses":[';
    yield* entryParts(expenses, expenseEntryText, partEntries);
    yield '],"budgets":[';
    yield* entryParts(budgets, budgetEntryText, partEntries);
    yield `],${tail}`;
  }
  return parts();
}

function* entryParts<T>(
  records: readonly T[],
  entryText: (record: T) => string,
  partEntries = DOCUMENT_PART_ENTRIES,
): Generator<string> {
  for (let from = 0; from < records.length; from += partEntries) {
    const part = records
      .slice(from, from + partEntries)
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

// An id is a safe integer, whose digits are those of its bigint.
function idText(id: number | undefined): string {
  return id === undefined ? 'null' : String(id);
}

/** The snapshots the app keeps, in OPFS `snapshots/`. */
let sharedSnapshots: SnapshotStore | undefined;

function defaultSnapshots(): SnapshotStore {
  sharedSnapshots ??= new SnapshotStore(snapshotsFolder);
  return sharedSnapshots;
}

/**
 * What the screens show of the snapshots: `version` moves at every change of them or of the
 * undo offer; `failure` is why the last snapshot could not be written, until one is.
 */
export interface SnapshotStatus {
  readonly version: number;
  readonly failure: string | null;
}

let snapshotStatus: SnapshotStatus = { version: 0, failure: null };
const statusListeners = new Set<() => void>();

/** Notes a change of the snapshots; with `failure`, also whether the last one was written. */
function noteSnapshotChange(failure?: string | null): void {
  snapshotStatus = {
    version: snapshotStatus.version + 1,
    failure: failure === undefined ? snapshotStatus.failure : failure,
  };
  for (const listener of statusListeners) listener();
}

/**
 * Writes a snapshot of these records, then lets go of those the retention rule no longer
 * keeps; a failure is noted for the settings screen and thrown. `keep` runs between the two,
 * for the caller to do what must come before older snapshots go.
 */
async function writeSnapshot(
  reason: SnapshotReason,
  records: StoredRecords,
  snapshots: SnapshotStore,
): Promise<SnapshotName> {
  noteSnapshotTaken();
  try {
    const snapshot = await snapshots.write(
      reason,
      records.expenses.length,
      documentParts(records, SNAPSHOT_PART_ENTRIES),
    );
    noteSnapshotChange(null);
    return snapshot;
  } catch (error) {
    noteDataChanged();
    noteSnapshotChange(errorText(error));
    throw error;
  }
}

/** Lets go of old snapshots; one left behind does no harm, so a failure is not told. */
async function pruneQuietly(snapshots: SnapshotStore): Promise<void> {
  await snapshots.prune().catch(() => undefined);
}

/** What a step of a restore or an undo that failed means for its outcome. */
type FailureKind = 'invalid' | 'limit' | 'noCopy' | 'failed';

class StepFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    cause: unknown,
  ) {
    super(errorText(cause), { cause });
    this.name = 'StepFailure';
  }
}

/** Runs one step; its failure becomes a `StepFailure` of the kind the step gives it. */
async function step<T>(
  kind: FailureKind | ((error: unknown) => FailureKind),
  work: () => T | Promise<T>,
): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof StepFailure) throw error;
    throw new StepFailure(typeof kind === 'function' ? kind(error) : kind, error);
  }
}

/** The outcome of a failure of any step: its kind, and the reason, logged. */
function failureOf(error: unknown): { kind: FailureKind; reason: string } {
  const kind = error instanceof StepFailure ? error.kind : 'failed';
  const cause = error instanceof StepFailure ? error.cause : error;
  const reason =
    kind === 'limit' ? (limitOf(cause)?.message ?? errorText(cause)) : errorText(cause);
  debugLog(`Restore error details: ${errorText(cause)}`);
  return { kind, reason };
}

/** A fault of the document is the file's; a limit names itself; anything else failed. */
function decodeFailureKind(error: unknown): FailureKind {
  if (limitOf(error)) return 'limit';
  return error instanceof InvalidBackupError ? 'invalid' : 'failed';
}

/** Whether SQLite found the database file damaged: malformed, or not a database at all. */
function damagedFile(error: unknown): boolean {
  return /malformed|not a database|SQLITE_CORRUPT|SQLITE_NOTADB/i.test(errorText(error));
}

/**
 * Keeps the bytes of a database file whose data cannot be read in the documents folder, under
 * a passing name until they read back whole; fails with why the data could not be read where
 * the database cannot give its file.
 */
async function keepDamagedFile(
  database: BackupDatabase,
  stored: Promise<StoredRecords>,
  documents: () => Promise<FileFolder>,
): Promise<string> {
  if (!database.fileBytes) {
    await stored;
    throw new Error('The data stored now could not be read');
  }
  const bytes = await database.fileBytes();
  const folder = await documents();
  const name = `qor_unreadable_data_${String(Date.now())}.db`;
  const passing = `${name}.partial`;
  try {
    await folder.writeStream(passing, new Blob([bytes as BlobPart]).stream());
    const back = new Uint8Array(await (await folder.read(passing)).arrayBuffer());
    if (back.length !== bytes.length || back.some((byte, at) => byte !== bytes[at])) {
      throw new Error('The copy of the database file did not read back whole');
    }
    await folder.rename(passing, name);
  } catch (error) {
    await folder.remove(passing).catch(() => undefined);
    throw error;
  }
  return name;
}

/** Where the records of a restore come from. */
interface RestoreSource {
  readonly origin: Origin;
  text(): Promise<string>;
}

/**
 * Reads the source, checks it, keeps a snapshot of what is stored now, then replaces
 * everything in one transaction. The snapshot is offered to undo only once the replacement
 * has committed; until then the offer of an earlier restore is withdrawn, and given back when
 * this restore changes nothing.
 *
 * The database does its part while this thread does its own: it reads the data stored now
 * while the source is read, and stores the entries, part by part as they are decoded, while
 * the snapshot is made and written; but it commits only once the snapshot has been written
 * and read back and the whole source has passed. Any failure before that abandons the
 * replacement.
 */
async function restoreKeepingSnapshot(
  source: RestoreSource,
  database: BackupDatabase,
  snapshots: SnapshotStore,
  documents: () => Promise<FileFolder>,
): Promise<RestoreOutcome> {
  const stored = readStored(database);
  stored.catch(ignoreRejection);
  const offered = snapshots.undoOffer();
  offered.catch(ignoreRejection);
  let replacement = database.beginReplace();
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
  let earlierOffer: SnapshotName | null = null;
  let copy: SnapshotName | null = null;
  let damagedCopy: string | null = null;
  try {
    const text = await step(decodeFailureKind, () => source.text());
    const decoded = await step(decodeFailureKind, () =>
      decodeBackup(text, source.origin, {
        expenses: handOn((part) => {
          replacement.addExpenses(part);
        }),
        budgets: handOn((part) => {
          replacement.addBudgets(part);
        }),
      }),
    );
    if (handOnFailures.length > 0) throw new StepFailure('failed', handOnFailures[0]);
    // The records, where they are kept; those handed on whole are decoded again if needed.
    const records = decoded.handedOnWhole ? null : decoded;
    if (records) {
      // What went in is not what the source holds: it goes in again, whole.
      await replacement.abandon();
      replacement = database.beginReplace();
      await step('failed', () => {
        replacement.addExpenses(records.expenses);
        replacement.addBudgets(records.budgets);
      });
    }
    // Data that cannot be read is a failure of the database, not of the copy; unless the file
    // itself is damaged, which a restore must be able to leave.
    const current = await step('failed', () =>
      stored.catch((error: unknown) => {
        if (damagedFile(error)) return null;
        throw error;
      }),
    );
    if (source.origin === 'outside') {
      await step('limit', () => {
        checkIdsLeft(
          decoded.handedOnWhole ? decoded.idsLeft : idsLeftBy(decoded),
          current ?? { expenses: [], budgets: [] },
        );
      });
    }
    if (current) {
      copy = await step('noCopy', () => writeSnapshot('restore', current, snapshots));
    } else {
      // The data stored now cannot be read, so no snapshot can hold them: the file itself is
      // kept, byte for byte, and a fresh one takes the records. The database serves nothing
      // else while a replacement is open, so this one ends first.
      await replacement.abandon().catch(() => undefined);
      damagedCopy = await step('noCopy', () => keepDamagedFile(database, stored, documents));
      await step('failed', () => database.startAfresh?.());
      replacement = database.beginReplace();
      await step('failed', () => {
        const all = records ?? decodeBackup(text, source.origin);
        replacement.addExpenses(all.expenses);
        replacement.addBudgets(all.budgets);
      });
    }
    earlierOffer = await step('noCopy', () => offered);
    await step('noCopy', () => snapshots.withdrawUndo());
    if (__QOR_TEST_HOOKS__) await stepReached('restore before commit');
    await step('failed', () => replacement.commit());
  } catch (error) {
    await replacement.abandon().catch(() => undefined);
    if (earlierOffer) await snapshots.offerUndo(earlierOffer).catch(() => undefined);
    return failureOf(error);
  }
  if (__QOR_TEST_HOOKS__) await stepReached('restore committed');
  if (damagedCopy !== null) return { kind: 'restored', damagedCopy };
  // Without the offer the snapshot is still listed, to be restored from the Snapshots screen.
  if (copy) await snapshots.offerUndo(copy).catch(() => undefined);
  await pruneQuietly(snapshots);
  return { kind: 'restored' };
}

/**
 * Brings back the snapshot offered to undo the last restore, keeping what is stored now as a
 * snapshot first; compares the two first and changes nothing where they are the same.
 */
async function undoKeepingSnapshot(
  database: BackupDatabase,
  snapshots: SnapshotStore,
): Promise<UndoOutcome> {
  let offered: SnapshotName | null = null;
  let withdrawn = false;
  try {
    offered = await step('failed', () => snapshots.undoOffer());
    if (!offered) return { kind: 'none' };
    const from = offered;
    const records = await step('failed', async () =>
      decodeBackup(await snapshots.readText(from), 'own'),
    );
    const current = await step('failed', () => readStored(database));
    if (entriesText(records) === entriesText(current)) {
      await snapshots.withdrawUndo().catch(() => undefined);
      return { kind: 'unchanged' };
    }
    await step('noCopy', () => writeSnapshot('undo', current, snapshots));
    await step('noCopy', () => snapshots.withdrawUndo());
    withdrawn = true;
    if (__QOR_TEST_HOOKS__) await stepReached('undo before commit');
    await step('failed', () => database.replaceAllData(records.expenses, records.budgets));
  } catch (error) {
    if (withdrawn && offered) await snapshots.offerUndo(offered).catch(() => undefined);
    const { kind, reason } = failureOf(error);
    return { kind: kind === 'noCopy' ? 'noCopy' : 'failed', reason };
  }
  if (__QOR_TEST_HOOKS__) await stepReached('undo committed');
  await pruneQuietly(snapshots);
  return { kind: 'undone' };
}

/**
 * The daily snapshot: taken when the data changed since the last snapshot and no daily one
 * was made today, in local time.
 */
async function dailySnapshot(database: BackupDatabase, snapshots: SnapshotStore): Promise<void> {
  if (!changedSinceSnapshot()) return;
  const [newestDaily] = (await snapshots.list()).filter((s) => s.reason === 'daily');
  if (newestDaily && sameDay(snapshotDate(newestDaily.time), new Date())) return;
  noteSnapshotTaken();
  let current: StoredRecords;
  try {
    current = await readStored(database);
  } catch (error) {
    noteDataChanged();
    noteSnapshotChange(errorText(error));
    throw error;
  }
  await writeSnapshot('daily', current, snapshots);
  await pruneQuietly(snapshots);
}

function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

function snapshotInfo(snapshot: SnapshotName): SnapshotInfo {
  return {
    name: snapshot.name,
    madeAt: snapshotDate(snapshot.time),
    reason: snapshot.reason,
    expenses: snapshot.expenses,
  };
}

/** What earlier versions of the app kept before a restore, in the documents folder. */
const EARLIER_COPY = /^qor_restore_undo_(\d+)\.json$/;

/**
 * Takes the copies earlier versions kept before a restore into the snapshots, each as a
 * restore snapshot of its time, the newest offered to undo where nothing else is; a copy is
 * removed only once its snapshot is written, and one that cannot be read stays where it is.
 */
async function adoptEarlierCopies(documents: KeptFolder, snapshots: SnapshotStore): Promise<void> {
  const copies = (await documents.fileNames())
    .flatMap((name) => {
      const time = EARLIER_COPY.exec(name)?.[1];
      return time === undefined ? [] : [{ name, time: Number(time) }];
    })
    .sort((a, b) => a.time - b.time);
  const offer = (await snapshots.undoOffer()) === null;
  // Oldest first, so that each keeps its own time and the newest is the last.
  let newest: SnapshotName | null = null;
  for (const copy of copies) {
    try {
      const records = decodeBackup(await documents.readText(copy.name), 'own');
      newest = await snapshots.write(
        'restore',
        records.expenses.length,
        documentParts(records, SNAPSHOT_PART_ENTRIES),
        copy.time,
      );
      await documents.remove(copy.name);
    } catch {
      // Left as it is: still on the device, and tried again at the next start.
    }
  }
  if (offer && newest) await snapshots.offerUndo(newest);
}

/** `oneAtATime`, telling the screens afterwards that the snapshots may have changed. */
function changingSnapshots<T>(task: () => Promise<T>): Promise<T> {
  return oneAtATime(task).finally(() => {
    noteSnapshotChange();
  });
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
  async createBackup(database: BackupDatabase = defaultDatabase()): Promise<SharedFile> {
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
   * The file is read and every entry decoded first; then a snapshot of everything stored now
   * is kept, and only then are both tables replaced in one transaction, so any failure leaves
   * the stored data as it was; it completes with false and logs why.
   */
  async restoreBackup(
    file: TextFile,
    database: BackupDatabase = defaultDatabase(),
    snapshots: SnapshotStore = defaultSnapshots(),
  ): Promise<boolean> {
    return (await BackupService.restore(file, database, snapshots)).kind === 'restored';
  },

  /** `restoreBackup`, telling how it ended; nothing here fails. */
  restore(
    file: TextFile,
    database: BackupDatabase = defaultDatabase(),
    snapshots: SnapshotStore = defaultSnapshots(),
    documents: () => Promise<FileFolder> = documentFiles,
  ): Promise<RestoreOutcome> {
    const source: RestoreSource = { origin: 'outside', text: () => readBackupText(file) };
    return changingSnapshots(() => restoreKeepingSnapshot(source, database, snapshots, documents));
  },

  /** Restores a snapshot the way a file is restored, keeping the current data first. */
  restoreSnapshot(
    name: string,
    database: BackupDatabase = defaultDatabase(),
    snapshots: SnapshotStore = defaultSnapshots(),
  ): Promise<RestoreOutcome> {
    const source: RestoreSource = {
      origin: 'own',
      async text() {
        const snapshot = (await snapshots.list()).find((s) => s.name === name);
        if (!snapshot) throw new Error('This snapshot is no longer on the device');
        return snapshots.readText(snapshot);
      },
    };
    return changingSnapshots(() =>
      restoreKeepingSnapshot(source, database, snapshots, documentFiles),
    );
  },

  /** The copy kept before the last restore, or null when there is none to bring back. */
  safetyCopy(snapshots: SnapshotStore = defaultSnapshots()): Promise<SafetyCopy | null> {
    return oneAtATime(async () => {
      const offered = await snapshots.undoOffer();
      return offered ? { restoredAt: snapshotDate(offered.time) } : null;
    });
  },

  /**
   * Brings back what was stored before the last restore, all or nothing, after keeping what
   * is stored now as a snapshot; on any failure the stored data stay as they were and the
   * offer stays, and it logs why.
   */
  undoLastRestore(
    database: BackupDatabase = defaultDatabase(),
    snapshots: SnapshotStore = defaultSnapshots(),
  ): Promise<UndoOutcome> {
    return changingSnapshots(() => undoKeepingSnapshot(database, snapshots));
  },

  /**
   * Keeps a snapshot of everything stored now, made before an import of expenses, a restore
   * or an undo: resolves once it is written and read back whole, and fails, noting why for
   * the settings screen, when it cannot be.
   */
  takeSnapshot(
    reason: SnapshotReason,
    database: BackupDatabase = defaultDatabase(),
    snapshots: SnapshotStore = defaultSnapshots(),
  ): Promise<SnapshotInfo> {
    return changingSnapshots(async () => {
      let current: StoredRecords;
      try {
        current = await readStored(database);
      } catch (error) {
        noteSnapshotChange(errorText(error));
        throw error;
      }
      const snapshot = await writeSnapshot(reason, current, snapshots);
      await pruneQuietly(snapshots);
      return snapshotInfo(snapshot);
    });
  },

  /** The snapshots on the device, newest first. */
  snapshots(snapshots: SnapshotStore = defaultSnapshots()): Promise<SnapshotInfo[]> {
    return oneAtATime(async () => (await snapshots.list()).map(snapshotInfo));
  },

  /** Takes the daily snapshot if it is due; a failure is noted for the settings screen. */
  dailySnapshot(
    database: BackupDatabase = defaultDatabase(),
    snapshots: SnapshotStore = defaultSnapshots(),
  ): Promise<void> {
    return changingSnapshots(() => dailySnapshot(database, snapshots));
  },

  /**
   * At start-up: removes what writes cut off by a kill left behind, then, unless `daily` is
   * false, takes the daily snapshot in idle time whenever it is due.
   */
  startSnapshots(daily = true): void {
    void oneAtATime(async () => {
      await sweepSwapFiles().catch(() => undefined);
      await defaultSnapshots()
        .sweep()
        .catch(() => undefined);
    });
    void BackupService.adoptEarlierCopies().catch(() => undefined);
    if (daily) startDailySnapshots(() => BackupService.dailySnapshot());
  },

  /** Takes the copies earlier versions kept before a restore into the snapshots. */
  async adoptEarlierCopies(
    documents?: KeptFolder,
    snapshots: SnapshotStore = defaultSnapshots(),
  ): Promise<void> {
    const folder = documents ?? (await documentsFolder());
    return changingSnapshots(() => adoptEarlierCopies(folder, snapshots));
  },

  /** Why the last snapshot failed, and a version that moves at every change of them. */
  snapshotStatus(): SnapshotStatus {
    return snapshotStatus;
  },

  /** Calls `listener` whenever `snapshotStatus` changes; returns the unsubscribe. */
  onSnapshotStatus(listener: () => void): () => void {
    statusListeners.add(listener);
    return () => {
      statusListeners.delete(listener);
    };
  },
});
