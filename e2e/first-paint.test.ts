import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { ConsoleMessage, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { takeoverTime } from '../scripts/takeover.ts';
import { DEMO_API_KEY, MODES, useEnvironment, waitForTakeover, type Mode } from './harness.ts';
import { FOCUSED_FIELD_BORDER, connect, fieldBorder, isFocused, settled } from './journeys.ts';
import { decodePng, pixelAt } from '../scripts/png-pixels.ts';
import { contrastRatio, parseColour } from '../src/test-support/contrast-ratio.ts';
import { FIRST_ROUND_TRIP } from '../scripts/bundle-size.ts';
import { DARK, LIGHT, LIGHT_MORE_CONTRAST, SCHEME_MEDIA } from '../src/theme/tessaro-palettes.ts';
import { TessaroTheme } from '../src/theme/tessaro-theme.ts';

const env = useEnvironment();

const EXAMPLE = 'https://hub.example.com';
const addressField = (page: Page) => page.getByPlaceholder(EXAMPLE);
const keyField = (page: Page) => page.getByPlaceholder('API key');
const connectButton = (page: Page) => page.getByRole('button', { name: 'Połącz' });

/** The app's own script, which the early-input script and the prerendered markup come before. */
const APP_SCRIPT = /\/assets\/app-root-[^/]+\.js$/;

const isTakenOver = async (page: Page) => (await page.evaluate(takeoverTime)) !== false;

/**
 * Opens the app with its script held back until `release` is called: the page shows only the
 * prerendered markup until then. Console errors and warnings, and page errors, are collected.
 */
async function openHeldBack(mode: Mode, media: Parameters<Page['emulateMedia']>[0] = {}) {
  const { context, page } = await env.newPage();
  await page.emulateMedia({ colorScheme: 'light', ...media });
  const problems: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'error' || message.type() === 'warning') problems.push(message.text());
  });
  page.on('pageerror', (error) => problems.push(error.message));
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(APP_SCRIPT, async (route) => {
    await released;
    await route.continue();
  });
  // The page's load events wait for the held-back script.
  await page.goto(env.appUrl(mode), { waitUntil: 'commit' });
  await addressField(page).waitFor();
  expect(await isTakenOver(page)).toBe(false);
  // The same element must be the one the app takes over, not a fresh one in its place.
  await connectButton(page).evaluate((button) => {
    (window as unknown as { prerenderedButton: Element }).prerenderedButton = button;
  });
  const takeOver = async () => {
    release();
    await expect.poll(() => isTakenOver(page)).toBe(true);
  };
  return { context, page, problems, release, takeOver };
}

/**
 * Watches the page from now on for layout shifts not caused by the user, and for its style elements
 * taken out (the global ones, and the theme's variables): each one moved makes the browser work out
 * the page's styles again while it is being taken over. Returns what it has seen so far.
 */
async function watchTakeover(
  page: Page,
): Promise<() => Promise<{ shifts: string[]; movedStyles: string[] }>> {
  await page.evaluate(() => {
    const seen = { shifts: [] as string[], movedStyles: [] as string[] };
    (window as unknown as { takeover: typeof seen }).takeover = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const shift = entry as unknown as {
          value: number;
          hadRecentInput: boolean;
          sources: { node?: Node }[];
        };
        // Shifts right after the user's input (the messages of a submit) are the user's doing.
        if (shift.hadRecentInput) continue;
        const nodes = shift.sources.map((source) => source.node?.nodeName ?? '?').join(' ');
        seen.shifts.push(`${shift.value} ${nodes}`);
      }
    }).observe({ type: 'layout-shift', buffered: true });
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.removedNodes) {
          if (!(node instanceof HTMLStyleElement)) continue;
          const names = node.dataset['emotion'] ?? '';
          if (names.startsWith('css-global')) seen.movedStyles.push(names);
          if ('themeVariables' in node.dataset) seen.movedStyles.push('theme variables');
        }
      }
    }).observe(document.head, { childList: true });
  });
  return () =>
    page.evaluate(
      () => (window as unknown as { takeover: { shifts: string[]; movedStyles: string[] } }).takeover,
    );
}

/** The colour of the pixel at (x, y) of a screenshot of the page, as `rgb(r, g, b)`. */
async function pixelsOf(page: Page): Promise<(x: number, y: number) => string> {
  const picture = decodePng(await page.screenshot({ animations: 'disabled' }));
  return (x, y) => `rgb(${pixelAt(picture, Math.round(x), Math.round(y)).slice(0, 3).join(', ')})`;
}

