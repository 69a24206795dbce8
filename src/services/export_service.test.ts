/*
 * Pins the exported CSV down exactly: the text from csvText as whole strings, and the file from
 * saveToFolder as raw bytes read back from disk. The folder tests run in a fresh temporary
 * directory with a frozen clock, since the file name is built from the current time.
 */
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../models/date_time';
import { Expense } from '../models/expense';
import type { TextFolder } from '../platform/files';
import { ExportService } from './export_service';

/**
 * Spelled out again because the service keeps its own header private, so a renamed or reordered
 * column there fails here.
 */
const HEADER = 'ID,Title,Amount,Category,Date';

function expense(id: number, title: string, amount = 12.5, category = 'Food'): Expense {
  return new Expense({ id, title, amount, category, date: DateTime.local(2024, 5, 2) });
}

describe('ExportService.csvText', () => {
  it('gives the header alone, without a line break, for no expenses', () => {
    expect(ExportService.csvText([])).toBe(HEADER);
  });

  // Each row is a label, a record and its expected line. Only a comma, a double quote, CR or LF
  // brings quotes, and inner quotes are doubled: a "b" cde becomes "a ""b"" cde". A whole amount
  // keeps its fraction, 100 giving 100.0.
  it.each([
    ['a plain line', expense(7, 'Lunch'), '7,Lunch,12.5,Food,2024-05-02T00:00:00.000'],
    ['a whole amount', expense(1, 'Rent', 100), '1,Rent,100.0,Food,2024-05-02T00:00:00.000'],
    ['exponent amounts', expense(2, 'Tiny', 1e-7), '2,Tiny,1e-7,Food,2024-05-02T00:00:00.000'],
    ['a comma', expense(3, 'Coffee, cake'), '3,"Coffee, cake",12.5,Food,2024-05-02T00:00:00.000'],
    [
      'double quotes, doubled',
      expense(4, 'a "b" cde'),
      '4,"a ""b"" cde",12.5,Food,2024-05-02T00:00:00.000',
    ],
    ['a line feed', expense(5, 'two\nlines'), '5,"two\nlines",12.5,Food,2024-05-02T00:00:00.000'],
    ['a carriage return', expense(6, 'a\rb'), '6,"a\rb",12.5,Food,2024-05-02T00:00:00.000'],
    [
      'leading space, apostrophe, semicolon and € bare',
      expense(8, " O'Brien; €"),
      "8, O'Brien; €,12.5,Food,2024-05-02T00:00:00.000",
    ],
    [
      'a category that needs quotes',
      expense(9, 'Gift', 1.5, 'Fun, "big"'),
      '9,Gift,1.5,"Fun, ""big""",2024-05-02T00:00:00.000',
    ],
    [
      'microseconds in the date',
      new Expense({
        id: 10,
        title: 'T',
        amount: 2.25,
        category: 'Bills',
        date: DateTime.local(2024, 12, 31, 23, 59, 58, 7, 654),
      }),
      '10,T,2.25,Bills,2024-12-31T23:59:58.007654',
    ],
  ])('writes %s', (_, record, line) => {
    expect(ExportService.csvText([record])).toBe(`${HEADER}\r\n${line}`);
  });

  it('puts CRLF between lines and nothing after the last, in list order', () => {
    // The ids descend, so sorting by id would change the result.
    const text = ExportService.csvText([expense(2, 'B'), expense(1, 'A')]);
    expect(text).toBe(
      `${HEADER}\r\n2,B,12.5,Food,2024-05-02T00:00:00.000\r\n1,A,12.5,Food,2024-05-02T00:00:00.000`,
    );
  });
});

describe('ExportService.saveToFolder', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'qor-export-'));
  });
  afterEach(async () => {
    // Runs after a failed test too; otherwise the frozen Date would leak into later tests.
    vi.useRealTimers();
    await rm(dir, { recursive: true, force: true });
  });

  const folder = (): TextFolder => ({
    downloads: false,
    // The text goes through a real file, encoded as UTF-8 by default, so the test can compare
    // bytes.
    async writeText(name, text) {
      await writeFile(join(dir, name), text);
      return new File([await readFile(join(dir, name))], name);
    },
  });

  it('writes UTF-8 without a byte order mark under a name with the milliseconds', async () => {
    // Only Date is faked; timers stay real for the file calls being awaited.
    vi.useFakeTimers({ now: 1714641307123, toFake: ['Date'] });
    await ExportService.saveToFolder([expense(1, 'Café €')], folder());
    // One millisecond later the name differs; at the same instant the second save would overwrite
    // the first.
    vi.setSystemTime(1714641307124);
    await ExportService.saveToFolder([], folder());

    expect((await readdir(dir)).sort()).toEqual([
      'qor_expenses_1714641307123.csv',
      'qor_expenses_1714641307124.csv',
    ]);
    const bytes = await readFile(join(dir, 'qor_expenses_1714641307123.csv'));
    // Comparing bytes exposes a byte order mark, which would add three bytes in front.
    expect(bytes).toEqual(
      Buffer.from(`${HEADER}\r\n1,Café €,12.5,Food,2024-05-02T00:00:00.000`, 'utf8'),
    );
  });
});
