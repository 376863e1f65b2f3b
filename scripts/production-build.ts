import path from 'node:path';
import { build } from 'vite';

/** The project root. */
export const root = path.resolve(import.meta.dirname, '..');

/**
 * Builds the app for production into `outDir` (dist/ by default). Vite keeps a NODE_ENV it finds,
 * and a test runner's "test" would give React's development build, so it is set for the build.
 */
export async function buildProduction(
  outDir = path.join(root, 'dist'),
  logLevel: 'warn' | 'error' = 'error',
): Promise<void> {
  const nodeEnv = process.env.NODE_ENV;
  const ci = process.env.CI;
  process.env.NODE_ENV = 'production';
  // On a terminal Vite's progress reporter writes line-clearing codes even when nothing is logged;
  // it stays quiet where it believes it runs under CI.
  process.env.CI ??= 'true';
  try {
    await build({
      root,
      configFile: path.join(root, 'vite.config.ts'),
      logLevel,
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    restore('NODE_ENV', nodeEnv);
    restore('CI', ci);
  }
}

function restore(name: string, value: string | undefined): void {
  if (value === undefined) delete process.env[name];
  else process.env[name] = value;
}
