import type { DemoHubRoute } from '../demo-hub/demo-hub.ts';

// What a hostile hub answers: markup in every text it sends, for the tests that prove the app shows
// it as text and runs none of it.

/** Markup that would run or draw something if it reached the page as HTML. */
export const payload = (field: string) => `<img src=x onerror="window.__hostile='${field}'"><b>${field}</b>`;
export const scriptPayload = (field: string) => `<script>window.__hostile='${field}'</script>${field}`;

const catalog = (id: string, purpose: string, n: number) => ({
  id,
  name: payload(`katalog ${n}`),
  purpose,
  externalSystemId: `sys-${Math.ceil(n / 2)}`,
  externalSystemName: payload(`integracja ${Math.ceil(n / 2)}`),
  externalSystemKind: 'Erp',
});

const CATALOGS = {
  items: [
    catalog('imp-1', 'Import', 1),
    catalog('exp-1', 'Export', 2),
    catalog('imp-2', 'Import', 3),
    catalog('exp-2', 'Export', 4),
  ],
};

const PRICE_LISTS = {
  items: [
    { id: 'pl-1', name: payload('cennik 1'), currencyCode: 'PLN', isDefault: true, productPriceCount: 5 },
    {
      id: 'pl-2',
      name: scriptPayload('cennik 2'),
      currencyCode: 'EUR',
      isDefault: false,
      productPriceCount: 5,
    },
  ],
};

const PRODUCTS = {
  items: [
    {
      id: 'p-1',
      name: payload('produkt'),
      catalogueIndex: scriptPayload('indeks'),
      tradeIndex: payload('handlowy'),
      ean: payload('ean'),
      quantity: 5,
      reserved: 1,
      price: { amount: 12.5, currencyCode: payload('waluta') },
    },
  ],
};

const ORDER_SUMMARY = {
  id: 'o-1',
  externalId: payload('zewnętrzny'),
  number: scriptPayload('numer'),
  status: payload('status'),
  orderedAt: '2026-12-01T10:00:00Z',
  createdAt: '2026-12-01T10:00:00Z',
  totalAmount: 12.5,
  currencyCode: 'PLN',
  itemCount: 1,
};

const ORDER = {
  id: 'o-1',
  externalId: payload('zewnętrzny'),
  number: scriptPayload('numer'),
  status: payload('status'),
  totalAmount: 12.5,
  currencyCode: 'PLN',
  items: [
    {
      id: 'l-1',
      productId: 'p-1',
      name: payload('pozycja'),
      quantity: 1,
      unitPrice: 12.5,
      lineAmount: 12.5,
      currencyCode: 'PLN',
    },
  ],
  issues: [{ code: payload('uwaga'), status: scriptPayload('stan'), isBlocking: false }],
  operations: [],
};

/** The hostile answer of each read the picker and the order history make. */
export const HOSTILE_ANSWERS: ReadonlyArray<readonly [DemoHubRoute, unknown]> = [
  ['getCatalogs', CATALOGS],
  ['getPriceLists', PRICE_LISTS],
  ['searchProducts', PRODUCTS],
  ['getOrdersPage', { items: [ORDER_SUMMARY], page: 1, pageSize: 30, hasMore: false }],
  ['getOrder', ORDER],
];
