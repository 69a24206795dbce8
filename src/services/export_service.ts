import type { Expense } from '../models/expense';
import { temporaryFolder, type SavedFile, type TextFolder } from '../platform/files';
import { shareFile } from '../platform/share';
import { numberText } from '../utils/number_text';

const SHARE_COPY_NAME = 'expenses_export.csv';
const FOLDER_COPY_PREFIX = 'qor_expenses_';
const SHARE_DETAILS = {
  type: 'text/csv',
  subject: 'QOR Expense Tracker CSV Export',
  text: 'My Expense Export',
} as const;

const HEADER = 'ID,Title,Amount,Category,Date';
const LINE_BREAK = '\r\n';
/** A cell holding any of these is quoted; nothing else is (spaces, apostrophes, non-ASCII). */
const NEEDS_QUOTES = /[",\r\n]/;

function cell(text: string): string {
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

function line(expense: Expense): string {
  return [
    expense.id === undefined ? '' : String(expense.id),
    cell(expense.title),
    numberText(expense.amount),
    cell(expense.category),
    expense.date.toIsoString(),
  ].join(',');
}

/** The expenses as a CSV file, to share or to save into a folder. Budgets are not exported. */
export const ExportService = Object.freeze({
  /**
   * The header and one line per expense in list order, lines joined by CRLF with none after
   * the last, so an empty list gives the header alone.
   */
  csvText(expenses: readonly Expense[]): string {
    let text = HEADER;
    for (const expense of expenses) text += LINE_BREAK + line(expense);
    return text;
  },

  /**
   * Writes the share copy into the temporary folder and hands it to the share sheet, or to the
   * browser's downloads where the sheet cannot take it.
   */
  async exportToCsv(expenses: readonly Expense[]): Promise<SavedFile> {
    const text = ExportService.csvText(expenses);
    const file = await (await temporaryFolder()).writeText(SHARE_COPY_NAME, text);
    return shareFile(file, SHARE_DETAILS);
  },

  /** Writes a time-stamped copy into the picked folder. */
  async saveToFolder(expenses: readonly Expense[], folder: TextFolder): Promise<SavedFile> {
    const text = ExportService.csvText(expenses);
    const name = `${FOLDER_COPY_PREFIX}${Date.now()}.csv`;
    await folder.writeText(name, text);
    return { name, downloaded: folder.downloads };
  },
});
