import { createServer } from 'node:net';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ARTIFACTS_DIR, MODES, useEnvironment, type Mode } from './harness.ts';
import { settled } from './journeys.ts';

const env = useEnvironment();

const SEARCH_HINT = 'Nazwa, EAN lub indeks produktu';

/** A loopback port that nothing listens on: taken from the system, then released. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

async function openPicker(
  mode: Mode,
  card: 'Nowe zamówienie' | 'Produkty',
  { hubUrl = env.hub.url, size }: { hubUrl?: string; size?: { width: number; height: number } } = {},
) {
  const opened = await env.newPage(size);
  const { page } = opened;
  await page.goto(env.appUrl(mode));
  await page.getByPlaceholder('https://hub.example.com').fill(hubUrl);
  await page.getByPlaceholder('API key').fill(env.hub.apiKey);
  await page.getByRole('button', { name: 'Połącz' }).click();
  await page.getByText('Połączono z Hubem').waitFor();
  await page.getByRole('button', { name: new RegExp(`^${card} `) }).click();
  await page.getByRole('heading', { level: 1, name: card, exact: true }).waitFor();
  return opened;
}

const searchField = (page: Page) => page.getByRole('textbox', { name: SEARCH_HINT });
const cards = (page: Page) => page.getByRole('article');
const hubGets = (pathEnd: string) =>
  env.hub.requests.filter((request) => request.method === 'GET' && request.path.endsWith(pathEnd));

async function waitForEnabledSearch(page: Page) {
  await expect.poll(() => searchField(page).isEnabled()).toBe(true);
}

describe.each(MODES)('in %s mode', (mode) => {
  it('searches, adds products to the draft and shows the draft bar; the filters sheet closes with Back', async () => {
    env.hub.clearRequests();
    const { page, context } = await openPicker(mode, 'Nowe zamówienie');
    await waitForEnabledSearch(page);
    await page.getByText('Budmat ERP · Cennik hurtowy 2026', { exact: true }).waitFor();
    // The picker opens with exactly one catalogs read and one price-lists read.
    expect(hubGets('/api/public/v1/catalogs')).toHaveLength(1);
    expect(hubGets('/price-lists')).toHaveLength(1);
    expect(hubGets('/products/search')).toHaveLength(0);
    expect(await searchField(page).evaluate((input) => input === document.activeElement)).toBe(true);
    expect(await searchField(page).getAttribute('enterkeyhint')).toBe('search');
    await page.getByText('Wpisz co najmniej 3 znaki, aby wyszukać produkt.').waitFor();

    await searchField(page).pressSequentially('kabel', { delay: 30 });
    const lowStock = page.getByRole('article', {
      name: 'Kabel YDY 3x2,5 mm² 450/750V (krążek 100 m)',
      exact: true,
    });
    await lowStock.waitFor();
    expect(hubGets('/products/search')).toHaveLength(1);
    expect(hubGets('/products/search')[0]?.rawQuery).toContain('q=kabel');
    await lowStock.getByText('Dostępne: 2', { exact: true }).waitFor();
    expect(await page.getByRole('region', { name: 'Zamówienie' }).count()).toBe(0);

    await lowStock.getByRole('button', { name: 'Dodaj' }).click();
    await lowStock.getByRole('button', { name: 'Dodaj' }).click();
    await lowStock.getByText('W zamówieniu: 2', { exact: true }).waitFor();
    const bar = page.getByRole('region', { name: 'Zamówienie' });
    await bar.getByText('Zamówienie · 1 pozycja', { exact: true }).waitFor();
    await bar.getByText('778,00 PLN', { exact: true }).waitFor();
    const second = cards(page).filter({ hasNotText: 'Kabel YDY 3x2,5 mm² 450/750V (krążek 100 m)' }).first();
    await second.getByRole('button', { name: 'Dodaj' }).click();
    await bar.getByText('Zamówienie · 2 pozycje', { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Filtry' }).click();
    const sheet = page.getByRole('dialog', { name: 'Filtry' });
    await sheet.getByText('Kategoria').waitFor();
    await sheet.getByText('Filtr kategorii będzie kolejnym rozszerzeniem Public API.').waitFor();
    expect(await sheet.getByRole('button', { disabled: false }).count()).toBe(0);
    await page.goBack();
    await expect.poll(() => page.getByRole('dialog', { name: 'Filtry' }).count()).toBe(0);
    await page.getByRole('heading', { level: 1, name: 'Nowe zamówienie', exact: true }).waitFor();
    expect(await searchField(page).inputValue()).toBe('kabel');
    await bar.getByText('Zamówienie · 2 pozycje', { exact: true }).waitFor();

    // With lines in the draft a reload asks first; dismissing it keeps the page.
    const dialog = page.waitForEvent('dialog');
    const reload = page.reload({ timeout: 3000 }).catch(() => undefined);
    const asked = await dialog;
    expect(asked.type()).toBe('beforeunload');
    await asked.dismiss();
    await reload;
    await bar.getByText('Zamówienie · 2 pozycje', { exact: true }).waitFor();

    await bar.getByRole('button', { name: 'Zobacz' }).click();
    await page.getByRole('heading', { level: 1, name: 'Zamówienie', exact: true }).waitFor();
    await page.goBack();
    await page.getByRole('heading', { level: 1, name: 'Nowe zamówienie', exact: true }).waitFor();
    await bar.getByText('Zamówienie · 2 pozycje', { exact: true }).waitFor();
    await context.close();
  });

  it('in browse mode shows the products without "Dodaj" and without a draft bar', async () => {
    const { page, context } = await openPicker(mode, 'Produkty');
    await waitForEnabledSearch(page);
    await searchField(page).fill('ocynk');
    await expect.poll(() => cards(page).count()).toBe(30);
    expect(await page.getByRole('button', { name: 'Dodaj' }).count()).toBe(0);
    expect(await page.getByRole('region', { name: 'Zamówienie' }).count()).toBe(0);
    expect(await page.getByText(/^W zamówieniu: /).count()).toBe(0);

    await searchField(page).fill('zzzqqq');
    await page.getByText('Nie znaleziono produktów dla podanego zapytania.').waitFor();
    await page.getByRole('button', { name: 'Wyczyść' }).click();
    expect(await searchField(page).inputValue()).toBe('');
    await page.getByText('Wpisz co najmniej 3 znaki, aby wyszukać produkt.').waitFor();
    await context.close();
  });

  it('shows an unreachable hub in the banner with the connection prefix', async () => {
    const port = await closedPort();
    const { page, context } = await openPicker(mode, 'Nowe zamówienie', {
      hubUrl: `http://127.0.0.1:${port}`,
    });
    const banner = page.getByRole('alert').filter({ hasText: 'Nie udało się połączyć z Tessaro Hub: ' });
    await banner.waitFor();
    expect(await searchField(page).isDisabled()).toBe(true);
    await page.getByText('Brak cennika dostępnego do wyszukiwania produktów.').waitFor();
    await context.close();
  });
});

describe('screenshots of the picker', () => {
  it.each([
    [375, 740],
    [1280, 800],
  ])('at %i × %i in its empty, loading, failed and full states', async (width, height) => {
    const shot = (page: Page, name: string) =>
      page.screenshot({ path: path.join(ARTIFACTS_DIR, `picker-${name}-${width}x${height}.png`) });
    const { page, context } = await openPicker('relay', 'Nowe zamówienie', { size: { width, height } });
    await waitForEnabledSearch(page);
    // Past the push animation.
    await settled(page);
    await shot(page, 'empty');

    env.hub.stage('searchProducts', { delayMs: 3000, once: true });
    await searchField(page).fill('ocynk');
    await page.getByRole('progressbar', { name: 'Wyszukiwanie' }).waitFor();
    await shot(page, 'loading');
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(30);
    await cards(page).first().getByRole('button', { name: 'Dodaj' }).click();
    await cards(page).nth(2).getByRole('button', { name: 'Dodaj' }).click();
    await shot(page, 'full');

    env.hub.stage('searchProducts', { status: 500, body: '{}', once: true });
    await searchField(page).fill('kabel');
    await page.getByRole('alert').waitFor();
    await shot(page, 'failed');
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    await context.close();
  });
});

/** The box of `locator`'s element in the page, as the page lays it out now. */
const boxOf = (page: Page, selector: string) =>
  page.evaluate((css) => {
    const element = document.querySelector(css);
    const box = element?.getBoundingClientRect();
    return box === undefined ? undefined : { top: box.top, bottom: box.bottom };
  }, selector);

