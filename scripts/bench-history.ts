// Long order histories on a phone: the cost of appending a page, flinging the list, the heap, the requests.
import { watchReactCommits, type WatchedCommit } from '../src/test-support/react-commits.ts';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { skippedSection, type BenchRow, type BenchSection } from './bench-table.ts';
import type { DemoHub } from '../demo-hub/demo-hub.ts';
import { demoSeed } from '../demo-hub/seed-data.ts';
import { CHROMIUM_MISSING, findChromium } from './find-chromium.ts';
import { PHONE, connect, mainThreadTasks, median, pageMemory, withAppInChromium } from './bench-support.ts';
import {
  LOW_TIER_PHONE,
  benchmarkIndex,
  calibrate,
  describeCalibration,
  type Calibration,
} from './bench-calibration.ts';

const PAGE_SIZE = 30;
/** Where appending is measured: the first listing of at least 300, 3,000 and 10,000 orders. */
const LISTED = [300, 3000, 10_000].map((orders) => Math.ceil(orders / PAGE_SIZE) * PAGE_SIZE);
/** Orders in the long history: enough for the longest listing and SAMPLES more pages. */
const HISTORY_SIZE = 10_200;
const SAMPLES = 5;
/** A frame of a 60 Hz screen. */
const FRAME_MS = 1000 / 60;
/** The goals: an append within a frame, under 1 % of the frames dropped while flinging. */
const APPEND_GOAL_MS = 16;
const DROPPED_GOAL = 0.01;

interface Append {
  /** From the answer's last byte to the end of the last commit that mounted or rendered a card. */
  readonly renderMs: number;
  readonly mounted: number;
  /** Cards shown before the append that rendered or mounted again during it. */
  readonly shownRendered: number;
}

interface MeasuredAppend extends Append {
  /** The longest task of the page's main thread from the answer's arrival to its frame. */
  readonly longestTaskMs: number;
}

async function connectAndOpenOrders(page: Page, appUrl: string, hub: DemoHub): Promise<void> {
  await connect(page, appUrl, hub);
  await page.getByRole('button', { name: /^Zamówienia / }).tap();
  await page.getByRole('button', { name: 'Załaduj więcej' }).waitFor();
}

const loadMore = (page: Page) => page.getByRole('button', { name: 'Załaduj więcej' });

/** Resolves once no "Ładowanie..." button is left: the page has been appended. */
async function appended(page: Page): Promise<void> {
  await page.waitForFunction(
    () => ![...document.querySelectorAll('button')].some((button) => button.textContent === 'Ładowanie...'),
  );
}

/**
 * Presses "Załaduj więcej" with the hub's answer held back a little, traces the page's main
 * thread from just after the press until the page is appended and drawn, and measures it.
 */
async function appendPage(page: Page, session: CDPSession, hub: DemoHub): Promise<MeasuredAppend> {
  // The recorder's own list would grow with every commit, and with it the heap measured later.
  await page.evaluate(() => {
    (window as unknown as { __reactCommits: unknown[] }).__reactCommits.length = 0;
    // The browser keeps 250 entries: the answer's own must not be the one past them.
    performance.clearResourceTimings();
  });
  hub.stage('getOrdersPage', { delayMs: 100, once: true });
  await loadMore(page).tap();
  // Nothing of the driver runs in the page meanwhile: its tasks are the app's and the browser's.
  const tasks = await mainThreadTasks(session, () => page.waitForTimeout(400));
  await appended(page);
  const append = await page.evaluate(() => {
    const { __reactCommits: commits } = window as unknown as { __reactCommits: WatchedCommit[] };
    // The answer's last byte, as the browser saw it (the client reads the body as a stream): the
    // one request since the entries were cleared, to the hub or through the relay.
    const answers = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const arrival = Math.max(
      ...answers.filter((entry) => entry.initiatorType === 'fetch').map((e) => e.responseEnd),
    );
    // The cards in the list when the answer came (the click may have scrolled it).
    const earlier = commits.filter((commit) => commit.at < arrival);
    const shown = new Set(earlier.at(-1)?.present ?? []);
    const during = commits.filter((commit) => commit.at >= arrival && commit.at < arrival + 100);
    const cardWork = during.filter((commit) => commit.mounted.length + commit.rendered.length > 0);
    const touched = cardWork.flatMap((commit) => [...commit.mounted, ...commit.rendered]);
    return {
      renderMs: (cardWork.at(-1)?.at ?? Number.NaN) - arrival,
      mounted: cardWork.reduce((sum, commit) => sum + commit.mounted.length, 0),
      shownRendered: touched.filter((id) => shown.has(id)).length,
    };
  });
  return { ...append, longestTaskMs: Math.max(...tasks) };
}

