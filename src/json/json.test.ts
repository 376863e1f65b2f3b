import fc from 'fast-check';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import {
  decodeJson,
  decodeJsonInSlices,
  decodeUtf8,
  encodeJson,
  JsonDecoder,
  parseJson,
  TimeSlices,
  writeJson,
  writeJsonValue,
} from './json.ts';
import { FormatError, JsonNumber, JsonObject } from './json-value.ts';
import type { JsonValue, JsonWritable } from './json-value.ts';

const bytes = (...values: number[]): Uint8Array => new Uint8Array(values);
const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

/**
 * The decoded form of a number literal of `value`: a plain number where the value tells how it
 * was written (whole for an integer literal, not whole for any other), a `JsonNumber` elsewhere.
 */
function decodedNumber(value: number, isInteger: boolean): number | JsonNumber {
  if (!Number.isFinite(value)) return new JsonNumber(value, isInteger);
  return isInteger === Number.isInteger(value) ? value : new JsonNumber(value, isInteger);
}

describe('parseJson numbers', () => {
  it.each<[string, number | JsonNumber]>([
    ['2', 2],
    ['0', 0],
    ['-0', -0],
    ['-17', -17],
    ['123456789012345', 123456789012345],
    ['-9007199254740993', -9007199254740992],
    ['12345678901234567890', 12345678901234567000],
    ['2.0', new JsonNumber(2, false)],
    ['2e0', new JsonNumber(2, false)],
    ['2E+1', new JsonNumber(20, false)],
    ['1e3', new JsonNumber(1000, false)],
    ['-0.0', new JsonNumber(-0, false)],
    ['1.5e1', new JsonNumber(15, false)],
    ['1e-400', new JsonNumber(0, false)],
    ['123456789012345678.0', new JsonNumber(123456789012345680, false)],
    ['0.5', 0.5],
    ['19.99', 19.99],
    ['-1.5e-3', -0.0015],
    ['1.25e1', 12.5],
  ])('reads %s as %o', (text, expected) => {
    expect(parseJson(text)).toEqual(expected);
  });

  it.each([
    ['1e400', Number.POSITIVE_INFINITY, false],
    ['-1e400', Number.NEGATIVE_INFINITY, false],
    ['1' + '0'.repeat(400), Number.POSITIVE_INFINITY, true],
    ['-' + '9'.repeat(400), Number.NEGATIVE_INFINITY, true],
  ])(
    'keeps %s, which no double can hold, as an infinite number for the readers to refuse',
    (text, value, isInteger) => {
      expect(parseJson(`{"x":${text}}`)).toEqual(
        JsonObject.fromEntries([['x', new JsonNumber(value, isInteger)]]),
      );
    },
  );

  it('tells an integer literal from a whole fraction in a long list of mixed numbers', () => {
    const texts = Array.from({ length: 3000 }, (_, index) =>
      index % 3 === 0 ? `${index}` : index % 3 === 1 ? `${index}.0` : `${index}.5`,
    );
    const decoded = parseJson(`[${texts.join(',')}]`) as readonly unknown[];
    expect(decoded).toEqual(
      texts.map((text, index) => (index % 3 === 1 ? new JsonNumber(index, false) : Number(text))),
    );
    expect(writeJsonValue(decoded as JsonValue)).toBe(`[${texts.join(',')}]`);
  });
});

