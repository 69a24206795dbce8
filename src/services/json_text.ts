import { parse as parseLossless } from 'lossless-json';
import { numberText } from '../utils/number_text';

/**
 * A value read from JSON text. Integer literals are `bigint` and literals with a fraction or an
 * exponent are `number`, so that 12 and 12.0 stay apart, which the records' map forms rely on.
 */
export type JsonValue = null | boolean | string | number | bigint | JsonArray | JsonObject;
export type JsonArray = readonly JsonValue[];

/**
 * An object read from JSON text. It has no prototype, so a key such as "__proto__" or
 * "constructor" is an ordinary member and nothing in the file reaches Object.prototype.
 */
export interface JsonObject {
  readonly [key: string]: JsonValue;
}

/**
 * Reads JSON text, keeping each number's literal form (see `JsonValue`). Of two members with
 * the same key the later one wins, as with JSON.parse. Throws a SyntaxError for text that is
 * not JSON.
 */
export function readJson(text: string): JsonValue {
  const tree = parseLossless(text, null, {
    parseNumber: numberFromLiteral,
    onDuplicateKey: ({ newValue }) => newValue,
  });
  return fresh(tree);
}

/** True for the value of a JSON object (not an array, not null). */
export function isJsonObject(value: JsonValue): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function numberFromLiteral(literal: string): number | bigint {
  for (let i = 0; i < literal.length; i++) {
    const c = literal.charCodeAt(i);
    if (c === CHAR_POINT || c === CHAR_LOWER_E || c === CHAR_UPPER_E) return Number(literal);
  }
  return BigInt(literal);
}

/** Rebuilds the parser's objects without a prototype. */
function fresh(value: unknown): JsonValue {
  if (Array.isArray(value)) return value.map(fresh);
  if (typeof value === 'object' && value !== null) {
    const object = Object.create(null) as Record<string, JsonValue>;
    for (const [key, member] of Object.entries(value)) object[key] = fresh(member);
    return object;
  }
  return value as JsonValue;
}

/** A value that the JSON writer cannot render. */
export class JsonWriteError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonWriteError';
  }
}

/**
 * Writes a value as compact JSON: no white space between tokens; object members in their
 * insertion order (a Map's order, or a plain object's own keys in property order); `bigint` as
 * integer digits; `number` in the number text form ("100.0", "1e-7", "1e+21"); strings with the
 * escapes \" \\ \b \t \n \f \r, \u00xx for the other control characters and \udxxx for a lone
 * surrogate, every other character unchanged. A number that is not finite, and anything that is
 * not JSON (undefined, a function, a symbol), is refused with a JsonWriteError.
 */
export function writeJson(value: unknown): string {
  switch (typeof value) {
    case 'string':
      // JSON.stringify of a string gives exactly the escapes above.
      return JSON.stringify(value);
    case 'number':
      if (!Number.isFinite(value)) {
        throw new JsonWriteError(`A number that is not finite cannot be written: ${value}`);
      }
      return numberText(value);
    case 'bigint':
      return value.toString();
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object':
      if (value === null) return 'null';
      if (Array.isArray(value)) return writeArray(value);
      if (value instanceof Map) return writeMap(value as ReadonlyMap<unknown, unknown>);
      return writeObject(value);
    default:
      throw new JsonWriteError(`A ${typeof value} cannot be written as JSON`);
  }
}

// Joining the parts of an array at once is markedly quicker than growing one text item by item
// for the hundred thousand entries of a long-kept backup.
function writeArray(items: readonly unknown[]): string {
  // Array.from visits holes too, so a sparse array is refused like undefined, not skipped.
  return `[${Array.from(items, (item) => writeJson(item)).join(',')}]`;
}

function writeObject(object: object): string {
  let text = '';
  for (const key in object) {
    if (!Object.hasOwn(object, key)) continue;
    text += `${text === '' ? '{' : ','}${JSON.stringify(key)}:${writeJson((object as Record<string, unknown>)[key])}`;
  }
  return text === '' ? '{}' : `${text}}`;
}

function writeMap(map: ReadonlyMap<unknown, unknown>): string {
  let text = '';
  for (const [key, member] of map) {
    if (typeof key !== 'string') throw new JsonWriteError('An object key must be a string');
    text += `${text === '' ? '{' : ','}${JSON.stringify(key)}:${writeJson(member)}`;
  }
  return text === '' ? '{}' : `${text}}`;
}

const CHAR_POINT = 46;
const CHAR_LOWER_E = 101;
const CHAR_UPPER_E = 69;
