import { FormatError, JsonNumber, isJsonObject } from './json-value.ts';
import type { JsonObject, JsonValue } from './json-value.ts';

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
  const items = (value as readonly JsonValue[]).map((element) => {
    if (!isJsonObject(element)) {
      throw new FormatError(`Pole "${key}" może zawierać tylko obiekty.`);
    }
    return fromJson(element);
  });
  return Object.freeze(items);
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