describe('parseJson against the platform', () => {
  it('reads every number literal as Number() does, integer exactly when it has no fraction or exponent', () => {
    const literal = fc.stringMatching(/^-?(0|[1-9][0-9]{0,24})(\.[0-9]{1,24})?([eE][+-]?[0-9]{1,5})?$/);
    fc.assert(
      fc.property(literal, (text) => {
        expect(parseJson(text)).toEqual(decodedNumber(Number(text), !/[.eE]/.test(text)));
      }),
      { numRuns: 5000 },
    );
  });

  it('reads every string, each character written as it is or escaped, as JSON.parse does', () => {
    const escapes: Record<string, string> = {
      '"': '\\"',
      '\\': '\\\\',
      '\n': '\\n',
      '\t': '\\t',
      '/': '\\/',
    };
    const written = fc
      .array(fc.tuple(fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }), fc.nat(2)), {
        maxLength: 40,
      })
      .map((characters) =>
        characters
          .map(([character, way]) => {
            const unit = character.charCodeAt(0);
            if (way === 0 || unit < 0x20) return `\\u${unit.toString(16).padStart(4, '0')}`;
            if (way === 1 && escapes[character] !== undefined) return escapes[character];
            return character === '"' || character === '\\' ? `\\${character}` : character;
          })
          .join(''),
      );
    fc.assert(
      fc.property(fc.array(written, { minLength: 1, maxLength: 4 }), (texts) => {
        const document = `[${texts.map((text) => `"${text}"`).join(',')}]`;
        expect(parseJson(document)).toEqual(JSON.parse(document));
      }),
      { numRuns: 2000 },
    );
  });
});

describe('parseJson memory', () => {
  it('leaves no hold on the text it read in the last match of a regular expression', () => {
    const text = JSON.stringify(['x'.repeat(100_000)]);
    parseJson(text);
    expect((RegExp as unknown as { input: string }).input).not.toBe(text);
  });
});

