/*
 * Checks the path from a file's bytes to expense rows, along with the small cell and column
 * readers that path depends on. Whole-file cases pass through the local `read` helper into
 * `FileReading`, which decodes once and hands the text to `readTable`; they then compare the
 * settings found, the questions left for the user and the rows. Cell and column cases call the
 * amount, date and header functions directly, so a failure there points at one rule and not at the
 * whole path. The cases share constants and no changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { readAmount, guessDecimalMark } from './amounts';
import { roleOfHeader } from './columns';
import { guessDateFormat, readDate } from './dates';
import { RefusedFile } from './decode';
import { FileReading } from './read_file';
import type { DeviceHabits, ImportSettings, Reading } from './reading';

/**
 * The device's habits settle what the cells leave open: "1.000" or "03/04/2024" fits two readings,
 * while "3,50" is read with a comma even under these American habits.
 */
const US: DeviceHabits = { decimalMark: '.', dayFirst: false };
const GERMAN: DeviceHabits = { decimalMark: ',', dayFirst: true };

function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/**
 * A string is encoded first, so it takes the same decoding step as real bytes. Going through
 * `FileReading.of` skips the size check in `open`, which has its own case at the end.
 */
function read(
  bytes: Uint8Array | string,
  habits = US,
  chosen: Partial<ImportSettings> = {},
): Reading {
  return FileReading.of(typeof bytes === 'string' ? utf8(bytes) : bytes).read(habits, chosen);
}

/** The readable rows as [kind, title, amount, date], for comparing whole files at once. */
function rowsOf(reading: Reading): (string | number)[][] {
  // An unreadable row has neither amount nor date, so it flattens to three items with the reason
  // in third place; a readable one gives four.
  return reading.rows.map((row) =>
    row.kind === 'unreadable'
      ? [row.kind, row.title, row.reason]
      : [row.kind, row.title, row.amount, row.date],
  );
}

/**
 * Serves files with negative and with positive amounts alike: the sign most amounts carry is taken
 * as money out, and the amount itself is stored without its sign.
 */
const COFFEE_AND_BUS = [
  ['out', 'Coffee', 3.5, '2024-03-24T00:00:00.000'],
  ['out', 'Bus', 2, '2024-03-25T00:00:00.000'],
];

