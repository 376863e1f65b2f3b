import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { PrerenderedPage } from '../src/prerender/prerender-connect-screen.tsx';
import { inlineScriptSource } from '../server/server.ts';
import { firstGlyphsFont } from './first-glyphs-font.ts';
import { hasRel, htmlElements, spliced, type HtmlElement, type Span } from './html-elements.ts';
import {
  createServer,
  minify,
  transformWithOxc,
  type HtmlTagDescriptor,
  type IndexHtmlTransformContext,
  type Plugin,
  type ResolvedConfig,
} from 'vite';

/** The Roboto files the page uses: the variable weight axis, upright, in the two subsets Polish needs. */
export const ROBOTO_FACES: readonly { readonly file: string; readonly unicodeRange: string }[] = [
  {
    file: 'roboto-latin-wght-normal.woff2',
    unicodeRange:
      'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,' +
      'U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD',
  },
  {
    file: 'roboto-latin-ext-wght-normal.woff2',
    unicodeRange:
      'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,' +
      'U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF',
  },
];

const ROBOTO_DIR = 'node_modules/@fontsource-variable/roboto/files';

/** Static Roboto instances, cut down to the first screen's glyphs; the same subsets as above. */
const STATIC_ROBOTO_DIR = 'node_modules/@fontsource/roboto/files';
const STATIC_ROBOTO_FILES = ['roboto-latin-{w}-normal.woff2', 'roboto-latin-ext-{w}-normal.woff2'];
/**
 * The weights the connect screen's texts are set in: its buttons' labels in 600 (the theme's
 * contained button), the rest in 400. A character set in a weight whose glyphs the page lacks is
 * drawn from the full file instead, so a text put in the wrong set costs a font request, no more.
 */
const FIRST_SCREEN_WEIGHTS: readonly {
  readonly weight: number;
  readonly text: (markup: string) => string;
}[] = [
  { weight: 400, text: (markup) => shownText(markup.replace(BUTTON_LABELS, '')) },
  {
    weight: 600,
    text: (markup) => shownText([...markup.matchAll(BUTTON_LABELS)].map((m) => m[1]).join(' ')),
  },
];

/** A button and its label, where the label is text alone. */
const BUTTON_LABELS = /<button\b[^>]*>([^<]*)<\/button>/g;

/** Marks the style element of the first screen's glyphs, which the app removes once Roboto is loaded. */
const FIRST_GLYPHS_ATTRIBUTE = 'data-first-glyphs';

/** The page's inline script: records early presses, loads the app once the page is painted. */
const PAGE_START_MODULE = 'src/prerender/page-start.ts';

/** The module that renders the first screen on the server. */
const PRERENDER_MODULE = '/src/prerender/prerender-connect-screen.tsx';

/**
 * The module whose default export is the rules of the theme's whole set of variables, worked out
 * as the page is built; an empty text where nothing is prerendered (the app then writes them).
 */
export const THEME_VARIABLES_MODULE = 'virtual:tessaro-theme-variables';

/** A tag for the end of the page's head. */
function headTag(tag: string, attrs: Record<string, string | boolean>, children?: string): HtmlTagDescriptor {
  return children === undefined
    ? { tag, attrs, injectTo: 'head' }
    : { tag, attrs, children, injectTo: 'head' };
}

/**
 * `@font-face` rules and preload links for the self-hosted Roboto, given each file's URL. The built
 * page leaves the preloads out: its first screen's glyphs are in the page, and the files come later.
 */
function fontTags(urlOf: (file: string) => string, preload = true): HtmlTagDescriptor[] {
  const preloads = ROBOTO_FACES.map(({ file }) =>
    headTag('link', { rel: 'preload', href: urlOf(file), as: 'font', type: 'font/woff2', crossorigin: true }),
  );
  const faces = ROBOTO_FACES.map(
    ({ file, unicodeRange }) =>
      `@font-face{font-family:'Roboto';font-style:normal;font-display:swap;font-weight:100 900;` +
      `src:url(${urlOf(file)}) format('woff2');` +
      `unicode-range:${unicodeRange}}`,
  );
  return [...(preload ? preloads : []), headTag('style', {}, faces.join(''))];
}

/** Renders the connect screen with a throwaway SSR dev server that shares the build's root. */
async function renderConnectScreen(config: ResolvedConfig): Promise<PrerenderedPage> {
  const server = await createServer({
    root: config.root,
    configFile: false,
    logLevel: 'error',
    mode: 'production',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    // It loads one module for the server alone: nothing to scan the page's modules for.
    optimizeDeps: { noDiscovery: true },
    // The same relative base as the build, so the markup's URLs are the ones the app renders.
    define: { 'import.meta.env.BASE_URL': JSON.stringify(config.base) },
  });
  try {
    const module = (await server.ssrLoadModule(PRERENDER_MODULE)) as {
      prerenderConnectScreen: () => PrerenderedPage;
    };
    return module.prerenderConnectScreen();
  } finally {
    await server.close();
  }
}

/**
 * The links React hoists ahead of the markup (preloads of the images it renders): they belong in
 * the head; inside the root they would meet the app's first render.
 */
