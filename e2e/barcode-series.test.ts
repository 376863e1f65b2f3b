import path from 'node:path';
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSeedData } from '../demo-hub/seed-data.ts';
import { writeBarcodeVideo } from '../scripts/barcode-video.ts';
import { cameraTracks, launchWithFakeCamera, newCameraPage } from './fake-camera.ts';
import { ARTIFACTS_DIR, useEnvironment, type PageSize } from './harness.ts';
import { connect, openProductPicker, search } from './journeys.ts';

const env = useEnvironment();

// Two products of the first integration's export catalog, each found alone by its EAN.
const [first, second] = createSeedData().products.filter(
  (product) => product.catalogId === 'cat-budmat-export' && product.ean !== undefined && !product.isWithdrawn,
);
const EAN_A = first?.ean ?? '';
const EAN_B = second?.ean ?? '';

let camera: Browser;

beforeAll(async () => {
  expect([EAN_A, EAN_B]).toEqual([expect.stringMatching(/^\d{13}$/), expect.stringMatching(/^\d{13}$/)]);
  const video = path.join(ARTIFACTS_DIR, 'camera-two-eans.y4m');
  // Each label a second in sight, then the other, in a loop.
  await writeBarcodeVideo(video, { digits: [EAN_A, EAN_B], width: 960, height: 540, frames: 10, fps: 10 });
  camera = await launchWithFakeCamera(video);
});

afterAll(async () => {
  await camera?.close();
});

const PHONE: PageSize = { width: 375, height: 740 };
const searchField = (page: Page) => page.getByRole('textbox', { name: 'Nazwa, EAN lub indeks produktu' });
const scanner = (page: Page) => page.getByRole('dialog', { name: 'Skanuj kod kreskowy' });
const seriesSwitch = (page: Page) => scanner(page).getByRole('switch', { name: 'Skanuj seriami' });
const draftBar = (page: Page) => page.getByRole('region', { name: 'Zamówienie' });
const card = (page: Page, name: string) => page.getByRole('article', { name, exact: true });
const searchesFor = (query: string) =>
  env.hub.requests.filter(
    (request) =>
      request.path.endsWith('/products/search') && request.rawQuery?.includes(`q=${query}`) === true,
  );

/**
 * The picker in order mode on a touch screen of `size`, its scanner open with the series switched
 * on, the decoder held back till then so that no code is read before; let go if `isReading`.
 */
async function pickerWithSeriesOn({ size = PHONE, isReading }: { size?: PageSize; isReading: boolean }) {
  const { page, context } = await newCameraPage(camera, { camera: 'granted', size, hasTouch: true });
  const held: Route[] = [];
  let isHolding = true;
  await page.route('**/*.wasm', (route) => (isHolding ? held.push(route) : route.continue()));
  await connect(page, env, 'relay');
  await openProductPicker(page, 'order');
  await page.getByRole('button', { name: 'Skanuj kod kreskowy' }).tap();
  expect(await seriesSwitch(page).isChecked()).toBe(false);
  await seriesSwitch(page).tap();
  await expect.poll(() => seriesSwitch(page).isChecked()).toBe(true);
  if (isReading) {
    isHolding = false;
    await Promise.all(held.map((route) => route.continue()));
  }
  return { page, context };
}

/** Waits until the scanner's status line says `text`. */
const status = (page: Page, text: string) =>
  scanner(page).getByRole('status').filter({ hasText: text }).waitFor();

