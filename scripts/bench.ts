// Prints figures, never pass or fail: the machines are shared, so compare ratios within one run.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { benchHistory } from './bench-history.ts';
import { benchJson } from './bench-json.ts';
import { benchOrdering } from './bench-ordering.ts';
import { benchPaint } from './bench-paint.ts';
import { benchPicker } from './bench-picker.ts';
import { benchScanner } from './bench-scanner.ts';
import { formatTable } from './bench-table.ts';
import { buildProduction } from './production-build.ts';

const distDir = await mkdtemp(path.join(os.tmpdir(), 'tessaro-bench-'));
try {
  await buildProduction(distDir, 'error');
  const sections = [
    ...(await benchPaint(distDir)),
    ...(await benchJson()),
    await benchPicker(distDir),
    await benchScanner(distDir),
    await benchOrdering(distDir),
    await benchHistory(distDir),
  ];
  for (const line of formatTable(sections)) console.log(line);
} finally {
  await rm(distDir, { recursive: true, force: true });
}
