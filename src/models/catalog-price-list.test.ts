import { describe, expect, it } from 'vitest';
import { FormatError } from '../json/json-value.ts';
import { CatalogPriceList } from './catalog-price-list.ts';
import { objectFrom, objectWith } from '../test-support/json-fixtures.ts';

const valid = { id: 'pl-1', name: 'Hurt', currencyCode: 'PLN', isDefault: true, productPriceCount: 2 };

describe('CatalogPriceList.fromJson', () => {
  it('reads every field', () => {
    const list = CatalogPriceList.fromJson(objectFrom(JSON.stringify(valid)));
    expect({ ...list }).toEqual(valid);
    expect(Object.isFrozen(list)).toBe(true);
  });

  it.each([undefined, 'null'])('gives no currency code when it is %s', (raw) => {
    expect(CatalogPriceList.fromJson(objectWith(valid, { currencyCode: raw })).currencyCode).toBeUndefined();
  });

  it('reads a productPriceCount of 0', () => {
    expect(CatalogPriceList.fromJson(objectWith(valid, { productPriceCount: '0' })).productPriceCount).toBe(
      0,
    );
  });

  it.each([
    ['id', undefined],
    ['id', 'null'],
    ['id', '1'],
    ['name', undefined],
    ['name', '2'],
    ['currencyCode', '985'],
    ['isDefault', undefined],
    ['isDefault', 'null'],
    ['isDefault', '"true"'],
    ['isDefault', '1'],
    ['productPriceCount', undefined],
    ['productPriceCount', 'null'],
    ['productPriceCount', '2.0'],
    ['productPriceCount', '2.5'],
    ['productPriceCount', '2e0'],
    ['productPriceCount', '"2"'],
  ])('fails when %s is %s', (key, raw) => {
    const json = objectWith(valid, { [key]: raw });
    expect(() => CatalogPriceList.fromJson(json)).toThrow(FormatError);
    expect(() => CatalogPriceList.fromJson(json)).toThrow(`"${key}"`);
  });
});

describe('CatalogPriceList.listFromJson', () => {
  it.each(['{}', '{"items":null}', '{"items":[]}'])('gives an empty list for %s', (text) => {
    expect(CatalogPriceList.listFromJson(objectFrom(text))).toEqual([]);
  });

  it('fails the whole list for one count written as 2.0', () => {
    const text = `{"items":[${JSON.stringify(valid)},{"id":"b","name":"B","isDefault":false,"productPriceCount":2.0}]}`;
    expect(() => CatalogPriceList.listFromJson(objectFrom(text))).toThrow(FormatError);
  });

  it.each(['{"items":"x"}', '{"items":[null]}'])('fails for %s', (text) => {
    expect(() => CatalogPriceList.listFromJson(objectFrom(text))).toThrow(FormatError);
  });
});
