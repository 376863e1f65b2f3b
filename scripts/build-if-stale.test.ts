import { mkdir, mkdtemp, rm, unlink, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isBuildStale } from './build-if-stale.ts';

let root: string;
const BUILT = new Date('2030-01-01T12:00:00Z');
const BEFORE = new Date('2030-01-01T11:00:00Z');
const AFTER = new Date('2030-01-01T13:00:00Z');

async function put(relative: string, time: Date): Promise<void> {
  const file = path.join(root, relative);
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, relative);
  await utimes(file, time, time);
}

/** Gives every folder of the project the given time, as if nothing had been added or removed since. */
async function settleFolders(time: Date): Promise<void> {
  for (const folder of ['src', 'src/screens', 'public', 'public/assets']) {
    await utimes(path.join(root, folder), time, time);
  }
}

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'tessaro-build-'));
  await put('src/main.tsx', BEFORE);
  await put('src/screens/home-screen.tsx', BEFORE);
  await put('public/assets/logo.svg', BEFORE);
  await put('index.html', BEFORE);
  await put('vite.config.ts', BEFORE);
  await put('package.json', BEFORE);
  await put('package-lock.json', BEFORE);
  await put('dist/index.html', BUILT);
  await settleFolders(BEFORE);
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('isBuildStale', () => {
  it('is fresh when the build is newer than everything it is made from', async () => {
    expect(await isBuildStale(root)).toBe(false);
  });

  it('is stale when there is no build', async () => {
    await rm(path.join(root, 'dist'), { recursive: true });
    expect(await isBuildStale(root)).toBe(true);
  });

  it.each([
    'src/screens/home-screen.tsx',
    'public/assets/logo.svg',
    'index.html',
    'vite.config.ts',
    'package-lock.json',
  ])('is stale when %s changed after the build', async (file) => {
    await put(file, AFTER);
    await settleFolders(BEFORE);
    expect(await isBuildStale(root)).toBe(true);
  });

  it('is stale when a source file was removed after the build', async () => {
    await unlink(path.join(root, 'src/screens/home-screen.tsx'));
    await utimes(path.join(root, 'src/screens'), AFTER, AFTER);
    expect(await isBuildStale(root)).toBe(true);
  });

  it('ignores files that are not built from', async () => {
    await put('server/server.ts', AFTER);
    await put('README.md', AFTER);
    expect(await isBuildStale(root)).toBe(false);
  });
});
