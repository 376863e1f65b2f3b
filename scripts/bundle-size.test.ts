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
  it('counts what index.html loads, with what its scripts import at once, as the first load', async () => {
    const entry = 'console.log("entry");'.repeat(50);
    const page = [
      '<link rel="icon" href="./assets/icon.js">',
      '<script type="module" crossorigin src="./assets/index-a1.js"></script>',
      '<link rel="modulepreload" crossorigin href="./assets/vendor-b2.js">',
      '<link rel="stylesheet" crossorigin href="./assets/index-c3.css">',
      '<link rel="preload" href="./assets/roboto-latin-e5.woff2" as="font" type="font/woff2" crossorigin />',
      "<style>@font-face{src:url(./assets/roboto-latin-ext-f6.woff2) format('woff2')}</style>",
    ].join('\n');
    const distDir = await distWith({
      'index.html': page,
      'assets/index-a1.js': entry + 'import(`./app-root-h8.js`);',
      'assets/app-root-h8.js': 'import{a}from"./shared-i9.js";import("./home-screen-d4.js");',
      'assets/shared-i9.js': 'export const a = 1;',
      'assets/vendor-b2.js': 'export const vendor = 1;',
      'assets/index-c3.css': 'body{margin:0}',
      'assets/icon.js': 'not loaded as a script',
      'assets/home-screen-d4.js': 'export const home = 1;',
      'assets/branding/logo_full.svg': '<svg/>',
      'assets/roboto-latin-e5.woff2': 'wOF2 latin',
      'assets/roboto-latin-ext-f6.woff2': 'wOF2 latin-ext',
      'assets/roboto-cyrillic-g7.woff2': 'wOF2 named only by a lazy style sheet',
    });

    const { page: measuredPage, firstLoad, fonts, lazy } = await measureBundle(distDir);

    expect(firstLoad.map((file) => file.file).sort()).toEqual([
      'assets/app-root-h8.js',
      'assets/index-a1.js',
      'assets/index-c3.css',
      'assets/shared-i9.js',
      'assets/vendor-b2.js',
    ]);
    expect(fonts.map((file) => file.file).sort()).toEqual([
      'assets/roboto-latin-e5.woff2',
      'assets/roboto-latin-ext-f6.woff2',
    ]);
    expect(lazy.map((file) => file.file).sort()).toEqual([
      'assets/home-screen-d4.js',
      'assets/icon.js',
      'assets/roboto-cyrillic-g7.woff2',
    ]);
    expect(measuredPage).toMatchObject({ file: 'index.html', bytes: page.length });
    const measuredEntry = firstLoad.find((file) => file.file === 'assets/index-a1.js');
    const entryCode = entry + 'import(`./app-root-h8.js`);';
    expect(measuredEntry).toEqual({
      file: 'assets/index-a1.js',
      bytes: entryCode.length,
      gzipBytes: gzipSync(entryCode, { level: 9 }).length,
    });
  });

  it("counts what the page's inline script loads once painted, a preload's own lazy imports apart", async () => {
    const distDir = await distWith({
      'index.html':
        '<script data-entry="./assets/index-a1.js" data-preload="./assets/app-root-h8.js ./assets/react-dom-j1.js">' +
        'load()</script>',
      'assets/index-a1.js': 'import("./app-root-h8.js");',
      'assets/app-root-h8.js': 'import{a}from"./shared-i9.js";import("./home-screen-d4.js");',
      'assets/shared-i9.js': 'export const a = 1;',
      'assets/react-dom-j1.js': 'export const dom = 1;',
      'assets/home-screen-d4.js': 'export const home = 1;',
    });

    const { firstLoad, lazy } = await measureBundle(distDir);

    expect(firstLoad.map((file) => file.file).sort()).toEqual([
      'assets/app-root-h8.js',
      'assets/index-a1.js',
      'assets/react-dom-j1.js',
      'assets/shared-i9.js',
    ]);
    expect(lazy.map((file) => file.file)).toEqual(['assets/home-screen-d4.js']);
  });

  it('says whether the scripts and styles of the first load are within the budget, fonts apart', () => {
    const size = (gzipKb: number, fontGzipKb: number) =>
      describeBundle({
        page: { file: 'index.html', bytes: 30_000, gzipBytes: 6 * 1024 },
        firstLoad: [{ file: 'a.js', bytes: 400_000, gzipBytes: gzipKb * 1024 }],
        fonts: [{ file: 'f.woff2', bytes: fontGzipKb * 1024, gzipBytes: fontGzipKb * 1024 }],
        lazy: [],
      });
    expect(size(160, 10).find((line) => line.includes('budget'))).toContain('over');
    expect(size(140, 70).find((line) => line.includes('budget'))).toContain('within');
    expect(size(140, 70)).toContain('  total 70.0 KB, 70.0 KB gzip');
  });
});
