import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoSeed } from '../demo-hub/seed-data.ts';
import { ARTIFACTS_DIR, useEnvironment } from './harness.ts';
import { connect, settled } from './journeys.ts';

const env = useEnvironment();

const [budmat] = demoSeed.integrations;
/** 42,00 PLN, accepted by the hub with 25,00 PLN of delivery. */
const MORTAR_INDEX = 'ZK-C2TES1';

declare global {
  interface Window {
    /** What the stand-in `navigator.share` was given, in order. */
    __shared?: ShareData[];
  }
}

interface HubOrder {
  readonly number: string;
  readonly externalId: string;
  readonly status: string;
  readonly totalAmount: number;
  readonly currencyCode: string;
}

/** The newest orders of Budmat's Import catalog, as the hub itself lists them over HTTP. */
async function hubOrders(): Promise<HubOrder[]> {
  const response = await fetch(
    `${env.hub.url}/api/public/v1/catalogs/${budmat.importCatalogId}/orders/page?page=1&pageSize=30`,
    { headers: { Authorization: `Bearer ${env.hub.apiKey}`, Accept: 'application/json' } },
  );
  return ((await response.json()) as { items: HubOrder[] }).items;
}

/**
 * A phone's page (375 px, touch) connected to the demo hub in relay mode, allowed to write and read
 * the clipboard. With `share`, the page gets a `navigator.share` that records what it is given:
 * headless Chromium offers no share sheet (an OS dialog), so this stand-in for the page API is what
 * can show the button and the text it hands over.
 */
async function phoneConnected({ share = false } = {}) {
  const context = await env.browser.newContext({
    viewport: { width: 375, height: 740 },
    hasTouch: true,
    locale: 'pl-PL',
  });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(env.appUrl('relay')).origin,
  });
  if (share) {
    await context.addInitScript(() => {
      const shared: ShareData[] = [];
      window.__shared = shared;
      navigator.share = (data: ShareData = {}) => {
        shared.push(data);
        return Promise.resolve();
      };
    });
  }
  const page = await context.newPage();
  await connect(page, env, 'relay', env.hub.url, 'tap');
  return { context, page };
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const SNACK_BAR = '.MuiSnackbar-root [role="alert"]';

/**
 * Taps the copy button `name`, waits for a snack bar of its own (each bar is a new element; the
 * ones shown before are marked) saying "Skopiowano", and gives what the clipboard then holds.
 */
async function copyWith(page: Page, name: string): Promise<string> {
  await page.evaluate((selector) => {
    for (const bar of document.querySelectorAll(selector)) bar.setAttribute('data-seen', '');
    return navigator.clipboard.writeText('');
  }, SNACK_BAR);
  await button(page, name).tap();
  await page.locator(`${SNACK_BAR}:not([data-seen])`).getByText('Skopiowano', { exact: true }).waitFor();
  return page.evaluate(() => navigator.clipboard.readText());
}

/** From home: orders the mortar once and waits for the verdict. */
async function orderMortar(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Nowe zamówienie / }).tap();
  await page.getByPlaceholder('Nazwa, EAN lub indeks produktu').fill(MORTAR_INDEX);
  await button(page, 'Dodaj').tap();
  await button(page, 'Zobacz').tap();
  await button(page, 'Dalej').tap();
  await button(page, 'Złóż zamówienie').tap();
  await page.getByText('Zamówienie zostało przyjęte').waitFor();
}

/** From home: the orders of the first integration, then the details of the newest. */
async function openNewestOrder(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Zamówienia / }).tap();
  await page.locator('[data-index="0"] [data-order-id]').tap();
  await page.getByRole('heading', { level: 2, name: 'Pozycje' }).waitFor();
}

const sharedTexts = (page: Page) => page.evaluate(() => window.__shared?.map((data) => data.text));

/** The hub's answer to a submission, staged: a number and an external id that differ. */
const STAGED_VERDICT = {
  id: 'hub-7f3a',
  externalId: 'SKLEP-2026-0042',
  number: 'ZAM/2026/0042',
  status: 'Accepted',
  totalAmount: 1234.5,
  currencyCode: 'PLN',
  items: [],
  issues: [],
};

/** Takes the screen as `copy-and-share-<name>-<width>-<scheme>.png` at 375 and 1280 px, light and dark. */
async function shootEachLook(page: Page, name: string): Promise<void> {
  for (const width of [375, 1280]) {
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.setViewportSize({ width, height: width === 375 ? 740 : 800 });
      await page.emulateMedia({ colorScheme });
      await settled(page);
      await page.screenshot({
        path: path.join(ARTIFACTS_DIR, `copy-and-share-${name}-${width}-${colorScheme}.png`),
        animations: 'disabled',
      });
    }
  }
  await page.setViewportSize({ width: 375, height: 740 });
  await page.emulateMedia({ colorScheme: 'light' });
}

describe('on a phone', () => {
  it('copies the verdict’s number and external id to the clipboard, and offers no sharing without the system’s', async () => {
    const { page, context } = await phoneConnected();
    env.hub.stage('submitOrder', { body: JSON.stringify(STAGED_VERDICT), once: true });
    await orderMortar(page);
    expect(await copyWith(page, 'Kopiuj numer')).toBe('ZAM/2026/0042');
    expect(await copyWith(page, 'Kopiuj identyfikator zewnętrzny')).toBe('SKLEP-2026-0042');
    // Chromium on Linux has no Web Share: the app must not offer a button that cannot work.
    expect(await page.evaluate(() => 'share' in navigator)).toBe(false);
    expect(await button(page, 'Udostępnij').count()).toBe(0);
    await context.close();
  });

  it('shares the verdict as one line where the system can share', async () => {
    const { page, context } = await phoneConnected({ share: true });
    await orderMortar(page);
    const [placed] = await hubOrders();
    await shootEachLook(page, 'verdict');
    await button(page, 'Udostępnij').tap();
    await expect
      .poll(() => sharedTexts(page))
      .toEqual([`Zamówienie ${placed?.number} · Accepted · 67,00 PLN`]);
    await context.close();
  });

  it('copies the details’ number and external id, and shares the order’s line', async () => {
    const { page, context } = await phoneConnected({ share: true });
    await openNewestOrder(page);
    const [newest] = await hubOrders();
    if (newest === undefined) throw new Error('the hub lists no order');
    await shootEachLook(page, 'details');
    expect(await copyWith(page, 'Kopiuj numer')).toBe(newest.number);
    expect(await copyWith(page, 'Kopiuj identyfikator zewnętrzny')).toBe(newest.externalId);
    await button(page, 'Udostępnij').tap();
    await expect
      .poll(() => sharedTexts(page))
      .toEqual([
        `Zamówienie ${newest.number} · ${newest.status} · ${newest.totalAmount.toFixed(2).replace('.', ',')} ${newest.currencyCode}`,
      ]);
    await context.close();
  });
});
