import { describe, expect, it } from 'vitest';
import { parseJson } from './json-parser.ts';
import { TimeSlices } from './time-slices.ts';
import { FormatError, isJsonObject } from './json-value.ts';
import type { JsonObject } from './json-value.ts';
import {
  readBoolean,
  readInSlices,
  readInteger,
  readNumber,
  readObjectList,
  readOptionalNumber,
  readOptionalObject,
  readOptionalString,
  readString,
  readValue,
} from './json-readers.ts';

/** Parses `{"v": <valueText>}`, or `{}` when `valueText` is undefined. */
function holding(valueText: string | undefined): JsonObject {
  const value = parseJson(valueText === undefined ? '{}' : `{"v": ${valueText}}`);
  if (!isJsonObject(value)) {
    throw new Error('fixture is not an object');
  }
  return value;
}

const names = (json: JsonObject): string => readString(json, 'name');

describe('required readers', () => {
  it.each([
    ['readString', readString, '"abc"', 'abc'],
    ['readString keeps blanks and empty text', readString, '"  "', '  '],
    ['readNumber of an integer', readNumber, '12', 12],
    ['readNumber of a fraction', readNumber, '-2.5', -2.5],
    ['readNumber of a whole fraction', readNumber, '2.0', 2],
    ['readNumber of an exponent', readNumber, '1e3', 1000],
    ['readInteger', readInteger, '2', 2],
    ['readInteger of a negative', readInteger, '-7', -7],
    ['readInteger of negative zero', readInteger, '-0', -0],
    [
      'readInteger beyond 2^53, as its nearest double',
      readInteger,
      '12345678901234567890',
      12345678901234567000,
    ],
    ['readNumber of a price', readNumber, '19.99', 19.99],
    ['readNumber of a whole negative zero fraction', readNumber, '-0.0', -0],
    ['readBoolean true', readBoolean, 'true', true],
    ['readBoolean false', readBoolean, 'false', false],
  ] as const)('%s', (_label, read, text, expected) => {
    expect(read(holding(text), 'v')).toBe(expected);
  });

  it.each([
    ['readString', readString, undefined],
    ['readString', readString, 'null'],
    ['readString', readString, '5'],
    ['readString', readString, 'true'],
    ['readString', readString, '["a"]'],
    ['readString', readString, '{}'],
    ['readNumber', readNumber, undefined],
    ['readNumber', readNumber, 'null'],
    ['readNumber', readNumber, '"12"'],
    ['readNumber', readNumber, 'false'],
    ['readInteger', readInteger, '2.0'],
    ['readInteger', readInteger, '2.5'],
    ['readInteger', readInteger, '2e0'],
    ['readInteger', readInteger, '1e3'],
    ['readInteger', readInteger, '-0.0'],
    ['readInteger', readInteger, '1.5e1'],
    ['readInteger', readInteger, '"2"'],
    ['readInteger', readInteger, 'null'],
    ['readInteger', readInteger, undefined],
    ['readBoolean', readBoolean, '"true"'],
    ['readBoolean', readBoolean, '1'],
    ['readBoolean', readBoolean, 'null'],
    ['readBoolean', readBoolean, undefined],
  ] as const)('%s fails for %s and names the key', (_label, read, text) => {
    const json = holding(text);
    expect(() => read(json, 'v')).toThrow(FormatError);
    expect(() => read(json, 'v')).toThrow(/"v"/);
  });
});

describe('numbers beyond the range of a double', () => {
  const answer = parseJson(
    '{"message":"Zły","x":1e400,"big":-1' + '0'.repeat(400) + ',"n":null}',
  ) as JsonObject;

  it('leave the rest of the object readable', () => {
    expect(readString(answer, 'message')).toBe('Zły');
    expect(readOptionalNumber(answer, 'n')).toBeUndefined();
  });

  it.each([
    ['readNumber', readNumber, 'x'],
    ['readOptionalNumber', readOptionalNumber, 'x'],
    ['readInteger', readInteger, 'big'],
    ['readInteger', readInteger, 'x'],
    ['readNumber', readNumber, 'big'],
  ] as const)('fail in %s of "%s", naming the key', (_label, read, key) => {
    expect(() => read(answer, key)).toThrow(FormatError);
    expect(() => read(answer, key)).toThrow(`"${key}"`);
  });
});

describe('optional readers', () => {
  it.each([
    ['readOptionalString', readOptionalString, undefined, undefined],
    ['readOptionalString', readOptionalString, 'null', undefined],
    ['readOptionalString', readOptionalString, '""', ''],
    ['readOptionalString', readOptionalString, '"x"', 'x'],
    ['readOptionalNumber', readOptionalNumber, undefined, undefined],
    ['readOptionalNumber', readOptionalNumber, 'null', undefined],
    ['readOptionalNumber', readOptionalNumber, '0', 0],
    ['readOptionalNumber', readOptionalNumber, '0.25', 0.25],
    ['readOptionalNumber', readOptionalNumber, '2.0', 2],
  ] as const)('%s of %s gives %s', (_label, read, text, expected) => {
    expect(read(holding(text), 'v')).toBe(expected);
  });

  it.each([
    ['readOptionalString', readOptionalString, '1'],
    ['readOptionalString', readOptionalString, 'false'],
    ['readOptionalNumber', readOptionalNumber, '"1"'],
    ['readOptionalNumber', readOptionalNumber, '[]'],
  ] as const)('%s fails for a present %s', (_label, read, text) => {
    expect(() => read(holding(text), 'v')).toThrow(FormatError);
  });
});

