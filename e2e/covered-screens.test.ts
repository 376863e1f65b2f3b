import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useEnvironment } from './harness.ts';

/** A product of the demo hub's Budmat catalog, found by its trade index alone: 42,00 PLN. */
const MORTAR = 'ZK-C2TES1';

const env = useEnvironment();

const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

describe('the picker covered by the draft', () => {
  it('shows the draft as it is now once uncovered, before anything is painted', async () => {
    const { page, context } = await env.newPage();
    await page.goto(env.appUrl('relay'));
    await page.getByPlaceholder('https://hub.example.com').fill(env.hub.url);
    await page.getByPlaceholder('API key').fill(env.hub.apiKey);
    await button(page, 'Połącz').click();
    await page.getByRole('button', { name: /^Nowe zamówienie / }).click();
    await heading(page, 'Nowe zamówienie').waitFor();
    await page.getByPlaceholder('Nazwa, EAN lub indeks produktu').fill(MORTAR);
    await button(page, 'Dodaj').click();
    await button(page, 'Zobacz').click();
    await heading(page, 'Zamówienie').waitFor();

    const plus = await button(page, 'Zwiększ ilość').elementHandle();
    const back = await button(page, 'Wstecz').elementHandle();
    // "+" and the back arrow in one task: the covered picker's redraw of the change, due after the
    // next frame, has not come by the time it is uncovered, and by the end of that task's
    // microtasks, before any frame, the uncovered picker must show the new total.
    const seen = await page.evaluate(
      ([plus, back]) =>
        new Promise<{ before: string; uncovered: string }>((resolve, reject) => {
          const bars = document.querySelectorAll('[data-covered] section[aria-label="Zamówienie"]');
          const bar = bars[0];
          const layer = bar?.closest('[data-covered]');
          if (bars.length !== 1 || bar === undefined || layer == null) {
            reject(new Error(`${bars.length} draft bars under the draft`));
            return;
          }
          if (!(plus instanceof HTMLElement) || !(back instanceof HTMLElement)) {
            reject(new Error('"+" or the back arrow is not a button'));
            return;
          }
          const before = bar.textContent ?? '';
          new MutationObserver((_records, observer) => {
            if (layer.hasAttribute('data-covered')) return;
            observer.disconnect();
            resolve({ before, uncovered: bar.textContent ?? '' });
          }).observe(layer, { attributes: true, attributeFilter: ['data-covered'] });
          plus.click();
          back.click();
        }),
      [plus, back] as const,
    );
    expect(seen.before).toContain('42,00');
    expect(seen.uncovered).toContain('84,00');
    await heading(page, 'Nowe zamówienie').waitFor();
    await context.close();
  });
});
