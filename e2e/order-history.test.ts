import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoSeed } from '../demo-hub/seed-data.ts';
import { ARTIFACTS_DIR, MODES, useEnvironment, type Mode } from './harness.ts';
import { clickWhenStill, listedOrderIds, settled } from './journeys.ts';

const env = useEnvironment();

const [budmat, elmax, tarnex] = demoSeed.integrations;
const ordersPath = `/api/public/v1/catalogs/${budmat.importCatalogId}/orders`;

interface HubSummary {
  readonly id: string;
  readonly number: string;
  readonly externalId: string;
}

/** Asks the hub itself, over HTTP, for a catalog's whole history, in its order. */
async function hubHistory(catalogId: string): Promise<HubSummary[]> {
  const orders: HubSummary[] = [];
  for (let page = 1; page <= 50; page++) {
    const response = await fetch(
      `${env.hub.url}/api/public/v1/catalogs/${catalogId}/orders/page?page=${page}&pageSize=30`,
      { headers: { Authorization: `Bearer ${env.hub.apiKey}`, Accept: 'application/json' } },
    );
    const body = (await response.json()) as { items: HubSummary[]; hasMore: boolean };
    orders.push(...body.items);
    if (!body.hasMore) break;
  }
  return orders;
}

/** The GET requests the hub received (preflights of direct mode left out), as path and query. */
function hubGets(): string[] {
  return env.hub.requests
    .filter((request) => request.method === 'GET')
    .map((request) => request.path + (request.rawQuery === undefined ? '' : `?${request.rawQuery}`));
}

async function openOrders(mode: Mode, size?: { width: number; height: number }) {
  const opened = await env.newPage(size);
  const { page } = opened;
  await page.goto(env.appUrl(mode));
  await page.getByPlaceholder('https://hub.example.com').fill(env.hub.url);
  await page.getByPlaceholder('API key').fill(env.hub.apiKey);
  await page.getByRole('button', { name: 'Połącz' }).click();
  await page.getByText('Połączono z Hubem').waitFor();
  await page.getByRole('button', { name: /^Zamówienia / }).click();
  await page.getByRole('heading', { level: 1, name: 'Zamówienia', exact: true }).waitFor();
  return opened;
}

const scroller = (page: Page) => page.locator('[data-pull-scroller]');
const loadMore = (page: Page) => page.getByRole('button', { name: 'Załaduj więcej' });
const refreshButton = (page: Page) => page.getByRole('button', { name: 'Odśwież' });
const firstCard = (page: Page) => page.locator('[data-index="0"] [data-order-id]');

/** Chooses an integration in the drop-down and waits for the menu to be gone. */
async function chooseIntegration(page: Page, name: string): Promise<void> {
  await page.getByRole('combobox', { name: 'Integracja' }).click();
  await page.getByRole('option', { name }).click();
  // The menu fades out over the list; until it is gone it takes the clicks.
  await page.locator('.MuiPopover-root').waitFor({ state: 'detached' });
}

/** Waits until the first page is shown: the list's first card is there and no progress runs. */
async function firstPageShown(page: Page): Promise<void> {
  await firstCard(page).waitFor();
  await expect.poll(() => page.getByRole('progressbar').count()).toBe(0);
}

/** Drags the list down with the mouse by `distance` pixels, in small steps, from below the header. */
async function mousePull(page: Page, distance: number): Promise<void> {
  const box = await scroller(page).boundingBox();
  if (box === null) throw new Error('no list');
  const x = box.x + box.width / 2;
  const y = box.y + 150;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x, y + (distance * step) / 10);
  await page.mouse.up();
}

