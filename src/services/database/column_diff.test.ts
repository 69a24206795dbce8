import { describe, expect, it } from 'vitest';
import {
  columnSplice,
  CopyRoom,
  elementStarts,
  ElementBounds,
  samePrefix,
  sameSuffix,
  splitAll,
} from './column_diff';

const encoder = new TextEncoder();

/** A column as SQLite writes it, starting `offset` bytes into its buffer. */
function column(values: readonly unknown[], offset = 0): Uint8Array {
  const text = encoder.encode(JSON.stringify(values));
  const buffer = new Uint8Array(offset + text.length);
  buffer.set(text, offset);
  return buffer.subarray(offset);
}

function boundsList(bounds: ElementBounds): number[] {
  return Array.from({ length: bounds.length }, (_, k) => bounds.at(k));
}

function wholeBounds(bytes: Uint8Array): number[] {
  const [bounds] = splitAll([bytes]) ?? [];
  if (!bounds) throw new Error('the column does not split');
  return boundsList(bounds);
}

interface Read {
  values: readonly unknown[];
  /** Where the column starts within its buffer, to put its ends off a word boundary. */
  offset?: number;
}

/**
 * Goes from read to read as the decoder does, keeping the spliced bounds, and checks each step
 * against the bounds split afresh; the head and tail of the last step are returned.
 */
function splices(reads: readonly Read[]): { head: number; tail: number; between: unknown[] } {
  const room = new CopyRoom();
  const first = reads[0];
  if (!first) throw new Error('no reads');
  let old = column(first.values, first.offset);
  let [bounds] = splitAll([old]) ?? [];
  let result = { head: 0, tail: 0, between: [] as unknown[] };
  for (const read of reads.slice(1)) {
    if (!bounds) throw new Error('the column does not split');
    const next = column(read.values, read.offset);
    const count = bounds.length - 1;
    const splice = columnSplice([next], [old], [bounds], count, room);
    const from = splice.from(0);
    const to = splice.to(0);
    const starts = elementStarts(next, from, to);
    if (!starts) throw new Error(`bytes ${from}..${to} are no run of elements`);
    bounds = bounds.spliced(splice.head, starts, splice.tail, splice.shifts[0] ?? 0);
    expect(boundsList(bounds)).toEqual(wholeBounds(next));
    const between =
      from === to
        ? []
        : (JSON.parse(`[${new TextDecoder().decode(next.subarray(from, to - 1))}]`) as unknown[]);
    expect(between).toEqual(read.values.slice(splice.head, read.values.length - splice.tail));
    result = { head: splice.head, tail: splice.tail, between };
    old = next;
  }
  return result;
}

const TEXTS = ['alpha', 'bravo', 'charlie', 'delta', 'echo'];
const reads = (...lists: (readonly unknown[])[]): Read[] => lists.map((values) => ({ values }));

