// Long order histories in Chromium: the cost of appending a page, the heap, and the requests made.
import { watchReactCommits, type WatchedCommit } from '../src/test-support/react-commits.ts';
import { chromium, type Page } from 'playwright-core';
import { skippedSection, type BenchRow, type BenchSection } from './bench-table.ts';
import { startDemoHub, type DemoHub } from '../demo-hub/demo-hub.ts';
import { demoSeed } from '../demo-hub/seed-data.ts';
import { startServer } from '../server/server.ts';
import { CHROMIUM_ARGS, CHROMIUM_MISSING, findChromium } from './find-chromium.ts';

/** Orders in the long history: enough for 3,000 listed and five more pages. */
const HISTORY_SIZE = 3300;
const PAGE_SIZE = 30;
const SAMPLES = 5;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/**
 * Runs in the page before the app, after the recorder of React's commits: notes when each
 * response body has arrived in the page's script, and when the task after it ran.
 */
function instrumentPage(): void {
  const bench = { lastArrival: 0, taskEnd: 0 };
  Object.assign(window, { __bench: bench });
  const arrayBuffer = Object.getOwnPropertyDescriptor(Response.prototype, 'arrayBuffer')?.value as (
    this: Response,
  ) => Promise<ArrayBuffer>;
  Response.prototype.arrayBuffer = function (this: Response) {
    return arrayBuffer.call(this).then((body) => {
      bench.lastArrival = performance.now();
      setTimeout(() => (bench.taskEnd = performance.now()), 0);
      return body;
    });
  };
}

interface Append {
  /** From the page's body arriving to the end of the last commit that mounted or rendered a card. */
  readonly renderMs: number;
  /**
   * From the body arriving to a zero-delay timer queued then: the task that handled it, and any
   * frame (style, layout, the list's measuring) that the browser drew before the timer ran.
   */
  readonly taskMs: number;
  readonly mounted: number;
  /** Cards shown before the append that rendered or mounted again during it. */
  readonly shownRendered: number;
}

async function connectAndOpenOrders(page: Page, appUrl: string, hub: DemoHub): Promise<void> {
  await page.goto(appUrl);
  await page.getByPlaceholder('https://hub.example.com').fill(hub.url);
  await page.getByPlaceholder('API key').fill(hub.apiKey);
  await page.getByRole('button', { name: 'Połącz' }).click();
  await page.getByText('Połączono z Hubem').waitFor();
  await page.getByRole('button', { name: /^Zamówienia / }).click();
  await page.getByRole('button', { name: 'Załaduj więcej' }).waitFor();
}

/** Presses "Załaduj więcej" and waits until the page has been appended; measures it. */
async function appendPage(page: Page): Promise<Append> {
  const before = await page.evaluate(
    () => (window as unknown as { __reactCommits: unknown[] }).__reactCommits.length,
  );
  await page.getByRole('button', { name: 'Załaduj więcej' }).click();
  await page.waitForFunction(
    () => ![...document.querySelectorAll('button')].some((button) => button.textContent === 'Ładowanie...'),
  );
  await page.waitForTimeout(120);
  return page.evaluate((from) => {
    const { __bench: bench, __reactCommits: commits } = window as unknown as {
      __bench: { lastArrival: number; taskEnd: number };
      __reactCommits: WatchedCommit[];
    };
    const arrival = bench.lastArrival;
    // The cards in the list when the answer came (the click may have scrolled it since `from`).
    const earlier = commits.filter((commit) => commit.at < arrival);
    const shown = new Set(earlier.at(-1)?.present ?? []);
    const during = commits.slice(from).filter((commit) => commit.at >= arrival && commit.at < arrival + 100);
    const cardWork = during.filter((commit) => commit.mounted.length + commit.rendered.length > 0);
    const touched = cardWork.flatMap((commit) => [...commit.mounted, ...commit.rendered]);
    return {
      renderMs: (cardWork.at(-1)?.at ?? Number.NaN) - arrival,
      taskMs: bench.taskEnd - arrival,
      mounted: cardWork.reduce((sum, commit) => sum + commit.mounted.length, 0),
      shownRendered: touched.filter((id) => shown.has(id)).length,
    };
  }, before);
}

async function heapMb(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  await session.detach();
  return usedSize / 1024 / 1024;
}

