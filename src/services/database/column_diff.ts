import {
  CHAR_BACKSLASH,
  CHAR_CLOSE_BRACKET,
  CHAR_COMMA,
  CHAR_OPEN_BRACKET,
  CHAR_QUOTE,
} from '../json_bytes';
import type { JsonColumns } from './protocol';

/*
 * Where two reads of a column differ, byte by byte. A column is the JSON array SQLite wrote
 * for it (no white space, one scalar per element), and SQLite writes the same cells as the
 * same bytes: where a column begins and ends as it did, those elements are the same. Nothing
 * here keeps anything between calls; the room `sameSuffix` copies into is the caller's.
 */

/**
 * Where each element of a column starts, and last the column's length: `raw[k]`, plus `shift`
 * from element `pivot` on. A change moves every element after it by the same number of bytes,
 * and keeping that as one number spares a pass over all the rows that stayed at every change.
 */
export class ElementBounds {
  constructor(
    private readonly raw: Int32Array,
    private readonly pivot = raw.length,
    private readonly shift = 0,
  ) {}

  /** How many bounds there are: one more than the elements. */
  get length(): number {
    return this.raw.length;
  }

  at(k: number): number {
    return (this.raw[k] as number) + (k >= this.pivot ? this.shift : 0);
  }

  /**
   * The bounds of a column that keeps this one's first `head` elements, then has elements
   * starting at `starts`, then keeps this one's last `tail` elements, moved by `moved` bytes.
   */
  spliced(head: number, starts: Int32Array, tail: number, moved: number): ElementBounds {
    const count = this.raw.length - 1;
    const pivot = head + starts.length;
    const raw = new Int32Array(pivot + tail + 1);
    raw.set(this.raw.subarray(0, head));
    raw.set(starts, head);
    raw.set(this.raw.subarray(count - tail), pivot);
    // The kept bounds hold this one's shift from its pivot on: below the new pivot it is
    // added in, and from the new pivot on the new shift is this one's plus `moved`.
    for (let k = this.pivot; k < head; k++) raw[k] = (raw[k] as number) + this.shift;
    const unshifted = Math.min(this.pivot, count + 1) - (count - tail);
    for (let k = pivot; k < pivot + unshifted; k++) raw[k] = (raw[k] as number) - this.shift;
    return new ElementBounds(raw, pivot, this.shift + moved);
  }
}

/**
 * Room for the copies of `sameSuffix`, kept by its owner from one comparison to the next with
 * some to spare as the table grows: a fresh buffer for each copy costs more than the copying.
 */
export class CopyRoom {
  private room = new ArrayBuffer(0);

  /**
   * A copy of the bytes that ends at the same place within a word as `end` does. It is only
   * good until the next copy, which takes the same room.
   */
  endingAt(bytes: Uint8Array, end: number): Uint8Array {
    const offset = (((end - bytes.length) % 4) + 4) % 4;
    if (this.room.byteLength < offset + bytes.length) {
      this.room = new ArrayBuffer(Math.ceil((offset + bytes.length) * 1.25));
    }
    const copy = new Uint8Array(this.room, offset, bytes.length);
    copy.set(bytes);
    return copy;
  }
}

/** How many bytes the two begin with alike. */
export function samePrefix(a: Uint8Array, b: Uint8Array): number {
  const end = Math.min(a.length, b.length);
  let at = 0;
  // Four bytes at a time where both begin on a word: most of a column comes back unchanged.
  if (a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0) {
    const words = end >> 2;
    const aWords = new Int32Array(a.buffer, a.byteOffset, words);
    const bWords = new Int32Array(b.buffer, b.byteOffset, words);
    while (at < words && aWords[at] === bWords[at]) at += 1;
    at <<= 2;
  }
  while (at < end && a[at] === b[at]) at += 1;
  return at;
}

/** How many bytes the two end with alike. */
export function sameSuffix(a: Uint8Array, b: Uint8Array, room: CopyRoom): number {
  const end = Math.min(a.length, b.length);
  const aLast = a.length - 1;
  const bLast = b.length - 1;
  let back = 0;
  // Four bytes at a time once both ends are on a word boundary. A change of a length that is
  // no multiple of four leaves the ends apart, so the end of one is then copied to where they
  // line up: copying is many times quicker than comparing byte by byte.
  const aEnd = a.byteOffset + a.length;
  const bEnd = b.byteOffset + b.length;
  if ((aEnd - bEnd) % 4 !== 0) {
    return sameSuffix(room.endingAt(a.subarray(a.length - end), bEnd), b, room);
  }
  while (back < end && (aEnd - back) % 4 !== 0 && a[aLast - back] === b[bLast - back]) back += 1;
  if ((aEnd - back) % 4 === 0) {
    const words = (end - back) >> 2;
    const aWords = new Int32Array(a.buffer, aEnd - back - words * 4, words);
    const bWords = new Int32Array(b.buffer, bEnd - back - words * 4, words);
    let word = words - 1;
    while (word >= 0 && aWords[word] === bWords[word]) word -= 1;
    back += (words - 1 - word) * 4;
  }
  while (back < end && a[aLast - back] === b[bLast - back]) back += 1;
  return back;
}

