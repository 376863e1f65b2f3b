// Figures of the first paint, the takeover, second visits and the relay; printed, never judged by a test.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { throttling as lighthouseThrottling } from 'lighthouse/core/config/constants.js';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startDemoHub, type DemoHub } from '../demo-hub/demo-hub.ts';
import { startServer, type RunningServer } from '../server/server.ts';
import { startNodeProgram } from '../server/test-support.ts';
import { FetchHttpClient, type HttpClient } from '../src/api/http-client.ts';
import { RelayHttpClient } from '../src/api/relay-http-client.ts';
import {
  FIRST_LOAD_BUDGET,
  FIRST_ROUND_TRIP,
  measureBundle,
  type BundleFile,
  type BundleSize,
} from './bundle-size.ts';
import { skippedSection, type BenchRow, type BenchSection } from './bench-table.ts';
import { CHROMIUM_ARGS, CHROMIUM_MISSING, findChromium } from './find-chromium.ts';
import { takeoverTime } from './takeover.ts';
import { LOW_TIER_PHONE, benchmarkIndex, calibrate, describeCalibration } from './bench-calibration.ts';

const COLD_RUNS = 9;
const LIGHTHOUSE_RUNS = 5;
/** The goals: a performance score of 100 in every run, a median total blocking time under 50 ms. */
const PERFORMANCE_GOAL = 100;
const TBT_GOAL_MS = 50;
const { mobileSlow4G } = lighthouseThrottling;

/** A page with one word and nothing else, served by the same server: the floor of a first paint. */
const BLANK_PAGE =
  '<!doctype html><html lang="pl"><head><meta charset="utf-8"><title>-</title></head><body><p>Połącz</p></body></html>';
const BLANK_FILE = 'bench-blank.html';

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ratio = (value: number, base: number) => `${(value / base).toFixed(2)} ×`;
const line = (figure: string, value: string, method: string): BenchRow => ({ figure, value, method });

/** The page's first contentful paint, in ms from the navigation's start. */
async function firstContentfulPaint(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? false,
    null,
    { polling: 'raf' },
  );
  return (await handle.jsonValue()) as number;
}

/** When React had taken over the "Połącz" button (its props are on the element), in ms from the start. */
async function takenOver(page: Page): Promise<number> {
  const handle = await page.waitForFunction(takeoverTime, null, { polling: 'raf' });
  return (await handle.jsonValue()) as number;
}

interface Transfer {
  bytes: number;
  files: string[];
  /** Bytes on the wire of the page itself, headers included. */
  pageBytes: number;
}

/** Counts what each navigation of `page` fetched over the network (not from the browser's cache). */
async function watchTransfers(context: BrowserContext, page: Page): Promise<() => Transfer> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const urls = new Map<string, string>();
  const cached = new Set<string>();
  let transfer: Transfer = { bytes: 0, files: [], pageBytes: 0 };
  cdp.on('Network.responseReceived', (event) => {
    urls.set(event.requestId, event.response.url);
    if (event.response.fromDiskCache || event.response.fromPrefetchCache) cached.add(event.requestId);
  });
  cdp.on('Network.requestServedFromCache', (event) => cached.add(event.requestId));
  cdp.on('Network.loadingFinished', (event) => {
    if (cached.has(event.requestId) || event.encodedDataLength === 0) return;
    transfer.bytes += event.encodedDataLength;
    const file = path.posix.basename(new URL(urls.get(event.requestId) ?? 'x:/?').pathname) || '/';
    transfer.files.push(file);
    if (file === '/') transfer.pageBytes = event.encodedDataLength;
  });
  return () => {
    const done = transfer;
    transfer = { bytes: 0, files: [], pageBytes: 0 };
    return done;
  };
}