describe('parseJson objects', () => {
  it.each(['__proto__', 'constructor', 'hasOwnProperty', 'toString'])(
    'keeps the key %s as an ordinary key',
    (key) => {
      const value = parseJson(`{"${key}":{"polluted":true}}`) as JsonObject;
      expect(value).toEqual(JsonObject.fromEntries([[key, JsonObject.fromEntries([['polluted', true]])]]));
      expect(value.get(key)).toEqual(JsonObject.fromEntries([['polluted', true]]));
      expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    },
  );

  it('reads each key of objects in a list, whether or not it matches the key before it there', () => {
    const text = '[{"ab":1,"c":2},{"a":3,"c":4},{"abc":5},{"a\\"":6},{"a\\"":7,"ab":8},{"ab":9,"cd":10}]';
    const entries = (parseJson(text) as JsonObject[]).map((object) => [...object]);
    expect(entries).toEqual([
      [
        ['ab', 1],
        ['c', 2],
      ],
      [
        ['a', 3],
        ['c', 4],
      ],
      [['abc', 5]],
      [['a"', 6]],
      [
        ['a"', 7],
        ['ab', 8],
      ],
      [
        ['ab', 9],
        ['cd', 10],
      ],
    ]);
  });

  it('reads keys that differ only by an escape exactly, though the raw text of one is the other key', () => {
    // The first key, a\b, is written "a\\b"; the second, "a\b", is a and a backspace, and its raw
    // text is the first key's characters, so a remembered key matched against raw text would take it.
    const [first, second] = parseJson('[{"a\\\\b":1},{"a\\b":2}]') as JsonObject[];
    expect([...first!]).toEqual([['a\\b', 1]]);
    expect([...second!]).toEqual([['a\b', 2]]);
  });

  it('keeps keys in the order they appear and lets a repeated key keep its last value', () => {
    const value = parseJson('{"b":1,"a":2,"b":3}');
    expect(value).toBeInstanceOf(JsonObject);
    expect([...(value as JsonObject)]).toEqual([
      ['b', 3],
      ['a', 2],
    ]);
  });

  it.each<[string, string, readonly (readonly [string, JsonValue])[]]>([
    [
      'integer-like keys',
      '{"2":"b","1":"a","10":"c","-1":"d","01":"e"}',
      [
        ['2', 'b'],
        ['1', 'a'],
        ['10', 'c'],
        ['-1', 'd'],
        ['01', 'e'],
      ],
    ],
    [
      'a key repeated far apart',
      '{"a":1,"b":2,"c":3,"d":4,"e":5,"f":6,"g":7,"h":8,"i":9,"a":10}',
      [
        ['a', 10],
        ['b', 2],
        ['c', 3],
        ['d', 4],
        ['e', 5],
        ['f', 6],
        ['g', 7],
        ['h', 8],
        ['i', 9],
      ],
    ],
    [
      'a repeated key among many',
      `{${Array.from({ length: 20 }, (_, index) => `"k${index}":${index}`).join(',')},"k7":"again"}`,
      Array.from({ length: 20 }, (_, index) => [`k${index}`, index === 7 ? 'again' : index] as const),
    ],
    ['an escaped key equal to a plain one', '{"ab":1,"a\\u0062":2}', [['ab', 2]]],
  ])('keeps the order of %s', (_label, text, entries) => {
    const value = parseJson(text) as JsonObject;
    expect([...value]).toEqual(entries);
    for (const [key, item] of entries) expect(value.get(key)).toEqual(item);
    expect(value.get('missing')).toBeUndefined();
  });

  it("finds every key of a large object, and none it does not hold, the prototype's names included", () => {
    const keys = Array.from({ length: 40 }, (_, index) => (index % 2 === 0 ? `${index}` : `key ${index}`));
    const value = parseJson(`{${keys.map((key, index) => `"${key}":${index}`).join(',')}}`) as JsonObject;
    expect(value.size).toBe(40);
    keys.forEach((key, index) => expect(value.get(key)).toBe(index));
    for (const missing of ['__proto__', 'constructor', 'toString', '40', 'key 0']) {
      expect(value.has(missing)).toBe(false);
    }
  });

  it('lets objects of a list with the same keys share them, and no object see the keys of another', () => {
    const value = parseJson('[{"a":1,"b":2},{"a":3,"b":4},{"b":5,"a":6},{"a":7},[{"a":8,"b":9}]]') as [
      JsonObject,
      JsonObject,
      JsonObject,
      JsonObject,
      [JsonObject],
    ];
    const [first, second, swapped, single, [nested]] = value;
    expect(second.keys).toBe(first.keys);
    expect([...nested]).toEqual([
      ['a', 8],
      ['b', 9],
    ]);
    expect([...swapped]).toEqual([
      ['b', 5],
      ['a', 6],
    ]);
    expect([...single]).toEqual([['a', 7]]);
    expect(Object.isFrozen(first.keys)).toBe(true);
  });

  it('keeps the keys of each object in lists deep and shallow, nested in objects of other keys', () => {
    const list = '[{"a":1,"b":2},{"a":3,"b":4},{"b":5,"a":6},{"a":7},{"a":8,"b":{"a":9,"b":0}}]';
    const levels = (depth: number): string =>
      Array.from({ length: depth }, (_, index) => `{"${'ab'[index % 2]}":`).join('') +
      list +
      '}'.repeat(depth);
    const text = `[${levels(1)},${levels(300)},${levels(301)},${list}]`;
    expect(writeJsonValue(parseJson(text))).toBe(text);
  });

  it('reads nested values with surrounding whitespace', () => {
    expect(parseJson(' \t\r\n{ "a" : [ 1 , { } , [ ] , "x" , true , false , null ] }\n')).toEqual(
      JsonObject.fromEntries([['a', [1, JsonObject.fromEntries([]), [], 'x', true, false, null]]]),
    );
  });
});

describe('parseJson strings', () => {
  it.each([
    ['"abc"', 'abc'],
    ['"\\"\\\\\\/\\b\\f\\n\\r\\t"', '"\\/\b\f\n\r\t'],
    ['"\\u0041\\u00e9\\u00C9"', 'AéÉ'],
    ['"\\ud83d\\ude00"', '😀'],
    ['"zażółć 😀"', 'zażółć 😀'],
    ['"a\\ud800b"', 'a\ud800b'],
    ['"\u007f\u2028"', '\u007f\u2028'],
  ])('reads %s', (text, expected) => {
    expect(parseJson(text)).toBe(expected);
  });
});

