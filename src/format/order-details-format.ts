import { moneyText, shortQuantity } from './number-rules.ts';

/** An amount of the order details screen with its currency: "1234,50 PLN", "-10,00 PLN". */
export function formatMoney(amount: number, currencyCode: string): string {
  return moneyText(amount, currencyCode);
}

/** A quantity of the order details screen: "2", or "2,5" for a fraction. */
export function formatQuantity(n: number): string {
  return shortQuantity(n);
}
