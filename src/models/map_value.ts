import { DateTime } from './date_time';
import { MAX_ID } from './limits';

/**
 * A value in the map form of a record: a database row or an object decoded from a backup file.
 * Integers are `bigint` and floating-point numbers are `number`, so that an integer 12 and a
 * floating-point 12.0 stay apart all the way from SQLite or the JSON text to the record.
 */
export type MapValue = null | boolean | string | number | bigint | object;

/** A map form as it arrives: text keys, values of any type, checked while reading. */
export type MapInput = Readonly<Record<string, unknown>>;

/** The largest integer a JavaScript number holds exactly; ids beyond it are refused. */
const MAX_EXACT_ID = BigInt(MAX_ID);

/** A map value that breaks its key's reading rule. */
export class MapValueError extends Error {
  readonly key: string;

  constructor(key: string, problem: string, options?: ErrorOptions) {
    super(`Invalid value for "${key}": ${problem}`, options);
    this.name = 'MapValueError';
    this.key = key;
  }
}

/**
 * The value under `key`, or null when the map has no such key of its own: a key inherited
 * through the prototype (an "id" on Object.prototype, say) is not part of the map.
 */
function valueAt(map: MapInput, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : null;
}

/** A record's id as written: an integer, or null for a record not stored yet. */
export function idValue(id: number | undefined): bigint | null {
  return id === undefined ? null : BigInt(id);
}

/** An integer id or null; null gives a record without id. */
export function readId(map: MapInput, key: string): number | undefined {
  const value = valueAt(map, key);
  if (value === null) return undefined;
  if (typeof value !== 'bigint') throw new MapValueError(key, 'expected an integer or null');
  if (value > MAX_EXACT_ID || value < -MAX_EXACT_ID) {
    throw new MapValueError(key, `${value} is beyond ±(2^53 − 1) and cannot be held exactly`);
  }
  return Number(value);
}

export function readText(map: MapInput, key: string): string {
  const value = valueAt(map, key);
  if (typeof value !== 'string') throw new MapValueError(key, 'expected a text');
  return value;
}

/**
 * The amount under `key` when it is finite. NaN and the infinities are never stored: the
 * engine would keep them as NULL or Inf, and every later read of the table would fail.
 */
export function finiteAmount(key: string, value: number): number {
  if (!Number.isFinite(value)) {
    throw new MapValueError(key, `expected a finite number, got ${String(value)}`);
  }
  return value;
}

/** A floating-point amount, taken unchanged; an integer, even a whole 12, is refused. */
export function readAmount(map: MapInput, key: string): number {
  const value = valueAt(map, key);
  if (typeof value !== 'number') throw new MapValueError(key, 'expected a floating-point number');
  return finiteAmount(key, value);
}

export function readDateTime(map: MapInput, key: string): DateTime {
  const value = valueAt(map, key);
  if (typeof value !== 'string') throw new MapValueError(key, 'expected a date-time text');
  return parseDateTime(key, value);
}

/** The date-time text under `key`, its fault reported as that key's. */
export function parseDateTime(key: string, text: string): DateTime {
  try {
    return DateTime.parse(text);
  } catch (error) {
    if (!(error instanceof Error)) throw error;
    throw new MapValueError(key, error.message, { cause: error });
  }
}
