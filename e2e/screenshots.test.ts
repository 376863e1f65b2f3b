import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { startDemoHub, type DemoHub } from '../demo-hub/demo-hub.ts';
import { createSeedData } from '../demo-hub/seed-data.ts';
import { withWrongCheckDigit, writeBarcodeVideo } from '../scripts/barcode-video.ts';
import { launchWithFakeCamera, newCameraPage, videoPlaying } from './fake-camera.ts';
import { ARTIFACTS_DIR, useEnvironment } from './harness.ts';
import { addTwoProducts, connect, openOrders, openProductPicker, search, settled } from './journeys.ts';

/**
 * The pictures of the main screens shown in the README. A normal run writes them among the other
 * artifacts; `npm run docs:screenshots` (UPDATE_DOCS=1) writes them into docs/screenshots/.
 */
const OUTPUT_DIR =
  process.env['UPDATE_DOCS'] === '1'
    ? path.resolve(import.meta.dirname, '..', 'docs', 'screenshots')
    : path.join(ARTIFACTS_DIR, 'docs-screenshots');

/** As a high-density screen shows them. */
const DESKTOP = { width: 1280, height: 800, scale: 2 };
const PHONE = { width: 375, height: 740, scale: 2 };

/** The demo hub's own port, as `npm start` starts it: the pictures show its address. */
const DEMO_HUB_PORT = 8787;

/** The schemes the phone's pictures are taken in, beside the default: the README shows them side by side. */
const SCHEMES = [
  { title: '', suffix: '', media: { colorScheme: 'light', contrast: 'no-preference' } },
  {
    title: ' in the dark scheme',
    suffix: '-dark',
    media: { colorScheme: 'dark', contrast: 'no-preference' },
  },
  {
    title: ' with more contrast',
    suffix: '-more-contrast',
    media: { colorScheme: 'light', contrast: 'more' },
  },
] as const;

const env = useEnvironment();
let ownHub: DemoHub | undefined;

/** The hub the pictures are taken against: one on the demo hub's port, else the environment's. */
const hub = () => ownHub ?? env.hub;

beforeAll(async () => {
  await mkdir(OUTPUT_DIR, { recursive: true });
  try {
    ownHub = await startDemoHub({ port: DEMO_HUB_PORT, apiKey: env.hub.apiKey });
  } catch (error) {
    if (process.env['UPDATE_DOCS'] === '1') {
      throw new Error(
        `Port ${DEMO_HUB_PORT} is taken: the pictures for the README show the demo hub there.`,
        {
          cause: error,
        },
      );
    }
    console.log(`Port ${DEMO_HUB_PORT} is taken: the screenshots show the test hub's address instead.`);
  }
});

afterAll(async () => {
  await ownHub?.close();
});

const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/** Text of the screen in sight: the screens it covers keep theirs in the page, hidden. */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

