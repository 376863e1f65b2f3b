// The presses a ten-line order takes, done the fastest way the app offers, and what reaches the hub.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { createSeedData } from '../demo-hub/seed-data.ts';
import { startDemoHub } from '../demo-hub/demo-hub.ts';
import { startServer } from '../server/server.ts';
import { withWrongCheckDigit, writeBarcodeVideo } from './barcode-video.ts';
import { skippedSection, type BenchSection } from './bench-table.ts';
import { launchWithFakeCamera } from './fake-camera-chromium.ts';
import { CHROMIUM_MISSING, findChromium } from './find-chromium.ts';
import { PHONE } from './bench-support.ts';

/** The order of a counter or a warehouse: ten lines, every product found by its EAN. */
const QUANTITIES = [1, 1, 2, 3, 5, 10, 25, 50, 100, 120] as const;
/** The goal for the whole order, from the picker to the quote. */
const GOAL = 40;
/** What the same order took with "Dodaj" and "+" alone: 10 scans, 10 "Dodaj" and 307 "+". */
const BEFORE = 327;
const EXPORT_CATALOG = 'cat-budmat-export';

/** Ten products of the first integration, priced in its first price list, each found alone by its EAN. */
function orderedProducts(): { readonly id: string; readonly name: string; readonly ean: string }[] {
  const data = createSeedData();
  const priceList = data.priceLists.find(
    (list) => list.catalogId === EXPORT_CATALOG && typeof list.currencyCode === 'string',
  );
  const products = data.products.flatMap((product) =>
    product.catalogId === EXPORT_CATALOG &&
    product.ean !== undefined &&
    !product.isWithdrawn &&
    priceList?.prices.has(product.id) === true
      ? [{ id: product.id, name: product.name, ean: product.ean }]
      : [],
  );
  if (products.length < QUANTITIES.length) throw new Error('The demo hub has too few products with an EAN.');
  return products.slice(0, QUANTITIES.length);
}

/**
 * How each line is best reached: a quantity of up to 3 by scanning its code that many times, a
 * larger one by one scan and the quantity typed on the draft screen (a tap and its digits).
 */
const isTyped = (quantity: number) => 1 + 1 + String(quantity).length < quantity;

/** Counts every press as a person makes it: a tap, a key, a hardware scanner's trigger. */
class Presses {
  count = 0;
  constructor(readonly page: Page) {}

  async tap(target: Locator): Promise<void> {
    await target.tap();
    this.count++;
  }

  /** A hardware scanner's trigger: the code's characters within a few ms each, then Enter. */
  async scan(code: string): Promise<void> {
    await this.page.keyboard.type(code, { delay: 5 });
    await this.page.keyboard.press('Enter');
    this.count++;
  }

  /** Keys typed one by one on the phone's keypad. */
  async type(text: string): Promise<void> {
    await this.page.keyboard.type(text);
    this.count += text.length;
  }
}

/**
 * Puts the ten-line order together on a phone with the series on and a hardware scanner, types the
 * large quantities on the draft screen, asks for the quote, and counts every press; then checks
 * that the quote request carries each line's quantity as asked.
 */
