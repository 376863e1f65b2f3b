import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSeedData } from '../demo-hub/seed-data.ts';
import { withWrongCheckDigit, writeBarcodeVideo } from '../scripts/barcode-video.ts';
import {
  cameraTracks,
  launchWithFakeCamera,
  newCameraPage,
  picturesRead,
  videoPlaying,
  type CameraPageOptions,
} from './fake-camera.ts';
import { ARTIFACTS_DIR, cspViolations, MODES, useEnvironment, type Mode, type PageSize } from './harness.ts';
import { connect, isFocused, openProductPicker, search } from './journeys.ts';

const env = useEnvironment();

const PRODUCT_NAME = 'Kabel YDY 3x2,5 mm² 450/750V (krążek 100 m)';
const product = createSeedData().products.find((each) => each.name === PRODUCT_NAME);
const EAN = product?.ean ?? '';
const WRONG_EAN = withWrongCheckDigit(EAN);

let readable: Browser;
let unreadable: Browser;

beforeAll(async () => {
  expect(EAN).toMatch(/^\d{13}$/);
  const readableVideo = path.join(ARTIFACTS_DIR, 'camera-ean.y4m');
  const unreadableVideo = path.join(ARTIFACTS_DIR, 'camera-wrong-check-digit.y4m');
  await writeBarcodeVideo(readableVideo, { digits: EAN, width: 1280, height: 720 });
  await writeBarcodeVideo(unreadableVideo, { digits: WRONG_EAN, width: 1280, height: 720 });
  [readable, unreadable] = await Promise.all([
    launchWithFakeCamera(readableVideo),
    launchWithFakeCamera(unreadableVideo),
  ]);
});

afterAll(async () => {
  await Promise.allSettled([readable?.close(), unreadable?.close()]);
});

const searchField = (page: Page) => page.getByRole('textbox', { name: 'Nazwa, EAN lub indeks produktu' });
const scanButton = (page: Page) => page.getByRole('button', { name: 'Skanuj kod kreskowy' });
const scanner = (page: Page) => page.getByRole('dialog', { name: 'Skanuj kod kreskowy' });
const searchesFor = (query: string) =>
  env.hub.requests.filter(
    (request) =>
      request.method === 'GET' &&
      request.path.endsWith('/products/search') &&
      request.rawQuery?.includes(`q=${query}`) === true,
  );

/** Opens the picker in `mode` with the camera as `camera` says, and records every request's origin. */
async function openPicker(browser: Browser, mode: Mode, options: CameraPageOptions) {
  const opened = await newCameraPage(browser, options);
  const origins = new Set<string>();
  opened.page.on('request', (request) => origins.add(new URL(request.url()).origin));
  await connect(opened.page, env, mode);
  await openProductPicker(opened.page, 'order');
  return { ...opened, origins };
}

describe.each(MODES)('in %s mode', (mode) => {
  it('scans the EAN of a product, finds it at once, adds it to the draft and releases the camera', async () => {
    const { page, context, origins } = await openPicker(readable, mode, { camera: 'granted' });
    env.hub.clearRequests();
    await scanButton(page).click();
    await scanner(page).getByText('Skieruj aparat na kod kreskowy produktu.').waitFor();

    await scanner(page).waitFor({ state: 'detached' });
    expect(await searchField(page).inputValue()).toBe(EAN);
    const card = page.getByRole('article', { name: PRODUCT_NAME, exact: true });
    await card.waitFor();
    await card.getByText(`EAN ${EAN}`).waitFor();
    // One search, for the code, and nothing else reached the hub (but CORS preflights, in direct mode).
    const reads = env.hub.requests.filter((request) => request.method !== 'OPTIONS');
    expect(reads.map((request) => request.path)).toEqual([expect.stringMatching(/\/products\/search$/)]);
    expect(searchesFor(EAN)).toHaveLength(1);
    await expect.poll(() => isFocused(searchField(page))).toBe(true);
    expect(await cameraTracks(page)).toEqual(['ended']);

    await card.getByRole('button', { name: 'Dodaj' }).click();
    await page.getByRole('region', { name: 'Zamówienie' }).getByText('Zamówienie · 1 pozycja').waitFor();
    // The app's own files, and in direct mode the hub: nothing else. The decoder ran under the CSP.
    const app = new URL(env.appUrl(mode)).origin;
    expect([...origins]).toEqual(mode === 'relay' ? [app] : [app, new URL(env.hub.url).origin]);
    expect(await cspViolations(page)).toEqual([]);
    await context.close();
  });
});

