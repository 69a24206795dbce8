import { numberText } from '../utils/number_text';
import {
  CHAR_TAB,
  CHAR_LF,
  CHAR_CR,
  CHAR_SPACE,
  CHAR_QUOTE,
  CHAR_PLUS,
  CHAR_COMMA,
  CHAR_MINUS,
  CHAR_POINT,
  CHAR_SLASH,
  CHAR_0,
  CHAR_1,
  CHAR_9,
  CHAR_COLON,
  CHAR_UPPER_E,
  CHAR_OPEN_BRACKET,
  CHAR_BACKSLASH,
  CHAR_CLOSE_BRACKET,
  CHAR_LOWER_B,
  CHAR_LOWER_E,
  CHAR_LOWER_F,
  CHAR_LOWER_N,
  CHAR_LOWER_R,
  CHAR_LOWER_T,
  CHAR_LOWER_U,
  CHAR_OPEN_BRACE,
  CHAR_CLOSE_BRACE,
  CONTROL_CHARS_END,
} from './json_bytes';

/**
 * A value read from JSON text. Integer literals are `bigint` and literals with a fraction or an
 * exponent are `number`, so that 12 and 12.0 stay apart, which the records' map forms rely on.
 */
export type JsonValue = null | boolean | string | number | bigint | JsonArray | JsonObject;
export type JsonArray = readonly JsonValue[];

/**
 * An object read from JSON text. Nothing is inherited: its prototype is an empty object that
 * has none itself, so a key such as "__proto__" or "constructor" is an ordinary member and
 * nothing in the file reaches Object.prototype.
 */
export interface JsonObject {
  readonly [key: string]: JsonValue;
}

/**
 * Told of the arrays that are members of the outermost object as they are read: a reader of a
 * long document can go on with the elements before the rest is read, and need not keep them.
 * It is told of every such member, also of one a later member of the same key replaces.
 */
export interface ElementWatcher {
  /** An array under `key` begins. */
  begin(key: string): void;
  /**
   * Each element of that array as soon as it is read, with its index among them all. True
   * takes the element: the array read leaves it out, holding only the elements not taken.
   */
  element(key: string, element: JsonValue, index: number): boolean;
}

/**
 * Reads JSON text, keeping each number's literal form (see `JsonValue`). Of two members with
 * the same key the later one wins, as with JSON.parse. Throws a SyntaxError for text that is
 * not JSON, or what `watch` throws. With `watch`, an array member of the outermost object
 * holds only the elements `watch` did not take.
 */
export function readJson(text: string, watch?: ElementWatcher): JsonValue {
  const reader = new JsonReader(text, watch);
  const value = reader.value();
  reader.skipSpace();
  if (reader.at < text.length) reader.fail('unexpected text after the value');
  return value;
}

/** True for the value of a JSON object (not an array, not null). */
export function isJsonObject(value: JsonValue): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The prototype of every object read. An object made with no prototype at all is kept by the
 * engine as a slow hash table; one made on an empty prototype is as quick as any other.
 */
const NOTHING_INHERITED: object = Object.freeze(Object.create(null) as object);

/**
 * The JSON grammar read character by character. JSON.parse cannot tell 12 from 12.0, and a
 * general parser that can is several times slower on the tens of megabytes of a long-kept
 * backup; this one builds the values directly, objects inheriting nothing.
 */
class JsonReader {
  at = 0;
  /**
   * The member names last met at each position within an object. The entries of a backup all
   * have the same names in the same order, so each name is found here instead of being copied
   * out of the text again.
   */
  private readonly names: string[] = [];

  constructor(
    private readonly text: string,
    private watch?: ElementWatcher,
  ) {}

  value(): JsonValue {
    this.skipSpace();
    const c = this.text.charCodeAt(this.at);
    switch (c) {
      case CHAR_OPEN_BRACE:
        return this.object();
      case CHAR_OPEN_BRACKET:
        return this.array();
      case CHAR_QUOTE:
        return this.string();
      case CHAR_LOWER_T:
        return this.word('true', true);
      case CHAR_LOWER_F:
        return this.word('false', false);
      case CHAR_LOWER_N:
        return this.word('null', null);
      default:
        if (c === CHAR_MINUS || (c >= CHAR_0 && c <= CHAR_9)) return this.number();
        return this.fail(Number.isNaN(c) ? 'unexpected end' : 'unexpected character');
    }
  }