function hoistedLinks(elements: readonly HtmlElement[]): HtmlElement[] {
  const links: HtmlElement[] = [];
  for (const element of elements) {
    if (element.tag !== 'link' || element.start !== (links.at(-1)?.end ?? 0)) break;
    links.push(element);
  }
  return links;
}

/** An SVG as a `data:` URL that can stand in a double-quoted attribute as it is. */
function svgDataUrl(svg: string): string {
  const compact = svg.replace(/\s+/g, ' ').trim();
  // Double quotes become single ones where that changes nothing; any left are escaped.
  const quoted = compact.includes("'") ? compact : compact.replace(/"/g, "'");
  const escaped = quoted.replace(
    /[%#<>&?{}|\\^`[\]"]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`,
  );
  return `data:image/svg+xml,${escaped}`;
}

/**
 * Splits the prerendered markup into what goes inside the root and the links for the head, and
 * puts the SVG images that come from the public folder into the markup itself, dropping their
 * preloads: the first paint then waits for no image request, and the logo, the largest element
 * there, is painted with it. The app renders the same elements with the file's URL; hydration keeps
 * the attribute as it is, and a later render of the screen loads the file.
 */
async function placeMarkup(
  config: ResolvedConfig,
  html: string,
): Promise<{ links: HtmlTagDescriptor[]; body: string }> {
  const elements = htmlElements(html, 'fragment');
  const hoisted = hoistedLinks(elements);
  const edits: (Span & { text: string })[] = [{ start: 0, end: hoisted.at(-1)?.end ?? 0, text: '' }];
  const links: HtmlTagDescriptor[] = [];
  for (const link of hoisted) {
    const { href = '' } = link.attrs;
    const file = path.join(config.publicDir, href.slice(config.base.length));
    const images = elements.filter((element) => element.tag === 'img' && element.attrs.src === href);
    const isPublicSvg =
      hasRel(link, 'preload') &&
      link.attrs.as === 'image' &&
      href.endsWith('.svg') &&
      href.startsWith(config.base) &&
      file.startsWith(config.publicDir + path.sep);
    if (!isPublicSvg || images.length === 0) {
      links.push(headTag('link', link.attrs));
      continue;
    }
    const dataUrl = svgDataUrl(await readFile(file, 'utf8'));
    for (const image of images) {
      const src = image.attrSpans.src;
      if (src !== undefined) edits.push({ ...src, text: `src="${dataUrl}"` });
    }
  }
  return { links, body: spliced(html, edits) };
}

/** The characters the markup shows: its text and its placeholders. */
function shownText(markup: string): string {
  const placeholders = [...markup.matchAll(/placeholder="([^"]*)"/g)].map((m) => m[1] ?? '');
  const text = markup.replace(/<[^>]*>/g, '');
  return [text, ...placeholders]
    .join(' ')
    .replace(/&(amp|lt|gt|quot|#39|#x27);/g, (_, e: string) =>
      e === 'amp' ? '&' : e === 'lt' ? '<' : e === 'gt' ? '>' : e === 'quot' ? '"' : "'",
    )
    .replace(/[\n\t\r]/g, '');
}

const hex = (cp: number) => `U+${cp.toString(16).toUpperCase()}`;

/**
 * `@font-face` rules with the first screen's glyphs in `data:` URLs, declared after the full files
 * so that they are used first: the first paint shows Roboto without loading a font file, and the
 * full files, which no text on that screen then needs, are left for later.
 */
async function firstGlyphsStyle(root: string, markup: string): Promise<HtmlTagDescriptor> {
  const faces: string[] = [];
  for (const { weight, text: textOf } of FIRST_SCREEN_WEIGHTS) {
    const text = textOf(markup);
    for (const name of STATIC_ROBOTO_FILES) {
      const file = path.join(root, STATIC_ROBOTO_DIR, name.replace('{w}', String(weight)));
      const { font, codePoints } = await firstGlyphsFont(file, text);
      // A subset that would give nothing but the space: the other subset has one too.
      if (codePoints.every((codePoint) => codePoint === 0x20)) continue;
      faces.push(
        `@font-face{font-family:'Roboto';font-style:normal;font-display:swap;font-weight:${weight};` +
          `src:url(data:font/ttf;base64,${font.toString('base64')}) format('truetype');` +
          `unicode-range:${codePoints.map(hex).join(',')}}`,
      );
    }
  }
  return headTag('style', { [FIRST_GLYPHS_ATTRIBUTE]: true }, faces.join(''));
}

function builtFileName(ctx: IndexHtmlTransformContext, original: string): string {
  for (const output of Object.values(ctx.bundle ?? {})) {
    if (output.type === 'asset' && output.names.includes(original)) return output.fileName;
  }
  throw new Error(`The build has no ${original}.`);
}

/**
 * Self-hosts Roboto for the page and, in a build, writes the connect screen's markup and its styles
 * into index.html, for the page to show before its script has loaded; the app then hydrates it.
 * Nothing per run is in that markup: the relay token is added by the server that serves the page.
 */
export function prerenderPlugin(): Plugin {
  let config: ResolvedConfig;
  // Rendered once per build: the theme's variables go into the app's code, the rest into the page.
  let prerendered: Promise<PrerenderedPage> | undefined;
  const page = () => (prerendered ??= renderConnectScreen(config));
  return {
    name: 'tessaro-prerender',
    configResolved(resolved) {
      config = resolved;
      prerendered = undefined;
    },
    resolveId(id) {
      return id === THEME_VARIABLES_MODULE ? `\0${THEME_VARIABLES_MODULE}` : undefined;
    },
    async load(id) {
      if (id !== `\0${THEME_VARIABLES_MODULE}`) return undefined;
      const rules = config.command === 'build' ? (await page()).themeVariables : '';
      return `export default ${JSON.stringify(rules)};`;
    },
    async buildStart() {
      if (config.command !== 'build') return;
      for (const { file } of ROBOTO_FACES) {
        this.emitFile({
          type: 'asset',
          name: file,
          source: await readFile(path.join(config.root, ROBOTO_DIR, file)),
        });
      }
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (config.command !== 'build') return fontTags((file) => `${config.base}${ROBOTO_DIR}/${file}`);
        const elements = htmlElements(html);
        const root = elements.find((element) => element.tag === 'div' && element.attrs.id === 'root');
        if (root === undefined || root.content.start !== root.content.end)
          throw new Error('index.html has no empty <div id="root">.');
        const { html: markup, styles } = await page();
        const { links, body } = await placeMarkup(config, markup);
        const script = await pageStartScript(config.root);
        config.logger.info(
          `The page's inline script, for a host's Content-Security-Policy: script-src 'self' ${inlineScriptSource(script)}`,
        );
        const { requests, pageStart } = loadAfterFirstPaint(elements, script, ctx);
        return {
          html: spliced(html, [
            ...requests.map((request) => ({ ...withLeadingSpace(html, request), text: '' })),
            { ...root.content, text: body },
          ]),
          tags: [
            pageStart,
            ...fontTags((file) => `./${builtFileName(ctx, file)}`, false),
            await firstGlyphsStyle(config.root, body),
            ...links,
            ...styles.map(({ attrs, css }) => headTag('style', attrs, css)),
          ],
        };
      },
    },
  };
}

/** The page's inline script, from its TypeScript source, minified. */
async function pageStartScript(root: string): Promise<string> {
  const file = path.join(root, PAGE_START_MODULE);
  const { code } = await transformWithOxc(await readFile(file, 'utf8'), file, { lang: 'ts' });
  const minified = (await minify(file, code)).code.replace(/export\s*\{\s*\};?/, '').trim();
  if (/<\/script|<!--/i.test(minified)) throw new Error(`${PAGE_START_MODULE} cannot be inlined as it is.`);
  return minified;
}

/** An element's span with the white space before it, so that taking it out leaves no empty line. */
function withLeadingSpace(html: string, element: Span): Span {
  return { start: html.slice(0, element.start).trimEnd().length, end: element.end };
}

/**
 * Finds every request in the page's head, the scripts, their preloads and the manifest, for the
 * page to leave out, and gives the inline script that makes them once the page is painted: a
 * request the page made before its first paint would hold that paint's estimate back by a round
 * trip in a browser that simulates a slow network. The app's first module, which the entry imports at once,
 * and its imports are preloaded with the entry, rather than one round trip after it.
 */
function loadAfterFirstPaint(
  elements: readonly HtmlElement[],
  script: string,
  ctx: IndexHtmlTransformContext,
): { requests: HtmlElement[]; pageStart: HtmlTagDescriptor } {
  const scripts = elements.filter((element) => element.tag === 'script' && element.attrs.src !== undefined);
  const manifests = elements.filter((element) => element.tag === 'link' && hasRel(element, 'manifest'));
  const preloads = elements.filter((element) => element.tag === 'link' && hasRel(element, 'modulepreload'));
  const entry = scripts.length === 1 ? scripts[0]?.attrs.src : undefined;
  const manifest = manifests.length === 1 ? manifests[0]?.attrs.href : undefined;
  const entryChunk = ctx.chunk;
  if (entry === undefined || entryChunk === undefined || !entry.endsWith(entryChunk.fileName))
    throw new Error('index.html has no entry script, or more than one.');
  if (manifest === undefined) throw new Error('index.html has no manifest, or more than one.');
  const preload = new Set(preloads.map((link) => link.attrs.href ?? ''));
  const prefix = entry.slice(0, entry.length - entryChunk.fileName.length);
  const visit = (fileName: string) => {
    const url = prefix + fileName;
    if (preload.has(url) || url === entry) return;
    preload.add(url);
    const chunk = ctx.bundle?.[fileName];
    if (chunk?.type === 'chunk') chunk.imports.forEach(visit);
  };
  entryChunk.dynamicImports.forEach(visit);
  return {
    requests: [...scripts, ...preloads, ...manifests],
    pageStart: headTag(
      'script',
      { 'data-entry': entry, 'data-preload': [...preload].join(' '), 'data-manifest': manifest },
      script,
    ),
  };
}
