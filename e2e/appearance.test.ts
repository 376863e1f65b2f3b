import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { contrastRatio, parseColour } from '../src/test-support/contrast-ratio.ts';
import { LIGHT } from '../src/theme/tessaro-palettes.ts';
import { axeFindings, placeholderColours } from './axe.ts';
import { ARTIFACTS_DIR, startEnvironment, type Environment } from './harness.ts';
import { visitEveryState, type AppState } from './every-state.ts';
import { connect, settled, tabTo } from './journeys.ts';

/** What the user's system asks for, as the browser tells the page. */
const SCHEMES = {
  light: { colorScheme: 'light', contrast: 'no-preference' },
  dark: { colorScheme: 'dark', contrast: 'no-preference' },
  'light-more': { colorScheme: 'light', contrast: 'more' },
  'dark-more': { colorScheme: 'dark', contrast: 'more' },
} as const satisfies Record<string, BrowserContextOptions>;

const WIDTHS = [
  { width: 375, height: 740 },
  { width: 1280, height: 800 },
] as const;

/**
 * Rasterises every picture the same way on every run (one raster thread, whole tiles, animations on
 * the main thread): otherwise the edges of rounded corners may come out a shade apart, run to run.
 */
const SAME_PIXELS_EVERY_RUN = [
  '--num-raster-threads=1',
  '--disable-partial-raster',
  '--disable-threaded-animation',
];

/** Every state's screenshot, as `<scheme>-<width>/<state>.png`. */
export const APPEARANCE_DIR = path.join(ARTIFACTS_DIR, 'appearance');

/** Texts that change from run to run: the hub's address (its port) and the ids of a submitted order. */
const VOLATILE_TEXTS = [/^http:\/\/127\.0\.0\.1:\d+$/, /^TESSCLI-/, /^[0-9a-f]{8}-[0-9a-f]{4}-/];

/** The states with a field whose placeholder shows, and that placeholder. */
const PLACEHOLDERS: Partial<Record<AppState, string>> = {
  connect: 'https://hub.example.com',
  'picker, empty search': 'Nazwa, EAN lub indeks produktu',
};

const fileName = (state: string) => `${state.replace(/[^a-z0-9]+/gi, '-')}.png`;

/**
 * Runs `walk` on a fresh app in a hub of its own (so that the order history lists the seeded orders
 * only), in a page that allows axe's script.
 */
async function withFreshApp(
  options: BrowserContextOptions,
  walk: (page: Page, env: Environment) => Promise<void>,
): Promise<void> {
  const env = await startEnvironment(SAME_PIXELS_EVERY_RUN);
  try {
    const context = await env.browser.newContext({ locale: 'pl-PL', bypassCSP: true, ...options });
    await walk(await context.newPage(), env);
    await context.close();
  } finally {
    await env.close();
  }
}

/** Moves the pointer off the controls and takes the viewport as `dir/<state>.png`. */
async function shoot(page: Page, dir: string, state: string): Promise<void> {
  await page.mouse.move(0, 0);
  await settled(page);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.screenshot({
    path: path.join(dir, fileName(state)),
    animations: 'disabled',
    // Whole rows: the texts' own widths change with them.
    mask: VOLATILE_TEXTS.map((text) => page.getByText(text).filter({ visible: true }).locator('..')),
    maskColor: '#808080',
  });
}

/** Serious findings of axe, and every colour-contrast finding whatever its impact. */
async function auditAll(page: Page, state: string): Promise<string[]> {
  return (await axeFindings(page))
    .filter(
      (finding) =>
        finding.id === 'color-contrast' || finding.impact === 'serious' || finding.impact === 'critical',
    )
    .flatMap((finding) =>
      finding.nodes.map((node) => {
        const colours = node.fg === undefined ? '' : ` (${node.fg} on ${node.bg}: ${node.ratio})`;
        return `${state}: ${finding.id} at ${node.target}${colours}`;
      }),
    );
}

const rgb = (colour: string) => `rgb(${parseColour(colour).slice(0, 3).join(', ')})`;

/** The light scheme's own surfaces, texts and borders, which a dark page must not show. */
const LIGHT_ONLY = {
  backgrounds: [LIGHT.surface, LIGHT.screenBackground, LIGHT.badge.background].map(rgb),
  texts: [LIGHT.onSurface, LIGHT.onSurfaceVariant].map(rgb),
  borders: [LIGHT.outline].map(rgb),
};

