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
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root,
      configFile: path.join(root, 'vite.config.ts'),
      logLevel,
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}
