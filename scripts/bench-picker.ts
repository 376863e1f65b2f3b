// The product picker's typing figure: keystroke to next frame with 30 results, and card renders.
import { skippedSection, type BenchSection } from './bench-table.ts';
import { watchReactCommits, type WatchedCommit } from '../src/test-support/react-commits.ts';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startDemoHub, type DemoHub } from '../demo-hub/demo-hub.ts';
import { startServer } from '../server/server.ts';
import { CHROMIUM_ARGS, CHROMIUM_MISSING, findChromium } from './find-chromium.ts';

const KEYSTROKES = 40;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** Connects `page` to the hub and opens the picker in order mode; resolves once the search field takes input. */
export async function openPicker(page: Page, appUrl: string, hub: DemoHub): Promise<void> {
  await page.goto(appUrl);
  await page.getByPlaceholder('https://hub.example.com').fill(hub.url);
  await page.getByPlaceholder('API key').fill(hub.apiKey);
  await page.getByRole('button', { name: 'Połącz' }).click();
  await page.getByRole('button', { name: /^Nowe zamówienie / }).click();
  const field = page.getByRole('textbox', { name: 'Nazwa, EAN lub indeks produktu' });
  await field.waitFor();
  for (let wait = 0; wait < 100 && !(await field.isEnabled()); wait++) await page.waitForTimeout(50);
}

/** Opens the picker in order mode and searches "ocynk", which fills the list with 30 cards. */
async function openWithResults(browser: Browser, appUrl: string, hub: DemoHub): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  // As text: tsx adds calls of its own __name helper to functions, which the page lacks.
  await context.addInitScript({
    content: `globalThis.__name = (f) => f; (${watchReactCommits.toString()})('ProductCard', 'product');`,
  });
  const page = await context.newPage();
  await openPicker(page, appUrl, hub);
  await page.getByRole('textbox', { name: 'Nazwa, EAN lub indeks produktu' }).fill('ocynk');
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

/** How often the product cards have mounted or rendered so far, as the page's recorder counted. */
function cardRenderTotal(page: Page): Promise<number> {
  return page.evaluate(() => {
    const commits = (globalThis as { __reactCommits?: WatchedCommit[] }).__reactCommits;
    if (commits === undefined) return -1;
    return commits.reduce((sum, commit) => sum + commit.mounted.length + commit.rendered.length, 0);
  });
}

/** The picker's typing figures, in Chromium against the demo hub served by the local server. */
export async function benchPicker(distDir: string): Promise<BenchSection> {
  const executablePath = findChromium();
  if (!executablePath) return skippedSection('Product picker: typing', CHROMIUM_MISSING);
  const hub = await startDemoHub({ port: 0 });
  const server = await startServer({ port: 0, distDir });
  const browser = await chromium.launch({ executablePath, headless: true, args: [...CHROMIUM_ARGS] });
  try {
    const page = await openWithResults(browser, server.url + '/', hub);
    const rendersBefore = await cardRenderTotal(page);
    const measured = await measureKeystrokes(page);
    const rendersDuring = (await cardRenderTotal(page)) - rendersBefore;
    await page.context().close();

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
          method: `commits that mounted or rendered one of the 30 memoised cards, seen by a stand-in for React's dev-tools hook; ${rendersBefore} while the results appeared`,
        },
        {
          figure: 'card DOM nodes kept',
          value: measured.sameNodes ? 'yes, all 30' : 'NO',
          method: 'the same 30 elements before and after the typing',
        },
      ],
    };
  } finally {
    await browser.close();
    await Promise.allSettled([server.close(), hub.close()]);
  }
}