describe('the splice between two reads of a column', () => {
  // Head and tail count rows of the earlier read. Where the array gains or loses an element at
  // one end, the element beside it is read again too: the bracket before or after it became a
  // comma, or the other way round.
  it.each<[string, Read[], number, number]>([
    ['an insert at the head', reads(TEXTS.slice(1), TEXTS), 0, 3],
    ['an insert in the middle', reads(['alpha', 'bravo', 'delta', 'echo'], TEXTS), 2, 2],
    ['an insert at the tail', reads(TEXTS.slice(0, 4), TEXTS), 3, 0],
    ['a delete at the head', reads(TEXTS, TEXTS.slice(1)), 0, 3],
    ['a delete in the middle', reads(TEXTS, ['alpha', 'bravo', 'delta', 'echo']), 2, 2],
    ['a delete at the tail', reads(TEXTS, TEXTS.slice(0, 4)), 3, 0],
    ['a change at the head', reads(TEXTS, ['ALPHA', ...TEXTS.slice(1)]), 0, 4],
    ['a change in the middle', reads(TEXTS, ['alpha', 'bravo', 'CHARLIE', 'delta', 'echo']), 2, 2],
    ['a change at the tail', reads(TEXTS, [...TEXTS.slice(0, 4), 'ECHO']), 4, 0],
    ['no change', reads(TEXTS, TEXTS), 5, 0],
    ['everything changed', reads(TEXTS, ['x', 'y']), 0, 0],
    ['from empty', reads([], TEXTS), 0, 0],
    ['to empty', reads(TEXTS, []), 0, 0],
    // Multi-byte texts: a change inside a character's bytes still splits at the elements.
    ['a change of one byte of a character', reads(['café', 'ça', 'x'], ['café', 'ço', 'x']), 1, 1],
    ['an insert of multi-byte texts', reads(['日本', 'x'], ['日本', '語😀', 'x']), 1, 1],
    ['a delete of a text with an escaped quote', reads(['a', 'say "hi"', 'b'], ['a', 'b']), 1, 1],
    // Longer or shorter by a number of bytes that is no multiple of four, so that the ends of
    // the two reads lie apart within a word.
    ...[1, 2, 3, 5].map((by): [string, Read[], number, number] => [
      `a text ${by} bytes longer`,
      reads(TEXTS, ['alpha', 'bravo', `charlie${'+'.repeat(by)}`, 'delta', 'echo']),
      2,
      2,
    ]),
    ...[1, 2, 3].map((by): [string, Read[], number, number] => [
      `a text ${by} bytes shorter`,
      reads(TEXTS, ['alpha', 'bravo', 'charlie'.slice(by), 'delta', 'echo']),
      2,
      2,
    ]),
    ...[1, 2, 3].map((offset): [string, Read[], number, number] => [
      `a change in a column ${offset} bytes into its buffer`,
      [{ values: TEXTS }, { values: ['alpha', 'bravo!', 'charlie', 'delta', 'echo'], offset }],
      1,
      3,
    ]),
    // Repeated elements: the runs kept at the start and at the end must not overlap.
    ['a delete among equal elements', reads(['a', 'a', 'a'], ['a', 'a']), 1, 1],
    ['numbers, one shorter', reads([10.5, 2.25, 300.0, 4], [10.5, 2.5, 300.0, 4]), 1, 2],
    // Splices one after another: each keeps the shift of the one before it.
    [
      'a change, then an insert before it, then a delete after it',
      reads(
        TEXTS,
        ['alpha', 'bravo', 'charlie-charlie', 'delta', 'echo'],
        ['alpha', 'new', 'bravo', 'charlie-charlie', 'delta', 'echo'],
        ['alpha', 'new', 'bravo', 'charlie-charlie', 'echo'],
      ),
      4,
      1,
    ],
    [
      'a longer text at the tail, then a shorter one at the head',
      reads(
        TEXTS,
        [...TEXTS.slice(0, 4), 'echo-echo-echo'],
        ['a', ...TEXTS.slice(1, 4), 'echo-echo-echo'],
      ),
      0,
      4,
    ],
    [
      'growth in the middle three times over',
      reads(
        TEXTS,
        ['alpha', 'bravo', 'charlie1', 'delta', 'echo'],
        ['alpha', 'bravo2', 'charlie1', 'delta', 'echo'],
        ['alpha', 'bravo2', 'charlie1', 'delta33', 'echo'],
      ),
      3,
      1,
    ],
  ])('%s', (_, steps, head, tail) => {
    expect(splices(steps)).toMatchObject({ head, tail });
  });

  it('keeps to the rows alike in every column', () => {
    // The first column changed at its head, the second at its tail: no row is kept.
    const old = [column([1, 2, 3]), column(['a', 'b', 'c'])];
    const next = [column([9, 2, 3]), column(['a', 'b', 'z'])];
    const bounds = splitAll(old);
    if (!bounds) throw new Error('the columns do not split');
    const splice = columnSplice(next, old, bounds, 3, new CopyRoom());
    expect({ head: splice.head, tail: splice.tail }).toEqual({ head: 0, tail: 0 });
  });
});

describe('the bytes two columns share at their ends', () => {
  const a = encoder.encode('["alpha","bravo","charlie","delta"]');
  const b = encoder.encode('["alpha","bravo!","charlie","delta"]');
  const offsets = [0, 1, 2, 3].flatMap((x) => [0, 1, 2, 3].map((y) => [x, y]));
  const at = (bytes: Uint8Array, offset: number) => {
    const buffer = new Uint8Array(offset + bytes.length);
    buffer.set(bytes, offset);
    return buffer.subarray(offset);
  };
  it.each(offsets)('with the two %i and %i bytes into their buffers', (x, y) => {
    expect(samePrefix(at(a, x), at(b, y))).toBe(15);
    expect(sameSuffix(at(a, x), at(b, y), new CopyRoom())).toBe(20);
  });
});

describe('element starts', () => {
  it.each<[string, string, number[] | null]>([
    ['numbers', '[1,-2,3.5]', [1, 3, 6]],
    ['texts with commas and escapes inside', '["a,b","c\\"d",""]', [1, 7, 14]],
    ['an empty array', '[]', []],
    ['an open quote', '["a,b]', null],
  ])('of %s', (_, json, starts) => {
    const bytes = encoder.encode(json);
    const found = elementStarts(bytes, 1, bytes.length);
    expect(found && json !== '[]' ? Array.from(found) : found && []).toEqual(starts);
  });
});
