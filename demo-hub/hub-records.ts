/**
 * The demo hub's own records, written from the Public API's contract. Optional wire keys are
 * `undefined` when the hub leaves the key out and `null` when it sends an explicit null.
 */

export interface HubCatalog {
  readonly id: string;
  readonly name: string;
  readonly purpose: string;
  readonly externalSystemId?: string | null;
  readonly externalSystemName?: string | null;
  readonly externalSystemKind?: string | null;
}

export interface HubPriceList {
  readonly id: string;
  readonly catalogId: string;
  readonly name: string;
  readonly currencyCode?: string | null;
  readonly isDefault: boolean;
  /** Unit price by product id; a product missing here has no price in this list. */
  readonly prices: ReadonlyMap<string, number>;
}

export interface HubProduct {
  readonly id: string;
  readonly catalogId: string;
  readonly name: string;
  readonly catalogueIndex?: string;
  readonly tradeIndex?: string;
  readonly ean?: string;
  /** Stock on hand; absent when the external system reports no stock for the product. */
  readonly quantity?: number | null;
  /** Changes as accepted orders reserve stock. */
  reserved?: number | null;
  /** Withdrawn from sale: still listed and priced, but orders for it are rejected. */
  readonly isWithdrawn: boolean;
}

export interface HubOrderItem {
  readonly id: string;
  readonly productId: string;
  readonly name: string;
  readonly quantity: number;
  readonly unitPrice: number;
  readonly lineAmount: number;
  readonly currencyCode: string;
}

export interface HubOrderIssue {
  readonly code: string;
  readonly status: string;
  readonly isBlocking: boolean;
  readonly productId?: string;
  readonly requestedQuantity?: number;
  readonly availableQuantity?: number;
  readonly message?: string;
}

export interface HubOrderOperation {
  readonly type: string;
  readonly status: string;
  readonly errorCode?: string | null;
  readonly errorMessage?: string | null;
}

export interface HubOrder {
  readonly id: string;
  /** The Import catalog the order was placed in. */
  readonly catalogId: string;
  readonly productsCatalogId: string;
  readonly priceListId: string;
  readonly externalId: string;
  readonly number: string;
  readonly status: string;
  readonly orderedAt?: string | null;
  readonly createdAt: string;
  readonly totalAmount: number;
  readonly currencyCode: string;
  readonly items: readonly HubOrderItem[];
  readonly issues: readonly HubOrderIssue[];
  readonly operations: readonly HubOrderOperation[];
}

/** Everything the hub holds; a fresh start builds it anew from the seed. */
export interface HubData {
  readonly catalogs: readonly HubCatalog[];
  readonly priceLists: readonly HubPriceList[];
  readonly products: readonly HubProduct[];
  readonly orders: HubOrder[];
}
