import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { cspViolations, MODES, useEnvironment } from './harness.ts';
import { connect, openOrders, openProductPicker, search } from './journeys.ts';

const env = useEnvironment();

/** Markup that would run or draw something if it reached the page as HTML. */
const payload = (field: string) => `<img src=x onerror="window.__hostile='${field}'"><b>${field}</b>`;
const scriptPayload = (field: string) => `<script>window.__hostile='${field}'</script>${field}`;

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

const json = (value: unknown) => ({ status: 200, body: JSON.stringify(value) });

/** Nothing of the payloads ran or was drawn: no flag, no injected image, script or bold text. */
async function expectNothingRan(page: Page) {
  expect(await page.evaluate(() => (window as unknown as { __hostile?: string }).__hostile)).toBeUndefined();
  expect(await page.locator('main img[src="x"], main b, main script').count()).toBe(0);
  expect(await cspViolations(page)).toEqual([]);
}

describe.each(MODES)('in %s mode, texts the hub sends', (mode) => {
  it('are shown as text on the picker and in the order history, and run nothing', async () => {
    env.hub.clearStages();
    env.hub.stage('getCatalogs', json(CATALOGS));
    env.hub.stage('getPriceLists', json(PRICE_LISTS));
    env.hub.stage('searchProducts', json(PRODUCTS));
    env.hub.stage('getOrdersPage', json({ items: [ORDER_SUMMARY], page: 1, pageSize: 30, hasMore: false }));
    env.hub.stage('getOrder', json(ORDER));
    const { page, context } = await env.newPage();
    let dialogs = 0;
    page.on('dialog', (dialog) => {
      dialogs++;
      void dialog.dismiss();
    });
    try {
      await connect(page, env, mode);
      await openProductPicker(page, 'order');
      await search(page, 'abc');
      const main = page.getByRole('main');
      for (const text of [
        payload('produkt'),
        `${scriptPayload('indeks')} · ${payload('handlowy')} · EAN ${payload('ean')}`,
        `12,50 ${payload('waluta')}`,
      ]) {
        await main.getByText(text, { exact: true }).waitFor();
      }
      // The drop-downs show the integration's and the price list's names as they came.
      await page.getByText(payload('integracja 1'), { exact: true }).first().waitFor();
      await page
        .getByText(`${payload('cennik 1')} · PLN`, { exact: true })
        .first()
        .waitFor();
      await expectNothingRan(page);

      await page.getByRole('button', { name: 'Wstecz' }).click();
      await openOrders(page);
      await main.getByText(scriptPayload('numer'), { exact: true }).waitFor();
      await main.getByText(payload('status'), { exact: true }).waitFor();
      await main.getByText(payload('zewnętrzny'), { exact: true }).waitFor();
      await expectNothingRan(page);

      await page.locator('[data-order-id]').first().click();
      await page.getByRole('heading', { level: 1, name: 'Szczegóły zamówienia' }).waitFor();
      const details = page.getByRole('main');
      for (const text of [
        payload('pozycja'),
        payload('uwaga'),
        scriptPayload('stan'),
        payload('zewnętrzny'),
      ]) {
        await details.getByText(text, { exact: true }).waitFor();
      }
      await expectNothingRan(page);
      expect(dialogs).toBe(0);
    } finally {
      env.hub.clearStages();
      await context.close();
    }
  });
});
