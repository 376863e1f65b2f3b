// What the browser sections of the benchmark share: the app served against a demo hub, a phone, figures.
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { startDemoHub, type DemoHub, type DemoHubOptions } from '../demo-hub/demo-hub.ts';
import { startServer } from '../server/server.ts';
import { CHROMIUM_ARGS } from './find-chromium.ts';

/** The middle value (the upper one of an even count); NaN for none. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** A mid-range phone held upright: 375 × 812 CSS pixels, touch, the mobile viewport. */
export const PHONE = {
  viewport: { width: 375, height: 812 },
  hasTouch: true,
  isMobile: true,
} as const;

/** What a section gets: the app's address, the hub behind it, and the browser. */
export interface AppInChromium {
  readonly appUrl: string;
  readonly hub: DemoHub;
  readonly browser: Browser;
}

/**
 * Runs `use` with a demo hub (started with `hubOptions`), the local server serving the build in
 * `distDir`, and Chromium at `executablePath`; closes all three afterwards.
 */
export async function withAppInChromium<T>(
  executablePath: string,
  distDir: string,
  hubOptions: DemoHubOptions,
  use: (app: AppInChromium) => Promise<T>,
): Promise<T> {
  const hub = await startDemoHub({ port: 0, ...hubOptions });
  const server = await startServer({ port: 0, distDir });
  const browser = await chromium.launch({ executablePath, headless: true, args: [...CHROMIUM_ARGS] });
  try {
    return await use({ appUrl: `${server.url}/`, hub, browser });
  } finally {
    await browser.close();
    await Promise.allSettled([server.close(), hub.close()]);
  }
}

/** Opens the app in `page` and connects to `hub` by typing and pressing "Połącz"; resolves on the home screen. */
export async function connect(page: Page, appUrl: string, hub: DemoHub): Promise<void> {
  await page.goto(appUrl);
  await page.getByPlaceholder('https://hub.example.com').fill(hub.url);
  await page.getByPlaceholder('API key').fill(hub.apiKey);
  await page.getByRole('button', { name: 'Połącz', exact: true }).click();
  await page.getByText('Co chcesz zrobić?').waitFor();
}

/** What a person waits to see after a tap: the top screen's title, an element there, its text. */
export interface Shown {
  readonly title?: string;
  /** An element in the top screen (the last screen with a title). */
  readonly selector?: string;
  /** A part of that element's text. */
  readonly text?: string;
}

/**
 * Resolves once the page shows `shown`, checked every `polling` ms or animation frame. A cheap
 * check: the driver's queries by role would keep a slowed page busy, and its work would be
 * counted as the app's; and a locator's backoff would wait half a second where 50 ms would do.
 */
export async function waitUntilShown(page: Page, shown: Shown, polling: number | 'raf' = 50): Promise<void> {
  await page.waitForFunction(
    ({ title, selector, text }) => {
      const heading = [...document.querySelectorAll('h1')].at(-1);
      if (title !== undefined && heading?.textContent !== title) return false;
      if (selector === undefined) return true;
      // A screen's layer is the nearest element that holds the focus for it.
      const found = heading?.closest('[tabindex="-1"]')?.querySelector(selector);
      return found != null && (text === undefined || (found.textContent ?? '').includes(text));
    },
    shown,
    { polling },
  );
}

/** What lives in the page after a full garbage collection. */
export interface PageMemory {
  readonly heapBytes: number;
  readonly nodes: number;
  readonly listeners: number;
  readonly documents: number;
}

/** Collects the garbage (twice: a collection may free what only the next can take), then counts. */
export async function pageMemory(session: CDPSession): Promise<PageMemory> {
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  const counters = await session.send('Memory.getDOMCounters');
  return {
    heapBytes: usedSize,
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
    documents: counters.documents,
  };
}

export const ms = (value: number) => `${value.toFixed(1)} ms`;
export const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly args?: {
    readonly name?: string;
    readonly data?: { readonly frames?: ReadonlyArray<{ readonly processId?: number }> };
  };
}

/**
 * The durations, in ms, of the tasks the page's main thread ran while `during` ran, from a trace
 * of Chrome's own timeline (DevTools protocol `Tracing`).
 */
export async function mainThreadTasks(session: CDPSession, during: () => Promise<void>): Promise<number[]> {
  const events: TraceEvent[] = [];
  const collect = (event: { readonly value: readonly object[] }) =>
    events.push(...(event.value as TraceEvent[]));
  session.on('Tracing.dataCollected', collect);
  const complete = new Promise<void>((resolve) => session.once('Tracing.tracingComplete', () => resolve()));
  await session.send('Tracing.start', {
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] },
    transferMode: 'ReportEvents',
  });
  try {
    await during();
  } finally {
    await session.send('Tracing.end');
    await complete;
    session.off('Tracing.dataCollected', collect);
  }
  const started = events.find((event) => event.name === 'TracingStartedInBrowser');
  const pid = started?.args?.data?.frames?.[0]?.processId;
  const main = events.find(
    (event) => event.name === 'thread_name' && event.pid === pid && event.args?.name === 'CrRendererMain',
  );
  if (main === undefined) throw new Error('The trace names no main thread of the page.');
  return events
    .filter((event) => event.pid === main.pid && event.tid === main.tid && event.name === 'RunTask')
    .map((event) => (event.dur ?? 0) / 1000);
}
