import { describe, expect, it } from 'vitest';
import { FormatError } from '../json/json-value.ts';
import { CatalogProduct, CatalogProductPrice } from './catalog-product.ts';
import { objectFrom, objectWith } from '../test-support/json-fixtures.ts';

const valid = {
  id: 'p-1',
  name: 'Śruba M6',
  catalogueIndex: 'KAT-1',
  tradeIndex: '',
  ean: '5901234123457',
  quantity: 10.5,
  reserved: 2,
  price: { amount: 12.5, currencyCode: 'PLN' },
};

describe('CatalogProduct.fromJson', () => {
  it('reads every field, with the price as a record', () => {
    const product = CatalogProduct.fromJson(objectFrom(JSON.stringify(valid)));
    expect(product).toMatchObject({ ...valid, price: { amount: 12.5, currencyCode: 'PLN' } });
    expect(product.price).toBeInstanceOf(CatalogProductPrice);
    expect(Object.isFrozen(product)).toBe(true);
    expect(Object.isFrozen(product.price)).toBe(true);
  });

  it.each(['catalogueIndex', 'tradeIndex', 'ean', 'quantity', 'reserved', 'price'])(
    'gives no %s when it is missing or null',
    (key) => {
      const field = key as keyof CatalogProduct;
      expect(CatalogProduct.fromJson(objectWith(valid, { [key]: undefined }))[field]).toBeUndefined();
      expect(CatalogProduct.fromJson(objectWith(valid, { [key]: 'null' }))[field]).toBeUndefined();
    },
  );

  it('takes an integer price amount as a double', () => {
    const product = CatalogProduct.fromJson(
      objectWith(valid, { price: '{"amount":5,"currencyCode":"EUR"}' }),
    );
    expect(product.price).toEqual(new CatalogProductPrice(5, 'EUR'));
  });

  it.each([
    ['id', undefined],
    ['id', 'null'],
    ['id', '1'],
    ['name', undefined],
    ['name', 'null'],
    ['catalogueIndex', '1'],
    ['tradeIndex', 'true'],
    ['ean', '5901234123457'],
    ['quantity', '"10"'],
    ['reserved', 'false'],
    ['price', '[]'],
    ['price', '12.5'],
    ['price', '"12,50 PLN"'],
    ['amount', '{"currencyCode":"PLN"}'],
    ['amount', '{"amount":null,"currencyCode":"PLN"}'],
    ['amount', '{"amount":"12.5","currencyCode":"PLN"}'],
    ['currencyCode', '{"amount":12.5}'],
    ['currencyCode', '{"amount":12.5,"currencyCode":985}'],
  ])('fails naming %s for %s', (key, raw) => {
    const target = key === 'amount' || key === 'currencyCode' ? 'price' : key;
    const json = objectWith(valid, { [target]: raw });
    expect(() => CatalogProduct.fromJson(json)).toThrow(FormatError);
    expect(() => CatalogProduct.fromJson(json)).toThrow(`"${key}"`);
  });
});

describe('CatalogProduct.available', () => {
  const product = (quantity: number | undefined, reserved: number | undefined): CatalogProduct =>
    new CatalogProduct('p', 'P', undefined, undefined, undefined, quantity, reserved, undefined);

  it.each([
    [10, undefined, 10],
    [10, 12, -2],
    [10, 10, 0],
    [7.5, 0.25, 7.25],
    [undefined, undefined, undefined],
    [undefined, 3, undefined],
  ])('quantity %s and reserved %s give %s', (quantity, reserved, expected) => {
    expect(product(quantity, reserved).available).toBe(expected);
  });
});

describe('CatalogProduct.listFromJson', () => {
  it.each(['{}', '{"items":null}', '{"items":[]}'])('gives an empty list for %s', (text) => {
    expect(CatalogProduct.listFromJson(objectFrom(text))).toEqual([]);
  });

  it('keeps the order of the array', () => {
    const list = CatalogProduct.listFromJson(
      objectFrom('{"items":[{"id":"2","name":"B"},{"id":"1","name":"A"}]}'),
    );
    expect(list.map((product) => product.id)).toEqual(['2', '1']);
  });

  it.each(['{"items":1}', '{"items":[[]]}', '{"items":[{"id":"1","name":"A","price":{"amount":1}}]}'])(
    'fails for %s',
    (text) => {
      expect(() => CatalogProduct.listFromJson(objectFrom(text))).toThrow(FormatError);
    },
  );
});
