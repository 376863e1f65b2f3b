import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { describe, it } from 'vitest';
import { ARTIFACTS_DIR, startEnvironment } from './harness.ts';
import { visitEveryState } from './every-state.ts';
import { settled } from './journeys.ts';

/** What the user's system asks for, as the browser tells the page. */
const SCHEMES = {
  light: { colorScheme: 'light', contrast: 'no-preference' },
  dark: { colorScheme: 'dark', contrast: 'no-preference' },
  'light-more': { colorScheme: 'light', contrast: 'more' },
  'dark-more': { colorScheme: 'dark', contrast: 'more' },
} as const;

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

const fileName = (state: string) => `${state.replace(/[^a-z0-9]+/gi, '-')}.png`;

describe.each(Object.entries(SCHEMES))('in the %s scheme', (scheme, media) => {
  it.each(WIDTHS)('shows every screen and state at $width px', async (viewport) => {
    // A hub of its own: the order history then lists the seeded orders only.
    const env = await startEnvironment(SAME_PIXELS_EVERY_RUN);
    try {
      const dir = path.join(APPEARANCE_DIR, `${scheme}-${viewport.width}`);
      await mkdir(dir, { recursive: true });
      const context = await env.browser.newContext({ viewport, locale: 'pl-PL', ...media });
      const page = await context.newPage();
      await visitEveryState(page, env, async (state) => {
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
      });
      await context.close();
    } finally {
      await env.close();
    }
  });
});