/** Appends a page as fast as the page answers, measuring nothing. */
async function appendQuickly(page: Page): Promise<void> {
  await loadMore(page).tap();
  await appended(page);
}

function describeAppends(listed: number, appends: readonly MeasuredAppend[]): BenchRow {
  const longest = appends.map((append) => append.longestTaskMs);
  const render = median(appends.map((append) => append.renderMs));
  const rerendered = appends.reduce((sum, append) => sum + append.shownRendered, 0);
  const mounted = median(appends.map((append) => append.mounted));
  return {
    figure: `append a page at ${listed} listed`,
    value: `longest task ${median(longest).toFixed(1)} ms (worst ${Math.max(...longest).toFixed(1)})`,
    method:
      `main thread's tasks in a trace from the answer to its frame; goal < ${APPEND_GOAL_MS} ms: ` +
      `${Math.max(...longest) < APPEND_GOAL_MS ? 'met' : 'MISSED'}; body to the last commit touching a ` +
      `card ${render.toFixed(1)} ms, ${mounted} cards mounted, ${rerendered} shown before rendered again ` +
      "(a stand-in for React's dev-tools hook)",
  };
}

/**
 * Scrolls the list from top to bottom by a screen's height a frame, in the page, and returns the
 * intervals between the animation frames meanwhile. The recorder of React's commits, which walks
 * every fiber of the tree after each commit, rests meanwhile: the frames are the app's alone.
 */
async function fling(page: Page): Promise<number[]> {
  return page.locator('[data-pull-scroller]').evaluate(async (scroller) => {
    const hook = (window as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: { onCommitFiberRoot: unknown } })
      .__REACT_DEVTOOLS_GLOBAL_HOOK__;
    const record = hook.onCommitFiberRoot;
    hook.onCommitFiberRoot = () => undefined;
    scroller.scrollTop = 0;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const intervals: number[] = [];
    await new Promise<void>((resolve) => {
      let last: number | undefined;
      const frame = (now: number) => {
        if (last !== undefined) intervals.push(now - last);
        last = now;
        // Bounded: a list that kept growing would not hold the run for ever.
        if (
          scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1 ||
          intervals.length > 20_000
        ) {
          resolve();
          return;
        }
        scroller.scrollTop += scroller.clientHeight;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    hook.onCommitFiberRoot = record;
    return intervals;
  });
}

function describeFling(listed: number, intervals: readonly number[], phone = ''): BenchRow {
  // A frame's callbacks run at the start of each vsync: an interval of n frames lost n - 1.
  const frames = intervals.map((interval) => Math.max(1, Math.round(interval / FRAME_MS)));
  const total = frames.reduce((sum, count) => sum + count, 0);
  const dropped = total - frames.length;
  const share = dropped / total;
  return {
    figure: `fling the list top to bottom at ${listed} listed${phone}`,
    value: `${(share * 100).toFixed(2)} % of frames dropped (${dropped} of ${total})`,
    method:
      `one screen height (812 px) a frame by scrollTop, requestAnimationFrame intervals counted in ${FRAME_MS.toFixed(1)} ms ` +
      `frames; longest ${Math.max(...intervals).toFixed(1)} ms; goal < ${DROPPED_GOAL * 100} %: ${share < DROPPED_GOAL ? 'met' : 'MISSED'}`,
  };
}

/** The CPU slowdown under which a blank page of `browser` scores like a low-tier phone. */
async function lowTierRate(browser: Browser): Promise<Calibration> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    return await calibrate(page, session, LOW_TIER_PHONE, await benchmarkIndex(page, session, 1));
  } finally {
    await context.close();
  }
}