describe('readObjectList', () => {
  it.each([undefined, 'null', '[]'])('gives an empty list for %s', (text) => {
    expect(readObjectList(holding(text), 'v', names)).toEqual([]);
  });

  it('decodes every element in array order into a frozen list', () => {
    const list = readObjectList(holding('[{"name":"b"},{"name":"a"}]'), 'v', names);
    expect(list).toEqual(['b', 'a']);
    expect(Object.isFrozen(list)).toBe(true);
  });

  it.each(['{}', '"a"', '3', 'true'])('fails when the value is %s', (text) => {
    expect(() => readObjectList(holding(text), 'v', names)).toThrow(/"v"/);
  });

  it.each(['[{"name":"a"}, null]', '[{"name":"a"}, 1]', '[[]]', '["x"]'])(
    'fails for an element that is no object in %s',
    (text) => {
      expect(() => readObjectList(holding(text), 'v', names)).toThrow(FormatError);
    },
  );

  it('passes on the failure of one element', () => {
    expect(() => readObjectList(holding('[{"name":"a"},{"name":1}]'), 'v', names)).toThrow(/"name"/);
  });
});

describe('readOptionalObject', () => {
  it.each([undefined, 'null'])('gives undefined for %s', (text) => {
    expect(readOptionalObject(holding(text), 'v', names)).toBeUndefined();
  });

  it('decodes a present object', () => {
    expect(readOptionalObject(holding('{"name":"x"}'), 'v', names)).toBe('x');
  });

  it.each(['[]', '"x"', '0', 'false'])('fails for %s', (text) => {
    expect(() => readOptionalObject(holding(text), 'v', names)).toThrow(/"v"/);
  });
});

describe('readValue', () => {
  it('tells a missing key from a null', () => {
    expect(readValue(holding(undefined), 'v')).toBeUndefined();
    expect(readValue(holding('null'), 'v')).toBeNull();
  });
});

describe('readInSlices', () => {
  /** A record of two lists and a count, read in the order a record's `fromJson` reads its keys. */
  const order = (json: JsonObject) => ({
    lines: readObjectList(json, 'lines', (line) => ({
      name: readString(line, 'name'),
      parts: readObjectList(line, 'parts', names),
    })),
    count: readInteger(json, 'count'),
    notes: readObjectList(json, 'notes', names),
  });

  /** The record or the error of `read`. */
  async function outcomeOf(read: () => unknown): Promise<unknown> {
    try {
      return { record: await read() };
    } catch (error) {
      return { error };
    }
  }

  const lines = (count: number, at = -1, fault = '') =>
    Array.from({ length: count }, (_, index) =>
      index === at ? fault : `{"name":"l${index}","parts":[${index % 9 === 0 ? '{"name":"p"}' : ''}]}`,
    ).join(',');
  const notes = (count: number) =>
    Array.from({ length: count }, (_, index) => `{"name":"n${index}"}`).join(',');

  it.each<[string, string]>([
    ['two long lists', `{"lines":[${lines(700)}],"count":3,"notes":[${notes(300)}]}`],
    ['short lists, read at once', `{"lines":[${lines(3)}],"count":3,"notes":[]}`],
    ['no lists at all', '{"count":1}'],
    ['a fault in the middle of a long list', `{"lines":[${lines(700, 350, '{"name":7}')}],"count":3}`],
    ['an element that is no object', `{"lines":[${lines(700, 699, '[]')}],"count":3}`],
    ['a fault in a short list inside an element', `{"lines":[${lines(700, 9, '{"name":"x","parts":[1]}')}]}`],
    ['a long list, then a bad count', `{"lines":[${lines(700)}],"count":"3","notes":[${notes(300)}]}`],
    ['a bad count before a long list', `{"count":1.5,"lines":[${lines(700)}]}`],
    ['faults in both long lists', `{"lines":[${lines(700, 600, '{}')}],"count":3,"notes":[${notes(300)},1]}`],
    ['a long list that is no list', `{"lines":{"a":1},"count":3,"notes":[${notes(300)}]}`],
  ])('gives what the record reader gives for %s', async (_label, text) => {
    const json = holding(text).get('v') as JsonObject;
    const expected = await outcomeOf(() => order(json));
    expect(await outcomeOf(() => readInSlices(json, order, new TimeSlices(0)))).toEqual(expected);
  });

  it('pauses between slices, and two readings at once keep apart', async () => {
    const first = holding(`{"lines":[${lines(2000)}],"count":1,"notes":[${notes(400)}]}`).get(
      'v',
    ) as JsonObject;
    const second = holding(`{"lines":[${lines(900)}],"count":2,"notes":[${notes(1500)}]}`).get(
      'v',
    ) as JsonObject;
    const slices = [new CountedSlices(0), new CountedSlices(0)] as const;
    const both = await Promise.all([
      readInSlices(first, order, slices[0]),
      readInSlices(second, order, slices[1]),
    ]);
    expect(both).toEqual([order(first), order(second)]);
    // A look at the clock every 16 elements, and the slices always over: 150 looks each.
    for (const each of slices) expect(each.pauses).toBeGreaterThanOrEqual(149);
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