describe('"Skanuj seriami"', () => {
  it('adds each code read to the draft with the camera running, once per label in sight, and "Zamknij" shows both in the draft bar', async () => {
    const { page, context } = await pickerWithSeriesOn({ isReading: true });
    expect(await scanner(page).getByRole('status').getAttribute('aria-live')).toBe('polite');
    // The labels take turns, a second each: whichever is read first, both are added.
    await status(page, `Dodano: ${first?.name}`);
    await status(page, `Dodano: ${second?.name}`);
    expect(await cameraTracks(page)).toEqual(['live']);
    await page.screenshot({ path: path.join(ARTIFACTS_DIR, 'scanner-series-375x740.png') });

    await scanner(page).getByRole('button', { name: 'Zamknij' }).tap();
    await scanner(page).waitFor({ state: 'detached' });
    expect(await cameraTracks(page)).toEqual(['ended']);
    await draftBar(page).getByText('Zamówienie · 2 pozycje', { exact: true }).waitFor();
    await page.screenshot({ path: path.join(ARTIFACTS_DIR, 'picker-after-series-375x740.png') });
    // Each label was read frame after frame for its second in sight, and searched once for it.
    for (const ean of [EAN_A, EAN_B]) expect(searchesFor(ean).length).toBeLessThanOrEqual(3);

    // The page remembers the switch for the next scanner.
    await page.getByRole('button', { name: 'Skanuj kod kreskowy' }).tap();
    expect(await seriesSwitch(page).isChecked()).toBe(true);
    await scanner(page).getByRole('button', { name: 'Zamknij' }).tap();
    await context.close();
  });

  it('at 1280 px shows the switch and the line under the guide', async () => {
    const { page, context } = await pickerWithSeriesOn({
      size: { width: 1280, height: 800 },
      isReading: true,
    });
    await status(page, 'W zamówieniu: ');
    await page.screenshot({ path: path.join(ARTIFACTS_DIR, 'scanner-series-1280x800.png') });
    await scanner(page).getByRole('button', { name: 'Zamknij' }).click();
    await context.close();
  });
});

describe('a hardware scanner typing like a keyboard', () => {
  it('searches its code wherever the focus is, adds it with the series on, and typing by hand stays typing', async () => {
    const { page, context } = await pickerWithSeriesOn({ isReading: false });
    await scanner(page).getByRole('button', { name: 'Zamknij' }).tap();
    await scanner(page).waitFor({ state: 'detached' });

    // The focus on another card's "Dodaj": the burst's Enter searches instead of pressing it.
    await search(page, 'kabel');
    const other = page
      .getByRole('article')
      .filter({ hasNotText: second?.name ?? '' })
      .first();
    await other.getByRole('button', { name: 'Dodaj' }).focus();
    await page.keyboard.type(EAN_B, { delay: 5 });
    await page.keyboard.press('Enter');
    await card(page, second?.name ?? '')
      .getByText('W zamówieniu: 1')
      .waitFor();
    expect(await searchField(page).inputValue()).toBe(EAN_B);
    expect(
      await draftBar(page)
        .getByText(/^Zamówienie · /)
        .textContent(),
    ).toBe('Zamówienie · 1 pozycja');

    // Into the search field itself, over a text typed by hand: the code alone is left in it.
    await searchField(page).fill('kab');
    await page.keyboard.type(EAN_A, { delay: 5 });
    await page.keyboard.press('Enter');
    await card(page, first?.name ?? '')
      .getByText('W zamówieniu: 1')
      .waitFor();
    expect(await searchField(page).inputValue()).toBe(EAN_A);
    await draftBar(page).getByText('Zamówienie · 2 pozycje', { exact: true }).waitFor();

    // Typed by hand, key after key: searched as any text (on Enter, and once more by the debounce).
    const searchesBefore = searchesFor(EAN_B).length;
    await searchField(page).fill('');
    await page.keyboard.type(EAN_B, { delay: 120 });
    await page.keyboard.press('Enter');
    await expect.poll(() => searchesFor(EAN_B).length).toBe(searchesBefore + 2);
    await page.getByRole('progressbar', { name: 'Wyszukiwanie' }).waitFor({ state: 'detached' });
    await card(page, second?.name ?? '')
      .getByText('W zamówieniu: 1')
      .waitFor();
    expect(
      await draftBar(page)
        .getByText(/^Zamówienie · /)
        .textContent(),
    ).toBe('Zamówienie · 2 pozycje');
    await context.close();
  });
});
