import { encodeJson } from '../json/json-writer.ts';
import { JsonDecoder } from '../json/sliced-json-decoder.ts';
import { TimeSlices } from '../json/time-slices.ts';
import { readInSlices } from '../json/json-readers.ts';
import { FormatError, isJsonObject } from '../json/json-value.ts';
import type { JsonObject, JsonValue, JsonWritable } from '../json/json-value.ts';
import { Catalog } from '../models/catalog.ts';
import { CatalogPriceList } from '../models/catalog-price-list.ts';
import { CatalogProduct } from '../models/catalog-product.ts';
import type { Uri } from '../models/hub-connection.ts';
import { OrderQuote } from '../models/order-quote.ts';
import type { OrderQuoteRequestItem } from '../models/order-quote.ts';
import { OrderSubmission, orderedAtText } from '../models/order-submission.ts';
import { OrderPage } from '../models/order-summary.ts';
import type { HttpClient, HttpRequest } from './http-client.ts';
import { encodePathSegment, formatQuery, formatUri, resolveReference } from './uri.ts';

/**
 * A failure reported by the hub; `message` is a complete Polish sentence to show as it is, and
 * `status` the HTTP status of an answer outside 200 to 299 (none for a successful answer in the
 * wrong format), so that a screen can tell a rejected key (401) from other failures.
 */
export class TessaroApiException extends Error {
  override readonly name = 'TessaroApiException';
  readonly #status: number | undefined;

  constructor(message: string, status?: number) {
    super(message);
    this.#status = status;
  }

  get status(): number | undefined {
    return this.#status;
  }
}

/** What a `TessaroApiClient` is made of. */
export interface TessaroApiClientOptions {
  /** The hub's base address: an http or https URI with a host. Only its origin is used. */
  readonly baseUri: Uri;
  /** The Public API key, already trimmed; sent as a bearer token. */
  readonly apiKey: string;
  /** The HTTP client to send with; the new client owns it and closes it in `close()`. */
  readonly httpClient: HttpClient;
  /** The clock for the time stamp of a submission; the device's clock by default. */
  readonly now?: () => Date;
}

/** The inputs of `quoteOrder`. */
export interface QuoteOrderRequest {
  /** Id of the integration's Import catalog. */
  readonly catalogId: string;
  readonly items: readonly OrderQuoteRequestItem[];
  readonly priceListId: string;
  /** Id of the integration's Export catalog, whose products were searched. */
  readonly productsCatalogId: string;
}

/** The inputs of `submitOrder`. */
export interface SubmitOrderRequest {
  /** Id of the integration's Import catalog. */
  readonly catalogId: string;
  /** Id of the catalog the products come from. */
  readonly productsCatalogId: string;
  readonly priceListId: string;
  /** The client's id of the order, also proposed as its number. */
  readonly externalId: string;
  readonly items: readonly OrderQuoteRequestItem[];
}

type QueryParameters = ReadonlyArray<readonly [name: string, value: string]>;

const CATALOGS_PATH = '/api/public/v1/catalogs';
const SEARCH_LIMIT = '30';
const ORDERS_PAGE_SIZE = '30';
const UNEXPECTED_FORMAT_MESSAGE = 'Tessaro Hub zwrócił odpowiedź w nieoczekiwanym formacie.';

/**
 * Answers longer than this are read into records in slices with the page let run between them
 * (see `readInSlices`), as they are decoded; shorter ones are read at once, which takes well
 * under a frame even while the code is still cold in a fresh page.
 */
export const SLICED_DECODING_BYTES = 64 * 1024;

/** An answer's body, decoded as it arrives, and the clock of the slices it is read in. */
interface AnswerBody {
  readonly decoder: JsonDecoder;
  readonly slices: TimeSlices;
}

function pathSegment(id: string): string {
  // "." and ".." are steps in a path however they are encoded; the request would go elsewhere.
  if (id === '.' || id === '..') throw new FormatError(`Identyfikator "${id}" nie może być częścią adresu.`);
  return encodePathSegment(id);
}

function catalogPath(catalogId: string): string {
  return `${CATALOGS_PATH}/${pathSegment(catalogId)}`;
}

/**
 * The client of a hub's Public API, one per connection. Every operation makes exactly one
 * request: nothing is cached, retried or logged. A status outside 200 to 299, and a
 * successful body that is JSON but no object, fail with a `TessaroApiException`; transport
 * failures and bodies that are not JSON pass through as they are.
 */
export class TessaroApiClient {
  readonly baseUri: Uri;
  readonly apiKey: string;
  readonly httpClient: HttpClient;
  readonly #now: () => Date;

  constructor({ baseUri, apiKey, httpClient, now = () => new Date() }: TessaroApiClientOptions) {
    this.baseUri = baseUri;
    this.apiKey = apiKey;
    this.httpClient = httpClient;
    this.#now = now;
  }

  /** The catalogs the hub lists for the API key, in the hub's order. */
  async getCatalogs(): Promise<readonly Catalog[]> {
    const response = await this.#get(CATALOGS_PATH);
    return this.#decodeObject(response, (json) => Catalog.listFromJson(json));
  }

  /** The price lists of catalog `catalogId`. */
  async getPriceLists(catalogId: string): Promise<readonly CatalogPriceList[]> {
    const response = await this.#get(`${catalogPath(catalogId)}/price-lists`);
    return this.#decodeObject(response, (json) => CatalogPriceList.listFromJson(json));
  }