/** Every element in sight that paints a colour of the light scheme: a literal the dark scheme missed. */
async function lightColoursShown(page: Page, state: string): Promise<string[]> {
  const found = await page.evaluate((light) => {
    const shown: string[] = [];
    for (const element of document.querySelectorAll('body *')) {
      if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const style = getComputedStyle(element);
      const name = `${element.tagName.toLowerCase()}.${[...element.classList].join('.')}`;
      const hasText = [...element.childNodes].some((node) => node.nodeType === 3 && node.textContent?.trim());
      if (light.backgrounds.includes(style.backgroundColor))
        shown.push(`${name} background ${style.backgroundColor}`);
      if (hasText && light.texts.includes(style.color)) shown.push(`${name} text ${style.color}`);
      if (parseFloat(style.borderTopWidth) > 0 && light.borders.includes(style.borderTopColor))
        shown.push(`${name} border ${style.borderTopColor}`);
    }
    return shown;
  }, LIGHT_ONLY);
  return found.map((what) => `${state}: ${what}`);
}

/** A placeholder short of 4.5:1 on its field. */
async function faintPlaceholder(page: Page, state: AppState): Promise<string[]> {
  const placeholder = PLACEHOLDERS[state];
  if (placeholder === undefined) return [];
  const { colour, background } = await placeholderColours(page, placeholder);
  const ratio = contrastRatio(colour, background);
  return ratio < 4.5 ? [`${state}: placeholder ${colour} on ${background}: ${ratio.toFixed(2)}`] : [];
}

// Each walk has a hub, a server and a browser of its own: they run side by side.
describe.concurrent.each(Object.entries(SCHEMES))('in the %s scheme', (scheme, media) => {
  it.each(WIDTHS)(
    scheme === 'light'
      ? 'shows every screen and state at $width px'
      : 'shows every screen and state at $width px with no colour-contrast finding of axe, and in its own colours',
    async (viewport) => {
      const dir = path.join(APPEARANCE_DIR, `${scheme}-${viewport.width}`);
      await mkdir(dir, { recursive: true });
      const failures: string[] = [];
      await withFreshApp({ viewport, ...media }, (page, env) =>
        visitEveryState(page, env, async (state) => {
          // The light default's findings are the accessibility suite's, brand colours listed.
          if (scheme !== 'light') failures.push(...(await auditAll(page, state)));
          if (media.contrast === 'more') failures.push(...(await faintPlaceholder(page, state)));
          if (media.colorScheme === 'dark') failures.push(...(await lightColoursShown(page, state)));
          await shoot(page, dir, state);
        }),
      );
      expect(failures).toEqual([]);
    },
  );
});

/** The system colours the page draws with under forced colours, as it computes them. */
async function systemColours(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const probe = document.createElement('div');
    document.body.append(probe);
    const colours: Record<string, string> = {};
    for (const keyword of ['Canvas', 'CanvasText', 'ButtonText', 'GrayText', 'Highlight', 'HighlightText']) {
      probe.style.color = keyword;
      colours[keyword] = getComputedStyle(probe).color;
    }
    probe.remove();
    return colours;
  });
}

/** How `selector`'s first element in sight draws its top border or its outline: style, width and colour. */
const edgeOf = (page: Page, selector: string, edge: 'border-top' | 'outline') =>
  page
    .locator(selector)
    .filter({ visible: true })
    .first()
    .evaluate((element, side) => {
      const style = getComputedStyle(element);
      const of = (part: string) => style.getPropertyValue(`${side}-${part}`);
      return { style: of('style'), width: parseFloat(of('width')), colour: of('color') };
    }, edge);

