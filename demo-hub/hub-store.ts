import { catalogNotFound, messageError, problemError } from './hub-errors.ts';
import type { WireObject } from './hub-errors.ts';
import type {
  HubCatalog,
  HubData,
  HubOrder,
  HubOrderIssue,
  HubOrderOperation,
  HubPriceList,
  HubProduct,
} from './hub-records.ts';
import { orderLines, priceOrder } from './pricing.ts';
import type { PricedOrder } from './pricing.ts';
import { Prng } from './prng.ts';
import {
  readOrderRequest,
  readPositiveInteger,
  readRequiredParameter,
  readSubmissionRequest,
} from './hub-requests.ts';
import type { OrderRequest, QueryParameters, RequestedLine } from './hub-requests.ts';

/** The search answers at most this many products, whatever `limit` asks for. */
const maxSearchLimit = 100;
const defaultSearchLimit = 30;
const maxPageSize = 100;
const defaultPageSize = 30;

/** An order as the orders page lists it, with its creation time read once. */
interface ListedOrder {
  readonly order: HubOrder;
  readonly createdAt: number;
}

/** Whether `a` comes before `b` on the orders page: newer first, and by id when both are as new. */
function listedBefore(a: ListedOrder, b: ListedOrder): boolean {
  return a.createdAt > b.createdAt || (a.createdAt === b.createdAt && a.order.id < b.order.id);
}

function externalIdKey(catalogId: string, externalId: string): string {
  return `${catalogId}\n${externalId}`;
}

const polishLetters: Readonly<Record<string, string>> = { ł: 'l', đ: 'd', ø: 'o' };

/**
 * Folds text for matching: lower case, compatibility forms (² as 2) and no diacritics, so that
 * "lacznik" finds "Łącznik" and "sruba" finds "Śruba".
 */
export function foldForSearch(text: string): string {
  return text
    .toLocaleLowerCase('pl')
    .replace(/[łđø]/g, (letter) => polishLetters[letter] ?? letter)
    .normalize('NFKD')
    .replace(/\p{M}/gu, '');
}

const nameCollator = new Intl.Collator('pl');

/** The result of a submission: 201 for a new order, 200 when the external id was known. */
export interface SubmissionResult {
  readonly status: 200 | 201;
  readonly order: WireObject;
}

/**
 * The hub's state and its answers to the seven Public API operations, apart from HTTP. Every
 * method returns the JSON value to send or throws a `HubError`.
 */
export class HubStore {
  readonly #catalogs: readonly HubCatalog[];
  readonly #priceLists: readonly HubPriceList[];
  readonly #products: ReadonlyMap<string, HubProduct>;
  readonly #searchText = new Map<string, string>();
  readonly #ordersById = new Map<string, HubOrder>();
  /** Each order under its catalog and external id, as a submission that was sent before is found. */
  readonly #ordersByExternalId = new Map<string, HubOrder>();
  /** Each Import catalog's orders in the order of the orders page, so that a page is a slice. */
  readonly #ordersByCatalog = new Map<string, ListedOrder[]>();
  /** Ids for new orders: deterministic too, and apart from the seed's generator. */
  readonly #ids = new Prng(0x0c0ffee);

  constructor(data: HubData) {
    this.#catalogs = data.catalogs;
    this.#priceLists = data.priceLists;
    this.#products = new Map(data.products.map((product) => [product.id, product]));
    for (const order of data.orders) {
      this.#index(order);
      const listed = this.#ordersByCatalog.get(order.catalogId) ?? [];
      listed.push({ order, createdAt: Date.parse(order.createdAt) });
      this.#ordersByCatalog.set(order.catalogId, listed);
    }
    for (const listed of this.#ordersByCatalog.values()) {
      listed.sort((a, b) => (listedBefore(a, b) ? -1 : listedBefore(b, a) ? 1 : 0));
    }
    for (const product of data.products) {
      const fields = [product.name, product.catalogueIndex, product.tradeIndex, product.ean];
      this.#searchText.set(product.id, fields.map((field) => foldForSearch(field ?? '')).join('\n'));
    }
  }