describe('failures and closing', () => {
  it('a refused camera says so and leaves the search and the draft as they were', async () => {
    const { page, context } = await openPicker(readable, 'relay', { camera: 'refused' });
    await search(page, 'kabel');
    await page.getByRole('button', { name: 'Dodaj' }).first().click();
    const searchesBefore = env.hub.requests.length;

    await scanButton(page).click();
    await scanner(page)
      .getByRole('alert')
      .getByText('Brak dostępu do aparatu. Zezwól na jego użycie w ustawieniach przeglądarki.')
      .waitFor();
    await scanner(page).getByRole('button', { name: 'Zamknij' }).click();
    await scanner(page).waitFor({ state: 'detached' });
    expect(await searchField(page).inputValue()).toBe('kabel');
    await page.getByRole('region', { name: 'Zamówienie' }).getByText('Zamówienie · 1 pozycja').waitFor();
    expect(env.hub.requests.length).toBe(searchesBefore);
    expect(await cameraTracks(page)).toEqual([]);
    await context.close();
  });

  it('Back and Escape close the scanner with the camera released, the picker as it was', async () => {
    const { page, context } = await openPicker(unreadable, 'relay', { camera: 'granted' });
    await search(page, 'kabel');
    for (const close of [() => page.goBack(), () => page.keyboard.press('Escape')]) {
      await scanButton(page).click();
      await expect.poll(() => cameraTracks(page).then((tracks) => tracks.at(-1))).toBe('live');
      // The picture plays and is decoded frame after frame, but a wrong check digit is never taken.
      await videoPlaying(page);
      // Frames read one after another: each of those before the last was decoded and let go.
      const before = await picturesRead(page);
      await expect.poll(() => picturesRead(page)).toBeGreaterThanOrEqual(before + 5);
      expect(await scanner(page).isVisible()).toBe(true);
      await close();
      await scanner(page).waitFor({ state: 'detached' });
      expect(await cameraTracks(page)).not.toContain('live');
    }
    await page.getByRole('heading', { level: 1, name: 'Nowe zamówienie', exact: true }).waitFor();
    expect(await searchField(page).inputValue()).toBe('kabel');
    expect(searchesFor(WRONG_EAN)).toHaveLength(0);
    await context.close();
  });

  it('a decoder that cannot be fetched says so with "Ponów", which fetches it again and reads', async () => {
    const { page, context } = await openPicker(readable, 'direct', { camera: 'granted' });
    await page.route('**/*.wasm', (route) => route.abort('internetdisconnected'));
    await scanButton(page).click();
    const failure = scanner(page).getByRole('alert');
    await failure
      .getByText('Nie udało się wczytać czytnika kodów kreskowych. Sprawdź połączenie i spróbuj ponownie.')
      .waitFor();
    expect(await cameraTracks(page)).not.toContain('live');

    await page.unroute('**/*.wasm');
    await scanner(page).getByRole('button', { name: 'Ponów' }).click();
    await scanner(page).waitFor({ state: 'detached' });
    expect(await searchField(page).inputValue()).toBe(EAN);
    await page.getByRole('article', { name: PRODUCT_NAME, exact: true }).waitFor();
    await context.close();
  });
});

declare global {
  interface Window {
    /** How many times the page's list of media devices has answered, counted by the test. */
    __devicesListed?: number;
  }
}

describe('where the scanner is offered', () => {
  it.each<PageSize>([
    { width: 375, height: 740 },
    { width: 1280, height: 800 },
    { width: 812, height: 375 },
  ])(
    'with a camera at $width × $height: the guide, its line and the series switch are all in sight',
    async (size) => {
      const { page, context } = await openPicker(unreadable, 'relay', { camera: 'granted', size });
      await scanButton(page).click();
      await videoPlaying(page);
      const line = scanner(page).getByText('Skieruj aparat na kod kreskowy produktu.');
      const guide = line.locator('xpath=preceding-sibling::*[1]');
      const series = scanner(page).getByRole('switch', { name: 'Skanuj seriami' });
      for (const box of [await guide.boundingBox(), await line.boundingBox(), await series.boundingBox()]) {
        expect(box).not.toBeNull();
        if (box === null) continue;
        expect(box.y).toBeGreaterThanOrEqual(0);
        expect(box.y + box.height).toBeLessThanOrEqual(size.height);
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(size.width);
      }
      await page.screenshot({ path: path.join(ARTIFACTS_DIR, `scanner-${size.width}x${size.height}.png`) });
      await page.keyboard.press('Escape');
      await scanner(page).waitFor({ state: 'detached' });
      await context.close();
    },
  );

  it.each<PageSize>([
    { width: 375, height: 740 },
    { width: 1280, height: 800 },
  ])('without a camera at $width × $height: no scan button once the devices are listed', async (size) => {
    const { page, context } = await env.newPage(size);
    // The page lists what this machine has, but no camera.
    await context.addInitScript(() => {
      const devices = navigator.mediaDevices;
      const enumerateDevices = devices.enumerateDevices.bind(devices);
      window.__devicesListed = 0;
      devices.enumerateDevices = async () => {
        const listed = (await enumerateDevices()).filter((device) => device.kind !== 'videoinput');
        // Counted in the task after the app has been given the list.
        setTimeout(() => (window.__devicesListed = (window.__devicesListed ?? 0) + 1));
        return listed;
      };
    });
    await connect(page, env, 'relay');
    await openProductPicker(page, 'order');
    await page.waitForFunction(() => (window.__devicesListed ?? 0) > 0);
    // The answer's redraw, had it brought the button, is painted by the second frame.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    expect(await scanButton(page).count()).toBe(0);
    expect(await searchField(page).isEnabled()).toBe(true);
    await page.screenshot({ path: path.join(ARTIFACTS_DIR, `no-camera-${size.width}x${size.height}.png`) });
    await context.close();
  });
});
