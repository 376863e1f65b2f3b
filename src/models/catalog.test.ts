import { describe, expect, it } from 'vitest';
import { parseJson } from '../json/json.ts';
import { FormatError, isJsonObject } from '../json/json-value.ts';
import type { JsonObject } from '../json/json-value.ts';
import { Catalog } from './catalog.ts';

function objectFrom(text: string): JsonObject {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new Error('fixture is not an object');
  return value;
}

/** The JSON text of `fixture` with each key of `changes` set to its JSON text, or left out when undefined. */
function jsonWith(fixture: object, changes: Readonly<Record<string, string | undefined>>): string {
  const parts = Object.entries(fixture)
    .filter(([name]) => !(name in changes))
    .map(([name, value]) => `${JSON.stringify(name)}:${JSON.stringify(value)}`);
  for (const [name, raw] of Object.entries(changes)) {
    if (raw !== undefined) parts.push(`${JSON.stringify(name)}:${raw}`);
  }
  return `{${parts.join(',')}}`;
}

const objectWith = (fixture: object, changes: Readonly<Record<string, string | undefined>>): JsonObject =>
  objectFrom(jsonWith(fixture, changes));

const valid = {
  id: 'cat-1',
  name: ' Sklep Import ',
  purpose: 'Import',
  externalSystemId: 'SYS-1',
  externalSystemName: '',
  externalSystemKind: 'shop',
  unknownKey: [1, 2],
};

describe('Catalog.fromJson', () => {
  it('reads every field as sent, keeping blanks and empty texts', () => {
    const catalog = Catalog.fromJson(objectFrom(JSON.stringify(valid)));
    expect({ ...catalog }).toEqual({
      id: 'cat-1',
      name: ' Sklep Import ',
      purpose: 'Import',
      externalSystemId: 'SYS-1',
      externalSystemName: '',
      externalSystemKind: 'shop',
    });
    expect(Object.isFrozen(catalog)).toBe(true);
  });

  it.each(['externalSystemId', 'externalSystemName', 'externalSystemKind'])(
    'gives no %s when it is missing or null',
    (key) => {
      expect(Catalog.fromJson(objectWith(valid, { [key]: undefined }))[key as keyof Catalog]).toBeUndefined();
      expect(Catalog.fromJson(objectWith(valid, { [key]: 'null' }))[key as keyof Catalog]).toBeUndefined();
    },
  );

  it.each([
    ['id', undefined],
    ['id', 'null'],
    ['id', '7'],
    ['name', undefined],
    ['name', 'null'],
    ['name', '["a"]'],
    ['purpose', undefined],
    ['purpose', 'null'],
    ['purpose', 'true'],
    ['externalSystemId', '1'],
    ['externalSystemName', 'false'],
    ['externalSystemKind', '{}'],
  ])('fails when %s is %s', (key, raw) => {
    const json = objectWith(valid, { [key]: raw });
    expect(() => Catalog.fromJson(json)).toThrow(FormatError);
    expect(() => Catalog.fromJson(json)).toThrow(`"${key}"`);
  });
});

describe('Catalog.listFromJson', () => {
  it.each(['{}', '{"items":null}', '{"items":[]}'])('gives an empty list for %s', (text) => {
    expect(Catalog.listFromJson(objectFrom(text))).toEqual([]);
  });

  it('keeps the order of the array and ignores other envelope keys', () => {
    const list = Catalog.listFromJson(
      objectFrom(
        '{"total":2,"items":[{"id":"b","name":"B","purpose":"Export"},{"id":"a","name":"A","purpose":"x"}]}',
      ),
    );
    expect(list.map((catalog) => catalog.id)).toEqual(['b', 'a']);
  });

  it.each([
    ['items is no array', '{"items":{"id":"a"}}'],
    ['an element is no object', '{"items":[{"id":"a","name":"A","purpose":"Import"},"b"]}'],
    ['one element is broken', '{"items":[{"id":"a","name":"A","purpose":"Import"},{"id":"b"}]}'],
  ])('fails the whole list when %s', (_label, text) => {
    expect(() => Catalog.listFromJson(objectFrom(text))).toThrow(FormatError);
  });
});
