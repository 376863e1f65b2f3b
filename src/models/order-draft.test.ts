import { describe, expect, it } from 'vitest';
import { CatalogProduct, CatalogProductPrice } from './catalog-product.ts';
import { writeJson } from '../json/json-writer.ts';
import { OrderDraft, OrderDraftTotal } from './order-draft.ts';
import { OrderQuoteRequestItem } from './order-quote.ts';

function product(id: string, price?: [amount: number, currencyCode: string], name = `Produkt ${id}`) {
  return new CatalogProduct(
    id,
    name,
    undefined,
    undefined,
    undefined,
    undefined,
    undefined,
    price === undefined ? undefined : new CatalogProductPrice(price[0], price[1]),
  );
}

/** The draft's lines as [product id, quantity], in order. */
const linesOf = (draft: OrderDraft): [string, number][] =>
  draft.lines.map((line) => [line.product.id, line.quantity]);

function draftOf(...products: CatalogProduct[]): OrderDraft {
  const draft = new OrderDraft();
  products.forEach((p) => draft.add(p));
  return draft;
}

describe('OrderDraft operations', () => {
  it('starts empty', () => {
    const draft = new OrderDraft();
    expect([draft.isEmpty, draft.lineCount, draft.lines, draft.total]).toEqual([true, 0, [], undefined]);
  });

  it('adds a new product as a line of quantity 1 at the end', () => {
    const draft = draftOf(product('b'), product('a'));
    expect(linesOf(draft)).toEqual([
      ['b', 1],
      ['a', 1],
    ]);
    expect([draft.isEmpty, draft.lineCount]).toEqual([false, 2]);
  });

  it('raises the quantity of a product added again, keeping its place and first record', () => {
    const first = product('a', [10, 'PLN'], 'Stara nazwa');
    const draft = draftOf(first, product('b'));
    draft.add(product('a', [99, 'EUR'], 'Nowa nazwa'));
    expect(linesOf(draft)).toEqual([
      ['a', 2],
      ['b', 1],
    ]);
    expect(draft.lineCount).toBe(2);
    expect(draft.lines[0]?.product).toBe(first);
  });

  it('adds a whole quantity at once, to a new line or an existing one, and nothing else', () => {
    const draft = draftOf(product('a'));
    draft.add(product('b'), 3);
    draft.add(product('a'), 2);
    for (const quantity of [0, -1, 1.5, Number.NaN, Number.POSITIVE_INFINITY])
      draft.add(product('c'), quantity);
    expect(linesOf(draft)).toEqual([
      ['a', 3],
      ['b', 3],
    ]);
    expect(draft.version).toBe(3);
  });

  it('compares product ids exactly, letter case included', () => {
    const draft = draftOf(product('abc'), product('ABC'));
    expect(draft.lineCount).toBe(2);
    expect(draft.quantityFor('Abc')).toBe(0);
  });

  it('removes a line and appends the product anew when added again', () => {
    const draft = draftOf(product('a'), product('b'), product('c'));
    draft.increment('a');
    draft.remove('a');
    expect(linesOf(draft)).toEqual([
      ['b', 1],
      ['c', 1],
    ]);
    draft.add(product('a'));
    expect(linesOf(draft)).toEqual([
      ['b', 1],
      ['c', 1],
      ['a', 1],
    ]);
  });

  it('increments and decrements in steps of 1, never below 1', () => {
    const draft = draftOf(product('a'));
    draft.increment('a');
    draft.increment('a');
    expect(draft.quantityFor('a')).toBe(3);
    draft.decrement('a');
    expect(draft.quantityFor('a')).toBe(2);
    draft.decrement('a');
    draft.decrement('a');
    expect(linesOf(draft)).toEqual([['a', 1]]);
  });

  it('sets a line to any whole quantity of at least 1, held as a double and sent as one', () => {
    const draft = draftOf(product('a'), product('b'));
    draft.setQuantity('b', 120);
    draft.setQuantity('a', 1);
    expect(linesOf(draft)).toEqual([
      ['a', 1],
      ['b', 120],
    ]);
    const [, line] = draft.lines;
    expect(writeJson(new OrderQuoteRequestItem(line!.product.id, line!.quantity).toJson())).toBe(
      '{"product":{"keyType":"id","key":"b"},"quantity":120.0}',
    );
    draft.increment('b');
    expect(draft.quantityFor('b')).toBe(121);
  });

  it.each([0, -3, 2.5, 0.999, Number.NaN, Number.POSITIVE_INFINITY])(
    'refuses to set a quantity of %s and keeps the line as it was',
    (quantity) => {
      const draft = draftOf(product('a'));
      draft.increment('a');
      let notified = 0;
      draft.subscribe(() => notified++);
      expect(() => draft.setQuantity('a', quantity)).toThrow(RangeError);
      expect([linesOf(draft), draft.version, notified]).toEqual([[['a', 2]], 2, 0]);
    },
  );

  it.each([
    ['setQuantity', (draft: OrderDraft) => draft.setQuantity('x', 5)],
    ['increment', (draft: OrderDraft) => draft.increment('x')],
    ['decrement', (draft: OrderDraft) => draft.decrement('x')],
    ['remove', (draft: OrderDraft) => draft.remove('x')],
  ])('%s of an id without a line changes nothing', (_label, operation) => {
    const draft = draftOf(product('a'), product('b'));
    draft.increment('b');
    operation(draft);
    expect(linesOf(draft)).toEqual([
      ['a', 1],
      ['b', 2],
    ]);
    expect(draft.quantityFor('x')).toBe(0);
  });

  it('clears every line', () => {
    const draft = draftOf(product('a', [1, 'PLN']), product('b', [1, 'PLN']));
    draft.clear();
    expect([draft.isEmpty, draft.lineCount, draft.lines, draft.total]).toEqual([true, 0, [], undefined]);
  });

  it('hands out lists that keep their length but share the line objects', () => {
    const draft = draftOf(product('a'), product('b'));
    const lines = draft.lines;
    draft.remove('b');
    draft.add(product('c'));
    draft.increment('a');
    expect(lines.map((line) => [line.product.id, line.quantity])).toEqual([
      ['a', 2],
      ['b', 1],
    ]);
    expect(Object.isFrozen(lines)).toBe(true);
    expect(draft.lines).not.toBe(draft.lines);
  });
});