  getCatalogs(): WireObject {
    return {
      items: this.#catalogs.map((catalog) => ({
        id: catalog.id,
        name: catalog.name,
        purpose: catalog.purpose,
        externalSystemId: catalog.externalSystemId,
        externalSystemName: catalog.externalSystemName,
        externalSystemKind: catalog.externalSystemKind,
      })),
    };
  }

  getPriceLists(catalogId: string): WireObject {
    this.#catalog(catalogId);
    return {
      items: this.#priceLists
        .filter((list) => list.catalogId === catalogId)
        .map((list) => ({
          id: list.id,
          name: list.name,
          currencyCode: list.currencyCode,
          isDefault: list.isDefault,
          productPriceCount: list.prices.size,
        })),
    };
  }

  searchProducts(catalogId: string, query: QueryParameters): WireObject {
    this.#catalog(catalogId);
    const priceListId = readRequiredParameter(query, 'priceListId');
    const priceList = this.#priceList(catalogId, priceListId);
    const limit = Math.min(
      readPositiveInteger(query, 'limit', defaultSearchLimit, Number.MAX_SAFE_INTEGER),
      maxSearchLimit,
    );

    const folded = foldForSearch(query.get('q') ?? '').trim();
    const words = folded.split(/\s+/).filter((word) => word !== '');
    const rank = (product: HubProduct): number => {
      if (
        [product.ean, product.catalogueIndex, product.tradeIndex].some(
          (key) => key !== undefined && foldForSearch(key) === folded,
        )
      ) {
        return 0;
      }
      return foldForSearch(product.name).startsWith(words[0] ?? '') ? 1 : 2;
    };
    const found = [...this.#products.values()]
      .filter((product) => product.catalogId === catalogId)
      .filter((product) => {
        const text = this.#searchText.get(product.id) ?? '';
        return words.every((word) => text.includes(word));
      })
      .map((product) => ({ product, rank: rank(product) }))
      .sort((a, b) => a.rank - b.rank || nameCollator.compare(a.product.name, b.product.name))
      .slice(0, limit);

    return {
      items: found.map(({ product }) => {
        const amount = priceList.prices.get(product.id);
        const currencyCode = priceList.currencyCode;
        return {
          id: product.id,
          name: product.name,
          catalogueIndex: product.catalogueIndex,
          tradeIndex: product.tradeIndex,
          ean: product.ean,
          quantity: product.quantity,
          reserved: product.reserved,
          price: amount === undefined || typeof currencyCode !== 'string' ? null : { amount, currencyCode },
        };
      }),
    };
  }

  quoteOrder(catalogId: string, body: unknown): WireObject {
    this.#orderCatalog(catalogId);
    const request = readOrderRequest(body);
    const { priceList, quote } = this.#price(catalogId, request);
    return {
      productsCatalogId: request.productsCatalogId,
      priceListId: priceList.id,
      priceListName: priceList.name,
      currencyCode: quote.currencyCode,
      subtotalAmount: quote.subtotalAmount,
      adjustments: quote.adjustments.map((adjustment) => ({ ...adjustment })),
      totalAmount: quote.totalAmount,
      items: quote.items.map((item) => ({
        productId: item.productId,
        name: item.name,
        quantity: item.quantity,
        unitPrice: item.unitPrice,
        lineAmount: item.lineAmount,
        currencyCode: item.currencyCode,
      })),
    };
  }

  submitOrder(catalogId: string, body: unknown): SubmissionResult {
    this.#orderCatalog(catalogId);
    const request = readSubmissionRequest(body);
    const known = this.#ordersByExternalId.get(externalIdKey(catalogId, request.externalId));
    if (known !== undefined) {
      return { status: 200, order: orderDetails(known) };
    }

    const { priceList, quote } = this.#price(catalogId, request);
    const outcome = this.#settleStock(request.items);
    const id = this.#ids.uuid();
    const order: HubOrder = {
      id,
      catalogId,
      productsCatalogId: request.productsCatalogId,
      priceListId: priceList.id,
      externalId: request.externalId,
      number: request.number,
      status: outcome.status,
      ...(request.orderedAt === undefined ? {} : { orderedAt: request.orderedAt }),
      createdAt: new Date().toISOString(),
      totalAmount: quote.totalAmount,
      currencyCode: quote.currencyCode,
      items: orderLines(id, quote),
      issues: outcome.issues,
      operations: outcome.operations,
    };
    this.#index(order);
    this.#list(order);
    return { status: 201, order: orderDetails(order) };
  }

  getOrder(catalogId: string, orderId: string): WireObject {
    this.#orderCatalog(catalogId);
    const found = this.#ordersById.get(orderId);
    const order = found?.catalogId === catalogId ? found : undefined;
    if (order === undefined) {
      throw problemError(
        404,
        'Nie znaleziono zamówienia.',
        `Zamówienie „${orderId}” nie istnieje w katalogu „${catalogId}”.`,
      );
    }
    return orderDetails(order);
  }

  getOrdersPage(catalogId: string, query: QueryParameters): WireObject {
    this.#orderCatalog(catalogId);
    const page = readPositiveInteger(query, 'page', 1, Number.MAX_SAFE_INTEGER);
    const pageSize = readPositiveInteger(query, 'pageSize', defaultPageSize, maxPageSize);
    const orders = this.#ordersByCatalog.get(catalogId) ?? [];
    const start = (page - 1) * pageSize;
    return {
      items: orders.slice(start, start + pageSize).map(({ order }) => ({
        id: order.id,
        externalId: order.externalId,
        number: order.number,
        status: order.status,
        orderedAt: order.orderedAt,
        createdAt: order.createdAt,
        totalAmount: order.totalAmount,
        currencyCode: order.currencyCode,
        itemCount: order.items.length,
      })),
      page,
      pageSize,
      hasMore: start + pageSize < orders.length,
    };
  }

  /** Makes `order` findable by its id and its external id; the first of two alike stays found. */
  #index(order: HubOrder): void {
    if (!this.#ordersById.has(order.id)) this.#ordersById.set(order.id, order);
    const key = externalIdKey(order.catalogId, order.externalId);
    if (!this.#ordersByExternalId.has(key)) this.#ordersByExternalId.set(key, order);
  }

  /** Puts a new order in its place on its catalog's orders page. */
  #list(order: HubOrder): void {
    const entry: ListedOrder = { order, createdAt: Date.parse(order.createdAt) };
    const listed = this.#ordersByCatalog.get(order.catalogId) ?? [];
    let low = 0;
    let high = listed.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (listedBefore(listed[middle]!, entry)) low = middle + 1;
      else high = middle;
    }
    listed.splice(low, 0, entry);
    this.#ordersByCatalog.set(order.catalogId, listed);
  }

  #catalog(catalogId: string): HubCatalog {
    const catalog = this.#catalogs.find((candidate) => candidate.id === catalogId);
    if (catalog === undefined) {
      throw catalogNotFound(catalogId);
    }
    return catalog;
  }

  /** Orders live only in Import catalogs. */
  #orderCatalog(catalogId: string): HubCatalog {
    const catalog = this.#catalog(catalogId);
    if (catalog.purpose !== 'Import') {
      throw problemError(404, 'Nie znaleziono katalogu.', `Katalog „${catalogId}” nie przyjmuje zamówień.`);
    }
    return catalog;
  }

  #priceList(catalogId: string, priceListId: string): HubPriceList {
    const priceList = this.#priceLists.find(
      (list) => list.catalogId === catalogId && list.id === priceListId,
    );
    if (priceList === undefined) {
      throw messageError(404, `Cennik „${priceListId}” nie istnieje w katalogu „${catalogId}”.`);
    }
    return priceList;
  }

  /** Checks the catalogs, the price list and every product of a request, then prices it. */
  #price(catalogId: string, request: OrderRequest): { priceList: HubPriceList; quote: PricedOrder } {
    const orderCatalog = this.#catalog(catalogId);
    const productsCatalog = this.#catalogs.find((catalog) => catalog.id === request.productsCatalogId);
    if (productsCatalog === undefined) {
      throw problemError(
        404,
        'Nie znaleziono katalogu.',
        `Katalog produktów „${request.productsCatalogId}” nie istnieje.`,
      );
    }
    if (productsCatalog.purpose !== 'Export' || !isSameSystem(orderCatalog, productsCatalog)) {
      throw messageError(
        422,
        `Katalog produktów „${productsCatalog.id}” nie należy do tej samej integracji co katalog „${catalogId}”.`,
      );
    }
    const priceList = this.#priceList(productsCatalog.id, request.priceListId);
    const currencyCode = priceList.currencyCode?.trim();
    if (currencyCode === undefined || currencyCode === '') {
      throw messageError(422, `Cennik „${priceList.name}” nie ma waluty i nie może wyceniać zamówień.`);
    }
    if (request.items.length === 0) {
      throw messageError(422, 'Zamówienie musi zawierać co najmniej jedną pozycję.');
    }

    const lines = request.items.map((line) => {
      const product = this.#products.get(line.productId);
      if (product === undefined || product.catalogId !== productsCatalog.id) {
        throw messageError(
          422,
          `Produkt „${line.productId}” nie istnieje w katalogu „${productsCatalog.id}”.`,
        );
      }
      const unitPrice = priceList.prices.get(product.id);
      if (unitPrice === undefined) {
        throw messageError(422, `Produkt „${product.name}” nie ma ceny w cenniku „${priceList.name}”.`);
      }
      return { productId: product.id, name: product.name, quantity: line.quantity, unitPrice };
    });
    return { priceList, quote: priceOrder(currencyCode, lines) };
  }

  /**
   * Decides an order's status from its products and stock. Withdrawn products reject the order;
   * a shortage leaves it awaiting resolution with nothing reserved; otherwise the stock is reserved.
   */
  #settleStock(items: readonly RequestedLine[]): {
    status: string;
    issues: HubOrderIssue[];
    operations: HubOrderOperation[];
  } {
    const requested = new Map<string, number>();
    for (const line of items) {
      requested.set(line.productId, (requested.get(line.productId) ?? 0) + line.quantity);
    }
    const products = [...requested.keys()].map((id) => this.#products.get(id)).filter((p) => p !== undefined);

    const withdrawn = products.filter((product) => product.isWithdrawn);
    if (withdrawn.length > 0) {
      const first = withdrawn[0];
      return {
        status: 'Rejected',
        issues: withdrawn.map((product) => ({
          code: 'ProductWithdrawn',
          status: 'Open',
          isBlocking: true,
          productId: product.id,
          message: `Produkt „${product.name}” został wycofany ze sprzedaży.`,
        })),
        operations: [
          {
            type: 'Validation',
            status: 'Failed',
            errorCode: 'ProductWithdrawn',
            errorMessage: `Produkt „${first?.name ?? ''}” został wycofany ze sprzedaży.`,
          },
        ],
      };
    }

    const issues: HubOrderIssue[] = [];
    const untracked: HubProduct[] = [];
    for (const product of products) {
      const quantity = requested.get(product.id) ?? 0;
      if (product.quantity === undefined || product.quantity === null) {
        untracked.push(product);
        continue;
      }
      const available = roundQuantity(product.quantity - (product.reserved ?? 0));
      if (quantity > available) {
        issues.push({
          code: 'InsufficientStock',
          status: 'Open',
          isBlocking: true,
          productId: product.id,
          requestedQuantity: quantity,
          availableQuantity: Math.max(0, available),
        });
      }
    }
    const untrackedIssues = untracked.map((product): HubOrderIssue => ({
      code: 'StockNotTracked',
      status: 'Open',
      isBlocking: false,
      productId: product.id,
      message: 'System zewnętrzny nie podaje stanu tego produktu.',
    }));
    const validated: HubOrderOperation = { type: 'Validation', status: 'Completed' };

    if (issues.length > 0) {
      return {
        status: 'AwaitingResolution',
        issues: [...issues, ...untrackedIssues],
        operations: [
          validated,
          {
            type: 'StockReservation',
            status: 'Failed',
            errorCode: 'InsufficientStock',
            errorMessage: `Brak wystarczającego stanu dla ${issues.length} pozycji.`,
          },
        ],
      };
    }

    for (const product of products) {
      if (product.quantity !== undefined && product.quantity !== null) {
        product.reserved = roundQuantity((product.reserved ?? 0) + (requested.get(product.id) ?? 0));
      }
    }
    if (untracked.length > 0) {
      return {
        status: 'AwaitingResolution',
        issues: untrackedIssues,
        operations: [
          validated,
          {
            type: 'StockReservation',
            status: 'Skipped',
            errorCode: 'StockNotTracked',
            errorMessage: `System zewnętrzny nie podaje stanu dla ${untracked.length} pozycji.`,
          },
        ],
      };
    }
    return {
      status: 'Accepted',
      issues: [],
      operations: [
        validated,
        { type: 'StockReservation', status: 'Completed' },
        { type: 'ErpExport', status: 'Pending' },
      ],
    };
  }
}

function isSameSystem(a: HubCatalog, b: HubCatalog): boolean {
  const systemOf = (catalog: HubCatalog): string | undefined =>
    typeof catalog.externalSystemId === 'string' ? catalog.externalSystemId.toLowerCase() : undefined;
  return systemOf(a) !== undefined && systemOf(a) === systemOf(b);
}

/** Stock arithmetic in the hub's precision, so 152.5 − 20.25 stays 132.25. */
function roundQuantity(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

function orderDetails(order: HubOrder): WireObject {
  return {
    id: order.id,
    externalId: order.externalId,
    number: order.number,
    status: order.status,
    orderedAt: order.orderedAt,
    createdAt: order.createdAt,
    totalAmount: order.totalAmount,
    currencyCode: order.currencyCode,
    items: order.items.map((item) => ({ ...item })),
    issues: order.issues.map((issue) => ({ ...issue })),
    operations: order.operations.map((operation) => ({ ...operation })),
  };
}
