/*
 * Pins the parser's results with tables of exact cases, with random literals and strings compared
 * against the platform's own Number and JSON.parse, and with documents sized to cross the parser's
 * internal limits. Most tests hand whole text to parseJson; the last group starts from bytes and
 * goes through decodeJson. Expected objects are built with JsonObject.fromEntries, and where key
 * order matters the parsed object is spread into its entries. Two tests also write the parsed
 * value back and expect the very text it was read from.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeJson, parseJson } from './json-parser.ts';
import { writeJsonValue } from './json-writer.ts';
import { FormatError, JsonNumber, JsonObject } from './json-value.ts';
import type { JsonValue } from './json-value.ts';

const bytes = (...values: number[]): Uint8Array => new Uint8Array(values);
const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

/**
 * The decoded form of a number literal of `value`: a plain number where the value tells how it
 * was written (whole for an integer literal, not whole for any other), a `JsonNumber` elsewhere.
 */
function decodedNumber(value: number, isInteger: boolean): number | JsonNumber {
  // Infinity does not tell how its literal was written, so it is wrapped for both kinds.
  if (!Number.isFinite(value)) return new JsonNumber(value, isInteger);
  // For 2 and 2.5 the value itself reveals the kind of literal, so both stay plain; 2.0 has a
  // whole value but no integer literal, so it is wrapped.
  return isInteger === Number.isInteger(value) ? value : new JsonNumber(value, isInteger);
}

describe('parseJson numbers', () => {
  // The rows cover both ways of computing a value. 1.25e1 is short enough to be summed: digits 125
  // with exponent -2 + 1 = -1 give 125 / 10 = 12.5. Literals of more than 15 digits, and 1e-400
  // with its large exponent, go to Number() instead, so -9007199254740993 becomes its neighbour
  // ending in 2, the nearest double.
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

  // The last two rows have neither point nor exponent, so they stay marked as integers although
  // their value is infinite.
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
    // The texts cycle through the three kinds: 0, 1.0, 2.5, 3, 4.0 and so on. Each number after
    // the first follows a comma directly, so it is read in the parser's inner loop for number
    // lists, not in the outer round that reads the first.
    const texts = Array.from({ length: 3000 }, (_, index) =>
      index % 3 === 0 ? `${index}` : index % 3 === 1 ? `${index}.0` : `${index}.5`,
    );
    const decoded = parseJson(`[${texts.join(',')}]`) as readonly unknown[];
    expect(decoded).toEqual(
      texts.map((text, index) => (index % 3 === 1 ? new JsonNumber(index, false) : Number(text))),
    );
    // The round trip holds only if the wrapper keeps 1.0 apart from 1, since both have the same
    // value.
    expect(writeJsonValue(decoded as JsonValue)).toBe(`[${texts.join(',')}]`);
  });
});

describe('parseJson against the platform', () => {
  it('reads every number literal as Number() does, integer exactly when it has no fraction or exponent', () => {
    // Up to 25 integer and 24 fraction digits put literals on both sides of the 15-digit limit for
    // exact summing. Exponents of up to five digits likewise fall within and beyond the powers of
    // ten up to 22, and past the four digits the parser evaluates itself.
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
            // A bare quote would end the string and a bare backslash would begin an escape, so
            // these two are escaped here as well.
            return character === '"' || character === '\\' ? `\\${character}` : character;
          })
          .join(''),
      );
    fc.assert(
      fc.property(fc.array(written, { minLength: 1, maxLength: 4 }), (texts) => {
        // With several strings in one list, a string whose end is misjudged also spoils the
        // reading of what follows it.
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
    // The engine keeps the subject of the last successful match in RegExp.input, so a match run on
    // the whole document would keep it in memory after parsing.
    expect((RegExp as unknown as { input: string }).input).not.toBe(text);
  });
});

