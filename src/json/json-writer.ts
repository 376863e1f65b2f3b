import { FormatError, JsonNumber, JsonObject } from './json-value.ts';
import type { JsonValue, JsonWritable } from './json-value.ts';

const utf8Encoder = new TextEncoder();

/**
 * Writes `value` as compact JSON: no whitespace, keys in iteration order, non-ASCII characters
 * as they are. A plain `number` is a double, so a whole one keeps its fraction (2 is written as
 * 2.0); a `JsonNumber` that is an integer is written without one. Non-finite numbers, values of
 * other types (a decoded `JsonObject` among them) and a container that holds itself throw a
 * `FormatError`. Nesting is handled with an explicit stack, so, as in `parseJson`, depth is
 * bounded only by memory.
 */
export function writeJson(value: JsonWritable): string {
  return write(value, false);
}

/**
 * Writes a decoded value back as compact JSON, each number as it was read: a whole plain
 * `number` was an integer literal and is written as one (2 as 2), any other as `writeJson`
 * writes it. What `parseJson` reads, this writes to text that `parseJson` reads the same.
 */
export function writeJsonValue(value: JsonValue): string {
  return write(value, true);
}

/** Writes `value` as compact JSON and encodes it as UTF-8; see `writeJson`. */
export function encodeJson(value: JsonWritable): Uint8Array {
  return utf8Encoder.encode(writeJson(value));
}

/** Writes `value`; a decoded value, with whole plain numbers as integers, when `isDecoded`. */
function write(value: JsonWritable | JsonValue, isDecoded: boolean): string {
  const parts: string[] = [];
  // The containers being written, outermost first; `open` holds the same ones, to find a cycle.
  const stack: WriteFrame[] = [];
  const open = new Set<object>();
  let next: JsonWritable | JsonValue = value;
  for (;;) {
    const frame = writeScalarOrOpen(next, parts, isDecoded);
    if (frame !== undefined) {
      if (open.has(frame.container)) {
        throw new FormatError('Nie można zapisać w JSON wartości, która zawiera samą siebie');
      }
      open.add(frame.container);
      stack.push(frame);
    }
    // Find the next value to write, closing each container that has none left.
    for (;;) {
      const top = stack.at(-1);
      if (top === undefined) return parts.join('');
      const item = nextItem(top, parts);
      if (item !== DONE) {
        next = item;
        break;
      }
      parts.push(top.isArray ? ']' : '}');
      stack.pop();
      open.delete(top.container);
    }
  }
}

type WriteFrame =
  | { readonly isArray: true; readonly container: readonly (JsonWritable | JsonValue)[]; index: number }
  | {
      readonly isArray: false;
      readonly container: object;
      readonly entries: Iterator<[string, JsonWritable | JsonValue]>;
      isFirst: boolean;
    };

const DONE = Symbol('done');

/** Writes a scalar, or the opening of a container and returns its frame. */
function writeScalarOrOpen(
  value: JsonWritable | JsonValue,
  parts: string[],
  isDecoded: boolean,
): WriteFrame | undefined {
  if (value === null) {
    parts.push('null');
  } else if (typeof value === 'boolean') {
    parts.push(value ? 'true' : 'false');
  } else if (typeof value === 'string') {
    parts.push(writeString(value));
  } else if (typeof value === 'number') {
    parts.push(isDecoded && Number.isInteger(value) ? writeInteger(value) : writeDouble(value));
  } else if (value instanceof JsonNumber) {
    parts.push(value.isInteger ? writeInteger(value.value) : writeDouble(value.value));
  } else if (Array.isArray(value)) {
    parts.push('[');
    return { isArray: true, container: value as readonly (JsonWritable | JsonValue)[], index: 0 };
  } else if (isDecoded && value instanceof JsonObject) {
    parts.push('{');
    return { isArray: false, container: value, entries: value.entries(), isFirst: true };
  } else if (!isDecoded && value instanceof Map) {
    parts.push('{');
    const entries = (value as ReadonlyMap<string, JsonWritable>).entries();
    return { isArray: false, container: value, entries, isFirst: true };
  } else if (!isDecoded && isPlainObject(value)) {
    parts.push('{');
    const entries = Object.entries(value)[Symbol.iterator]();
    return { isArray: false, container: value, entries, isFirst: true };
  } else {
    throw new FormatError(`Nie można zapisać w JSON wartości typu ${describeType(value)}`);
  }
  return undefined;
}

/** The container's next value, with the comma and key before it written; `DONE` after the last. */
function nextItem(frame: WriteFrame, parts: string[]): JsonWritable | JsonValue | typeof DONE {
  if (frame.isArray) {
    // An index, not an iterator: a hole of a sparse array must be refused, not skipped.
    const index = frame.index;
    if (index >= frame.container.length) return DONE;
    if (index > 0) parts.push(',');
    frame.index = index + 1;
    return frame.container[index] as JsonWritable | JsonValue;
  }
  const entry = frame.entries.next();
  if (entry.done === true) return DONE;
  const [key, item] = entry.value;
  if (typeof key !== 'string') {
    throw new FormatError(`Nie można zapisać w JSON klucza typu ${typeof key}`);
  }
  if (!frame.isFirst) parts.push(',');
  frame.isFirst = false;
  parts.push(writeString(key), ':');
  return item;
}

function isPlainObject(value: unknown): value is { readonly [key: string]: JsonWritable } {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function describeType(value: unknown): string {
  if (typeof value !== 'object' || value === null) return typeof value;
  const prototype: unknown = Object.getPrototypeOf(value);
  const constructor: unknown =
    typeof prototype === 'object' && prototype !== null ? prototype.constructor : undefined;
  return typeof constructor === 'function' ? constructor.name : 'object';
}

// JSON.stringify escapes exactly what must be: the quote, the backslash, control characters
// and lone surrogates (as \uXXXX, so the output stays valid UTF-8); everything else is kept.
function writeString(value: string): string {
  return JSON.stringify(value);
}

function writeDouble(value: number): string {
  if (!Number.isFinite(value)) throw new FormatError(`Nie można zapisać w JSON liczby ${value}`);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

function writeInteger(value: number): string {
  if (!Number.isInteger(value))
    throw new FormatError(`Nie można zapisać w JSON liczby ${value} jako całkowitej`);
  if (Object.is(value, -0)) return '-0';
  // BigInt spells out large integers in full, where String would switch to an exponent.
  return BigInt(value).toString();
}
