import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ARTIFACTS_DIR, MODES, browserStorage, useEnvironment, type Mode } from './harness.ts';

// Products of the demo hub's Budmat catalog, found by their trade index alone.
const MORTAR = { tradeIndex: 'ZK-C2TES1', name: 'Zaprawa klejąca do płytek C2TE S1 25 kg' };
/** 3 in stock, 1 reserved: an order of 3 is short by one. */
const LOW_STOCK_CABLE = { tradeIndex: 'YDY-325-100', name: 'Kabel YDY 3x2,5 mm² 450/750V (krążek 100 m)' };

const EXTERNAL_ID = /^[A-Z]{7}-[0-9A-Z]{10}-[0-9A-F]{8}$/;

const env = useEnvironment();

const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/** Text of the screen in sight: the screens it covers keep theirs in the page, hidden. */
const shown = (page: Page, text: string, exact = false) =>
  page.getByText(text, { exact }).filter({ visible: true });
const homeShown = (page: Page) => shown(page, 'Co chcesz zrobić?').waitFor({ state: 'visible' });

async function openConnected(mode: Mode, size?: { width: number; height: number }) {
  const opened = await env.newPage(size);
  const { page } = opened;
  await page.goto(env.appUrl(mode));
  await page.getByPlaceholder('https://hub.example.com').fill(env.hub.url);
  await page.getByPlaceholder('API key').fill(env.hub.apiKey);
  await button(page, 'Połącz').click();
  await homeShown(page);
  return opened;
}

/** From home: a new order with the product of `tradeIndex` added once, its draft screen open. */
async function draftWith(page: Page, tradeIndex: string) {
  await page.getByRole('button', { name: /^Nowe zamówienie / }).click();
  await heading(page, 'Nowe zamówienie').waitFor();
  await page.getByPlaceholder('Nazwa, EAN lub indeks produktu').fill(tradeIndex);
  await button(page, 'Dodaj').click();
  await button(page, 'Zobacz').click();
  await heading(page, 'Zamówienie').waitFor();
}

/** The bodies of the order submissions the hub received, in order. */
function submittedBodies(): Array<Record<string, unknown>> {
  return env.hub.requests
    .filter((request) => request.method === 'POST' && /\/orders$/.test(request.path))
    .map((request) => JSON.parse(new TextDecoder().decode(request.body)) as Record<string, unknown>);
}

const quoteRequests = () =>
  env.hub.requests.filter((request) => request.method === 'POST' && request.path.endsWith('/orders/quote'));

/** The text of the snack bar: the one alert that is not a field's. */
const snackBar = (page: Page) => page.locator('.MuiSnackbar-root [role="alert"]');

