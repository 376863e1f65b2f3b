// Large answers read by the app's own client in Chromium: the longest block of the page, the heap
// a kept string holds, and the first decoding in a fresh page. Prints figures, never pass or fail.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import ts from 'typescript';
import type * as ApiClient from '../src/api/tessaro-api-client.ts';
import type * as HttpClient from '../src/api/http-client.ts';
import type * as JsonParser from '../src/json/json-parser.ts';
import type * as Uri from '../src/api/uri.ts';
import { skippedSection, type BenchRow, type BenchSection } from './bench-table.ts';
import { CHROMIUM_ARGS, CHROMIUM_MISSING, findChromium } from './find-chromium.ts';

const root = path.resolve(import.meta.dirname, '..');
const KIB = 1024;
const MB = 1024 * 1024;
const RUNS = 3;

/** A search answer of `count` products, as a hub sends it. */
function productsAnswer(count: number): string {
  const products = Array.from({ length: count }, (_, index) =>
    JSON.stringify({
      id: `p-${String(index).padStart(6, '0')}`,
      name: `Kabel YDY 3×2,5 mm² żółto-zielony nr ${String(index).padStart(6, '0')}`,
      catalogueIndex: `KAT-${index}`,
      ean: `590${String(index).padStart(10, '0')}`,
      quantity: index % 7 === 0 ? 12.5 : index % 500,
      reserved: index % 3,
      price: { amount: 19.99 + (index % 100), currencyCode: 'PLN' },
    }),
  );
  return `{"items":[${products.join(',')}]}`;
}

/** An orders page of `count` orders, each with the customer, address and lines a hub may add. */
function ordersAnswer(count: number): string {
  const orders = Array.from({ length: count }, (_, index) =>
    JSON.stringify({
      id: `o-${index}`,
      externalId: `TC-20260305-${index.toString(16).padStart(6, '0')}`,
      number: `ZAM/2026/${index}`,
      status: ['Accepted', 'Rejected', 'AwaitingResolution'][index % 3],
      orderedAt: '2026-03-05T14:07:09.250Z',
      createdAt: '2026-03-05T14:07:10.118Z',
      totalAmount: 1234.5 + index,
      currencyCode: 'PLN',
      itemCount: 6,
      customer: {
        id: `k-${index % 900}`,
        name: 'Hurtownia Elektryczna „Iskra” sp. z o.o.',
        email: 'zamowienia@iskra.example',
      },
      shippingAddress: {
        street: 'ul. Żółkiewskiego 17/3',
        city: 'Łódź',
        postalCode: '90-001',
        country: 'PL',
      },
      lines: Array.from({ length: 6 }, (_, line) => ({
        productId: `p-${(index * 6 + line) % 100_000}`,
        name: `Przewód YDY 3×${line + 1},5 mm², krążek 100 m`,
        quantity: line + 1,
        unitPrice: 249.99,
        lineAmount: 249.99 * (line + 1),
      })),
      note: 'Dostawa w dni robocze 8–16, proszę o wcześniejszy telefon do magazynu.',
    }),
  );
  return `{"items":[${orders.join(',')}],"page":1,"pageSize":30,"hasMore":true}`;
}

/** Arrays and objects nested as deep as `size` bytes allow. */
function deepAnswer(size: number): string {
  const depth = Math.floor(size / 8);
  return '[{"a":'.repeat(depth) + '1' + '}]'.repeat(depth);
}

/**
 * A loopback server of a blank page, the app's own modules compiled one by one, and the answers by
 * the catalog id of their path, each sent in parts of 64 KiB as fast as the page takes them.
 */
async function startServer(
  answers: ReadonlyMap<string, Uint8Array>,
): Promise<{ origin: string; close: () => Promise<void> }> {
  const compiled = new Map<string, string>();
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === '/') {
      response.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>JSON</title>');
      return;
    }
    if (url.pathname.startsWith('/src/') && url.pathname.endsWith('.ts')) {
      const file = path.join(root, url.pathname);
      let code = compiled.get(file);
      if (code === undefined) {
        code = ts.transpileModule(readFileSync(file, 'utf8'), {
          compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
        }).outputText;
        compiled.set(file, code);
      }
      response.writeHead(200, { 'content-type': 'text/javascript' }).end(code);
      return;
    }
    const answer = answers.get(url.pathname.split('/')[5] ?? '');
    if (answer === undefined) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': 'application/json' });
    let offset = 0;
    const writeMore = (): void => {
      while (offset < answer.length) {
        const part = answer.subarray(offset, offset + 64 * KIB);
        offset += part.length;
        if (!response.write(part)) {
          response.once('drain', writeMore);
          return;
        }
      }
      response.end();
    };
    writeMore();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** What the page keeps of the app's modules. */
interface PageGlobals {
  client: ApiClient.TessaroApiClient;
  json: typeof JsonParser;
  kept?: unknown;
}