/**
 * The picker at `width` × `height` with results and one line in the draft: where the title bar
 * ends, where the draft bar begins, and where the search field is now.
 */
async function resultsUnderHeader(width: number, height: number) {
  const { page, context } = await openPicker('relay', 'Nowe zamówienie', { size: { width, height } });
  await searchField(page).fill('ocynk');
  await page.getByRole('button', { name: 'Dodaj' }).first().click();
  const bar = page.getByRole('region', { name: 'Zamówienie' });
  await bar.waitFor();
  const titleBottom = (await boxOf(page, 'header'))?.bottom ?? 0;
  const barTop = (await bar.boundingBox())?.y ?? 0;
  const fieldTop = async () => (await searchField(page).boundingBox())?.y ?? -1;
  return { page, context, titleBottom, barTop, fieldTop };
}

describe('the search header at every size', () => {
  it.each([
    [375, 667],
    [812, 375],
    [320, 480],
  ])(
    'at %i × %i hides while the results scroll down, comes back on the first scroll up, and leaves half for results',
    async (width, height) => {
      const { page, context, titleBottom, barTop, fieldTop } = await resultsUnderHeader(width, height);
      expect(await fieldTop()).toBeGreaterThanOrEqual(titleBottom);

      await page.mouse.move(width / 2, (titleBottom + barTop) / 2);
      await page.mouse.wheel(0, 300);
      await expect.poll(async () => (await fieldTop()) + 47 <= titleBottom).toBe(true);
      // Between the title bar and the draft bar only results are left: at least half the height.
      const cardsShown = await page.evaluate(
        ([top, bottom]) =>
          [...document.querySelectorAll('article')]
            .map((card) => card.getBoundingClientRect())
            .reduce(
              (sum, box) => sum + Math.max(0, Math.min(box.bottom, bottom) - Math.max(box.top, top)),
              0,
            ),
        [titleBottom, barTop] as const,
      );
      expect(cardsShown).toBeGreaterThanOrEqual((height - titleBottom) / 2);

      await page.mouse.wheel(0, -40);
      await expect.poll(fieldTop).toBeGreaterThanOrEqual(titleBottom);
      await searchField(page).click({ trial: true });
      await context.close();
    },
  );
});