/** A colour drawn on a background, and the least contrast between them that passes. */
interface Drawn {
  readonly what: string;
  readonly colour: string;
  readonly background: string;
  readonly least: number;
}

/**
 * Every text, placeholder and icon of the screen as drawn (4.5:1 against what is behind it), every
 * border (3:1 against what is inside it and against the screen) and every filled button's fill
 * (3:1 against what is around it), as the page computes them.
 */
function drawnColours(): Drawn[] {
  const drawn: Drawn[] = [];
  const opaque = (colour: string) => colour !== 'transparent' && !/^rgba\(.*,\s*0\)$/.test(colour);
  const behind = (element: Element | null): string => {
    for (let at = element; at !== null; at = at.parentElement) {
      const background = getComputedStyle(at).backgroundColor;
      if (opaque(background)) return background;
    }
    return 'rgb(255, 255, 255)';
  };
  const screen = behind(document.body);
  const shown = (element: Element) =>
    element.getClientRects().length > 0 && getComputedStyle(element).visibility === 'visible';
  for (const element of document.querySelectorAll('#root *')) {
    if (!shown(element)) continue;
    const style = getComputedStyle(element);
    const name = `${element.tagName.toLowerCase()}.${[...element.classList].join('.')}`;
    const text = [...element.childNodes]
      .filter((node) => node.nodeType === Node.TEXT_NODE)
      .map((node) => node.textContent ?? '')
      .join('')
      .replace(/[\s\u200b]/g, '');
    if (text !== '')
      drawn.push({ what: `text "${text}"`, colour: style.color, background: behind(element), least: 4.5 });
    if (element instanceof HTMLInputElement && element.placeholder !== '' && element.value === '') {
      const placeholder = getComputedStyle(element, '::placeholder').color;
      drawn.push({
        what: `placeholder "${element.placeholder}"`,
        colour: placeholder,
        background: behind(element),
        least: 4.5,
      });
    }
    if (element instanceof SVGSVGElement) {
      drawn.push({ what: `icon ${name}`, colour: style.color, background: behind(element), least: 4.5 });
    }
    for (const side of ['top', 'right', 'bottom', 'left']) {
      const width = parseFloat(style.getPropertyValue(`border-${side}-width`));
      const line = style.getPropertyValue(`border-${side}-style`);
      if (width === 0 || line === 'none' || line === 'hidden') continue;
      const colour = style.getPropertyValue(`border-${side}-color`);
      drawn.push({ what: `${side} edge of ${name}`, colour, background: behind(element), least: 3 });
      drawn.push({ what: `${side} edge of ${name}, on the screen`, colour, background: screen, least: 3 });
    }
    if (element instanceof HTMLButtonElement && opaque(style.backgroundColor)) {
      const around = behind(element.parentElement);
      drawn.push({ what: `fill of ${name}`, colour: style.backgroundColor, background: around, least: 3 });
    }
  }
  return drawn;
}

const rgb = (colour: string) => `rgb(${parseColour(colour).slice(0, 3).join(', ')})`;

