import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FormatError } from '../json/json-value.ts';
import { CatalogProduct } from '../models/catalog-product.ts';
import { OrderQuoteRequestItem } from '../models/order-quote.ts';
import { objectFrom } from '../test-support/json-fixtures.ts';
import type { Uri } from '../models/hub-connection.ts';
import { catalogsOutcome, startStatusHub, STATUS_ROWS } from '../test-support/hub-statuses.ts';
import { headerValues, ScriptedServer } from '../test-support/scripted-server.ts';
import type { RecordedRequest, ScriptedResponse } from '../test-support/scripted-server.ts';
import { FetchHttpClient, HttpClientClosedError, HttpTransportError } from './http-client.ts';
import type { HttpClient, HttpResponse } from './http-client.ts';
import { SLICED_DECODING_BYTES, TessaroApiClient, TessaroApiException } from './tessaro-api-client.ts';
import { parseUriReference } from './uri.ts';

const API_KEY = 'tk_live_0123456789';
const UNEXPECTED_FORMAT = 'Tessaro Hub zwrócił odpowiedź w nieoczekiwanym formacie.';

const QUOTE_BODY = JSON.stringify({
  productsCatalogId: 'exp-1',
  priceListId: 'pl-1',
  priceListName: 'Hurt',
  currencyCode: 'PLN',
  subtotalAmount: 10,
  totalAmount: 10,
});
const ORDER_BODY = JSON.stringify({
  id: 'o-1',
  externalId: 'ext-1',
  number: 'ext-1',
  status: 'Accepted',
  totalAmount: 10,
  currencyCode: 'PLN',
});
const PAGE_BODY = JSON.stringify({ items: [], page: 1, pageSize: 30, hasMore: false });

/** A valid answer for whichever endpoint was asked. */
function validAnswer(request: RecordedRequest): ScriptedResponse {
  if (request.path.endsWith('/orders/quote')) return { body: QUOTE_BODY };
  if (request.path.endsWith('/orders/page')) return { body: PAGE_BODY };
  if (request.path.includes('/orders')) return { body: ORDER_BODY };
  return { body: '{"items":[]}' };
}

let server: ScriptedServer;
const clients: TessaroApiClient[] = [];

beforeAll(async () => {
  server = await ScriptedServer.start();
  server.answer(validAnswer);
});
afterAll(async () => {
  await server.close();
});
afterEach(() => {
  for (const client of clients.splice(0)) client.close();
  server.clearRequests();
  server.answer(validAnswer);
});

function parse(text: string): Uri {
  const uri = parseUriReference(text);
  if (uri === undefined) throw new Error(`Not a URI: ${text}`);
  return uri;
}

function newClient(
  options: { baseUri?: string; apiKey?: string; now?: () => Date; httpClient?: HttpClient } = {},
): TessaroApiClient {
  const client = new TessaroApiClient({
    baseUri: parse(options.baseUri ?? server.origin),
    apiKey: options.apiKey ?? API_KEY,
    httpClient: options.httpClient ?? new FetchHttpClient(),
    ...(options.now === undefined ? {} : { now: options.now }),
  });
  clients.push(client);
  return client;
}

function bodyText(request: RecordedRequest): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(request.body);
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('The call succeeded');
    },
    (error: unknown) => error,
  );
}

const twoItems = [new OrderQuoteRequestItem('p-1', 2), new OrderQuoteRequestItem('p-ś', 1.5)];

