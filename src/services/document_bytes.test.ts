/*
 * Holds the byte writer to the platform's own string output, so the expected values come from
 * JSON.stringify and String instead of being written by hand. The first two groups use a fresh
 * writer for each case, covering escapes and number shapes. The last keeps one writer across two
 * takes, to check growth and the reset between them.
 */
import { describe, expect, it } from 'vitest';
import { JsonBytes } from './document_bytes';

const utf8 = new TextEncoder();

describe('JSON written straight into bytes', () => {
  it.each([
    ['plain ASCII', 'Coffee 12'],
    ['empty', ''],
    ['quotes and backslashes', 'say "hi" \\ now \\"'],
    ['control characters', 'tab\tnl\ncr\rbs\bff\fnul\u0000us\u001f'],
    ['DEL and the first character past ASCII', '\u007f\u0080'],
    ['accents, the euro sign and an emoji', 'Café 5 € 🍝'],
    ['lone surrogates', 'a\uD800b\uDC00c\uDFFF'],
    ['line and paragraph separators', '\u2028\u2029'],
  ])('writes a string with %s as the encoder writes JSON.stringify of it', (_, text) => {
    const out = new JsonBytes();
    out.string(text);
    expect(out.take()).toEqual(utf8.encode(JSON.stringify(text)));
  });

  // -0 passes the safe-integer check and is not below 0, so it goes digit by digit and gives "0",
  // just as String(-0) does; -1, 2 ** 53 and 1.5 take the String path.
  it.each([0, 7, 10, 99, 100, 123_456_789, 2 ** 31, Number.MAX_SAFE_INTEGER, -1, -0, 2 ** 53, 1.5])(
    'writes the number %s as String does',
    (value) => {
      const out = new JsonBytes();
      out.integer(value);
      expect(new TextDecoder().decode(out.take())).toBe(String(value));
    },
  );

  it('hands out what was written since the last take, growing past its first buffer', () => {
    const out = new JsonBytes();
    const long = 'x'.repeat(200_000);
    out.ascii('[');
    // The quoted text needs 200,002 bytes after the bracket, so the 65,536-byte buffer doubles
    // twice, to 262,144, and the bracket must survive the copy.
    out.string(long);
    out.ascii(',');
    const first = out.take();
    out.string('é'.repeat(100_000));
    out.ascii(']');
    const second = out.take();
    expect(new TextDecoder().decode(first)).toBe(`[${JSON.stringify(long)},`);
    expect(new TextDecoder().decode(second)).toBe(`${JSON.stringify('é'.repeat(100_000))}]`);
    expect(first.buffer).not.toBe(second.buffer);
  });
});