describe('parseJson objects', () => {
  it.each(['__proto__', 'constructor', 'hasOwnProperty', 'toString'])(
    'keeps the key %s as an ordinary key',
    (key) => {
      // On a plain object, assigning to the key __proto__ would replace its prototype instead of
      // adding an entry.
      const value = parseJson(`{"${key}":{"polluted":true}}`) as JsonObject;
      expect(value).toEqual(JsonObject.fromEntries([[key, JsonObject.fromEntries([['polluted', true]])]]));
      expect(value.get(key)).toEqual(JsonObject.fromEntries([['polluted', true]]));
      // A fresh object would show the property if the parsed value had reached Object.prototype.
      expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    },
  );

  it('reads each key of objects in a list, whether or not it matches the key before it there', () => {
    // The parser guesses that a key equals the one last read at the same depth and place, and a
    // guess holds only when a closing quote follows it directly. The first keys "ab", "a" and
    // "abc" are prefixes of one another, so each guess must fail. The key with an escaped quote is
    // never kept as a guess and is read in full both times.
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

  // A plain object would list 1, 2 and 10 first, in ascending order, whatever the text says. The
  // two rows of repeated keys take different checks for duplicates: 10 written keys are compared
  // pairwise, while 21 exceed the limit of 16 and go through a set. In the last row the keys are
  // equal only after decoding.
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
    // The last two are near misses: the even indexes stop at 38, and index 0 is stored as "0",
    // without the word.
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
    // toBe compares identity: both objects hold the same array, not equal copies. The swapped
    // object has the same keys in another order and so must not share it.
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
    // Several objects may hold this one array, so a change made through one of them would show in
    // the others.
    expect(Object.isFrozen(first.keys)).toBe(true);
  });

  it('keeps the keys of each object in lists deep and shallow, nested in objects of other keys', () => {
    const list = '[{"a":1,"b":2},{"a":3,"b":4},{"b":5,"a":6},{"a":7},{"a":8,"b":{"a":9,"b":0}}]';
    // Wraps the list in objects whose keys alternate: a depth of 2 gives {"a":{"b":list}}. At 300
    // and 301 levels the list lies below the 256 depths that remember their own keys, where only
    // the key list made last can be shared.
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
  // Only characters below 0x20 must be escaped, so U+007F and U+2028 pass as they are. A surrogate
  // without its partner is kept and not replaced.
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
      // Positions start at 0 with the opening quote, so 20 letters put the control character at
      // 21, and the two characters of the escape move it on to 23.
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
  // The position is where reading cannot go on: the bracket in [1,], the second digit in 01, the
  // end of the text for an unclosed string. A bad escape is named at its backslash and a bad
  // literal at its first letter. The byte order mark, no-break space and form feed are refused
  // because JSON counts only space, tab, line feed and carriage return as white space.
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
    // The end anchor makes the whole number count; without it an expected 1 would also match
    // position 10.
    expect(() => parseJson(text)).toThrow(new RegExp(`pozycji ${position}$`));
  });
});

describe('parseJson nesting', () => {
  it('accepts 500 nested arrays', () => {
    let value = parseJson('['.repeat(500) + ']'.repeat(500));
    // Each of the 499 passes takes off one array, which leaves the innermost, empty one for the
    // last check.
    for (let depth = 1; depth < 500; depth++) {
      expect(value).toHaveLength(1);
      value = (value as unknown[])[0] as typeof value;
    }
    expect(value).toEqual([]);
  });

  it('accepts nesting far deeper than the call stack allows', () => {
    // The text opens 200,000 containers, which the parser keeps in arrays of its own instead of
    // recursing. Only the outermost value is checked, as a comparison in depth would itself
    // recurse.
    expect(parseJson('[{"a":'.repeat(100_000) + '1' + '}]'.repeat(100_000))).toBeInstanceOf(Array);
  });

  it('rejects 100000 unclosed arrays with a FormatError', () => {
    // The failure comes from the text ending while arrays are open, not from a limit on depth.
    expect(() => parseJson('['.repeat(100_000))).toThrow(FormatError);
  });
});

describe('decodeJson', () => {
  it('decodes a UTF-8 document', () => {
    expect(decodeJson(utf8('{"name":"Łódź"}'))).toEqual(JsonObject.fromEntries([['name', 'Łódź']]));
  });

  // Faults in the bytes and faults in the JSON must surface as the same error class. In the third
  // row 0xc3 announces a two-byte character, but the quote after it is no continuation byte.
  it.each([
    ['an empty body', bytes()],
    ['a byte order mark before the value', bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d)],
    ['malformed UTF-8 inside a string', bytes(0x22, 0xc3, 0x22)],
    ['HTML', utf8('<html></html>')],
  ])('rejects %s with a FormatError', (_label, input) => {
    expect(() => decodeJson(input)).toThrow(FormatError);
  });
});