describe('parseJson long strings', () => {
  // Past its first 16 characters a string is scanned by a regular expression instead of one by one.
  const long = 'a'.repeat(20);

  it('refuses every raw control character past the first characters, after an escape too', () => {
    for (let unit = 0; unit < 0x20; unit++) {
      const control = String.fromCharCode(unit);
      const cases: [string, number][] = [
        [`"${long}${control}b"`, 21],
        [`"${'a'.repeat(16)}${control}"`, 17],
        [`"${long}\\n${control}b"`, 23],
      ];
      for (const [text, position] of cases) {
        expect(() => parseJson(text), `U+${unit.toString(16)} in ${JSON.stringify(text)}`).toThrow(
          new RegExp(`sterujący w tekście JSON na pozycji ${position}$`),
        );
      }
    }
  });
});

describe('parseJson syntax errors', () => {
  it.each([
    ['', 0],
    ['   ', 3],
    ['[1,]', 3],
    ['{"a":1,}', 7],
    ['01', 1],
    ['-', 1],
    ['1.', 2],
    ['1e', 2],
    ['.5', 0],
    ['+1', 0],
    ['[1 2]', 3],
    ['{"a" 1}', 5],
    ['{1:2}', 1],
    ["{'a':1}", 1],
    ['"a\tb"', 2],
    ['"\\x"', 1],
    ['"\\u12"', 1],
    ['"abc', 4],
    ['[', 1],
    ['tru', 0],
    ['nul', 0],
    ['NaN', 0],
    ['Infinity', 0],
    ['\uFEFF{}', 0],
    ['\u00a0[]', 0],
    ['\f[]', 0],
    ['[] []', 3],
    ['{"a":1}}', 7],
  ])('rejects %j naming position %d', (text, position) => {
    expect(() => parseJson(text)).toThrow(FormatError);
    expect(() => parseJson(text)).toThrow(new RegExp(`pozycji ${position}$`));
  });
});

describe('parseJson nesting', () => {
  it('accepts 500 nested arrays', () => {
    let value = parseJson('['.repeat(500) + ']'.repeat(500));
    for (let depth = 1; depth < 500; depth++) {
      expect(value).toHaveLength(1);
      value = (value as unknown[])[0] as typeof value;
    }
    expect(value).toEqual([]);
  });

  it('accepts nesting far deeper than the call stack allows', () => {
    expect(parseJson('[{"a":'.repeat(100_000) + '1' + '}]'.repeat(100_000))).toBeInstanceOf(Array);
  });

  it('rejects 100000 unclosed arrays with a FormatError', () => {
    expect(() => parseJson('['.repeat(100_000))).toThrow(FormatError);
  });
});

describe('writeJson', () => {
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
    expect(writeJsonValue(parseJson(text))).toBe(text);
  });

  it.each<[string, () => JsonWritable]>([
    [
      'an array holding itself',
      () => {
        const array: JsonWritable[] = [1];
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
    expect(parseJson(writeJsonValue(value))).toEqual(value);
  });

  it('writes compact text it read unchanged', () => {
    const text = '{"b":[1,2.5,-3.0,{"c":"zażółć"}],"a":null,"__proto__":{"2":0,"1":-0}}';
    expect(writeJsonValue(parseJson(text))).toBe(text);
  });

  it.each<[string, JsonValue]>([
    ['an infinite number', parseJson('[1e400]')],
    ['a Map', new Map([['a', 1]]) as unknown as JsonValue],
    ['a plain object', { a: 1 } as unknown as JsonValue],
  ])('refuses to write back %s as a decoded value', (_label, value) => {
    expect(() => writeJsonValue(value)).toThrow(/^Nie można zapisać w JSON /);
  });
});

