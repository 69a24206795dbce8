/*
 * Runs BackupService end to end against an in-memory SQLite database and real temporary folders,
 * and checks whole outcomes: the bytes written, the rows stored, the file names left behind and
 * the lines logged. Most cases follow one path: seed rows, note what is stored, run a backup,
 * restore or undo, then compare with what was noted. Successful restores must replace everything,
 * and refused or failed ones must leave rows, id counters and the offered undo as they were. The
 * hooks rebuild the shared handles, folders and log around each test, so no case relies on
 * another's data. Where order matters, a recording folder and database note the steps as they
 * happen.
 */
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from '@sqlite.org/sqlite-wasm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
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
  pickedFile,
  type FileFolder,
  type KeptFolder,
  type TextFile,
  type TextFolder,
} from '../platform/files';
import { BackupService } from './backup_service';
import { inProcessConnection, loadSqlite } from './database/in_process';
import { DatabaseService, type DataReplacement } from './database_service';
import { writeJson } from './json_text';
import { diskFolder } from './snapshots/disk_folder';
import { parseSnapshotName } from './snapshots/snapshot_names';
import { SnapshotStore } from './snapshots/snapshot_store';

/**
 * The raw handle to the same in-memory database that `database` wraps. Tests use it for what the
 * service would not do itself: rows with values it refuses, triggers that make inserts fail, and
 * overwritten pages.
 */
let db: Database;
let database: DatabaseService;
let dir: string;
let copiesDir: string;
/**
 * What the code under test passed to `console.debug`, one string a call. A silent success is
 * checked as an empty array, so an added debug line on a success path fails tests here.
 */
let log: string[];

// A new `:memory:` database has no tables, yet some tests run their own SQL before any other
// service call. The awaited read makes sure the service has finished opening the database by then.
beforeEach(async () => {
  db = new (await loadSqlite()).oo1.DB(':memory:');
  database = new DatabaseService(inProcessConnection(db));
  await database.getExpenses();
  dir = await mkdtemp(join(tmpdir(), 'qor-backup-'));
  copiesDir = await mkdtemp(join(tmpdir(), 'qor-documents-'));
  log = [];
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => {
    log.push(String(line));
  });
});

// The real clock and console come back first, so a frozen date or a silenced log cannot leak into
// the next test. `force` lets the removal pass when a folder is already gone.
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  db.close();
  await rm(dir, { recursive: true, force: true });
  await rm(copiesDir, { recursive: true, force: true });
});

/** A real folder on disk. */
const folder = (): TextFolder => ({
  downloads: false,
  // Reads the file back from disk for its result, so the returned `File` holds the bytes that were
  // really written and not the string passed in.
  async writeText(name, text) {
    await writeFile(join(dir, name), text);
    return new File([await readFile(join(dir, name))], name);
  },
});

/** The replacement of a stand-in database that only reads. */
function readOnly(): never {
  // Throws at once instead of returning a rejected promise. The return type `never` fits a method
  // of any result type, so it can fill both `beginReplace` and `replaceAllData`.
  throw new Error('read only');
}

/** The snapshots, the restore's copy among them, in a real folder on disk. */
const copies = (folder: FileFolder = diskFolder(copiesDir)): SnapshotStore =>
  new SnapshotStore(() => Promise.resolve(folder));

/** A picked file holding these bytes, read the way the app reads one. */
function file(content: string | Uint8Array): TextFile {
  // A string is encoded as UTF-8 by `File`, while a byte array goes in untouched. That is how the
  // tests can hand over content that is not valid UTF-8.
  return pickedFile(new File([content as BlobPart], 'backup.json'));
}

/**
 * With `id` undefined the database picks the id at insertion, which the tests of the id counters
 * depend on.
 */
function expense(
  id: number | undefined,
  title: string,
  amount: number,
  date: string,
  category = 'Food',
) {
  return new Expense({ id, title, amount, date: DateTime.parse(date), category });
}

/**
 * The start date is the same for every budget and sits on the last millisecond of a day, so
 * rounding or a shift of time zone would show in a comparison.
 */
function budget(id: number | undefined, amount: number, period = 'Monthly', category = 'All') {
  return new Budget({
    id,
    amount,
    category,
    period,
    startDate: DateTime.parse('2024-04-30T23:59:59.999'),
  });
}

/**
 * Inserts one row after another, so rows without an id would get theirs in the order given.
 */
async function seed(expenses: readonly Expense[], budgets: readonly Budget[] = []) {
  for (const e of expenses) await database.insertExpense(e);
  for (const b of budgets) await database.insertBudget(b);
}

/** Everything stored, in map form, to compare before and after. */
async function stored() {
  // Plain maps let `toEqual` compare field by field. Ids come out as bigint here, which is why
  // expected rows are written with `4n` and not `4`.
  return {
    expenses: (await database.getExpenses()).map((e) => e.toMap()),
    budgets: (await database.getBudgets()).map((b) => b.toMap()),
  };
}

/** The timestamp text of a clock set to this local wall-clock time, in any zone. */
function freezeClock(...local: [number, number, number, number, number, number, number]) {
  // The month is given from 1 and `Date` counts from 0, so 5 becomes index 4, which is May. Only
  // `Date` is faked: timers and file access stay real, otherwise awaited disk work could hang.
  const [y, mo, d, h, mi, s, ms] = local;
  vi.useFakeTimers({ now: new Date(y, mo - 1, d, h, mi, s, ms), toFake: ['Date'] });
}