/** Every endpoint once, with ids that need encoding, and the request target each must make. */
const endpointCalls: ReadonlyArray<[string, (client: TessaroApiClient) => Promise<unknown>, string]> = [
  ['getCatalogs', (c) => c.getCatalogs(), '/api/public/v1/catalogs'],
  [
    'getPriceLists',
    (c) => c.getPriceLists('kat/1 ś'),
    '/api/public/v1/catalogs/kat%2F1%20%C5%9B/price-lists',
  ],
  [
    'searchProducts',
    (c) => c.searchProducts('exp?1', 'pl#1', 'ś M'),
    '/api/public/v1/catalogs/exp%3F1/products/search?priceListId=pl%231&q=%C5%9B+M&limit=30',
  ],
  [
    'quoteOrder',
    (c) => c.quoteOrder({ catalogId: 'imp 1', items: twoItems, priceListId: 'pl', productsCatalogId: 'exp' }),
    '/api/public/v1/catalogs/imp%201/orders/quote',
  ],
  [
    'submitOrder',
    (c) =>
      c.submitOrder({
        catalogId: 'imp~1',
        productsCatalogId: 'exp',
        priceListId: 'pl',
        externalId: 'e',
        items: twoItems,
      }),
    '/api/public/v1/catalogs/imp~1/orders',
  ],
  ['getOrder', (c) => c.getOrder('C', 'O/..'), '/api/public/v1/catalogs/C/orders/O%2F..'],
  [
    'getOrdersPage',
    (c) => c.getOrdersPage('C', 1),
    '/api/public/v1/catalogs/C/orders/page?page=1&pageSize=30',
  ],
];

describe('request URIs', () => {
  it.each(['', '/', '/hub/', '/hub', '/hub/deeper/?tenant=7&x=1', '?tenant=7', '/#top'])(
    'are the same for a base address ending in %j as for the bare origin',
    async (suffix) => {
      const client = newClient({ baseUri: server.origin + suffix });
      for (const [, call] of endpointCalls) await call(client);
      expect(server.requests.map((request) => request.target)).toEqual(
        endpointCalls.map(([, , target]) => target),
      );
    },
  );

  it.each<[string, (client: TessaroApiClient) => Promise<unknown>, string]>([
    [
      'a query of ś, a space and M',
      (c) => c.searchProducts('c', 'pl', 'ś M'),
      'priceListId=pl&q=%C5%9B+M&limit=30',
    ],
    ['~ kept and * encoded', (c) => c.searchProducts('c', 'p~*', '~*'), 'priceListId=p~%2A&q=~%2A&limit=30'],
    [
      'reserved characters',
      (c) => c.searchProducts('c', 'a&b=c', '+/?#%'),
      'priceListId=a%26b%3Dc&q=%2B%2F%3F%23%25&limit=30',
    ],
    ['an empty query as the name alone', (c) => c.searchProducts('c', 'pl', ''), 'priceListId=pl&q&limit=30'],
    ['page 12', (c) => c.getOrdersPage('c', 12), 'page=12&pageSize=30'],
  ])('write %s in order', async (_, call, query) => {
    await call(newClient());
    expect(server.lastRequest.query).toBe(query);
  });

  it.each<[string, (client: TessaroApiClient) => Promise<unknown>]>([
    ['a catalog id ..', (c) => c.getPriceLists('..')],
    ['a catalog id .', (c) => c.getOrdersPage('.', 1)],
    ['an order id ..', (c) => c.getOrder('c', '..')],
    [
      'a quote catalog id ..',
      (c) => c.quoteOrder({ catalogId: '..', items: [], priceListId: 'p', productsCatalogId: 'e' }),
    ],
  ])('refuse %s, which would lead to another path, without sending', async (_, call) => {
    await expect(call(newClient())).rejects.toBeInstanceOf(FormatError);
    expect(server.requests).toHaveLength(0);
  });
});

describe('request headers', () => {
  // Headers that fetch adds on its own; everything else must be exactly what the client set.
  const transportHeaders = new Set([
    'host',
    'connection',
    'user-agent',
    'accept-encoding',
    'accept-language',
    'sec-fetch-mode',
    'pragma',
    'cache-control',
    'content-length',
  ]);
  const ownHeaders = (request: RecordedRequest): string[][] =>
    request.headers
      .filter(([name]) => !transportHeaders.has(name.toLowerCase()))
      .map(([name, value]) => [name.toLowerCase(), value]);

  it('of a GET are Accept and Authorization only', async () => {
    await newClient().getCatalogs();
    expect(server.lastRequest.method).toBe('GET');
    expect(ownHeaders(server.lastRequest)).toEqual([
      ['accept', 'application/json'],
      ['authorization', `Bearer ${API_KEY}`],
    ]);
    expect(headerValues(server.lastRequest, 'content-type')).toEqual([]);
    expect(server.lastRequest.body).toHaveLength(0);
  });

  it('of a POST add Content-Type without a charset', async () => {
    await newClient().quoteOrder({
      catalogId: 'c',
      items: twoItems,
      priceListId: 'p',
      productsCatalogId: 'e',
    });
    expect(server.lastRequest.method).toBe('POST');
    expect(ownHeaders(server.lastRequest)).toEqual([
      ['accept', 'application/json'],
      ['authorization', `Bearer ${API_KEY}`],
      ['content-type', 'application/json'],
    ]);
  });
});

