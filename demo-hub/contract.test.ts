/*
 * Drives the real API client over HTTP against a demo hub in the same process, checking that what
 * the hub sends decodes into the values the client promises. One recording hub and one client are
 * started before the tests and shared by them, so orders submitted in one test are still there in
 * the next. Tests take ids and expected figures from the seed data, and a test that needs an
 * untouched order history starts a hub of its own. Failing calls go through a helper that hands
 * back the client's exception, whose message is then compared word for word.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { FetchHttpClient, HttpTransportError } from '../src/api/http-client.ts';
import { TessaroApiClient, TessaroApiException } from '../src/api/tessaro-api-client.ts';
import { parseUriReference } from '../src/api/uri.ts';
import { buildCatalogIntegrations } from '../src/models/catalog-integration.ts';
import { OrderQuoteRequestItem } from '../src/models/order-quote.ts';
import type { OrderSummary } from '../src/models/order-summary.ts';
import { startDemoHub } from './demo-hub.ts';
import type { DemoHub } from './demo-hub.ts';
import { demoSeed } from './seed-data.ts';

/**
 * Taken by position, so the order of the integrations in the seed matters: the tests below rely on
 * the third one having no orders.
 */
const [budmat, elmax, tarnex] = demoSeed.integrations;

let hub: DemoHub;
let client: TessaroApiClient;

/**
 * The key defaults to the one of the given hub, so a second hub needs no extra argument, while the
 * wrong-key test passes its own.
 */
function clientFor(target: DemoHub, apiKey = target.apiKey): TessaroApiClient {
  // A base address with a path: the client must still reach /api/public/v1 at the root.
  const baseUri = parseUriReference(`${target.url}/hub/`);
  if (baseUri === undefined) {
    throw new Error(`Not a URI: ${target.url}`);
  }
  return new TessaroApiClient({ baseUri, apiKey, httpClient: new FetchHttpClient() });
}

// Recording is switched on because the Polish-letters test reads the raw query back from the hub.
beforeAll(async () => {
  hub = await startDemoHub({ record: true });
  client = clientFor(hub);
});

afterAll(async () => {
  client.close();
  await hub.close();
});

// A stage without `once` stays in force until it is cleared, so one left behind would answer the
// calls of later tests.
afterEach(() => {
  hub.clearStages();
});

/** The `TessaroApiException` the call fails with; any other outcome fails the test. */
async function apiFailure(call: Promise<unknown>): Promise<TessaroApiException> {
  try {
    await call;
  } catch (error) {
    if (error instanceof TessaroApiException) {
      return error;
    }
    // Transport errors and failed assertions keep their own type and stack instead of passing for
    // an API failure.
    throw error;
  }
  // This stands after the `try`, so its error cannot land in the `catch` above.
  throw new Error('The call succeeded');
}

/**
 * The hub answers a repeated external id with the order it already stored. The counter keeps ids
 * apart within a run, even when two are made in the same millisecond.
 */
let externalCounter = 0;
function newExternalId(): string {
  externalCounter += 1;
  return `CONTRACT-${externalCounter}-${Date.now().toString(36).toUpperCase()}`;
}

/**
 * Orders go to the import catalog, while products and price lists come from the export catalog.
 * The default external id is evaluated on every call, so two calls without one make two separate
 * orders.
 */
function budmatOrder(items: OrderQuoteRequestItem[], externalId = newExternalId()) {
  return {
    catalogId: budmat.importCatalogId,
    productsCatalogId: budmat.exportCatalogId,
    priceListId: budmat.defaultPriceListId,
    externalId,
    items,
  };
}

describe('catalogs', () => {
  it('groups the hub catalogs into the seeded integrations', async () => {
    const integrations = buildCatalogIntegrations(await client.getCatalogs());
    // Comparing arrays also pins the order: the integrations must come out in the sequence of the
    // seed.
    expect(
      integrations.map((integration) => [
        integration.name,
        integration.importCatalog.id,
        integration.exportCatalog.id,
      ]),
    ).toEqual(
      demoSeed.integrations.map((integration) => [
        integration.name,
        integration.importCatalogId,
        integration.exportCatalogId,
      ]),
    );
  });

  it.each(demoSeed.integrations)('decodes the price lists of $name', async (integration) => {
    const lists = await client.getPriceLists(integration.exportCatalogId);
    // A list is usable when it prices at least one product and names a currency. A missing
    // currency counts as blank.
    const usable = lists.filter(
      (list) => list.productPriceCount > 0 && (list.currencyCode ?? '').trim() !== '',
    );
    expect(usable.find((list) => list.isDefault)?.id).toBe(integration.defaultPriceListId);
    expect(usable.map((list) => list.id)).toContain(integration.eurPriceListId);
    // At least one list has to fail the filter, or the test would not show that unusable lists
    // decode too.
    expect(usable.length).toBeLessThan(lists.length);
  });
});