describe('the backup document', () => {
  it('is exact compact JSON, in UTF-8 without a byte order mark, under a time-stamped name', async () => {
    // Seeded as id 1, then id 2, but the expected document lists id 2 first, because expenses are
    // read with the latest date first. The quotes, backslash, line break and euro sign exercise
    // both JSON escaping and UTF-8.
    await seed(
      [
        expense(1, 'Tea', 12.5, '2024-05-01T08:00:00.000456', 'Other'),
        expense(2, 'Say "hi" \\ now\nok €', 100, '2024-05-02T09:15:07.123'),
      ],
      [budget(1, 500)],
    );
    freezeClock(2024, 5, 3, 10, 20, 30, 456);

    await BackupService.saveToFolder(folder(), database);

    // The number in the name is the epoch time of the same local wall-clock values, computed here
    // so that the test passes in any time zone.
    const name = `qor_backup_${new Date(2024, 4, 3, 10, 20, 30, 456).getTime()}.json`;
    expect(await readdir(dir)).toEqual([name]);
    // Amounts keep a decimal point even when whole: the stored 100 is written `100.0` and 500 is
    // written `500.0`. The restore tests refuse an amount written `12`, so dropping the point
    // would make backups that cannot be read back.
    const expected =
      '{"expenses":[' +
      '{"id":2,"title":"Say \\"hi\\" \\\\ now\\nok €","amount":100.0,"date":"2024-05-02T09:15:07.123","category":"Food"},' +
      '{"id":1,"title":"Tea","amount":12.5,"date":"2024-05-01T08:00:00.000456","category":"Other"}' +
      '],"budgets":[' +
      '{"id":1,"amount":500.0,"category":"All","period":"Monthly","startDate":"2024-04-30T23:59:59.999"}' +
      '],"version":1.0,"timestamp":"2024-05-03T10:20:30.456"}';
    // Compares raw bytes and not decoded text, because decoding could hide a leading byte order
    // mark or another encoding of the euro sign.
    expect(await readFile(join(dir, name))).toEqual(Buffer.from(expected, 'utf8'));
  });

  it('is what the JSON writer makes of the records in map form, for any text, amount and id', async () => {
    // Values at the edges of what the writer must handle: control characters, a lone surrogate,
    // negative zero, the largest and smallest magnitudes of a double, and `__proto__` as plain
    // text. In the mapped expenses the first has no id and the next ones have -1, -2 and so on.
    const records = {
      expenses: [
        new Expense({
          id: MAX_ID,
          title: 'Quote " slash \\ tab \t nul \u0000 del \u007f é 🍝 lone \uD800',
          amount: -0,
          date: DateTime.parse('2024-03-31T02:30:00.000001'),
          category: '__proto__',
        }),
        ...[1e21, 1e-7, 0.1 + 0.2, -5e-324, 1.7976931348623157e308, 12].map(
          (amount, i) =>
            new Expense({
              id: i === 0 ? undefined : -i,
              title: '',
              amount,
              date: DateTime.parse(`2024-05-0${i + 1}T0${i}:00:00.000Z`),
              category: 'Food',
            }),
        ),
      ],
      budgets: [
        new Budget({
          amount: 250,
          category: 'A\nB',
          period: 'Monthly',
          startDate: DateTime.parse('1999-12-31T23:59:59.999999'),
        }),
        new Budget({
          id: 4,
          amount: 0.5,
          category: 'All',
          period: '',
          startDate: DateTime.local(2024, 1, 1),
        }),
      ],
    };
    freezeClock(2024, 5, 3, 10, 20, 30, 456);

    // Feeds the records straight in, without SQLite, so that values a database might change on the
    // way, such as the lone surrogate, reach the writer as they are. The replacing methods fail if
    // the writer ever calls them.
    const text = await BackupService.makeDocument({
      getExpenses: () => Promise.resolve(records.expenses),
      getBudgets: () => Promise.resolve(records.budgets),
      replaceAllData: () => Promise.reject(new Error('read only')),
      beginReplace: readOnly,
    });

    // The frozen clock makes `DateTime.now()` here equal to the timestamp inside the document.
    // Without it the two texts would differ by the milliseconds between the calls.
    expect(text).toBe(
      writeJson({
        expenses: records.expenses.map((e) => e.toMap()),
        budgets: records.budgets.map((b) => b.toMap()),
        version: 1.0,
        timestamp: DateTime.now().toIsoString(),
      }),
    );
  });

  it('of an empty database holds two empty arrays, the version and the timestamp only', async () => {
    freezeClock(2024, 1, 2, 3, 4, 5, 6);
    // The milliseconds are padded to three digits: 6 is written `.006`.
    expect(await BackupService.makeDocument(database)).toBe(
      '{"expenses":[],"budgets":[],"version":1.0,"timestamp":"2024-01-02T03:04:05.006"}',
    );
  });

  it('gives each folder copy made in another millisecond its own name', async () => {
    freezeClock(2024, 1, 2, 3, 4, 5, 6);
    await BackupService.saveToFolder(folder(), database);
    // Moves the frozen date on by a single millisecond, the smallest step that changes the number
    // in the file name.
    vi.advanceTimersByTime(1);
    await BackupService.saveToFolder(folder(), database);
    expect(await readdir(dir)).toHaveLength(2);
  });

  it('is not written when a stored amount is not finite', async () => {
    // `9e999` is beyond the range of a double, so SQLite stores it as infinity. Plain SQL puts it
    // there without passing through the service.
    db.exec("INSERT INTO expenses VALUES (1, 'Bad', 9e999, '2024-05-02T00:00:00.000', 'Food')");
    await expect(BackupService.saveToFolder(folder(), database)).rejects.toThrow(/amount/);
    // The document has to fail before the folder is touched, so not even an empty or partial file
    // may remain.
    expect(await readdir(dir)).toEqual([]);
  });
});

/** Entries of a long-kept table, ids 1 up. */
function manyEntries(count: number, title = 'Entry'): string {
  // Ids and title numbers start at 1, so `manyEntries(2, 'Later')` gives `Later 1` with id 1 and
  // `Later 2` with id 2. The entries share one date, so tests that compare titles should sort them
  // first.
  return Array.from(
    { length: count },
    (_, i) =>
      `{"id":${String(i + 1)},"title":"${title} ${String(i + 1)}","amount":1.5,` +
      `"date":"2024-05-02T00:00:00.000","category":"Food"}`,
  ).join(',');
}