describe('request bodies', () => {
  it('of quoteOrder name the catalog, the price list and the lines in order', async () => {
    await newClient().quoteOrder({
      catalogId: 'imp',
      items: twoItems,
      priceListId: 'pl-1',
      productsCatalogId: 'exp-1',
    });
    expect(bodyText(server.lastRequest)).toBe(
      '{"productsCatalogId":"exp-1","priceListId":"pl-1","items":[' +
        '{"product":{"keyType":"id","key":"p-1"},"quantity":2.0},' +
        '{"product":{"keyType":"id","key":"p-ś"},"quantity":1.5}]}',
    );
  });

  it('of quoteOrder with no lines hold an empty array', async () => {
    await newClient().quoteOrder({ catalogId: 'imp', items: [], priceListId: 'p', productsCatalogId: 'e' });
    expect(bodyText(server.lastRequest)).toBe('{"productsCatalogId":"e","priceListId":"p","items":[]}');
  });

  it('of submitOrder carry the external id twice and the moment of the call', async () => {
    const now = new Date(Date.UTC(2026, 2, 5, 14, 7, 9, 250));
    await newClient({ now: () => now }).submitOrder({
      catalogId: 'imp',
      productsCatalogId: 'exp-1',
      priceListId: 'pl-1',
      externalId: 'TC-20260305-ab12',
      items: twoItems,
    });
    expect(bodyText(server.lastRequest)).toBe(
      '{"productsCatalogId":"exp-1","priceListId":"pl-1","externalId":"TC-20260305-ab12",' +
        '"number":"TC-20260305-ab12","orderedAt":"2026-03-05T14:07:09.250Z","items":[' +
        '{"product":{"keyType":"id","key":"p-1"},"quantity":2.0},' +
        '{"product":{"keyType":"id","key":"p-ś"},"quantity":1.5}]}',
    );
  });

  it('of submitOrder are stamped by the device clock in UTC when no clock is given', async () => {
    const before = Date.now();
    await newClient().submitOrder({
      catalogId: 'imp',
      productsCatalogId: 'e',
      priceListId: 'p',
      externalId: 'x',
      items: [],
    });
    const after = Date.now();
    const orderedAt = /"orderedAt":"([^"]*)"/.exec(bodyText(server.lastRequest))?.[1] ?? '';
    expect(orderedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(Date.parse(orderedAt)).toBeGreaterThanOrEqual(before);
    expect(Date.parse(orderedAt)).toBeLessThanOrEqual(after);
  });
});

/** An HTTP client that answers every request with one fixed response. */
class FixedResponseHttpClient implements HttpClient {
  constructor(readonly response: HttpResponse) {}
  send(): Promise<HttpResponse> {
    return Promise.resolve(this.response);
  }
  close(): void {}
}

describe('the success range', () => {
  it.each([200, 201, 202, 299])('accepts status %i', async (status) => {
    server.answerWith({ status, body: '{"items":[]}' });
    await expect(newClient().getCatalogs()).resolves.toEqual([]);
  });

  it.each([300, 304, 400, 401, 404, 422, 500, 502, 599])('refuses status %i', async (status) => {
    server.answerWith({ status, body: status === 304 ? '' : '{"items":[]}' });
    const error = await failureOf(newClient().getCatalogs());
    expect(error).toBeInstanceOf(TessaroApiException);
    expect((error as TessaroApiException).message).toBe(`Tessaro Hub zwrócił HTTP ${status}.`);
    expect((error as TessaroApiException).status).toBe(status);
  });

  it('never takes a final status 199 for a success', async () => {
    // fetch treats 1xx as interim, so a server that ends with one has broken the exchange.
    server.answerWith({ raw: 'HTTP/1.1 199 Odd\r\nContent-Length: 12\r\n\r\n{"items":[]}' });
    await expect(newClient().getCatalogs()).rejects.toBeInstanceOf(HttpTransportError);
  });

  it.each([100, 199])('refuses status %i when an HTTP client reports it', async (status) => {
    const httpClient = new FixedResponseHttpClient({
      status,
      body: new TextEncoder().encode('{"items":[]}'),
    });
    const error = await failureOf(newClient({ httpClient }).getCatalogs());
    expect(error).toEqual(new TessaroApiException(`Tessaro Hub zwrócił HTTP ${status}.`));
  });
});