describe('the search header where the window has room', () => {
  it.each([
    [1280, 1000],
    [768, 1024],
    [375, 812],
    [640, 400],
  ])('at %i × %i stays in place while the results scroll', async (width, height) => {
    const { page, context, titleBottom, barTop, fieldTop } = await resultsUnderHeader(width, height);
    const scrolled = () =>
      page
        .locator('main')
        .filter({ visible: true })
        .evaluate((main) => main.scrollTop);

    await page.mouse.move(width / 2, barTop - 40);
    await page.mouse.wheel(0, 300);
    await expect.poll(scrolled).toBeGreaterThan(200);
    // A later change of the results is drawn after whatever the scroll would have done.
    const lowest = cards(page)
      .filter({ has: page.getByRole('button', { name: 'Dodaj' }) })
      .last();
    await lowest.getByRole('button', { name: 'Dodaj' }).click();
    await lowest.getByText('W zamówieniu: 1').waitFor();
    expect(await page.locator('[data-hidden]').count()).toBe(0);
    expect(await fieldTop()).toBeGreaterThanOrEqual(titleBottom);
    await context.close();
  });
});

describe('the results, steady and telling', () => {
  it('moves no card when "Dodaj" adds its line, dims the results under a thin bar while a search runs', async () => {
    const { page, context } = await openPicker('relay', 'Nowe zamówienie', {
      size: { width: 375, height: 812 },
    });
    await searchField(page).fill('ocynk');
    await page.getByRole('button', { name: 'Dodaj' }).first().waitFor();
    const second = async () => (await cards(page).nth(1).boundingBox())?.y;
    const before = await second();
    await cards(page).first().getByRole('button', { name: 'Dodaj' }).click();
    await cards(page).first().getByText('W zamówieniu: 1').waitFor();
    expect(await second()).toBe(before);

    env.hub.stage('searchProducts', { delayMs: 1500, once: true });
    await searchField(page).press('End');
    await searchField(page).pressSequentially(' 2');
    const results = page.getByRole('region', { name: 'Wyniki wyszukiwania' });
    await expect
      .poll(() => results.evaluate((element) => Number(getComputedStyle(element).opacity)))
      .toBeLessThan(1);
    expect(await page.locator('.MuiLinearProgress-root').count()).toBe(1);
    await expect.poll(() => page.locator('.MuiLinearProgress-root').count(), { timeout: 5000 }).toBe(0);
    await expect.poll(() => results.evaluate((element) => getComputedStyle(element).opacity)).toBe('1');
    await context.close();
  });

  it('shows its whole hint at 375 px, a disabled field no darker than an enabled one, and failures in the error container', async () => {
    env.hub.stage('getPriceLists', { delayMs: 1500, once: true });
    const { page, context } = await openPicker('relay', 'Nowe zamówienie', {
      size: { width: 375, height: 812 },
    });
    const outline = () =>
      page.evaluate(() => {
        const edge = document
          .querySelector('input[placeholder^="Nazwa"]')
          ?.parentElement?.querySelector('fieldset');
        return edge === null || edge === undefined ? '' : getComputedStyle(edge).borderColor;
      });
    await searchField(page).waitFor();
    expect(await searchField(page).isDisabled()).toBe(true);
    const disabled = await outline();
    await expect.poll(() => searchField(page).isEnabled(), { timeout: 5000 }).toBe(true);
    await page.mouse.move(0, 0);
    await searchField(page).blur();
    expect(disabled).toBe(await outline());

    const fits = await searchField(page).evaluate((input: HTMLInputElement) => {
      const style = getComputedStyle(input);
      const context2d = document.createElement('canvas').getContext('2d');
      if (context2d === null) return false;
      context2d.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      return context2d.measureText(input.placeholder).width <= room;
    });
    expect(fits).toBe(true);

    env.hub.stage('searchProducts', { status: 500, once: true });
    await searchField(page).fill('kabel');
    const banner = page.getByRole('alert').filter({ hasText: 'Tessaro Hub zwrócił HTTP 500.' });
    await banner.waitFor();
    // The theme's error container, the same the orders' and the details' failures are drawn in.
    expect(await banner.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
      'rgba(180, 35, 24, 0.1)',
    );
    await context.close();
  });
});