/** How many elements end, their comma or bracket included, within the first `bytes`. */
function rowsEndingBefore(bounds: ElementBounds, bytes: number): number {
  // Element k ends with the byte before bounds[k + 1].
  let low = 0;
  let high = bounds.length - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (bounds.at(mid) - 1 < bytes) low = mid;
    else high = mid - 1;
  }
  return low;
}

/** How many elements begin, the comma or bracket before them included, at or after `byte`. */
function rowsStartingAfter(bounds: ElementBounds, byte: number): number {
  const rows = bounds.length - 1;
  let low = 0;
  let high = rows;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (bounds.at(mid) - 1 >= byte) high = mid;
    else low = mid + 1;
  }
  return rows - low;
}

/** `elementStarts` of every column whole, or null when any cannot be split. */
export function splitAll(columns: JsonColumns): ElementBounds[] | null {
  const all: ElementBounds[] = [];
  for (const column of columns) {
    if (column[0] !== CHAR_OPEN_BRACKET || column[column.length - 1] !== CHAR_CLOSE_BRACKET) {
      return null;
    }
    const starts = elementStarts(column, 1, column.length);
    if (!starts) return null;
    const bounds = new Int32Array(starts.length + 1);
    bounds.set(starts);
    bounds[starts.length] = column.length;
    all.push(new ElementBounds(bounds));
  }
  return all;
}

/**
 * Where each element of a JSON array as SQLite writes it (no white space, one scalar per
 * element) starts, for the elements from `from` up to the comma or bracket at `to` - 1 that
 * ends the last of them; none when `from` is `to`. Null when that byte ends no element.
 */
export function elementStarts(json: Uint8Array, from: number, to: number): Int32Array | null {
  if (from === to) return new Int32Array(0);
  const end = json[to - 1];
  if (to < from || (end !== CHAR_COMMA && end !== CHAR_CLOSE_BRACKET)) return null;
  // A typed array grown by doubling: a list pushed onto and converted at the end is slower.
  let starts = new Int32Array(64);
  starts[0] = from;
  let count = 1;
  let quoted = false;
  for (let at = from; at < to - 1; at++) {
    const byte = json[at];
    if (quoted) {
      if (byte === CHAR_BACKSLASH) at += 1;
      else if (byte === CHAR_QUOTE) quoted = false;
    } else if (byte === CHAR_QUOTE) {
      quoted = true;
    } else if (byte === CHAR_COMMA) {
      if (count === starts.length) {
        const grown = new Int32Array(count * 2);
        grown.set(starts);
        starts = grown;
      }
      starts[count++] = at + 1;
    }
  }
  return quoted ? null : starts.slice(0, count);
}

/**
 * How a read's columns differ from the last read's, as rows: the first `head` and the last
 * `tail` rows of the last read are in every column byte for byte, and only the bytes from
 * `from(c)` to `to(c)` of column `c` are new, the elements between the two runs with the comma
 * or bracket that ends the last of them.
 */
export interface ColumnSplice {
  readonly head: number;
  readonly tail: number;
  /** For each column, how many bytes longer it is than last time. */
  readonly shifts: readonly number[];
  from(column: number): number;
  to(column: number): number;
}

/**
 * The splice that turns the last read's `old` columns, split at `before`, with `count` rows,
 * into `columns`. The caller has checked that there is one bounds for each column, with
 * `count` + 1 bounds each.
 */
export function columnSplice(
  columns: JsonColumns,
  old: JsonColumns,
  before: readonly ElementBounds[],
  count: number,
  room: CopyRoom,
): ColumnSplice {
  // Rows that stay at the start and at the end in every column, counted in the last read.
  let head = count;
  let tail = count;
  for (const [c, column] of columns.entries()) {
    const was = old[c] as Uint8Array;
    const bounds = before[c] as ElementBounds;
    const same = samePrefix(column, was);
    head = Math.min(head, rowsEndingBefore(bounds, same));
    if (same === was.length && was.length === column.length) continue;
    tail = Math.min(tail, rowsStartingAfter(bounds, was.length - sameSuffix(column, was, room)));
  }
  tail = Math.min(tail, count - head);
  // The rows between, in each new column: from where the head ends to where the tail begins.
  const shifts = columns.map((column, c) => column.length - (old[c] as Uint8Array).length);
  const tailStart = (c: number, rows: number): number =>
    (before[c] as ElementBounds).at(count - rows) + (shifts[c] as number);
  const headEnd = (c: number): number => (before[c] as ElementBounds).at(head);
  // A run kept at the end may overlap the one at the start where a row's bytes were repeated.
  while (tail > 0 && columns.some((_, c) => tailStart(c, tail) < headEnd(c))) tail -= 1;
  const kept = tail;
  return { head, tail, shifts, from: headEnd, to: (c) => tailStart(c, kept) };
}
