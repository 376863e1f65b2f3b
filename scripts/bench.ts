// Prints figures, never pass or fail: the machines are shared, so compare ratios within one run.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import { startDemoHub } from '../demo-hub/demo-hub.ts';
import { startServer } from '../server/server.ts';
import { benchOrdering } from './bench-ordering.ts';
import { describeBundle, measureBundle } from './bundle-size.ts';
import { benchJson } from './bench-json.ts';
import { CHROMIUM_ARGS, CHROMIUM_MISSING, findChromium } from './find-chromium.ts';
import { benchPicker } from './bench-picker.ts';
import { buildProduction } from './production-build.ts';
import { benchHistory } from './bench-history.ts';

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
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
    ...(await benchJson()),
    ...(await benchBrowser(distDir)),
    ...(await benchPicker(distDir)),
    ...(await benchOrdering(distDir)),
    ...(await benchHistory(distDir)),
  ];
  for (const line of lines) console.log(line);
} finally {
  await rm(distDir, { recursive: true, force: true });
}
