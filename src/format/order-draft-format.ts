import type { CatalogProductPrice } from '../models/catalog-product.ts';
import { moneyText, shortQuantity, twoDecimalAmount } from './number-rules.ts';

/** The draft screen's summary total is the product picker's money text (currency first). */
export { formatMoney } from './product-picker-format.ts';

/** A bare amount with two decimals: "1234,50". */
export function formatAmount(n: number): string {
  return twoDecimalAmount(n);
}

/** A line's unit price: "Brak ceny" without one, otherwise "12,50 PLN / szt.". */
export function formatUnitPrice(price: CatalogProductPrice | undefined): string {
  return price === undefined ? 'Brak ceny' : `${moneyText(price.amount, price.currencyCode)} / szt.`;
}

/** A line's amount, unit price times quantity: "—" without a price, otherwise "29,97 PLN". */
export function formatLinePrice(price: CatalogProductPrice | undefined, quantity: number): string {
  return price === undefined ? '\u2014' : moneyText(price.amount * quantity, price.currencyCode);
}

/** The quantity control's number: "2", or "2,5" for a fraction. */
export function formatQuantity(n: number): string {
  return shortQuantity(n);
}

/** The summary's line count when the draft has no total: always " pozycji", "1 pozycji" too. */
export function draftSummaryCount(n: number): string {
  return `${n} pozycji`;
}

/** The largest quantity that can be typed into a line's quantity field. */
export const MAX_TYPED_QUANTITY = 99_999;

/**
 * A quantity typed into a line's quantity field: the whole number from 1 to 99 999 that the
 * text writes in plain decimal digits, or `undefined` for anything else (a sign, a fraction, an
 * exponent, letters, nothing). Spaces around it are dropped, as a paste brings them; leading
 * zeros are read past ("007" is 7), as on a calculator.
 */
export function parseQuantity(text: string): number | undefined {
  const digits = text.trim();
  if (!/^[0-9]+$/.test(digits)) return undefined;
  const quantity = Number(digits);
  return quantity >= 1 && quantity <= MAX_TYPED_QUANTITY ? quantity : undefined;
}