describe('decodeUtf8', () => {
  it.each([
    ['ASCII', bytes(0x61, 0x62), 'ab'],
    ['two-byte letters', utf8('zażółć'), 'zażółć'],
    ['a four-byte character', bytes(0xf0, 0x9f, 0x98, 0x80), '😀'],
    ['a byte order mark, kept', bytes(0xef, 0xbb, 0xbf, 0x61), '\uFEFFa'],
    ['nothing', bytes(), ''],
  ])('decodes %s', (_label, input, expected) => {
    expect(decodeUtf8(input)).toBe(expected);
  });

  it.each([
    ['an invalid byte', bytes(0x61, 0xff)],
    ['a lone continuation byte', bytes(0x80)],
    ['a truncated sequence', bytes(0xe2, 0x82)],
    ['an overlong slash', bytes(0xc0, 0xaf)],
    ['an overlong three-byte form', bytes(0xe0, 0x80, 0xaf)],
    ['an encoded surrogate', bytes(0xed, 0xa0, 0x80)],
    ['a code point above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['Latin-1 text', bytes(0x22, 0xe9, 0x22)],
  ])('rejects %s with a FormatError', (_label, input) => {
    expect(() => decodeUtf8(input)).toThrow(FormatError);
  });
});

describe('decodeJson', () => {
  it('decodes a UTF-8 document', () => {
    expect(decodeJson(utf8('{"name":"Łódź"}'))).toEqual(JsonObject.fromEntries([['name', 'Łódź']]));
  });

  it.each([
    ['an empty body', bytes()],
    ['a byte order mark before the value', bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d)],
    ['malformed UTF-8 inside a string', bytes(0x22, 0xc3, 0x22)],
    ['HTML', utf8('<html></html>')],
  ])('rejects %s with a FormatError', (_label, input) => {
    expect(() => decodeJson(input)).toThrow(FormatError);
  });
});

describe('decodeJsonInSlices', () => {
  /** The outcome of `decode`: its value written back (deep values are too deep for toEqual), or its error. */
  async function outcomeOf(decode: () => JsonValue | Promise<JsonValue>): Promise<unknown> {
    try {
      return writeJsonValue(await decode());
    } catch (error) {
      return error instanceof Error ? `${error.name}: ${error.message}` : error;
    }
  }

  const numbers = Array.from({ length: 5000 }, (_, index) => (index % 3 === 0 ? `${index}.5` : `${-index}`));
  const objects = Array.from(
    { length: 3000 },
    (_, index) => `{"id":"p-${index}","n":${index},"tags":["a",null]}`,
  );
  // A two-byte letter whose bytes straddle the first megabyte the UTF-8 decoder is given.
  const straddling = `["${'x'.repeat((1 << 20) - 3)}ł"]`;

  it.each<[string, Uint8Array]>([
    ['a long list of numbers', utf8(`[${numbers.join(',')}]`)],
    ['a long list of objects', utf8(`{"items":[${objects.join(',')}]}`)],
    ['deep nesting', utf8('[{"a":'.repeat(5000) + '1' + '}]'.repeat(5000))],
    ['a letter across the first megabyte', utf8(straddling)],
    ['an error deep in a long list', utf8(`[${numbers.join(',')},01]`)],
    ['an unclosed long list', utf8(`[${numbers.join(',')}`)],
    [
      'malformed UTF-8 after a megabyte',
      new Uint8Array([...utf8(straddling.slice(0, -2)), 0xc3, 0x22, 0x5d]),
    ],
    ['nothing', bytes()],
    ['a scalar', utf8(' 12 ')],
  ])('gives what decodeJson gives for %s', async (_label, input) => {
    const expected = await outcomeOf(() => decodeJson(input));
    expect(await outcomeOf(() => decodeJsonInSlices(input, 0))).toEqual(expected);
  });

  it('pauses through a message channel where there is no setImmediate, as in a page', async () => {
    const input = utf8(`[${numbers.join(',')},${objects.join(',')}]`);
    const expected = writeJsonValue(decodeJson(input));
    const global = globalThis as { setImmediate?: typeof setImmediate | undefined };
    const immediate = global.setImmediate;
    const port = MessagePort.prototype as {
      postMessage: (this: MessagePort, message: unknown, ...rest: unknown[]) => void;
    };
    const postMessage = port.postMessage;
    let posted = 0;
    delete global.setImmediate;
    port.postMessage = function (this: MessagePort, message: unknown, ...rest: unknown[]) {
      posted++;
      postMessage.call(this, message, ...rest);
    };
    let decoded: string;
    try {
      decoded = writeJsonValue(await decodeJsonInSlices(input, 0));
    } finally {
      global.setImmediate = immediate;
      port.postMessage = postMessage;
    }
    expect(decoded).toBe(expected);
    // One pause after the text is joined, then one per 1024 values read.
    expect(posted).toBeGreaterThanOrEqual(15);
  });

  it('lets other tasks run between its slices', async () => {
    // A task that asks to run again each time: it runs once between each two slices.
    let ticks = 0;
    let isDecoding = true;
    const beat = (): void => {
      ticks++;
      if (isDecoding) setImmediate(beat);
    };
    setImmediate(beat);
    const value = await decodeJsonInSlices(utf8(`[${numbers.join(',')},${objects.join(',')}]`), 0);
    isDecoding = false;
    expect(value).toHaveLength(8000);
    // 8000 values and more than 12000 inside the objects: a look at the clock every 1024 of them.
    expect(ticks).toBeGreaterThanOrEqual(15);
  });
});

