/*
 * Drives the app in relay mode, by touch and at two screen sizes, from an order in the hub's
 * history to a new draft made of its lines, on to the quote, and back to the product picker. The
 * expected ids, names and totals come from the hub itself, asked over HTTP outside the browser.
 * The hub's request log is cleared just before the order is repeated, so the first quote body
 * found afterwards is the one the app sent. That same body is then posted to the hub again, to
 * learn the total the quote screen must show.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoSeed } from '../demo-hub/seed-data.ts';
import { ARTIFACTS_DIR, useEnvironment, watchCsp } from './harness.ts';
import { settled } from './journeys.ts';

const env = useEnvironment();

/**
 * The first seeded integration. The test chooses none in the app, so it counts on the order list
 * opening on this one's catalog.
 */
const [budmat] = demoSeed.integrations;
const catalogPath = `/api/public/v1/catalogs/${budmat.importCatalogId}`;

interface HubItem {
  readonly productId: string;
  readonly name: string;
  readonly quantity: number;
}

interface HubQuote {
  readonly totalAmount: number;
  readonly currencyCode: string;
}

/** Asks the hub itself, over HTTP. */
async function fromHub<T>(pathAndQuery: string, body?: unknown): Promise<T> {
  const response = await fetch(`${env.hub.url}${pathAndQuery}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      Authorization: `Bearer ${env.hub.apiKey}`,
      Accept: 'application/json',
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // Stops with the path and the status, so that an error answer is not read as an order or a
  // quote.
  if (!response.ok) throw new Error(`${pathAndQuery}: ${response.status}`);
  return (await response.json()) as T;
}

/** Among the first listed orders, one of several lines of whole quantities, and its lines. */
async function orderToPlaceAgain(): Promise<{ id: string; items: HubItem[] }> {
  const { items } = await fromHub<{ items: Array<{ id: string }> }>(
    `${catalogPath}/orders/page?page=1&pageSize=30`,
  );
  // Details are read one order at a time and the search ends at the first match: at most seven
  // requests, one for the page and six for orders.
  for (const { id } of items.slice(0, 6)) {
    const order = await fromHub<{ items: HubItem[] }>(`${catalogPath}/orders/${id}`);
    // A set smaller than the list means a repeated product: lines of A, A and B give 2 ids for 3
    // lines, and the order is passed over.
    const productIds = new Set(order.items.map((item) => item.productId));
    if (
      order.items.length >= 2 &&
      productIds.size === order.items.length &&
      order.items.every((item) => Number.isInteger(item.quantity))
    ) {
      return { id, items: order.items };
    }
  }
  throw new Error('No order of several whole lines among the first listed.');
}

interface QuoteBody {
  readonly priceListId: string;
  readonly items: ReadonlyArray<{ readonly product: { readonly key: string }; readonly quantity: number }>;
}

/** The bodies of the quote requests the hub received, in order. */
function quoteBodies(): QuoteBody[] {
  // Bodies are kept as bytes, hence the decoding. The test on the method leaves out anything else
  // sent to the same path, such as a preflight.
  return env.hub.requests
    .filter((request) => request.method === 'POST' && request.path === `${catalogPath}/orders/quote`)
    .map((request) => JSON.parse(new TextDecoder().decode(request.body)) as QuoteBody);
}

const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/** Text of the screen in sight: the screens it covers keep theirs in the page, hidden. */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
const draftBar = (page: Page) => page.getByRole('region', { name: 'Zamówienie' });
/**
 * A decimal comma and no thousands separator: 1234.5 in PLN becomes "1234,50 PLN".
 */
const money = (amount: number, currencyCode: string) =>
  `${amount.toFixed(2).replace('.', ',')} ${currencyCode}`;

describe.each([
  { width: 375, height: 740 },
  { width: 1280, height: 800 },
])('at $width px, by touch', ({ width, height }) => {
  const shot = async (page: Page, name: string) => {
    await settled(page);
    await page.screenshot({ path: path.join(ARTIFACTS_DIR, `order-again-${name}-${width}x${height}.png`) });
  };

  it('places an order again: its lines unpriced in the draft, the hub prices them, Back keeps the draft', async () => {
    const order = await orderToPlaceAgain();
    // Made with hasTouch because Playwright's tap throws in a context without it.
    const context = await env.browser.newContext({
      viewport: { width, height },
      hasTouch: true,
      locale: 'pl-PL',
    });
    await watchCsp(context);
    const page = await context.newPage();
    await page.goto(env.appUrl('relay'));
    await page.getByPlaceholder('https://hub.example.com').fill(env.hub.url);
    await page.getByPlaceholder('API key').fill(env.hub.apiKey);
    await button(page, 'Połącz').tap();
    await page.getByText('Połączono z Hubem').waitFor();
    await page.getByRole('button', { name: /^Zamówienia / }).tap();
    const card = page.locator(`[data-order-id="${order.id}"]`);
    await card.waitFor();
    await card.tap();
    await heading(page, 'Szczegóły zamówienia').waitFor();
    const again = button(page, 'Zamów ponownie');
    await again.scrollIntoViewIfNeeded();
    await shot(page, 'details');

    env.hub.clearRequests();
    await again.tap();
    await heading(page, 'Zamówienie').waitFor();
    const lines = page.getByRole('list', { name: 'Pozycje zamówienia' }).getByRole('listitem');
    // The names below are read by position, so the number of lines has to be right first.
    await expect.poll(() => lines.count()).toBe(order.items.length);
    for (const [index, item] of order.items.entries()) {
      expect(await lines.nth(index).getByRole('heading', { level: 2 }).textContent()).toBe(item.name);
    }
    // One "Brak ceny" for each line: no price of the old order may come over into the draft.
    expect(await shown(page, 'Brak ceny').count()).toBe(order.items.length);
    await shown(page, `${order.items.length} pozycji`).waitFor();
    await shot(page, 'draft');

    await button(page, 'Dalej').tap();
    await heading(page, 'Wycena zamówienia').waitFor();
    const [sent] = quoteBodies();
    // Arrays are compared by position, so the draft has to keep the order of the lines too.
    expect(sent?.items.map(({ product, quantity }) => [product.key, quantity])).toEqual(
      order.items.map(({ productId, quantity }) => [productId, quantity]),
    );
    // The hub's own answer to the same request: the screen shows its prices, not the order's.
    const hubQuote = await fromHub<HubQuote>(`${catalogPath}/orders/quote`, sent);
    await shown(page, money(hubQuote.totalAmount, hubQuote.currencyCode)).first().waitFor();
    await shot(page, 'quote');

    // The picker was never opened in this test, yet it has to lie beneath the draft: Back goes
    // from the quote to the draft and from there to the picker.
    await button(page, 'Wstecz').tap();
    await heading(page, 'Zamówienie').waitFor();
    await button(page, 'Wstecz').tap();
    await heading(page, 'Nowe zamówienie').waitFor();
    // Polish says "2 pozycje" but "5 pozycji", so the pattern takes either ending.
    await draftBar(page)
      .getByText(new RegExp(`^Zamówienie · ${order.items.length} pozycj[ei]$`))
      .waitFor();
    await shot(page, 'picker');
    await context.close();
  });
});
