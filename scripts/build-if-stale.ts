import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { buildProduction } from './production-build.ts';

/**
 * What the production build is made from, relative to the project root: the sources and the
 * dependencies bundled with them, whose versions the package files name.
 */
export const BUILD_INPUTS = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'package.json',
  'package-lock.json',
] as const;

/** Whether `dist/` is missing or older than any file it is built from. */
export async function isBuildStale(root: string): Promise<boolean> {
  const built = await modifiedAt(path.join(root, 'dist', 'index.html'));
  if (built === undefined) return true;
  for (const input of BUILD_INPUTS) {
    if ((await newestIn(path.join(root, input))) > built) return true;
  }
  return false;
}

/** Builds the app into `dist/` when it is stale, printing only errors. Says whether it built. */
export async function buildIfStale(root: string): Promise<boolean> {
  if (!(await isBuildStale(root))) return false;
  await buildProduction(path.join(root, 'dist'));
  return true;
}

async function modifiedAt(file: string): Promise<number | undefined> {
  try {
    return (await stat(file)).mtimeMs;
  } catch {
    return undefined;
  }
}

/** The latest modification time of a file, or of any file below a folder; 0 when there is none. */
async function newestIn(entry: string): Promise<number> {
  let info;
  try {
    info = await stat(entry);
  } catch {
    return 0;
  }
  if (!info.isDirectory()) return info.mtimeMs;
  // A folder's own time changes when a file in it is removed or renamed.
  let newest = info.mtimeMs;
  for (const child of await readdir(entry)) {
    newest = Math.max(newest, await newestIn(path.join(entry, child)));
  }
  return newest;
}
