import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useEnvironment } from './harness.ts';
import { clickWhenStill, connect, openOrders, openProductPicker, search, settled } from './journeys.ts';

const env = useEnvironment();

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * The controls in sight that answer a finger over less than 48 × 48 px: for each one, the points
 * of a 48 px square centred on it that the page gives to something else. Points off the screen
 * are left out: no finger reaches them.
 */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const SIZE = 48;
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], [role="button"], [role="combobox"], input, [role="menuitem"], [role="option"]',
    );
    const misses: string[] = [];
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || control.closest('[aria-hidden="true"], [hidden]')) continue;
      const centreX = box.left + box.width / 2;
      const centreY = box.top + box.height / 2;
      // Only controls a finger can reach here: on the screen and not under another layer.
      const onTop = document.elementFromPoint(centreX, centreY);
      if (onTop === null || !control.contains(onTop)) continue;
      // Inset by a pixel: the corners of a larger control may be rounded.
      const half = SIZE / 2 - 1;
      const [halfWidth, halfHeight] = [half, half];
      const missed: string[] = [];
      for (const dx of [-1, 0, 1]) {
        for (const dy of [-1, 0, 1]) {
          const x = centreX + dx * halfWidth;
          const y = centreY + dy * halfHeight;
          if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
          const hit = document.elementFromPoint(x, y);
          if (hit === null || !control.contains(hit)) missed.push(`${dx},${dy}`);
        }
      }
      if (missed.length > 0) {
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? control.tagName;
        misses.push(`${name} (${Math.round(box.width)}×${Math.round(box.height)}): ${missed.join(' ')}`);
      }
    }
    return misses;
  });
}

describe('at 375 px, on a touch screen', () => {
  it('gives every control a finger can press at least 48 × 48 px, on every screen', async () => {
    const { page, context } = await env.newPage({ width: 375, height: 812 });
    const checked: Array<[string, string[]]> = [];
    const check = async (screen: string) => {
      // A tooltip left by the last press would cover the controls around it.
      await page.mouse.move(0, 0);
      await page.getByRole('tooltip').waitFor({ state: 'detached' });
      await settled(page);
      checked.push([screen, await smallTargets(page)]);
    };
    await page.goto(env.appUrl('relay'));
    await check('connect');
    await connect(page, env, 'relay');
    await check('home');
    await openProductPicker(page, 'order');
    await search(page, 'ocynk');
    await button(page, 'Dodaj').first().click();
    await check('picker');
    await button(page, 'Filtry').click();
    await page.getByRole('dialog', { name: 'Filtry' }).waitFor();
    await check('filters');
    await page.keyboard.press('Escape');
    await button(page, 'Zobacz').click();
    await page.getByRole('heading', { level: 1, name: 'Zamówienie', exact: true }).waitFor();
    await button(page, 'Zwiększ ilość').click();
    await check('draft');
    await button(page, 'Dalej').click();
    await page.getByRole('heading', { level: 1, name: 'Wycena zamówienia' }).waitFor();
    await check('quote');
    await button(page, 'Złóż zamówienie').click();
    await page.getByRole('button', { name: 'Wróć do strony głównej' }).waitFor();
    await check('verdict');
    await page.getByRole('button', { name: 'Wróć do strony głównej' }).click();
    await openOrders(page);
    await button(page, 'Załaduj więcej').waitFor();
    await check('orders');
    await clickWhenStill(page.locator('[data-order-id]').first().locator('button, [role="button"]').first());
    await page.getByRole('heading', { level: 1, name: 'Szczegóły zamówienia' }).waitFor();
    await check('details');
    expect(checked.filter(([, misses]) => misses.length > 0)).toEqual([]);
    await context.close();
  });
});

/** How much of the pressed look `locator`'s control shows: its ink's opacity, or none. */
const pressedInk = (locator: ReturnType<Page['getByRole']>) =>
  locator.evaluate((element) => {
    const ink = getComputedStyle(element, '::after');
    return ink.display === 'none' || ink.content === 'none' ? 'none' : ink.opacity;
  });

describe('a busy button', () => {
  it('shows the pressed look while a press rests on it, and no hover, ripple or pressed look while it ignores presses', async () => {
    const { page, context } = await env.newPage({ width: 1280, height: 800 });
    await connect(page, env, 'relay');
    await openProductPicker(page, 'order');
    await search(page, 'ocynk');
    await button(page, 'Dodaj').first().click();
    await button(page, 'Zobacz').click();
    env.hub.stage('quoteOrder', { delayMs: 3000, once: true });
    const next = button(page, 'Dalej');
    await next.hover();
    await settled(page);
    expect(await pressedInk(next)).toBe('0');
    await page.mouse.down();
    await settled(page);
    expect(await pressedInk(next)).toBe('0.3');
    await page.mouse.up();
    const busy = button(page, 'Wyceniam...');
    await busy.waitFor();
    const background = () => busy.evaluate((element) => getComputedStyle(element).backgroundColor);
    // Away from the button, past the colour's transition, then over it and pressed.
    await page.mouse.move(0, 0);
    await settled(page);
    const idle = await background();
    await busy.hover();
    await page.mouse.down();
    await settled(page);
    expect(await background()).toBe(idle);
    expect(await busy.locator('.MuiTouchRipple-child').count()).toBe(0);
    expect(await pressedInk(busy)).toBe('none');
    await page.mouse.up();
    await context.close();
  });
});
