import { describe, expect, it } from 'vitest';
import { FormatError } from '../json/json-value.ts';
import { Catalog } from './catalog.ts';
import { objectFrom, objectWith } from '../test-support/json-fixtures.ts';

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
