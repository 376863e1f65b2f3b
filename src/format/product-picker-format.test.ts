import { describe, expect, it } from 'vitest';
import { CatalogProductPrice } from '../models/catalog-product.ts';
import {
  discardDraftText,
  formatMoney,
  formatPrice,
  formatQuantity,
  lineCountText,
} from './product-picker-format.ts';

describe('product picker helpers', () => {
  it.each([
    [undefined, 'Brak ceny'],
    [new CatalogProductPrice(12, 'PLN'), '12,00 PLN'],
    [new CatalogProductPrice(1234567.89, 'EUR'), '1234567,89 EUR'],
    [new CatalogProductPrice(0, 'PLN'), '0,00 PLN'],
  ])('formatPrice of %o is %j', (price, expected) => {
    expect(formatPrice(price)).toBe(expected);
  });

  it.each([
    [2.5, '2,50'],
    [2, '2'],
    [0.125, '0,13'],
    [-3, '-3'],
  ])('formatQuantity of %s is %s', (n, expected) => {
    expect(formatQuantity(n)).toBe(expected);
  });

  it('formatMoney takes the currency code first and writes it last', () => {
    expect(formatMoney('PLN', 1234.5)).toBe('1234,50 PLN');
  });
});

describe('lineCountText', () => {
  // The numbers up to 122 that take "pozycje", written out rather than derived.
  const few = new Set([
    2, 3, 4, 22, 23, 24, 32, 33, 34, 42, 43, 44, 52, 53, 54, 62, 63, 64, 72, 73, 74, 82, 83, 84, 92, 93, 94,
    102, 103, 104, 122,
  ]);
  const expected = (n: number): string =>
    n === 1 ? '1 pozycja' : `${n} ${few.has(n) ? 'pozycje' : 'pozycji'}`;

  it.each(Array.from({ length: 123 }, (_, n) => [n, expected(n)] as const))('%i gives %j', (n, text) => {
    expect(lineCountText(n)).toBe(text);
  });

  it.each([
    [0, '0 pozycji'],
    [1, '1 pozycja'],
    [12, '12 pozycji'],
    [101, '101 pozycji'],
    [112, '112 pozycji'],
    [122, '122 pozycje'],
    [1002, '1002 pozycje'],
    [1012, '1012 pozycji'],
  ])('%i gives %j', (n, text) => {
    expect(lineCountText(n)).toBe(text);
  });
});

describe('discardDraftText', () => {
  it.each<[number, { amount: number; currencyCode: string } | undefined, string]>([
    [3, { amount: 123.45, currencyCode: 'PLN' }, 'Zamówienie zostanie usunięte: 3 pozycje · 123,45 PLN.'],
    [1, { amount: 5, currencyCode: 'EUR' }, 'Zamówienie zostanie usunięte: 1 pozycja · 5,00 EUR.'],
    [20, undefined, 'Zamówienie zostanie usunięte: 20 pozycji.'],
  ])('names %i lines and the total %o', (lineCount, total, text) => {
    expect(discardDraftText(lineCount, total)).toBe(text);
  });
});
