/*
 * Pins the JSON writers to exact text, to their refusals, and to round trips through the parser.
 * Hand-built values go through `writeJson`, decoded ones from `parseJson` through
 * `writeJsonValue`, because the two treat a whole plain number differently: 2 becomes `2.0` in the
 * first and `2` in the second. The tests share no state, and refusals are matched by the Polish
 * start of their message.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from './json-parser.ts';
import { encodeJson, writeJson, writeJsonValue } from './json-writer.ts';
import { FormatError, JsonNumber } from './json-value.ts';
import type { JsonValue, JsonWritable } from './json-value.ts';

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

describe('writeJson', () => {
  // `String(1e21)` already holds an `e`, so no `.0` is added to it, while 3 gains one. In the
  // expected texts a doubled backslash is an escape the writer emits; U+007F and U+2028 stand as
  // raw characters, since `JSON.stringify` leaves them alone.
  it.each<[string, JsonWritable, string]>([
    ['a whole double with its fraction', { quantity: 2 }, '{"quantity":2.0}'],
    ['negative zero as a double', -0, '-0.0'],
    ['a fraction at its shortest', 0.1, '0.1'],
    ['a large double in exponent form', 1e21, '1e+21'],
    ['a small double in exponent form', 1e-7, '1e-7'],
    ['an integer JsonNumber without a fraction', new JsonNumber(2, true), '2'],
    ['whole doubles in a list with their fractions', [0, 3, -4, 1e21], '[0.0,3.0,-4.0,1e+21]'],
    ['a large integer JsonNumber in full', new JsonNumber(1e21, true), '1000000000000000000000'],
    ['negative zero as an integer JsonNumber', new JsonNumber(-0, true), '-0'],
    ['a fraction JsonNumber as a double', new JsonNumber(2, false), '2.0'],
    ['literals', [null, true, false], '[null,true,false]'],
    ['empty containers', [[], {}, new Map()], '[[],{},{}]'],
    [
      'Map keys in insertion order',
      new Map<string, JsonWritable>([
        ['z', 1],
        ['a', 'x'],
      ]),
      '{"z":1.0,"a":"x"}',
    ],
    ['object keys in insertion order', { z: [1.5], a: { m: null } }, '{"z":[1.5],"a":{"m":null}}'],
    ['a __proto__ key of a Map', new Map([['__proto__', 'x']]), '{"__proto__":"x"}'],
    ['non-ASCII characters as they are', 'zażółć 😀 \u2028', '"zażółć 😀 \u2028"'],
    ['the quote and the backslash escaped', 'a"b\\c/', '"a\\"b\\\\c/"'],
    ['control characters escaped', '\n\r\t\b\f\u0000\u001f\u007f', '"\\n\\r\\t\\b\\f\\u0000\\u001f\u007f"'],
    ['a lone surrogate escaped', 'a\ud800b\udc00', '"a\\ud800b\\udc00"'],
    ['escaped keys', { 'k"\n': 1 }, '{"k\\"\\n":1.0}'],
  ])('writes %s', (_label, value, expected) => {
    expect(writeJson(value)).toBe(expected);
  });

  // An index reads the hole as undefined, so it is refused rather than skipped. The decoded object
  // is refused because its plain 2 would come out as `2.0`.
  it.each<[string, JsonWritable]>([
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['-Infinity', [Number.NEGATIVE_INFINITY]],
    ['an infinite JsonNumber', new JsonNumber(Number.POSITIVE_INFINITY, true)],
    ['an integer JsonNumber with a fraction', new JsonNumber(1.5, true)],
    ['undefined', { a: undefined as unknown as JsonWritable }],
    // eslint-disable-next-line no-sparse-arrays
    ['a hole of a sparse array', [1, , 2] as unknown as JsonWritable],
    ['a Date', new Date(0) as unknown as JsonWritable],
    [
      'a decoded object, whose whole numbers are integers',
      parseJson('{"quantity":2}') as unknown as JsonWritable,
    ],
  ])('refuses to write %s, saying so in Polish', (_label, value) => {
    expect(() => writeJson(value)).toThrow(FormatError);
    expect(() => writeJson(value)).toThrow(/^Nie można zapisać w JSON /);
  });

  // Only a Map can bring such a key this far: `Object.entries` turns the keys of a plain object
  // into strings.
  it('refuses a key that is no text', () => {
    const value = new Map([[1, 'x']]) as unknown as JsonWritable;
    expect(() => writeJson(value)).toThrow(/^Nie można zapisać w JSON klucza typu number$/);
  });

  it.each<[string, (inner: JsonWritable) => JsonWritable, string, string]>([
    ['arrays', (inner) => [inner], '[', ']'],
    ['maps', (inner) => new Map([['a', inner]]), '{"a":', '}'],
    ['plain objects', (inner) => ({ a: inner }), '{"a":', '}'],
  ])('writes 100000 nested %s, as deep as the parser reads', (_label, wrap, opening, closing) => {
    let value: JsonWritable = 1.5;
    for (let depth = 0; depth < 100_000; depth++) value = wrap(value);
    const text = writeJson(value);
    expect(text).toBe(opening.repeat(100_000) + '1.5' + closing.repeat(100_000));
    // Decoding turns maps and plain objects into `JsonObject`s, so this also covers their depth.
    // The innermost 1.5 is written alike by both writers.
    expect(writeJsonValue(parseJson(text))).toBe(text);
  });

  it.each<[string, () => JsonWritable]>([
    [
      'an array holding itself',
      () => {
        const array: JsonWritable[] = [1];
        // The cycle runs through a second array, so the outer one must still count as open when it
        // comes up again two levels down.
        array.push([array]);
        return array;
      },
    ],
    [
      'a map holding itself',
      () => {
        const map = new Map<string, JsonWritable>();
        map.set('self', { again: map });
        return map;
      },
    ],
  ])('refuses %s instead of writing without end', (_label, build) => {
    expect(() => writeJson(build())).toThrow(
      /^Nie można zapisać w JSON wartości, która zawiera samą siebie$/,
    );
  });

  it('writes one value twice where it is shared, not nested in itself', () => {
    const shared = [1.5];
    // A container leaves the open set once its closing bracket is written, so each later use of
    // `shared` starts afresh.
    expect(writeJson({ a: shared, b: [shared, shared] })).toBe('{"a":[1.5],"b":[[1.5],[1.5]]}');
  });

  it('encodes the written text as UTF-8', () => {
    expect(encodeJson({ name: 'ś' })).toEqual(utf8('{"name":"ś"}'));
  });

  it.each([
    '{"id":"p-1","quantity":2,"price":2.0,"ratio":0.1,"tags":["ą","\\"",null,true],"nested":{"a":[]}}',
    '[-0,-0.0,1e+21,12345678901234567890,1e3,19.99]',
    '"\\ud800"',
  ])('writes back what it read: %s', (text) => {
    const value = parseJson(text);
    // Values are compared, not texts, because spelling may change: `1e3` is written as `1000.0`,
    // and 12345678901234567890 as its nearest double, 12345678901234567168.
    expect(parseJson(writeJsonValue(value))).toEqual(value);
  });

  it('writes compact text it read unchanged', () => {
    // The keys "2" and "1" must keep this order, which a plain object would reverse, and
    // `__proto__` must survive as an ordinary key.
    const text = '{"b":[1,2.5,-3.0,{"c":"zażółć"}],"a":null,"__proto__":{"2":0,"1":-0}}';
    expect(writeJsonValue(parseJson(text))).toBe(text);
  });

  // Reading `1e400` succeeds with an infinite value, so the refusal comes only on writing.
  // `writeJson` accepts the other two containers.
  it.each<[string, JsonValue]>([
    ['an infinite number', parseJson('[1e400]')],
    ['a Map', new Map([['a', 1]]) as unknown as JsonValue],
    ['a plain object', { a: 1 } as unknown as JsonValue],
  ])('refuses to write back %s as a decoded value', (_label, value) => {
    expect(() => writeJsonValue(value)).toThrow(/^Nie można zapisać w JSON /);
  });
});
