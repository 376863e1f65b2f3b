import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { buildProduction } from './production-build.ts';

/**
 * What a new TCP connection sends before the first acknowledgement, 10 segments of 1460 bytes: the
 * budget for the page itself on the wire, its headers included.
 */
export const FIRST_ROUND_TRIP = 10 * 1460;

/** The budget for what the first page load fetches, in gzip bytes. */
export const FIRST_LOAD_BUDGET = 150 * 1024;

export interface BundleFile {
  readonly file: string;
  readonly bytes: number;
  readonly gzipBytes: number;
}

export interface BundleSize {
  /** `index.html` itself, with the prerendered screen and its styles. */
  readonly page: BundleFile;
  /** The scripts and style sheets `index.html` loads itself: entry, module preloads, CSS. */
  readonly firstLoad: readonly BundleFile[];
  /** The fonts `index.html` preloads or names in its own style rules. */
  readonly fonts: readonly BundleFile[];
  /** Every other script or style sheet, fetched only when a later screen needs it. */
  readonly lazy: readonly BundleFile[];
}

const sum = (files: readonly BundleFile[], key: 'bytes' | 'gzipBytes') =>
  files.reduce((total, file) => total + file[key], 0);

async function measureFile(distDir: string, file: string): Promise<BundleFile> {
  const content = await readFile(path.join(distDir, file));
  return { file, bytes: content.length, gzipBytes: gzipSync(content, { level: 9 }).length };
}

async function listAssets(dir: string, prefix = ''): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const relative = path.posix.join(prefix, entry.name);
    if (entry.isDirectory()) found.push(...(await listAssets(path.join(dir, entry.name), relative)));
    else if (/\.(js|css|woff2?)$/.test(entry.name)) found.push(relative);
  }
  return found;
}

const STATIC_IMPORT = /\b(?:from|import)\s*["'`](\.\.?\/[^"'`]+\.js)["'`]/g;
const DYNAMIC_IMPORT = /\bimport\(\s*["'`](\.\.?\/[^"'`]+\.js)["'`]\s*\)/g;

/** The built scripts that `file` imports by relative URL, as paths inside distDir. */
async function importsOf(distDir: string, file: string, pattern: RegExp): Promise<string[]> {
  const code = await readFile(path.join(distDir, file), 'utf8');
  return [...code.matchAll(pattern)].map((match) =>
    path.posix.normalize(path.posix.join(path.posix.dirname(file), match[1] ?? '')),
  );
}

const assetPath = (url: string) => path.posix.normalize(url.replace(/^\.?\//, ''));

/**
 * Splits the built scripts, style sheets and fonts of `distDir` into what the first load fetches
 * and the rest. A font is part of the first load when the page preloads it or its own style rules
 * name it; fonts only a lazy style sheet names are lazy.
 */
export async function measureBundle(distDir: string): Promise<BundleSize> {
  const html = await readFile(path.join(distDir, 'index.html'), 'utf8');
  const referenced = new Set<string>();
  /** The scripts the page runs itself, as against those it only preloads. */
  const entries = new Set<string>();
  const fontFiles = new Set<string>();
  for (const match of html.matchAll(/(?:href="|url\()([^")]+\.woff2?)[")]/g))
    fontFiles.add(assetPath(match[1] ?? ''));
  for (const match of html.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)="([^"]+)"[^>]*>/g)) {
    const tag = match[0];
    const url = match[1] ?? '';
    const isScript = tag.startsWith('<script');
    const isLoadedLink = /\brel="(?:stylesheet|modulepreload)"/.test(tag);
    if ((isScript || isLoadedLink) && /\.(js|css)$/.test(url)) {
      referenced.add(assetPath(url));
      if (isScript) entries.add(assetPath(url));
    }
  }
  // The page's inline script loads its entry and preloads once the page is painted.
  for (const match of html.matchAll(/\bdata-(entry|preload)="([^"]*)"/g)) {
    for (const url of (match[2] ?? '').split(' ')) {
      if (!/\.(js|css)$/.test(url)) continue;
      referenced.add(assetPath(url));
      if (match[1] === 'entry') entries.add(assetPath(url));
    }
  }
  // The page's entry imports the app as soon as it runs: those imports, and what any of these
  // imports statically, are part of the first load too.
  for (const entry of entries) {
    if (!entry.endsWith('.js')) continue;
    for (const file of await importsOf(distDir, entry, DYNAMIC_IMPORT)) referenced.add(file);
  }
  for (const file of referenced) {
    if (!file.endsWith('.js')) continue;
    // A Set visits what is added while iterating it.
    for (const imported of await importsOf(distDir, file, STATIC_IMPORT)) referenced.add(imported);
  }
  const all = await listAssets(distDir);
  const measure = (files: string[]) => Promise.all(files.map((file) => measureFile(distDir, file)));
  return {
    page: await measureFile(distDir, 'index.html'),
    firstLoad: await measure(all.filter((file) => referenced.has(file))),
    fonts: await measure(all.filter((file) => fontFiles.has(file))),
    lazy: await measure(all.filter((file) => !referenced.has(file) && !fontFiles.has(file))),
  };
}

/** Builds the app into a temporary folder and measures it, leaving dist/ alone. */
export async function buildAndMeasure(): Promise<BundleSize> {
  const outDir = await mkdtemp(path.join(os.tmpdir(), 'tessaro-bundle-'));
  try {
    await buildProduction(outDir, 'warn');
    return await measureBundle(outDir);
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

const kilobytes = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** The figures as lines of text, largest files first. */
export function describeBundle({ page, firstLoad, fonts, lazy }: BundleSize): string[] {
  const row = (file: BundleFile) =>
    `  ${file.file.padEnd(48)} ${kilobytes(file.bytes).padStart(10)} ${kilobytes(file.gzipBytes).padStart(10)} gzip`;
  const bySize = (files: readonly BundleFile[]) => [...files].sort((a, b) => b.gzipBytes - a.gzipBytes);
  const firstLoadGzip = sum(firstLoad, 'gzipBytes');
  return [
    'First load: the page',
    row(page),
    'First load: scripts and style sheets the page loads (gzip level 9):',
    ...bySize(firstLoad).map(row),
    `  total ${kilobytes(sum(firstLoad, 'bytes'))}, ${kilobytes(firstLoadGzip)} gzip` +
      ` (budget ${kilobytes(FIRST_LOAD_BUDGET)}: ${firstLoadGzip <= FIRST_LOAD_BUDGET ? 'within' : 'over'})`,
    'First load: fonts (woff2, already compressed):',
    ...bySize(fonts).map(row),
    `  total ${kilobytes(sum(fonts, 'bytes'))}, ${kilobytes(sum(fonts, 'gzipBytes'))} gzip`,
    `Loaded later (${lazy.length} files):`,
    ...bySize(lazy).map(row),
    `  total ${kilobytes(sum(lazy, 'bytes'))}, ${kilobytes(sum(lazy, 'gzipBytes'))} gzip`,
  ];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const size = await buildAndMeasure();
  for (const line of describeBundle(size)) console.log(line);
}