describe.each(MODES)('in %s mode', (mode) => {
  it('goes from "Nowe zamówienie" to an accepted order and back home, with no way back to the picker', async () => {
    env.hub.clearRequests();
    const { page, context } = await openConnected(mode);
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    const fetched = (screen: string) => scripts.some((script) => script.includes(`/${screen}-`));
    await draftWith(page, MORTAR.tradeIndex);
    await page.getByRole('heading', { name: MORTAR.name, exact: true }).waitFor();
    // Each screen's code is fetched in the background by the screen before it.
    await expect.poll(() => fetched('order-quote-screen')).toBe(true);
    await shown(page, 'Podsumowanie lokalne').waitFor();
    expect(await shown(page, '42,00 PLN / szt.').count()).toBe(1);
    expect(await button(page, 'Zmniejsz ilość').isDisabled()).toBe(true);

    await button(page, 'Dalej').click();
    await heading(page, 'Wycena zamówienia').waitFor();
    await shown(page, 'Wycena z Tessaro Hub').waitFor();
    await shown(page, 'Cennik hurtowy 2026', true).waitFor();
    await shown(page, 'Koszt dostawy').waitFor();
    // 42,00 PLN and 25,00 PLN of delivery: in the header, the "Razem" row and the bar.
    expect(await shown(page, '67,00 PLN', true).count()).toBe(3);
    if (mode === 'relay')
      await page.screenshot({
        path: path.join(ARTIFACTS_DIR, 'order-quote-1280x800.png'),
        animations: 'disabled',
      });

    await expect.poll(() => fetched('order-submission-screen')).toBe(true);
    await button(page, 'Złóż zamówienie').click();
    await shown(page, 'Zamówienie zostało przyjęte').waitFor();
    await shown(page, 'Status: Accepted', true).waitFor();
    expect(await button(page, 'Wstecz').count()).toBe(0);
    const [body] = submittedBodies();
    expect(body?.['externalId']).toMatch(EXTERNAL_ID);
    await shown(page, String(body?.['externalId']), true).first().waitFor();
    expect(quoteRequests()).toHaveLength(1);
    expect(submittedBodies()).toHaveLength(1);
    if (mode === 'relay') {
      await page.screenshot({
        path: path.join(ARTIFACTS_DIR, 'order-submission-1280x800.png'),
        fullPage: true,
        animations: 'disabled',
      });
    }

    await page.getByRole('button', { name: 'Wróć do strony głównej' }).click();
    await homeShown(page);
    expect(await browserStorage(page)).toEqual({ local: 0, session: 0, cookies: 0, indexedDb: 0 });
    await page.goBack();
    await page.waitForURL('about:blank');
    await context.close();
  });

  it('shows a stock shortage as an order awaiting resolution with its issue; Back leads home to an empty draft', async () => {
    const { page, context } = await openConnected(mode);
    await draftWith(page, LOW_STOCK_CABLE.tradeIndex);
    await button(page, 'Zwiększ ilość').click();
    await button(page, 'Zwiększ ilość').click();
    await shown(page, '1167,00 PLN', true).first().waitFor();
    expect(await button(page, 'Zmniejsz ilość').isEnabled()).toBe(true);

    await button(page, 'Dalej').click();
    await shown(page, 'Rabat 5% od 1000,00 PLN').waitFor();
    await button(page, 'Złóż zamówienie').click();
    await shown(page, 'Zamówienie wymaga dalszej obsługi').waitFor();
    await shown(page, 'Status: AwaitingResolution', true).waitFor();
    await page.getByRole('heading', { name: 'Uwagi Huba' }).waitFor();
    await shown(page, 'InsufficientStock', true).waitFor();
    await shown(page, 'Żądano: 3 · Dostępne: 2', true).waitFor();
    if (mode === 'relay') {
      await page.screenshot({
        path: path.join(ARTIFACTS_DIR, 'order-shortage-1280x800.png'),
        fullPage: true,
        animations: 'disabled',
      });
    }

    // The browser's Back from the verdict lands on home too.
    await page.goBack();
    await homeShown(page);
    await page.getByRole('button', { name: /^Nowe zamówienie / }).click();
    await heading(page, 'Nowe zamówienie').waitFor();
    // Once the search can be typed in, the picker has drawn with its catalogs: a draft bar would be there.
    await expect.poll(() => page.getByPlaceholder('Nazwa, EAN lub indeks produktu').isEnabled()).toBe(true);
    expect(await button(page, 'Zobacz').count()).toBe(0);
    await context.close();
  });

  it('shows hub errors of the quote and the submission unprefixed, and retries under the same external id', async () => {
    const { page, context } = await openConnected(mode);
    await draftWith(page, MORTAR.tradeIndex);
    env.hub.clearRequests();

    env.hub.stage('quoteOrder', {
      status: 409,
      body: '{"message":"Cennik zmienił się w trakcie wyceny."}',
      once: true,
    });
    await button(page, 'Dalej').click();
    await expect.poll(() => snackBar(page).textContent()).toBe('Cennik zmienił się w trakcie wyceny.');
    await expect.poll(() => button(page, 'Dalej').isEnabled()).toBe(true);
    await button(page, 'Dalej').click();
    await heading(page, 'Wycena zamówienia').waitFor();
    expect(quoteRequests()).toHaveLength(2);

    env.hub.stage('submitOrder', {
      status: 503,
      body: '{"title":"Hub jest chwilowo niedostępny."}',
      once: true,
    });
    await button(page, 'Złóż zamówienie').click();
    await expect.poll(() => snackBar(page).textContent()).toBe('Hub jest chwilowo niedostępny.');
    await expect.poll(() => button(page, 'Złóż zamówienie').isEnabled()).toBe(true);

    // While the retry runs, the browser asks before the tab is closed.
    env.hub.stage('submitOrder', { delayMs: 1500, once: true });
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.type());
      void dialog.dismiss();
    });
    await button(page, 'Złóż zamówienie').click();
    await button(page, 'Składam...').waitFor();
    await page.close({ runBeforeUnload: true });
    await expect.poll(() => dialogs).toEqual(['beforeunload']);
    await shown(page, 'Zamówienie zostało przyjęte').waitFor();

    const [failed, retried] = submittedBodies();
    expect(submittedBodies()).toHaveLength(2);
    expect(failed?.['externalId']).toMatch(EXTERNAL_ID);
    expect(retried?.['externalId']).toBe(failed?.['externalId']);
    await shown(page, String(retried?.['externalId']), true).first().waitFor();

    // Once the answer is in, nothing holds the tab.
    const closed = new Promise((resolve) => page.once('close', resolve));
    await page.close({ runBeforeUnload: true });
    await closed;
    expect(dialogs).toEqual(['beforeunload']);
    await context.close();
  });
});