describe('OrderDraft.total', () => {
  it('sums unit price times quantity in one currency', () => {
    const draft = draftOf(product('a', [10, 'PLN']), product('b', [2.5, 'PLN']));
    draft.increment('a');
    draft.increment('a');
    draft.increment('b');
    expect(draft.total).toEqual(new OrderDraftTotal(35, 'PLN'));
  });

  it('does not round the sum', () => {
    const draft = draftOf(product('a', [0.1, 'PLN']), product('b', [0.2, 'PLN']));
    expect(draft.total?.amount).toBe(0.1 + 0.2);
  });

  it.each([
    ['one line has no price, first', [product('a'), product('b', [1, 'PLN'])]],
    ['one line has no price, last', [product('a', [1, 'PLN']), product('b')]],
    ['currencies differ', [product('a', [1, 'PLN']), product('b', [1, 'EUR'])]],
    ['currencies differ only in letter case', [product('a', [1, 'PLN']), product('b', [1, 'pln'])]],
  ])('is absent when %s', (_label, products) => {
    expect(draftOf(...products).total).toBeUndefined();
  });

  it('comes back when the unpriced line is removed', () => {
    const draft = draftOf(product('a', [4, 'EUR']), product('b'), product('c', [1.5, 'EUR']));
    expect(draft.total).toBeUndefined();
    draft.remove('b');
    expect(draft.total).toEqual(new OrderDraftTotal(5.5, 'EUR'));
  });

  it('keeps the first price of a product added again with another price', () => {
    const draft = draftOf(product('a', [10, 'PLN']));
    draft.add(product('a', [20, 'PLN']));
    expect(draft.total).toEqual(new OrderDraftTotal(20, 'PLN'));
  });

  it('counts a price of 0 as a price', () => {
    expect(draftOf(product('a', [0, 'PLN'])).total).toEqual(new OrderDraftTotal(0, 'PLN'));
  });
});

describe('OrderDraft change signal', () => {
  it('raises the version and notifies once for each change, and not for a change that changes nothing', () => {
    const draft = draftOf(product('a'));
    let notified = 0;
    draft.subscribe(() => notified++);
    const steps: ReadonlyArray<[label: string, change: () => void, changes: boolean]> = [
      ['add', () => draft.add(product('b')), true],
      ['add again', () => draft.add(product('b')), true],
      ['increment', () => draft.increment('a'), true],
      ['increment without a line', () => draft.increment('x'), false],
      ['decrement', () => draft.decrement('a'), true],
      ['decrement at 1', () => draft.decrement('a'), false],
      ['setQuantity', () => draft.setQuantity('a', 120), true],
      ['setQuantity to the same', () => draft.setQuantity('a', 120), false],
      ['setQuantity without a line', () => draft.setQuantity('x', 3), false],
      ['decrement after setQuantity', () => draft.decrement('a'), true],
      ['remove', () => draft.remove('b'), true],
      ['remove without a line', () => draft.remove('b'), false],
      ['clear', () => draft.clear(), true],
      ['clear when empty', () => draft.clear(), false],
    ];
    for (const [label, change, changes] of steps) {
      const before = [draft.version, notified];
      change();
      const step = changes ? 1 : 0;
      expect([label, draft.version, notified]).toEqual([
        label,
        (before[0] ?? 0) + step,
        (before[1] ?? 0) + step,
      ]);
    }
  });

  it('stops notifying a listener that unsubscribed', () => {
    const draft = new OrderDraft();
    let notified = 0;
    const unsubscribe = draft.subscribe(() => notified++);
    draft.add(product('a'));
    unsubscribe();
    draft.add(product('a'));
    expect(notified).toBe(1);
  });

  it('lets no one but the draft change a line quantity', () => {
    const draft = draftOf(product('a'));
    const [line] = draft.lines;
    expect(() => {
      // @ts-expect-error quantity has no setter
      line!.quantity = 7;
    }).toThrow(TypeError);
    expect(draft.quantityFor('a')).toBe(1);
  });
});

describe('OrderDraft submission', () => {
  it('lets one submission run at a time, and its end ends that one alone, once', () => {
    const draft = draftOf(product('a'));
    let notified = 0;
    draft.subscribe(() => notified++);

    const end = draft.beginSubmission();
    expect([draft.isSubmitting, notified]).toEqual([true, 1]);
    expect(draft.beginSubmission()).toBeUndefined();
    expect(notified).toBe(1);

    end?.();
    expect([draft.isSubmitting, notified]).toEqual([false, 2]);
    end?.();
    expect(notified).toBe(2);

    // An end called late must not end the submission that followed it.
    const next = draft.beginSubmission();
    expect(next).toBeTypeOf('function');
    end?.();
    expect([draft.isSubmitting, notified]).toEqual([true, 3]);
    next?.();
    expect([draft.isSubmitting, notified]).toEqual([false, 4]);
  });
});