async function benchColdStart(browser: Browser, server: RunningServer, hub: DemoHub): Promise<BenchSection> {
  const blank: number[] = [];
  const shown: number[] = [];
  const live: number[] = [];
  const connected: number[] = [];
  const secondPaint: number[] = [];
  let firstTransfer: Transfer = { bytes: 0, files: [], pageBytes: 0 };
  let secondTransfer: Transfer = { bytes: 0, files: [], pageBytes: 0 };
  for (let run = 0; run < COLD_RUNS; run++) {
    const blankContext = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const blankPage = await blankContext.newPage();
    await blankPage.goto(`${server.url}/${BLANK_FILE}`);
    blank.push(await firstContentfulPaint(blankPage));
    await blankContext.close();

    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    const transfers = await watchTransfers(context, page);
    await page.goto(`${server.url}/`, { waitUntil: 'commit' });
    shown.push(await firstContentfulPaint(page));
    live.push(await takenOver(page));
    await page.waitForLoadState('networkidle');
    firstTransfer = transfers();

    await page.goto(`${server.url}/`, { waitUntil: 'commit' });
    secondPaint.push(await firstContentfulPaint(page));
    await takenOver(page);
    await page.waitForLoadState('networkidle');
    secondTransfer = transfers();

    await page.getByPlaceholder('https://hub.example.com').fill(hub.url);
    await page.getByPlaceholder('API key').fill(hub.apiKey);
    const click = performance.now();
    await page.getByRole('button', { name: 'Połącz' }).click();
    await page.getByText('Połączono z Hubem').waitFor();
    connected.push(performance.now() - click);
    await context.close();
  }
  const base = median(blank);
  const method = `median of ${COLD_RUNS}, fresh context each, loopback`;
  return {
    title: `Cold start in Chromium, served by the local server (${method})`,
    rows: [
      line('blank page first contentful paint', ms(base), 'the baseline: one word, same server, same run'),
      line(
        '"Połącz" visible',
        `${ms(median(shown))}, ${ratio(median(shown), base)}`,
        'first contentful paint',
      ),
      line(
        'app taken over ("Połącz" live)',
        `${ms(median(live))}, ${ratio(median(live), base)}`,
        'React props on the button, polled each frame',
      ),
      line('"Połącz" pressed to home shown', ms(median(connected)), 'click to "Połączono z Hubem" visible'),
      line(
        'first visit transferred',
        `${kb(firstTransfer.bytes)} in ${firstTransfer.files.length} files`,
        'bytes on the wire (CDP), last run',
      ),
      line(
        'the page on the wire',
        `${kb(firstTransfer.pageBytes)}, ${firstTransfer.pageBytes <= FIRST_ROUND_TRIP ? 'within' : 'over'} the first round trip`,
        `headers and compressed body (CDP); a new connection's first round trip carries ${kb(FIRST_ROUND_TRIP)} (10 segments of 1460 B)`,
      ),
      line(
        'second visit transferred',
        `${kb(secondTransfer.bytes)} in ${secondTransfer.files.length} files`,
        `same context, reload by address: ${secondTransfer.files.join(', ')}`,
      ),
      line(
        'second visit "Połącz" visible',
        `${ms(median(secondPaint))}, ${ratio(median(secondPaint), median(shown))} of the first`,
        'first contentful paint',
      ),
    ],
  };
}

async function timeRequests(
  client: HttpClient,
  uri: string,
  apiKey: string,
  concurrent: number,
): Promise<number> {
  const start = performance.now();
  const responses = await Promise.all(
    Array.from({ length: concurrent }, () =>
      client.send({
        method: 'GET',
        uri,
        headers: [
          ['Authorization', `Bearer ${apiKey}`],
          ['Accept', 'application/json'],
        ],
      }),
    ),
  );
  const elapsed = performance.now() - start;
  if (responses.some((response) => response.status !== 200)) throw new Error('The hub did not answer 200.');
  return elapsed;
}

interface RelayEnds {
  readonly relayUrl: string;
  readonly token: string;
  readonly hubUrl: string;
  readonly apiKey: string;
}

