import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildProduction } from '../scripts/production-build.ts';
import { CHROMIUM_MISSING, findChromium } from '../scripts/find-chromium.ts';
import { ENGINES, findEngine, type EnginePaths } from './engines/engines.ts';
import type { EngineName } from './engines/tab.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    chromiumPath: string;
    distDir: string;
    /** Each engine's programs, or the line that says it is missing. */
    engines: Record<EngineName, EnginePaths | string>;
  }
}

const root = path.resolve(import.meta.dirname, '..');
const distDir = path.join(root, 'test-results', 'e2e-dist');

let built: Promise<void> | undefined;

/**
 * Builds the app once for every browser test, into a folder of its own so dist/ is left alone, and
 * finds the engines. A missing Firefox or WebKit is one line each; under CI it fails the run.
 */
export default async function setup(project: TestProject): Promise<void> {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error(CHROMIUM_MISSING);
  const engines = Object.fromEntries(ENGINES.map((name) => [name, findEngine(name)])) as Record<
    EngineName,
    EnginePaths | string
  >;
  if (project.name === 'engines') {
    const missing = Object.values(engines).filter((paths) => typeof paths === 'string');
    for (const line of missing) console.warn(line);
    if (missing.length > 0 && process.env.CI === 'true')
      throw new Error('Under CI every engine must run: install the packages named above.');
  }
  built ??= buildProduction(distDir, 'warn');
  await built;
  project.provide('chromiumPath', chromiumPath);
  project.provide('distDir', distDir);
  project.provide('engines', engines);
}