describe('screenshots', () => {
  it.each([
    [375, 740],
    [1280, 800],
  ])('of the draft, quote and submission screens at %i × %i', async (width, height) => {
    const { page, context } = await openConnected('relay', { width, height });
    const shot = async (name: string) => {
      await page.screenshot({
        path: path.join(ARTIFACTS_DIR, `${name}-${width}x${height}.png`),
        animations: 'disabled',
      });
      // The column never forces a horizontal scroll bar.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    };
    await draftWith(page, MORTAR.tradeIndex);
    await shot('order-draft');
    env.hub.stage('quoteOrder', { delayMs: 1500, once: true });
    await button(page, 'Dalej').click();
    await button(page, 'Wyceniam...').waitFor();
    await shot('order-draft-quoting');
    await heading(page, 'Wycena zamówienia').waitFor();
    await shot('order-quote');
    await button(page, 'Wstecz').click();
    await button(page, 'Usuń').click();
    await shown(page, 'Zamówienie jest puste').waitFor();
    await shot('order-draft-empty');

    await page.goBack();
    await page.goBack();
    await homeShown(page);
    await draftWith(page, LOW_STOCK_CABLE.tradeIndex);
    await button(page, 'Zwiększ ilość').click();
    await button(page, 'Zwiększ ilość').click();
    await button(page, 'Dalej').click();
    await heading(page, 'Wycena zamówienia').waitFor();
    await button(page, 'Złóż zamówienie').click();
    await shown(page, 'Zamówienie wymaga dalszej obsługi').waitFor();
    await shot('order-submission-shortage');
    await context.close();
  });
});

describe('a submission that ends after its quote screen was left', () => {
  /** From home: the quote of a draft with the mortar, and "Złóż zamówienie" pressed with the hub slow to answer. */
  async function submitSlowly(page: Page) {
    await draftWith(page, MORTAR.tradeIndex);
    await button(page, 'Dalej').click();
    await heading(page, 'Wycena zamówienia').waitFor();
    env.hub.stage('submitOrder', { delayMs: 1500, once: true });
    await button(page, 'Złóż zamówienie').click();
    await shown(page, 'Składam...').waitFor();
  }

  it('keeps the draft busy, sends no second order, and shows the verdict where the user is', async () => {
    env.hub.clearRequests();
    const { page, context } = await openConnected('relay');
    await submitSlowly(page);
    await button(page, 'Wstecz').click();
    await heading(page, 'Zamówienie').waitFor();
    const busy = button(page, 'Składam...');
    expect(await busy.getAttribute('aria-disabled')).toBe('true');
    // Busy, not disabled: pressed all the same, it asks for no quote.
    await busy.click({ force: true });
    await shown(page, 'Zamówienie zostało przyjęte').waitFor();
    expect(quoteRequests()).toHaveLength(1);
    expect(submittedBodies()).toHaveLength(1);
    expect(await button(page, 'Wstecz').count()).toBe(0);
    await page.getByRole('button', { name: 'Wróć do strony głównej' }).click();
    await homeShown(page);
    await context.close();
  });

  it('offers the verdict on a bar when the user has gone on to the orders', async () => {
    const { page, context } = await openConnected('relay');
    await submitSlowly(page);
    for (const screen of ['Zamówienie', 'Nowe zamówienie']) {
      await button(page, 'Wstecz').click();
      await heading(page, screen).waitFor();
    }
    await button(page, 'Wstecz').click();
    await homeShown(page);
    await page.getByRole('button', { name: /^Zamówienia / }).click();
    await heading(page, 'Zamówienia').waitFor();
    await snackBar(page).filter({ hasText: 'Zamówienie zostało złożone' }).waitFor();
    await button(page, 'Pokaż').click();
    await shown(page, 'Zamówienie zostało przyjęte').waitFor();
    await page.getByRole('button', { name: 'Wróć do strony głównej' }).click();
    await homeShown(page);
    await context.close();
  });
});
