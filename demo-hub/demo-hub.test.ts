/*
 * Checks the demo hub from the outside with plain `fetch`, without the API client, so that status
 * codes, headers and raw JSON are seen as sent. A hub shared by the file is started once, and
 * small helpers add the key, build order bodies and look products up through the search route.
 * Submitted orders and reserved stock pile up in that hub as the tests run, so tests compare with
 * a reading taken before, allow for extra orders, or start a fresh hub. Staged answers are cleared
 * after each test, and recording is switched on by the tests that need it. The last group runs the
 * start script as a separate process.
 */
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { recordedRequestLimit, startDemoHub } from './demo-hub.ts';
import type { DemoHub } from './demo-hub.ts';
import { demoSeed } from './seed-data.ts';

const [budmat, elmax] = demoSeed.integrations;
// Thrown while the file loads, so a seed that is too short stops everything at once instead of
// failing test after test.
if (budmat === undefined || elmax === undefined) {
  throw new Error('The seed names two integrations');
}
const catalogs = '/api/public/v1/catalogs';
/**
 * Orders live under the import catalog and the product search under the export catalog. Mixing the
 * two gives a 404, as a test below shows.
 */
const budmatOrders = `${catalogs}/${budmat.importCatalogId}/orders`;
const budmatSearch = `${catalogs}/${budmat.exportCatalogId}/products/search`;

/**
 * Bodies stay untyped on purpose of checking: a field may be missing, null or of another type, and
 * each test narrows what it reads.
 */
type Json = Record<string, unknown>;

/**
 * `quantity` and `reserved` may be missing or null for a product without stock data, so sums on
 * them need a fallback. `price` is null when the chosen price list has none for the product.
 */
interface Product extends Json {
  id: string;
  name: string;
  quantity?: number | null;
  reserved?: number | null;
  price: { amount: number; currencyCode: string } | null;
}

let hub: DemoHub;

// Started without recording, which the test that expects no recorded requests depends on.
beforeAll(async () => {
  hub = await startDemoHub();
});

afterAll(async () => {
  await hub.close();
});

// Without this a stage that is not limited to one use would go on answering its route in later
// tests.
afterEach(() => {
  hub.clearStages();
});

/**
 * `extra` is spread last, so a caller can replace the defaults as well as add to them. The key is
 * read from the hub at call time, so this works only after `beforeAll` has run.
 */
function authorized(extra: Record<string, string> = {}): Record<string, string> {
  return { Accept: 'application/json', Authorization: `Bearer ${hub.apiKey}`, ...extra };
}

/**
 * Parses whatever comes back as JSON, error answers included. Tests that expect HTML, raw bytes or
 * no particular body call `fetch` themselves, since parsing would reject there.
 */
async function getJson(path: string): Promise<{ status: number; body: Json }> {
  const response = await fetch(hub.url + path, { headers: authorized() });
  return { status: response.status, body: (await response.json()) as Json };
}

/**
 * A string goes out as it is, which lets a test send malformed JSON. Anything else is serialised,
 * and that drops properties whose value is `undefined`.
 */
async function postJson(path: string, body: unknown): Promise<{ status: number; body: Json }> {
  const response = await fetch(hub.url + path, {
    method: 'POST',
    headers: authorized({ 'Content-Type': 'application/json' }),
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Json };
}

/**
 * Asserts the 200 itself, so a refused search fails here with its status and not later on a
 * missing `items`. Tests of refused searches use `getJson` directly.
 */
async function search(
  q: string,
  priceListId: string = budmat.defaultPriceListId,
  limit = 30,
): Promise<Product[]> {
  const query = new URLSearchParams({ priceListId, q, limit: String(limit) });
  const { status, body } = await getJson(`${budmatSearch}?${query.toString()}`);
  expect(status).toBe(200);
  return body['items'] as Product[];
}

/** A word of each seeded product's name that finds it. */
const findBy: Readonly<Record<string, string>> = {
  [demoSeed.lowStockProductId]: 'krążek 100 m',
  [demoSeed.fractionalStockProductId]: 'na metry',
  [demoSeed.negativeAvailabilityProductId]: 'samowiercący',
  [demoSeed.untrackedStockProductId]: 'wzmocniony 90x90x65',
  [demoSeed.unpricedProductId]: 'zamkowa',
  [demoSeed.wellStockedProductId]: 'C2TE',
};

/**
 * Reads a product's current stock and price by searching for its name and picking the id from the
 * answer, as none of the routes tested here returns a single product. The product must be among
 * the first 30 hits for its search text, and an id missing from `findBy` is itself used as the
 * text.
 */
async function productById(id: string, priceListId: string = budmat.defaultPriceListId): Promise<Product> {
  const found = (await search(findBy[id] ?? id, priceListId)).find((product) => product.id === id);
  if (found === undefined) {
    throw new Error(`No product ${id}`);
  }
  return found;
}

/**
 * Quantities are passed through unchecked, so a test can build a line with 0.
 */
function line(productId: string, quantity: number): Json {
  return { product: { keyType: 'id', key: productId }, quantity };
}

/**
 * `extra` may replace the catalog and the price list but not the lines, because `items` comes
 * last.
 */
function orderBody(items: Json[], extra: Json = {}): Json {
  return {
    productsCatalogId: budmat.exportCatalogId,
    priceListId: budmat.defaultPriceListId,
    ...extra,
    items,
  };
}

let externalCounter = 0;
/**
 * Makes a new external id on every call, because a repeated one would bring back the stored order
 * with status 200. `extra` overrides the defaults, and a value of `undefined` there removes the
 * field from the JSON.
 */
function submissionBody(items: Json[], extra: Json = {}): Json {
  externalCounter += 1;
  const externalId = `TEST-${externalCounter}-${Date.now().toString(36)}`;
  return orderBody(items, {
    externalId,
    number: externalId,
    orderedAt: new Date().toISOString(),
    ...extra,
  });
}

/** One request per route, as the client sends it. */
const everyRoute: readonly [name: string, method: 'GET' | 'POST', path: string][] = [
  ['getCatalogs', 'GET', catalogs],
  ['getPriceLists', 'GET', `${catalogs}/${budmat.exportCatalogId}/price-lists`],
  ['searchProducts', 'GET', `${budmatSearch}?priceListId=${budmat.defaultPriceListId}&q=kabel&limit=30`],
  ['quoteOrder', 'POST', `${budmatOrders}/quote`],
  ['submitOrder', 'POST', budmatOrders],
  ['getOrder', 'GET', `${budmatOrders}/some-order`],
  ['getOrdersPage', 'GET', `${budmatOrders}/page?page=1&pageSize=30`],
];

describe('authorisation', () => {
  it.each(everyRoute)('%s refuses a request without a key', async (_name, method, path) => {
    // The POST routes get no body here and still answer 401, so the key is checked before the body
    // is looked at.
    const response = await fetch(hub.url + path, { method, headers: { Accept: 'application/json' } });
    expect(response.status).toBe(401);
    // Without this header a browser would hide the refusal from the page, which could then not
    // show the message.
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    const body = (await response.json()) as Json;
    expect(body['message']).toMatch(/klucza API/);
  });

  it.each(everyRoute)('%s refuses a wrong key with a Polish message', async (_name, method, path) => {
    const response = await fetch(hub.url + path, {
      method,
      headers: { Accept: 'application/json', Authorization: `Bearer ${hub.apiKey}x` },
    });
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ message: 'Nieprawidłowy klucz API.' });
  });

  it.each([
    ['another scheme', `Basic ${Buffer.from('user:pass').toString('base64')}`],
    ['the key alone', 'KEY'],
    ['no space after Bearer', 'BearerKEY'],
    ['part of the key', 'Bearer KEY'.slice(0, -1)],
  ])('refuses %s', async (_label, header) => {
    const response = await fetch(hub.url + catalogs, {
      headers: { Authorization: header.replace('KEY', hub.apiKey) },
    });
    expect(response.status).toBe(401);
  });

  it('checks the key before telling whether a path exists', async () => {
    const response = await fetch(`${hub.url}/api/public/v1/nothing-here`);
    // A 404 here would tell a caller without a key which paths exist.
    expect(response.status).toBe(401);
  });

  it('gives each start its own random key unless one is named', async () => {
    const other = await startDemoHub();
    const named = await startDemoHub({ apiKey: 'my-demo-key' });
    try {
      // 32 hexadecimal digits stand for 16 bytes, which is 128 bits.
      expect(hub.apiKey).toMatch(/^demo-[0-9a-f]{32}$/);
      expect(other.apiKey).not.toBe(hub.apiKey);
      expect(named.apiKey).toBe('my-demo-key');
      const response = await fetch(named.url + catalogs, {
        headers: { Authorization: 'Bearer my-demo-key' },
      });
      expect(response.status).toBe(200);
    } finally {
      await other.close();
      await named.close();
    }
  });
});

