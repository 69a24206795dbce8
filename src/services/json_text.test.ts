import { describe, expect, it } from 'vitest';
import { JsonWriteError, readJson, writeJson, type JsonObject } from './json_text';

describe('writeJson', () => {
  it.each([
    ['a whole double keeps its fraction', 100, '100.0'],
    ['a double with a fraction', 12.5, '12.5'],
    ['the smallest plain magnitude', 0.000001, '0.000001'],
    ['below it, a signed exponent', 1e-7, '1e-7'],
    ['the largest plain value', 999999999999999900000, '999999999999999900000.0'],
    ['from 1e21, a signed exponent', 1e21, '1e+21'],
    ['negative zero', -0, '-0.0'],
    ['the shortest digits that read back', 0.1 + 0.2, '0.30000000000000004'],
    ['an integer', 42n, '42'],
    ['a negative integer', -7n, '-7'],
    ['an integer beyond 2^53', 9007199254740993n, '9007199254740993'],
    ['null', null, 'null'],
    ['true', true, 'true'],
    ['false', false, 'false'],
  ])('%s', (_, value, text) => {
    expect(writeJson(value)).toBe(text);
  });

  it.each([
    ['double quote and backslash', 'say "hi" \\ bye', String.raw`"say \"hi\" \\ bye"`],
    ['the five short escapes', '\b\t\n\f\r', String.raw`"\b\t\n\f\r"`],
    [
      'other control characters, lower-case hex',
      '\u0000\u0001\u000b\u001f',
      String.raw`"\u0000\u0001\u000b\u001f"`,
    ],
    ['slash, DEL and line separator unchanged', '/\u007f\u2028', '"/\u007f\u2028"'],
    ['non-ASCII unchanged', 'Café € ₹ 😀', '"Café € ₹ 😀"'],
    ['a lone high surrogate', 'a\ud83dz', String.raw`"a\ud83dz"`],
    ['a lone low surrogate', '\ude00', String.raw`"\ude00"`],
  ])('strings: %s', (_, value, text) => {
    expect(writeJson(value)).toBe(text);
  });

  it('writes compactly, members in insertion order, also for keys that look like numbers', () => {
    const members = new Map<string, unknown>([
      ['b', [1.5, null, { x: 'y' }]],
      ['2', new Map()],
      ['a', []],
    ]);
    expect(writeJson(members)).toBe('{"b":[1.5,null,{"x":"y"}],"2":{},"a":[]}');
  });

  it.each([
    ['infinity', Infinity],
    ['minus infinity', -Infinity],
    ['NaN', NaN],
    ['infinity deep inside', { list: [{ amount: 1.5 }, { amount: Infinity }] }],
    ['undefined', undefined],
    ['a function', () => 1],
    ['a symbol', Symbol('s')],
    ['a Map with a key that is not text', new Map([[1, 'one']])],
  ])('refuses %s', (_, value) => {
    expect(() => writeJson(value)).toThrow(JsonWriteError);
  });
});

describe('readJson', () => {
  it.each([
    ['12', 12n],
    ['-3', -3n],
    ['12.0', 12],
    ['3.0', 3],
    ['1e2', 100],
    ['1E2', 100],
    ['2e-1', 0.2],
    ['9007199254740993', 9007199254740993n],
    ['-9007199254740993', -9007199254740993n],
    ['1234567890123457', 1234567890123457n],
    ['12345678901234567890', 12345678901234567890n],
    ['1e400', Infinity],
    ['-1e400', -Infinity],
  ])('keeps the literal form of %s', (text, value) => {
    expect(readJson(text)).toStrictEqual(value);
  });

  it('lets no object, at any depth, inherit anything, and keeps "__proto__" as a member', () => {
    const value = readJson(
      '{"__proto__":{"isAdmin":true},"constructor":1,"list":[{"toString":"x"}]}',
    ) as JsonObject;
    const inheritsNothing = (object: object): boolean => {
      for (let proto = Object.getPrototypeOf(object) as object | null; proto !== null;) {
        if (Reflect.ownKeys(proto).length > 0) return false;
        proto = Object.getPrototypeOf(proto) as object | null;
      }
      return true;
    };
    expect(inheritsNothing(value)).toBe(true);
    expect(Object.keys(value)).toEqual(['__proto__', 'constructor', 'list']);
    expect(value.constructor).toBe(1n);
    const inner = Object.getOwnPropertyDescriptor(value, '__proto__')?.value as JsonObject;
    expect(inheritsNothing(inner)).toBe(true);
    expect(inner.isAdmin).toBe(true);
    const entry = (value.list as JsonObject[])[0];
    expect(entry && inheritsNothing(entry)).toBe(true);
    expect(entry && Object.getOwnPropertyDescriptor(entry, 'toString')?.value).toBe('x');
    expect(({} as Record<string, unknown>).isAdmin).toBeUndefined();
  });

  it('lets the later of two equal keys win', () => {
    expect({ ...(readJson('{"a":1,"a":2.5}') as JsonObject) }).toStrictEqual({ a: 2.5 });
  });

  it.each([
    '',
    ' ',
    '{',
    '[1,]',
    '[1 2]',
    '{"a":1,}',
    '{"a" 1}',
    '{a:1}',
    "{'a':1}",
    'NaN',
    'Infinity',
    'tru',
    'nul',
    '{"a":1} x',
    '{"a":.5}',
    '01',
    '-',
    '1.',
    '1e',
    '1e+',
    '+1',
    '"\u0001"',
    '"tab\tinside"',
    '"open',
    String.raw`"\x41"`,
    String.raw`"\u12g4"`,
    String.raw`"\u12"`,
    '\u00a0[]',
    '[{"a\\nb":1},{"a\nb":1}]',
    '[{"a\\"b":1},{"a"b":1}]',
  ])('refuses %j as not JSON', (text) => {
    expect(() => readJson(text)).toThrow(SyntaxError);
  });

  it.each([
    [' \t\r\n{ "a" : [ 1.5 , -0.0 , 2e+3 , 1E-2 ] , "b" : { } , "c" : [ ] } \n'],
    [String.raw`"\" \\ \/ \b \f \n \r \t \u00e9 \u20AC \ud83d\ude00 \udc00"`],
    ['"plain € 😀 \ud800 text"'],
    ['[[[[{"deep":[true,false,null]}]]]]'],
    ['{"":"empty key","a\\u0000b":"nul in a key"}'],
    ['[{"ab":1.5,"c":true},{"a":null,"cd":[]},{"a\\"":"q"},{"ab":"x","c":{"ab":2.5}}]'],
  ])('reads %j as JSON.parse does, numbers aside', (text) => {
    expect(JSON.stringify(readJson(text))).toBe(JSON.stringify(JSON.parse(text)));
  });

  it('reads back what writeJson wrote', () => {
    const text = writeJson({
      expenses: [
        { id: 1n, title: 'Tab\t"q" \ud800 €', amount: 100, date: '2024-05-02T09:15:07.123' },
      ],
      version: 1,
    });
    expect(writeJson(readJson(text))).toBe(text);
  });
});