describe('the shape of a file', () => {
  // In the padded case the quote comes after a space and still opens a quoted cell. In the CRLF
  // case the record ",," must vanish entirely: kept in the middle of the table, it would appear as
  // an unreadable row and break the comparison.
  it.each([
    ['comma', 'Date,Title,Amount\n2024-03-24,Coffee,3.50\n2024-03-25,Bus,2.00\n', ','],
    ['semicolon', 'Date;Title;Amount\n2024-03-24;Coffee;3.50\n2024-03-25;Bus;2.00\n', ';'],
    ['tab', 'Date\tTitle\tAmount\n2024-03-24\tCoffee\t3.50\n2024-03-25\tBus\t2.00\n', '\t'],
    ['pipe', 'Date|Title|Amount\n2024-03-24|Coffee|3.50\n2024-03-25|Bus|2.00\n', '|'],
    [
      'padded delimiter with quoted cells',
      'Date ; Title ; Amount\n2024-03-24 ; "Coffee" ; 3.50\n2024-03-25 ; Bus ; 2.00\n',
      ';',
    ],
    [
      'blank lines and CRLF',
      'Date,Title,Amount\r\n\r\n2024-03-24,Coffee,3.50\r\n,,\r\n2024-03-25,Bus,2.00\r\n\r\n',
      ',',
    ],
  ])('%s', (_, text, delimiter) => {
    const reading = read(text);
    expect(reading.settings.delimiter).toBe(delimiter);
    expect(rowsOf(reading)).toEqual(COFFEE_AND_BUS);
  });

  it('a semicolon file with comma decimals is split at its semicolons', () => {
    // Each data line also holds one comma, so splitting at commas would give those lines a steady
    // two columns. The header, which has no comma, and the three-way split at semicolons speak for
    // the semicolon.
    const reading = read('Datum;Text;Betrag\n24.03.2024;Kaffee;-3,50\n25.03.2024;Bus;-2,00\n');
    expect(reading.settings).toMatchObject({ delimiter: ';', decimalMark: ',' });
  });

  it('quoted cells keep delimiters, doubled quotes and line breaks', () => {
    // The line break inside the quotes does not end the record. It becomes a space because
    // `readRecord` folds each run of whitespace in a title into one.
    const reading = read('Date,Title,Amount\n2024-03-24,"Coffee, ""large""\nto go",3.50\n');
    expect(rowsOf(reading)).toEqual([
      ['out', 'Coffee, "large" to go', 3.5, '2024-03-24T00:00:00.000'],
    ]);
  });

  it('lines before the header and a closing balance after the table are left out and listed', () => {
    const reading = read(
      [
        'Statement;Current account;;',
        'Period;01.03.2024 - 31.03.2024;;',
        'Date;Description;Amount;Balance',
        '24.03.2024;Coffee;-3.50;96.50',
        '25.03.2024;Bus;-2.00;94.50',
        ';Closing balance;;94.50',
        'Printed 01.04.2024',
      ].join('\n'),
    );
    // Empty cells at the end of a skipped line are dropped before joining, so the two closing
    // semicolons of "Statement;Current account;;" leave no trace.
    expect(reading.skippedBefore).toEqual([
      'Statement; Current account',
      'Period; 01.03.2024 - 31.03.2024',
    ]);
    // Empty cells at the start and in the middle stay, hence the leading "; ". The "Printed" line
    // has text in its first cell, where the trimming of dateless closing rows would stop, so
    // framing the table has to leave it out beforehand.
    expect(reading.skippedAfter).toEqual(['; Closing balance; ; 94.50', 'Printed 01.04.2024']);
    expect(reading.headers).toEqual(['Date', 'Description', 'Amount', 'Balance']);
    expect(rowsOf(reading)).toEqual(COFFEE_AND_BUS);
  });

  it('a preamble that is a small table of its own is left out before the real header', () => {
    // Both tables are four columns wide, so width alone cannot tell which header is the real one.
    // The blank line between them is not listed, which leaves two skipped lines.
    const reading = read(
      [
        'Account;Holder;IBAN;Currency',
        '12345;A. Person;DE02120300000000202051;EUR',
        '',
        'Date;Description;Amount;Balance',
        '24.03.2024;Coffee;-3.50;96.50',
        '25.03.2024;Bus;-2.00;94.50',
      ].join('\n'),
    );
    expect(reading.skippedBefore).toHaveLength(2);
    expect(rowsOf(reading)).toEqual(COFFEE_AND_BUS);
  });

  it('Excel\'s "sep=" line names the delimiter and is left out', () => {
    // The first line is cut off before the text is split into records, so it cannot be mistaken
    // for a header. "3,50" then settles the comma for the whole column, and "2" reads the same
    // with either mark.
    const reading = read(
      'sep=;\r\nDate;Title;Amount\r\n2024-03-24;Coffee;3,50\r\n2024-03-25;Bus;2\r\n',
    );
    expect(reading.settings.delimiter).toBe(';');
    expect(reading.skippedBefore).toEqual(['sep=;']);
    expect(rowsOf(reading)).toEqual(COFFEE_AND_BUS);
  });

  it('a file without a header names its columns by number and finds them by content', () => {
    // With no header to go by, the date column is looked for first, then the amount, and the title
    // falls to the remaining column with the most letters.
    const reading = read('2024-03-24,Coffee,3.50\n2024-03-25,Bus,2.00\n');
    expect(reading.hasHeader).toBe(false);
    expect(reading.headers).toEqual(['Column 1', 'Column 2', 'Column 3']);
    expect(reading.settings.roles).toEqual(['date', 'title', 'amount']);
    expect(rowsOf(reading)).toEqual(COFFEE_AND_BUS);
  });

  it('another delimiter chosen reads the table afresh and finds its columns again', () => {
    const text = 'Date;Title;Amount\n2024-03-24;Coffee, large;3,50\n';
    // Split at commas, the data line becomes "2024-03-24;Coffee", " large;3" and "50": three
    // columns, as many as the roles passed in. Matching by count would therefore accept them; they
    // are dropped because a delimiter was chosen too.
    const byComma = read(text, US, { delimiter: ',', roles: ['date', 'title', 'amount'] });
    expect(byComma.settings.delimiter).toBe(',');
    expect(byComma.headers).toEqual(['Column 1', 'Column 2', 'Column 3']);
    expect(byComma.settings.roles).not.toEqual(['date', 'title', 'amount']);
    const back = read(text, US, { delimiter: ';' });
    expect(rowsOf(back)).toEqual([['out', 'Coffee, large', 3.5, '2024-03-24T00:00:00.000']]);
  });

  it('columns the user assigns are read as assigned', () => {
    const text = 'When,What,Paid,Note\n2024-03-24,Coffee,3.50,Lunch break\n';
    // Chosen roles count when there is one for each column and no delimiter is chosen with them.
    // Here they override the header, so "Note" supplies the title in place of "What".
    const reading = read(text, US, { roles: ['date', 'ignore', 'amount', 'title'] });
    expect(rowsOf(reading)).toEqual([['out', 'Lunch break', 3.5, '2024-03-24T00:00:00.000']]);
  });

  it('columns in another order, found by their content', () => {
    // 25 and 24 cannot be months, which settles day-first although the device is month-first.
    const reading = read('Bus;2,00;25.03.2024\nCoffee;3,50;24.03.2024\n');
    expect(reading.settings.roles).toEqual(['title', 'amount', 'date']);
    expect(reading.settings.dateFormat).toBe('dmy');
  });
});