/** One row of the relay's cost: the medians of both, their ratio, and whether within 1.2 × + 2 ms. */
function relayRow(
  figure: string,
  times: { readonly relayed: readonly number[]; readonly direct: readonly number[] },
  method: string,
): BenchRow {
  const r = median(times.relayed);
  const d = median(times.direct);
  return line(
    `${figure}: relayed / direct`,
    `${ms(r)} / ${ms(d)}, ${ratio(r, d)}`,
    `${method}; 1.2 × + 2 ms: ${r <= 1.2 * d + 2 ? 'within' : 'over'}`,
  );
}

/** Relayed against direct requests to the same hub, alternating rounds so that both share the noise. */
async function compareRelay(ends: RelayEnds, where: string): Promise<BenchRow[]> {
  const relayed = new RelayHttpClient({ relayUrl: ends.relayUrl, token: ends.token });
  const direct = new FetchHttpClient();
  const uri = `${ends.hubUrl}/api/public/v1/catalogs`;
  const lines: BenchRow[] = [];
  try {
    for (const [concurrent, rounds] of [
      [1, 200],
      [50, 30],
    ] as const) {
      const times = { relayed: [] as number[], direct: [] as number[] };
      // Warm both paths (connections, compiled code) first.
      for (let warm = 0; warm < 3; warm++) {
        await timeRequests(relayed, uri, ends.apiKey, concurrent);
        await timeRequests(direct, uri, ends.apiKey, concurrent);
      }
      for (let round = 0; round < rounds; round++) {
        times.relayed.push(await timeRequests(relayed, uri, ends.apiKey, concurrent));
        times.direct.push(await timeRequests(direct, uri, ends.apiKey, concurrent));
      }
      lines.push(
        relayRow(
          `${where}, ${concurrent} at a time`,
          times,
          `median of ${rounds} rounds, relayed and direct taking turns after 3 each to warm up (all ${concurrent} answered)`,
        ),
      );
    }
  } finally {
    relayed.close();
    direct.close();
  }
  return lines;
}

/**
 * The same comparison from a page in Chromium, as the app sends its requests: relayed ones to its own
 * server, direct ones to the hub across origins (the hub allows it and its preflight answer is cached).
 * The page comes from the local server with its CSP lifted, which would keep it from the hub. Written
 * as a string, so that the page runs it as it stands.
 */
const PAGE_ROUNDS = `async ({ token, uri, apiKey, concurrent, warm, rounds }) => {
  const direct = () =>
    fetch(uri, { headers: { Authorization: 'Bearer ' + apiKey, Accept: 'application/json' }, cache: 'no-store' })
      .then((response) => { if (response.status !== 200) throw new Error('direct ' + response.status); return response.arrayBuffer(); });
  const relayed = () =>
    fetch('/relay', {
      method: 'POST',
      cache: 'no-store',
      headers: {
        'X-Tessaro-Relay-Token': token,
        'X-Tessaro-Relay-Method': 'GET',
        'X-Tessaro-Relay-Target': uri,
        'X-Tessaro-Relay-Authorization': 'Bearer ' + apiKey,
        'X-Tessaro-Relay-Accept': 'application/json',
      },
    }).then((response) => {
      if (response.headers.get('X-Tessaro-Relay-Status') !== '200') throw new Error('relayed ' + response.status);
      return response.arrayBuffer();
    });
  const time = async (send) => {
    const start = performance.now();
    await Promise.all(Array.from({ length: concurrent }, send));
    return performance.now() - start;
  };
  const times = { relayed: [], direct: [] };
  for (let round = 0; round < warm + rounds; round++) {
    const r = await time(relayed);
    const d = await time(direct);
    if (round >= warm) { times.relayed.push(r); times.direct.push(d); }
  }
  return times;
}`;

