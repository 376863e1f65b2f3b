import { parseJson } from '../json/json-parser.ts';
import { isJsonObject } from '../json/json-value.ts';
import type { JsonObject } from '../json/json-value.ts';

/** The JSON object written as `text`. */
export function objectFrom(text: string): JsonObject {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new Error('fixture is not an object');
  return value;
}

/** The JSON text of `fixture` with each key of `changes` set to its JSON text, or left out when undefined. */
export function jsonWith(fixture: object, changes: Readonly<Record<string, string | undefined>>): string {
  const parts = Object.entries(fixture)
    .filter(([name]) => !(name in changes))
    .map(([name, value]) => `${JSON.stringify(name)}:${JSON.stringify(value)}`);
  for (const [name, raw] of Object.entries(changes)) {
    if (raw !== undefined) parts.push(`${JSON.stringify(name)}:${raw}`);
  }
  return `{${parts.join(',')}}`;
}

/** `fixture` as a JSON object, with `changes` applied as in `jsonWith`. */
export const objectWith = (
  fixture: object,
  changes: Readonly<Record<string, string | undefined>>,
): JsonObject => objectFrom(jsonWith(fixture, changes));