describe('encodings', () => {
  const text = 'Date,Title,Amount\n2024-03-24,Café crème,3.50\n';
  // Writes the byte-order mark and then two bytes for each UTF-16 code unit. The mark goes through
  // the same `littleEndian` flag as the text, so it comes out as FF FE or FE FF to match.
  const utf16 = (littleEndian: boolean): Uint8Array => {
    const bytes = new Uint8Array(2 + text.length * 2);
    const view = new DataView(bytes.buffer);
    view.setUint16(0, 0xfeff, littleEndian);
    for (let i = 0; i < text.length; i += 1)
      view.setUint16(2 + 2 * i, text.charCodeAt(i), littleEndian);
    return bytes;
  };
  // The Latin-1 bytes for "é" and "è" are the same in Windows-1252. Each is followed here by a
  // plain ASCII byte, which is not valid UTF-8, so the text cannot pass for UTF-8.
  it.each([
    ['UTF-8', utf8(text), 'utf-8'],
    ['UTF-8 with a byte-order mark', new Uint8Array([0xef, 0xbb, 0xbf, ...utf8(text)]), 'utf-8'],
    ['UTF-16 LE', utf16(true), 'utf-16le'],
    ['UTF-16 BE', utf16(false), 'utf-16be'],
    ['Windows-1252', new Uint8Array(Buffer.from(text, 'latin1')), 'windows-1252'],
  ])('%s', (_, bytes, encoding) => {
    const reading = read(bytes);
    expect(reading.encoding).toBe(encoding);
    expect(reading.headers[0]).toBe('Date');
    expect(rowsOf(reading)).toEqual([['out', 'Café crème', 3.5, '2024-03-24T00:00:00.000']]);
  });

  it('Windows-1252 gives the euro sign and curly quotes their own characters', () => {
    // 0x93, 0x94 and 0x80 are control characters in Latin-1 but curly quotes and the euro sign in
    // Windows-1252. The curly quotes do not delimit a cell, so they remain part of the title,
    // while the euro sign is dropped from the amount.
    const bytes = new Uint8Array([
      ...utf8('Date;Title;Amount\n2024-03-24;'),
      0x93,
      0x41,
      0x94,
      ...utf8(';3,50 '),
      0x80,
      0x0a,
    ]);
    expect(rowsOf(read(bytes))).toEqual([['out', '“A”', 3.5, '2024-03-24T00:00:00.000']]);
  });
});