describe('JsonDecoder', () => {
  /** The value written back, or the error's name and message, of `decode`. */
  async function outcomeOf(decode: () => JsonValue | Promise<JsonValue>): Promise<string> {
    try {
      return `value ${writeJsonValue(await decode())}`;
    } catch (error) {
      return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    }
  }

  /** Decodes `input` written in parts that end at each of `cuts`, on a clock that is always over. */
  async function inParts(input: Uint8Array, cuts: readonly number[]): Promise<JsonValue> {
    const decoder = new JsonDecoder(new TimeSlices(0));
    let start = 0;
    for (const cut of [...cuts].sort((a, b) => a - b)) {
      await decoder.write(input.subarray(start, cut));
      start = Math.max(start, cut);
    }
    await decoder.write(input.subarray(start));
    return decoder.end();
  }

  // Documents with numbers in every form, escapes, letters of two to four bytes and white space,
  // some of them broken by one character put in or taken out.
  const document = fc
    .tuple(
      fc.jsonValue({ stringUnit: 'grapheme' }),
      fc.constantFrom(undefined, 1, '\t'),
      fc.option(fc.tuple(fc.nat(), fc.constantFrom('', ',', '"', '\\', '1', '.', 'e', '}', ' ', 'ł'))),
    )
    .map(([value, space, change]) => {
      const text = JSON.stringify(value, undefined, space)
        .replaceAll(/(?<=[:[,]\s*)(-?\d+)(?=\s*[,\]}])/g, (digits, _, offset: number) =>
          offset % 3 === 0 ? `${digits}.0` : offset % 3 === 1 ? `${digits}e0` : digits,
        )
        .replaceAll(/[\u0080-\uffff]/g, (letter) => {
          const unit = letter.charCodeAt(0);
          return unit % 2 === 0 ? letter : `\\u${unit.toString(16).padStart(4, '0')}`;
        });
      if (change === null) return text;
      const [at, character] = change;
      const place = at % (text.length + 1);
      return character === ''
        ? text.slice(0, place) + text.slice(place + 1)
        : text.slice(0, place) + character + text.slice(place);
    });

  it('gives what decodeJson gives, value or error, wherever the parts are cut', async () => {
    await fc.assert(
      fc.asyncProperty(document, fc.array(fc.nat(), { maxLength: 12 }), async (text, cuts) => {
        const input = utf8(text);
        const expected = await outcomeOf(() => decodeJson(input));
        expect(
          await outcomeOf(() =>
            inParts(
              input,
              cuts.map((cut) => cut % (input.length + 1)),
            ),
          ),
        ).toBe(expected);
      }),
      { numRuns: 1500 },
    );
  });

  const long = 'Przewód w izolacji PVC, żółto-zielony. '.repeat(5000);
  it.each<[string, Uint8Array]>([
    [
      'a JSON fault in a first part and malformed UTF-8 in a later one',
      new Uint8Array([...utf8('[1,,2,"'), 0xc5, 0x22, 0x5d]),
    ],
    ['a fault deep in a later part, named by its place in the whole text', utf8(`["${long}",{"a":1 "b"}]`)],
    ['something after the whole value, in a later part', utf8(`{"a":["${long}"]} x`)],
    ['a long string over many parts', utf8(`["${long}","${long.slice(7)}"]`)],
    ['a number cut by the end of the document', utf8(`[${'1'.repeat(3000)}.`)],
  ])('gives what decodeJson gives for %s', async (_label, input) => {
    const cuts = Array.from({ length: Math.floor(input.length / 997) }, (_, index) => (index + 1) * 997);
    expect(await outcomeOf(() => inParts(input, [...cuts, 3, input.length - 2]))).toBe(
      await outcomeOf(() => decodeJson(input)),
    );
  });

  it('pauses only when its slice is over: never in a long slice, between all parts in an empty one', async () => {
    const pausesIn = async (slices: CountedSlices): Promise<number> => {
      const decoder = new JsonDecoder(slices);
      for (let part = 0; part < 50; part++) await decoder.write(utf8(part === 0 ? '[0' : `,${part}`));
      await decoder.write(utf8(']'));
      expect(await decoder.end()).toHaveLength(50);
      return slices.pauses;
    };
    expect(await pausesIn(new CountedSlices(60_000))).toBe(0);
    expect(await pausesIn(new CountedSlices(0))).toBeGreaterThanOrEqual(50);
  });
});

