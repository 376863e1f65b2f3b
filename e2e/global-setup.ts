import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildProduction } from '../scripts/production-build.ts';
import { CHROMIUM_MISSING, findChromium } from '../scripts/find-chromium.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    chromiumPath: string;
    distDir: string;
  }
}

const root = path.resolve(import.meta.dirname, '..');

/** Builds the app once for every browser test, into a folder of its own so dist/ is left alone. */
export default async function setup(project: TestProject): Promise<void> {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error(CHROMIUM_MISSING);
  const distDir = path.join(root, 'test-results', 'e2e-dist');
  await buildProduction(distDir, 'warn');
  project.provide('chromiumPath', chromiumPath);
  project.provide('distDir', distDir);
}