export async function benchPresses(distDir: string): Promise<BenchSection> {
  const title = 'A ten-line order (quantities 1, 1, 2, 3, 5, 10, 25, 50, 100, 120) found by EAN, on a phone';
  const executablePath = findChromium();
  if (!executablePath) return skippedSection(title, CHROMIUM_MISSING);
  const products = orderedProducts();
  const work = await mkdtemp(path.join(os.tmpdir(), 'tessaro-presses-'));
  const hub = await startDemoHub({ port: 0, record: true });
  const server = await startServer({ port: 0, distDir });
  try {
    // The scanner's button shows where a camera can be reached; the camera's code is one no decoder
    // takes, so that it adds nothing while the series is switched on.
    const video = path.join(work, 'camera.y4m');
    const unreadable = withWrongCheckDigit(products[0]?.ean ?? '');
    await writeBarcodeVideo(video, { digits: unreadable, width: 640, height: 360, frames: 2 });
    const browser = await launchWithFakeCamera(video, executablePath);
    try {
      const context = await browser.newContext(PHONE);
      await context.grantPermissions(['camera']);
      const page = await context.newPage();
      await page.goto(`${server.url}/`);
      await page.getByPlaceholder('https://hub.example.com').fill(hub.url);
      await page.getByPlaceholder('API key').fill(hub.apiKey);
      await page.getByRole('button', { name: 'Połącz', exact: true }).tap();
      await page.getByRole('button', { name: /^Nowe zamówienie / }).tap();
      const field = page.getByRole('textbox', { name: 'Nazwa, EAN lub indeks produktu' });
      await page.waitForFunction(
        () =>
          document.querySelector<HTMLInputElement>('input[aria-label="Nazwa, EAN lub indeks produktu"]')
            ?.disabled === false,
      );
      await field.blur();

      const presses = new Presses(page);
      const scanner = page.getByRole('dialog', { name: 'Skanuj kod kreskowy' });
      await presses.tap(page.getByRole('button', { name: 'Skanuj kod kreskowy' }));
      await presses.tap(scanner.getByRole('switch', { name: 'Skanuj seriami' }));
      await presses.tap(scanner.getByRole('button', { name: 'Zamknij' }));
      await scanner.waitFor({ state: 'detached' });
      for (const [index, product] of products.entries()) {
        const quantity = QUANTITIES[index] ?? 1;
        for (let scan = 1; scan <= (isTyped(quantity) ? 1 : quantity); scan++) {
          await presses.scan(product.ean);
          await page
            .getByRole('article', { name: product.name, exact: true })
            .getByText(`W zamówieniu: ${scan}`, { exact: true })
            .waitFor();
        }
      }
      const scanned = presses.count;
      await presses.tap(page.getByRole('button', { name: 'Zobacz' }));
      await page.getByRole('heading', { level: 1, name: 'Zamówienie', exact: true }).waitFor();
      for (const [index, product] of products.entries()) {
        const quantity = QUANTITIES[index] ?? 1;
        if (!isTyped(quantity)) continue;
        // A tap on the next quantity (or on "Dalej") leaves the open field, which applies it.
        const line = page.getByRole('listitem', { name: product.name, exact: true });
        await presses.tap(line.getByRole('button', { name: /^Zmień ilość / }));
        await line.getByRole('textbox', { name: 'Ilość' }).waitFor();
        await presses.type(String(quantity));
      }
      const typed = presses.count - scanned;
      await presses.tap(page.getByRole('button', { name: 'Dalej', exact: true }));
      await page.getByRole('heading', { level: 1, name: 'Wycena zamówienia', exact: true }).waitFor();

      const quote = hub.requests.find(
        (request) => request.method === 'POST' && request.path.endsWith('/orders/quote'),
      );
      const sent = new Map(
        quote === undefined
          ? []
          : [
              ...new TextDecoder().decode(quote.body).matchAll(/"key":"([^"]+)"\},"quantity":([0-9.eE+-]+)/g),
            ].map((match) => [match[1], match[2]] as const),
      );
      const wrong = products.filter(
        (product, index) => sent.get(product.id) !== `${QUANTITIES[index] ?? 1}.0`,
      );
      await context.close();
      return {
        title,
        rows: [
          {
            figure: 'presses and keys, the picker to the quote',
            value: `${presses.count} (was ${BEFORE})`,
            method:
              `the series switched on (3), ${scanned - 3} hardware scans, "Zobacz", ${typed - 1} taps and ` +
              `digits of the typed quantities, "Dalej"; goal ≤ ${GOAL}: ${presses.count <= GOAL ? 'met' : 'MISSED'}`,
          },
          {
            figure: 'lines of the quote request with the quantity asked',
            value: `${QUANTITIES.length - wrong.length} of ${QUANTITIES.length}`,
            method:
              wrong.length === 0
                ? 'each as a double, e.g. "quantity":120.0'
                : `WRONG: ${wrong.map((product) => `${product.id} sent ${sent.get(product.id) ?? 'nothing'}`).join(', ')}`,
          },
        ],
      };
    } finally {
      await browser.close();
    }
  } finally {
    await Promise.allSettled([server.close(), hub.close()]);
    await rm(work, { recursive: true, force: true });
  }
}
