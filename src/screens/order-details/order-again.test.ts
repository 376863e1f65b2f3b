import { describe, expect, it } from 'vitest';
import { OrderSubmission, OrderSubmissionItem } from '../../models/order-submission.ts';
import { orderAgainOf, ROUNDED_UP_NOTICE, SKIPPED_NOTICE } from './order-again.ts';

const item = (productId: string, quantity: number, name = `Produkt ${productId}`) =>
  new OrderSubmissionItem(`l-${productId}`, productId, name, quantity, 10, 10 * quantity, 'PLN');

const orderOf = (...items: OrderSubmissionItem[]) =>
  new OrderSubmission('hub-1', 'EXT-1', 'ZAM/1', 'Accepted', 10, 'PLN', items, [], []);

describe('orderAgainOf', () => {
  it('carries each line by product id and name, with its quantity and no price', () => {
    const input = orderAgainOf('imp-1', orderOf(item('p1', 2, 'Kabel YDY'), item('p2', 1)));
    expect(input.catalogId).toBe('imp-1');
    expect(
      input.lines.map(({ product, quantity }) => [product.id, product.name, quantity, product.price]),
    ).toEqual([
      ['p1', 'Kabel YDY', 2, undefined],
      ['p2', 'Produkt p2', 1, undefined],
    ]);
    expect(input.notice).toBeUndefined();
  });

  it.each<[string, OrderSubmissionItem[], Array<[string, number]>, string | undefined]>([
    [
      'a fraction rounded up',
      [item('p1', 2.25), item('p2', 0.5)],
      [
        ['p1', 3],
        ['p2', 1],
      ],
      ROUNDED_UP_NOTICE,
    ],
    [
      'a quantity of 0 or less left out',
      [item('p1', 0), item('p2', 2), item('p3', -1)],
      [['p2', 2]],
      SKIPPED_NOTICE,
    ],
    [
      'both, told together',
      [item('p1', 1.5), item('p2', 0)],
      [['p1', 2]],
      `${ROUNDED_UP_NOTICE} ${SKIPPED_NOTICE}`,
    ],
    [
      'one product twice added up in its first line',
      [item('p1', 2), item('p2', 1), item('p1', 3)],
      [
        ['p1', 5],
        ['p2', 1],
      ],
      undefined,
    ],
  ])('takes %s', (_label, items, lines, notice) => {
    const input = orderAgainOf('imp-1', orderOf(...items));
    expect(input.lines.map(({ product, quantity }) => [product.id, quantity])).toEqual(lines);
    expect(input.notice).toBe(notice);
  });
});
