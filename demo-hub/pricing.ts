import type { HubOrderItem } from './hub-records.ts';

/** One order line before pricing: what was asked for and the price-list price of one unit. */
export interface LineToPrice {
  readonly productId: string;
  readonly name: string;
  readonly quantity: number;
  readonly unitPrice: number;
}

export interface PricedLine extends LineToPrice {
  readonly lineAmount: number;
  readonly currencyCode: string;
}

export interface PriceAdjustment {
  readonly kind: 'Discount' | 'DeliveryCost';
  readonly name: string;
  readonly amount: number;
}

/** The hub's own arithmetic for one order, shared by quotes, submissions and the seeded orders. */
export interface PricedOrder {
  readonly currencyCode: string;
  readonly items: readonly PricedLine[];
  readonly subtotalAmount: number;
  readonly adjustments: readonly PriceAdjustment[];
  readonly totalAmount: number;
}

/** The stored lines of order `orderId`, one per priced line, numbered from 1. */
export function orderLines(orderId: string, order: PricedOrder): HubOrderItem[] {
  return order.items.map((item, index) => ({
    id: `${orderId}-${index + 1}`,
    productId: item.productId,
    name: item.name,
    quantity: item.quantity,
    unitPrice: item.unitPrice,
    lineAmount: item.lineAmount,
    currencyCode: item.currencyCode,
  }));
}

interface SalesTerms {
  /** An order worth at least this much gets `discountRate` off its subtotal. */
  readonly discountFrom: number;
  readonly discountRate: number;
  /** An order worth less than this much pays `deliveryCost`. */
  readonly freeDeliveryFrom: number;
  readonly deliveryCost: number;
}

const termsByCurrency: ReadonlyMap<string, SalesTerms> = new Map([
  ['PLN', { discountFrom: 1000, discountRate: 0.05, freeDeliveryFrom: 300, deliveryCost: 25 }],
  ['EUR', { discountFrom: 250, discountRate: 0.05, freeDeliveryFrom: 75, deliveryCost: 7.5 }],
]);

/** Rounds half away from zero to whole cents; the small nudge absorbs binary fractions like 1.005. */
export function roundMoney(value: number): number {
  const cents = Math.round(Math.abs(value) * 100 + 1e-7);
  return (Math.sign(value) * cents) / 100 || 0;
}

/** Writes an amount the way the hub labels its thresholds, e.g. 1000 as "1000,00". */
function formatThreshold(value: number): string {
  return value.toFixed(2).replace('.', ',');
}

/** Prices the lines in one currency and applies the discount or delivery cost that applies. */
export function priceOrder(currencyCode: string, lines: readonly LineToPrice[]): PricedOrder {
  const items = lines.map((line) => ({
    ...line,
    lineAmount: roundMoney(line.quantity * line.unitPrice),
    currencyCode,
  }));
  const subtotalAmount = roundMoney(items.reduce((sum, item) => sum + item.lineAmount, 0));

  const adjustments: PriceAdjustment[] = [];
  const terms = termsByCurrency.get(currencyCode);
  if (terms !== undefined && items.length > 0) {
    if (subtotalAmount >= terms.discountFrom) {
      const percent = Math.round(terms.discountRate * 100);
      adjustments.push({
        kind: 'Discount',
        name: `Rabat ${percent}% od ${formatThreshold(terms.discountFrom)} ${currencyCode}`,
        amount: -roundMoney(subtotalAmount * terms.discountRate),
      });
    }
    if (subtotalAmount < terms.freeDeliveryFrom) {
      adjustments.push({ kind: 'DeliveryCost', name: 'Koszt dostawy', amount: terms.deliveryCost });
    }
  }

  const totalAmount = roundMoney(
    adjustments.reduce((sum, adjustment) => sum + adjustment.amount, subtotalAmount),
  );
  return { currencyCode, items, subtotalAmount, adjustments, totalAmount };
}