export async function benchHistory(distDir: string): Promise<BenchSection> {
  const executablePath = findChromium();
  if (!executablePath) return skippedSection('Long order history', CHROMIUM_MISSING);
  const options = { firstHistorySize: HISTORY_SIZE, record: true };
  return withAppInChromium(executablePath, distDir, options, async ({ appUrl, hub, browser }) => {
    const context = await browser.newContext(PHONE);
    // As text: tsx adds calls of its own __name helper to functions, which the page lacks.
    await context.addInitScript({
      content: `globalThis.__name = (f) => f; (${watchReactCommits.toString()})('OrderCard', 'order');`,
    });
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await connectAndOpenOrders(page, appUrl, hub);

    const appends = new Map<number, MeasuredAppend[]>();
    const heap = new Map<number, number>();
    let flung: number[] = [];
    let flungSlowly: number[] = [];
    const lowTier = await lowTierRate(browser);
    const longest = LISTED.at(-1) ?? 0;
    for (let listed = PAGE_SIZE; listed < longest + SAMPLES * PAGE_SIZE; listed += PAGE_SIZE) {
      if (LISTED.includes(listed)) {
        await page.evaluate(
          () => void ((window as unknown as { __reactCommits: unknown[] }).__reactCommits.length = 0),
        );
        heap.set(listed, (await pageMemory(session)).heapBytes);
        if (listed === longest) {
          flung = await fling(page);
          await session.send('Emulation.setCPUThrottlingRate', { rate: lowTier.rate });
          flungSlowly = await fling(page);
          await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        }
      }
      const from = LISTED.findLast((at) => at <= listed);
      if (from !== undefined && listed < from + SAMPLES * PAGE_SIZE) {
        appends.set(from, [...(appends.get(from) ?? []), await appendPage(page, session, hub)]);
      } else {
        await appendQuickly(page);
      }
    }
    await context.close();

    const requests = await countRequests(browser, appUrl, hub);
    const shortest = LISTED[0] ?? 0;
    const first = heap.get(shortest) ?? Number.NaN;
    const last = heap.get(longest) ?? Number.NaN;
    const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
    return {
      title: `Long order history on a phone (Chromium, 375 × 812, touch, ${HISTORY_SIZE} orders seeded, ${SAMPLES} appends each)`,
      rows: [
        ...LISTED.map((listed) => describeAppends(listed, appends.get(listed) ?? [])),
        describeFling(longest, flung),
        describeFling(
          longest,
          flungSlowly,
          ` on a ${LOW_TIER_PHONE.name} (${describeCalibration(lowTier)} CPU slowdown)`,
        ),
        {
          figure: `JS heap at ${LISTED.join(' / ')} listed`,
          value: LISTED.map((listed) => mb(heap.get(listed) ?? Number.NaN)).join(' / ') + ' MB',
          method: 'Runtime.getHeapUsage after HeapProfiler.collectGarbage',
        },
        {
          figure: 'JS heap per listed order',
          value: `${((last - first) / (longest - shortest) / 1024).toFixed(2)} KB`,
          method: `growth from ${shortest} to ${longest} listed, over the orders added`,
        },
        {
          figure: 'requests: orders, "Załaduj więcej", an order',
          value: requests,
          method: 'counted at the demo hub; minimum: catalogs 1, pages 2, order 1',
        },
      ],
    };
  });
}

/** The GET requests per endpoint of one walk: open the orders, load one more page, open an order. */
async function countRequests(browser: Browser, appUrl: string, hub: DemoHub): Promise<string> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await connect(page, appUrl, hub);
  hub.clearRequests();
  await page.getByRole('button', { name: /^Zamówienia / }).tap();
  await page.getByRole('button', { name: 'Załaduj więcej' }).tap();
  await page.getByRole('button', { name: 'Załaduj więcej' }).waitFor();
  await page.locator('[data-order-id]').first().tap();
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