describe('product search', () => {
  it('decodes products with and without stock, price and identifiers', async () => {
    const products = await client.searchProducts(
      budmat.exportCatalogId,
      budmat.defaultPriceListId,
      demoSeed.searchTerm,
    );
    expect(products.length).toBeGreaterThan(3);
    const lowStock = products.find((product) => product.id === demoSeed.lowStockProductId);
    // The shortage test further down builds on this figure: it orders 5 and expects 2 to be
    // reported as available.
    expect(lowStock?.available).toBe(2);
    expect(lowStock?.price?.amount).toBe(389);
    expect(lowStock?.price?.currencyCode).toBe('PLN');
    // A product without stock data must come out as `undefined`, which is different from an
    // available quantity of 0.
    expect(products.some((product) => product.available === undefined)).toBe(true);
  });

  it('sends a query with Polish letters and spaces that the hub understands', async () => {
    const products = await client.searchProducts(
      budmat.exportCatalogId,
      budmat.defaultPriceListId,
      'śruba zamkowa',
    );
    const unpriced = products.find((product) => product.id === demoSeed.unpricedProductId);
    expect(unpriced?.price).toBeUndefined();
    // The last recorded request is the search just made. The letter ś is sent as its two UTF-8
    // bytes, C5 9B, and the space as a plus sign, as form encoding has it.
    expect(hub.requests.at(-1)?.rawQuery).toBe(
      `priceListId=${budmat.defaultPriceListId}&q=%C5%9Bruba+zamkowa&limit=30`,
    );
  });

  it('gets at most 30 products', async () => {
    const products = await client.searchProducts(budmat.exportCatalogId, budmat.defaultPriceListId, 'ocynk');
    // The search word has to match at least 30 seeded products, otherwise the limit would not
    // show.
    expect(products).toHaveLength(30);
  });

  it('gets the prices of the chosen price list', async () => {
    const products = await client.searchProducts(budmat.exportCatalogId, budmat.eurPriceListId, 'C2TE');
    const product = products.find((candidate) => candidate.id === demoSeed.wellStockedProductId);
    expect(product?.price?.currencyCode).toBe('EUR');
  });
});

describe('quote', () => {
  it('decodes the hub prices, adjustments and totals', async () => {
    const quote = await client.quoteOrder({
      catalogId: budmat.importCatalogId,
      productsCatalogId: budmat.exportCatalogId,
      priceListId: budmat.defaultPriceListId,
      items: [
        new OrderQuoteRequestItem(demoSeed.wellStockedProductId, 2),
        new OrderQuoteRequestItem(demoSeed.fractionalStockProductId, 10.5),
      ],
    });
    expect(quote.priceListId).toBe(budmat.defaultPriceListId);
    expect(quote.priceListName).toBe('Cennik hurtowy 2026');
    expect(quote.currencyCode).toBe('PLN');
    // 2 × 42 is 84, and 10.5 × 13.87 is 145.635, which rounds to 145.64. Together they make the
    // subtotal of 229.64, and delivery at 25 brings the total to 254.64.
    expect(
      quote.items.map((item) => [item.productId, item.quantity, item.unitPrice, item.lineAmount]),
    ).toEqual([
      [demoSeed.wellStockedProductId, 2, 42, 84],
      [demoSeed.fractionalStockProductId, 10.5, 13.87, 145.64],
    ]);
    expect(quote.subtotalAmount).toBe(229.64);
    expect(
      quote.adjustments.map((adjustment) => [adjustment.kind, adjustment.name, adjustment.amount]),
    ).toEqual([['DeliveryCost', 'Koszt dostawy', 25]]);
    expect(quote.totalAmount).toBe(254.64);
  });

  it('passes on the hub message for a product without a price', async () => {
    const failure = await apiFailure(
      client.quoteOrder({
        catalogId: budmat.importCatalogId,
        productsCatalogId: budmat.exportCatalogId,
        priceListId: budmat.defaultPriceListId,
        items: [new OrderQuoteRequestItem(demoSeed.unpricedProductId, 1)],
      }),
    );
    expect(failure.message).toBe(
      'Produkt „Śruba zamkowa M8x80 ocynk (op. 50 szt.)” nie ma ceny w cenniku „Cennik hurtowy 2026”.',
    );
  });
});