describe('with forced colours', () => {
  it('keeps the edges of controls, the focus ring, the selected entry, the badges and the draft bar, in system colours', async () => {
    const dir = path.join(APPEARANCE_DIR, 'forced-1280');
    await mkdir(dir, { recursive: true });
    const seen: Record<string, { style: string; width: number; colour: string } | string[] | string> = {};
    let system: Record<string, string> = {};
    await withFreshApp({ viewport: WIDTHS[1], forcedColors: 'active' }, (page, env) =>
      visitEveryState(page, env, async (state) => {
        if (state === 'connect') {
          system = await systemColours(page);
          seen['filled button'] = await edgeOf(page, '.MuiButton-contained', 'border-top');
          seen['painted backdrop'] = await page
            .locator('canvas')
            .evaluate((canvas) => getComputedStyle(canvas).display);
          await tabTo(page, page.getByRole('button', { name: 'Połącz' }));
          seen['focus ring'] = await edgeOf(page, '.MuiButton-contained', 'outline');
        }
        if (state === 'picker with the integration drop-down open') {
          const colours = (option: HTMLElement) => {
            const style = getComputedStyle(option);
            return [style.backgroundColor, style.color, style.forcedColorAdjust];
          };
          seen['selected entry'] = await page.getByRole('option', { selected: true }).evaluate(colours);
          seen['other entry'] = await page.getByRole('option', { selected: false }).first().evaluate(colours);
        }
        if (state === 'orders')
          seen['status badge'] = await edgeOf(page, '[data-order-id] h3 + span', 'outline');
        if (state === 'picker with results and draft bar') {
          seen['draft bar'] = await edgeOf(page, 'section[aria-label="Zamówienie"]', 'border-top');
        }
        if (state === 'draft') {
          const colour = (name: string) =>
            page
              .getByRole('button', { name })
              .first()
              .evaluate((button) => getComputedStyle(button).color);
          // At a quantity of 1, marked unavailable (it keeps the focus) rather than disabled.
          seen['unavailable icon button'] = await colour('Zmniejsz ilość');
          seen['icon button'] = await colour('Zwiększ ilość');
        }
        if (state === 'filters sheet') {
          seen['disabled list entry'] = await page
            .locator('.MuiListItemButton-root.Mui-disabled')
            .first()
            .evaluate((entry) => getComputedStyle(entry).color);
        }
        if (state === 'draft with a failure snack bar') {
          seen['snack bar'] = await edgeOf(page, '.MuiSnackbarContent-root', 'outline');
        }
        await shoot(page, dir, state);
      }),
    );
    const { Canvas, CanvasText, ButtonText, GrayText, Highlight, HighlightText } = system;
    const edge = (colour: string | undefined, width = 1) => ({ style: 'solid', width, colour });
    const [otherBackground, otherText] = seen['other entry'] as string[];
    // Drawn as given: with the browser's backplate behind it, the text would vanish on the selection.
    expect({ ...seen, 'other entry': [otherBackground === Highlight, otherText === HighlightText] }).toEqual({
      'filled button': edge(ButtonText),
      'painted backdrop': 'none',
      'focus ring': edge(Highlight, 2),
      'selected entry': [Highlight, HighlightText, 'none'],
      'other entry': [false, false],
      'status badge': edge(CanvasText),
      'draft bar': edge(CanvasText),
      'snack bar': edge(CanvasText),
      'unavailable icon button': GrayText,
      'icon button': ButtonText,
      'disabled list entry': GrayText,
    });
    expect(Canvas).not.toBe(CanvasText);
    expect(GrayText).not.toBe(ButtonText);
  });

  it('draws a disabled field, its text and its edge, in GrayText beside an enabled control', async () => {
    await withFreshApp({ viewport: WIDTHS[0], forcedColors: 'active' }, async (page, env) => {
      await connect(page, env, 'relay');
      // Without a price list the search takes no input.
      env.hub.stage('getPriceLists', { status: 500, once: true });
      await page.getByRole('button', { name: /^Nowe zamówienie / }).click();
      const field = page.getByPlaceholder('Nazwa, EAN lub indeks produktu');
      await page.getByText('Tessaro Hub zwrócił HTTP 500.').waitFor();
      await expect.poll(() => field.isDisabled()).toBe(true);
      const system = await systemColours(page);
      const seen = {
        text: await field.evaluate((input) => getComputedStyle(input).color),
        edge: await field.evaluate((input) => {
          const outline = input.parentElement?.querySelector('.MuiOutlinedInput-notchedOutline');
          return outline ? getComputedStyle(outline).borderTopColor : 'no edge';
        }),
        enabled: await page
          .getByRole('button', { name: 'Filtry' })
          .evaluate((button) => getComputedStyle(button).color),
      };
      expect(seen).toEqual({ text: system.GrayText, edge: system.GrayText, enabled: system.ButtonText });
    });
  });
});