async function compareRelayInPage(browser: Browser, ends: RelayEnds, pageUrl: string): Promise<BenchRow[]> {
  const context = await browser.newContext({ bypassCSP: true });
  const lines: BenchRow[] = [];
  try {
    const page = await context.newPage();
    await page.goto(pageUrl);
    for (const [concurrent, rounds] of [
      [1, 100],
      [50, 30],
    ] as const) {
      const args = {
        token: ends.token,
        uri: `${ends.hubUrl}/api/public/v1/catalogs`,
        apiKey: ends.apiKey,
        concurrent,
        warm: 3,
        rounds,
      };
      const times = await page.evaluate<{ relayed: number[]; direct: number[] }>(
        `(${PAGE_ROUNDS})(${JSON.stringify(args)})`,
      );
      lines.push(
        relayRow(
          `from a page in Chromium, ${concurrent} at a time`,
          times,
          `as the app sends them, same processes as above; median of ${rounds} rounds taking turns after 3 each`,
        ),
      );
    }
  } finally {
    await context.close();
  }
  return lines;
}

interface Child {
  readonly ready: Record<string, string>;
  stop(): Promise<void>;
}

/**
 * Runs `program` (an ES module body that sends one message with its figures, then waits for 'stop')
 * in a Node process of its own.
 */
async function startChild(program: string): Promise<Child> {
  const child = startNodeProgram(program);
  return { ready: await child.nextMessage<Record<string, string>>(), stop: () => child.stop() };
}

const moduleUrl = (relative: string) =>
  JSON.stringify(pathToFileURL(path.join(import.meta.dirname, '..', relative)).href);

const HUB_PROGRAM = `
const { startDemoHub } = await import(${moduleUrl('demo-hub/demo-hub.ts')});
const hub = await startDemoHub({ port: 0 });
process.on('message', async () => { await hub.close(); process.disconnect(); });
process.send({ url: hub.url, apiKey: hub.apiKey });
`;

const serverProgram = (distDir: string) => `
const { startServer } = await import(${moduleUrl('server/server.ts')});
const server = await startServer({ port: 0, distDir: ${JSON.stringify(distDir)} });
process.on('message', async () => { await server.close(); process.disconnect(); });
process.send({ url: server.url, token: server.token });
`;

/**
 * The relay's cost as a page meets it: the hub and the local server each in a Node process of their
 * own and the client in this one, as the browser, the local server and a hub elsewhere would be. The
 * same with all three in this process is printed beside it: there a relayed request also pays the
 * server's work on the thread that runs the client and the hub.
 */
export async function benchRelay(
  distDir: string,
  server: RunningServer,
  hub: DemoHub,
  browser: Browser,
): Promise<BenchSection> {
  const lines: BenchRow[] = [];
  const [hubChild, serverChild] = await Promise.all([
    startChild(HUB_PROGRAM),
    startChild(serverProgram(distDir)),
  ]);
  try {
    const serverUrl = serverChild.ready['url'] ?? '';
    const ends = {
      relayUrl: `${serverUrl}/relay`,
      token: serverChild.ready['token'] ?? '',
      hubUrl: hubChild.ready['url'] ?? '',
      apiKey: hubChild.ready['apiKey'] ?? '',
    };
    lines.push(...(await compareRelay(ends, 'from Node, hub, server and client in 3 processes')));
    lines.push(...(await compareRelayInPage(browser, ends, `${serverUrl}/${BLANK_FILE}`)));
  } finally {
    await Promise.allSettled([hubChild.stop(), serverChild.stop()]);
  }
  lines.push(
    ...(await compareRelay(
      { relayUrl: `${server.url}/relay`, token: server.token, hubUrl: hub.url, apiKey: hub.apiKey },
      'from Node, all in 1 process',
    )),
  );
  return {
    title: 'The relay against direct requests to the demo hub (GET catalogues, loopback)',
    rows: lines,
  };
}

interface LighthouseFigures {
  scores: Record<string, number>;
  audits: Record<string, number>;
}

const LIGHTHOUSE_AUDITS: ReadonlyArray<[id: string, label: string, unit: 'ms' | '']> = [
  ['first-contentful-paint', 'first contentful paint', 'ms'],
  ['largest-contentful-paint', 'largest contentful paint', 'ms'],
  ['speed-index', 'speed index', 'ms'],
  ['total-blocking-time', 'total blocking time', 'ms'],
  ['cumulative-layout-shift', 'cumulative layout shift', ''],
];

