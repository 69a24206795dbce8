/*
 * Cuts one byte sequence up in different ways and checks that `ByteMatch` judges the bytes and not
 * the cuts. Every case feeds pieces through `next` and then asks `whole`, since neither answer is
 * enough alone.
 */
import { describe, expect, it } from 'vitest';
import { ByteMatch } from './byte_match';

const bytes = (...values: number[]) => Uint8Array.from(values);
/** 0, 1, 2, … as bytes, long enough to be held four at a time and a few more. */
const run = (from: number, to: number) =>
  bytes(...Array.from({ length: to - from }, (_, i) => from + i));

describe('bytes held against those expected', () => {
  it.each([
    ['cut in the same places', [run(0, 10), run(10, 23)], [run(0, 10), run(10, 23)], true],
    ['cut elsewhere', [run(0, 10), run(10, 23)], [run(0, 3), run(3, 17), run(17, 23)], true],
    [
      'with empty pieces on both sides',
      [run(0, 9), bytes(), run(9, 12)],
      [bytes(), run(0, 12)],
      true,
    ],
    [
      'one byte different among the fours',
      [run(0, 23)],
      [run(0, 11), bytes(99), run(12, 23)],
      false,
    ],
    ['one byte different at the end', [run(0, 23)], [run(0, 22), bytes(99)], false],
    ['one byte short', [run(0, 23)], [run(0, 22)], false],
    ['one byte too many', [run(0, 23)], [run(0, 23), bytes(23)], false],
    ['nothing for nothing', [bytes()], [], true],
  ])('%s', (_, expected: Uint8Array[], come: Uint8Array[], same: boolean) => {
    const match = new ByteMatch(expected);
    const all = come.every((piece) => match.next(piece));
    // `next` catches a wrong or surplus byte, `whole` a missing one: 22 of 23 bytes pass `next`,
    // but leave `at` at 22 in a piece of 23.
    expect(all && match.whole()).toBe(same);
  });

  it('reads pieces that are views into a larger buffer at their own place', () => {
    const buffer = run(0, 40);
    const match = new ByteMatch([buffer.subarray(5, 30)]);
    // Thirteen bytes end inside the expected view, so the next piece resumes at offset 13 there,
    // byte 18 of the buffer.
    expect(match.next(run(5, 18))).toBe(true);
    expect(match.next(buffer.subarray(18, 30))).toBe(true);
    expect(match.whole()).toBe(true);
  });
});
