import type { TimeSlices } from './time-slices.ts';
import { FormatError, JsonNumber, isJsonObject } from './json-value.ts';
import type { JsonArray, JsonObject, JsonValue } from './json-value.ts';

/*
 * Typed readers for the fields of a decoded JSON object. Each one either returns the value in
 * the form a record holds it or throws a `FormatError` that names the key. A required field that
 * is missing or null fails; an optional one gives `undefined` for both, but still fails when it
 * holds a value of another type.
 */

/** The raw value under `key`, `undefined` when the key is missing. */
export function readValue(obj: JsonObject, key: string): JsonValue | undefined {
  return obj.get(key);
}

/** A required text. */
export function readString(obj: JsonObject, key: string): string {
  return asString(key, readRequired(obj, key));
}

/** An optional text: missing or null gives `undefined`. */
export function readOptionalString(obj: JsonObject, key: string): string | undefined {
  const value = readPresent(obj, key);
  return value === undefined ? undefined : asString(key, value);
}

/** A required number, integer or fraction, as a double. */
export function readNumber(obj: JsonObject, key: string): number {
  return asNumber(key, readRequired(obj, key));
}

/** An optional number, integer or fraction, as a double: missing or null gives `undefined`. */
export function readOptionalNumber(obj: JsonObject, key: string): number | undefined {
  const value = readPresent(obj, key);
  return value === undefined ? undefined : asNumber(key, value);
}

/** A required integer: a JSON number written without fraction or exponent (2 decodes, 2.0 fails). */
export function readInteger(obj: JsonObject, key: string): number {
  const value = readRequired(obj, key);
  const number = asNumber(key, value);
  // A plain number was an integer literal exactly when it is whole; a JsonNumber says so itself.
  if (value instanceof JsonNumber ? !value.isInteger : !Number.isInteger(number)) {
    throw new FormatError(`Pole "${key}" musi być liczbą całkowitą.`);
  }
  return number;
}

/** A required boolean. */
export function readBoolean(obj: JsonObject, key: string): boolean {
  const value = readRequired(obj, key);
  if (typeof value !== 'boolean') {
    throw new FormatError(`Pole "${key}" musi być wartością logiczną.`);
  }
  return value;
}

/**
 * A list of records, each element decoded by `fromJson`, in array order. Missing or null gives
 * an empty list; anything but an array, or an element that is not an object, fails.
 */
export function readObjectList<T>(
  obj: JsonObject,
  key: string,
  fromJson: (json: JsonObject) => T,
): readonly T[] {
  const value = readPresent(obj, key);
  if (value === undefined) {
    return Object.freeze([]);
  }
  if (!Array.isArray(value)) {
    throw new FormatError(`Pole "${key}" musi być listą.`);
  }
  const list = value as JsonArray;
  if (slicedRead !== undefined && list.length > LONG_LIST) return slicedRead.mapped(list, key, fromJson);
  return Object.freeze(list.map((element) => readElement(element, key, fromJson)));
}

function readElement<T>(element: JsonValue, key: string, fromJson: (json: JsonObject) => T): T {
  if (!isJsonObject(element)) {
    throw new FormatError(`Pole "${key}" może zawierać tylko obiekty.`);
  }
  return fromJson(element);
}

/** Lists of more objects than this are mapped in slices by `readInSlices`. */
const LONG_LIST = 256;

/** Elements mapped between two looks at the clock. */
const ELEMENTS_PER_CLOCK_CHECK = 16;

/**
 * What `fromJson(json)` gives, the same record or the same error, but with the elements of each
 * long list that it reads through `readObjectList` mapped in `slices`, with the page let run
 * between them. `fromJson` must be a pure function of `json`, as a record's is: it is run until
 * it meets a long list it has not seen, which is then mapped in slices, and run again, the lists
 * it has seen handed back (or their failure thrown) in the order it reads them.
 */