/** How Lighthouse slows the page: its default (simulated, about a mid-tier phone) or another CPU. */
interface LighthouseThrottling {
  readonly method: 'simulate' | 'devtools';
  readonly cpuSlowdownMultiplier: number;
}

async function runLighthouse(
  chromePath: string,
  url: string,
  throttling?: LighthouseThrottling,
): Promise<LighthouseFigures> {
  const isRoot = process.getuid?.() === 0;
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--disable-gpu', ...(isRoot ? ['--no-sandbox'] : [])],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories:
        throttling === undefined
          ? ['performance', 'accessibility', 'best-practices', 'seo']
          : ['performance'],
      ...(throttling && {
        throttlingMethod: throttling.method,
        // The network of Lighthouse's mobile profile; only the CPU differs.
        throttling: { ...mobileSlow4G, cpuSlowdownMultiplier: throttling.cpuSlowdownMultiplier },
      }),
    });
    if (result === undefined) throw new Error('Lighthouse gave no result.');
    const { lhr } = result;
    const scores: Record<string, number> = {};
    for (const [id, category] of Object.entries(lhr.categories))
      scores[id] = Math.round((category.score ?? 0) * 100);
    const audits: Record<string, number> = {};
    for (const [id] of LIGHTHOUSE_AUDITS) audits[id] = lhr.audits[id]?.numericValue ?? Number.NaN;
    return { scores, audits };
  } finally {
    chrome.kill();
  }
}

async function benchLighthouse(chromePath: string, server: RunningServer): Promise<BenchSection> {
  const runs: LighthouseFigures[] = [];
  for (let run = 0; run < LIGHTHOUSE_RUNS; run++)
    runs.push(await runLighthouse(chromePath, `${server.url}/`));
  const method = `Lighthouse 12 mobile profile, simulated throttling, median of ${LIGHTHOUSE_RUNS}`;
  const lines: BenchRow[] = [];
  for (const id of Object.keys(runs[0]?.scores ?? {})) {
    lines.push(
      line(`${id} score`, String(median(runs.map((r) => r.scores[id] ?? Number.NaN))), 'out of 100'),
    );
  }
  const performance = runs.map((r) => r.scores['performance'] ?? Number.NaN);
  lines.push(
    line(
      'performance score, each run',
      performance.join(', '),
      `goal ${PERFORMANCE_GOAL} in each: ${performance.every((score) => score >= PERFORMANCE_GOAL) ? 'met' : 'MISSED'}`,
    ),
  );
  for (const [id, label, unit] of LIGHTHOUSE_AUDITS) {
    const values = runs.map((r) => r.audits[id] ?? Number.NaN);
    const value = median(values);
    const goal =
      id === 'total-blocking-time'
        ? `; each run ${values.map((v) => v.toFixed(0)).join(', ')} ms; goal < ${TBT_GOAL_MS} ms: ${value < TBT_GOAL_MS ? 'met' : 'MISSED'}`
        : '';
    lines.push(line(label, unit === 'ms' ? ms(value) : value.toFixed(3), `${id}${goal}`));
  }
  return { title: `Lighthouse on the connect screen (${method})`, rows: lines };
}

/**
 * Lighthouse's total blocking time on a low-tier phone: its CPU slowdown set to the one under which
 * a blank page of the same browser scores like such a phone, simulated as Lighthouse's default
 * run is, and applied to the browser (DevTools throttling), 5 runs each.
 */
