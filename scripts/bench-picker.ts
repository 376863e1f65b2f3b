// The product picker's typing figure: keystroke to next frame with 30 results, and card renders.
import { mkdtemp, rm } from 'node:fs/promises';
import { skippedSection, type BenchSection } from './bench-table.ts';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { startDemoHub, type DemoHub } from '../demo-hub/demo-hub.ts';
import { startServer } from '../server/server.ts';
import { CHROMIUM_ARGS, CHROMIUM_MISSING, findChromium } from './find-chromium.ts';
import { root } from './production-build.ts';

const KEYSTROKES = 40;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/**
 * The production code with React's profiling renderer and the card render counter switched on
 * (the counter is on in every mode but "production").
 */
async function buildProfiling(outDir: string): Promise<void> {
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root,
      configFile: path.join(root, 'vite.config.ts'),
      mode: 'profiling',
      logLevel: 'error',
      resolve: { alias: { 'react-dom/client': 'react-dom/profiling' } },
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

/** Opens the picker in order mode and searches "ocynk", which fills the list with 30 cards. */
async function openWithResults(browser: Browser, appUrl: string, hub: DemoHub): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.getByPlaceholder('https://hub.example.com').fill(hub.url);
  await page.getByPlaceholder('API key').fill(hub.apiKey);
  await page.getByRole('button', { name: 'Połącz' }).click();
  await page.getByRole('button', { name: /^Nowe zamówienie / }).click();
  const field = page.getByRole('textbox', { name: 'Nazwa, EAN lub indeks produktu' });
  await field.waitFor();
  for (let wait = 0; wait < 100 && !(await field.isEnabled()); wait++) await page.waitForTimeout(50);
  await field.fill('ocynk');
  for (let wait = 0; wait < 100 && (await page.getByRole('article').count()) < 30; wait++) {
    await page.waitForTimeout(50);
  }
  await page.waitForTimeout(200);
  return page;
}

/**
 * Types a space and deletes it again, alternately, with the text always searchable, and measures
 * in the page from each keydown's event time to the next animation frame. Keystrokes are 60 ms
 * apart, so no debounced search runs in between.
 */
async function measureKeystrokes(page: Page): Promise<{ times: number[]; sameNodes: boolean }> {
  await page.evaluate(() => {
    const marks: number[] = [];
    (globalThis as { keystrokeTimes?: number[] }).keystrokeTimes = marks;
    document.addEventListener(
      'keydown',
      (event) => {
        const start = event.timeStamp;
        requestAnimationFrame((frameTime) => marks.push(Math.max(frameTime, performance.now()) - start));
      },
      { capture: true },
    );
    (globalThis as { cardsBefore?: Element[] }).cardsBefore = [...document.querySelectorAll('article')];
  });
  await page.getByRole('textbox', { name: 'Nazwa, EAN lub indeks produktu' }).focus();
  for (let stroke = 0; stroke < KEYSTROKES; stroke++) {
    await page.keyboard.press(stroke % 2 === 0 ? 'Space' : 'Backspace');
    await page.waitForTimeout(60);
  }
  return page.evaluate(() => {
    const before = (globalThis as { cardsBefore?: Element[] }).cardsBefore ?? [];
    const after = [...document.querySelectorAll('article')];
    return {
      times: (globalThis as { keystrokeTimes?: number[] }).keystrokeTimes ?? [],
      sameNodes: before.length === 30 && after.length === 30 && before.every((node, i) => node === after[i]),
    };
  });
}

function cardRenderTotal(page: Page): Promise<number> {
  return page.evaluate(() => {
    const counts = (globalThis as { tessaroProductCardRenders?: Map<string, number> })
      .tessaroProductCardRenders;
    return counts === undefined ? -1 : [...counts.values()].reduce((sum, count) => sum + count, 0);
  });
}

/** The picker's typing figures, in Chromium against the demo hub served by the local server. */
export async function benchPicker(distDir: string): Promise<BenchSection> {
  const executablePath = findChromium();
  if (!executablePath) return skippedSection('Product picker: typing', CHROMIUM_MISSING);
  const profilingDir = await mkdtemp(path.join(os.tmpdir(), 'tessaro-bench-profiling-'));
  const hub = await startDemoHub({ port: 0 });
  const server = await startServer({ port: 0, distDir });
  let profilingServer: Awaited<ReturnType<typeof startServer>> | undefined;
  const browser = await chromium.launch({ executablePath, headless: true, args: [...CHROMIUM_ARGS] });
  try {
    const production = await openWithResults(browser, server.url + '/', hub);
    const measured = await measureKeystrokes(production);
    await production.context().close();

    await buildProfiling(profilingDir);
    profilingServer = await startServer({ port: 0, distDir: profilingDir });
    const profiled = await openWithResults(browser, profilingServer.url + '/', hub);
    const rendersBefore = await cardRenderTotal(profiled);
    const counted = await measureKeystrokes(profiled);
    const rendersDuring = (await cardRenderTotal(profiled)) - rendersBefore;
    await profiled.context().close();

    return {
      title: `Product picker: typing with 30 results on screen (Chromium, 1280×800, ${KEYSTROKES} keystrokes)`,
      rows: [
        {
          figure: 'keystroke to next frame',
          value: `median ${median(measured.times).toFixed(1)} ms, max ${Math.max(...measured.times).toFixed(1)} ms`,
          method: 'production build; keydown event time to the next requestAnimationFrame, in the page',
        },
        {
          figure: 'card renders during the keystrokes',
          value: String(rendersDuring),
          method: `React Profiler commits inside the 30 memoised cards (react-dom/profiling build); ${rendersBefore} while the results appeared`,
        },
        {
          figure: 'card DOM nodes kept',
          value: measured.sameNodes && counted.sameNodes ? 'yes, all 30' : 'NO',
          method: 'the same 30 elements before and after the typing',
        },
      ],
    };
  } finally {
    await browser.close();
    await Promise.allSettled([server.close(), hub.close(), profilingServer?.close()]);
    await rm(profilingDir, { recursive: true, force: true });
  }
}
