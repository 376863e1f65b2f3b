import type { OrderSubmission } from '../models/order-submission.ts';
import { moneyText, shortQuantity } from './number-rules.ts';
import { orderShareLine } from './share-line.ts';

/** An amount of the order details screen with its currency: "1234,50 PLN", "-10,00 PLN". */
export function formatMoney(amount: number, currencyCode: string): string {
  return moneyText(amount, currencyCode);
}

/** A quantity of the order details screen: "2", or "2,5" for a fraction. */
export function formatQuantity(n: number): string {
  return shortQuantity(n);
}

/** The line "Udostępnij" shares on the order details screen: "Zamówienie ZAM/2026/0042 · Accepted · 67,00 PLN". */
export function formatShareLine(order: OrderSubmission): string {
  return orderShareLine(order.number, order.status, formatMoney(order.totalAmount, order.currencyCode));
}