describe.each(MODES)('in %s mode', (mode) => {
  it('reads the catalogs once and page 1 once on opening, then pages through the whole history', async () => {
    const history = await hubHistory(budmat.importCatalogId);
    env.hub.clearRequests();
    const { page, context } = await openOrders(mode);
    await firstPageShown(page);
    expect(hubGets()).toEqual(['/api/public/v1/catalogs', `${ordersPath}/page?page=1&pageSize=30`]);
    await expect
      .poll(() => page.getByRole('combobox', { name: 'Integracja' }).textContent())
      .toBe(budmat.name);
    expect(await listedOrderIds(page)).toEqual(history.slice(0, 30).map((order) => order.id));

    let pages = 1;
    while (await loadMore(page).isVisible()) {
      await clickWhenStill(loadMore(page));
      pages++;
      await expect.poll(() => hubGets().filter((get) => get.includes('/orders/page?')).length).toBe(pages);
      await expect.poll(() => page.getByRole('button', { name: 'Ładowanie...' }).count()).toBe(0);
    }
    expect(pages).toBe(Math.ceil(history.length / 30));
    // Every read of the opening came before the first "Załaduj więcej": a superfluous one is here.
    expect(hubGets()).toEqual([
      '/api/public/v1/catalogs',
      ...Array.from({ length: pages }, (_, index) => `${ordersPath}/page?page=${index + 1}&pageSize=30`),
    ]);
    expect(await listedOrderIds(page)).toEqual(history.map((order) => order.id));
    await context.close();
  });

  it('opens an order and comes back to the list as it was, without reloading it', async () => {
    const history = await hubHistory(budmat.importCatalogId);
    const { page, context } = await openOrders(mode);
    await firstPageShown(page);
    await clickWhenStill(loadMore(page));
    await expect.poll(() => page.getByRole('button', { name: 'Ładowanie...' }).count()).toBe(0);
    await scroller(page).evaluate((element) => (element.scrollTop = 1500));
    const listed = await listedOrderIds(page);
    expect(listed).toHaveLength(60);
    const scrollTop = await scroller(page).evaluate((element) => element.scrollTop);

    // The third card wholly in view: clicking it scrolls nothing.
    const orderId = await scroller(page).evaluate((element) => {
      const view = element.getBoundingClientRect();
      const inView = [...element.querySelectorAll<HTMLElement>('[data-order-id]')].filter((card) => {
        const rect = card.getBoundingClientRect();
        return rect.top >= view.top && rect.bottom <= view.bottom;
      });
      return inView[2]?.dataset['orderId'];
    });
    const target = page.locator(`[data-order-id="${orderId}"]`);
    const expected = history.find((order) => order.id === orderId);
    if (expected === undefined) throw new Error(`unknown order ${orderId}`);
    env.hub.clearRequests();
    await target.click();
    await page.getByRole('heading', { level: 1, name: 'Szczegóły zamówienia' }).waitFor();
    await page.getByText('ID w Hubie').waitFor();
    expect(await page.getByText(expected.id, { exact: true }).count()).toBe(1);
    await page.getByRole('heading', { level: 2, name: 'Pozycje' }).waitFor();
    expect(hubGets()).toEqual([`${ordersPath}/${expected.id}`]);

    await page.getByRole('button', { name: 'Wstecz' }).click();
    await page.getByRole('heading', { level: 1, name: 'Zamówienia', exact: true }).waitFor();
    expect(await scroller(page).evaluate((element) => element.scrollTop)).toBe(scrollTop);
    expect(await listedOrderIds(page)).toEqual(listed);
    expect(hubGets()).toEqual([`${ordersPath}/${expected.id}`]);
    await context.close();
  });

  it('refreshes by the button and by a mouse pull, the indicator staying until the page is in', async () => {
    const { page, context } = await openOrders(mode);
    await firstPageShown(page);
    await clickWhenStill(loadMore(page));
    await expect.poll(async () => (await listedOrderIds(page)).length).toBe(60);

    env.hub.clearRequests();
    await refreshButton(page).click();
    await firstPageShown(page);
    expect(await listedOrderIds(page)).toHaveLength(30);
    expect(hubGets()).toEqual([`${ordersPath}/page?page=1&pageSize=30`]);

    await clickWhenStill(loadMore(page));
    await expect.poll(async () => (await listedOrderIds(page)).length).toBe(60);
    await scroller(page).evaluate((element) => (element.scrollTop = 0));
    env.hub.clearRequests();
    env.hub.stage('getOrdersPage', { delayMs: 3000, once: true });
    await mousePull(page, 200);
    const indicator = page.locator('[data-pull-indicator]');
    await expect.poll(() => indicator.getAttribute('data-pull-indicator')).toBe('refreshing');
    // The drag started on a card: it must not have opened it.
    expect(await page.getByRole('heading', { level: 1, name: 'Szczegóły zamówienia' }).count()).toBe(0);
    expect(await refreshButton(page).isDisabled()).toBe(true);
    // The hub has the request and holds its answer back: the indicator waits for it.
    await expect.poll(() => hubGets()).toEqual([`${ordersPath}/page?page=1&pageSize=30`]);
    expect(await indicator.getAttribute('data-pull-indicator')).toBe('refreshing');
    await expect.poll(() => indicator.getAttribute('data-pull-indicator'), { timeout: 10_000 }).toBe('idle');
    await firstPageShown(page);
    expect(await listedOrderIds(page)).toHaveLength(30);
    expect(hubGets()).toEqual([`${ordersPath}/page?page=1&pageSize=30`]);

    // A short pull springs back without a request: the one read the hub gets is the button's, which
    // has come back once the button is no longer busy.
    env.hub.clearRequests();
    await mousePull(page, 40);
    await expect.poll(() => indicator.getAttribute('data-pull-indicator')).toBe('idle');
    await refreshButton(page).click();
    await expect.poll(() => refreshButton(page).isDisabled()).toBe(false);
    await firstPageShown(page);
    expect(hubGets()).toEqual([`${ordersPath}/page?page=1&pageSize=30`]);
    await context.close();
  });

  it('refreshes by a touch pull on a touch screen', async () => {
    const context = await env.browser.newContext({ viewport: { width: 375, height: 740 }, hasTouch: true });
    const page = await context.newPage();
    await page.goto(env.appUrl(mode));
    await page.getByPlaceholder('https://hub.example.com').fill(env.hub.url);
    await page.getByPlaceholder('API key').fill(env.hub.apiKey);
    await page.getByRole('button', { name: 'Połącz' }).tap();
    await page.getByText('Połączono z Hubem').waitFor();
    await page.getByRole('button', { name: /^Zamówienia / }).tap();
    await firstPageShown(page);

    env.hub.clearRequests();
    env.hub.stage('getOrdersPage', { delayMs: 800, once: true });
    const box = await scroller(page).boundingBox();
    if (box === null) throw new Error('no list');
    const session = await context.newCDPSession(page);
    const x = box.x + box.width / 2;
    const y = box.y + 150;
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= 10; step++) {
      await session.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y + step * 20 }],
      });
    }
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const indicator = page.locator('[data-pull-indicator]');
    await expect.poll(() => indicator.getAttribute('data-pull-indicator')).toBe('refreshing');
    await expect.poll(() => indicator.getAttribute('data-pull-indicator'), { timeout: 5000 }).toBe('idle');
    expect(hubGets()).toEqual([`${ordersPath}/page?page=1&pageSize=30`]);
    // The list itself did not scroll or open the card under the finger.
    expect(await scroller(page).evaluate((element) => element.scrollTop)).toBe(0);
    expect(await page.getByRole('heading', { level: 1, name: 'Szczegóły zamówienia' }).count()).toBe(0);
    await context.close();
  });

  it('scrolls by keyboard from a focused card, which stays in place when scrolled away', async () => {
    const { page, context } = await openOrders(mode);
    await firstPageShown(page);
    await firstCard(page).locator('button').focus();
    for (let press = 0; press < 6; press++) await page.keyboard.press('PageDown');
    await expect.poll(() => scroller(page).evaluate((element) => element.scrollTop)).toBeGreaterThan(1500);
    const focused = await page.evaluate(
      () => document.activeElement?.closest<HTMLElement>('[data-index]')?.dataset['index'],
    );
    expect(focused).toBe('0');
    await page.keyboard.press('Home');
    await expect.poll(() => scroller(page).evaluate((element) => element.scrollTop)).toBe(0);
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { level: 1, name: 'Szczegóły zamówienia' }).waitFor();
    await context.close();
  });

  it('pulls a short list too: an integration without orders', async () => {
    const { page, context } = await openOrders(mode);
    await firstPageShown(page);
    await chooseIntegration(page, tarnex.name);
    await page.getByText('Brak zamówień').waitFor();
    await page.getByText('Złożone zamówienia pojawią się tutaj.').waitFor();
    env.hub.clearRequests();
    await mousePull(page, 200);
    await expect
      .poll(() => hubGets())
      .toEqual([`/api/public/v1/catalogs/${tarnex.importCatalogId}/orders/page?page=1&pageSize=30`]);
    await page.getByText('Brak zamówień').waitFor();

    await chooseIntegration(page, elmax.name);
    await firstPageShown(page);
    expect((await listedOrderIds(page)).length).toBe(30);
    await context.close();
  });

  it('recovers from a failed page and a failed details read with "Ponów"', async () => {
    const { page, context } = await openOrders(mode);
    await firstPageShown(page);

    env.hub.stage('getOrdersPage', { status: 503, once: true });
    await clickWhenStill(loadMore(page));
    const retry = page.getByRole('button', { name: 'Ponów' });
    await retry.waitFor();
    // The orders and the button stay.
    expect(await listedOrderIds(page)).toHaveLength(30);
    expect(await loadMore(page).isEnabled()).toBe(true);
    await retry.click();
    await firstPageShown(page);
    expect(await retry.count()).toBe(0);

    env.hub.stage('getOrdersPage', { status: 200, body: '{"items": [], "page": 1}', once: true });
    await refreshButton(page).click();
    await page.getByText('Nie udało się pobrać zamówień.').waitFor();
    // The error card stands alone: no empty state beside it contradicts it.
    expect(await page.getByText('Brak zamówień').count()).toBe(0);
    await retry.click();
    await firstPageShown(page);

    env.hub.stage('getOrder', { status: 200, body: 'nie JSON', contentType: 'text/plain', once: true });
    await firstCard(page).click();
    await page.getByText('Nie udało się pobrać szczegółów zamówienia.').waitFor();
    await page.getByRole('button', { name: 'Ponów' }).click();
    await page.getByText('ID w Hubie').waitFor();
    await context.close();
  });

  it('shows an order submitted to the hub first after a refresh', async () => {
    const { page, context } = await openOrders(mode);
    await firstPageShown(page);
    const externalId = `E2E-${mode}-${Date.now()}`;
    const response = await fetch(`${env.hub.url}${ordersPath}`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${env.hub.apiKey}`,
        Accept: 'application/json',
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({
        productsCatalogId: budmat.exportCatalogId,
        priceListId: budmat.defaultPriceListId,
        externalId,
        number: externalId,
        orderedAt: new Date().toISOString(),
        items: [{ product: { keyType: 'id', key: demoSeed.wellStockedProductId }, quantity: 2 }],
      }),
    });
    expect(response.status).toBe(201);
    const { id } = (await response.json()) as { id: string };
    expect(await firstCard(page).getAttribute('data-order-id')).not.toBe(id);

    await refreshButton(page).click();
    await firstPageShown(page);
    expect(await firstCard(page).getAttribute('data-order-id')).toBe(id);
    expect(await firstCard(page).getByRole('heading', { level: 3 }).textContent()).toBe(externalId);
    await context.close();
  });
});

describe('screenshots of the order history', () => {
  it.each([
    [375, 740],
    [1280, 800],
  ])('at %i × %i: loading, full, empty, failed, and the details', async (width, height) => {
    const shot = async (page: Page, name: string) => {
      // Past the screen's slide-in; the spinner turns on.
      await settled(page);
      await page.screenshot({ path: path.join(ARTIFACTS_DIR, `orders-${name}-${width}.png`) });
    };
    env.hub.stage('getOrdersPage', { delayMs: 1500, once: true });
    const { page, context } = await openOrders('relay', { width, height });
    await page.getByRole('combobox', { name: 'Integracja' }).waitFor();
    await shot(page, 'loading');
    await firstPageShown(page);
    await shot(page, 'full');
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);

    await chooseIntegration(page, tarnex.name);
    await page.getByText('Brak zamówień').waitFor();
    await shot(page, 'empty');

    env.hub.stage('getOrdersPage', { status: 503, once: true });
    await chooseIntegration(page, budmat.name);
    await page.getByRole('button', { name: 'Ponów' }).waitFor();
    await shot(page, 'failed');

    // A click right after choosing from the menu (whose mouse-up the list never saw) still works.
    await page.getByRole('button', { name: 'Ponów' }).click();
    await firstPageShown(page);
    await clickWhenStill(loadMore(page));
    await expect.poll(() => page.getByRole('button', { name: 'Ładowanie...' }).count()).toBe(0);
    await scroller(page).evaluate((element) => (element.scrollTop = element.scrollHeight));
    await settled(page);
    await shot(page, 'scrolled');

    await page.locator('[data-order-id]').filter({ visible: true }).first().click();
    await page.getByText('ID w Hubie').waitFor();
    await settled(page);
    await page.screenshot({ path: path.join(ARTIFACTS_DIR, `order-details-${width}.png`), fullPage: true });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    await context.close();
  });
});
