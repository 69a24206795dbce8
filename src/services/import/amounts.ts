/** The character that starts a number's fraction in a column. */
export type DecimalMark = '.' | ',';

/** A cell read as an amount: its magnitude's text without sign, and whether it was negative. */
interface AmountParts {
  readonly body: string;
  readonly negative: boolean;
}

// Currency symbols and codes may stand before or after the number, with or without a space.
const CURRENCY = /^(?:R\$|US\$|C\$|A\$|[$€£¥₹₽₩₺₴₪฿₫₦₱]|kr\.?|zł|Kč|Ft|lei|Fr\.|[A-Z]{3})/u;
const CURRENCY_AFTER = /(?:R\$|US\$|[$€£¥₹₽₩₺₴₪฿₫₦₱]|kr\.?|zł|Kč|Ft|lei|Fr\.|[A-Z]{3})$/u;
const MINUS = /^[-−]/u;

/**
 * Takes currency, signs and parentheses off both ends: "(€12.50)", "12,50-", "−3.20 EUR",
 * "12.50 DR" and "R$ 1.234,56" keep only the number. Null for a cell with nothing of a number left.
 */
function amountParts(cell: string): AmountParts | null {
  let text = cell.trim();
  let negative = false;
  let signs = 0;
  for (let before = ''; text !== before && text !== '';) {
    before = text;
    if (text.startsWith('(') && text.endsWith(')')) {
      text = text.slice(1, -1);
      negative = !negative;
      signs += 1;
    }
    const lead = CURRENCY.exec(text);
    if (lead && !/^\d/u.test(text)) text = text.slice(lead[0].length);
    const trail = CURRENCY_AFTER.exec(text);
    if (trail && !/\d$/u.test(text)) text = text.slice(0, -trail[0].length);
    text = text.trim();
    // "12.50 DR" and "5.00CR", as British and Australian statements mark debits and credits.
    const marked = /^(.*\d)\s*(CR|DR)\.?$/iu.exec(text);
    if (marked) {
      text = marked[1] ?? '';
      if (marked[2]?.toUpperCase() === 'DR') negative = !negative;
      signs += 1;
    } else if (MINUS.test(text) || text.startsWith('+')) {
      if (MINUS.test(text)) negative = !negative;
      text = text.slice(1).trim();
      signs += 1;
    } else if (/[-−+]$/u.test(text)) {
      if (!text.endsWith('+')) negative = !negative;
      text = text.slice(0, -1).trim();
      signs += 1;
    }
  }
  if (signs > 1 || !/^\d(?:[\d.,'’ \u00a0\u202f]*\d)?$/u.test(text)) return null;
  return { body: text, negative };
}

/** The magnitude of a number body under one decimal mark, or null when it cannot be read so. */
function magnitude(body: string, mark: DecimalMark): number | null {
  const at = body.lastIndexOf(mark);
  if (at !== body.indexOf(mark)) return null;
  const whole = at < 0 ? body : body.slice(0, at);
  const fraction = at < 0 ? '' : body.slice(at + 1);
  if (at >= 0 && !/^\d+$/u.test(fraction)) return null;
  const other = mark === '.' ? ',' : '.';
  // Grouping: one kind of separator, in groups of three after the first.
  const grouped = [`[${other}]`, '[ \u00a0\u202f]', "['’]"].some((separator) =>
    new RegExp(`^\\d{1,3}(?:${separator}\\d{3})+$`, 'u').test(whole),
  );
  if (!grouped && !/^\d+$/u.test(whole)) return null;
  const digits = whole.replace(/\D/gu, '');
  return Number(fraction === '' ? digits : `${digits}.${fraction}`);
}

/** A cell's signed value under the column's decimal mark; null when it reads as no amount. */
export function readAmount(cell: string, mark: DecimalMark): number | null {
  const parts = amountParts(cell);
  if (!parts) return null;
  const value = magnitude(parts.body, mark);
  if (value === null) return null;
  return parts.negative ? -value : value;
}

/** True when the cell reads as an amount under some decimal mark. */
export function looksLikeAmount(cell: string): boolean {
  return readAmount(cell, '.') !== null || readAmount(cell, ',') !== null;
}

export interface MarkGuess {
  readonly mark: DecimalMark;
  /** True when the column reads either way (every value like "1.000"): the user should say. */
  readonly ambiguous: boolean;
}

/**
 * The decimal mark of a whole column: the one that reads the cells only it can read; when
 * no cell tells (every value like "1.000" or "1,000"), `fallback` and a question. Cells
 * without separators ("12") say nothing and leave no question.
 */
export function guessDecimalMark(cells: Iterable<string>, fallback: DecimalMark): MarkGuess {
  let point = 0;
  let comma = 0;
  let either = 0;
  for (const cell of cells) {
    const byPoint = readAmount(cell, '.');
    const byComma = readAmount(cell, ',');
    if (byPoint !== null && byComma === null) point += 1;
    else if (byComma !== null && byPoint === null) comma += 1;
    else if (byPoint !== null && byComma !== null && byPoint !== byComma) either += 1;
  }
  if (point > comma) return { mark: '.', ambiguous: false };
  if (comma > point) return { mark: ',', ambiguous: false };
  if (point === 0 && either === 0) return { mark: fallback, ambiguous: false };
  return { mark: fallback, ambiguous: true };
}