describe('the filters sheet', () => {
  /** Drags from the sheet's title down by `distance`, in steps, by mouse or by touch. */
  async function drag(page: Page, distance: number, by: 'mouse' | 'touch') {
    const box = await page.getByRole('heading', { level: 2, name: 'Filtry' }).boundingBox();
    if (box === null) throw new Error('no sheet');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const steps = 8;
    if (by === 'mouse') {
      await page.mouse.move(x, y);
      await page.mouse.down();
      for (let step = 1; step <= steps; step++) await page.mouse.move(x, y + (distance * step) / steps);
      await page.mouse.up();
      return;
    }
    const session = await page.context().newCDPSession(page);
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= steps; step++) {
      await session.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y + (distance * step) / steps }],
      });
    }
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  it.each(['mouse', 'touch'] as const)(
    'closes when dragged down by %s, and stays for a short drag',
    async (by) => {
      const context = await env.browser.newContext({
        viewport: { width: 375, height: 740 },
        hasTouch: by === 'touch',
      });
      const page = await context.newPage();
      await page.goto(env.appUrl('relay'));
      await page.getByPlaceholder('https://hub.example.com').fill(env.hub.url);
      await page.getByPlaceholder('API key').fill(env.hub.apiKey);
      await page.getByRole('button', { name: 'Połącz' }).click();
      await page.getByRole('button', { name: /^Nowe zamówienie / }).click();
      await searchField(page).fill('ocynk');
      await page.getByRole('button', { name: 'Filtry' }).click();
      const sheet = page.getByRole('dialog', { name: 'Filtry' });
      await sheet.waitFor();
      await settled(page);

      // A short drag springs the sheet back: once that has played out, a closing one would be gone.
      await drag(page, 40, by);
      await settled(page);
      expect(await sheet.count()).toBe(1);
      await drag(page, 160, by);
      await expect.poll(() => sheet.count()).toBe(0);
      // The picker under it is as it was, one step back from the sheet.
      expect(await searchField(page).inputValue()).toBe('ocynk');
      expect(await page.getByRole('heading', { level: 1, name: 'Nowe zamówienie' }).count()).toBe(1);
      await context.close();
    },
  );
});