describe('the built page', () => {
  it('holds the connect screen and its styles, and nothing of a run', async () => {
    const html = await readFile(path.join(inject('distDir'), 'index.html'), 'utf8');
    // Nothing the page itself would fetch: its inline script loads the rest once it is painted.
    expect(html).not.toMatch(/<script\b[^>]*\bsrc=|rel="(?:modulepreload|manifest|stylesheet)"/);
    expect(html).toMatch(/<script data-entry="\.\/assets\/index-[^"]+\.js" data-preload="[^"]*app-root-/);
    const root = /<div id="root">([\s\S]*)<\/div>\s*<\/body>/.exec(html)?.[1] ?? '';
    expect(root).toContain('>Połącz</button>');
    expect(root).toContain(`placeholder="${EXAMPLE}"`);
    expect(root).toContain('placeholder="API key"');
    expect(html).toMatch(/<style data-emotion="css [^"]+" data-s="">[^<]*\.css-[^<]+<\/style>/);
    expect(html).not.toContain('tessaro-relay-token');
    expect(html).not.toContain(DEMO_API_KEY);
    // Every URL is relative, for any server under any path.
    expect(html).not.toMatch(/(?:src|href)="\/(?!\/)/);
  });
});

describe.each(MODES)('in %s mode', (mode) => {
  it('serves the prerendered screen, with the relay token only where the server put it', async () => {
    const html = await (await fetch(env.appUrl(mode))).text();
    expect(html).toContain('>Połącz</button>');
    const token = /<meta name="tessaro-relay-token" content="([^"]+)"/.exec(html)?.[1];
    if (mode === 'relay') {
      expect(token).toBeDefined();
      expect(html.split(token!).length - 1).toBe(1);
    } else {
      expect(token).toBeUndefined();
    }
  });

  it('keeps what was typed and acts on "Połącz" pressed before the app ran', async () => {
    const { context, page, problems, release } = await openHeldBack(mode);
    await addressField(page).pressSequentially(env.hub.url);
    await keyField(page).click();
    await keyField(page).pressSequentially(env.hub.apiKey);
    await connectButton(page).click();
    release();
    await page.getByText('Połączono z Hubem').waitFor();
    await page.getByText(new URL(env.hub.url).origin, { exact: true }).waitFor();
    expect(problems).toEqual([]);
    await context.close();
  });

  it('moves on from the address with Enter and connects on Enter in the key, both before the app ran', async () => {
    const { context, page, problems, release } = await openHeldBack(mode);
    await addressField(page).click();
    await page.keyboard.type(env.hub.url);
    await page.keyboard.press('Enter');
    // What is typed next lands in the key field, though the app is not there yet.
    expect(await isFocused(keyField(page))).toBe(true);
    await page.keyboard.type(env.hub.apiKey);
    await page.keyboard.press('Enter');
    expect(await addressField(page).inputValue()).toBe(env.hub.url);
    expect(await isTakenOver(page)).toBe(false);
    release();
    await page.getByText('Połączono z Hubem').waitFor();
    expect(problems).toEqual([]);
    await context.close();
  });

  it('takes the page over as it is: same elements, text and focus kept, no warning, nothing moved', async () => {
    const { context, page, problems, takeOver } = await openHeldBack(mode);
    const takeoverRecord = await watchTakeover(page);
    // The focused field is drawn so before the app has come, and stays so once it has.
    expect(await fieldBorder(addressField(page))).toEqual(FOCUSED_FIELD_BORDER);
    await keyField(page).click();
    await keyField(page).pressSequentially('typed-early');
    expect(await fieldBorder(keyField(page))).toEqual(FOCUSED_FIELD_BORDER);
    await takeOver();
    await page.evaluate(() => document.fonts.ready);

    expect(await keyField(page).inputValue()).toBe('typed-early');
    expect(await isFocused(keyField(page))).toBe(true);
    expect(await fieldBorder(keyField(page))).toEqual(FOCUSED_FIELD_BORDER);
    expect(await fieldBorder(addressField(page))).not.toEqual(FOCUSED_FIELD_BORDER);
    expect(
      await connectButton(page).evaluate(
        (button) => (window as unknown as { prerenderedButton: Element }).prerenderedButton === button,
      ),
    ).toBe(true);
    // Typing goes on into the state: submitting names the missing address only.
    await connectButton(page).click();
    await page.getByText('Podaj adres Tessaro Hub.').waitFor();
    expect(await page.getByText('Podaj klucz Public API.').count()).toBe(0);
    expect(await keyField(page).inputValue()).toBe('typed-early');

    expect(await takeoverRecord()).toEqual({ shifts: [], movedStyles: [] });
    expect(problems).toEqual([]);
    await context.close();
  });

  it('fetches nothing before the screen is drawn, and the app at low priority once it is', async () => {
    const { context, page } = await env.newPage();
    // The first frame begun with the screen in the document: it is painted in that same task.
    await page.addInitScript(() => {
      const look = () => {
        if (document.querySelector('button') === null) requestAnimationFrame(look);
        else (window as unknown as { screenFrame: number }).screenFrame = performance.now();
      };
      requestAnimationFrame(look);
    });
    const cdp = await context.newCDPSession(page);
    const priorities = new Map<string, string>();
    cdp.on('Network.requestWillBeSent', ({ request }) => {
      priorities.set(new URL(request.url).pathname, request.initialPriority);
    });
    await cdp.send('Network.enable');
    await page.goto(env.appUrl(mode));
    await expect.poll(() => isTakenOver(page)).toBe(true);
    const { frame, fetched, firstLoad } = await page.evaluate(() => {
      const { entry = '', preload = '' } =
        document.querySelector<HTMLScriptElement>('script[data-entry]')?.dataset ?? {};
      return {
        frame: (window as unknown as { screenFrame?: number }).screenFrame ?? Number.NaN,
        fetched: performance
          .getEntriesByType('resource')
          .map((entry) => ({ path: new URL(entry.name).pathname, start: entry.startTime })),
        firstLoad: [entry, ...preload.split(' ')].map((href) => new URL(href, document.baseURI).pathname),
      };
    });
    expect(frame).toBeGreaterThan(0);
    // The page's script loads the app once the screen is drawn, or after half a second undrawn.
    expect(fetched.filter((entry) => entry.start < Math.min(frame, 500))).toEqual([]);
    expect(fetched.map((entry) => entry.path)).toEqual(
      expect.arrayContaining([expect.stringMatching(APP_SCRIPT), expect.stringMatching(/\/assets\/index-/)]),
    );
    expect(firstLoad.length).toBeGreaterThan(2);
    expect(firstLoad.map((path) => [path, priorities.get(path)])).toEqual(
      firstLoad.map((path) => [path, 'Low']),
    );
    await context.close();
  });

  it("sets the first screen's texts from the glyph fonts in the page, with no script run", async () => {
    // Once its script runs, the page sets the full files in their place.
    const context = await env.browser.newContext({ javaScriptEnabled: false });
    const page = await context.newPage();
    await page.goto(env.appUrl(mode));
    const faces = await page.evaluate(async () => {
      await document.fonts.ready;
      // The full files' faces span every weight; the page's own are of one weight each.
      return [...document.fonts]
        .filter((face) => !face.weight.includes(' '))
        .map((face) => `${face.weight} ${face.status}`)
        .sort();
    });
    expect(faces).toEqual(['400 loaded', '600 loaded', '600 loaded']);
    await context.close();
  });

  it('draws every text in the self-hosted Roboto', async () => {
    const { context, page } = await env.newPage();
    await page.goto(env.appUrl(mode));
    await connectButton(page).waitFor();
    await page.evaluate(() => document.fonts.ready);
    const family = await connectButton(page).evaluate((button) => getComputedStyle(button).fontFamily);
    const fonts = await page.evaluate(() => ({
      loaded: [...document.fonts].filter((face) => face.status === 'loaded').map((face) => face.family),
      polish: document.fonts.check('600 14px Roboto', 'Połącz'),
    }));
    expect(family.startsWith('Roboto')).toBe(true);
    expect(fonts.loaded).toContain('Roboto');
    expect(fonts.polish).toBe(true);
    // The logo's wordmark is drawn, not set in a font an image cannot load.
    const logo = await (
      await page.request.get(new URL('assets/branding/logo_full.svg', page.url()).href)
    ).text();
    expect(logo).not.toContain('<text');
    await context.close();
  });

  it('links a web app manifest that loads and parses, with its icons', async () => {
    const { context, page } = await env.newPage();
    await page.goto(env.appUrl(mode));
    await connectButton(page).waitFor();
    const cdp = await context.newCDPSession(page);
    type AppManifest = { url: string; errors: { message: string }[]; data?: string };
    // Linked once the page is painted.
    let manifest: AppManifest = { url: '', errors: [] };
    await expect
      .poll(async () => (manifest = (await cdp.send('Page.getAppManifest', {})) as AppManifest).url)
      .not.toBe('');
    expect(manifest.url).toBe(new URL('manifest.webmanifest', page.url()).href);
    expect(manifest.errors).toEqual([]);
    const data = JSON.parse(manifest.data ?? '{}') as {
      name: string;
      start_url: string;
      scope: string;
      display: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; purpose: string; type: string }[];
    };
    expect(data).toMatchObject({
      name: 'Tessaro Client',
      start_url: './',
      scope: './',
      display: 'standalone',
      theme_color: '#3096D1',
      background_color: '#F6F7F9',
    });
    const icons = await Promise.all(
      data.icons.map(async (icon) => {
        const response = await page.request.get(new URL(icon.src, manifest.url).href);
        const png = await response.body();
        // A PNG's width and height are the first two fields of its IHDR chunk.
        return `${png.readUInt32BE(16)}x${png.readUInt32BE(20)} ${icon.sizes} ${icon.purpose} ${response.status()}`;
      }),
    );
    expect(icons.sort()).toEqual([
      '192x192 192x192 any 200',
      '512x512 512x512 any 200',
      '512x512 512x512 maskable 200',
    ]);
    await context.close();
  });
});

