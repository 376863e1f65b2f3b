import { describe, expect, it } from 'vitest';
import * as orderDetails from './order-details-format.ts';
import * as orderDraft from './order-draft-format.ts';
import * as orderQuote from './order-quote-format.ts';
import * as orderSubmission from './order-submission-format.ts';
import * as orders from './orders-format.ts';
import * as productPicker from './product-picker-format.ts';
import { OrderSubmission } from '../models/order-submission.ts';

// The screens' helpers differ on purpose; these tables pin each screen's choice side by side.
describe('helpers of the screens', () => {
  it.each([
    ['product card', productPicker.formatQuantity, '2,50', '2'],
    ['quantity control', orderDraft.formatQuantity, '2,5', '2'],
    ['quote screen', orderQuote.formatQuantity, '2,5', '2'],
    ['submission screen', orderSubmission.formatQuantity, '2,5', '2'],
    ['order details screen', orderDetails.formatQuantity, '2,5', '2'],
  ])('the quantity of the %s shows 2.5 as %s and 2.0 as %s', (_label, format, fraction, whole) => {
    expect([format(2.5), format(2.0)]).toEqual([fraction, whole]);
  });

  it.each([
    ['quote screen', orderQuote.formatMoney],
    ['submission screen', orderSubmission.formatMoney],
    ['orders screen', orders.formatMoney],
    ['order details screen', orderDetails.formatMoney],
  ])('the money text of the %s takes the amount first', (_label, format) => {
    expect([format(1234.5, 'PLN'), format(-10, 'PLN'), format(12, 'EUR')]).toEqual([
      '1234,50 PLN',
      '-10,00 PLN',
      '12,00 EUR',
    ]);
  });

  it.each([
    ['product picker', productPicker.formatMoney],
    ['order draft screen', orderDraft.formatMoney],
  ])('the money text of the %s takes the currency code first', (_label, format) => {
    expect(format('PLN', 1234.5)).toBe('1234,50 PLN');
  });

  it.each([
    [1, '1 pozycja', '1 pozycja', '1 pozycji'],
    [2, '2 pozycje', '2 pozycji', '2 pozycji'],
    [5, '5 pozycji', '5 pozycji', '5 pozycji'],
  ])('counts %i as %j in the draft bar, %j on an order card, %j in the summary', (n, bar, card, summary) => {
    expect([productPicker.lineCountText(n), orders.formatItems(n), orderDraft.draftSummaryCount(n)]).toEqual([
      bar,
      card,
      summary,
    ]);
  });

  it.each([
    ['ZAM/2026/0042', 'Zamówienie ZAM/2026/0042 · AwaitingResolution · 1234,50 PLN'],
    ['', 'Zamówienie · AwaitingResolution · 1234,50 PLN'],
    [' ', 'Zamówienie · AwaitingResolution · 1234,50 PLN'],
  ])('shares an order numbered %j as %j on the submission and the order details screen', (number, line) => {
    const order = new OrderSubmission(
      'o1',
      'SKLEP-1',
      number,
      'AwaitingResolution',
      1234.5,
      'PLN',
      [],
      [],
      [],
    );
    expect([orderSubmission.formatShareLine(order), orderDetails.formatShareLine(order)]).toEqual([
      line,
      line,
    ]);
  });
});
