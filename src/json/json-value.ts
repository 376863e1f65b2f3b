/**
 * The decoded form of a JSON document. Numbers keep whether they were written as integers (no
 * fraction part, no exponent): a plain `number` tells it by its value, see `JsonNumber` for the
 * rest. Objects are `JsonObject`s, so that any key, `__proto__` included, is just a key, and keys
 * keep their order.
 */
export type JsonValue = null | boolean | string | number | JsonNumber | JsonArray | JsonObject;
export type JsonArray = readonly JsonValue[];

/**
 * A decoded JSON number whose value alone does not tell how it was written. A plain `number` of
 * a decoded value does: a whole one was written as an integer (`2`, `12345678901234567890`), any
 * other with a fraction or an exponent (`19.99`). A `JsonNumber` holds a whole value written with
 * a fraction or an exponent (`2.0`, `1e3`, `-0.0`; `isInteger` false), and a literal beyond the
 * range of a double, whose value is infinite (the typed readers refuse it). Like the arrays and
 * objects of a decoded value it is read-only by type, not frozen.
 */
export class JsonNumber {
  constructor(
    readonly value: number,
    readonly isInteger: boolean,
  ) {}
}

/** Whether `value` is a decoded JSON number, in either of its forms. */
export function isJsonNumber(value: JsonValue | undefined): value is number | JsonNumber {
  return typeof value === 'number' || value instanceof JsonNumber;
}

/** Objects with more keys than this find a key through an index rather than by a scan. */
const SCANNED_KEYS = 8;

/** The index of each key list longer than `SCANNED_KEYS`, made at its first look-up. */
const keyIndexes = new WeakMap<readonly string[], ReadonlyMap<string, number>>();

const NO_KEYS: readonly string[] = Object.freeze([]);

/**
 * A decoded JSON object: its keys in the order they were first written, each once, and the value
 * of each key at the same place in `values` (the last one written, where a key was repeated). Key
 * lists are frozen and shared between objects that have the same keys, as the objects of a list
 * mostly do, so an object costs little more than the array of its values. A key is only ever
 * compared as text: `__proto__` and `constructor` are keys like any other.
 */
export class JsonObject implements Iterable<[string, JsonValue]> {
  /**
   * `keys` must be distinct, frozen and as long as `values` (the decoder's lists are);
   * `fromEntries` makes an object from any entries.
   */
  constructor(
    readonly keys: readonly string[],
    readonly values: readonly JsonValue[],
  ) {}

  /** An object of `entries` in their order; a repeated key keeps its first place and its last value. */
  static fromEntries(entries: Iterable<readonly [string, JsonValue]>): JsonObject {
    const keys: string[] = [];
    const values: JsonValue[] = [];
    const places = new Map<string, number>();
    for (const [key, value] of entries) {
      const place = places.get(key);
      if (place === undefined) {
        places.set(key, keys.length);
        keys.push(key);
        values.push(value);
      } else {
        values[place] = value;
      }
    }
    return new JsonObject(keys.length === 0 ? NO_KEYS : Object.freeze(keys), values);
  }

  get size(): number {
    return this.keys.length;
  }

  /** The value under `key`, `undefined` when the key is missing. */
  get(key: string): JsonValue | undefined {
    const place = placeOf(this.keys, key);
    return place < 0 ? undefined : this.values[place];
  }

  has(key: string): boolean {
    return placeOf(this.keys, key) >= 0;
  }

  /** The entries in key order. */
  *entries(): IterableIterator<[string, JsonValue]> {
    const { keys, values } = this;
    for (let place = 0; place < keys.length; place++) {
      yield [keys[place] as string, values[place] as JsonValue];
    }
  }

  [Symbol.iterator](): IterableIterator<[string, JsonValue]> {
    return this.entries();
  }
}

function placeOf(keys: readonly string[], key: string): number {
  if (keys.length <= SCANNED_KEYS) return keys.indexOf(key);
  let index = keyIndexes.get(keys);
  if (index === undefined) {
    index = new Map(keys.map((each, place) => [each, place]));
    keyIndexes.set(keys, index);
  }
  return index.get(key) ?? -1;
}

/**
 * A value that `writeJson` can write. A plain `number` is a double and is written with its
 * fraction when whole (2 is written as 2.0); a `JsonNumber` that is an integer is written
 * without one. Maps and plain objects are written with their keys in iteration order. A decoded
 * `JsonObject` is no `JsonWritable`: its whole plain numbers are integers, which `writeJson`
 * would write as doubles. A decoded array of numbers still passes for one by type, and would be
 * written so too: `writeJsonValue` writes a decoded value back as it was read. (The app writes
 * only values of its own, such as the lines of an order.)
 */
export type JsonWritable =
  | null
  | boolean
  | string
  | number
  | JsonNumber
  | readonly JsonWritable[]
  | ReadonlyMap<string, JsonWritable>
  | { readonly [key: string]: JsonWritable };

/**
 * Malformed input: bytes that are not UTF-8, text that is not JSON, or a JSON value that does
 * not have the shape a record needs. Never a hub failure.
 */
export class FormatError extends Error {
  override readonly name = 'FormatError';
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return value instanceof JsonObject;
}
