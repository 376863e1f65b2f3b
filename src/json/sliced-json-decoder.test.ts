import fc from 'fast-check';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { decodeJson, parseJson } from './json-parser.ts';
import { writeJsonValue } from './json-writer.ts';
import { decodeJsonInSlices, JsonDecoder } from './sliced-json-decoder.ts';
import { TimeSlices } from './time-slices.ts';
import type { JsonObject, JsonValue } from './json-value.ts';

const bytes = (...values: number[]): Uint8Array => new Uint8Array(values);
const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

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
