// Prints figures, never pass or fail: the machines are shared, so compare ratios within one run.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { decodeJson } from '../src/json/json.ts';
import { benchPaint } from './bench-paint.ts';
import { buildProduction } from './production-build.ts';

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

const distDir = await mkdtemp(path.join(os.tmpdir(), 'tessaro-bench-'));
try {
  await buildProduction(distDir, 'error');
  const lines = [...(await benchPaint(distDir)), ...benchJson()];
  for (const line of lines) console.log(line);
} finally {
  await rm(distDir, { recursive: true, force: true });
}
