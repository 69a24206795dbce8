import { describe, expect, it } from 'vitest';
import { DecimalSum, sumAmounts } from './decimal_sum';

describe('sumAmounts', () => {
  it.each([
    ['no amounts', [], 0],
    ['tenths', [0.1, 0.2], 0.3],
    ['a budget case', [1.0, 63.27, 25.73], 90],
    ['a day of the bar chart', [123.45, 300.0, 66.46], 489.91],
    ['negatives', [0.1, -0.3, 0.2], 0],
    ['more than two decimals', [0.001, 0.002], 0.003],
    ['cents, then thousandths, then cents', [0.1, 0.2, 0.005, 0.7], 1.005],
    ['exponent form', [1e-7, 1], 1.0000001],
    [
      'beyond the cents a double holds exactly',
      Array(20).fill(9000000000000.01),
      180000000000000.2,
    ],
    ['large wholes', [1e21, 1e21, 0.5], 2e21],
    ['the smallest double', [5e-324, 5e-324], 1e-323],
    ['past the largest double', [Number.MAX_VALUE, Number.MAX_VALUE], Infinity],
    ['an infinity', [1, Infinity], Infinity],
    ['opposite infinities', [Infinity, 0.5, -Infinity], NaN],
  ])('%s', (_, amounts: number[], total: number) => {
    expect(sumAmounts(amounts)).toBe(total);
  });

  it('is the whole-cent sum for every list of two-decimal amounts', () => {
    let seed = 7;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    for (let list = 0; list < 2000; list++) {
      const cents = Array.from({ length: 1 + Math.floor(random() * 6) }, () =>
        Math.floor((random() - 0.2) * 100000),
      );
      const amounts = cents.map((c) => c / 100);
      const total = cents.reduce((a, b) => a + b, 0) / 100;
      expect(sumAmounts(amounts), amounts.join(' + ')).toBe(total);
    }
  });

  it('gives the same total from an accumulator fed one amount at a time', () => {
    const sum = new DecimalSum();
    expect(sum.value()).toBe(0);
    for (const amount of [0.1, 0.2, 1e-9]) sum.add(amount);
    expect(sum.value()).toBe(0.300000001);
  });
});

describe('DecimalSum: cents summed elsewhere, and sums carried on', () => {
  it.each<[string, number[], number[]]>([
    ['a few cents beside other amounts', [0.1, 0.2, 63.27], [0.005, 1e-7]],
    ['cents past what a double holds exactly', Array(2000).fill(9999999999999.99), [0.125]],
    ['negative cents', [-12.5, 0.01], [-0.001]],
    ['only other amounts', [], [1e21, 0.5]],
  ])('adds %s as the amounts one by one do', (_, wholeCents, others) => {
    const cents = wholeCents.reduce((sum, amount) => sum + BigInt(Math.round(amount * 100)), 0n);
    const sum = new DecimalSum();
    sum.addCents(cents);
    for (const amount of others) sum.add(amount);
    expect(sum.value()).toBe(sumAmounts([...wholeCents, ...others]));
  });

  it.each<[string, number[][]]>([
    ['two-decimal parts', [[0.1, 0.2], [63.27, 25.73], [1.0]]],
    ['parts with other amounts on either side', [[0.005], [0.1, 1e-7], [], [-0.001, 2.5]]],
    ['cents past what a double holds exactly', [Array(1000).fill(9999999999999.99), [0.01]]],
    ['infinities', [[Infinity, 1], [-Infinity]]],
    ['a part that is not a number', [[1.5], [NaN]]],
  ])('adds up %s as all the amounts one by one do', (_, parts) => {
    const whole = new DecimalSum();
    for (const part of parts) {
      const sum = new DecimalSum();
      for (const amount of part) sum.add(amount);
      whole.addSum(sum);
    }
    expect(whole.value()).toBe(sumAmounts(parts.flat()));
  });

  it('carries a copy on without changing the sum it was copied from', () => {
    const sum = new DecimalSum();
    for (const amount of [0.1, 0.2, 0.005]) sum.add(amount);
    const copy = sum.copy();
    copy.add(-0.005);
    copy.add(2.5);
    expect([sum.value(), copy.value()]).toEqual([0.305, 2.8]);
  });
});