describe('amounts', () => {
  // Several cells differ by characters that look alike: no-break and narrow no-break spaces, a
  // typographic apostrophe, and a true minus sign in "−3.20". "1.000" appears with both marks
  // because its value depends wholly on the mark: 1000 with a comma, 1 with a point.
  it.each([
    ['1.234,56', ',', 1234.56],
    ['1,234.56', '.', 1234.56],
    ['1 234,56', ',', 1234.56],
    ['1\u00a0234,56', ',', 1234.56],
    ['1\u202f234,56', ',', 1234.56],
    ["1'234.56", '.', 1234.56],
    ['1’234.56', '.', 1234.56],
    ['1.234.567,89', ',', 1234567.89],
    ['12,50-', ',', -12.5],
    ['-12,50', ',', -12.5],
    ['+12.50', '.', 12.5],
    ['−3.20', '.', -3.2],
    ['(12.50)', '.', -12.5],
    ['€12.50', '.', 12.5],
    ['12,50 €', ',', 12.5],
    ['-€12.50', '.', -12.5],
    ['€-12.50', '.', -12.5],
    ['$ (5.00)', '.', -5],
    ['R$ 1.234,56', ',', 1234.56],
    ['EUR 12.50', '.', 12.5],
    ['12.50 EUR', '.', 12.5],
    ['12.50 DR', '.', -12.5],
    ['5.00CR', '.', 5],
    ['£1,234.56 dr', '.', -1234.56],
    ['1.000', ',', 1000],
    ['1.000', '.', 1],
    ['0.1', '.', 0.1],
  ] as const)('%s with the mark %s is %d', (cell, mark, value) => {
    expect(readAmount(cell, mark)).toBe(value);
  });

  // A grouping sign must stand before three digits, so "12,50" is refused under a point and not
  // read as 1250. A cell that marks money out twice, such as "-12.50 DR", is refused too.
  it.each([
    ['abc', '.'],
    ['12,50', '.'],
    ['1,23,4.00', '.'],
    ['--12', '.'],
    ['(12.50)-', '.'],
    ['-12.50 DR', '.'],
    ['1.2.3', '.'],
    ['', '.'],
  ] as const)('%j is no amount with the mark %s', (cell, mark) => {
    expect(readAmount(cell, mark)).toBeNull();
  });

  // "1.000" fits both marks, but "2.50" fits the point alone and "12,5" the comma alone, so one
  // such cell decides for the column, even against the fallback. Whole numbers have the same value
  // either way, so the fallback is returned without a question.
  it.each([
    ['point, told by one cell', ['1.000', '2.50'], '.', { mark: '.', ambiguous: false }],
    ['comma, told by one cell', ['1.000', '12,5'], '.', { mark: ',', ambiguous: false }],
    ['either, asked with the device mark', ['1.000', '2.000'], ',', { mark: ',', ambiguous: true }],
    ['whole numbers ask nothing', ['12', '7'], ',', { mark: ',', ambiguous: false }],
  ] as const)('the decimal mark of a column: %s', (_, cells, fallback, guess) => {
    expect(guessDecimalMark(cells, fallback)).toEqual(guess);
  });

  it('the decimal mark is found from the whole column, not cell by cell', () => {
    // Taken alone, "1.000" would follow the American device and read as 1; "3,50" in the next row
    // makes it 1000.
    const reading = read('Date;Title;Amount\n2024-03-24;Rent;1.000\n2024-03-25;Coffee;3,50\n');
    expect(reading.settings.decimalMark).toBe(',');
    expect(reading.questions.decimalMark).toBe(false);
    expect(rowsOf(reading).map((row) => row[2])).toEqual([1000, 3.5]);
  });

  it('a column of "1.000" alone asks, preselected from the device, and a choice reads it again', () => {
    const text = 'Date;Title;Amount\n2024-03-24;Rent;1.000\n2024-03-25;Car;2.000\n';
    const german = read(text, GERMAN);
    expect(german.questions.decimalMark).toBe(true);
    expect(rowsOf(german).map((row) => row[2])).toEqual([1000, 2000]);
    expect(rowsOf(read(text, US)).map((row) => row[2])).toEqual([1, 2]);
    // The cells are as ambiguous as before; the question goes away because a mark was chosen.
    const chosen = read(text, US, { decimalMark: ',' });
    expect(rowsOf(chosen).map((row) => row[2])).toEqual([1000, 2000]);
    expect(chosen.questions.decimalMark).toBe(false);
  });

  it('a cell the column cannot read is not readable, with its text', () => {
    // The row stays in its place with its title, so the user can see which entry failed. It counts
    // for neither side when the sign of money out is worked out.
    const reading = read('Date,Title,Amount\n2024-03-24,Coffee,abc\n2024-03-25,Bus,2.00\n');
    expect(rowsOf(reading)[0]).toEqual(['unreadable', 'Coffee', 'Amount not understood: abc']);
  });
});

