// The barcode scanner's figures: overlay opening to code read with a fake camera, and the decoder's size.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { createSeedData } from '../demo-hub/seed-data.ts';
import { startDemoHub, type DemoHub } from '../demo-hub/demo-hub.ts';
import { writeBarcodeVideo } from './barcode-video.ts';
import { launchWithFakeCamera } from './fake-camera-chromium.ts';
import { startServer } from '../server/server.ts';
import { openPicker } from './bench-picker.ts';
import { skippedSection, type BenchRow, type BenchSection } from './bench-table.ts';
import { FIRST_LOAD_BUDGET, measureBundle } from './bundle-size.ts';
import { CHROMIUM_MISSING, findChromium } from './find-chromium.ts';

const RUNS = 10;
const PRODUCT_NAME = 'Kabel YDY 3x2,5 mm² 450/750V (krążek 100 m)';

interface ScanTimes {
  /** The press of the scan button to the code in the field, the scanner closed. */
  readonly openToRead: number;
  /** The camera's first frame on screen to the same moment. */
  readonly frameToRead: number;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const ms = (values: readonly number[]) =>
  `median ${median(values).toFixed(0)} ms (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const line = (figure: string, value: string, method: string): BenchRow => ({ figure, value, method });

/** A fresh context allowed the camera, on the picker in order mode. */
async function openScanningPage(browser: Browser, appUrl: string, hub: DemoHub): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'pl-PL' });
  await context.grantPermissions(['camera']);
  const page = await context.newPage();
  await openPicker(page, appUrl, hub);
  return page;
}

/**
 * Presses the scan button and measures in the page: the press, the video's first `playing`, and
 * the moment the scanner is gone with `code` in the field (a mutation observer, so to the task).
 */
async function scanOnce(page: Page, code: string): Promise<ScanTimes> {
  await page.getByRole('textbox', { name: 'Nazwa, EAN lub indeks produktu' }).fill('');
  const measured = page.evaluate(
    (expected) =>
      new Promise<{ opened: number; playing: number; read: number }>((resolve) => {
        let opened = Number.NaN;
        let playing = Number.NaN;
        const field = document.querySelector<HTMLInputElement>(
          'input[aria-label="Nazwa, EAN lub indeks produktu"]',
        );
        document.addEventListener('click', () => (opened = performance.now()), { capture: true, once: true });
        document.addEventListener('playing', () => (playing = performance.now()), {
          capture: true,
          once: true,
        });
        const observer = new MutationObserver(() => {
          if (field?.value !== expected || document.querySelector('[role="dialog"]') !== null) return;
          observer.disconnect();
          resolve({ opened, playing, read: performance.now() });
        });
        observer.observe(document.body, { childList: true, subtree: true, attributes: true });
      }),
    code,
  );
  await page.getByRole('button', { name: 'Skanuj kod kreskowy' }).click();
  const { opened, playing, read } = await measured;
  await page.getByRole('article', { name: PRODUCT_NAME, exact: true }).waitFor();
  return { openToRead: read - opened, frameToRead: read - playing };
}

async function gzipSizes(distDir: string, pattern: RegExp): Promise<number> {
  const assets = path.join(distDir, 'assets');
  let total = 0;
  for (const file of (await readdir(assets)).filter((name) => pattern.test(name))) {
    total += gzipSync(await readFile(path.join(assets, file)), { level: 9 }).length;
  }
  return total;
}

/** The scanner's figures, in Chromium with a fake camera at 1280 × 720, against the local server. */
export async function benchScanner(distDir: string): Promise<BenchSection> {
  const title = `Barcode scanner (Chromium, fake camera at 1280×720 playing an EAN-13, ${RUNS} runs)`;
  const executablePath = findChromium();
  if (!executablePath) return skippedSection(title, CHROMIUM_MISSING);
  const ean = createSeedData().products.find((product) => product.name === PRODUCT_NAME)?.ean ?? '';
  const videoDir = await mkdtemp(path.join(os.tmpdir(), 'tessaro-camera-'));
  const video = path.join(videoDir, 'ean.y4m');
  await writeBarcodeVideo(video, { digits: ean, width: 1280, height: 720 });
  const hub = await startDemoHub({ port: 0 });
  const server = await startServer({ port: 0, distDir });
  const browser = await launchWithFakeCamera(video, executablePath);
  try {
    const cold: ScanTimes[] = [];
    let page: Page | undefined;
    for (let run = 0; run < RUNS; run++) {
      await page?.context().close();
      page = await openScanningPage(browser, server.url + '/', hub);
      cold.push(await scanOnce(page, ean));
    }
    const warm: ScanTimes[] = [];
    for (let run = 0; run < RUNS && page !== undefined; run++) warm.push(await scanOnce(page, ean));
    const native = (await page?.evaluate(() => 'BarcodeDetector' in window)) ?? false;
    await page?.context().close();

    const bundle = await measureBundle(distDir);
    const firstLoad = bundle.firstLoad.reduce((sum, file) => sum + file.gzipBytes, 0);
    const scannerInFirstLoad = bundle.firstLoad.some((file) => /barcode|zxing/.test(file.file));
    return {
      title,
      rows: [
        line(
          'press to code read, first scan',
          ms(cold.map((times) => times.openToRead)),
          'a fresh page each run: the scanner chunk preloaded, the decoder and its WebAssembly fetched and compiled, the camera opened; press to the field holding the code',
        ),
        line(
          'first frame to code read, first scan',
          ms(cold.map((times) => times.frameToRead)),
          "the video's first `playing` event to the field holding the code",
        ),
        line(
          'press to code read, later scans',
          ms(warm.map((times) => times.openToRead)),
          'the same page again: decoder in memory, camera opened anew',
        ),
        line(
          'first frame to code read, later scans',
          ms(warm.map((times) => times.frameToRead)),
          native
            ? "the browser's own BarcodeDetector"
            : 'ZXing WebAssembly: this Chromium has no BarcodeDetector',
        ),
        line(
          'scanner chunk, gzip',
          kb(await gzipSizes(distDir, /^barcode-(?!scanner-zxing)[\w-]+\.js$/)),
          'the overlay, its state, the camera and the decoder loader; fetched when the picker opens',
        ),
        line(
          'decoder chunk, gzip',
          `${kb(await gzipSizes(distDir, /^barcode-scanner-zxing-[\w-]+\.js$/))} JS + ${kb(await gzipSizes(distDir, /\.wasm$/))} wasm`,
          'barcode-detector with the ZXing reader, fetched on the first scan where the browser has no detector',
        ),
        line(
          'first load, gzip',
          `${kb(firstLoad)} (budget ${kb(FIRST_LOAD_BUDGET)})`,
          scannerInFirstLoad ? 'HOLDS scanner code' : 'holds no scanner or decoder code',
        ),
      ],
    };
  } finally {
    await browser.close();
    await Promise.allSettled([server.close(), hub.close(), rm(videoDir, { recursive: true, force: true })]);
  }
}
