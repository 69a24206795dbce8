/**
 * Totals of amounts as a person adds them up: each amount counts as the decimal its number
 * text shows (0.1 is one tenth, not the double nearest to it), the decimals are added exactly
 * and the sum is rounded once to the nearest double. Adding the doubles themselves rounds at
 * every step, so 0.1 + 0.2 gives 0.30000000000000004 and 1.00 + 63.27 + 25.73 lands just above
 * 90, which would show as noise in a figure or tip a budget past a threshold.
 *
 * Amounts with at most two decimals, nearly all of them, are added as whole cents in a double,
 * which holds every whole number up to 2^53 exactly: no allocation and little more work than a
 * plain sum. Any other amount is added to an exact decimal in BigInt beside it.
 */

/** Cents per unit in the fast path. */
const SCALE = 100;
/**
 * Up to here two decimals 0.01 apart never round to the same double (the doubles are closer
 * than that), so the cents that read back as an amount are the cents its text shows.
 */
const CENTS_LIMIT = 1e15;
const NUMBER_TEXT = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/;

export class DecimalSum {
  /** The sum of the amounts with at most two decimals, in cents. */
  private cents = 0;
  /** The sum of the others: `digits` × 10^`exponent`, exactly. */
  private digits = 0n;
  private exponent = 0;
  private exact = false;
  /** Infinities and NaN, which have no decimal: any of them makes the total what a plain sum gives. */
  private nonFinite = 0;

  add(amount: number): void {
    const cents = Math.round(amount * SCALE);
    if (cents / SCALE === amount && Math.abs(cents) < CENTS_LIMIT) {
      const sum = this.cents + cents;
      if (Math.abs(sum) <= Number.MAX_SAFE_INTEGER) {
        this.cents = sum;
        return;
      }
    }
    this.addExactly(amount);
  }

  /**
   * Adds a whole number of cents exactly, however many: a total the database summed in
   * integers adds to the same value as its amounts one by one.
   */
  addCents(cents: bigint): void {
    const small = Number(cents);
    const sum = this.cents + small;
    if (Math.abs(small) <= Number.MAX_SAFE_INTEGER && Math.abs(sum) <= Number.MAX_SAFE_INTEGER) {
      this.cents = sum;
      return;
    }
    [this.digits, this.exponent] = this.exact
      ? aligned(this.digits, this.exponent, cents, -2)
      : [cents, -2];
    this.exact = true;
  }

  /**
   * Adds every amount of another sum, exactly: the total is the one its amounts would give
   * added here one by one. Sums kept per part (a day, a category) so add up to any whole.
   */
  addSum(other: DecimalSum): void {
    this.nonFinite += other.nonFinite;
    const sum = this.cents + other.cents;
    if (Math.abs(sum) <= Number.MAX_SAFE_INTEGER) this.cents = sum;
    else this.addCents(BigInt(other.cents));
    if (!other.exact) return;
    [this.digits, this.exponent] = this.exact
      ? aligned(this.digits, this.exponent, other.digits, other.exponent)
      : [other.digits, other.exponent];
    this.exact = true;
  }

  /** A sum that goes on from this one's amounts, this one left as it is. */
  copy(): DecimalSum {
    const copy = new DecimalSum();
    copy.cents = this.cents;
    copy.digits = this.digits;
    copy.exponent = this.exponent;
    copy.exact = this.exact;
    copy.nonFinite = this.nonFinite;
    return copy;
  }

  /** The exact sum rounded once to the nearest double; 0 for no amounts. */
  value(): number {
    if (this.nonFinite !== 0) return this.nonFinite;
    if (!this.exact) return this.cents / SCALE;
    const [digits, exponent] = aligned(this.digits, this.exponent, BigInt(this.cents), -2);
    // Number() reads a decimal text to the nearest double, however many digits it has.
    return Number(`${digits}e${exponent}`);
  }

  private addExactly(amount: number): void {
    if (!Number.isFinite(amount)) {
      this.nonFinite += amount;
      return;
    }
    const match = NUMBER_TEXT.exec(String(amount));
    if (!match) throw new Error(`No decimal text for ${amount}`);
    const [, sign = '', whole = '', fraction = '', power = '0'] = match;
    const digits = BigInt(`${sign}${whole}${fraction}`);
    const exponent = Number(power) - fraction.length;
    [this.digits, this.exponent] = this.exact
      ? aligned(this.digits, this.exponent, digits, exponent)
      : [digits, exponent];
    this.exact = true;
  }
}

/** The sum of a × 10^ea and b × 10^eb as digits over the smaller of the two exponents. */
function aligned(a: bigint, ea: number, b: bigint, eb: number): [bigint, number] {
  if (ea > eb) return [a * 10n ** BigInt(ea - eb) + b, eb];
  if (eb > ea) return [a + b * 10n ** BigInt(eb - ea), ea];
  return [a + b, ea];
}

/** The exact decimal sum of the amounts, rounded once: `sumAmounts([0.1, 0.2])` is 0.3. */
export function sumAmounts(amounts: Iterable<number>): number {
  const sum = new DecimalSum();
  for (const amount of amounts) sum.add(amount);
  return sum.value();
}