describe('the message of a failed response', () => {
  const bytes = (text: string): Uint8Array => new TextEncoder().encode(text);
  it.each<[string, number, Uint8Array, string]>([
    ['a message, spaces kept', 422, bytes('{"message":"  Brak ceny.  "}'), '  Brak ceny.  '],
    ['a message beside a number no double holds', 400, bytes('{"message":"Zły","x":1e400}'), 'Zły'],
    ['detail after a null message', 422, bytes('{"message":null,"detail":"Zła ilość."}'), 'Zła ilość.'],
    ['detail without a message', 404, bytes('{"detail":"Nie ma katalogu."}'), 'Nie ma katalogu.'],
    [
      'title after null message and detail',
      400,
      bytes('{"message":null,"detail":null,"title":"Błąd"}'),
      'Błąd',
    ],
    ['title alone', 400, bytes('{"title":"Bad Request","status":400}'), 'Bad Request'],
    ['message over detail and title', 400, bytes('{"title":"T","detail":"D","message":"M"}'), 'M'],
    [
      'an empty message stops the search',
      422,
      bytes('{"message":"","detail":"Zła ilość."}'),
      'Tessaro Hub zwrócił HTTP 422.',
    ],
    [
      'a blank message stops the search',
      422,
      bytes('{"message":" \\t ","detail":"D"}'),
      'Tessaro Hub zwrócił HTTP 422.',
    ],
    [
      'a number as message stops the search',
      422,
      bytes('{"message":7,"detail":"D"}'),
      'Tessaro Hub zwrócił HTTP 422.',
    ],
    [
      'an object as message stops the search',
      422,
      bytes('{"message":{"pl":"x"},"title":"T"}'),
      'Tessaro Hub zwrócił HTTP 422.',
    ],
    [
      'an empty detail stops the search',
      422,
      bytes('{"detail":"","title":"T"}'),
      'Tessaro Hub zwrócił HTTP 422.',
    ],
    ['a blank title', 401, bytes('{"title":"  "}'), 'Tessaro Hub zwrócił HTTP 401.'],
    [
      'an object with none of the keys',
      500,
      bytes('{"error":{"message":"x"}}'),
      'Tessaro Hub zwrócił HTTP 500.',
    ],
    ['a JSON text, untrimmed', 503, bytes('"  Przerwa techniczna. "'), '  Przerwa techniczna. '],
    ['a JSON text of spaces', 503, bytes('"   "'), 'Tessaro Hub zwrócił HTTP 503.'],
    ['an HTML page', 502, bytes('<html><body>Bad Gateway</body></html>'), 'Tessaro Hub zwrócił HTTP 502.'],
    ['plain text', 500, bytes('Internal error'), 'Tessaro Hub zwrócił HTTP 500.'],
    ['an empty body', 502, bytes(''), 'Tessaro Hub zwrócił HTTP 502.'],
    ['an array', 400, bytes('["message"]'), 'Tessaro Hub zwrócił HTTP 400.'],
    ['a number', 400, bytes('42'), 'Tessaro Hub zwrócił HTTP 400.'],
    ['a boolean', 400, bytes('true'), 'Tessaro Hub zwrócił HTTP 400.'],
    ['null', 400, bytes('null'), 'Tessaro Hub zwrócił HTTP 400.'],
    ['truncated JSON', 400, bytes('{"message":"Zły'), 'Tessaro Hub zwrócił HTTP 400.'],
    ['bytes that are not UTF-8', 400, new Uint8Array([0x22, 0xc5, 0x22]), 'Tessaro Hub zwrócił HTTP 400.'],
  ])('is right for %s', async (_, status, body, expected) => {
    server.answerWith({ status, body });
    const error = await failureOf(newClient().getCatalogs());
    expect(error).toBeInstanceOf(TessaroApiException);
    expect(error).toMatchObject({ name: 'TessaroApiException', message: expected });
  });

  it('is the same for a failed POST', async () => {
    server.answerWith({ status: 422, body: '{"message":"Produkt niedostępny."}' });
    const error = await failureOf(
      newClient().quoteOrder({ catalogId: 'c', items: twoItems, priceListId: 'p', productsCatalogId: 'e' }),
    );
    expect(error).toEqual(new TessaroApiException('Produkt niedostępny.'));
  });
});