describe('submission and order details', () => {
  it('accepts an order the stock covers and reads it back', async () => {
    const submitted = await client.submitOrder(
      budmatOrder([new OrderQuoteRequestItem(demoSeed.wellStockedProductId, 3)]),
    );
    expect(submitted.status).toBe('Accepted');
    expect(submitted.hasBlockingIssues).toBe(false);
    expect(submitted.number).toBe(submitted.externalId);
    // 126 for the goods and 25 for delivery, so 151.
    expect(submitted.totalAmount).toBe(3 * 42 + 25);

    const read = await client.getOrder(budmat.importCatalogId, submitted.id);
    // The answer to the submission and the later read must decode to equal orders, field by field.
    expect(read).toEqual(submitted);
  });

  it('reports a stock shortage as a blocking issue', async () => {
    const submitted = await client.submitOrder(
      budmatOrder([new OrderQuoteRequestItem(demoSeed.lowStockProductId, 5)]),
    );
    // A shortage is no exception for the client: the call succeeds and the problem is found in the
    // status, the issues and the failed operation.
    expect(submitted.status).toBe('AwaitingResolution');
    expect(submitted.hasBlockingIssues).toBe(true);
    expect(
      submitted.issues.map((issue) => [
        issue.code,
        issue.isBlocking,
        issue.requestedQuantity,
        issue.availableQuantity,
      ]),
    ).toEqual([['InsufficientStock', true, 5, 2]]);
    expect(submitted.operations.find((operation) => operation.status === 'Failed')?.errorCode).toBe(
      'InsufficientStock',
    );
  });

  it('rejects an order for a withdrawn product', async () => {
    const submitted = await client.submitOrder(
      budmatOrder([new OrderQuoteRequestItem(demoSeed.withdrawnProductId, 1)]),
    );
    expect(submitted.status).toBe('Rejected');
    expect(submitted.hasBlockingIssues).toBe(true);
  });

  it('gets the stored order back for a repeated external id', async () => {
    // Both submissions carry this one id, so the second must yield the first order rather than a
    // new one.
    const externalId = newExternalId();
    const first = await client.submitOrder(
      budmatOrder([new OrderQuoteRequestItem(demoSeed.wellStockedProductId, 1)], externalId),
    );
    const again = await client.submitOrder(
      budmatOrder([new OrderQuoteRequestItem(demoSeed.wellStockedProductId, 1)], externalId),
    );
    expect(again.id).toBe(first.id);
    expect(again).toEqual(first);
  });
});

