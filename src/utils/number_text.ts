/**
 * How amounts are written and read as text. A zero result never shows a minus sign in the
 * rounded forms ("$0.00" for -0.001): a sign on nothing only confuses.
 */

/** Beyond this magnitude toFixed switches to exponent notation. */
const FIXED_LIMIT = 1e21;

const AMOUNT_PATTERN = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The number text form: the shortest decimal that reads back as the same double, ".0" on whole
 * values, plain notation from 0.000001 up to 1e21 and a signed exponent otherwise ("1e-7",
 * "1e+21"). String() already picks the shortest digits and switches notation at exactly
 * those bounds; it only leaves off the ".0" and the sign of -0.
 */
export function numberText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isFinite(value) && !text.includes('.') && !text.includes('e') ? `${text}.0` : text;
}

/**
 * The symbol followed by the amount with two decimals, rounded half away from zero and without
 * grouping. The sign belongs to the amount and so follows the symbol: "$-3.00".
 */
export function moneyText(symbol: string, value: number): string {
  return symbol + fixedText(value, 2);
}

/**
 * Money back: a negative amount that still shows as one once rounded to cents. It reads with a
 * plus ("+$5.00"), since the list writes spending with a minus and a minus on a minus confuses.
 */
export function isMoneyBack(value: number): boolean {
  return value < 0 && fixedText(-value, 2) !== fixedText(0, 2);
}

/** An expense's amount as its row writes it: spending "-$12.50", money back "+$5.00". */
export function expenseAmountText(symbol: string, value: number): string {
  return isMoneyBack(value) ? `+${moneyText(symbol, -value)}` : `-${moneyText(symbol, value)}`;
}

/** A total of expenses as money: "$345.60"; a total of money back "+$5.00". */
export function totalText(symbol: string, value: number): string {
  return isMoneyBack(value) ? `+${moneyText(symbol, -value)}` : moneyText(symbol, value);
}

/** The amount rounded half away from zero to a whole number: 99.5 → "100". */
export function wholeText(value: number): string {
  return fixedText(value, 0);
}

/** A share rounded half away from zero to a whole number, with "%"; "0%" when there is none. */
export function percentText(value: number): string {
  return Number.isFinite(value) ? `${wholeText(value)}%` : '0%';
}

/**
 * A typed amount: white space at both ends ignored, an optional sign, digits with at most one
 * decimal point and an optional exponent. Null when the text is no amount, or names none that
 * a double can hold ("1e400").
 */
export function parseAmount(text: string): number | null {
  const trimmed = text.trim();
  if (!AMOUNT_PATTERN.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/**
 * toFixed rounds the exact binary value, and on a tie takes the larger magnitude: half away
 * from zero. At 1e21 and beyond it gives exponent notation, but every such double is a whole
 * number, which BigInt writes out exactly.
 */
function fixedText(value: number, digits: number): string {
  if (!Number.isFinite(value)) return String(value);
  const text =
    Math.abs(value) < FIXED_LIMIT
      ? value.toFixed(digits)
      : `${BigInt(value)}${digits > 0 ? `.${'0'.repeat(digits)}` : ''}`;
  return /^-[0.]*$/.test(text) ? text.slice(1) : text;
}
