import { afterAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { contrastRatio, over, parseColour } from '../src/test-support/contrast-ratio.ts';
import { axeFindings, placeholderColours, type Finding } from './axe.ts';
import { useEnvironment } from './harness.ts';
import { clickWhenStill, connect, openOrders, openProductPicker, search } from './journeys.ts';

const env = useEnvironment();
/** Colour-contrast findings on the brand colours themselves, kept for the record instead of failing. */
const brandContrast = new Map<string, string>();

/**
 * The brand's own pairs short of 4.5:1 on the default scheme, each "foreground on background": white
 * on the primary and on its hover colour, the primary on white, on the screen and on an outlined
 * button's hover tint over the screen (under a pointer resting where it was pressed), the placeholders.
 * A system that asks for more contrast gets none of them (appearance.test.ts).
 */
const BRAND_PAIRS = [
  '#3096d1 on #eef3f7',
  '#3096d1 on #f6f7f9',
  '#3096d1 on #ffffff',
  '#bfc2c7 on #ffffff',
  '#ffffff on #2a85bb',
  '#ffffff on #3096d1',
];

afterAll(() => {
  if (brandContrast.size > 0) {
    console.log(
      `Contrast of the fixed brand colours, as axe measures it:\n${[...brandContrast.values()].join('\n')}`,
    );
  }
});

/**
 * The primary colour, the primary button's hover colour, and the hint colour (the muted text at
 * alpha 0x66 on white or on the page background).
 */
const BRAND_COLOURS = ['#3096d1', '#2a85bb', '#bfc2c7', '#bdc0c5'];

const isBrandContrast = (node: Finding['nodes'][number]) =>
  BRAND_COLOURS.includes(node.fg ?? '') || BRAND_COLOURS.includes(node.bg ?? '');

/** Runs axe on the page as it is; returns the serious and critical findings that are not the brand's own contrast. */
async function audit(page: Page, state: string): Promise<string[]> {
  const findings = await axeFindings(page);
  const failures: string[] = [];
  for (const finding of findings) {
    if (finding.impact !== 'serious' && finding.impact !== 'critical') continue;
    for (const node of finding.nodes) {
      if (finding.id === 'color-contrast' && isBrandContrast(node)) {
        brandContrast.set(
          `${node.fg} on ${node.bg}`,
          `  ${node.fg} on ${node.bg}: ${node.ratio} (first seen: ${state}, ${node.target})`,
        );
      } else {
        const colours = node.fg === undefined ? '' : ` (${node.fg} on ${node.bg}: ${node.ratio})`;
        failures.push(`${state}: ${finding.id} (${finding.impact}) at ${node.target}${colours}`);
      }
    }
  }
  return failures;
}

const hex = (rgb: readonly number[]) => `#${rgb.map((c) => c.toString(16).padStart(2, '0')).join('')}`;

/**
 * axe leaves placeholders alone, so the hint colour is measured here: the field's placeholder
 * colour laid over the field's own background, and recorded with the brand findings.
 */
async function recordPlaceholderContrast(page: Page, placeholder: string, state: string): Promise<void> {
  const { colour, background } = await placeholderColours(page, placeholder);
  const [r, g, b, alpha] = parseColour(colour);
  const laid = over(colour, background).slice(0, 3);
  const ratio = contrastRatio(colour, background);
  expect(alpha, 'the hint colour is translucent').toBeLessThan(1);
  const pair = `${hex(laid)} on ${hex(parseColour(background).slice(0, 3))}`;
  if (!brandContrast.has(pair))
    brandContrast.set(
      pair,
      `  ${pair}: ${ratio.toFixed(2)} (placeholder rgba(${r}, ${g}, ${b}, ${alpha}), measured by this test, first seen: ${state})`,
    );
}

async function newPage(): Promise<{ page: Page; context: BrowserContext }> {
  // axe is injected as a script of its own, which the local server's policy would refuse.
  const context = await env.browser.newContext({
    viewport: { width: 1280, height: 800 },
    locale: 'pl-PL',
    bypassCSP: true,
  });
  return { context, page: await context.newPage() };
}

describe('accessibility of every screen, by axe', () => {
  it('finds nothing serious on the order road', async () => {
    const { page, context } = await newPage();
    const failures: string[] = [];
    await page.goto(env.appUrl('relay'));
    await page.getByRole('button', { name: 'Połącz' }).click();
    await page.getByText('Podaj adres Tessaro Hub.').waitFor();
    await recordPlaceholderContrast(page, 'https://hub.example.com', 'connect with errors');
    failures.push(...(await audit(page, 'connect with errors')));

    await connect(page, env, 'relay');
    failures.push(...(await audit(page, 'home')));

    await openProductPicker(page, 'order');
    await recordPlaceholderContrast(page, 'Nazwa, EAN lub indeks produktu', 'picker, empty search');
    await page.getByRole('combobox', { name: 'Integracja' }).click();
    await page.getByRole('listbox').waitFor();
    failures.push(...(await audit(page, 'picker with the integration drop-down open')));
    await page.keyboard.press('Escape');
    await page.getByRole('listbox').waitFor({ state: 'detached' });

    await search(page, 'kabel');
    await page.getByRole('button', { name: 'Dodaj' }).first().click();
    failures.push(...(await audit(page, 'picker with results and draft bar')));

    env.hub.stage('searchProducts', { status: 500, once: true });
    await search(page, 'kabel x', { waitForResults: false });
    // The banner is an alert, which screen readers announce as it appears.
    await page.getByRole('alert').filter({ hasText: 'Tessaro Hub zwrócił HTTP 500.' }).waitFor();
    failures.push(...(await audit(page, 'picker with its error banner')));

    await page.getByRole('button', { name: 'Filtry' }).click();
    await page.getByText('Kategoria').waitFor();
    failures.push(...(await audit(page, 'filters sheet')));
    await page.keyboard.press('Escape');

    await search(page, 'kabel');
    await page.getByRole('button', { name: 'Zobacz' }).click();
    await page.getByRole('button', { name: 'Dalej' }).waitFor();
    failures.push(...(await audit(page, 'draft')));

    env.hub.stage('quoteOrder', { status: 502, once: true });
    await page.getByRole('button', { name: 'Dalej' }).click();
    await page.getByText('Tessaro Hub zwrócił HTTP 502.').waitFor();
    failures.push(...(await audit(page, 'draft with a failure snack bar')));

    await page.getByRole('button', { name: 'Dalej' }).click();
    await page.getByRole('button', { name: 'Złóż zamówienie' }).waitFor();
    failures.push(...(await audit(page, 'quote')));

    await page.getByRole('button', { name: 'Złóż zamówienie' }).click();
    await page.getByRole('button', { name: 'Wróć do strony głównej' }).waitFor();
    failures.push(...(await audit(page, 'submission')));
    await page.getByRole('button', { name: 'Wróć do strony głównej' }).click();

    await page.getByRole('button', { name: /^Nowe zamówienie / }).click();
    await page.getByPlaceholder('Nazwa, EAN lub indeks produktu').waitFor();
    await page.getByRole('button', { name: 'Wstecz' }).click();
    expect(failures).toEqual([]);
    await context.close();
  });

  it('finds nothing serious in the order history and its failure states', async () => {
    const { page, context } = await newPage();
    const failures: string[] = [];
    await connect(page, env, 'relay');
    await openOrders(page);
    await page.getByRole('button', { name: 'Załaduj więcej' }).waitFor();
    failures.push(...(await audit(page, 'orders')));

    env.hub.stage('getOrdersPage', { status: 500, once: true });
    await clickWhenStill(page.getByRole('button', { name: 'Załaduj więcej' }));
    await page.getByRole('button', { name: 'Ponów' }).waitFor();
    failures.push(...(await audit(page, 'orders with a failed load-more')));

    await page
      .getByRole('button', { name: /pozycj/ })
      .first()
      .click();
    await page.getByText('Pozycje', { exact: true }).waitFor();
    failures.push(...(await audit(page, 'order details')));

    env.hub.stage('getOrder', { status: 500, once: true });
    await page.getByRole('button', { name: 'Odśwież' }).click();
    await page.getByRole('button', { name: 'Ponów' }).waitFor();
    failures.push(...(await audit(page, 'order details failed')));

    await page.getByRole('button', { name: 'Wstecz' }).click();
    env.hub.stage('getOrdersPage', { status: 500, once: true });
    await page.getByRole('button', { name: 'Odśwież' }).click();
    // The failed first page leaves no order, only its error card.
    await expect.poll(() => page.getByRole('button', { name: /pozycj/ }).count()).toBe(0);
    await page.getByRole('button', { name: 'Ponów' }).waitFor();
    failures.push(...(await audit(page, 'orders, first page failed')));
    expect(failures).toEqual([]);
    await context.close();
  });

  // After the two above, which gather them.
  it("finds on the default scheme the brand's own pairs short of 4.5:1, those alone", () => {
    expect([...brandContrast.keys()].sort()).toEqual(BRAND_PAIRS);
  });
});