describe('amount layouts', () => {
  // The sign needs a clear majority: two of three amounts negative is a share of 0.67, above 0.6,
  // so negative is money out; one of three is 0.33, below 0.4, so positive is. Debit, credit and
  // type columns give the direction themselves, which is why "-2.00" under Debit is still 2 out.
  it.each([
    [
      'a bank statement: most amounts negative, so negative is money out',
      'Date,Title,Amount\n2024-03-24,Coffee,-3.50\n2024-03-25,Bus,-2.00\n2024-03-26,Salary,100.00\n',
      [
        ['out', 3.5],
        ['out', 2],
        ['in', 100],
      ],
    ],
    [
      'a spreadsheet of expenses: most positive, so positive is money out',
      'Date,Title,Amount\n2024-03-24,Coffee,3.50\n2024-03-25,Bus,2.00\n2024-03-26,Refund,-1.00\n',
      [
        ['out', 3.5],
        ['out', 2],
        ['in', 1],
      ],
    ],
    [
      'money out and money in columns',
      'Date,Title,Debit,Credit\n2024-03-24,Coffee,3.50,\n2024-03-25,Refund,,1.00\n2024-03-26,Bus,-2.00,\n',
      [
        ['out', 3.5],
        ['in', 1],
        ['out', 2],
      ],
    ],
    [
      'an amount with a type column',
      'Date,Title,Amount,Type\n2024-03-24,Coffee,3.50,D\n2024-03-25,Refund,1.00,credit\n2024-03-26,Bus,2.00,DR\n2024-03-27,Salary,9.00,+\n',
      [
        ['out', 3.5],
        ['in', 1],
        ['out', 2],
        ['in', 9],
      ],
    ],
  ])('%s', (_, text, expected) => {
    const reading = read(text);
    expect(reading.questions.outSign).toBe(false);
    expect(
      reading.rows.map((row) =>
        row.kind === 'unreadable' ? [row.reason] : [row.kind, row.amount],
      ),
    ).toEqual(expected);
  });

  it('as many negative as positive amounts ask which is money out', () => {
    // One negative of two is a share of 0.5, between the limits of 0.4 and 0.6, so the user is
    // asked. Choosing positive turns both rows round: -3.50 becomes money in and 100.00 money out.
    const text = 'Date,Title,Amount\n2024-03-24,Coffee,-3.50\n2024-03-25,Salary,100.00\n';
    const reading = read(text);
    expect(reading.questions.outSign).toBe(true);
    const chosen = read(text, US, { outSign: 'positive' });
    expect(chosen.rows.map((row) => row.kind)).toEqual(['in', 'out']);
  });

  it('a type it does not know is not readable', () => {
    // The header alone makes this the type column. Judged by content it would not qualify, since
    // one known type in two cells is 0.5 against the 0.8 required.
    const reading = read(
      'Date,Title,Amount,Type\n2024-03-24,Coffee,3.50,D\n2024-03-25,Odd,1.00,X\n',
    );
    expect(rowsOf(reading)[1]).toEqual(['unreadable', 'Odd', 'Type not understood: X']);
  });
});

