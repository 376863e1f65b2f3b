import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { cspViolations, MODES, useEnvironment } from './harness.ts';
import { HOSTILE_ANSWERS, payload, scriptPayload } from './hostile-answers.ts';
import { connect, openOrders, openProductPicker, search } from './journeys.ts';

const env = useEnvironment();

const json = (value: unknown) => ({ status: 200, body: JSON.stringify(value) });

/** Nothing of the payloads ran or was drawn: no flag, no injected image, script or bold text. */
async function expectNothingRan(page: Page) {
  expect(await page.evaluate(() => (window as unknown as { __hostile?: string }).__hostile)).toBeUndefined();
  expect(await page.locator('main img[src="x"], main b, main script').count()).toBe(0);
  expect(await cspViolations(page)).toEqual([]);
}

describe.each(MODES)('in %s mode, texts the hub sends', (mode) => {
  it('are shown as text on the picker and in the order history, and run nothing', async () => {
    env.hub.clearStages();
    for (const [route, answer] of HOSTILE_ANSWERS) env.hub.stage(route, json(answer));
    const { page, context } = await env.newPage();
    let dialogs = 0;
    page.on('dialog', (dialog) => {
      dialogs++;
      void dialog.dismiss();
    });
    try {
      await connect(page, env, mode);
      await openProductPicker(page, 'order');
      await search(page, 'abc');
      const main = page.getByRole('main');
      for (const text of [
        payload('produkt'),
        `${scriptPayload('indeks')} · ${payload('handlowy')} · EAN ${payload('ean')}`,
        `12,50 ${payload('waluta')}`,
      ]) {
        await main.getByText(text, { exact: true }).waitFor();
      }
      // The drop-downs show the integration's and the price list's names as they came.
      await page.getByText(payload('integracja 1'), { exact: true }).first().waitFor();
      await page
        .getByText(`${payload('cennik 1')} · PLN`, { exact: true })
        .first()
        .waitFor();
      await expectNothingRan(page);

      await page.getByRole('button', { name: 'Wstecz' }).click();
      await openOrders(page);
      await main.getByText(scriptPayload('numer'), { exact: true }).waitFor();
      await main.getByText(payload('status'), { exact: true }).waitFor();
      await main.getByText(payload('zewnętrzny'), { exact: true }).waitFor();
      await expectNothingRan(page);

      await page.locator('[data-order-id]').first().click();
      await page.getByRole('heading', { level: 1, name: 'Szczegóły zamówienia' }).waitFor();
      const details = page.getByRole('main');
      for (const text of [
        payload('pozycja'),
        payload('uwaga'),
        scriptPayload('stan'),
        payload('zewnętrzny'),
      ]) {
        await details.getByText(text, { exact: true }).waitFor();
      }
      await expectNothingRan(page);
      expect(dialogs).toBe(0);
    } finally {
      env.hub.clearStages();
      await context.close();
    }
  });
});