  skipSpace(): void {
    const text = this.text;
    let at = this.at;
    for (;;) {
      const c = text.charCodeAt(at);
      if (c !== CHAR_SPACE && c !== CHAR_LF && c !== CHAR_CR && c !== CHAR_TAB) break;
      at += 1;
    }
    this.at = at;
  }

  fail(problem: string): never {
    throw new SyntaxError(`Not JSON: ${problem} at position ${this.at}`);
  }

  private object(): JsonObject {
    const object = Object.create(NOTHING_INHERITED) as Record<string, JsonValue>;
    // Only the outermost object's members are watched.
    const watch = this.watch;
    this.watch = undefined;
    this.at += 1;
    this.skipSpace();
    if (this.text.charCodeAt(this.at) !== CHAR_CLOSE_BRACE) {
      for (let member = 0; ; member++) {
        if (this.text.charCodeAt(this.at) !== CHAR_QUOTE) this.fail('expected a member name');
        const key = this.name(member);
        this.skipSpace();
        if (this.text.charCodeAt(this.at) !== CHAR_COLON) this.fail('expected ":"');
        this.at += 1;
        this.skipSpace();
        if (watch && this.text.charCodeAt(this.at) === CHAR_OPEN_BRACKET) {
          watch.begin(key);
          object[key] = this.array((element, index) => watch.element(key, element, index));
        } else {
          object[key] = this.value();
        }
        this.skipSpace();
        const c = this.text.charCodeAt(this.at);
        if (c === CHAR_CLOSE_BRACE) break;
        if (c !== CHAR_COMMA) this.fail('expected "," or "}"');
        this.at += 1;
        this.skipSpace();
      }
    }
    this.at += 1;
    return object;
  }

  /** An array; `take` may take each element, which is then left out of it. */
  private array(take?: (element: JsonValue, index: number) => boolean): JsonValue[] {
    // The elements' own arrays are not watched.
    this.watch = undefined;
    const array: JsonValue[] = [];
    this.at += 1;
    this.skipSpace();
    if (this.text.charCodeAt(this.at) === CHAR_CLOSE_BRACKET) {
      this.at += 1;
      return array;
    }
    for (let index = 0; ; index++) {
      const element = this.value();
      if (!take?.(element, index)) array.push(element);
      this.skipSpace();
      const c = this.text.charCodeAt(this.at);
      this.at += 1;
      if (c === CHAR_CLOSE_BRACKET) return array;
      if (c !== CHAR_COMMA) {
        this.at -= 1;
        this.fail('expected "," or "]"');
      }
    }
  }

  /**
   * A member name from its opening quote: the one met last at this position when the text
   * holds the same name. Only names written without escapes are remembered, so that a match
   * in the text is the whole name, with nothing in it read differently.
   */
  private name(member: number): string {
    const text = this.text;
    const start = this.at + 1;
    const known = this.names[member];
    if (
      known !== undefined &&
      text.startsWith(known, start) &&
      text.charCodeAt(start + known.length) === CHAR_QUOTE
    ) {
      this.at = start + known.length + 1;
      return known;
    }
    const name = this.string();
    if (this.at - start - 1 === name.length) this.names[member] = name;
    return name;
  }