describe('orders pages', () => {
  // Follows `hasMore` from page 1 and collects the size and flag of each page along with the
  // orders. The guard of 20 pages turns a hub that keeps saying there is more into an error
  // instead of an endless loop.
  async function everyPage(
    reader: TessaroApiClient,
    catalogId: string,
  ): Promise<{ sizes: number[]; hasMore: boolean[]; orders: OrderSummary[] }> {
    const sizes: number[] = [];
    const hasMore: boolean[] = [];
    const orders: OrderSummary[] = [];
    let page = 1;
    for (let guard = 0; guard < 20; guard += 1) {
      const result = await reader.getOrdersPage(catalogId, page);
      sizes.push(result.items.length);
      hasMore.push(result.hasMore);
      orders.push(...result.items);
      if (!result.hasMore) {
        return { sizes, hasMore, orders };
      }
      // The next number comes from the page the client reports, so a wrongly decoded page number
      // would upset the walk.
      page = result.page + 1;
    }
    throw new Error('The pages never end');
  }

  it('pages through the orders of an integration to the end', async () => {
    // Other tests add orders to the shared hub, which would throw off the exact seeded count.
    const fresh = await startDemoHub();
    const freshClient = clientFor(fresh);
    try {
      const { sizes, hasMore, orders } = await everyPage(freshClient, budmat.importCatalogId);
      // Two full pages and a rest, so this holds for a seeded count from 61 to 90.
      expect(sizes).toEqual([30, 30, budmat.seededOrderCount - 60]);
      expect(hasMore).toEqual([true, true, false]);
      // As many distinct ids as orders means that no order turned up on two pages.
      expect(new Set(orders.map((order) => order.id)).size).toBe(budmat.seededOrderCount);
      expect(orders.some((order) => order.orderedAt === undefined)).toBe(true);
      expect(orders.some((order) => order.number === '')).toBe(true);
      const createdAt = orders.map((order) => order.createdAt.getTime());
      // The copy matters because `sort` works in place and would otherwise reorder the array it is
      // compared with.
      expect(createdAt).toEqual([...createdAt].sort((a, b) => b - a));
    } finally {
      freshClient.close();
      await fresh.close();
    }
  });

  it('shows a new order first', async () => {
    const submitted = await client.submitOrder(
      budmatOrder([new OrderQuoteRequestItem(demoSeed.wellStockedProductId, 1)]),
    );
    const page = await client.getOrdersPage(budmat.importCatalogId, 1);
    expect(page.items[0]?.id).toBe(submitted.id);
    expect(page.items[0]?.itemCount).toBe(1);
  });

  it('gives an integration without orders one empty page', async () => {
    // No test here submits to this integration, so the shared hub will do.
    const { sizes, hasMore } = await everyPage(client, tarnex.importCatalogId);
    expect(sizes).toEqual([0]);
    expect(hasMore).toEqual([false]);
  });

  it('decodes the details of every order on a page', async () => {
    const page = await client.getOrdersPage(elmax.importCatalogId, 1);
    for (const summary of page.items) {
      const order = await client.getOrder(elmax.importCatalogId, summary.id);
      // The summary carries just a count and a total, which the separately fetched details must
      // bear out.
      expect(order.items).toHaveLength(summary.itemCount);
      expect(order.totalAmount).toBe(summary.totalAmount);
    }
  });
});

describe('failures', () => {
  it('turns a wrong key into the hub message', async () => {
    const wrong = clientFor(hub, `${hub.apiKey}-wrong`);
    try {
      expect((await apiFailure(wrong.getCatalogs())).message).toBe('Nieprawidłowy klucz API.');
    } finally {
      wrong.close();
    }
  });

  // The calls are wrapped in functions because this table is built while the tests are being
  // collected, before `beforeAll` has assigned `client`.
  it.each([
    ['price lists', () => client.getPriceLists('nope')],
    ['search', () => client.searchProducts('nope', budmat.defaultPriceListId, 'kabel')],
    ['orders page', () => client.getOrdersPage('nope', 1)],
    ['one order', () => client.getOrder('nope', 'some-order')],
  ])('turns an unknown catalog into the hub detail (%s)', async (_label, call) => {
    expect((await apiFailure(call())).message).toBe('Katalog „nope” nie istnieje.');
  });

  it('turns an unknown order into the hub detail', async () => {
    expect((await apiFailure(client.getOrder(budmat.importCatalogId, 'missing'))).message).toBe(
      `Zamówienie „missing” nie istnieje w katalogu „${budmat.importCatalogId}”.`,
    );
  });

  it('turns an unknown price list into the hub message', async () => {
    expect(
      (await apiFailure(client.searchProducts(budmat.exportCatalogId, 'pl-none', 'kabel'))).message,
    ).toBe(`Cennik „pl-none” nie istnieje w katalogu „${budmat.exportCatalogId}”.`);
  });

  it('falls back to the status for a body without a message', async () => {
    // An HTML body offers no message to pass on, so the client has to make one from the status.
    hub.stage('getCatalogs', { status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' });
    expect((await apiFailure(client.getCatalogs())).message).toBe('Tessaro Hub zwrócił HTTP 502.');
  });

  it('refuses a successful body that is no JSON object', async () => {
    // No status is staged, so the body arrives as a success. It is valid JSON, but an array where
    // the client expects an object.
    hub.stage('getOrdersPage', { body: '[]' });
    expect((await apiFailure(client.getOrdersPage(budmat.importCatalogId, 1))).message).toBe(
      'Tessaro Hub zwrócił odpowiedź w nieoczekiwanym formacie.',
    );
  });

  it('passes a dropped connection on as a transport failure', async () => {
    hub.stage('submitOrder', { drop: true });
    // With no HTTP answer there is no hub message either, so the error must be of the transport
    // type and `apiFailure` would not fit here.
    await expect(
      client.submitOrder(budmatOrder([new OrderQuoteRequestItem(demoSeed.wellStockedProductId, 1)])),
    ).rejects.toBeInstanceOf(HttpTransportError);
  });
});
