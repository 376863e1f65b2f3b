/**
 * The decoded form of a JSON document. Numbers keep whether they were written as integers
 * (no fraction part, no exponent); objects are maps, so that any key, `__proto__` included,
 * is just a key, and keys keep their order.
 */
export type JsonValue = null | boolean | string | JsonNumber | JsonArray | JsonObject;
export type JsonArray = readonly JsonValue[];
export type JsonObject = ReadonlyMap<string, JsonValue>;

/**
 * A JSON number: its double value and whether its text was an integer literal. A literal beyond
 * the range of a double has an infinite value; the typed readers refuse it. Like the arrays and
 * maps of a decoded value it is read-only by type, not frozen: a large answer holds millions.
 */
export class JsonNumber {
  constructor(
    readonly value: number,
    readonly isInteger: boolean,
  ) {}
}

/**
 * A value that `writeJson` can write. A plain `number` is a double and is written with its
 * fraction when whole (2 is written as 2.0); a `JsonNumber` that is an integer is written
 * without one. Maps and plain objects are written with their keys in iteration order.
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
  return value instanceof Map;
}