describe('the page on the wire', () => {
  it("arrives whole in a new connection's first round trip, its headers included", async () => {
    const { context, page } = await env.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    let documentRequest: string | undefined;
    const onTheWire = new Promise<{ bytes: number; coding: string }>((resolve) => {
      let coding = '';
      cdp.on('Network.responseReceived', ({ requestId, type, response }) => {
        if (type !== 'Document') return;
        documentRequest = requestId;
        coding = String(response.headers['content-encoding'] ?? response.headers['Content-Encoding'] ?? '');
      });
      cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
        if (requestId === documentRequest) resolve({ bytes: encodedDataLength, coding });
      });
    });
    // The local server's page: the relay's token in it, compressed as the browser asks.
    await page.goto(env.appUrl('relay'));
    const { bytes, coding } = await onTheWire;
    expect(coding).toBe('br');
    expect(bytes).toBeLessThanOrEqual(FIRST_ROUND_TRIP);
    await context.close();
  });
});

describe.each(['light', 'dark'] as const)(
  'where the system asks for more contrast, in the %s scheme',
  (colorScheme) => {
    it('paints every text and icon at 4.5:1 and every edge at 3:1 before the app runs', async () => {
      const { context, page, release } = await openHeldBack('relay', { colorScheme, contrast: 'more' });
      const drawn = await page.evaluate(drawnColours);
      expect(await isTakenOver(page)).toBe(false);
      const what = drawn.map((entry) => entry.what);
      expect(what).toEqual(
        expect.arrayContaining([
          'text "Połącz"',
          `placeholder "${EXAMPLE}"`,
          'placeholder "API key"',
          expect.stringMatching(/^fill of button\.MuiButton/),
          expect.stringMatching(/^top edge of fieldset\.MuiOutlinedInput-notchedOutline/),
        ]),
      );
      expect(what.filter((entry) => entry.startsWith('icon ')).length).toBe(3);
      const short = drawn
        .map((entry) => ({ ...entry, ratio: contrastRatio(entry.colour, entry.background) }))
        .filter((entry) => entry.ratio < entry.least)
        .map((entry) => `${entry.what}: ${entry.colour} on ${entry.background}, ${entry.ratio.toFixed(2)}:1`);
      expect(short).toEqual([]);
      release();
      await context.close();
    });
  },
);