  /** At most 30 products of catalog `catalogId` matching `query`, priced under `priceListId`. */
  async searchProducts(
    catalogId: string,
    priceListId: string,
    query: string,
  ): Promise<readonly CatalogProduct[]> {
    const response = await this.#get(`${catalogPath(catalogId)}/products/search`, [
      ['priceListId', priceListId],
      ['q', query],
      ['limit', SEARCH_LIMIT],
    ]);
    return this.#decodeObject(response, (json) => CatalogProduct.listFromJson(json));
  }

  /** The hub's prices for `items` under the given price list. */
  async quoteOrder({
    catalogId,
    items,
    priceListId,
    productsCatalogId,
  }: QuoteOrderRequest): Promise<OrderQuote> {
    const response = await this.#postJson(`${catalogPath(catalogId)}/orders/quote`, {
      productsCatalogId,
      priceListId,
      items: items.map((item) => item.toJson()),
    });
    return this.#decodeObject(response, (json) => OrderQuote.fromJson(json));
  }

  /** Submits an order stamped with the current time and returns the hub's verdict on it. */
  async submitOrder({
    catalogId,
    productsCatalogId,
    priceListId,
    externalId,
    items,
  }: SubmitOrderRequest): Promise<OrderSubmission> {
    const response = await this.#postJson(`${catalogPath(catalogId)}/orders`, {
      productsCatalogId,
      priceListId,
      externalId,
      number: externalId,
      orderedAt: orderedAtText(this.#now()),
      items: items.map((item) => item.toJson()),
    });
    return this.#decodeObject(response, (json) => OrderSubmission.fromJson(json));
  }

  /** One submitted order of catalog `catalogId`, read back by its hub id. */
  async getOrder(catalogId: string, orderId: string): Promise<OrderSubmission> {
    const response = await this.#get(`${catalogPath(catalogId)}/orders/${pathSegment(orderId)}`);
    return this.#decodeObject(response, (json) => OrderSubmission.fromJson(json));
  }

  /** Page `page` (the first is 1) of the orders of catalog `catalogId`, 30 orders a page. */
  async getOrdersPage(catalogId: string, page: number): Promise<OrderPage> {
    const response = await this.#get(`${catalogPath(catalogId)}/orders/page`, [
      ['page', String(page)],
      ['pageSize', ORDERS_PAGE_SIZE],
    ]);
    return this.#decodeObject(response, (json) => OrderPage.fromJson(json));
  }

  /** Closes the HTTP client at once: requests in flight fail, and so do later ones. */
  close(): void {
    this.httpClient.close();
  }

  #get(path: string, queryParameters?: QueryParameters): Promise<AnswerBody> {
    return this.#send({
      method: 'GET',
      uri: this.#requestUri(path, queryParameters),
      headers: [
        ['Accept', 'application/json'],
        ['Authorization', `Bearer ${this.apiKey}`],
      ],
    });
  }

  #postJson(path: string, body: Readonly<Record<string, JsonWritable>>): Promise<AnswerBody> {
    return this.#send({
      method: 'POST',
      uri: this.#requestUri(path),
      headers: [
        ['Accept', 'application/json'],
        ['Authorization', `Bearer ${this.apiKey}`],
        ['Content-Type', 'application/json'],
      ],
      body: encodeJson(body),
    });
  }

  /** `path` is absolute, so the result keeps only the origin of the base address. */
  #requestUri(path: string, queryParameters?: QueryParameters): string {
    const reference: Uri = {
      scheme: '',
      userInfo: undefined,
      host: '',
      port: undefined,
      path,
      query: queryParameters === undefined ? undefined : formatQuery(queryParameters),
      fragment: undefined,
    };
    return formatUri(resolveReference(this.baseUri, reference));
  }

  /**
   * Sends `request` and decodes its body as it arrives. A status outside 200 to 299 fails with
   * the hub's message; the body of any other is for `#decodeObject`.
   */
  async #send(request: HttpRequest): Promise<AnswerBody> {
    const slices = new TimeSlices();
    const decoder = new JsonDecoder(slices);
    const response = await this.httpClient.send(request, (part) => decoder.write(part));
    // An HTTP client that does not hand the body over as it arrives returns it whole.
    if (response.body.length > 0) await decoder.write(response.body);
    if (response.status >= 200 && response.status < 300) return { decoder, slices };
    throw new TessaroApiException(await this.#errorMessage(response.status, decoder), response.status);
  }

  /**
   * The record `fromJson` makes of the body's JSON object. Bytes that are not UTF-8 or not JSON
   * fail with a `FormatError`. A short answer is read at once, a long one in slices.
   */
  async #decodeObject<T>({ decoder, slices }: AnswerBody, fromJson: (json: JsonObject) => T): Promise<T> {
    const value = await decoder.end();
    if (!isJsonObject(value)) throw new TessaroApiException(UNEXPECTED_FORMAT_MESSAGE);
    return decoder.byteLength > SLICED_DECODING_BYTES
      ? readInSlices(value, fromJson, slices)
      : fromJson(value);
  }

  /**
   * The hub's own text from a failed response: a non-blank JSON text, or the first of
   * "message", "detail", "title" that is present and not null, if that is a non-blank text.
   */
  async #errorMessage(status: number, decoder: JsonDecoder): Promise<string> {
    const fallback = `Tessaro Hub zwrócił HTTP ${status}.`;
    let value: JsonValue;
    try {
      value = await decoder.end();
    } catch {
      return fallback;
    }
    if (isJsonObject(value)) {
      value = value.get('message') ?? value.get('detail') ?? value.get('title') ?? null;
    }
    return typeof value === 'string' && value.trim() !== '' ? value : fallback;
  }
}
