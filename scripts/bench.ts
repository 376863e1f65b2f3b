// Prints figures, never pass or fail: the machines are shared, so compare ratios within one run.
// `npm run bench -- --only interactions,long-day` (or BENCH_ONLY=...) runs only the sections named.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { benchHistory } from './bench-history.ts';
import { benchInteractions } from './bench-interactions.ts';
import { benchJson } from './bench-json.ts';
import { benchLongDay } from './bench-long-day.ts';
import { benchOrdering } from './bench-ordering.ts';
import { benchPaint } from './bench-paint.ts';
import { benchPicker } from './bench-picker.ts';
import { benchPresses } from './bench-presses.ts';
import { benchScanner } from './bench-scanner.ts';
import { formatTable, type BenchSection } from './bench-table.ts';
import { buildProduction } from './production-build.ts';

/** The sections in the order they print, each given the build's folder. */
const SECTIONS: ReadonlyArray<readonly [name: string, run: (distDir: string) => Promise<BenchSection[]>]> = [
  ['paint', benchPaint],
  ['json', () => benchJson()],
  ['picker', async (distDir) => [await benchPicker(distDir)]],
  ['scanner', async (distDir) => [await benchScanner(distDir)]],
  ['ordering', async (distDir) => [await benchOrdering(distDir)]],
  ['presses', async (distDir) => [await benchPresses(distDir)]],
  ['history', async (distDir) => [await benchHistory(distDir)]],
  ['interactions', benchInteractions],
  ['long-day', async (distDir) => [await benchLongDay(distDir)]],
];

function chosenSections(): ReadonlySet<string> {
  const flag = process.argv.indexOf('--only');
  const list = flag >= 0 ? process.argv[flag + 1] : process.env['BENCH_ONLY'];
  const names = new Set((list ?? '').split(',').filter((name) => name !== ''));
  const unknown = [...names].filter((name) => !SECTIONS.some(([known]) => known === name));
  if (unknown.length > 0) {
    throw new Error(
      `No bench section ${unknown.join(', ')}; the sections: ${SECTIONS.map(([n]) => n).join(', ')}`,
    );
  }
  return names.size > 0 ? names : new Set(SECTIONS.map(([name]) => name));
}

const chosen = chosenSections();
const distDir = await mkdtemp(path.join(os.tmpdir(), 'tessaro-bench-'));
try {
  const start = performance.now();
  await buildProduction(distDir, 'error');
  const times = [{ figure: 'production build', value: seconds(performance.now() - start), method: '' }];
  const sections: BenchSection[] = [];
  for (const [name, run] of SECTIONS) {
    if (!chosen.has(name)) continue;
    const began = performance.now();
    sections.push(...(await run(distDir)));
    times.push({ figure: name, value: seconds(performance.now() - began), method: `--only ${name}` });
  }
  sections.push({ title: 'What each section of this run took (wall clock)', rows: times });
  for (const line of formatTable(sections)) console.log(line);
} finally {
  await rm(distDir, { recursive: true, force: true });
}

function seconds(elapsed: number): string {
  return `${(elapsed / 1000).toFixed(0)} s`;
}