describe('dates', () => {
  // Midnight is the base; each case below lists just the time fields that differ from it.
  const MARCH_24 = {
    year: 2020,
    month: 3,
    day: 24,
    hour: 0,
    minute: 0,
    second: 0,
    millisecond: 0,
    microsecond: 0,
  };
  // A fraction of a second is read by position, so ",5" is 500 milliseconds and ".123456" splits
  // into 123 milliseconds and 456 microseconds. On the 12-hour clock, 12:05 am is hour 0 and
  // 12:00:01 PM stays hour 12.
  it.each([
    ['2020-03-24', 'ymd', {}],
    ['2020/03/24', 'ymd', {}],
    ['2020.3.24', 'ymd', {}],
    ['2020-03-24T14:30', 'ymd', { hour: 14, minute: 30 }],
    ['2020-03-24 14:30:15', 'ymd', { hour: 14, minute: 30, second: 15 }],
    [
      '2020-03-24T14:30:15.123456',
      'ymd',
      { hour: 14, minute: 30, second: 15, millisecond: 123, microsecond: 456 },
    ],
    ['2020-03-24 14:30:15,5', 'ymd', { hour: 14, minute: 30, second: 15, millisecond: 500 }],
    ['24.03.2020', 'dmy', {}],
    ['24/03/2020', 'dmy', {}],
    ['24-03-2020', 'dmy', {}],
    ['24.03.20', 'dmy', {}],
    ['24/3/2020 09:05', 'dmy', { hour: 9, minute: 5 }],
    ['03/24/2020', 'mdy', {}],
    ['3-24-20', 'mdy', {}],
    ['20200324', 'compact', {}],
    ['24 Mar 2020', 'names', {}],
    ['24-Mar-2020', 'names', {}],
    ['24 March 2020', 'names', {}],
    ['Mar 24, 2020', 'names', {}],
    ['March 24 2020', 'names', {}],
    ['24 MAR 2020', 'names', {}],
    ['03/24/2020 2:30 PM', 'mdy', { hour: 14, minute: 30 }],
    ['03/24/2020 12:05 am', 'mdy', { minute: 5 }],
    ['2020-03-24 12:00:01 PM', 'ymd', { hour: 12, second: 1 }],
  ] as const)('%s as %s', (cell, format, time) => {
    expect(readDate(cell, format)).toEqual({ ...MARCH_24, ...time });
  });

  // Fitting the pattern is not enough: the day must exist in its month, the month and hour must be
  // in range, and "13:00 PM" contradicts itself.
  it.each([
    ['31/02/2024', 'dmy'],
    ['2024-13-01', 'ymd'],
    ['2024-01-01T25:00', 'ymd'],
    ['24 Foo 2020', 'names'],
    ['24.03.2020', 'mdy'],
    ['03/24/2020 13:00 PM', 'mdy'],
  ] as const)('%s is no date as %s', (cell, format) => {
    expect(readDate(cell, format)).toBeNull();
  });

  it.each([
    [
      'day above 12 tells day-first',
      ['13/04/2024', '03/04/2024'],
      true,
      { format: 'dmy', ambiguous: false },
    ],
    [
      'day above 12 tells month-first',
      ['04/13/2024', '03/04/2024'],
      true,
      { format: 'mdy', ambiguous: false },
    ],
    [
      'either way asks, day-first for a day-first device',
      ['03/04/2024', '05/06/2024'],
      true,
      { format: 'dmy', ambiguous: true },
    ],
    [
      'either way asks, month-first for an American device',
      ['03/04/2024', '05/06/2024'],
      false,
      { format: 'mdy', ambiguous: true },
    ],
    ['year first asks nothing', ['2024-03-04'], true, { format: 'ymd', ambiguous: false }],
  ] as const)('the format of a column: %s', (_, cells, dayFirst, guess) => {
    // Matched in part because the guess also carries `reads`, the number of cells it could read,
    // which `findRoles` uses to decide whether a column holds dates.
    expect(guessDateFormat(cells, dayFirst)).toMatchObject(guess);
  });

  it('a date the column format cannot read is not readable, with its text', () => {
    // The bad row is the last one but is not cut off as a closing line, because that needs an
    // empty date cell.
    const reading = read('Date;Title;Amount\n24/03/2024;Coffee;3,50\n31/02/2024;Bus;2,00\n');
    expect(rowsOf(reading)[1]).toEqual(['unreadable', 'Bus', 'Date not understood: 31/02/2024']);
  });

  it('an ambiguous column is read as the user chooses', () => {
    const text = 'Date,Title,Amount\n03/04/2024,Coffee,3.50\n';
    expect(read(text).rows[0]).toMatchObject({ date: '2024-03-04T00:00:00.000' });
    expect(read(text, US, { dateFormat: 'dmy' }).rows[0]).toMatchObject({
      date: '2024-04-03T00:00:00.000',
    });
  });
});

