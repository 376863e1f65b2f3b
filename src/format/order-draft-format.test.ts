import { describe, expect, it } from 'vitest';
import { CatalogProductPrice } from '../models/catalog-product.ts';
import {
  draftSummaryCount,
  formatAmount,
  formatLinePrice,
  formatMoney,
  formatQuantity,
  formatUnitPrice,
} from './order-draft-format.ts';

const pln = (amount: number): CatalogProductPrice => new CatalogProductPrice(amount, 'PLN');

describe('order draft screen helpers', () => {
  it.each([
    [1234.5, '1234,50'],
    [-3.5, '-3,50'],
    [12, '12,00'],
  ])('formatAmount of %s is %s', (n, expected) => {
    expect(formatAmount(n)).toBe(expected);
  });

  it.each([
    [pln(12.5), '12,50 PLN / szt.'],
    [pln(12), '12,00 PLN / szt.'],
    [undefined, 'Brak ceny'],
  ])('formatUnitPrice of %o is %j', (price, expected) => {
    expect(formatUnitPrice(price)).toBe(expected);
  });

  it.each([
    [pln(9.99), 3, '29,97 PLN'],
    [pln(2.5), 2, '5,00 PLN'],
    [new CatalogProductPrice(0.335, 'EUR'), 3, '1,01 EUR'],
    [undefined, 3, '\u2014'],
  ])('formatLinePrice of %o times %s is %j', (price, quantity, expected) => {
    expect(formatLinePrice(price, quantity)).toBe(expected);
  });

  it.each([
    [2.5, '2,5'],
    [2, '2'],
    [10, '10'],
  ])('formatQuantity of %s is %s', (n, expected) => {
    expect(formatQuantity(n)).toBe(expected);
  });

  it.each([
    [0, '0 pozycji'],
    [1, '1 pozycji'],
    [2, '2 pozycji'],
    [22, '22 pozycji'],
  ])('draftSummaryCount of %i is %j', (n, expected) => {
    expect(draftSummaryCount(n)).toBe(expected);
  });

  it('formats the summary total with the currency first in the arguments', () => {
    expect(formatMoney('PLN', 35)).toBe('35,00 PLN');
  });
});