describe('restoring', () => {
  it('of a long file gives back every entry, and of a key given twice the later one', async () => {
    // The last entry has no id and must get the next one after the highest in the file: 25,000 + 1
    // = 25,001. The count is large enough that entries reach the database in more than one part.
    const long = `{"expenses":[${manyEntries(25_000)},{"title":"No id","amount":2.0,"date":"2024-05-01","category":"Food"}]}`;
    expect(await BackupService.restoreBackup(file(long), database, copies())).toBe(true);
    const restored = await database.getExpenses();
    expect(restored).toHaveLength(25_001);
    // The entry without an id is dated a day before the others, so it comes last in a list that
    // starts with the latest date.
    expect(restored.at(-1)).toMatchObject({ id: 25_001, title: 'No id' });

    // By the time the second `expenses` key is met, thousands of entries of the first have been
    // taken in. They must all be dropped again, leaving just the two later ones.
    const twice = `{"expenses":[${manyEntries(25_000)}],"budgets":[],"expenses":[${manyEntries(2, 'Later')}]}`;
    expect(await BackupService.restoreBackup(file(twice), database, copies())).toBe(true);
    expect((await database.getExpenses()).map((e) => e.title).sort()).toEqual([
      'Later 1',
      'Later 2',
    ]);
  });

  it('gives back what a backup held: ids, texts, amounts, periods and dates to the microsecond', async () => {
    // Each value would show a loss in the round trip: `0.1 + 0.2` needs all its digits, the dates
    // carry microseconds or a `Z`, and the third id is the highest a file may bring, since one
    // more would leave too few free ids.
    await seed(
      [
        expense(5, 'Dinner 🍝, "late"', 0.1 + 0.2, '2024-05-02T21:30:00.000001', 'Entertainment'),
        expense(9, '', 1e-7, '2023-12-31T23:59:59.999999', '__proto__'),
        expense(
          MAX_ID - MIN_FREE_IDS,
          'Highest id a file may hold',
          1e21,
          '2024-01-01T00:00:00.000Z',
        ),
      ],
      [budget(3, 250.75, 'Weekly'), budget(7, 1000, 'Monthly', 'Food')],
    );
    const before = await stored();
    const text = await BackupService.makeDocument(database);
    // Other rows take the place of the seeded ones first, so an equal result afterwards can only
    // have come from the file.
    await database.replaceAllData([expense(1, 'Other data', 1.5, '2020-01-01')], []);

    expect(await BackupService.restoreBackup(file(text), database, copies())).toBe(true);
    expect(await stored()).toEqual(before);
    expect(log).toEqual([]);
  });

  it('writes a restored lone surrogate into the next backup as the one U+FFFD it shows', async () => {
    // The doubled backslash puts the escape itself into the file, which is therefore valid UTF-8.
    // The lone surrogate appears only once the JSON is parsed, and it is the step into the
    // database that turns it into U+FFFD.
    const text =
      '{"expenses":[{"id":1,"title":"a\\uD800b","amount":1.0,"date":"2024-05-02T00:00:00.000","category":"Food"}]}';
    expect(await BackupService.restoreBackup(file(text), database, copies())).toBe(true);
    expect((await database.getExpenses()).map((e) => e.title)).toEqual(['a\uFFFDb']);
    expect(await BackupService.makeDocument(database)).toContain('"title":"a\uFFFDb"');
  });

  // Each case gives a label, the file's text and the complete content expected afterwards. Ids for
  // entries without one come from the file alone: A and B get 1 and 2 although id 10 was stored
  // before, and a `null` entry ahead of an explicit 1 gets 2. Dates without a time become
  // midnight, and members that are not known are ignored.
  it.each([
    ['an empty object', '{}', { expenses: [], budgets: [] }],
    [
      'a document with only budgets, extra members and extra keys',
      '{"budgets":[{"id":4,"amount":9.5,"category":"All","period":"Weekly","startDate":"2024-05-02","note":1}],"version":"9","timestamp":false,"more":[1]}',
      {
        expenses: [],
        budgets: [
          {
            id: 4n,
            amount: 9.5,
            category: 'All',
            period: 'Weekly',
            startDate: '2024-05-02T00:00:00.000',
          },
        ],
      },
    ],
    [
      'entries without an id, which get new ones from the ids of the file alone',
      '{"expenses":[{"title":"A","amount":1.0,"date":"2024-05-02 14:30","category":"Food"},{"id":null,"title":"B","amount":2e0,"date":"2024-05-01","category":"Bills"}]}',
      {
        expenses: [
          { id: 1n, title: 'A', amount: 1, date: '2024-05-02T14:30:00.000', category: 'Food' },
          { id: 2n, title: 'B', amount: 2, date: '2024-05-01T00:00:00.000', category: 'Bills' },
        ],
        budgets: [],
      },
    ],
    [
      'an entry without an id before one whose id it would otherwise get, both kept',
      '{"expenses":[{"id":null,"title":"New","amount":1.0,"date":"2024-05-02","category":"Food"},{"id":1,"title":"One","amount":2.0,"date":"2024-05-01","category":"Food"}]}',
      {
        expenses: [
          { id: 2n, title: 'New', amount: 1, date: '2024-05-02T00:00:00.000', category: 'Food' },
          { id: 1n, title: 'One', amount: 2, date: '2024-05-01T00:00:00.000', category: 'Food' },
        ],
        budgets: [],
      },
    ],
    [
      'two entries with one id, of which the later wins',
      '{"expenses":[{"id":3,"title":"First","amount":1.5,"date":"2024-05-02","category":"Food"},{"id":3,"title":"Second","amount":2.5,"date":"2024-05-02","category":"Food"}]}',
      {
        expenses: [
          {
            id: 3n,
            title: 'Second',
            amount: 2.5,
            date: '2024-05-02T00:00:00.000',
            category: 'Food',
          },
        ],
        budgets: [],
      },
    ],
    [
      'a file that starts with a byte order mark',
      '\ufeff{"expenses":[]}',
      { expenses: [], budgets: [] },
    ],
    [
      'a key given twice, the later one empty',
      `{"expenses":[${manyEntries(3)}],"expenses":[]}`,
      { expenses: [], budgets: [] },
    ],
    [
      'a key given first as no array, then as entries',
      `{"expenses":null,"expenses":[${manyEntries(1)}]}`,
      {
        expenses: [
          {
            id: 1n,
            title: 'Entry 1',
            amount: 1.5,
            date: '2024-05-02T00:00:00.000',
            category: 'Food',
          },
        ],
        budgets: [],
      },
    ],
    [
      'a document whose "__proto__" member holds entries, which are not read',
      '{"__proto__":{"expenses":[{"id":1,"title":"X","amount":1.5,"date":"2024-05-02","category":"F"}]}}',
      { expenses: [], budgets: [] },
    ],
  ])('replaces everything stored with %s', async (_, text, after) => {
    // The old rows have ids that no case uses, so a row left behind, or an id counted on from 10,
    // would show up in the comparison.
    await seed([expense(10, 'Old', 4.5, '2024-04-01')], [budget(2, 300)]);
    expect(await BackupService.restoreBackup(file(text), database, copies())).toBe(true);
    expect(await stored()).toEqual(after);
  });

  // A complete, acceptable entry. Cases built around it can be refused only for the one thing they
  // add or change.
  const good = '{"id":1,"title":"Ok","amount":1.5,"date":"2024-05-02","category":"Food"}';
  const goodBudget =
    '{"id":1,"amount":1.5,"category":"All","period":"Monthly","startDate":"2024-05-02"}';
  // Numbers are judged by how they are written: an amount needs a decimal point or an exponent, so
  // `12` is refused where `2e0` passes, and an id must have neither, so `3.0` is refused. Length
  // cases go exactly one character over. Id cases go one past `MAX_ID - MIN_FREE_IDS`, either
  // directly or through an entry without an id that would get the next number.
  it.each([
    ['a JSON array', '[]'],
    ['a JSON string', '"backup"'],
    ['JSON null', 'null'],
    ['text that is not JSON', 'not json'],
    ['a cut-off document', `{"expenses":[${good}`],
    ['"expenses" that is not an array', '{"expenses":{"0":' + good + '}}'],
    ['"expenses" that is null', '{"expenses":null}'],
    ['an entry that is not an object', '{"expenses":[1]}'],
    ['an entry that is an array', '{"expenses":[[1,"Ok",1.5,"2024-05-02","Food"]]}'],
    [
      'an amount written 12',
      '{"expenses":[{"id":1,"title":"Ok","amount":12,"date":"2024-05-02","category":"Food"}]}',
    ],
    [
      'an id written 3.0',
      '{"expenses":[{"id":3.0,"title":"Ok","amount":1.5,"date":"2024-05-02","category":"Food"}]}',
    ],
    [
      'an id written as text',
      '{"expenses":[{"id":"3","title":"Ok","amount":1.5,"date":"2024-05-02","category":"Food"}]}',
    ],
    [
      'a bad date',
      '{"expenses":[{"id":1,"title":"Ok","amount":1.5,"date":"02/05/2024","category":"Food"}]}',
    ],
    [
      'a missing title',
      '{"expenses":[{"id":1,"amount":1.5,"date":"2024-05-02","category":"Food"}]}',
    ],
    [
      'an amount that is not finite',
      '{"expenses":[{"id":1,"title":"Ok","amount":1e400,"date":"2024-05-02","category":"Food"}]}',
    ],
    [
      'an id beyond 2^53 − 1',
      '{"expenses":[{"id":9007199254740992,"title":"Ok","amount":1.5,"date":"2024-05-02","category":"Food"}]}',
    ],
    [
      'a title longer than the limit',
      `{"expenses":[{"id":1,"title":"${'ab'.repeat(MAX_TITLE_LENGTH / 2)}x","amount":1.5,"date":"2024-05-02","category":"Food"}]}`,
    ],
    [
      'a category longer than the limit',
      `{"expenses":[{"id":1,"title":"Ok","amount":1.5,"date":"2024-05-02","category":"${'c'.repeat(MAX_CATEGORY_LENGTH + 1)}"}]}`,
    ],
    [
      'a budget category longer than the limit',
      `{"budgets":[{"id":1,"amount":1.5,"category":"${'c'.repeat(MAX_CATEGORY_LENGTH + 1)}","period":"Monthly","startDate":"2024-05-02"}]}`,
    ],
    [
      'a budget period longer than the limit',
      `{"budgets":[{"id":1,"amount":1.5,"category":"All","period":"${'p'.repeat(MAX_PERIOD_LENGTH + 1)}","startDate":"2024-05-02"}]}`,
    ],
    [
      'the largest id, which leaves no id to add',
      `{"expenses":[{"id":${MAX_ID},"title":"Max id","amount":1.5,"date":"2026-12-20T10:00:00.000","category":"Food"}]}`,
    ],
    [
      'an id that leaves fewer than a million new ids',
      `{"expenses":[{"id":${MAX_ID - MIN_FREE_IDS + 1},"title":"Ok","amount":1.5,"date":"2024-05-02","category":"Food"}]}`,
    ],
    [
      'entries without id that would take the ids to within a million of the largest',
      `{"expenses":[{"id":${MAX_ID - MIN_FREE_IDS},"title":"Ok","amount":1.5,"date":"2024-05-02","category":"Food"},{"id":null,"title":"New","amount":1.5,"date":"2024-05-02","category":"Food"}]}`,
    ],
    [
      'a budget id that leaves fewer than a million new ids',
      `{"budgets":[{"id":${MAX_ID - 5},"amount":1.5,"category":"All","period":"Monthly","startDate":"2024-05-02"}]}`,
    ],
    [
      'a bad third expense',
      `{"expenses":[${good},${good},{"id":2,"title":"Bad","amount":5,"date":"2024-05-02","category":"Food"}]}`,
    ],
    [
      'a bad expense after more entries than go into one part',
      `{"expenses":[${manyEntries(25_000)},{"id":1,"title":"Bad","amount":5,"date":"2024-05-02","category":"Food"}]}`,
    ],
    ['a key given first as entries, then as no array', `{"expenses":[${good}],"expenses":7}`],
    [
      'a bad budget after good expenses',
      `{"expenses":[${good}],"budgets":[${goodBudget},{"id":2,"amount":1.5,"category":"All","period":null,"startDate":"2024-05-02"}]}`,
    ],
  ])('refuses %s, logs why and leaves every stored row as it was', async (_, text) => {
    // Both tables hold a row beforehand, so a refusal that comes only after part of the file was
    // taken in would be seen if it had touched either of them.
    await seed([expense(10, 'Old', 4.5, '2024-04-01')], [budget(2, 300)]);
    const before = await stored();
    expect(await BackupService.restoreBackup(file(text), database, copies())).toBe(false);
    expect(await stored()).toEqual(before);
    // Exactly one line per refusal, and the pattern asks for some text after the colon, so a
    // refusal without a reason fails too.
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^Restore error details: \S/);
  });

  it('takes titles, categories and periods right at their limits', async () => {
    // The euro sign takes three bytes in UTF-8 but counts as one character. A limit measured in
    // bytes would refuse this title at a third of its allowed length.
    const title = '€'.repeat(MAX_TITLE_LENGTH);
    const category = 'c'.repeat(MAX_CATEGORY_LENGTH);
    const period = 'p'.repeat(MAX_PERIOD_LENGTH);
    const text =
      `{"expenses":[{"id":1,"title":"${title}","amount":1.5,"date":"2024-05-02","category":"${category}"}],` +
      `"budgets":[{"id":1,"amount":1.5,"category":"${category}","period":"${period}","startDate":"2024-05-02"}]}`;
    expect(await BackupService.restoreBackup(file(text), database, copies())).toBe(true);
    const { expenses, budgets } = await stored();
    expect([expenses[0]?.title, expenses[0]?.category]).toEqual([title, category]);
    expect([budgets[0]?.category, budgets[0]?.period]).toEqual([category, period]);
  });

  it('refuses a file larger than a backup can be without reading it', async () => {
    await seed([expense(10, 'Old', 4.5, '2024-04-01')]);
    const before = await stored();
    // The spy shows whether the content was asked for. The refusal has to rest on the declared
    // `size` alone, so a huge file is never loaded into memory.
    const readText = vi.fn(() => Promise.resolve('{}'));
    const huge: TextFile = { name: 'huge.json', size: MAX_BACKUP_BYTES + 1, readText };
    expect(await BackupService.restore(huge, database, copies())).toEqual({
      kind: 'limit',
      reason: `This backup is larger than 200 MB (${(MAX_BACKUP_BYTES + 1).toLocaleString('en-US')} bytes).`,
    });
    // This has to be checked before the next restore, which uses the same `readText` and does call
    // it.
    expect(readText).not.toHaveBeenCalled();
    expect(await stored()).toEqual(before);
    expect(log).toEqual([expect.stringMatching(/^Restore error details: .*larger/)]);
    // Exactly at the limit is still allowed. Only the declared size is large; the text it delivers
    // is `{}`, an empty backup that restores normally.
    const justSmallEnough: TextFile = { name: 'big.json', size: MAX_BACKUP_BYTES, readText };
    expect(await BackupService.restoreBackup(justSmallEnough, database, copies())).toBe(true);
  });

  // `restore` names the outcome, where `restoreBackup` gives only true or false. The last case has
  // a byte that UTF-8 never uses, and it needs its own reason instead of a complaint about JSON.
  it.each([
    ['a restored file', '{}', { kind: 'restored' }],
    ['a file that is no backup', '[]', { kind: 'invalid', reason: expect.any(String) as unknown }],
    [
      'a file that is not UTF-8',
      new Uint8Array([0x7b, 0xff, 0x7d]),
      { kind: 'invalid', reason: 'The file is not UTF-8 text' },
    ],
  ])('tells how a restore ended: %s', async (_, content, outcome) => {
    expect(await BackupService.restore(file(content), database, copies())).toEqual(outcome);
  });

  it('tells a file that could not be read from one that is no backup, and changes nothing', async () => {
    await seed([expense(10, 'Old', 4.5, '2024-04-01')]);
    const before = await stored();
    const unreadable: TextFile = {
      name: 'gone.json',
      size: 10,
      // The rejection comes from reading and not from parsing, so the outcome has to be `failed`.
      // Calling it `invalid` would tell the user that a good backup is no backup.
      readText: () =>
        Promise.reject(new DOMException('The file could not be read', 'NotReadableError')),
    };
    expect(await BackupService.restore(unreadable, database, copies())).toEqual({
      kind: 'failed',
      reason: 'The file could not be read',
    });
    expect(await stored()).toEqual(before);
  });

  it('refuses a file that is not UTF-8', async () => {
    await seed([expense(10, 'Old', 4.5, '2024-04-01')]);
    const before = await stored();
    // Apart from the byte `0xff` this is a well-formed object with one unknown key, which a
    // restore would ignore. A decoder that put a replacement character there would therefore
    // accept the file and wipe the stored rows.
    const bytes = new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]);
    expect(await BackupService.restoreBackup(file(bytes), database, copies())).toBe(false);
    expect(await stored()).toEqual(before);
    expect(log).toEqual([expect.stringMatching(/^Restore error details: /)]);
  });

  it('leaves the stored rows as they were when the database fails part-way through', async () => {
    await seed([expense(10, 'Old', 4.5, '2024-04-01')], [budget(2, 300)]);
    const before = await stored();
    // `RAISE(ABORT)` undoes only the statement that fired the trigger. The deletion of the old
    // rows and the insertion of the new expense come back only if the service rolls back its whole
    // transaction.
    db.exec(
      "CREATE TRIGGER refuse AFTER INSERT ON budgets BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    const text = `{"expenses":[${good}],"budgets":[${goodBudget}]}`;
    expect(await BackupService.restore(file(text), database, copies())).toEqual({
      kind: 'failed',
      reason: expect.stringMatching(/disk full$/) as unknown,
    });
    expect(await stored()).toEqual(before);
    expect(log).toEqual([expect.stringMatching(/^Restore error details: .*disk full$/)]);
    expect(await BackupService.restoreBackup(file(text), database, copies())).toBe(false);
  });

  describe('the id counters', () => {
    // Learns the next id of each table by inserting a row, which uses that id up. Call it once per
    // test, after everything else.
    const nextIds = async () => [
      await database.insertExpense(expense(undefined, 'Probe', 1.5, '2024-06-01')),
      await database.insertBudget(budget(undefined, 1.5)),
    ];
    // Runs after the outer hook, so the database is already open. Ids 100 and 50 lie well above
    // those in the restored files, which makes it clear which set of rows a counter followed.
    beforeEach(async () => {
      await seed([expense(100, 'Old', 4.5, '2024-04-01')], [budget(50, 300)]);
    });

    it('stand at the highest ids a restore stored, lower than those held before', async () => {
      // The string replacements give expenses 3 and 9 and budget 4. The next ids must then be 10
      // and 5, and not 101 and 51 as counted from the rows that were replaced.
      const text = `{"expenses":[${good.replace('"id":1', '"id":3')},${good.replace('"id":1', '"id":9')}],"budgets":[${goodBudget.replace('"id":1', '"id":4')}]}`;
      expect(await BackupService.restoreBackup(file(text), database, copies())).toBe(true);
      expect(await nextIds()).toEqual([10, 5]);
    });

    it('stay as they were after a refused restore', async () => {
      expect(await BackupService.restoreBackup(file('{"expenses":[1]}'), database, copies())).toBe(
        false,
      );
      // The refused file must not have moved the counters: the stored 100 and 50 lead to 101 and
      // 51.
      expect(await nextIds()).toEqual([101, 51]);
    });

    it('keep counting above every earlier id after clearAllData', async () => {
      // Clearing differs from restoring: the rows go but the counters stay, so an id that was once
      // given out is not given to another record.
      await database.clearAllData();
      expect(await nextIds()).toEqual([101, 51]);
    });
  });

  it('does not let a restore run between the two reads of a backup started before it', async () => {
    await seed([expense(10, 'Old', 4.5, '2024-04-01')], [budget(2, 300)]);
    const replacement = `{"expenses":[${good}],"budgets":[]}`;
    // Both calls start before either is awaited, with the backup first. If the restore could slip
    // in between reading expenses and reading budgets, the document would pair the old expense
    // with an empty budget list.
    const [document, restored] = await Promise.all([
      BackupService.makeDocument(database),
      BackupService.restoreBackup(file(replacement), database, copies()),
    ]);
    expect(restored).toBe(true);
    // Expense 10 and budget 2 must both be there, which proves that both reads saw the data from
    // before the restore.
    expect(document).toMatch(/^\{"expenses":\[\{"id":10,.*"budgets":\[\{"id":2,/);
  });
});

describe('the snapshot kept before a restore, and the undo', () => {
  // The title `New` tells the restored row apart from every seeded one, so a single look at the
  // titles shows which data is stored.
  const good = '{"id":1,"title":"New","amount":1.5,"date":"2024-05-02","category":"Food"}';
  const replacement = `{"expenses":[${good}],"budgets":[]}`;
  // A folder that does not exist counts as empty. The names are sorted because `readdir` promises
  // no order.
  const fileNames = async () => (await readdir(copiesDir).catch(() => [])).sort();
  // Leaves out the undo marks and partial files, whose names do not parse as snapshot names.
  const snapshotNames = async () =>
    (await fileNames()).filter((name) => parseSnapshotName(name) !== null);

  /** The data of the day: microseconds, a UTC date, two budgets. */
  async function seedEarlier() {
    // Two expenses and two budgets; the expense count matters because it becomes part of the
    // snapshot's name and listing.
    await seed(
      [
        expense(4, 'Tea', 2.5, '2024-05-01T08:00:00.000456'),
        expense(8, 'Rent "May"', 900, '2024-05-01T00:00:00.000Z', 'Bills'),
      ],
      [budget(3, 250.75, 'Weekly'), budget(6, 1000)],
    );
    return stored();
  }

  /** Records, in order, what reaches the snapshots folder and the commits of the database. */
  function recording() {
    // Each step is noted before it is carried out, so an attempt that then fails is in the list as
    // well.
    const steps: string[] = [];
    const disk = diskFolder(copiesDir);
    const folder: FileFolder = {
      ...disk,
      async writeStream(name, content) {
        steps.push(`write ${name}`);
        await disk.writeStream(name, content);
      },
      async rename(from, to) {
        steps.push(`name ${to}`);
        await disk.rename(from, to);
      },
      async create(name) {
        steps.push(`mark ${name}`);
        await disk.create(name);
      },
    };
    const recordingDatabase = {
      getExpenses: () => database.getExpenses(),
      getBudgets: () => database.getBudgets(),
      async replaceAllData(expenses: readonly Expense[], budgets: readonly Budget[]) {
        steps.push('replace');
        await database.replaceAllData(expenses, budgets);
      },
      // Only the commit is recorded, under the same word as `replaceAllData`, since that is the
      // moment the stored data changes. Starting a replacement or handing it parts leaves no step.
      beginReplace(): DataReplacement {
        const started = database.beginReplace();
        return {
          ...started,
          async commit() {
            steps.push('replace');
            await started.commit();
          },
        };
      },
    };
    return { steps, snapshots: copies(folder), database: recordingDatabase };
  }

  /** A stand-in database holding these rows, to render the document they make. */
  function databaseHolding(rows: Awaited<ReturnType<typeof stored>>) {
    // Turns the noted maps back into records on each read, so the expected document is made from
    // the earlier rows even after the real database has been given others.
    return {
      getExpenses: () => Promise.resolve(rows.expenses.map((map) => Expense.fromMap(map))),
      getBudgets: () => Promise.resolve(rows.budgets.map((map) => Budget.fromMap(map))),
      replaceAllData: () => Promise.reject(new Error('read only')),
      beginReplace: readOnly,
    };
  }

  it('is written by the backup writer, read back and named before anything is replaced, and offered to undo only after', async () => {
    const before = await seedEarlier();
    freezeClock(2024, 6, 1, 9, 30, 0, 0);
    const time = new Date(2024, 5, 1, 9, 30).getTime();
    const run = recording();

    expect(await BackupService.restore(file(replacement), run.database, run.snapshots)).toEqual({
      kind: 'restored',
    });

    const name = `qor_snapshot_${String(time)}_restore_2.json.gz`;
    // The order is what protects the data. The copy is written under a partial name and renamed
    // when complete, so a snapshot name never stands for half a file. Rows are replaced only after
    // that, and the undo mark comes last, so no undo is offered for a restore that did not happen.
    // The 2 in the name is the number of expenses kept.
    expect(run.steps).toEqual([
      `write ${name}.partial`,
      `name ${name}`,
      'replace',
      `mark qor_undo_${String(time)}`,
    ]);
    expect(await fileNames()).toEqual([name, `qor_undo_${String(time)}`]);
    const [snapshot] = await copies().list();
    // `never()` narrows away `undefined` and fails with a clear message if the list is empty.
    const text = await copies().readText(snapshot ?? never());
    // The texts can be equal down to the timestamp because the clock is still frozen at the moment
    // of the restore.
    expect(text).toBe(await BackupService.makeDocument(databaseHolding(before)));
    expect(await BackupService.safetyCopy(copies())).toEqual({ restoredAt: new Date(time) });
  });

  // None of these files may lead to a snapshot, however late the problem appears. A copy for each
  // refused file would fill the folder with snapshots of data that never changed.
  it.each([
    ['the file is not a backup', '[]', 'invalid'],
    ['an entry cannot be stored', '{"expenses":[{"id":1,"title":"X","amount":12}]}', 'invalid'],
    // Its first entries have gone to the database in parts by then.
    [
      'an entry long after the first cannot be stored',
      `{"expenses":[${manyEntries(25_000)},{"id":1,"title":"X","amount":12}]}`,
      'invalid',
    ],
    [
      'the file ends before its last entries',
      `{"budgets":[],"expenses":[${manyEntries(25_000)}`,
      'invalid',
    ],
    [
      'a title is beyond the limit',
      `{"expenses":[{"id":1,"title":"${'t'.repeat(MAX_TITLE_LENGTH + 1)}","amount":1.5,"date":"2024-05-02","category":"Food"}]}`,
      'limit',
    ],
  ])('is not written when %s', async (_, text, kind) => {
    const before = await seedEarlier();
    const run = recording();
    expect(await BackupService.restore(file(text), run.database, run.snapshots)).toMatchObject({
      kind,
    });
    // An empty list covers the database too: a commit would have added `replace`.
    expect(run.steps).toEqual([]);
    expect(await fileNames()).toEqual([]);
    expect(await stored()).toEqual(before);
  });

  // The reason is compared word for word because it is the whole message a caller gets. Each file
  // is one step over its limit, such as 1,001 characters for a title.
  it.each([
    [
      'a title',
      `{"expenses":[{"id":1,"title":"${'t'.repeat(MAX_TITLE_LENGTH + 1)}","amount":1.5,"date":"2024-05-02","category":"Food"}]}`,
      'This backup holds a title longer than 1,000 characters.',
    ],
    [
      'a category',
      `{"expenses":[{"id":1,"title":"Ok","amount":1.5,"date":"2024-05-02","category":"${'c'.repeat(MAX_CATEGORY_LENGTH + 1)}"}]}`,
      'This backup holds a category longer than 100 characters.',
    ],
    [
      'a budget period',
      `{"budgets":[{"id":1,"amount":1.5,"category":"All","period":"${'p'.repeat(MAX_PERIOD_LENGTH + 1)}","startDate":"2024-05-02"}]}`,
      'This backup holds a budget period longer than 100 characters.',
    ],
    [
      'the ids',
      `{"expenses":[{"id":${MAX_ID - MIN_FREE_IDS + 1},"title":"Ok","amount":1.5,"date":"2024-05-02","category":"Food"}]}`,
      'This backup holds expenses with ids too close to the largest id there can be, leaving no room to add more.',
    ],
  ])('refuses a file from elsewhere for %s, naming the limit', async (_, text, reason) => {
    const before = await seedEarlier();
    expect(await BackupService.restore(file(text), database, copies())).toEqual({
      kind: 'limit',
      reason,
    });
    expect(await stored()).toEqual(before);
  });

  it('of a restore that came before stays offered when a later restore fails at its commit', async () => {
    const original = await seedEarlier();
    await BackupService.restore(file(replacement), database, copies());
    // Noted after the first restore, whose snapshot holds the seeded rows. The failing second
    // restore must neither remove this offer nor put a newer one in its place.
    const offered = await BackupService.safetyCopy(copies());
    db.exec(
      "CREATE TRIGGER refuse AFTER INSERT ON expenses BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    const other = `{"expenses":[${good.replace('New', 'Other')}]}`;
    expect(await BackupService.restore(file(other), database, copies())).toEqual({
      kind: 'failed',
      reason: expect.stringMatching(/disk full$/) as unknown,
    });
    // The undo inserts expenses as well, so with the trigger still there it would fail for the
    // same reason.
    db.exec('DROP TRIGGER refuse');

    expect(await BackupService.safetyCopy(copies())).toEqual(offered);
    // The undo goes back to the rows from before the first restore. If the failed one had left its
    // own mark, the undo would bring back the `New` row instead.
    expect(await BackupService.undoLastRestore(database, copies())).toEqual({ kind: 'undone' });
    expect(await stored()).toEqual(original);
  });

  const quotaExceeded = () =>
    new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  // Each case wraps the working folder and breaks one method. The first fails halfway through
  // writing and leaves a piece of the file, the second fails as soon as the folder is listed.
  it.each([
    [
      'the storage is full',
      (folder: FileFolder): FileFolder => ({
        ...folder,
        async writeStream(name) {
          // A write that fails part-way leaves the start of the file behind.
          await writeFile(join(copiesDir, name), '{"expenses":[');
          throw quotaExceeded();
        },
      }),
      /quota/,
    ],
    [
      'the folder is not there',
      (folder: FileFolder): FileFolder => ({
        ...folder,
        fileNames: () => Promise.reject(new Error('Application directories are not available')),
      }),
      /directories/,
    ],
  ])('that cannot be written when %s restores nothing', async (_, broken, reason) => {
    const before = await seedEarlier();
    const run = recording();
    // The database is the recording one but the folder is the broken one, so the only step that
    // could be noted is `replace`.
    const outcome = await BackupService.restore(
      file(replacement),
      run.database,
      copies(broken(diskFolder(copiesDir))),
    );
    expect(outcome).toEqual({ kind: 'noCopy', reason: expect.stringMatching(reason) as unknown });
    expect(run.steps).not.toContain('replace');
    expect(await stored()).toEqual(before);
    // The piece left by the interrupted write has to be removed as well, or leftovers would take
    // up room in storage that is already full.
    expect(await fileNames()).toEqual([]);
    expect(log).toEqual([expect.stringMatching(/^Restore error details: /)]);
    // The failure is remembered by `BackupService` itself, beyond the call that met it. The
    // successful snapshot that follows must clear it, which also keeps it from reaching later
    // tests.
    expect(BackupService.snapshotStatus().failure).toMatch(reason);
    expect(await BackupService.takeSnapshot('import', database, copies())).toMatchObject({
      reason: 'import',
    });
    expect(BackupService.snapshotStatus().failure).toBeNull();
  });

  it('that cannot be made, because the stored data cannot be read, restores nothing', async () => {
    db.exec("INSERT INTO expenses VALUES (1, 'Bad', 9e999, '2024-05-02T00:00:00.000', 'Food')");
    // The kind is `failed` and not `noCopy`: here the stored data could not be read, whereas
    // `noCopy` stands for a copy that could not be written.
    expect(await BackupService.restore(file(replacement), database, copies())).toEqual({
      kind: 'failed',
      reason: expect.stringMatching(/amount/) as unknown,
    });
    // Read with plain SQL, so that the check does not depend on how the service treats an infinite
    // amount.
    expect(db.selectValues('SELECT title FROM expenses')).toEqual(['Bad']);
    expect(await fileNames()).toEqual([]);
  });

  /** Overwrites the expenses table's first page, as a file damaged on disk would be. */
  async function damageDatabase(): Promise<void> {
    const sqlite3 = await loadSqlite();
    // `rootpage` is the page where the table's data begins. SQLite numbers pages from 1, so page 2
    // with a page size of 4096 covers bytes 4096 up to, but not including, 8192, which is the
    // range filled below. The first page, with the schema, stays whole, so the database opens but
    // the table cannot be read.
    const [root] = db.selectValues("SELECT rootpage FROM sqlite_schema WHERE name = 'expenses'");
    const pageSize = Number(db.selectValue('PRAGMA page_size'));
    const bytes = sqlite3.capi.sqlite3_js_db_export(db);
    bytes.fill(0xff, (Number(root) - 1) * pageSize, Number(root) * pageSize);
    const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
    // `FREEONCLOSE` hands the allocated memory to SQLite, so nothing here may free it.
    // `RESIZEABLE` lets the database grow, which the restore into it may need.
    const flags =
      sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
    // Swaps the content under the open connection, so `database` and `db` go on working with the
    // damaged bytes without being reopened.
    sqlite3.capi.sqlite3_deserialize(db, 'main', pointer, bytes.length, bytes.length, flags);
  }

  it('of a damaged database is the database file itself, kept whole under documents before it is replaced', async () => {
    await seedEarlier();
    await damageDatabase();
    // Taken after the damage and before the restore, as the exact bytes the kept file must have.
    const bytes = (await loadSqlite()).capi.sqlite3_js_db_export(db);
    const documentsDir = join(copiesDir, 'documents');
    const documents = () => Promise.resolve(diskFolder(documentsDir));

    const outcome = await BackupService.restore(file(replacement), database, copies(), documents);

    const kept = (await readdir(documentsDir)).filter((name) => name.endsWith('.db'));
    // The outcome carries the name of the kept file, so that a caller can tell the user where the
    // damaged data went.
    expect(outcome).toEqual({ kind: 'restored', damagedCopy: kept[0] });
    expect(kept).toEqual([expect.stringMatching(/^qor_unreadable_data_\d+\.db$/)]);
    expect(new Uint8Array(await readFile(join(documentsDir, kept[0] ?? '')))).toEqual(bytes);
    expect((await stored()).expenses.map((e) => e.title)).toEqual(['New']);
    // The kept file is a raw database and not a snapshot, so there is nothing an undo could bring
    // back and none may be offered.
    expect(await BackupService.safetyCopy(copies())).toBeNull();
  });

  it('of a damaged database restores nothing when the file cannot be kept', async () => {
    await seedEarlier();
    await damageDatabase();
    const bytes = (await loadSqlite()).capi.sqlite3_js_db_export(db);
    const full: FileFolder = {
      ...diskFolder(copiesDir),
      writeStream: () => Promise.reject(new DOMException('Full', 'QuotaExceededError')),
    };
    // Without a place to keep the damaged file the restore has to stop, since replacing it would
    // destroy the only copy.
    expect(
      await BackupService.restore(file(replacement), database, copies(), () =>
        Promise.resolve(full),
      ),
    ).toEqual({ kind: 'noCopy', reason: 'Full' });
    // Compares the exported bytes because the damaged rows can no longer be read and compared.
    expect((await loadSqlite()).capi.sqlite3_js_db_export(db)).toEqual(bytes);
    expect(await fileNames()).toEqual([]);
  });

  it('is undone to exactly the rows from before the restore, keeping the data undone as a snapshot first', async () => {
    const before = await seedEarlier();
    expect(await BackupService.restoreBackup(file(replacement), database, copies())).toBe(true);
    // A row added after the restore. The undo takes it away, so the snapshot made just before the
    // undo is the only place where it survives.
    await database.insertExpense(expense(undefined, 'Added after', 3, '2024-06-01'));
    const typedSince = await stored();

    expect(await BackupService.undoLastRestore(database, copies())).toEqual({ kind: 'undone' });

    expect(await stored()).toEqual(before);
    expect(await BackupService.safetyCopy(copies())).toBeNull();
    const list = await copies().list();
    // Newest first. The `undo` snapshot counts 2 for `New` and `Added after`, the `restore`
    // snapshot counts 2 for `Tea` and `Rent "May"`.
    expect(list.map((s) => [s.reason, s.expenses])).toEqual([
      ['undo', 2],
      ['restore', 2],
    ]);
    // Restoring the `undo` snapshot brings back the state from just before the undo, added row
    // included, so an undo can itself be reversed.
    expect(await BackupService.restoreSnapshot(list[0]?.name ?? '', database, copies())).toEqual({
      kind: 'restored',
    });
    expect(await stored()).toEqual(typedSince);
    expect(log).toEqual([]);
  });

  it('reports nothing done when what it would bring back is what is stored', async () => {
    const before = await seedEarlier();
    await BackupService.restore(file(replacement), database, copies());
    const [copy] = await copies().list();
    // Puts the earlier rows back by hand, so the snapshot on offer and the stored data are the
    // same before the undo is asked for.
    await database.replaceAllData(
      before.expenses.map((map) => Expense.fromMap(map)),
      before.budgets.map((map) => Budget.fromMap(map)),
    );
    const run = recording();
    expect(await BackupService.undoLastRestore(run.database, run.snapshots)).toEqual({
      kind: 'unchanged',
    });
    // No snapshot is written and nothing is committed, so a pointless undo does not add a copy of
    // the same data.
    expect(run.steps).toEqual([]);
    expect(await stored()).toEqual(before);
    expect(await snapshotNames()).toEqual([copy?.name]);
  });

  // The breaking function runs after the restore, because either fault would otherwise disturb the
  // restore itself. One case fails while storing rows, the other while reading the snapshot.
  it.each([
    [
      'the database refuses the rows',
      () => {
        db.exec(
          "CREATE TRIGGER refuse AFTER INSERT ON budgets BEGIN SELECT RAISE(ABORT, 'disk full'); END",
        );
        return Promise.resolve();
      },
      /disk full$/,
    ],
    [
      'the copy was cut off',
      async () => {
        const [name] = await snapshotNames();
        // Leaves only the start of a gzip file under the snapshot's name, so the copy is still
        // listed but cannot be unpacked.
        await writeFile(join(copiesDir, name ?? ''), new Uint8Array([0x1f, 0x8b, 8, 0]));
      },
      /\S/,
    ],
  ])('that fails because %s keeps the data as it is and the offer', async (_, breakIt, reason) => {
    await seedEarlier();
    await BackupService.restore(file(replacement), database, copies());
    const restored = await stored();
    const offered = await BackupService.safetyCopy(copies());
    await breakIt();

    expect(await BackupService.undoLastRestore(database, copies())).toEqual({
      kind: 'failed',
      reason: expect.stringMatching(reason) as unknown,
    });

    expect(await stored()).toEqual(restored);
    // The offer must outlast the failure, so that the undo can be tried again once the cause is
    // gone.
    expect(await BackupService.safetyCopy(copies())).toEqual(offered);
    expect(log[0]).toMatch(/^Restore error details: /);
  });

  it('without a copy changes nothing and says so', async () => {
    const before = await seedEarlier();
    expect(await BackupService.safetyCopy(copies())).toBeNull();
    expect(await BackupService.undoLastRestore(database, copies())).toEqual({ kind: 'none' });
    expect(await stored()).toEqual(before);
  });

  it('is chosen by the time in its name: after the clock was set back the newest restore is undone', async () => {
    await seedEarlier();
    freezeClock(2024, 6, 1, 9, 30, 0, 0);
    await BackupService.restore(file(replacement), database, copies());
    const afterFirst = await stored();
    // The clock set back a month: the second copy's name must still come after the first's.
    freezeClock(2024, 5, 1, 9, 30, 0, 0);
    await BackupService.restore(file('{}'), database, copies());
    const times = (await copies().list()).map((s) => s.time);
    // The list is newest first, and the times are bigint, hence `0n`. Taken straight from the
    // clock, the second time would be a month smaller and the older restore would be undone.
    expect(times[0]).toBeGreaterThan(times[1] ?? 0n);

    expect(await BackupService.undoLastRestore(database, copies())).toEqual({ kind: 'undone' });
    expect(await stored()).toEqual(afterFirst);
  });

  it('of two offered at once (a removal that failed) is the newer one', async () => {
    await seedEarlier();
    await BackupService.restore(file(replacement), database, copies());
    const [first] = await copies().list();
    const afterFirst = await stored();
    await BackupService.restore(file('{}'), database, copies());
    // Puts back the mark of the first restore, which is no longer there after the second one. The
    // count of two on the next line confirms that both are present when the undo chooses.
    await writeFile(join(copiesDir, `qor_undo_${String(first?.time)}`), '');
    expect((await fileNames()).filter((name) => name.startsWith('qor_undo_'))).toHaveLength(2);

    expect(await BackupService.undoLastRestore(database, copies())).toEqual({ kind: 'undone' });
    expect(await stored()).toEqual(afterFirst);
  });

  it('reads back what the app stored beyond the limits meant for files from elsewhere', async () => {
    // Stored before the limits, or ids added after a restore near the top of the range.
    const title = 'x'.repeat(MAX_TITLE_LENGTH + 500);
    const category = 'c'.repeat(MAX_CATEGORY_LENGTH + 50);
    // The service stores these although a file from elsewhere could not bring them: the title is
    // 500 characters over the limit, the category 50 over, and the id leaves only 5 above it.
    await seed([
      expense(MAX_ID - 5, title, 1.5, '2024-05-01T08:00:00.000001', category),
      expense(7, 'Tea', 2.5, '2024-05-01'),
    ]);
    const before = await stored();
    const backup = await BackupService.makeDocument(database);

    expect(await BackupService.restore(file(replacement), database, copies())).toEqual({
      kind: 'restored',
    });
    expect(await BackupService.undoLastRestore(database, copies())).toEqual({ kind: 'undone' });
    expect(await stored()).toEqual(before);
    // By now there is also a snapshot with the reason `undo`, so the one made before the restore
    // has to be picked by its reason.
    const [restoreCopy] = (await copies().list()).filter((s) => s.reason === 'restore');
    expect(
      await BackupService.restoreSnapshot(restoreCopy?.name ?? '', database, copies()),
    ).toEqual({ kind: 'restored' });
    expect(await stored()).toEqual(before);
    // The backup file of those data, with its ids near the top: refused only for the long texts.
    expect(await BackupService.restore(file(backup), database, copies())).toEqual({
      kind: 'limit',
      reason: 'This backup holds a title longer than 1,000 characters.',
    });
  });

  it('lets a backup of the data as stored restore, ids added after a restore near the top included', async () => {
    // The highest id a file may bring, so the next insertion gets an id one beyond it. A file with
    // that id is refused when the stored ids are low, as the table of refusals shows.
    await seed([expense(MAX_ID - MIN_FREE_IDS, 'Top', 1.5, '2024-05-01')]);
    await database.insertExpense(expense(undefined, 'Added', 2.5, '2024-05-02'));
    const before = await stored();
    const backup = await BackupService.makeDocument(database);
    await database.replaceAllData([], []);
    // Stores the same two rows again after emptying the tables, so the ids in the file are no
    // higher than those already in use here. That is what lets this file through.
    await seed([expense(MAX_ID - MIN_FREE_IDS, 'Top', 1.5, '2024-05-01')]);
    await database.insertExpense(expense(undefined, 'Added', 2.5, '2024-05-02'));
    expect(await BackupService.restore(file(backup), database, copies())).toEqual({
      kind: 'restored',
    });
    expect(await stored()).toEqual(before);
  });
});

describe('snapshots', () => {
  it('restored bring back exact ids, microseconds and budgets, keeping the data of now first', async () => {
    await seed(
      [
        expense(41, 'Coffee ☕', 3.2, '2024-05-01T08:00:00.000001'),
        expense(9, 'Rent', 1e21, '2024-05-01T00:00:00.999999Z', '__proto__'),
      ],
      [budget(12, 250.75, 'Weekly'), budget(30, 1000, 'Monthly', 'Food')],
    );
    const kept = await stored();
    const snapshot = await BackupService.takeSnapshot('daily', database, copies());
    expect(snapshot).toMatchObject({ reason: 'daily', expenses: 2 });
    // Ids, counts and values all differ from the snapshot's, so nothing in the result can be left
    // over from these rows.
    await database.replaceAllData([expense(1, 'Wrong', 5.5, '2020-01-01')], [budget(1, 1)]);
    const wrong = await stored();

    expect(await BackupService.restoreSnapshot(snapshot.name, database, copies())).toEqual({
      kind: 'restored',
    });

    expect(await stored()).toEqual(kept);
    const [first] = await BackupService.snapshots(copies());
    // The snapshot made on the way holds the one wrong expense, which keeps even a restore from a
    // snapshot reversible.
    expect(first).toMatchObject({ reason: 'restore', expenses: 1 });
    const store = copies();
    const copy = (await store.list())[0];
    // The clock runs in this test, so the two documents are made at different times. The timestamp
    // is cut from both and the rest must match exactly.
    const untimed = (text: string) => text.replace(/"timestamp":"[^"]*"/, '');
    expect(untimed(await store.readText(copy ?? never()))).toBe(
      untimed(
        await BackupService.makeDocument({
          getExpenses: () => Promise.resolve(wrong.expenses.map((map) => Expense.fromMap(map))),
          getBudgets: () => Promise.resolve(wrong.budgets.map((map) => Budget.fromMap(map))),
          replaceAllData: readOnly,
          beginReplace: readOnly,
        }),
      ),
    );
  });

  it('of a day are taken once, and again on a later day the data changed', async () => {
    // The import gives the same module instance that `BackupService` uses, so the change noted
    // here is the one its daily snapshot looks at.
    const { noteDataChanged } = await import('./snapshots/daily_snapshots');
    await seed([expense(1, 'Tea', 2.5, '2024-05-01')]);
    freezeClock(2024, 6, 1, 9, 0, 0, 0);
    noteDataChanged();
    await BackupService.dailySnapshot(database, copies());
    // A second change on the same day makes no second snapshot, but it is not forgotten: it is the
    // reason the next day gets one without a further call.
    noteDataChanged();
    await BackupService.dailySnapshot(database, copies());
    freezeClock(2024, 6, 2, 9, 0, 0, 0);
    await BackupService.dailySnapshot(database, copies());
    // Nothing changed since the last one: no third.
    freezeClock(2024, 6, 3, 9, 0, 0, 0);
    await BackupService.dailySnapshot(database, copies());
    expect(
      (await copies().list()).map((s) => [s.reason, new Date(Number(s.time)).getDate()]),
    ).toEqual([
      ['daily', 2],
      ['daily', 1],
    ]);
  });
});

describe('copies kept before a restore by earlier versions', () => {
  it('become restore snapshots, the newest offered to undo; one that cannot be read stays', async () => {
    await seed([expense(3, 'Now', 1.5, '2024-06-01')]);
    const documentsDir = join(copiesDir, 'documents');
    await mkdir(documentsDir);
    const older = new Date(2024, 4, 1, 9).getTime();
    const newer = new Date(2024, 4, 2, 9).getTime();
    const earlier = `{"expenses":[{"id":4,"title":"Tea","amount":2.5,"date":"2024-05-01T08:00:00.000456","category":"Food"}],"budgets":[]}`;
    // `{}` is a valid backup without entries, so it becomes a snapshot with 0 expenses. The file
    // numbered 9 breaks off inside its array and cannot be taken over.
    await writeFile(join(documentsDir, `qor_restore_undo_${String(older)}.json`), '{}');
    await writeFile(join(documentsDir, `qor_restore_undo_${String(newer)}.json`), earlier);
    await writeFile(join(documentsDir, 'qor_restore_undo_9.json'), '{"expenses":[');
    const documents: KeptFolder = {
      downloads: false,
      // Taking copies over should only read and remove files in this folder, so any attempt to
      // write there fails the test.
      writeText: () => Promise.reject(new Error('not written here')),
      fileNames: () => readdir(documentsDir),
      readText: async (name) => (await readFile(join(documentsDir, name))).toString('utf8'),
      remove: (name) => rm(join(documentsDir, name), { force: true }),
    };

    await BackupService.adoptEarlierCopies(documents, copies());

    // A file is removed only once its content is kept as a snapshot. The unreadable one stays,
    // since removing it would lose whatever it still holds.
    expect(await readdir(documentsDir)).toEqual(['qor_restore_undo_9.json']);
    expect((await copies().list()).map((s) => [Number(s.time), s.expenses])).toEqual([
      [newer, 1],
      [older, 0],
    ]);
    // The time comes from the number in the old file name and not from the moment of taking over,
    // so the offer shows when that restore really happened.
    expect(await BackupService.safetyCopy(copies())).toEqual({ restoredAt: new Date(newer) });
    expect(await BackupService.undoLastRestore(database, copies())).toEqual({ kind: 'undone' });
    expect((await stored()).expenses.map((e) => e.title)).toEqual(['Tea']);
  });
});

/**
 * Made for the right side of `??`: its type adds nothing to the expression, which leaves the value
 * without `undefined`. As a function declaration it is hoisted, so the tests above can use it.
 */
function never(): never {
  throw new Error('expected a value');
}