describe('a successful body', () => {
  it.each<[string, ScriptedResponse]>([
    ['an empty 204', { status: 204 }],
    ['an empty 200', { status: 200, body: '' }],
    ['plain text', { body: 'OK' }],
    ['bytes that are not UTF-8', { body: new Uint8Array([0x7b, 0xff, 0x7d]) }],
    ['truncated JSON', { body: '{"items":[' }],
  ])('that is %s fails with a format error, not a hub error', async (_, response) => {
    server.answerWith(response);
    const error = await failureOf(newClient().getCatalogs());
    expect(error).toBeInstanceOf(FormatError);
  });

  it.each(['[]', '[{"items":[]}]', '"items"', '0', 'false', 'null'])(
    'that is the JSON value %s fails as a hub error',
    async (body) => {
      server.answerWith({ body });
      const error = await failureOf(newClient().getCatalogs());
      expect(error).toEqual(new TessaroApiException(UNEXPECTED_FORMAT));
      // A successful answer in the wrong format says nothing about the key.
      expect((error as TessaroApiException).status).toBeUndefined();
    },
  );

  it('that is an object of the wrong shape fails with a format error', async () => {
    server.answerWith({
      body: '{"items":[{"id":"pl","name":"Hurt","isDefault":true,"productPriceCount":2.0}]}',
    });
    await expect(newClient().getPriceLists('c')).rejects.toBeInstanceOf(FormatError);
  });
});

