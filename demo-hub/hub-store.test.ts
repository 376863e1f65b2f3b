import { describe, expect, it } from 'vitest';
import type { HubOrder } from './hub-records.ts';
import { HubStore } from './hub-store.ts';
import { createSeedData, demoSeed } from './seed-data.ts';

const HISTORY = 3000;
const [budmat] = demoSeed.integrations;

/** A store whose orders note every read of theirs, by order id, once it is built. */
function storeWithWatchedOrders(): { store: HubStore; orders: readonly HubOrder[]; read: Set<string> } {
  const data = createSeedData({ firstHistorySize: HISTORY });
  const read = new Set<string>();
  let isBuilt = false;
  const orders = data.orders.map(
    (order) =>
      new Proxy(order, {
        get(target, key, receiver) {
          if (isBuilt) read.add(target.id);
          return Reflect.get(target, key, receiver) as unknown;
        },
      }),
  );
  const store = new HubStore({ ...data, orders });
  isBuilt = true;
  return { store, orders: orders.filter((order) => order.catalogId === budmat.importCatalogId), read };
}

/** A product of the first integration's default price list, as the picker offers it. */
function aProduct(store: HubStore): string {
  const found = store.searchProducts(
    budmat.exportCatalogId,
    new Map([
      ['priceListId', budmat.defaultPriceListId],
      ['q', 'kabel'],
    ]),
  );
  return String((found['items'] as Array<Record<string, unknown>>)[0]?.['id']);
}

describe('finding an order among many', () => {
  it('looks at no other order to find one by its id', () => {
    const { store, orders, read } = storeWithWatchedOrders();
    const wanted = orders[orders.length - 1]!;
    const id = wanted.id;
    read.clear();
    expect(store.getOrder(budmat.importCatalogId, id)['id']).toBe(id);
    expect([...read]).toEqual([id]);
  });

  it('looks at no other order to find a submission sent before by its external id', () => {
    const { store, orders, read } = storeWithWatchedOrders();
    const known = orders[orders.length - 1]!;
    const { id, externalId } = known;
    const productId = aProduct(store);
    read.clear();
    const result = store.submitOrder(budmat.importCatalogId, {
      productsCatalogId: budmat.exportCatalogId,
      priceListId: budmat.defaultPriceListId,
      externalId,
      number: externalId,
      items: [{ product: { keyType: 'id', key: productId }, quantity: 1.0 }],
    });
    expect([result.status, result.order['id']]).toEqual([200, id]);
    expect([...read]).toEqual([id]);
  });

  it('places a new order at the top of the orders page looking at a few others only', () => {
    const { store, read } = storeWithWatchedOrders();
    const productId = aProduct(store);
    read.clear();
    const result = store.submitOrder(budmat.importCatalogId, {
      productsCatalogId: budmat.exportCatalogId,
      priceListId: budmat.defaultPriceListId,
      externalId: 'NEW-1',
      number: 'NEW-1',
      items: [{ product: { keyType: 'id', key: productId }, quantity: 1.0 }],
    });
    expect(result.status).toBe(201);
    // A search halves the orders at each step: about log2 of the history.
    expect(read.size).toBeLessThanOrEqual(Math.ceil(Math.log2(HISTORY)) + 1);
    const first = store.getOrdersPage(budmat.importCatalogId, new Map([['pageSize', '1']]));
    expect((first['items'] as Array<Record<string, unknown>>)[0]?.['externalId']).toBe('NEW-1');
  });
});

describe('a page of orders', () => {
  const elmax = demoSeed.integrations[1];

  it.each([
    ['a last page exactly full', 11, 3, 11, false],
    ['the full page before it', 11, 2, 11, true],
    ['a last page of one order', 16, 3, 1, false],
  ])('tells of %s whether more follow', (_label, pageSize, page, count, hasMore) => {
    const store = new HubStore(createSeedData());
    const query = new Map([
      ['page', String(page)],
      ['pageSize', String(pageSize)],
    ]);
    expect(elmax.seededOrderCount).toBe(33);
    const result = store.getOrdersPage(elmax.importCatalogId, query);
    expect(result['items']).toHaveLength(count);
    expect(result['hasMore']).toBe(hasMore);
  });
});
