// Readers of what a request brings: its query parameters and its JSON body, each checked as the
// hub checks it, a fault thrown as the hub's 400 answer.
import { badRequest } from './hub-errors.ts';

/** Decoded query parameters; the first occurrence of a name counts. */
export type QueryParameters = ReadonlyMap<string, string>;

/** A validated order line of a quote or submission body. */
export interface RequestedLine {
  readonly productId: string;
  readonly quantity: number;
}

/** A validated quote body. */
export interface OrderRequest {
  readonly productsCatalogId: string;
  readonly priceListId: string;
  readonly items: readonly RequestedLine[];
}

/** A validated submission body: a quote's with the order's own fields. */
export interface SubmissionRequest extends OrderRequest {
  readonly externalId: string;
  readonly number: string;
  readonly orderedAt: string | null | undefined;
}

/** The query parameter `name`, which must be present and not empty; else a 400 answer. */
export function readRequiredParameter(query: QueryParameters, name: string): string {
  const text = query.get(name);
  if (text === undefined || text === '') {
    throw badRequest(`Parametr „${name}” jest wymagany.`);
  }
  return text;
}

/**
 * The query parameter `name` as a whole number from 1 to `max`, or `fallback` when it is absent;
 * anything else is a 400 answer.
 */
export function readPositiveInteger(
  query: QueryParameters,
  name: string,
  fallback: number,
  max: number,
): number {
  const text = query.get(name);
  if (text === undefined) {
    return fallback;
  }
  const value = /^[0-9]{1,15}$/.test(text) ? Number(text) : NaN;
  if (!(value >= 1 && value <= max)) {
    throw badRequest(
      max === Number.MAX_SAFE_INTEGER
        ? `Parametr „${name}” musi być liczbą całkowitą nie mniejszą niż 1.`
        : `Parametr „${name}” musi być liczbą całkowitą od 1 do ${max}.`,
    );
  }
  return value;
}

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readText(body: Readonly<Record<string, unknown>>, key: string): string {
  const value = body[key];
  if (typeof value !== 'string' || value.trim() === '') {
    throw badRequest(`Pole „${key}” musi być niepustym tekstem.`);
  }
  return value;
}

/** Reads and checks a quote body: its catalog, price list and lines; a fault is a 400 answer. */
export function readOrderRequest(body: unknown): OrderRequest {
  if (!isRecord(body)) {
    throw badRequest('Treść żądania musi być obiektem JSON.');
  }
  const productsCatalogId = readText(body, 'productsCatalogId');
  const priceListId = readText(body, 'priceListId');
  const items = body['items'];
  if (!Array.isArray(items)) {
    throw badRequest('Pole „items” musi być tablicą.');
  }
  return {
    productsCatalogId,
    priceListId,
    items: items.map((item: unknown, index): RequestedLine => {
      const path = `items[${index}]`;
      if (!isRecord(item) || !isRecord(item['product'])) {
        throw badRequest(`Pole „${path}.product” musi być obiektem.`);
      }
      const product = item['product'];
      if (product['keyType'] !== 'id') {
        throw badRequest(`Pole „${path}.product.keyType” musi mieć wartość „id”.`);
      }
      const productId = product['key'];
      if (typeof productId !== 'string' || productId === '') {
        throw badRequest(`Pole „${path}.product.key” musi być niepustym tekstem.`);
      }
      const quantity = item['quantity'];
      if (typeof quantity !== 'number' || !(quantity > 0) || quantity > 1_000_000) {
        throw badRequest(`Pole „${path}.quantity” musi być liczbą większą od zera.`);
      }
      return { productId, quantity };
    }),
  };
}

/** Reads and checks a submission body: a quote's fields and the order's own; a fault is a 400 answer. */
export function readSubmissionRequest(body: unknown): SubmissionRequest {
  if (!isRecord(body)) {
    throw badRequest('Treść żądania musi być obiektem JSON.');
  }
  const request = readOrderRequest(body);
  const externalId = readText(body, 'externalId');
  const number = body['number'] ?? '';
  if (typeof number !== 'string') {
    throw badRequest('Pole „number” musi być tekstem.');
  }
  const orderedAt = body['orderedAt'];
  if (orderedAt === undefined || orderedAt === null) {
    return { ...request, externalId, number, orderedAt };
  }
  if (
    typeof orderedAt !== 'string' ||
    !/^\d{4}-\d{2}-\d{2}T/.test(orderedAt) ||
    Number.isNaN(Date.parse(orderedAt))
  ) {
    throw badRequest('Pole „orderedAt” musi być datą i godziną w formacie ISO 8601.');
  }
  return { ...request, externalId, number, orderedAt };
}