function describeAppends(listed: number, appends: readonly Append[]): BenchRow {
  const render = median(appends.map((append) => append.renderMs));
  const task = median(appends.map((append) => append.taskMs));
  const worst = Math.max(...appends.map((append) => append.renderMs));
  const rerendered = appends.reduce((sum, append) => sum + append.shownRendered, 0);
  const mounted = median(appends.map((append) => append.mounted));
  return {
    figure: `append a page at ${listed} listed`,
    value: `render ${render.toFixed(1)} ms (worst ${worst.toFixed(1)}), re-rendered ${rerendered}`,
    method:
      `to the next task ${task.toFixed(1)} ms, ${mounted} cards mounted; render: page body to the last ` +
      "commit touching a card (a stand-in for React's dev-tools hook); re-rendered: cards shown before that did work",
  };
}

export async function benchHistory(distDir: string): Promise<BenchSection> {
  const executablePath = findChromium();
  if (!executablePath) return skippedSection('Long order history', CHROMIUM_MISSING);
  const hub = await startDemoHub({ port: 0, firstHistorySize: HISTORY_SIZE, record: true });
  const server = await startServer({ port: 0, distDir });
  const browser = await chromium.launch({ executablePath, headless: true, args: [...CHROMIUM_ARGS] });
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    // As text: tsx adds calls of its own __name helper to functions, which the page lacks.
    await context.addInitScript({
      content:
        `globalThis.__name = (f) => f; (${watchReactCommits.toString()})('OrderCard', 'order'); ` +
        `(${instrumentPage.toString()})();`,
    });
    const page = await context.newPage();
    await connectAndOpenOrders(page, server.url + '/', hub);

    let listed = PAGE_SIZE;
    const at300: Append[] = [];
    const at3000: Append[] = [];
    let heapAt3000 = Number.NaN;
    let heapAt300 = Number.NaN;
    while (at3000.length < SAMPLES) {
      if (listed === 300) heapAt300 = await heapMb(page);
      if (listed === 3000) heapAt3000 = await heapMb(page);
      const append = await appendPage(page);
      if (listed >= 300 && at300.length < SAMPLES) at300.push(append);
      if (listed >= 3000) at3000.push(append);
      listed += PAGE_SIZE;
    }
    await context.close();

    const requests = await countRequests(browser, server.url + '/', hub);
    return {
      title: `Long order history in Chromium (${HISTORY_SIZE} orders seeded, 1280 × 800, median of ${SAMPLES} appends each)`,
      rows: [
        describeAppends(300, at300),
        describeAppends(3000, at3000),
        {
          figure: 'JS heap at 300 / 3000 listed',
          value: `${heapAt300.toFixed(1)} / ${heapAt3000.toFixed(1)} MB`,
          method: 'Runtime.getHeapUsage after HeapProfiler.collectGarbage',
        },
        {
          figure: 'requests: orders, "Załaduj więcej", an order',
          value: requests,
          method: 'counted at the demo hub; minimum: catalogs 1, pages 2, order 1',
        },
      ],
    };
  } finally {
    await browser.close();
    await Promise.allSettled([server.close(), hub.close()]);
  }
}

/** The GET requests per endpoint of one walk: open the orders, load one more page, open an order. */
async function countRequests(
  browser: Awaited<ReturnType<typeof chromium.launch>>,
  appUrl: string,
  hub: DemoHub,
): Promise<string> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.getByPlaceholder('https://hub.example.com').fill(hub.url);
  await page.getByPlaceholder('API key').fill(hub.apiKey);
  await page.getByRole('button', { name: 'Połącz' }).click();
  await page.getByText('Połączono z Hubem').waitFor();
  hub.clearRequests();
  await page.getByRole('button', { name: /^Zamówienia / }).click();
  await page.getByRole('button', { name: 'Załaduj więcej' }).click();
  await page.getByRole('button', { name: 'Załaduj więcej' }).waitFor();
  await page.locator('[data-order-id]').first().click();
  await page.getByText('ID w Hubie').waitFor();
  await page.waitForTimeout(300);
  const ordersPath = `/api/public/v1/catalogs/${demoSeed.integrations[0].importCatalogId}/orders/`;
  const gets = hub.requests.filter((request) => request.method === 'GET').map((request) => request.path);
  const catalogs = gets.filter((path) => path === '/api/public/v1/catalogs').length;
  const pages = gets.filter((path) => path === `${ordersPath}page`).length;
  const orders = gets.filter((path) => path.startsWith(ordersPath) && path !== `${ordersPath}page`).length;
  const other = gets.length - catalogs - pages - orders;
  await context.close();
  return `catalogs ${catalogs}, pages ${pages}, order ${orders}, other ${other}`;
}