/**
 * Moves the mouse off the controls, waits for the fonts and the screen's push animation, then takes
 * the viewport as `<name>.png`.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await page.mouse.move(0, 0);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await settled(page);
  await page.screenshot({ path: path.join(OUTPUT_DIR, `${name}.png`), animations: 'disabled' });
  // No screen may need a horizontal scroll bar.
  const width = page.viewportSize()?.width ?? 0;
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
}

describe('screenshots of the main screens', () => {
  it('at 1280 × 800: connect, picker, draft, quote, verdict and orders', async () => {
    const { page, context } = await env.newPage(DESKTOP);
    await page.goto(env.appUrl('relay'));
    await page.getByPlaceholder('https://hub.example.com').fill(hub().url);
    await page.getByPlaceholder('API key').fill(hub().apiKey);
    await shoot(page, 'connect');

    await connect(page, env, 'relay', hub().url);
    await openProductPicker(page, 'order');
    // Two cheap cables: an order below the free delivery, so the quote has its delivery cost.
    await addTwoProducts(page, 'kabel', [0, 4]);
    await shoot(page, 'picker');

    await page.getByRole('region', { name: 'Zamówienie' }).getByRole('button', { name: 'Zobacz' }).click();
    await heading(page, 'Zamówienie').waitFor();
    await shown(page, 'Podsumowanie lokalne').waitFor();
    await shoot(page, 'draft');

    await button(page, 'Dalej').click();
    await heading(page, 'Wycena zamówienia').waitFor();
    await shown(page, 'Wycena z Tessaro Hub').waitFor();
    await shown(page, 'Koszt dostawy').waitFor();
    await shoot(page, 'quote');

    await button(page, 'Złóż zamówienie').click();
    await shown(page, 'Zamówienie zostało przyjęte').waitFor();
    await shoot(page, 'submission');

    await page.getByRole('button', { name: 'Wróć do strony głównej' }).click();
    await shown(page, 'Co chcesz zrobić?').waitFor();
    await openOrders(page);
    await page.locator('[data-index="0"] [data-order-id]').waitFor();
    await expect.poll(() => page.getByRole('progressbar').count()).toBe(0);
    await shoot(page, 'orders');

    await page.goBack();
    await openProductPicker(page, 'browse');
    await search(page, 'ocynk', { waitForResults: false });
    await page.getByRole('article').first().waitFor();
    await shoot(page, 'browse');
    await context.close();
  });

  it.each(SCHEMES.map((scheme) => [scheme.title, scheme] as const))(
    'at 375 × 740%s: connect, home, picker, filters, a failure and order details',
    async (_title, { suffix, media }) => {
      const { page, context } = await env.newPage(PHONE);
      await page.emulateMedia(media);
      await page.goto(env.appUrl('relay'));
      await page.getByPlaceholder('https://hub.example.com').fill(hub().url);
      await page.getByPlaceholder('API key').fill(hub().apiKey);
      await shoot(page, `connect-phone${suffix}`);
      await connect(page, env, 'relay', hub().url);
      await shoot(page, `home-phone${suffix}`);

      await openProductPicker(page, 'order');
      await addTwoProducts(page, 'zaprawa');
      await shoot(page, `picker-phone${suffix}`);

      await button(page, 'Filtry').click();
      await page.getByRole('dialog', { name: 'Filtry' }).waitFor();
      await shoot(page, `filters-phone${suffix}`);
      await page.keyboard.press('Escape');
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

      hub().stage('searchProducts', { status: 503, once: true });
      await search(page, 'zaprawa klejąca', { waitForResults: false });
      await page.getByRole('alert').filter({ hasText: 'Tessaro Hub zwrócił HTTP 503.' }).waitFor();
      await shoot(page, `failure-phone${suffix}`);

      // Leaving the picker with lines in the draft asks first.
      await page.goBack();
      await page
        .getByRole('dialog', { name: 'Odrzucić zamówienie?' })
        .getByRole('button', { name: 'Odrzuć' })
        .click();
      await shown(page, 'Co chcesz zrobić?').waitFor();
      await openOrders(page);
      await page.locator('[data-index="0"] [data-order-id]').click();
      await heading(page, 'Szczegóły zamówienia').waitFor();
      await page.getByRole('heading', { level: 2, name: 'Pozycje' }).waitFor();
      await shoot(page, `order-details-phone${suffix}`);
      await context.close();
    },
  );

  it('at 375 × 740: the barcode scanner', async () => {
    // A label whose check digit is wrong: the scanner shows it and reads nothing, so it stays open.
    const ean = createSeedData().products.find((product) => product.ean !== undefined)?.ean ?? '';
    const video = path.join(ARTIFACTS_DIR, 'camera-label-portrait.y4m');
    await writeBarcodeVideo(video, { digits: withWrongCheckDigit(ean), width: 720, height: 1280 });
    const browser = await launchWithFakeCamera(video);
    try {
      const { page } = await newCameraPage(browser, { size: PHONE, camera: 'granted' });
      await connect(page, env, 'relay', hub().url);
      await openProductPicker(page, 'order');
      await page.getByRole('button', { name: 'Skanuj kod kreskowy' }).click();
      await videoPlaying(page);
      await shoot(page, 'scanner-phone');
    } finally {
      await browser.close();
    }
  });
  it('at 375 × 740: a quantity typed on the draft, and the scanner adding a series', async () => {
    // A product found alone by its EAN, shown to the camera in a loop: the series adds it once.
    const product = createSeedData().products.find(
      (candidate) =>
        candidate.catalogId === 'cat-budmat-export' && candidate.ean !== undefined && !candidate.isWithdrawn,
    );
    const video = path.join(ARTIFACTS_DIR, 'camera-series-portrait.y4m');
    await writeBarcodeVideo(video, { digits: product?.ean ?? '', width: 720, height: 1280 });
    const browser = await launchWithFakeCamera(video);
    try {
      const { page } = await newCameraPage(browser, { size: PHONE, camera: 'granted' });
      // The decoder is held back until the series is switched on, so that no code is read before.
      const held: Route[] = [];
      let isHolding = true;
      await page.route('**/*.wasm', (route) => (isHolding ? held.push(route) : route.continue()));
      await connect(page, env, 'relay', hub().url);
      await openProductPicker(page, 'order');
      await addTwoProducts(page, 'zaprawa');
      await page.getByRole('region', { name: 'Zamówienie' }).getByRole('button', { name: 'Zobacz' }).click();
      await heading(page, 'Zamówienie').waitFor();
      await page
        .getByRole('button', { name: /^Zmień ilość / })
        .first()
        .click();
      const field = page.getByRole('textbox', { name: 'Ilość' });
      await field.fill('120');
      await shoot(page, 'draft-quantity-phone');
      await field.press('Enter');
      await field.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Wstecz' }).click();
      await page.getByRole('heading', { level: 1, name: 'Nowe zamówienie', exact: true }).waitFor();

      await page.getByRole('button', { name: 'Skanuj kod kreskowy' }).click();
      const scanner = page.getByRole('dialog', { name: 'Skanuj kod kreskowy' });
      await scanner.getByRole('switch', { name: 'Skanuj seriami' }).click();
      isHolding = false;
      await Promise.all(held.map((route) => route.continue()));
      await scanner.getByRole('status').filter({ hasText: 'W zamówieniu: 1' }).waitFor();
      await shoot(page, 'scanner-series-phone');
    } finally {
      await browser.close();
    }
  });
});
