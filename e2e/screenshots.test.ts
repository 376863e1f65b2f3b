import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ARTIFACTS_DIR, useEnvironment } from './harness.ts';
import { addTwoProducts, connect, openOrders, openProductPicker } from './journeys.ts';

/**
 * The pictures of the main screens shown in the README. A normal run writes them among the other
 * artifacts; `npm run docs:screenshots` (UPDATE_DOCS=1) writes them into docs/screenshots/.
 */
const OUTPUT_DIR =
  process.env['UPDATE_DOCS'] === '1'
    ? path.resolve(import.meta.dirname, '..', 'docs', 'screenshots')
    : path.join(ARTIFACTS_DIR, 'docs-screenshots');

const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 375, height: 740 };

/** The schemes the phone's pictures are taken in, beside the default: the README shows them side by side. */
const SCHEMES = [
  { title: '', suffix: '', media: { colorScheme: 'light', contrast: 'no-preference' } },
  {
    title: ' in the dark scheme',
    suffix: '-dark',
    media: { colorScheme: 'dark', contrast: 'no-preference' },
  },
  {
    title: ' with more contrast',
    suffix: '-more-contrast',
    media: { colorScheme: 'light', contrast: 'more' },
  },
] as const;

const env = useEnvironment();

beforeAll(async () => {
  await mkdir(OUTPUT_DIR, { recursive: true });
});

const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/** Text of the screen in sight: the screens it covers keep theirs in the page, hidden. */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

/**
 * Moves the mouse off the controls, waits for the fonts and the screen's push animation, then takes
 * the viewport as `<name>.png`.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await page.mouse.move(0, 0);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(OUTPUT_DIR, `${name}.png`), animations: 'disabled' });
  // No screen may need a horizontal scroll bar.
  const width = page.viewportSize()?.width ?? 0;
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
}

describe('screenshots of the main screens', () => {
  it('at 1280 × 800: connect, picker, draft, quote, verdict and orders', async () => {
    const { page, context } = await env.newPage(DESKTOP);
    await page.goto(env.appUrl('relay'));
    await page.getByPlaceholder('https://hub.example.com').fill(env.hub.url);
    await page.getByPlaceholder('API key').fill(env.hub.apiKey);
    await shoot(page, 'connect');

    await connect(page, env, 'relay');
    await openProductPicker(page, 'order');
    await addTwoProducts(page, 'kabel');
    await shoot(page, 'picker');

    await page.getByRole('region', { name: 'Zamówienie' }).getByRole('button', { name: 'Zobacz' }).click();
    await heading(page, 'Zamówienie').waitFor();
    await shown(page, 'Podsumowanie lokalne').waitFor();
    await shoot(page, 'draft');

    await button(page, 'Dalej').click();
    await heading(page, 'Wycena zamówienia').waitFor();
    await shown(page, 'Wycena z Tessaro Hub').waitFor();
    await shoot(page, 'quote');

    await button(page, 'Złóż zamówienie').click();
    await shown(page, 'Zamówienie zostało przyjęte').waitFor();
    await shoot(page, 'submission');

    await page.getByRole('button', { name: 'Wróć do strony głównej' }).click();
    await shown(page, 'Co chcesz zrobić?').waitFor();
    await openOrders(page);
    await page.locator('[data-index="0"] [data-order-id]').waitFor();
    await expect.poll(() => page.getByRole('progressbar').count()).toBe(0);
    await shoot(page, 'orders');
    await context.close();
  });

  it.each(SCHEMES.map((scheme) => [scheme.title, scheme] as const))(
    'at 375 × 740%s: connect, home, picker and order details',
    async (_title, { suffix, media }) => {
      const { page, context } = await env.newPage(PHONE);
      await page.emulateMedia(media);
      await page.goto(env.appUrl('relay'));
      await page.getByPlaceholder('https://hub.example.com').fill(env.hub.url);
      await page.getByPlaceholder('API key').fill(env.hub.apiKey);
      await shoot(page, `connect-phone${suffix}`);
      await connect(page, env, 'relay');
      await shoot(page, `home-phone${suffix}`);

      await openProductPicker(page, 'order');
      await addTwoProducts(page, 'zaprawa');
      await shoot(page, `picker-phone${suffix}`);

      await page.goBack();
      await shown(page, 'Co chcesz zrobić?').waitFor();
      await openOrders(page);
      await page.locator('[data-index="0"] [data-order-id]').click();
      await heading(page, 'Szczegóły zamówienia').waitFor();
      await page.getByRole('heading', { level: 2, name: 'Pozycje' }).waitFor();
      await shoot(page, `order-details-phone${suffix}`);
      await context.close();
    },
  );
});