export async function readInSlices<T>(
  json: JsonObject,
  fromJson: (json: JsonObject) => T,
  slices: TimeSlices,
): Promise<T> {
  const read = new SlicedRead();
  for (;;) {
    let found: LongList;
    read.restart();
    slicedRead = read;
    try {
      return fromJson(json);
    } catch (error) {
      if (!(error instanceof LongList)) throw error;
      found = error;
    } finally {
      slicedRead = undefined;
    }
    read.outcomes.push(await found.mapInSlices(slices));
  }
}

/** The `readInSlices` whose `fromJson` runs now, if one does. */
let slicedRead: SlicedRead | undefined;

type ListOutcome =
  | { readonly list: JsonArray; readonly items: readonly unknown[] }
  | { readonly list: JsonArray; readonly error: unknown };

/** One `readInSlices`: what its long lists gave, in the order its `fromJson` reads them. */
class SlicedRead {
  readonly outcomes: ListOutcome[] = [];
  #next = 0;

  /** Starts another run of `fromJson`, which reads the lists in the same order again. */
  restart(): void {
    this.#next = 0;
  }

  /** The outcome of the next long list read, if it was mapped; else a `LongList` is thrown. */
  mapped<T>(list: JsonArray, key: string, fromJson: (json: JsonObject) => T): readonly T[] {
    const outcome = this.outcomes[this.#next++];
    if (outcome?.list !== list) {
      this.outcomes.length = this.#next - 1;
      throw new LongList(list, key, fromJson);
    }
    if ('error' in outcome) throw outcome.error;
    return outcome.items as readonly T[];
  }
}

/** Thrown out of `fromJson` by a long list that `readInSlices` has yet to map. */
class LongList extends Error {
  constructor(
    readonly list: JsonArray,
    readonly key: string,
    readonly fromJson: (json: JsonObject) => unknown,
  ) {
    super(`Lista "${key}" do odczytania w częściach`);
  }

  /** The list mapped in order, as `readObjectList` maps it, or the failure it stopped at. */
  async mapInSlices(slices: TimeSlices): Promise<ListOutcome> {
    const { list, key, fromJson } = this;
    const items: unknown[] = [];
    try {
      for (let index = 0; index < list.length; index++) {
        if (index % ELEMENTS_PER_CLOCK_CHECK === 0 && slices.isOver) await slices.next();
        items.push(readElement(list[index] as JsonValue, key, fromJson));
      }
    } catch (error) {
      return { list, error };
    }
    return { list, items: Object.freeze(items) };
  }
}

/** An optional nested record decoded by `fromJson`: missing or null gives `undefined`. */
export function readOptionalObject<T>(
  obj: JsonObject,
  key: string,
  fromJson: (json: JsonObject) => T,
): T | undefined {
  const value = readPresent(obj, key);
  if (value === undefined) {
    return undefined;
  }
  if (!isJsonObject(value)) {
    throw new FormatError(`Pole "${key}" musi być obiektem.`);
  }
  return fromJson(value);
}

/** The value under `key`, or `undefined` when it is missing or null. */
function readPresent(obj: JsonObject, key: string): Exclude<JsonValue, null> | undefined {
  const value = obj.get(key);
  return value === null ? undefined : value;
}

function readRequired(obj: JsonObject, key: string): Exclude<JsonValue, null> {
  const value = readPresent(obj, key);
  if (value === undefined) {
    throw new FormatError(`Brak wymaganego pola "${key}".`);
  }
  return value;
}

function asString(key: string, value: JsonValue): string {
  if (typeof value !== 'string') {
    throw new FormatError(`Pole "${key}" musi być tekstem.`);
  }
  return value;
}

/** A number that a double can hold: one beyond its range fails here, where a record reads it. */
function asNumber(key: string, value: JsonValue): number {
  if (typeof value === 'number') return value;
  if (!(value instanceof JsonNumber)) {
    throw new FormatError(`Pole "${key}" musi być liczbą.`);
  }
  if (!Number.isFinite(value.value)) {
    throw new FormatError(`Pole "${key}" zawiera liczbę spoza zakresu.`);
  }
  return value.value;
}
