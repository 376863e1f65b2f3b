import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useEnvironment } from './harness.ts';
import { connect } from './journeys.ts';

const env = useEnvironment();

/** The texts of the tooltips open now, leaving out those fading out. */
const openTooltips = (page: Page) =>
  page
    .locator('[role="tooltip"]:not(.MuiTooltip-popperClose)')
    .evaluateAll((tooltips) => tooltips.map((tooltip) => tooltip.textContent));

describe('on a touch screen', () => {
  it('opens an icon button’s tooltip for a held finger, never for a tap', async () => {
    const context = await env.browser.newContext({
      viewport: { width: 375, height: 740 },
      hasTouch: true,
      locale: 'pl-PL',
    });
    const page = await context.newPage();
    await connect(page, env, 'relay', env.hub.url, 'tap');
    await page.getByRole('button', { name: /^Zamówienia / }).tap();
    await page.getByRole('button', { name: 'Załaduj więcej' }).waitFor();

    // A tap, whose answer comes well after a tooltip would have opened.
    const refresh = page.getByRole('button', { name: 'Odśwież' });
    env.hub.stage('getOrdersPage', { delayMs: 600, once: true });
    await refresh.tap();
    await expect.poll(() => refresh.getAttribute('aria-disabled')).toBe('true');
    await expect.poll(() => refresh.getAttribute('aria-disabled')).toBe('false');
    expect(await openTooltips(page)).toEqual([]);

    // A finger held on the button: the tooltip comes while it rests, and goes after it is lifted.
    const box = await refresh.boundingBox();
    if (box === null) throw new Error('the refresh button is not in sight');
    const session = await context.newCDPSession(page);
    const touchPoints = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints });
    await expect.poll(() => openTooltips(page)).toEqual(['Odśwież']);
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.getByRole('tooltip').waitFor({ state: 'detached' });
    await context.close();
  });
});
