/*
 * Pins down which map values the readers accept, what they turn into and which error comes out
 * otherwise, and how an id is written. The value cases put one value under "v" with `mapOf`, and
 * `errorOf` hands back the thrown error where a test looks closer at it. The last group turns from
 * values to keys: only those the map holds itself count, whether or not it has a prototype.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './date_time';
import {
  MapValueError,
  idValue,
  readAmount,
  readDateTime,
  readId,
  readText,
  type MapInput,
} from './map_value';

/**
 * This is 9007199254740991, the same as `Number.MAX_SAFE_INTEGER`; one step further from zero, on
 * either side, is the first id refused.
 */
const LARGEST_EXACT = 2n ** 53n - 1n;

/** A map holding `value` under "v", or nothing at all for `missing`. */
const missing = Symbol('missing');
function mapOf(value: unknown): MapInput {
  return value === missing ? {} : { v: value };
}

function errorOf(read: () => unknown): MapValueError {
  try {
    read();
  } catch (error) {
    // Any other error is thrown on, so a `TypeError` inside a reader fails the test instead of
    // passing for a refusal.
    if (error instanceof MapValueError) return error;
    throw error;
  }
  throw new Error('expected the read to fail');
}

describe('readId', () => {
  it.each([
    [null, undefined],
    [missing, undefined],
    [0n, 0],
    [42n, 42],
    [-5n, -5],
    [LARGEST_EXACT, Number.MAX_SAFE_INTEGER],
    [-LARGEST_EXACT, -Number.MAX_SAFE_INTEGER],
  ])('reads %s as %s', (value, id) => {
    expect(readId(mapOf(value), 'v')).toBe(id);
  });

  // The whole number 3 fails on its type, not its value, because ids arrive as `bigint`. The last
  // three rows have the right type and are stopped by the range check.
  it.each([
    ['a floating-point 3.0', 3, /expected an integer or null/],
    ['a fraction', 3.5, /expected an integer or null/],
    ['a text', '3', /expected an integer or null/],
    ['a boolean', true, /expected an integer or null/],
    ['2^53', LARGEST_EXACT + 1n, /cannot be held exactly/],
    ['-2^53', -LARGEST_EXACT - 1n, /cannot be held exactly/],
    ['the largest 64-bit integer', 2n ** 63n - 1n, /cannot be held exactly/],
  ])('refuses %s', (_, value, problem) => {
    const error = errorOf(() => readId(mapOf(value), 'v'));
    expect(error.message).toMatch(/^Invalid value for "v": /);
    expect(error.message).toMatch(problem);
    expect(error.key).toBe('v');
  });

  // Id 0 must come out as `0n`: testing the id for truthiness instead of for undefined would turn
  // it into null.
  it.each([
    [undefined, null],
    [0, 0n],
    [Number.MAX_SAFE_INTEGER, LARGEST_EXACT],
  ])('writes the id %s as %s', (id, written) => {
    expect(idValue(id)).toBe(written);
  });
});

describe('readText', () => {
  it.each(['', 'Lunch', '__proto__', 'Ünïcødé 🍕'])('reads %j unchanged', (text) => {
    expect(readText(mapOf(text), 'v')).toBe(text);
  });

  it.each([null, missing, 5, 5n, true, ['a'], { text: 'a' }])('refuses %s', (value) => {
    expect(() => readText(mapOf(value), 'v')).toThrow('Invalid value for "v": expected a text');
  });
});

describe('readAmount', () => {
  it.each([12, 12.5, 0, -0, -3.25, 5e-324, Number.MAX_VALUE])('reads %s unchanged', (amount) => {
    expect(readAmount(mapOf(amount), 'v')).toBe(amount);
  });

  // NaN and the infinities are of type `number`, so they get past the type check and are refused
  // by `finiteAmount`, hence the different message.
  it.each([
    ['an integer', 12n, /expected a floating-point number/],
    ['a text', '12.5', /expected a floating-point number/],
    ['null', null, /expected a floating-point number/],
    ['a missing value', missing, /expected a floating-point number/],
    ['NaN', Number.NaN, /expected a finite number, got NaN/],
    ['Infinity', Number.POSITIVE_INFINITY, /expected a finite number, got Infinity/],
    ['-Infinity', Number.NEGATIVE_INFINITY, /expected a finite number, got -Infinity/],
  ])('refuses %s', (_, value, problem) => {
    const error = errorOf(() => readAmount(mapOf(value), 'v'));
    expect(error.message).toMatch(/^Invalid value for "v": /);
    expect(error.message).toMatch(problem);
  });
});

describe('readDateTime', () => {
  it('reads the text with the ISO 8601 grammar', () => {
    const value = readDateTime(mapOf('2024-05-02T09:15:07.123456Z'), 'v');
    expect(value.equals(DateTime.utc(2024, 5, 2, 9, 15, 7, 123, 456))).toBe(true);
  });

  // The first three rows fail the string check in `readDateTime`; the last two are strings that
  // `DateTime.parse` rejects, and `parseDateTime` puts the key in front of its message.
  it.each([
    [5, 'Invalid value for "v": expected a date-time text'],
    [null, 'Invalid value for "v": expected a date-time text'],
    [missing, 'Invalid value for "v": expected a date-time text'],
    ['2024-5-2', 'Invalid value for "v": Invalid date format'],
    ['+999999-01-01', 'Invalid value for "v": Time out of range'],
  ])('refuses %s', (value, message) => {
    const error = errorOf(() => readDateTime(mapOf(value), 'v'));
    expect(error.message).toBe(message);
  });

  it('keeps the parser error as the cause', () => {
    const error = errorOf(() => readDateTime(mapOf('abc'), 'v'));
    expect(error.cause).toBeInstanceOf(Error);
    expect((error.cause as Error).message).toBe('Invalid date format');
  });
});

describe('reading a map', () => {
  it('sees only the keys the map holds itself, not inherited ones', () => {
    const map: MapInput = Object.create({ v: 'inherited', id: 5n }) as MapInput;
    expect(() => readText(map, 'v')).toThrow(MapValueError);
    expect(readId(map, 'id')).toBeUndefined();
    // A plain object inherits a `toString` function; were it seen, the read would throw instead of
    // giving undefined.
    expect(readId({}, 'toString')).toBeUndefined();
  });

  it('reads a map without a prototype', () => {
    // Such a map has no `hasOwnProperty` method to call, so the readers' key lookup relies on the
    // static `Object.hasOwn`.
    const map = Object.assign(Object.create(null) as Record<string, unknown>, { v: 'x' });
    expect(readText(map, 'v')).toBe('x');
  });
});
