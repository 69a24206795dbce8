import { describe, expect, it } from 'vitest';
import {
  expenseAmountText,
  moneyText,
  numberText,
  parseAmount,
  percentText,
  totalText,
  wholeText,
} from './number_text';

describe('numberText', () => {
  it.each([
    [100, '100.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [12.5, '12.5'],
    [-12.5, '-12.5'],
    [0.1, '0.1'],
    [0.1 + 0.2, '0.30000000000000004'],
    [123.456, '123.456'],
    [0.000001, '0.000001'],
    [0.0000015, '0.0000015'],
    [1e-7, '1e-7'],
    [1.5e-7, '1.5e-7'],
    [-1e-7, '-1e-7'],
    [1e20, '100000000000000000000.0'],
    [123456789012345680000, '123456789012345680000.0'],
    [999999999999999900000, '999999999999999900000.0'],
    [1e21, '1e+21'],
    [2.5e22, '2.5e+22'],
    [-1e21, '-1e+21'],
    [5e-324, '5e-324'],
    [Number.MAX_VALUE, '1.7976931348623157e+308'],
    [Number.MAX_SAFE_INTEGER, '9007199254740991.0'],
    [Number.NaN, 'NaN'],
    [Number.POSITIVE_INFINITY, 'Infinity'],
    [Number.NEGATIVE_INFINITY, '-Infinity'],
  ])('writes %s as %s', (value, text) => {
    expect(numberText(value)).toBe(text);
  });

  it.each([0, -0, 100, 0.1 + 0.2, 1 / 3, -2 / 3, 1e-7, 9.87654321e-300, 2 ** 70, 1e21, 5e-324])(
    'writes %s as a text the amount rule reads back to the same double',
    (value) => {
      expect(Object.is(parseAmount(numberText(value)), value)).toBe(true);
    },
  );
});

describe('moneyText', () => {
  // Rounding and digits follow the exact binary value: 1.005 is slightly below 1.005.
  it.each([
    [12.5, '$12.50'],
    [0, '$0.00'],
    [-0, '$0.00'],
    [100, '$100.00'],
    [1234567.891, '$1234567.89'],
    [-3, '$-3.00'],
    [-12.345, '$-12.35'],
    [-0.001, '$0.00'],
    [-0.005, '$-0.01'],
    [0.125, '$0.13'],
    [-0.125, '$-0.13'],
    [0.375, '$0.38'],
    [1.005, '$1.00'],
    [2.675, '$2.67'],
    [0.015, '$0.01'],
    [999999999999999900000, '$999999999999999868928.00'],
    [1e21, '$1000000000000000000000.00'],
    [-1e21, '$-1000000000000000000000.00'],
    [2 ** 70, '$1180591620717411303424.00'],
  ])('writes %s as %s', (value, text) => {
    expect(moneyText('$', value)).toBe(text);
  });

  it('puts any symbol in front', () => {
    expect(moneyText('€', 7.1)).toBe('€7.10');
  });
});

describe('expense amounts and totals', () => {
  it.each([
    [12.5, '-$12.50', '$12.50'],
    [0, '-$0.00', '$0.00'],
    [-5, '+$5.00', '+$5.00'],
    [-0.004, '-$0.00', '$0.00'],
    [-0.005, '+$0.01', '+$0.01'],
    [-1234.5, '+$1234.50', '+$1234.50'],
  ])('%s reads %s in a row and %s as a total', (value, row, total) => {
    expect(expenseAmountText('$', value)).toBe(row);
    expect(totalText('$', value)).toBe(total);
  });
});

describe('wholeText', () => {
  it.each([
    [99.5, '100'],
    [90, '90'],
    [2.5, '3'],
    [-2.5, '-3'],
    [0.5, '1'],
    [-0.5, '-1'],
    [0.49999999999999994, '0'],
    [-0.4, '0'],
    [4503599627370495.5, '4503599627370496'],
    [1e21, '1000000000000000000000'],
    [-1e22, '-10000000000000000000000'],
    [-2.5e22, '-24999999999999997902848'],
  ])('writes %s as %s', (value, text) => {
    expect(wholeText(value)).toBe(text);
  });
});

describe('percentText', () => {
  it.each([
    [33.333, '33%'],
    [66.67, '67%'],
    [50, '50%'],
    [12.5, '13%'],
    [-12.5, '-13%'],
    [0, '0%'],
    [250, '250%'],
    [Number.NaN, '0%'],
    [Number.POSITIVE_INFINITY, '0%'],
    [Number.NEGATIVE_INFINITY, '0%'],
  ])('writes %s as %s', (value, text) => {
    expect(percentText(value)).toBe(text);
  });
});

describe('parseAmount', () => {
  it.each([
    ['12', 12],
    ['12.5', 12.5],
    ['.5', 0.5],
    ['5.', 5],
    ['+5', 5],
    ['-0', -0],
    ['-12.25', -12.25],
    ['1e3', 1000],
    ['1E-3', 0.001],
    ['2.5e+2', 250],
    ['0007', 7],
    [' 7 ', 7],
    ['\t\n12.5\r\n', 12.5],
    ['\u00a012\u2003', 12],
    ['1e-400', 0],
    ['1e+21', 1e21],
  ])('reads %j as %s', (text, value) => {
    expect(parseAmount(text)).toBe(value);
  });

  it.each([
    '',
    '   ',
    'abc',
    '.',
    '1,5',
    '1 000',
    '1_000',
    '5.5.5',
    '--5',
    '+-5',
    'e5',
    '1e',
    '.e5',
    '1e5.5',
    '0x10',
    '12abc',
    '$12',
    '１２',
    'NaN',
    'Infinity',
    '-Infinity',
    '1e400',
    '-1e400',
  ])('refuses %j', (text) => {
    expect(parseAmount(text)).toBeNull();
  });
});
