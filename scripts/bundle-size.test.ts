import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { describeBundle, measureBundle } from './bundle-size.ts';

let dir: string | undefined;

afterEach(async () => {
  if (dir !== undefined) await rm(dir, { recursive: true, force: true });
  dir = undefined;
});

async function distWith(files: Record<string, string>): Promise<string> {
  dir = await mkdtemp(path.join(os.tmpdir(), 'bundle-size-test-'));
  for (const [name, content] of Object.entries(files)) {
    await mkdir(path.dirname(path.join(dir, name)), { recursive: true });
    await writeFile(path.join(dir, name), content);
  }
  return dir;
}

describe('measureBundle', () => {
  it('counts what index.html loads as the first load and every other script or style as lazy', async () => {
    const entry = 'console.log("entry");'.repeat(50);
    const distDir = await distWith({
      'index.html': [
        '<link rel="icon" href="./assets/icon.js">',
        '<script type="module" crossorigin src="./assets/index-a1.js"></script>',
        '<link rel="modulepreload" crossorigin href="./assets/vendor-b2.js">',
        '<link rel="stylesheet" crossorigin href="./assets/index-c3.css">',
      ].join('\n'),
      'assets/index-a1.js': entry,
      'assets/vendor-b2.js': 'export const vendor = 1;',
      'assets/index-c3.css': 'body{margin:0}',
      'assets/icon.js': 'not loaded as a script',
      'assets/home-screen-d4.js': 'export const home = 1;',
      'assets/branding/logo_full.svg': '<svg/>',
    });

    const { firstLoad, lazy } = await measureBundle(distDir);

    expect(firstLoad.map((file) => file.file).sort()).toEqual([
      'assets/index-a1.js',
      'assets/index-c3.css',
      'assets/vendor-b2.js',
    ]);
    expect(lazy.map((file) => file.file).sort()).toEqual(['assets/home-screen-d4.js', 'assets/icon.js']);
    const measuredEntry = firstLoad.find((file) => file.file === 'assets/index-a1.js');
    expect(measuredEntry).toEqual({
      file: 'assets/index-a1.js',
      bytes: entry.length,
      gzipBytes: gzipSync(entry, { level: 9 }).length,
    });
  });

  it('says whether the first load is within the budget', () => {
    const lines = describeBundle({
      firstLoad: [{ file: 'a.js', bytes: 400_000, gzipBytes: 160 * 1024 }],
      lazy: [],
    });
    expect(lines.find((line) => line.includes('budget'))).toContain('over');
  });
});