/** A fresh page with the client loaded, talking to the bench server. */
async function openPage(context: BrowserContext, origin: string): Promise<Page> {
  const page = await context.newPage();
  // tsx adds calls of its own __name helper to the functions evaluated below, which the page lacks.
  await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await page.goto(`${origin}/`);
  await page.evaluate(async () => {
    const load = (file: string): Promise<unknown> => import(file);
    const api = (await load('/src/api/tessaro-api-client.ts')) as typeof ApiClient;
    const http = (await load('/src/api/http-client.ts')) as typeof HttpClient;
    const uri = (await load('/src/api/uri.ts')) as typeof Uri;
    const json = (await load('/src/json/json-parser.ts')) as typeof JsonParser;
    const baseUri = uri.parseUriReference(location.origin);
    if (baseUri === undefined) throw new Error('no base address');
    const client = new api.TessaroApiClient({
      baseUri,
      apiKey: 'bench',
      httpClient: new http.FetchHttpClient(),
    });
    Object.assign(window, { client, json });
  });
  return page;
}

type Call = 'products' | 'orders' | 'deep';

interface Timing {
  /** From the call to its records (or its failure). */
  readonly total: number;
  /** From the answer's last byte, as Resource Timing saw it, to the records. */
  readonly afterLastByte: number;
  /** The longest stretch in which no other task of the page ran, over the whole call. */
  readonly longest: number;
  /** The same, counting only what came after the last byte. */
  readonly longestAfterLastByte: number;
}