async function benchLighthouseLowTier(
  chromePath: string,
  server: RunningServer,
  browser: Browser,
): Promise<BenchSection> {
  const context = await browser.newContext();
  let found;
  try {
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    found = await calibrate(page, session, LOW_TIER_PHONE, await benchmarkIndex(page, session, 1));
  } finally {
    await context.close();
  }
  const rows: BenchRow[] = [
    line(
      `${LOW_TIER_PHONE.name} (score ${LOW_TIER_PHONE.score})`,
      describeCalibration(found),
      `CPU slowdown; the host scored ${found.hostIndex.toFixed(0)}`,
    ),
  ];
  for (const method of ['simulate', 'devtools'] as const) {
    const runs: LighthouseFigures[] = [];
    for (let run = 0; run < LIGHTHOUSE_RUNS; run++) {
      runs.push(
        await runLighthouse(chromePath, `${server.url}/`, { method, cpuSlowdownMultiplier: found.rate }),
      );
    }
    const values = runs.map((r) => r.audits['total-blocking-time'] ?? Number.NaN);
    const value = median(values);
    const performanceScores = runs.map((r) => r.scores['performance'] ?? Number.NaN);
    rows.push(
      line(
        `total blocking time, ${method === 'simulate' ? 'simulated' : 'DevTools throttling'}`,
        ms(value),
        `median of ${LIGHTHOUSE_RUNS}, each run ${values.map((v) => v.toFixed(0)).join(', ')} ms ` +
          `(performance ${performanceScores.join(', ')}); goal < ${TBT_GOAL_MS} ms: ${value < TBT_GOAL_MS ? 'met' : 'MISSED'}`,
      ),
    );
  }
  return { title: `Lighthouse on the connect screen on a ${LOW_TIER_PHONE.name}`, rows };
}

/**
 * The first paint's figures for the build in `distDir`: its bytes, cold start against a blank page
 * from the same server, the takeover, connecting, second visits, the relay's cost and Lighthouse.
 * Writes a blank page for the baseline into `distDir`.
 */
export async function benchPaint(distDir: string): Promise<BenchSection[]> {
  const sections = [bundleSection(await measureBundle(distDir))];
  const executablePath = findChromium();
  if (!executablePath) return [...sections, skippedSection('Cold start and Lighthouse', CHROMIUM_MISSING)];
  await writeFile(path.join(distDir, BLANK_FILE), BLANK_PAGE);
  const hub = await startDemoHub({ port: 0 });
  const server = await startServer({ port: 0, distDir });
  try {
    const browser = await chromium.launch({ executablePath, headless: true, args: [...CHROMIUM_ARGS] });
    try {
      sections.push(await benchColdStart(browser, server, hub));
      sections.push(await benchRelay(distDir, server, hub, browser));
      sections.push(await benchLighthouse(executablePath, server));
      sections.push(await benchLighthouseLowTier(executablePath, server, browser));
    } finally {
      await browser.close();
    }
    return sections;
  } finally {
    await Promise.allSettled([server.close(), hub.close()]);
  }
}

/** The bytes of the first load (the page, its scripts and style sheets, its fonts) and of each lazy chunk. */
function bundleSection({ page, firstLoad, fonts, lazy }: BundleSize): BenchSection {
  const total = (files: readonly BundleFile[], key: 'bytes' | 'gzipBytes') =>
    files.reduce((sum, file) => sum + file[key], 0);
  const size = (files: readonly BundleFile[]) =>
    `${kb(total(files, 'bytes'))}, ${kb(total(files, 'gzipBytes'))} gzip`;
  const firstLoadGzip = total(firstLoad, 'gzipBytes');
  return {
    title: 'Bytes of the production build',
    rows: [
      line('first load: the page', size([page]), 'index.html with the prerendered connect screen'),
      line(
        'first load: scripts and style sheets',
        size(firstLoad),
        `what the page loads at once, gzip level 9; budget ${kb(FIRST_LOAD_BUDGET)} gzip: ${firstLoadGzip <= FIRST_LOAD_BUDGET ? 'within' : 'over'}`,
      ),
      line('first load: fonts', size(fonts), 'Roboto woff2, latin and latin-ext, already compressed'),
      ...[...lazy]
        .sort((a, b) => b.gzipBytes - a.gzipBytes)
        .map((file) =>
          line(`lazy chunk ${file.file}`, size([file]), 'loaded on demand, fetched in the background'),
        ),
    ],
  };
}