describe('a large answer', () => {
  /** A search answer of about `size` bytes: products with fractions, whole fractions and integers. */
  function searchAnswer(size: number, last = ''): string {
    const products: string[] = [];
    let length = 0;
    for (let index = 0; length < size; index++) {
      const product = JSON.stringify({
        id: `p-${index}`,
        name: `Kabel YDY 3×2,5 mm² „${index}” \\ "żółty"`,
        ean: index % 5 === 0 ? null : `590${index}`,
        quantity: index % 3 === 0 ? 12.5 : index,
        reserved: index % 4,
        price: { amount: index % 2 === 0 ? 19.99 : 20, currencyCode: 'PLN' },
      }).replace('"amount":20,', '"amount":20.0,');
      products.push(product);
      length += product.length + 1;
    }
    return `{"items":[${products.join(',')}${last}],"__proto__":{"polluted":true}}`;
  }
  const body = searchAnswer(2 * 1024 * 1024);

  it('is big enough to be decoded in slices', () => {
    expect(new TextEncoder().encode(body).length).toBeGreaterThan(4 * SLICED_DECODING_BYTES);
  });

  it('decodes to the same records as the same body decoded at once', async () => {
    server.answerWith({ body });
    const products = await newClient().searchProducts('c', 'pl', 'kabel');
    expect(products).toEqual(CatalogProduct.listFromJson(objectFrom(body)));
    expect(products.length).toBeGreaterThan(10_000);
    expect(products[1]).toMatchObject({ quantity: 1, reserved: 1, price: { amount: 20 } });
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  it('decodes to the same records when it arrives in parts that cut its tokens and letters', async () => {
    const text = searchAnswer(SLICED_DECODING_BYTES + 4096);
    server.answerWith({ body: text, partBytes: 997 });
    expect(await newClient().searchProducts('c', 'pl', 'kabel')).toEqual(
      CatalogProduct.listFromJson(objectFrom(text)),
    );
  });

  it('of a failure gives the hub message when it arrives a few bytes at a time', async () => {
    server.answerWith({ status: 422, body: '{"message":"Za dużo pozycji — „ł”."}', partBytes: 3 });
    const error = await failureOf(newClient().getCatalogs());
    expect(error).toEqual(new TessaroApiException('Za dużo pozycji — „ł”.'));
  });

  it.each<[string, number, string, boolean]>([
    ['a short answer', 200, '{"items":[]}', false],
    ['a short failure', 500, '{"message":"Awaria."}', false],
    ['a long answer', 200, body, true],
    ['a long failure', 500, body, true],
  ])('lets other tasks run while decoding only for %s', async (_label, status, text, isSliced) => {
    // Sent by an HTTP client without input or output: a task can only run between the slices.
    const httpClient = new FixedResponseHttpClient({ status, body: new TextEncoder().encode(text) });
    const client = newClient({ httpClient });
    let tasks = 0;
    let isWaiting = true;
    const beat = (): void => {
      tasks++;
      if (isWaiting) setImmediate(beat);
    };
    setImmediate(beat);
    await client.searchProducts('c', 'pl', 'kabel').catch(() => undefined);
    isWaiting = false;
    expect(tasks > 0).toBe(isSliced);
  });

  it.each<[string, ScriptedResponse, unknown]>([
    [
      'with a wrong value in its last record',
      { body: searchAnswer(2 * 1024 * 1024, ',{"id":"x","name":"X","quantity":"7"}') },
      new FormatError('Pole "quantity" musi być liczbą.'),
    ],
    ['that is a list', { body: `[${body}]` }, new TessaroApiException(UNEXPECTED_FORMAT)],
    ['cut short', { body: body.slice(0, -3) }, FormatError],
    [
      'of a failure without a message',
      { status: 409, body },
      new TessaroApiException('Tessaro Hub zwrócił HTTP 409.'),
    ],
    [
      'of a failure with a message after a long list',
      { status: 422, body: `${body.slice(0, -1)},"message":"Za dużo pozycji."}` },
      new TessaroApiException('Za dużo pozycji.'),
    ],
    [
      'of a failure that is not JSON',
      { status: 502, body: `<html>${'x'.repeat(SLICED_DECODING_BYTES)}</html>` },
      new TessaroApiException('Tessaro Hub zwrócił HTTP 502.'),
    ],
  ])('%s fails as the same answer decoded at once would', async (_label, response, expected) => {
    server.answerWith(response);
    const error = await failureOf(newClient().searchProducts('c', 'pl', 'kabel'));
    if (typeof expected === 'function') expect(error).toBeInstanceOf(expected);
    else expect(error).toEqual(expected);
  });
});

describe('transport', () => {
  it('carries two requests at once on one client', async () => {
    server.answer((request) =>
      request.path.endsWith('/price-lists')
        ? {
            body: '{"items":[{"id":"pl","name":"Hurt","isDefault":true,"productPriceCount":2}]}',
            delayMs: 200,
          }
        : { body: '{"items":[{"id":"c","name":"Sklep","purpose":"Export"}]}', delayMs: 200 },
    );
    const client = newClient();
    const catalogs = client.getCatalogs();
    const priceLists = client.getPriceLists('c');
    await server.waitForRequests(2);
    const [catalogList, priceListList] = await Promise.all([catalogs, priceLists]);
    expect(catalogList.map((catalog) => catalog.name)).toEqual(['Sklep']);
    expect(priceListList.map((priceList) => priceList.name)).toEqual(['Hurt']);
  });

  it('ends requests in flight on close and refuses later ones', async () => {
    server.answerWith({ hangs: true });
    const client = newClient();
    const first = client.getCatalogs();
    const second = client.submitOrder({
      catalogId: 'c',
      productsCatalogId: 'e',
      priceListId: 'p',
      externalId: 'x',
      items: [],
    });
    await server.waitForRequests(2);
    client.close();
    await expect(first).rejects.toBeInstanceOf(HttpClientClosedError);
    await expect(second).rejects.toBeInstanceOf(HttpClientClosedError);
    client.close();
    await expect(client.getOrdersPage('c', 1)).rejects.toBeInstanceOf(HttpClientClosedError);
    expect(server.requests).toHaveLength(2);
  });

  it('passes a refused connection through as a transport error', async () => {
    const gone = await ScriptedServer.start();
    const origin = gone.origin;
    await gone.close();
    await expect(newClient({ baseUri: origin }).getCatalogs()).rejects.toBeInstanceOf(HttpTransportError);
  });

  it('does not reveal a key that cannot be sent as a header', async () => {
    const apiKey = 'klucz-źdźbło-0123';
    const error = await failureOf(newClient({ apiKey }).getCatalogs());
    expect(error).toBeInstanceOf(HttpTransportError);
    expect(String((error as Error).message)).not.toContain(apiKey);
    expect(server.requests).toHaveLength(0);
  });
});

const suiteFolder = join(import.meta.dirname, '..', '..', 'test-data', 'json-test-suite', 'test_parsing');
const suiteFiles = readdirSync(suiteFolder)
  .filter((name) => name.endsWith('.json'))
  .sort();

describe('the JSON parsing test suite served as hub answers', () => {
  let suiteServer: ScriptedServer;

  beforeAll(async () => {
    suiteServer = await ScriptedServer.start();
    // The file's name is the catalog id; the price-list path serves its bytes as they are.
    suiteServer.answer((request) => {
      const segment = request.path.split('/')[5] ?? '';
      const status = request.query === undefined ? 200 : 500;
      return { status, body: new Uint8Array(readFileSync(join(suiteFolder, decodeURIComponent(segment)))) };
    });
  });
  afterAll(async () => {
    await suiteServer.close();
  });

  const suiteClient = (): TessaroApiClient => newClient({ baseUri: suiteServer.origin });
  const isObjectText = (file: string): boolean =>
    /^[ \t\n\r]*\{/.test(readFileSync(join(suiteFolder, file), 'latin1'));
  const accepted = suiteFiles.filter((file) => file.startsWith('y_'));

  it.each(accepted.filter(isObjectText))('accepts the object of %s as a successful body', async (file) => {
    // None of these objects has "items", so each is an empty list.
    await expect(suiteClient().getPriceLists(file)).resolves.toEqual([]);
  });

  it.each(accepted.filter((file) => !isObjectText(file)))(
    'refuses the non-object of %s as a hub error',
    async (file) => {
      await expect(suiteClient().getPriceLists(file)).rejects.toEqual(
        new TessaroApiException(UNEXPECTED_FORMAT),
      );
    },
  );

  it.each(suiteFiles.filter((file) => file.startsWith('n_')))(
    'fails on the malformed %s with a format error',
    async (file) => {
      const error = await failureOf(suiteClient().getPriceLists(file));
      expect(error).toBeInstanceOf(FormatError);
    },
  );

  // searchProducts carries a query, which the suite server answers with status 500.
  const hubTexts: Readonly<Record<string, string>> = {
    'y_object_string_unicode.json': 'Полтора Землекопа',
    'y_structure_lonely_string.json': 'asd',
  };
  it.each(suiteFiles)('gives a message for %s as the body of a failure', async (file) => {
    const error = await failureOf(suiteClient().searchProducts(file, 'pl', 'q'));
    expect(error).toEqual(new TessaroApiException(hubTexts[file] ?? 'Tessaro Hub zwrócił HTTP 500.'));
  });
});

describe('every class of status a hub can send, in direct mode', () => {
  // Node's fetch stands in for the browser's; where the two parse a status apart, the row says so.
  it.each(STATUS_ROWS.map((row) => [row.name, row] as const))('%s', async (_, row) => {
    const hub = await startStatusHub(row);
    try {
      const client = newClient({ baseUri: hub.origin });
      expect(await catalogsOutcome(() => client.getCatalogs())).toEqual(row.nodeFetch ?? row.outcome);
    } finally {
      await hub.close();
    }
  });
});