/** Reads the answer of catalog `id` by `call` and times it against a task that asks to run again each time. */
function timeCall(page: Page, call: Call, id: string): Promise<Timing> {
  return page.evaluate(
    async ([call, id]) => {
      const { client } = window as unknown as PageGlobals;
      const gaps: [number, number][] = [];
      const beat = new MessageChannel();
      let last = performance.now();
      let isRunning = true;
      beat.port1.onmessage = () => {
        const now = performance.now();
        if (now - last > 1) gaps.push([last, now]);
        last = now;
        if (isRunning) beat.port2.postMessage(null);
      };
      beat.port2.postMessage(null);
      performance.clearResourceTimings();
      const start = performance.now();
      const read =
        call === 'products'
          ? client.searchProducts(id, 'pl', 'kabel')
          : call === 'orders'
            ? client.getOrdersPage(id, 1)
            : client.getOrder(id, 'o');
      await read.catch(() => undefined);
      const end = performance.now();
      isRunning = false;
      beat.port1.close();
      gaps.push([last, end]);
      const entry = performance.getEntriesByType('resource').at(-1) as PerformanceResourceTiming | undefined;
      const lastByte = entry?.responseEnd ?? start;
      const length = ([from, to]: [number, number]) => to - from;
      return {
        total: end - start,
        afterLastByte: end - lastByte,
        longest: Math.max(0, ...gaps.map(length)),
        longestAfterLastByte: Math.max(0, ...gaps.map(([from, to]) => to - Math.max(from, lastByte))),
      };
    },
    [call, id] as const,
  );
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** The heap after a full collection, with the memory outside it that backs strings and buffers. */
async function heapAfterGc(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.collectGarbage');
  const usage = (await session.send('Runtime.getHeapUsage')) as {
    usedSize: number;
    backingStorageSize?: number;
  };
  await session.detach();
  return usage.usedSize + (usage.backingStorageSize ?? 0);
}

/** Heap held, after a full collection, by `count` product names kept from one products answer. */
async function keptNameHeap(
  page: Page,
  id: string,
  count: number,
): Promise<{ bytes: number; length: number }> {
  await page.evaluate(() => ((window as unknown as PageGlobals).kept = undefined));
  const before = await heapAfterGc(page);
  const length = await page.evaluate(
    async ([id, count]) => {
      const globals = window as unknown as PageGlobals;
      const products = await globals.client.searchProducts(id, 'pl', 'kabel');
      const step = Math.floor(products.length / count);
      globals.kept = Array.from({ length: count }, (_, index) => products[index * step]?.name);
      performance.clearResourceTimings();
      return products[0]?.name.length ?? 0;
    },
    [id, count] as const,
  );
  const after = await heapAfterGc(page);
  return { bytes: after - before, length };
}

/** The first and the warm decoding of `text` in a fresh page, at once, and the same by JSON.parse. */
async function coldDecode(browser: Browser, origin: string, text: string): Promise<[number, number, number]> {
  const context = await browser.newContext();
  const page = await openPage(context, origin);
  const times = await page.evaluate((text) => {
    const { json } = window as unknown as PageGlobals;
    const bytes = new TextEncoder().encode(text);
    const timed = (work: () => unknown): number => {
      const start = performance.now();
      work();
      return performance.now() - start;
    };
    const cold = timed(() => json.decodeJson(bytes));
    const warm: number[] = [];
    const parse: number[] = [];
    for (let run = 0; run < 21; run++) {
      warm.push(timed(() => json.decodeJson(bytes)));
      parse.push(timed(() => JSON.parse(new TextDecoder().decode(bytes))));
    }
    const middle = (values: number[]) => values.sort((a, b) => a - b)[10] ?? Number.NaN;
    return [cold, middle(warm), middle(parse)] as [number, number, number];
  }, text);
  await context.close();
  return times;
}

/** The longest block of the first answer read by the client in a fresh page, and of a warm one. */
async function coldRead(browser: Browser, origin: string, id: string): Promise<[number, number]> {
  const context = await browser.newContext();
  const page = await openPage(context, origin);
  const cold = await timeCall(page, 'products', id);
  for (let run = 0; run < 10; run++) await timeCall(page, 'products', id);
  const warm = await timeCall(page, 'products', id);
  await context.close();
  return [cold.longest, warm.longest];
}

const ms = (value: number): string => `${value.toFixed(1)} ms`;

/** The figures of large answers read by the app's client in Chromium, with their goals. */
export async function benchJsonInPage(): Promise<BenchSection[]> {
  const title = 'Large answers read by the client in Chromium';
  const executablePath = findChromium();
  if (!executablePath) return [skippedSection(title, CHROMIUM_MISSING)];
  const encoder = new TextEncoder();
  // Just under the size up to which the client reads records at once, and the size it used to.
  const small = new Map([60 * KIB, 256 * KIB].map((size) => [size, productsAnswer(Math.floor(size / 205))]));
  const answers = new Map<string, Uint8Array>([
    ['products', encoder.encode(productsAnswer(100_000))],
    ['orders', encoder.encode(ordersAnswer(16_000))],
    ['deep', encoder.encode(deepAnswer(20 * MB))],
    ...[...small].map(([size, text]) => [`small-${size}`, encoder.encode(text)] as [string, Uint8Array]),
  ]);
  const server = await startServer(answers);
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath, headless: true, args: [...CHROMIUM_ARGS] });
    const context = await browser.newContext();
    const page = await openPage(context, server.origin);
    const blocks: BenchRow[] = [];
    const shapes: [Call, string, number][] = [
      ['products', '100,000 products', 16],
      ['orders', '16,000 orders', 16],
      ['deep', 'deep nesting', 50],
    ];
    for (const [call, name, goal] of shapes) {
      const size = ((answers.get(call)?.length ?? 0) / MB).toFixed(1);
      await timeCall(page, call, call);
      const timings: Timing[] = [];
      for (let run = 0; run < RUNS; run++) timings.push(await timeCall(page, call, call));
      const of = (pick: (timing: Timing) => number): number => median(timings.map(pick));
      blocks.push({
        figure: `${name}, ${size} MB`,
        value:
          `longest block ${ms(of((t) => t.longest))} (goal ${goal} ms), after the last byte ` +
          `${ms(of((t) => t.longestAfterLastByte))}; last byte to records ${ms(of((t) => t.afterLastByte))} ` +
          `of ${ms(of((t) => t.total))}`,
        method: `median of ${RUNS} after one untimed; gaps of a task that asks to run again; last byte by Resource Timing`,
      });
    }
    await timeCall(page, 'products', 'products');
    const one = await keptNameHeap(page, 'products', 1);
    const many = await keptNameHeap(page, 'products', 100);
    const memory: BenchRow = {
      figure: `a ${one.length}-character name kept from the products answer`,
      value: `${(one.bytes / 1024).toFixed(1)} KiB held by one; ${(many.bytes / 100).toFixed(0)} B each of 100`,
      method:
        'Runtime.getHeapUsage (used and backing storage) after HeapProfiler.collectGarbage, before and after',
    };
    await page.close();
    const cold: BenchRow[] = [];
    for (const [size, text] of small) {
      const decodes: [number, number, number][] = [];
      const reads: [number, number][] = [];
      for (let run = 0; run < RUNS; run++) {
        decodes.push(await coldDecode(browser, server.origin, text));
        reads.push(await coldRead(browser, server.origin, `small-${size}`));
      }
      const at = (rows: readonly (readonly number[])[], place: number): string =>
        ms(median(rows.map((row) => row[place] ?? Number.NaN)));
      cold.push({
        figure: `first answer of ${(encoder.encode(text).length / KIB).toFixed(0)} KiB in a fresh page`,
        value:
          `decodeJson cold ${at(decodes, 0)}, warm ${at(decodes, 1)} (JSON.parse ${at(decodes, 2)}); ` +
          `through the client longest block cold ${at(reads, 0)}, warm ${at(reads, 1)} (goal 16 ms)`,
        method: `median of ${RUNS} fresh pages; warm: median of 21 after the first, and the 11th read`,
      });
    }
    return [{ title, rows: [...blocks, memory, ...cold] }];
  } finally {
    await browser?.close();
    await server.close();
  }
}
