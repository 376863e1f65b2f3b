import { describe, expect, it } from 'vitest';
import { writeJson } from '../json/json-writer.ts';
import { FormatError } from '../json/json-value.ts';
import { OrderQuote, OrderQuoteAdjustment, OrderQuoteRequestItem, OrderQuotedItem } from './order-quote.ts';
import { objectFrom, jsonWith, objectWith } from '../test-support/json-fixtures.ts';

const item = {
  productId: 'p-1',
  name: 'Śruba',
  quantity: 3,
  unitPrice: 2.5,
  lineAmount: 7.5,
  currencyCode: 'PLN',
};
const adjustment = { kind: 'discount', name: 'Rabat', amount: -10 };
const valid = {
  productsCatalogId: 'exp-1',
  priceListId: 'pl-1',
  priceListName: 'Hurt',
  currencyCode: 'PLN',
  subtotalAmount: 130,
  adjustments: [adjustment],
  totalAmount: 120,
  items: [item, { ...item, productId: 'p-2' }],
};

describe('OrderQuoteRequestItem.toJson', () => {
  it('writes the product reference and the quantity as a double, in key order', () => {
    expect(writeJson(new OrderQuoteRequestItem('p-1', 2).toJson())).toBe(
      '{"product":{"keyType":"id","key":"p-1"},"quantity":2.0}',
    );
    expect(writeJson(new OrderQuoteRequestItem('ä/1', 0.5).toJson())).toBe(
      '{"product":{"keyType":"id","key":"ä/1"},"quantity":0.5}',
    );
  });
});

describe('OrderQuote.fromJson', () => {
  it('reads every field and both lists in order', () => {
    const quote = OrderQuote.fromJson(objectFrom(JSON.stringify(valid)));
    expect(quote).toMatchObject({ ...valid, items: [item, { ...item, productId: 'p-2' }] });
    expect(quote.items[0]).toBeInstanceOf(OrderQuotedItem);
    expect(quote.adjustments[0]).toEqual(new OrderQuoteAdjustment('discount', 'Rabat', -10));
    expect(Object.isFrozen(quote.items)).toBe(true);
  });

  it.each([
    ['missing', undefined],
    ['null', 'null'],
    ['empty', '[]'],
  ])('gives empty lists when adjustments and items are %s', (_label, raw) => {
    const quote = OrderQuote.fromJson(objectWith(valid, { adjustments: raw, items: raw }));
    expect(quote.items).toEqual([]);
    expect(quote.adjustments).toEqual([]);
  });

  it('takes integer and fractional amounts alike', () => {
    const quote = OrderQuote.fromJson(objectWith(valid, { totalAmount: '120.75' }));
    expect(quote.totalAmount).toBe(120.75);
    expect(OrderQuote.fromJson(objectWith(valid, { totalAmount: '120' })).totalAmount).toBe(120);
  });

  it.each([
    ['productsCatalogId', undefined],
    ['productsCatalogId', '1'],
    ['priceListId', 'null'],
    ['priceListName', undefined],
    ['currencyCode', 'false'],
    ['subtotalAmount', '"130"'],
    ['subtotalAmount', undefined],
    ['totalAmount', 'null'],
    ['totalAmount', '"120.00"'],
    ['adjustments', '{}'],
    ['adjustments', '[null]'],
    ['items', '"p-1"'],
    ['items', '[1]'],
  ])('fails when %s is %s', (key, raw) => {
    const json = objectWith(valid, { [key]: raw });
    expect(() => OrderQuote.fromJson(json)).toThrow(FormatError);
    expect(() => OrderQuote.fromJson(json)).toThrow(`"${key}"`);
  });

  it.each([
    ['productId', undefined],
    ['name', '5'],
    ['quantity', '"3"'],
    ['unitPrice', undefined],
    ['lineAmount', 'null'],
    ['currencyCode', undefined],
  ])('fails the whole quote when an item has %s as %s', (key, raw) => {
    const broken = `[${JSON.stringify(item)},${jsonWith(item, { [key]: raw })}]`;
    expect(() => OrderQuote.fromJson(objectWith(valid, { items: broken }))).toThrow(`"${key}"`);
  });

  it.each([
    ['kind', undefined],
    ['kind', '1'],
    ['name', 'null'],
    ['amount', '"-10"'],
  ])('fails the whole quote when an adjustment has %s as %s', (key, raw) => {
    const broken = `[${jsonWith(adjustment, { [key]: raw })}]`;
    expect(() => OrderQuote.fromJson(objectWith(valid, { adjustments: broken }))).toThrow(`"${key}"`);
  });
});
