import type { CatalogProductPrice } from '../models/catalog-product.ts';
import { moneyText, twoDecimalQuantity } from './number-rules.ts';

/** A product card's price: "Brak ceny" without one, otherwise "12,50 PLN". */
export function formatPrice(price: CatalogProductPrice | undefined): string {
  return price === undefined ? 'Brak ceny' : moneyText(price.amount, price.currencyCode);
}

/** A product card's stock quantity: "3" for whole numbers, otherwise two decimals ("2,50"). */
export function formatQuantity(n: number): string {
  return twoDecimalQuantity(n);
}

/** The draft total of the draft bar and the draft screen's summary: "1234,50 PLN". */
export function formatMoney(currencyCode: string, amount: number): string {
  return moneyText(amount, currencyCode);
}

/** The number of draft lines in Polish: "1 pozycja", "2 pozycje", "5 pozycji", "22 pozycje". */
export function lineCountText(n: number): string {
  if (n === 1) {
    return '1 pozycja';
  }
  const lastDigit = n % 10;
  const lastTwoDigits = n % 100;
  const isFew = lastDigit >= 2 && lastDigit <= 4 && (lastTwoDigits < 12 || lastTwoDigits > 14);
  return `${n} ${isFew ? 'pozycje' : 'pozycji'}`;
}

/** The title of the question asked before leaving the picker would discard the draft's lines. */
export const DISCARD_DRAFT_TITLE = 'Odrzucić zamówienie?';
export const DISCARD_DRAFT_STAY_LABEL = 'Zostań';
export const DISCARD_DRAFT_PROCEED_LABEL = 'Odrzuć';

/**
 * What that question says would be lost, in the draft bar's formats: "Zamówienie zostanie
 * usunięte: 3 pozycje · 123,45 PLN." (the line count alone while the draft has no total).
 */
export function discardDraftText(
  lineCount: number,
  total?: { amount: number; currencyCode: string },
): string {
  const value = total === undefined ? '' : ` · ${formatMoney(total.currencyCode, total.amount)}`;
  return `Zamówienie zostanie usunięte: ${lineCountText(lineCount)}${value}.`;
}