/** A clock that counts its pauses. */
class CountedSlices extends TimeSlices {
  pauses = 0;

  override async next(): Promise<void> {
    this.pauses++;
    await super.next();
  }
}

describe('decoded strings', () => {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;

  /** An answer of 20000 products, 4 MB of two-byte text. */
  function productsAnswer(): Uint8Array {
    const products = Array.from(
      { length: 20_000 },
      (_, index) =>
        `{"id":"p-${index}","name":"Kabel YDY 3×2,5 mm² żółto-zielony, bęben ${index}","ean":"590${index}"}`,
    );
    return utf8(`{"items":[${products.join(',')}]}`);
  }

  /** The heap still held, after a full collection, by one string kept of each of 20 decodings. */
  async function heldBy(keep: (bytes: Uint8Array) => Promise<unknown>): Promise<number> {
    const bytes = productsAnswer();
    // Once unmeasured, so that compiled code and the like are not counted.
    await keep(bytes);
    gc();
    const before = process.memoryUsage().heapUsed;
    const kept: unknown[] = [];
    for (let run = 0; run < 20; run++) kept.push(await keep(bytes));
    gc();
    expect(kept.every((name) => typeof name === 'string' && name.startsWith('Kabel'))).toBe(true);
    return process.memoryUsage().heapUsed - before;
  }

  const nameOf = (value: JsonValue): unknown =>
    ((value as JsonObject).get('items') as JsonObject[])[500]?.get('name');

  it.each<[string, (bytes: Uint8Array) => Promise<JsonValue>]>([
    ['parseJson', (bytes) => Promise.resolve(parseJson(new TextDecoder().decode(bytes)))],
    ['JsonDecoder', (bytes) => decodeJsonInSlices(bytes)],
  ])('keep nothing of the text after %s', async (_label, decode) => {
    // A view into the text would hold all of it, or the part of it that the name was read from:
    // 128 KiB or more each time.
    expect(await heldBy(async (bytes) => nameOf(await decode(bytes)))).toBeLessThan(1024 * 1024);
  });
});
