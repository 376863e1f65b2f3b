import { execFile } from 'node:child_process';
import { access, mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inlineScriptSource } from '../server/server.ts';
import { DARK, DARK_MORE_CONTRAST, LIGHT_MORE_CONTRAST } from '../src/theme/tessaro-palettes.ts';
import { hasRel, htmlElements, textOf, type HtmlElement } from './html-elements.ts';
import { root as projectRoot } from './production-build.ts';

/** One production build, its page read as a browser's parser reads it. */
interface Built {
  readonly distDir: string;
  readonly html: string;
  readonly elements: readonly HtmlElement[];
  /** What the build printed. */
  readonly log: string;
}

let built: Built;

/**
 * Builds with Vite's command in a process of its own: a test worker resolves packages under the
 * "development" condition, where the prerender would load a second copy of Emotion beside the one
 * the app's modules get, and so write its styles into the markup instead of the head.
 */
beforeAll(async () => {
  const distDir = await mkdtemp(path.join(os.tmpdir(), 'prerender-plugin-test-'));
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VITEST')));
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [path.join(projectRoot, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', distDir, '--emptyOutDir'],
    { cwd: projectRoot, env: { ...env, NODE_ENV: 'production', CI: 'true' } },
  );
  const html = await readFile(path.join(distDir, 'index.html'), 'utf8');
  built = { distDir, html, elements: htmlElements(html), log: stdout };
}, 180_000);

afterAll(async () => {
  if (built !== undefined) await rm(built.distDir, { recursive: true, force: true });
});

const content = (element: HtmlElement | undefined) => (element ? textOf(built.html, element.content) : '');
const only = (test: (element: HtmlElement) => boolean) => built.elements.filter(test);
const within = (outer: HtmlElement) =>
  built.elements.filter(
    (element) => element.start >= outer.content.start && element.end <= outer.content.end,
  );
const root = () => only((element) => element.tag === 'div' && element.attrs.id === 'root')[0];
const pageStart = () => only((element) => element.tag === 'script' && 'data-entry' in element.attrs)[0];
const exists = (url: string) =>
  access(path.join(built.distDir, url)).then(
    () => true,
    () => false,
  );

/** The files a `from` or bare `import` of the built module `file` names. */
async function staticImports(file: string): Promise<string[]> {
  const code = await readFile(path.join(built.distDir, file), 'utf8');
  const names = [...code.matchAll(/\b(?:from|import)\s*["'](\.\/[^"']+\.js)["']/g)].map((m) => m[1] ?? '');
  return names.map((name) => path.posix.join(path.posix.dirname(file), name));
}

/** Each piece the plugin puts into the page, and how to tell that the built page holds it. */
const PIECES: readonly (readonly [string, () => Promise<void> | void])[] = [
  [
    "the connect screen's markup inside the root",
    () => {
      const shown = within(root()!);
      const buttons = shown.filter((element) => element.tag === 'button').map(content);
      const placeholders = shown.filter((element) => element.tag === 'input').map((e) => e.attrs.placeholder);
      expect(buttons).toContain('Połącz');
      expect(placeholders).toEqual(['https://hub.example.com', 'API key']);
    },
  ],
  [
    'the logo drawn from the page itself, with no image preload',
    () => {
      const images = within(root()!).filter((element) => element.tag === 'img');
      expect(images.map((image) => image.attrs.src?.slice(0, 19))).toEqual(['data:image/svg+xml,']);
      expect(only((element) => element.tag === 'link' && element.attrs.as === 'image')).toEqual([]);
    },
  ],
  [
    "Emotion's style elements, each marked in place, with a rule for every class the markup uses",
    () => {
      const styles = only((element) => element.tag === 'style' && 'data-emotion' in element.attrs);
      expect(styles.every((style) => style.attrs['data-s'] === '')).toBe(true);
      const globals = styles.filter((style) => style.attrs['data-emotion']?.startsWith('css-global '));
      expect(globals.map(content).join('')).toContain('body{');
      const rules = content(styles.find((style) => style.attrs['data-emotion']?.startsWith('css ')));
      const classes = within(root()!).flatMap((element) => element.attrs.class?.match(/\bcss-\w+/g) ?? []);
      expect(classes.length).toBeGreaterThan(0);
      expect(classes.filter((name) => !rules.includes(`.${name}`))).toEqual([]);
    },
  ],
  [
    "the theme's variables that the first screen draws with before the app runs, light and dark, each with more contrast, and no others",
    () => {
      const [variables, ...more] = only(
        (element) => element.tag === 'style' && 'data-theme-variables' in element.attrs,
      );
      expect(more).toEqual([]);
      const css = content(variables);
      const rules = only((element) => element.tag === 'style' && element !== variables)
        .map(content)
        .join('')
        // The app alone puts a control in these states.
        .replace(/[^{}]*\.Mui-(?:error|disabled)[^{}]*\{[^{}]*\}/g, '');
      const names = (text: string, pattern: RegExp) =>
        new Set([...text.matchAll(pattern)].map((m) => m[1] ?? ''));
      const used = names(rules, /var\((--mui-[\w-]+)/g);
      const light = names(/^:root\{[^}]*\}/.exec(css)?.[0] ?? '', /(--mui-[\w-]+):/g);
      const referred = names(css, /var\((--mui-[\w-]+)/g);
      expect([...used].filter((name) => !light.has(name))).toEqual([]);
      expect([...light].filter((name) => !used.has(name) && !referred.has(name))).toEqual([]);
      const dark = /@media \(prefers-color-scheme: dark\)\{:root\{([^}]*)\}\}/.exec(css)?.[1] ?? '';
      expect(dark).toContain(`--mui-palette-background-default:${DARK.screenBackground}`);
      const moreContrast = [
        ...css.matchAll(/@media [^{]*prefers-contrast: more[^{]*\{:root\{([^}]*)\}\}/g),
      ].map((m) => m[1] ?? '');
      expect(moreContrast).toHaveLength(2);
      expect(moreContrast[0]).toContain(`--mui-palette-primary-main:${LIGHT_MORE_CONTRAST.primary}`);
      expect(moreContrast[1]).toContain(`--mui-palette-divider:${DARK_MORE_CONTRAST.outline}`);
      const contrastNames = names(moreContrast.join(''), /(--mui-[\w-]+):/g);
      expect([...contrastNames].filter((name) => !used.has(name) && !referred.has(name))).toEqual([]);
    },
  ],
  [
    "Roboto's faces from the built font files",
    async () => {
      const faces = content(
        only((element) => element.tag === 'style' && Object.keys(element.attrs).length === 0)[0],
      );
      const files = [...faces.matchAll(/url\(\.\/(assets\/roboto-[\w-]+\.woff2)\)/g)].map((m) => m[1] ?? '');
      expect(files).toHaveLength(2);
      for (const file of files) expect(await exists(file)).toBe(true);
    },
  ],
  [
    "the first screen's glyphs in the page, in both weights, declared after the full faces",
    () => {
      const styles = only((element) => element.tag === 'style');
      const glyphs = styles.findIndex((style) => 'data-first-glyphs' in style.attrs);
      const faces = styles.findIndex((style) => Object.keys(style.attrs).length === 0);
      const rules = content(styles[glyphs]);
      expect(rules).toMatch(/font-weight:400;src:url\(data:font\/ttf;base64,/);
      expect(rules).toMatch(/font-weight:600;src:url\(data:font\/ttf;base64,/);
      expect(faces).toBeGreaterThanOrEqual(0);
      expect(glyphs).toBeGreaterThan(faces);
    },
  ],
  [
    'the inline page-start script, naming the entry, what it loads at once, and the manifest',
    async () => {
      const script = pageStart();
      const {
        'data-entry': entry = '',
        'data-preload': preload = '',
        'data-manifest': manifest = '',
      } = script?.attrs ?? {};
      expect(content(script)).toContain('tessaroEarlyPresses');
      expect(entry).toMatch(/^\.\/assets\/index-[\w-]+\.js$/);
      const preloads = preload.split(' ').map((url) => path.posix.normalize(url));
      expect(preloads.some((url) => /^assets\/app-root-[\w-]+\.js$/.test(url))).toBe(true);
      // Nothing the page runs at once waits for a module it found only on running it.
      for (const file of [path.posix.normalize(entry), ...preloads])
        expect(preloads).toEqual(expect.arrayContaining(await staticImports(file)));
      expect(manifest).toBe('./manifest.webmanifest');
      for (const url of [entry, ...preloads, manifest]) expect(await exists(url)).toBe(true);
    },
  ],
  [
    "the page-start script's hash, logged for a host's Content-Security-Policy",
    () => {
      const source = inlineScriptSource(content(pageStart()));
      expect(built.log).toContain(`Content-Security-Policy: script-src 'self' ${source}\n`);
    },
  ],
  [
    'no request of its own before the first paint: no script file, module preload, manifest or font preload',
    () => {
      const requests = only(
        (element) =>
          (element.tag === 'script' && 'src' in element.attrs) ||
          (element.tag === 'link' &&
            ['modulepreload', 'manifest', 'preload', 'stylesheet'].some((rel) => hasRel(element, rel))),
      );
      expect(requests.map((element) => textOf(built.html, element))).toEqual([]);
    },
  ],
];

describe('the built page', () => {
  it.each(PIECES)('holds %s', async (_, check) => {
    await check();
  });
});
