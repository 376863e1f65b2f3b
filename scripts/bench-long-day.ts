// A long day in one tab: many orders and many opened order details, and what stays behind.
import type { Locator, Page } from 'playwright-core';
import { skippedSection, type BenchRow, type BenchSection } from './bench-table.ts';
import { CHROMIUM_MISSING, findChromium } from './find-chromium.ts';
import {
  PHONE,
  connect,
  mb,
  pageMemory,
  waitUntilShown,
  withAppInChromium,
  type PageMemory,
  type Shown,
} from './bench-support.ts';

const ROUNDS = Number(process.env['LONG_DAY_ROUNDS'] ?? 200);
/** The round whose figures are the baseline: by then every screen's code and styles are in. */
const BASELINE_ROUND = 10;
/** The goal for the heap's growth from the baseline round to the last. */
const HEAP_GOAL_BYTES = 1024 * 1024;
const SEARCH_TEXT = 'ocynk';

const button = (within: Page | Locator, name: string | RegExp) =>
  within.getByRole('button', { name, exact: typeof name === 'string' });

async function tap(page: Page, target: Locator, shown: Shown): Promise<void> {
  await target.tap();
  await waitUntilShown(page, shown, 'raf');
}

/** One order from the home screen and back to it: search, add 3, quote, submit, home. */
export async function orderRound(page: Page): Promise<void> {
  await tap(page, button(page, /^Nowe zamówienie /), {
    selector: 'input[placeholder="Nazwa, EAN lub indeks produktu"]:enabled',
  });
  await page.getByPlaceholder('Nazwa, EAN lub indeks produktu').fill(SEARCH_TEXT);
  await waitUntilShown(page, { selector: 'article button' }, 'raf');
  // The hub cannot quote a product without a price.
  const priced = page.getByRole('article').filter({ hasNotText: 'Brak ceny' });
  for (let product = 0; product < 3; product++) {
    await tap(page, button(priced.nth(product), 'Dodaj'), {
      selector: 'section[aria-label="Zamówienie"] p',
      text: `Zamówienie · ${product + 1} `,
    });
  }
  await tap(page, button(page, 'Zobacz'), { title: 'Zamówienie', selector: 'li' });
  await tap(page, button(page, 'Dalej'), { title: 'Wycena zamówienia' });
  await tap(page, button(page, 'Złóż zamówienie'), { title: 'Zamówienie', selector: 'main button' });
  await tap(page, button(page, 'Wróć do strony głównej'), { title: 'Tessaro' });
}

/** From the orders screen: the first order's details, then back. */
export async function detailsRound(page: Page): Promise<void> {
  await tap(page, page.locator('[data-order-id]').first(), {
    title: 'Szczegóły zamówienia',
    selector: 'main',
    text: 'ID w Hubie',
  });
  await tap(page, button(page, 'Wstecz').last(), { title: 'Zamówienia', selector: '[data-order-id]' });
}

interface Walk {
  readonly baseline: PageMemory;
  readonly last: PageMemory;
  readonly ms: number;
}

/** Runs `round` ROUNDS times, counting what lives in the page after the baseline round and the last. */
async function repeat(round: () => Promise<void>, count: () => Promise<PageMemory>): Promise<Walk> {
  let baseline: PageMemory | undefined;
  const start = performance.now();
  for (let index = 1; index <= ROUNDS; index++) {
    await round();
    if (index === BASELINE_ROUND) baseline = await count();
  }
  const ms = (performance.now() - start) / ROUNDS;
  const last = await count();
  if (baseline === undefined) throw new Error('No baseline round.');
  return { baseline, last, ms };
}

function describe(what: string, { baseline, last, ms }: Walk): BenchRow[] {
  const growth = last.heapBytes - baseline.heapBytes;
  const counters = (memory: PageMemory) =>
    `${memory.nodes} nodes, ${memory.listeners} listeners, ${memory.documents} documents`;
  const back =
    last.nodes === baseline.nodes &&
    last.listeners === baseline.listeners &&
    last.documents === baseline.documents;
  return [
    {
      figure: `${what}: JS heap growth, round ${BASELINE_ROUND} to ${ROUNDS}`,
      value: `${growth >= 0 ? '+' : ''}${mb(growth)} (${mb(baseline.heapBytes)} to ${mb(last.heapBytes)})`,
      method:
        `Runtime.getHeapUsage after HeapProfiler.collectGarbage; goal < ${mb(HEAP_GOAL_BYTES)}: ` +
        `${growth < HEAP_GOAL_BYTES ? 'met' : 'MISSED'}; ${ms.toFixed(0)} ms a round`,
    },
    {
      figure: `${what}: DOM counters, round ${BASELINE_ROUND} / ${ROUNDS}`,
      value: `${counters(baseline)} / ${counters(last)}`,
      method: `Memory.getDOMCounters, same screen, after the same collection; back to round ${BASELINE_ROUND}: ${back ? 'yes' : 'NO'}`,
    },
  ];
}

/**
 * One phone page for the whole day: ROUNDS orders from the home screen, then ROUNDS openings of
 * an order's details from the orders screen; what the page holds after the baseline round is
 * compared with what it holds after the last.
 */
export async function benchLongDay(distDir: string): Promise<BenchSection> {
  const executablePath = findChromium();
  if (!executablePath) return skippedSection('A long day', CHROMIUM_MISSING);
  return withAppInChromium(executablePath, distDir, {}, async ({ appUrl, hub, browser }) => {
    // Without the screens' entrance, a tap need not wait for its target to stop moving.
    const context = await browser.newContext({ ...PHONE, reducedMotion: 'reduce' });
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await connect(page, appUrl, hub);
    // A tap's ripple and the screen's entrance settle in half a second: the counts then hold still.
    const count = async () => {
      await page.waitForTimeout(1000);
      return pageMemory(session);
    };
    const orders = await repeat(() => orderRound(page), count);
    await tap(page, button(page, /^Zamówienia /), { title: 'Zamówienia', selector: '[data-order-id]' });
    const details = await repeat(() => detailsRound(page), count);
    await context.close();
    return {
      title: `A long day in one tab (Chromium, 375 × 812, touch, no slowdown, ${ROUNDS} rounds each)`,
      rows: [
        ...describe('order road (search, add 3, quote, submit, home)', orders),
        ...describe("an order's details and Back", details),
      ],
    };
  });
}