  /** A string from its opening quote; the common case, no escapes, is one slice. */
  private string(): string {
    const text = this.text;
    const start = this.at + 1;
    let at = start;
    for (;;) {
      const c = text.charCodeAt(at);
      if (c === CHAR_QUOTE) {
        this.at = at + 1;
        return text.slice(start, at);
      }
      if (c === CHAR_BACKSLASH || c < CONTROL_CHARS_END || Number.isNaN(c)) break;
      at += 1;
    }
    let value = text.slice(start, at);
    for (;;) {
      const c = text.charCodeAt(at);
      if (c === CHAR_QUOTE) {
        this.at = at + 1;
        return value;
      }
      if (Number.isNaN(c)) {
        this.at = at;
        this.fail('unterminated string');
      }
      if (c < CONTROL_CHARS_END) {
        this.at = at;
        this.fail('control character in a string');
      }
      if (c === CHAR_BACKSLASH) {
        value += this.escape(at + 1);
        at += text.charCodeAt(at + 1) === CHAR_LOWER_U ? 6 : 2;
      } else {
        const runStart = at;
        while (at < text.length) {
          const d = text.charCodeAt(at);
          if (d === CHAR_QUOTE || d === CHAR_BACKSLASH || d < CONTROL_CHARS_END) break;
          at += 1;
        }
        value += text.slice(runStart, at);
      }
    }
  }

  private escape(at: number): string {
    const c = this.text.charCodeAt(at);
    const short = SHORT_ESCAPES.get(c);
    if (short !== undefined) return short;
    if (c === CHAR_LOWER_U) {
      const hex = this.text.slice(at + 1, at + 5);
      if (/^[0-9a-fA-F]{4}$/.test(hex)) return String.fromCharCode(parseInt(hex, 16));
    }
    this.at = at;
    return this.fail('bad escape');
  }

  /** -?(0|[1-9][0-9]*)(.[0-9]+)?([eE][+-]?[0-9]+)? ; a fraction or an exponent makes a double. */
  private number(): number | bigint {
    const text = this.text;
    const start = this.at;
    let at = start;
    if (text.charCodeAt(at) === CHAR_MINUS) at += 1;
    const first = text.charCodeAt(at);
    if (first === CHAR_0) at += 1;
    else if (first >= CHAR_1 && first <= CHAR_9) at = digitsFrom(text, at);
    else this.failAt(at, 'expected a digit');
    let double = false;
    if (text.charCodeAt(at) === CHAR_POINT) {
      const end = digitsFrom(text, at + 1);
      if (end === at + 1) this.failAt(end, 'expected a digit');
      at = end;
      double = true;
    }
    const e = text.charCodeAt(at);
    if (e === CHAR_LOWER_E || e === CHAR_UPPER_E) {
      at += 1;
      const sign = text.charCodeAt(at);
      if (sign === CHAR_PLUS || sign === CHAR_MINUS) at += 1;
      const end = digitsFrom(text, at);
      if (end === at) this.failAt(end, 'expected a digit');
      at = end;
      double = true;
    }
    this.at = at;
    if (!double && at - start <= SAFE_DIGITS) return BigInt(smallInteger(text, start, at));
    const literal = text.slice(start, at);
    return double ? Number(literal) : BigInt(literal);
  }

  private word<T extends JsonValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.at)) this.fail('unexpected character');
    this.at += word.length;
    return value;
  }

  private failAt(at: number, problem: string): never {
    this.at = at;
    return this.fail(problem);
  }
}

/** Up to this many characters an integer literal, sign included, is exact as a double. */
const SAFE_DIGITS = 15;

/** The value of a short integer literal, counted without making a text of it first. */
function smallInteger(text: string, start: number, end: number): number {
  const negative = text.charCodeAt(start) === CHAR_MINUS;
  let value = 0;
  for (let at = negative ? start + 1 : start; at < end; at++) {
    value = value * 10 + (text.charCodeAt(at) - CHAR_0);
  }
  return negative ? -value : value;
}

function digitsFrom(text: string, start: number): number {
  let at = start;
  for (;;) {
    const c = text.charCodeAt(at);
    if (c < CHAR_0 || c > CHAR_9 || Number.isNaN(c)) return at;
    at += 1;
  }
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

const SHORT_ESCAPES: ReadonlyMap<number, string> = new Map([
  [CHAR_QUOTE, '"'],
  [CHAR_BACKSLASH, '\\'],
  [CHAR_SLASH, '/'],
  [CHAR_LOWER_B, '\b'],
  [CHAR_LOWER_F, '\f'],
  [CHAR_LOWER_N, '\n'],
  [CHAR_LOWER_R, '\r'],
  [CHAR_LOWER_T, '\t'],
]);