describe('CORS', () => {
  it.each(everyRoute)('answers the preflight of %s without a key', async (_name, method, path) => {
    // A browser sends the preflight without the Authorization header, so demanding a key here
    // would block every call from a page. `fetch` in Node makes no preflight of its own, which is
    // why the test plays the browser's part.
    const response = await fetch(hub.url + path, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://example.test',
        'Access-Control-Request-Method': method,
        'Access-Control-Request-Headers': 'authorization, content-type, accept',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-methods')).toBe('GET, POST, OPTIONS');
    expect(response.headers.get('access-control-allow-headers')).toBe('Authorization, Content-Type, Accept');
    expect(Number(response.headers.get('access-control-max-age'))).toBeGreaterThan(0);
  });

  it.each([
    ['a success', catalogs, 200],
    ['an unknown catalog', `${catalogs}/nope/price-lists`, 404],
    ['an unknown path', '/favicon.ico', 404],
  ])('lets the page read %s', async (_label, path, status) => {
    const response = await fetch(hub.url + path, { headers: authorized({ Origin: 'http://example.test' }) });
    expect(response.status).toBe(status);
    // The header has to be on errors as well: a browser reports a response without it as a network
    // failure, and the page would see neither status nor body.
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('routes', () => {
  it.each([
    ['price lists', `${catalogs}/no-such-catalog/price-lists`],
    ['search', `${catalogs}/no-such-catalog/products/search?priceListId=x&q=kabel&limit=30`],
    ['orders page', `${catalogs}/no-such-catalog/orders/page?page=1&pageSize=30`],
    ['one order', `${catalogs}/no-such-catalog/orders/abc`],
  ])('answers 404 with problem details for an unknown catalog (%s)', async (_label, path) => {
    const { status, body } = await getJson(path);
    expect(status).toBe(404);
    // The id in the detail must be the one from the path. Further fields of the problem details
    // are allowed, as `toMatchObject` ignores them.
    expect(body).toMatchObject({
      title: 'Nie znaleziono katalogu.',
      detail: 'Katalog „no-such-catalog” nie istnieje.',
    });
  });

  it('answers 404 for an order id that does not exist in the catalog', async () => {
    // The id has the shape of a UUID, so the 404 is about the missing order and not about a
    // malformed id.
    const { status, body } = await getJson(`${budmatOrders}/3f2a0000-0000-4000-8000-000000000000`);
    expect(status).toBe(404);
    expect(body['detail']).toMatch(/^Zamówienie „3f2a0000-0000-4000-8000-000000000000” nie istnieje/);
  });

  it('does not find an order of one catalog under another', async () => {
    // A page of one is enough to get hold of an order that does exist. Asking for it under the
    // other integration's catalog must then fail.
    const page = await getJson(`${budmatOrders}/page?page=1&pageSize=1`);
    const [order] = page.body['items'] as Json[];
    const elsewhere = await getJson(`${catalogs}/${elmax.importCatalogId}/orders/${String(order?.['id'])}`);
    expect(elsewhere.status).toBe(404);
  });

  it('answers 404 for orders of a catalog that takes none', async () => {
    // This catalog exists and answers price lists, so the 404 comes from its having no orders and
    // not from an unknown id.
    const { status } = await getJson(`${catalogs}/${budmat.exportCatalogId}/orders/page?page=1&pageSize=30`);
    expect(status).toBe(404);
  });

  it.each([
    ['GET', `${budmatOrders}/quote`, 'POST'],
    ['POST', `${budmatOrders}/page`, 'GET'],
    ['POST', catalogs, 'GET'],
    ['GET', budmatOrders, 'POST'],
  ])('answers 405 to %s %s, since page and quote are not order ids', async (method, path, allowed) => {
    const response = await fetch(hub.url + path, {
      method,
      headers: authorized({ 'Content-Type': 'application/json' }),
      ...(method === 'POST' ? { body: '{}' } : {}),
    });
    expect(response.status).toBe(405);
    // A 405 has to name the permitted method, and for these paths that is exactly one.
    expect(response.headers.get('allow')).toBe(allowed);
    expect(await response.json()).toMatchObject({ title: 'Metoda niedozwolona.' });
  });

  // A trailing slash, a surplus segment and another version number each make a different path: the
  // hub matches whole paths and does not forgive near misses.
  it.each([
    '/api/public/v1/catalogs/',
    '/api/public/v1/catalogs/x/price-lists/extra',
    '/api/public/v2/catalogs',
  ])('answers 404 with a title for the unknown path %s', async (path) => {
    const { status, body } = await getJson(path);
    expect(status).toBe(404);
    expect(body['title']).toBe('Nie znaleziono zasobu.');
  });

  it('decodes percent-encoded ids in the path', async () => {
    // `encodeURIComponent` leaves a hyphen alone, so the first one is escaped by hand. The path
    // then differs from the plain id and is found only if the hub decodes it.
    const encoded = encodeURIComponent(budmat.exportCatalogId).replace('-', '%2D');
    const { status, body } = await getJson(`${catalogs}/${encoded}/price-lists`);
    expect(status).toBe(200);
    expect((body['items'] as Json[]).length).toBeGreaterThan(0);
  });
});

describe('catalogs and price lists', () => {
  it('lists catalogs that form the seeded integrations and some that form none', async () => {
    const { body } = await getJson(catalogs);
    const items = body['items'] as Json[];
    for (const integration of demoSeed.integrations) {
      expect(items).toContainEqual(
        expect.objectContaining({ id: integration.importCatalogId, purpose: 'Import' }),
      );
      expect(items).toContainEqual(
        expect.objectContaining({ id: integration.exportCatalogId, purpose: 'Export' }),
      );
    }
    // The seed holds both ways of saying that a value is absent, null and a missing property, so
    // clients get to meet each.
    expect(items.some((catalog) => catalog['externalSystemKind'] === null)).toBe(true);
    expect(items.some((catalog) => !('externalSystemId' in catalog))).toBe(true);
  });

  it('offers a default list, a second currency and unusable lists for every integration', async () => {
    for (const integration of demoSeed.integrations) {
      const { body } = await getJson(`${catalogs}/${integration.exportCatalogId}/price-lists`);
      const lists = body['items'] as Json[];
      // The same notion of usable as in the client's tests: a currency that is not blank and at
      // least one priced product.
      const usable = lists.filter(
        (list) =>
          typeof list['currencyCode'] === 'string' &&
          list['currencyCode'].trim() !== '' &&
          (list['productPriceCount'] as number) > 0,
      );
      // Comparing the whole filtered list shows that there is exactly one default, not merely that
      // the expected list is marked.
      expect(lists.filter((list) => list['isDefault'] === true).map((list) => list['id'])).toEqual([
        integration.defaultPriceListId,
      ]);
      // Sets are compared, so an integration may have several lists in one currency but no usable
      // list in a third.
      expect(new Set(usable.map((list) => list['currencyCode']))).toEqual(new Set(['PLN', 'EUR']));
      expect(usable.length).toBeLessThan(lists.length);
      for (const list of lists) {
        expect(Number.isInteger(list['productPriceCount'])).toBe(true);
      }
    }
  });

  it('returns the same data on every start', async () => {
    const other = await startDemoHub();
    try {
      const path = `${budmatSearch}?priceListId=${budmat.defaultPriceListId}&q=ocynk&limit=100`;
      // The raw texts are compared, so the order of products and properties and the way numbers
      // are written count too. Reserved quantities are part of these answers: a submission for a
      // matching product before this test would make the two hubs differ.
      const mine = await (await fetch(hub.url + path, { headers: authorized() })).text();
      const theirs = await (
        await fetch(other.url + path, { headers: { Authorization: `Bearer ${other.apiKey}` } })
      ).text();
      expect(theirs).toBe(mine);
    } finally {
      await other.close();
    }
  });
});

describe('product search', () => {
  // Search ignores case and Polish marks in both directions. Ł has no Unicode decomposition into L
  // and a mark, so stripping combining marks alone does not cover it. The last pair does the same
  // for a superscript digit.
  it.each([
    ['Łącznik', 'lacznik'],
    ['ŚRUBA', 'sruba'],
    ['żarówka', 'ZAROWKA'],
    ['przewód', 'przewod'],
    ['Ćwiek', 'cwiek'],
    ['mm²', 'mm2'],
  ])('finds the same products for %s and %s', async (withMarks, without) => {
    const a = await search(withMarks);
    const b = await search(without);
    // Two empty results would be equal as well, so the first must contain something.
    expect(a.length).toBeGreaterThan(0);
    expect(b.map((product) => product.id)).toEqual(a.map((product) => product.id));
  });

  it('matches every word of the query, in any field', async () => {
    const found = await search('kabel 3x2,5');
    expect(found.map((product) => product.id)).toContain(demoSeed.lowStockProductId);
    for (const product of found) {
      // Each hit has to contain both words, so a product that matches just one of them fails the
      // test.
      expect(product.name.toLowerCase()).toMatch(/kabel.*3x2,5/);
    }
  });

  it('finds a product by its EAN, its catalogue index and its trade index, exact matches first', async () => {
    const product = await productById(demoSeed.lowStockProductId);
    for (const key of [product['ean'], product['catalogueIndex'], product['tradeIndex']]) {
      expect(typeof key).toBe('string');
      // The keys are sent in lower case, so exact matching must ignore case as well. Being first
      // matters because other products may contain the same text.
      const [first] = await search(String(key).toLowerCase());
      expect(first?.id).toBe(demoSeed.lowStockProductId);
    }
  });

  it('answers at most limit products', async () => {
    // The 30 asked for in the next line come back in full, so there are more than 5 matches and it
    // is the limit that cuts here.
    expect(await search('ocynk', budmat.defaultPriceListId, 5)).toHaveLength(5);
    expect((await search('ocynk', budmat.defaultPriceListId, 30)).length).toBe(30);
  });

  it('prices the products under the chosen price list', async () => {
    const pln = await productById(demoSeed.wellStockedProductId);
    expect(pln.price).toEqual({ amount: 42, currencyCode: 'PLN' });
    const eur = await productById(demoSeed.wellStockedProductId, budmat.eurPriceListId);
    expect(eur?.price?.currencyCode).toBe('EUR');
    expect(eur?.price?.amount).toBeLessThan(42);
    // The product is still found: a missing price does not remove it from the results.
    expect((await productById(demoSeed.unpricedProductId)).price).toBeNull();
  });

  it('seeds products without stock data, with negative availability and with fractional stock', async () => {
    const untracked = await productById(demoSeed.untrackedStockProductId);
    // Both null and a missing property count as no stock data.
    expect(untracked.quantity ?? null).toBeNull();
    const negative = await productById(demoSeed.negativeAvailabilityProductId);
    // More is reserved than there is in stock. The submission tests use this product to see how
    // such a figure is reported.
    expect((negative.quantity ?? 0) - (negative.reserved ?? 0)).toBeLessThan(0);
    const fractional = await productById(demoSeed.fractionalStockProductId);
    expect(Number.isInteger(fractional.quantity)).toBe(false);
  });

  // A price list of another catalog counts as unknown and gives 404, like an id that exists
  // nowhere. A missing or unusable parameter is a 400.
  it.each([
    ['an unknown price list', 'priceListId=pl-none&q=kabel', 404],
    ['a price list of another catalog', `priceListId=${elmax.defaultPriceListId}&q=kabel`, 404],
    ['no price list', 'q=kabel', 400],
    ['a limit that is no number', `priceListId=${budmat.defaultPriceListId}&q=kabel&limit=ten`, 400],
    ['a limit of 0', `priceListId=${budmat.defaultPriceListId}&q=kabel&limit=0`, 400],
  ])('refuses %s', async (_label, query, status) => {
    const response = await getJson(`${budmatSearch}?${query}`);
    expect(response.status).toBe(status);
    // The text may arrive as `message` or as the `detail` of problem details, and either will do
    // here.
    expect(typeof (response.body['message'] ?? response.body['detail'])).toBe('string');
  });
});

describe('quotes', () => {
  it('prices lines with the hub prices, rounded to whole cents', async () => {
    const { status, body } = await postJson(
      `${budmatOrders}/quote`,
      orderBody([line(demoSeed.fractionalStockProductId, 10.5), line(demoSeed.wellStockedProductId, 2)]),
    );
    expect(status).toBe(200);
    expect(body).toMatchObject({
      productsCatalogId: budmat.exportCatalogId,
      priceListId: budmat.defaultPriceListId,
      priceListName: 'Cennik hurtowy 2026',
      currencyCode: 'PLN',
      subtotalAmount: 229.64,
      totalAmount: 254.64,
      items: [
        {
          productId: demoSeed.fractionalStockProductId,
          quantity: 10.5,
          unitPrice: 13.87,
          lineAmount: 145.64,
        },
        { productId: demoSeed.wellStockedProductId, quantity: 2, unitPrice: 42, lineAmount: 84 },
      ],
    });
    expect(body['adjustments']).toEqual([{ kind: 'DeliveryCost', name: 'Koszt dostawy', amount: 25 }]);
  });

  // At 42 a piece, 7 make 294 and pay 25 for delivery, 10 make 420 and change nothing, and 30 make
  // 1260, where 5% is 63 and the total falls to 1197.
  it.each([
    ['below the free delivery threshold', 7, [{ kind: 'DeliveryCost', name: 'Koszt dostawy', amount: 25 }]],
    ['between the thresholds', 10, []],
    [
      'above the discount threshold',
      30,
      [{ kind: 'Discount', name: 'Rabat 5% od 1000,00 PLN', amount: -63 }],
    ],
  ])('applies the adjustments that hold %s', async (_label, quantity, adjustments) => {
    const { body } = await postJson(
      `${budmatOrders}/quote`,
      orderBody([line(demoSeed.wellStockedProductId, quantity)]),
    );
    expect(body['adjustments']).toEqual(adjustments);
    // Starts from the price of the goods and adds the signed amounts, so the discount counts as
    // negative.
    const sum = adjustments.reduce((total, adjustment) => total + adjustment.amount, quantity * 42);
    expect(body['totalAmount']).toBe(sum);
  });

  it('applies the thresholds of the price list currency', async () => {
    const { body } = await postJson(
      `${budmatOrders}/quote`,
      orderBody([line(demoSeed.wellStockedProductId, 1)], { priceListId: budmat.eurPriceListId }),
    );
    expect(body['currencyCode']).toBe('EUR');
    // The delivery cost differs from the 25 charged in PLN, so the rules must be chosen by the
    // currency of the price list.
    expect(body['adjustments']).toEqual([{ kind: 'DeliveryCost', name: 'Koszt dostawy', amount: 7.5 }]);
  });

  // Three kinds of refusal: 400 for a body of the wrong shape, 404 for a catalog or price list
  // that is not known, and 422 for a well-formed order that cannot be priced. The last row names a
  // catalog and a list that do exist, but they do not belong to the catalog in the path, hence
  // 422.
  it.each([
    ['a body that is not JSON', '{"items": [', 400],
    ['a JSON array', '[]', 400],
    ['items that are no array', { ...orderBody([]), items: 'none' }, 400],
    ['a quantity of 0', orderBody([line(demoSeed.wellStockedProductId, 0)]), 400],
    [
      'a quantity sent as text',
      orderBody([{ product: { keyType: 'id', key: demoSeed.wellStockedProductId }, quantity: '2' }]),
      400,
    ],
    [
      'another key type',
      orderBody([{ product: { keyType: 'ean', key: '5900000000000' }, quantity: 1 }]),
      400,
    ],
    ['no lines', orderBody([]), 422],
    ['a product that does not exist', orderBody([line('bm-999999', 1)]), 422],
    ['a product of another catalog', orderBody([line('ex-000001', 1)]), 422],
    ['a product without a price', orderBody([line(demoSeed.unpricedProductId, 1)]), 422],
    [
      'a price list without a currency',
      orderBody([line(demoSeed.wellStockedProductId, 1)], { priceListId: 'pl-budmat-2024' }),
      422,
    ],
    [
      'an unknown price list',
      orderBody([line(demoSeed.wellStockedProductId, 1)], { priceListId: 'pl-none' }),
      404,
    ],
    [
      'an unknown products catalog',
      orderBody([line(demoSeed.wellStockedProductId, 1)], { productsCatalogId: 'nope' }),
      404,
    ],
    [
      'the products catalog of another integration',
      orderBody([line('ex-000001', 1)], {
        productsCatalogId: elmax.exportCatalogId,
        priceListId: elmax.defaultPriceListId,
      }),
      422,
    ],
  ])('refuses %s', async (_label, body, status) => {
    const response = await postJson(`${budmatOrders}/quote`, body);
    expect(response.status).toBe(status);
    const text = response.body['message'] ?? response.body['detail'];
    expect(typeof text).toBe('string');
  });

  it('names the product without a price in its message', async () => {
    const { body } = await postJson(
      `${budmatOrders}/quote`,
      orderBody([line(demoSeed.unpricedProductId, 1)]),
    );
    expect(body['message']).toBe(
      'Produkt „Śruba zamkowa M8x80 ocynk (op. 50 szt.)” nie ma ceny w cenniku „Cennik hurtowy 2026”.',
    );
  });

  it('refuses a body that is not sent as JSON', async () => {
    const response = await fetch(`${hub.url}${budmatOrders}/quote`, {
      method: 'POST',
      headers: authorized({ 'Content-Type': 'text/plain' }),
      body: JSON.stringify(orderBody([line(demoSeed.wellStockedProductId, 1)])),
    });
    expect(response.status).toBe(415);
  });
});

describe('submissions', () => {
  it('accepts an order that the stock covers, reserves the stock and stores the order', async () => {
    // Other tests reserve this product too, so the check below is on the increase and not on a
    // fixed figure.
    const before = await productById(demoSeed.wellStockedProductId);
    const body = submissionBody([line(demoSeed.wellStockedProductId, 4)]);
    const { status, body: order } = await postJson(budmatOrders, body);
    expect(status).toBe(201);
    expect(order).toMatchObject({
      externalId: body['externalId'],
      number: body['number'],
      status: 'Accepted',
      totalAmount: 4 * 42 + 25,
      currencyCode: 'PLN',
      issues: [],
    });
    // The entry must match exactly: a completed operation carries no error code.
    expect(order['operations']).toContainEqual({ type: 'StockReservation', status: 'Completed' });
    const after = await productById(demoSeed.wellStockedProductId);
    expect(after.reserved).toBe((before.reserved ?? 0) + 4);
    const stored = await getJson(`${budmatOrders}/${String(order['id'])}`);
    expect(stored.body).toEqual(order);
  });

  it('holds an order the stock does not cover, with a blocking issue and nothing reserved', async () => {
    const { status, body } = await postJson(
      budmatOrders,
      submissionBody([line(demoSeed.lowStockProductId, 5)]),
    );
    // The order is stored in spite of the shortage, so the answer is 201 and the trouble shows in
    // the status and the issues.
    expect(status).toBe(201);
    expect(body['status']).toBe('AwaitingResolution');
    expect(body['issues']).toEqual([
      expect.objectContaining({
        code: 'InsufficientStock',
        status: 'Open',
        isBlocking: true,
        requestedQuantity: 5,
        availableQuantity: 2,
      }),
    ]);
    expect(body['operations']).toContainEqual(
      expect.objectContaining({ type: 'StockReservation', status: 'Failed', errorCode: 'InsufficientStock' }),
    );
    // This product has 1 reserved in the seed. The held order must not change that, not even by
    // the 2 that were available.
    expect((await productById(demoSeed.lowStockProductId)).reserved).toBe(1);
  });

  it('counts the lines of one product together against its stock', async () => {
    const { body } = await postJson(
      budmatOrders,
      submissionBody([line(demoSeed.lowStockProductId, 1), line(demoSeed.lowStockProductId, 1.5)]),
    );
    expect(body['issues']).toEqual([
      expect.objectContaining({ requestedQuantity: 2.5, availableQuantity: 2 }),
    ]);
  });

  it('reports no negative availability', async () => {
    const { body } = await postJson(
      budmatOrders,
      submissionBody([line(demoSeed.negativeAvailabilityProductId, 1)]),
    );
    expect(body['issues']).toEqual([
      expect.objectContaining({ code: 'InsufficientStock', availableQuantity: 0 }),
    ]);
  });

  it('rejects an order for a withdrawn product', async () => {
    const { body } = await postJson(
      budmatOrders,
      submissionBody([line(demoSeed.withdrawnProductId, 1), line(demoSeed.wellStockedProductId, 1)]),
    );
    expect(body['status']).toBe('Rejected');
    // The second line has stock enough and adds no issue, but it does not save the order: one
    // withdrawn product rejects the whole of it.
    expect(body['issues']).toEqual([
      expect.objectContaining({
        code: 'ProductWithdrawn',
        isBlocking: true,
        productId: demoSeed.withdrawnProductId,
      }),
    ]);
    // The failed validation is the only operation, so no stock reservation was attempted after it.
    expect(body['operations']).toEqual([expect.objectContaining({ type: 'Validation', status: 'Failed' })]);
  });

  it('holds an order with a product without stock data, with an issue that does not block', async () => {
    const { body } = await postJson(
      budmatOrders,
      submissionBody([line(demoSeed.untrackedStockProductId, 3)]),
    );
    expect(body['status']).toBe('AwaitingResolution');
    // Without stock figures there is nothing to compare the 3 with, so the order waits for a
    // decision, though the issue is not a blocking one.
    expect(body['issues']).toEqual([expect.objectContaining({ code: 'StockNotTracked', isBlocking: false })]);
  });

  it('returns the stored order for an external id it already has, and stores no second one', async () => {
    const body = submissionBody([line(demoSeed.wellStockedProductId, 1)]);
    const first = await postJson(budmatOrders, body);
    // The second body asks for 9 instead of 1 and still gets the first order back. The external id
    // alone decides, and the new lines are ignored.
    const second = await postJson(budmatOrders, { ...body, items: [line(demoSeed.wellStockedProductId, 9)] });
    expect(first.status).toBe(201);
    expect(second.status).toBe(200);
    expect(second.body).toEqual(first.body);
    // New orders come first, so a page of 100 is sure to show the order just made, and a duplicate
    // beside it if there were one.
    const page = await getJson(`${budmatOrders}/page?page=1&pageSize=100`);
    const items = page.body['items'] as Json[];
    expect(items.filter((order) => order['externalId'] === body['externalId'])).toHaveLength(1);
  });

  it('keeps external ids apart per catalog', async () => {
    const body = submissionBody([line(demoSeed.wellStockedProductId, 1)]);
    const first = await postJson(budmatOrders, body);
    // The external id is the same as in the first submission, carried over by the spread. A 201
    // with another id shows that the hub looks for repeats within one catalog.
    const other = await postJson(`${catalogs}/${elmax.importCatalogId}/orders`, {
      ...body,
      productsCatalogId: elmax.exportCatalogId,
      priceListId: elmax.defaultPriceListId,
      items: [line('ex-000001', 1)],
    });
    expect(other.status).toBe(201);
    expect(other.body['id']).not.toBe(first.body['id']);
  });

  // The `undefined` in the first row disappears when the body is serialised, so the hub sees no
  // such property at all.
  it.each([
    ['no external id', { externalId: undefined }, 400],
    ['an empty external id', { externalId: '' }, 400],
    ['a number that is no text', { number: 7 }, 400],
    ['an ordered-at text that is no date', { orderedAt: 'gestern' }, 400],
  ])('refuses %s', async (_label, extra, status) => {
    const response = await postJson(
      budmatOrders,
      submissionBody([line(demoSeed.wellStockedProductId, 1)], extra),
    );
    expect(response.status).toBe(status);
  });
});

describe('orders', () => {
  // Collects the orders of a catalog page by page and checks the paging on the way. Any page that
  // announces another must be full, and after 10 pages, which is 300 orders, the walk gives up
  // with an error.
  async function allOrders(catalogId: string): Promise<Json[]> {
    const orders: Json[] = [];
    for (let page = 1; page <= 10; page += 1) {
      const { body } = await getJson(`${catalogs}/${catalogId}/orders/page?page=${page}&pageSize=30`);
      expect(body['page']).toBe(page);
      expect(body['pageSize']).toBe(30);
      orders.push(...(body['items'] as Json[]));
      if (body['hasMore'] !== true) {
        return orders;
      }
      expect(body['items']).toHaveLength(30);
    }
    throw new Error('More pages than expected');
  }

  it('seeds a varied history, newest first', async () => {
    // The exact seeded count holds only for a hub that has received no submissions.
    const fresh = await startDemoHub();
    try {
      const orders: Json[] = [];
      for (let page = 1; page <= 3; page += 1) {
        const response = await fetch(`${fresh.url}${budmatOrders}/page?page=${page}&pageSize=30`, {
          headers: { Authorization: `Bearer ${fresh.apiKey}` },
        });
        const body = (await response.json()) as Json;
        // True for pages 1 and 2 and false for 3, so the seeded count lies between 61 and 90.
        expect(body['hasMore']).toBe(page < 3);
        orders.push(...(body['items'] as Json[]));
      }
      expect(orders).toHaveLength(budmat.seededOrderCount);
      const created = orders.map((order) => Date.parse(String(order['createdAt'])));
      // Sorting a copy is needed, as `sort` changes its array and the comparison would otherwise
      // prove nothing.
      expect(created).toEqual([...created].sort((a, b) => b - a));
      expect(new Set(orders.map((order) => order['status'])).size).toBeGreaterThanOrEqual(5);
      expect(new Set(orders.map((order) => order['currencyCode']))).toEqual(new Set(['PLN', 'EUR']));
      expect(new Set(orders.map((order) => order['itemCount'])).size).toBeGreaterThan(3);
      // Some orders lack the property and others have it set to null. Both occur in the history,
      // so a client has to handle the two alike.
      expect(orders.some((order) => !('orderedAt' in order))).toBe(true);
      expect(orders.some((order) => order['orderedAt'] === null)).toBe(true);
      expect(orders.some((order) => order['number'] === '')).toBe(true);
      expect(
        orders.some(
          (order) => typeof order['totalAmount'] === 'number' && Number.isInteger(order['totalAmount']),
        ),
      ).toBe(true);
    } finally {
      await fresh.close();
    }
  });

  it('puts a new order first and reads it back by id with the full details', async () => {
    const { body: submitted } = await postJson(
      budmatOrders,
      submissionBody([line(demoSeed.wellStockedProductId, 2)]),
    );
    const { body } = await getJson(`${budmatOrders}/page?page=1&pageSize=30`);
    const [first] = body['items'] as Json[];
    // `itemCount` counts lines, not pieces: 2 pieces on one line give 1.
    expect(first).toMatchObject({ id: submitted['id'], itemCount: 1, totalAmount: submitted['totalAmount'] });
  });

  it('pages through every order exactly once', async () => {
    const orders = await allOrders(elmax.importCatalogId);
    // At least, not exactly: the test on external ids per catalog adds an order here.
    expect(orders.length).toBeGreaterThanOrEqual(elmax.seededOrderCount);
    expect(new Set(orders.map((order) => order['id'])).size).toBe(orders.length);
  });

  it('answers a page past the end with no orders', async () => {
    const { body } = await getJson(`${budmatOrders}/page?page=99&pageSize=30`);
    // A page number beyond the end is echoed back with an empty list. It is neither an error nor
    // moved to the last page.
    expect(body).toEqual({ items: [], page: 99, pageSize: 30, hasMore: false });
  });

  it('answers an integration without orders with an empty first page', async () => {
    const { body } = await getJson(
      `${catalogs}/${demoSeed.integrations[2].importCatalogId}/orders/page?page=1&pageSize=30`,
    );
    expect(body).toEqual({ items: [], page: 1, pageSize: 30, hasMore: false });
  });

  it('honours the page size', async () => {
    const { body } = await getJson(`${budmatOrders}/page?page=2&pageSize=7`);
    // Page 2 covers the 8th to the 14th order, and `hasMore` needs a 15th. The seeded history is
    // longer than that.
    expect(body['items']).toHaveLength(7);
    expect(body).toMatchObject({ page: 2, pageSize: 7, hasMore: true });
  });

  // Values out of range are refused rather than adjusted: a page size of 1000 is not cut down to
  // the largest one allowed.
  it.each(['page=0&pageSize=30', 'page=1.5&pageSize=30', 'page=1&pageSize=1000', 'page=x'])(
    'refuses the query %s',
    async (query) => {
      expect((await getJson(`${budmatOrders}/page?${query}`)).status).toBe(400);
    },
  );

  it('gives every seeded order details that match its summary', async () => {
    const { body } = await getJson(`${catalogs}/${elmax.importCatalogId}/orders/page?page=1&pageSize=30`);
    // Each summary is checked against its own details request, so a total or line count made up
    // for the list alone would be noticed.
    for (const summary of body['items'] as Json[]) {
      const { status, body: order } = await getJson(
        `${catalogs}/${elmax.importCatalogId}/orders/${String(summary['id'])}`,
      );
      expect(status).toBe(200);
      expect(order).toMatchObject({
        id: summary['id'],
        number: summary['number'],
        externalId: summary['externalId'],
        totalAmount: summary['totalAmount'],
        currencyCode: summary['currencyCode'],
      });
      expect(order['items']).toHaveLength(summary['itemCount'] as number);
    }
  });
});

describe('staged faults', () => {
  it('answers with a staged status and raw body, also with the key missing', async () => {
    hub.stage('getCatalogs', { status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' });
    // Sent without a key and still answered with 502, so a stage is looked at before the key. The
    // CORS header is added to staged answers too.
    const response = await fetch(hub.url + catalogs);
    expect(response.status).toBe(502);
    expect(response.headers.get('content-type')).toBe('text/html');
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(await response.text()).toBe('<html>Bad gateway</html>');
  });

  it('sends staged bytes unchanged', async () => {
    // 0xff and 0xfe do not occur in valid UTF-8, so passing the body through a string anywhere
    // would change it. With no status staged, the answer is 200.
    const bytes = new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]);
    hub.stage('getPriceLists', { body: bytes });
    const response = await fetch(`${hub.url}${catalogs}/${budmat.exportCatalogId}/price-lists`, {
      headers: authorized(),
    });
    expect(response.status).toBe(200);
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes);
  });

  it('stages only the named route, and once only when asked', async () => {
    hub.stage('getOrdersPage', { status: 500, body: '{"message":"Awaria"}', once: true });
    const page = `${budmatOrders}/page?page=1&pageSize=30`;
    // This request goes to another route and must not use up the single staged answer. The first
    // page request takes it, and the next one gets the normal page.
    expect((await getJson(catalogs)).status).toBe(200);
    expect(await getJson(page)).toEqual({ status: 500, body: { message: 'Awaria' } });
    expect((await getJson(page)).status).toBe(200);
  });

  it('keeps a stage until the stages are cleared', async () => {
    hub.stage('getOrder', { status: 503 });
    // No order has this id, so the 404 after clearing is the hub's own answer and can be told
    // apart from the staged 503.
    const path = `${budmatOrders}/whatever`;
    expect((await fetch(hub.url + path, { headers: authorized() })).status).toBe(503);
    expect((await fetch(hub.url + path, { headers: authorized() })).status).toBe(503);
    hub.clearStages();
    expect((await fetch(hub.url + path, { headers: authorized() })).status).toBe(404);
  });

  it('delays the normal answer', async () => {
    hub.stage('getCatalogs', { delayMs: 150 });
    const started = performance.now();
    const { status } = await getJson(catalogs);
    expect(status).toBe(200);
    // Ten milliseconds of slack, as timers and clocks do not agree exactly.
    expect(performance.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('drops the connection without an answer', async () => {
    hub.stage('quoteOrder', { drop: true });
    // There is no response to inspect: a dropped connection makes `fetch` itself reject.
    await expect(
      postJson(`${budmatOrders}/quote`, orderBody([line(demoSeed.wellStockedProductId, 1)])),
    ).rejects.toThrow();
  });

  it('ends a delayed request when it closes', async () => {
    // This hub is closed in the middle of the test, so it cannot be the shared one.
    const other = await startDemoHub();
    other.stage('getCatalogs', { delayMs: 10_000 });
    const pending = fetch(other.url + catalogs, { headers: { Authorization: `Bearer ${other.apiKey}` } });
    // Gives the request time to arrive, so that closing meets one that is already waiting.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Not awaited yet: the pending request has to be cut off by the closing, not answered first.
    // If closing waited out the 10 seconds, it would run past the default test timeout of Vitest.
    const closed = other.close();
    await expect(pending).rejects.toThrow();
    await closed;
  });
});

describe('recorded requests', () => {
  // Recording belongs to the shared hub, so it is switched off again even after a failed test. The
  // test of refused requests expects exactly 3 entries after an earlier one has filled the list,
  // so switching off and on again has to start from an empty list.
  afterEach(() => {
    hub.record(false);
  });

  it('records method, raw path and query, headers and body bytes', async () => {
    hub.record(true);
    // Written as text because of the 2.0, which parsing and serialising would turn into 2, and the
    // ś, which takes two bytes. The catalog in it need not exist, since the answer is not looked
    // at.
    const body =
      '{"productsCatalogId":"ś","priceListId":"x","items":[{"product":{"keyType":"id","key":"a"},"quantity":2.0}]}';
    await fetch(`${hub.url}${budmatOrders}/quote`, {
      method: 'POST',
      headers: authorized({ 'Content-Type': 'application/json' }),
      body,
    });
    await fetch(`${hub.url}${budmatSearch}?priceListId=pl&q=%C5%9B+M&limit=30`, { headers: authorized() });
    await fetch(`${hub.url}${catalogs}`, { headers: authorized() });

    // The requests above were awaited one after another, so they are recorded in this order.
    const [quote, searchRequest, list] = hub.requests;
    expect(quote).toMatchObject({ method: 'POST', path: `${budmatOrders}/quote`, rawQuery: undefined });
    expect(new TextDecoder().decode(quote?.body)).toBe(body);
    expect(quote?.headers['content-type']).toBe('application/json');
    expect(quote?.headers['authorization']).toBe(`Bearer ${hub.apiKey}`);
    expect(searchRequest).toMatchObject({
      method: 'GET',
      path: budmatSearch,
      rawQuery: 'priceListId=pl&q=%C5%9B+M&limit=30',
    });
    // A GET without a body is recorded with an empty array, so readers of `body` need no check for
    // absence.
    expect(list?.body).toEqual(new Uint8Array());
    hub.clearRequests();
    expect(hub.requests).toEqual([]);
  });

  // 1,048,575 bytes, one short of a mebibyte, filled with spaces. That is no JSON, which does not
  // matter as these tests ignore the answers.
  const large = new Uint8Array(1024 * 1024 - 1).fill(0x20);

  /** Posts `count` bodies of nearly 1 MiB, eight at a time, each with its number in the query. */
  async function postMany(count: number, headers: Record<string, string>, first = 0): Promise<void> {
    let next = first;
    // From here on `count` is the end of the range: 20 requests starting at 60 would carry the
    // numbers 60 to 79.
    count += first;
    const worker = async (): Promise<void> => {
      while (next < count) {
        // The eight workers share `next`. There is no `await` between the check and the increment,
        // so no two of them can take the same number.
        const number = next++;
        const response = await fetch(`${hub.url}${budmatOrders}/quote?n=${number}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', ...headers },
          body: large,
        });
        // Reading the answer to its end frees the connection for the worker's next request.
        await response.arrayBuffer();
      }
    };
    await Promise.all(Array.from({ length: 8 }, worker));
  }

  // Relies on the list being empty beforehand, which the test above sees to by clearing it.
  it('records nothing unless asked', async () => {
    await postMany(20, authorized());
    expect(hub.requests).toEqual([]);
  });

  it('keeps only the latest requests, however many large ones arrive', async () => {
    hub.record(true);
    // 60 requests, all answered, then a limit's worth more: exactly the later ones are kept,
    // whatever order each batch arrives in.
    await postMany(60, authorized());
    // The first batch is fully answered before this one begins, so its 60 are the oldest whatever
    // the order within a batch. A limit's worth of new requests must push out all of them.
    await postMany(recordedRequestLimit, authorized(), 60);
    const kept = hub.requests;
    expect(kept).toHaveLength(recordedRequestLimit);
    const numbers = kept.map((request) => Number(request.rawQuery?.slice('n='.length)));
    // A lower number would be a leftover from the first batch. With the right length and as many
    // distinct numbers, the second batch is there in full.
    expect(Math.min(...numbers)).toBe(60);
    expect(new Set(numbers).size).toBe(recordedRequestLimit);
    // The limit applies to the number of requests, and those that are kept still have their whole
    // body.
    expect(kept.every((request) => request.body.length === large.length)).toBe(true);
  }, 60_000);

  it.each<[string, Record<string, string>]>([
    ['without a key', {}],
    ['with a wrong key', { Authorization: 'Bearer not-the-key' }],
  ])('keeps no body of a request %s', async (_, headers) => {
    hub.record(true);
    await postMany(3, headers);
    expect(hub.requests).toHaveLength(3);
    // Refused requests are recorded, so a test can see that they came, but nearly a mebibyte of
    // body each is not held in memory for a caller without the key.
    expect(hub.requests.map((request) => request.body.length)).toEqual([0, 0, 0]);
  });
});

describe('npm run demo-hub', () => {
  // Both paths start from this module, so the working directory of the test run does not matter.
  const mainScript = fileURLToPath(new URL('./main.ts', import.meta.url));
  const tsx = fileURLToPath(new URL('../node_modules/.bin/tsx', import.meta.url));

  // Starts the script as a real process, waits for its line, makes one request with the printed
  // address, and stops it with SIGINT. It returns the output and the exit code.
  async function runMain(port: string): Promise<{ line: string; exitCode: number | null }> {
    const child = spawn(tsx, [mainScript], {
      env: { ...process.env, DEMO_HUB_PORT: port, TESSARO_DEMO_API_KEY: 'process-test-key' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      // Output may arrive in pieces, so it is gathered until the first line break. A process that
      // ends before that rejects with what it has printed so far, instead of leaving the test to
      // time out.
      const line = await new Promise<string>((resolve, reject) => {
        let output = '';
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          if (output.includes('\n')) {
            resolve(output);
          }
        });
        child.once('exit', () => reject(new Error(`Exited early: ${output}`)));
      });
      // The pattern is anchored at both ends, so by then the script may have printed this one line
      // and nothing else. The address must be the loopback one.
      const url = /^Demo hub: (http:\/\/127\.0\.0\.1:\d+) {2}API key: process-test-key\n$/.exec(line)?.[1];
      expect(url).toBeDefined();
      const response = await fetch(`${url ?? ''}${catalogs}`, {
        headers: { Authorization: 'Bearer process-test-key' },
      });
      expect(response.status).toBe(200);
      // The listener is attached before the signal is sent, so that a quick exit cannot slip by
      // unseen.
      const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
      child.kill('SIGINT');
      return { line, exitCode: await exited };
    } finally {
      // Both are null only while the process is still running, as after a failed assertion.
      // SIGKILL then makes sure that it does not outlive the test.
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGKILL');
      }
    }
  }

  it('prints its address and key and stops cleanly on SIGINT', async () => {
    // Port 0 lets the system choose a free one. An exit code of 0 means the script handled the
    // signal, as a process ended by the signal itself would report null.
    const { exitCode } = await runMain('0');
    expect(exitCode).toBe(0);
  });

  it('falls back to a free port when the preferred one is taken', async () => {
    const blocker = createServer();
    // Takes a free port on the loopback address and holds on to it, so the port is certainly in
    // use when the script asks for it.
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const takenPort = (blocker.address() as AddressInfo).port;
    try {
      const { line } = await runMain(String(takenPort));
      // The colon and the space enclose the whole number: without the space, a taken port 5000
      // would also be found in 50001.
      expect(line).not.toContain(`:${takenPort} `);
    } finally {
      // The port is held until the script has run, and released even if that failed.
      await new Promise((resolve) => blocker.close(resolve));
    }
  });
});
