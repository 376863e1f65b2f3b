// Prints figures, never pass or fail: the machines are shared, so compare ratios within one run.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import { startDemoHub } from '../demo-hub/demo-hub.ts';
import { startServer } from '../server/server.ts';
import { decodeJson } from '../src/json/json.ts';
import { benchOrdering } from './bench-ordering.ts';
import { describeBundle, measureBundle } from './bundle-size.ts';
import { CHROMIUM_ARGS, CHROMIUM_MISSING, findChromium } from './find-chromium.ts';
import { benchPicker } from './bench-picker.ts';
import { buildProduction } from './production-build.ts';
import { benchHistory } from './bench-history.ts';

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function timeIt(runs: number, work: () => void): number {
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** A search answer of `count` products, as a hub would send it. */
function productsEnvelope(count: number): Uint8Array {
  const items = Array.from({ length: count }, (_, index) => ({
    id: `bm-${String(index).padStart(6, '0')}`,
    name: `Kabel YDY 3×2,5 mm² żółto-zielony, bęben ${index} m`,
    catalogueIndex: `KAT-${index}`,
    tradeIndex: `HND/${index}`,
    ean: `590${String(index).padStart(10, '0')}`,
    quantity: index % 7 === 0 ? 12.5 : index,
    reserved: index % 3,
    price: { amount: 19.99 + index, currencyCode: 'PLN' },
  }));
  return new TextEncoder().encode(JSON.stringify({ items }));
}

function benchJson(): string[] {
  const body = productsEnvelope(5000);
  const text = new TextDecoder().decode(body);
  const ours = timeIt(15, () => {
    decodeJson(body);
  });
  const builtIn = timeIt(15, () => {
    JSON.parse(text);
  });
  return [
    `JSON decoding of a ${(body.length / 1024).toFixed(0)} KB search answer (median of 15):`,
    `  ours ${ours.toFixed(1)} ms, JSON.parse ${builtIn.toFixed(1)} ms, ratio ${(ours / builtIn).toFixed(2)}`,
  ];
}

async function benchBrowser(distDir: string): Promise<string[]> {
  const executablePath = findChromium();
  if (!executablePath) return [`Cold start: skipped (${CHROMIUM_MISSING})`];
  const hub = await startDemoHub({ port: 0, record: true });
  const server = await startServer({ port: 0, distDir });
  const browser = await chromium.launch({ executablePath, headless: true, args: [...CHROMIUM_ARGS] });
  try {
    const shown: number[] = [];
    const connected: number[] = [];
    for (let run = 0; run < 7; run++) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      const page = await context.newPage();
      const start = performance.now();
      await page.goto(server.url + '/');
      await page.getByPlaceholder('https://hub.example.com').waitFor();
      shown.push(performance.now() - start);
      await page.getByPlaceholder('https://hub.example.com').fill(hub.url);
      await page.getByPlaceholder('API key').fill(hub.apiKey);
      const click = performance.now();
      await page.getByRole('button', { name: 'Połącz' }).click();
      await page.getByText('Połączono z Hubem').waitFor();
      connected.push(performance.now() - click);
      await context.close();
    }
    return [
      'In Chromium, served by the local server (median of 7, each a fresh context):',
      `  page opened to connect screen shown: ${median(shown).toFixed(0)} ms`,
      `  "Połącz" to home screen shown: ${median(connected).toFixed(0)} ms`,
      `  requests reaching the hub while connecting: ${hub.requests.length}`,
    ];
  } finally {
    await browser.close();
    await Promise.allSettled([server.close(), hub.close()]);
  }
}

const distDir = await mkdtemp(path.join(os.tmpdir(), 'tessaro-bench-'));
try {
  await buildProduction(distDir, 'error');
  const lines = [
    ...describeBundle(await measureBundle(distDir)),
    ...benchJson(),
    ...(await benchBrowser(distDir)),
    ...(await benchPicker(distDir)),
    ...(await benchOrdering(distDir)),
    ...(await benchHistory(distDir)),
  ];
  for (const line of lines) console.log(line);
} finally {
  await rm(distDir, { recursive: true, force: true });
}