/** Each scheme the system may ask for, and the theme's rules that set its variables, in order. */
const SCHEME_RULES = [
  { media: { colorScheme: 'light', contrast: 'no-preference' }, rules: [':root'] },
  {
    media: { colorScheme: 'dark', contrast: 'no-preference' },
    rules: [':root', `@media ${SCHEME_MEDIA.dark}`],
  },
  {
    media: { colorScheme: 'light', contrast: 'more' },
    rules: [':root', `@media ${SCHEME_MEDIA.moreContrast} and (prefers-color-scheme: light)`],
  },
  {
    media: { colorScheme: 'dark', contrast: 'more' },
    rules: [
      ':root',
      `@media ${SCHEME_MEDIA.dark}`,
      `@media ${SCHEME_MEDIA.moreContrast} and ${SCHEME_MEDIA.dark}`,
    ],
  },
] as const;

/** The value of every variable of the theme in a scheme, as the theme itself has it, but those that refer to others. */
function themeVariablesIn(rules: readonly string[]): Record<string, string> {
  const values: Record<string, string> = {};
  for (const sheet of TessaroTheme.light.generateStyleSheets() as Record<string, Record<string, unknown>>[]) {
    for (const [rule, body] of Object.entries(sheet)) {
      if (!rules.includes(rule)) continue;
      const declarations = (rule === ':root' ? body : body[':root']) as Record<string, unknown>;
      for (const [name, value] of Object.entries(declarations)) values[name] = String(value);
    }
  }
  return Object.fromEntries(Object.entries(values).filter(([, value]) => !value.includes('var(')));
}