describe('headers', () => {
  // "ignore" and null differ: "ignore" closes the column, so a balance is not later taken for the
  // amount because its cells look like one, while null leaves the column open to be judged by its
  // content.
  it.each([
    ['Date', 'date'],
    ['Buchungstag', 'date'],
    ['Fecha operación', 'date'],
    ['Date d’opération', 'date'],
    ['Data', 'date'],
    ['Description', 'title'],
    ['Payee', 'title'],
    ['Narrative', 'title'],
    ['Merchant', 'title'],
    ['Verwendungszweck', 'title'],
    ['Libellé', 'title'],
    ['Omschrijving', 'title'],
    ['Amount (EUR)', 'amount'],
    ['Betrag', 'amount'],
    ['Importe', 'amount'],
    ['Montant', 'amount'],
    ['Money out', 'out'],
    ['Debit amount', 'out'],
    ['Soll', 'out'],
    ['Paid in', 'in'],
    ['Credit', 'in'],
    ['Haben', 'in'],
    ['Dr/Cr', 'type'],
    ['Af Bij', 'type'],
    ['Category', 'category'],
    ['Kategorie', 'category'],
    ['Balance', 'ignore'],
    ['Saldo', 'ignore'],
    ['Wertstellung', 'ignore'],
    ['Whatever', null],
  ])('%s is %s', (header, role) => {
    expect(roleOfHeader(header)).toBe(role);
  });

  it('a booking date and a value date: the first is the date', () => {
    const reading = read(
      'Booking date;Value date;Payee;Amount\n24.03.2024;26.03.2024;Coffee;-3,50\n',
    );
    expect(reading.settings.roles).toEqual(['date', 'ignore', 'title', 'amount']);
  });
});

describe('our own export', () => {
  it('is recognised and taken as it stands, negative amounts and other categories included', () => {
    // The exact header and the comma make `readTable` take the cells as written: the title keeps
    // its spaces, the amount its minus sign and the date its microseconds. Every row that can be
    // read is money out, and `row` counts records from 1, whatever the ID column says.
    const reading = read(
      'ID,Title,Amount,Category,Date\r\n3, Coffee ,-2.5,Gifts,2024-05-02T09:15:07.123456\r\n4,Bus,1e-7,Transport,2024-05-01T00:00:00.000',
    );
    expect(reading.ownExport).toBe(true);
    expect(reading.questions).toEqual({ decimalMark: false, dateFormat: false, outSign: false });
    expect(reading.rows).toEqual([
      {
        kind: 'out',
        row: 1,
        title: ' Coffee ',
        amount: -2.5,
        date: '2024-05-02T09:15:07.123456',
        category: 'Gifts',
      },
      {
        kind: 'out',
        row: 2,
        title: 'Bus',
        amount: 1e-7,
        date: '2024-05-01T00:00:00.000',
        category: 'Transport',
      },
    ]);
  });
});

describe('files that are refused', () => {
  // The text without a table decodes without trouble and is refused later, by `readTable`, because
  // no line has two columns.
  it.each([
    ['a PNG image', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), /image/],
    ['a JPEG image', new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), /image/],
    ['a PDF', utf8('%PDF-1.7'), /PDF/],
    ['an Excel workbook', new Uint8Array([0x50, 0x4b, 0x03, 0x04]), /compressed/],
    ['a JSON backup', utf8('{"expenses":[],"budgets":[]}'), /backup.*Restore Backup/],
    ['other JSON', utf8('[1, 2]'), /JSON/],
    ['binary bytes', new Uint8Array([0x41, 0x00, 0x42]), /not text/],
    ['text with no table', utf8('Just a note\nand another line\n'), /no table/],
  ])('%s', (_, bytes, message) => {
    expect(() => read(bytes)).toThrow(RefusedFile);
    expect(() => read(bytes)).toThrow(message);
  });

  it('a file over 200,000 rows', () => {
    // The limit leaves room for a header: 200,001 rows and the header make 200,002 records, one
    // more than the 200,001 allowed.
    const text = `Date,Title,Amount\n${'2024-01-01,Coffee,1.00\n'.repeat(200_001)}`;
    expect(() => read(text)).toThrow(/more than 200,000 rows/);
  });

  it('200,000 rows are read', () => {
    // Exactly at the limit, so the line break at the end of the text must not count as one more
    // record.
    const text = `Date,Title,Amount\n${'2024-01-01,Coffee,1.00\n'.repeat(200_000)}`;
    expect(read(text).rows).toHaveLength(200_000);
  });

  it('a file over 50 MiB, before its bytes are read', async () => {
    // One byte over the limit. `open` compares the size before asking for the bytes, and being
    // async it reports the refusal as a rejected promise, not a direct throw.
    const big = new Blob([new Uint8Array(50 * 1024 * 1024 + 1)]);
    await expect(FileReading.open(big)).rejects.toThrow(/larger than 50 MB/);
  });
});