describe("the theme's variables", () => {
  it('hold every value of the theme in every scheme once the app runs, written from the build and not by Emotion', async () => {
    const { context, page } = await env.newPage();
    await connect(page, env, 'relay');
    for (const { media, rules } of SCHEME_RULES) {
      const expected = themeVariablesIn(rules);
      await page.emulateMedia(media);
      const actual = await page.evaluate((names) => {
        const style = getComputedStyle(document.documentElement);
        return Object.fromEntries(names.map((name) => [name, style.getPropertyValue(name).trim()]));
      }, Object.keys(expected));
      expect({ media, values: actual }).toEqual({ media, values: expected });
    }
    // Where each rule that sets a variable of the theme stands.
    const owners = await page.evaluate(() => {
      const found: string[] = [];
      const visit = (rules: CSSRuleList, owner: string) => {
        for (const rule of rules) {
          if (rule instanceof CSSMediaRule) visit(rule.cssRules, owner);
          else if (rule instanceof CSSStyleRule && [...rule.style].some((name) => name.startsWith('--mui-')))
            found.push(owner);
        }
      };
      for (const sheet of document.styleSheets) {
        const node = sheet.ownerNode;
        const owner =
          node instanceof HTMLStyleElement ? Object.keys(node.dataset).join(' ') : String(node?.nodeName);
        visit(sheet.cssRules, owner);
      }
      return [...new Set(found)];
    });
    expect(owners.sort()).toEqual(['themeVariables', 'themeVariablesAll']);
    await context.close();
  });
});

describe('where the system prefers dark', () => {
  it('paints the prerendered screen dark before the app runs, and the app takes it over as painted, nothing moved', async () => {
    const { context, page, problems, takeOver } = await openHeldBack('relay', { colorScheme: 'dark' });
    // The colours of the first frame begun with the screen in the document, as the page computes them.
    const firstFrame = await page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          requestAnimationFrame(() => {
            const field = document.querySelector('.MuiOutlinedInput-root');
            const button = document.querySelector('button.MuiButton-contained');
            if (field === null || button === null) throw new Error('no screen in the first frame');
            resolve(
              [document.body, field, button].map((element) => getComputedStyle(element).backgroundColor),
            );
          });
        }),
    );
    expect(firstFrame).toEqual([DARK.screenBackground, DARK.surface, DARK.primary].map(rgb));
    const takeoverRecord = await watchTakeover(page);
    // Away from the texts, whose glyphs change font once the full typeface is in, and from the
    // backdrop's glows and dots, which the app paints: a corner, inside a field, inside the button.
    const field = await addressField(page).evaluate((input) => {
      const box = (input.closest('.MuiOutlinedInput-root') ?? input).getBoundingClientRect();
      return { x: box.right - 8, y: box.top + box.height / 2 };
    });
    const button = await connectButton(page).evaluate((element) => {
      const box = element.getBoundingClientRect();
      return { x: box.left + 4, y: box.top + box.height / 2 };
    });
    const width = page.viewportSize()?.width ?? 0;
    const samples = async () => {
      const pixel = await pixelsOf(page);
      return [pixel(width - 3, 3), pixel(field.x, field.y), pixel(button.x, button.y)];
    };
    const painted = [DARK.screenBackground, DARK.surface, DARK.primary].map(rgb);
    expect(await samples()).toEqual(painted);
    await takeOver();
    await page.evaluate(() => document.fonts.ready);
    await settled(page);
    expect(await samples()).toEqual(painted);
    expect(await takeoverRecord()).toEqual({ shifts: [], movedStyles: [] });
    expect(problems).toEqual([]);
    await context.close();
  });

  it("follows the system's scheme and its request for more contrast at once while open, the backdrop too", async () => {
    const { context, page } = await env.newPage();
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto(env.appUrl('relay'));
    await waitForTakeover(page);
    await settled(page);
    const width = page.viewportSize()?.width ?? 0;
    const drawn = async () => {
      // The frame after the change.
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      const pixel = await pixelsOf(page);
      return {
        backdrop: pixel(width - 3, 3),
        button: await connectButton(page).evaluate((button) => getComputedStyle(button).backgroundColor),
      };
    };
    expect(await drawn()).toEqual({ backdrop: rgb(DARK.screenBackground), button: rgb(DARK.primary) });
    await page.emulateMedia({ colorScheme: 'light' });
    expect(await drawn()).toEqual({ backdrop: rgb(LIGHT.screenBackground), button: rgb(LIGHT.primary) });
    await page.emulateMedia({ contrast: 'more' });
    expect(await drawn()).toEqual({
      backdrop: rgb(LIGHT_MORE_CONTRAST.screenBackground),
      button: rgb(LIGHT_MORE_CONTRAST.primary),
    });
    await context.close();
  });
});
