import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { ARTIFACTS_DIR, useEnvironment } from './harness.ts';
import { settled } from './journeys.ts';

/** A product of the demo hub's Budmat catalog, found by its trade index alone. */
const MORTAR = { tradeIndex: 'ZK-C2TES1', name: 'Zaprawa klejąca do płytek C2TE S1 25 kg' };
const QUANTITY_ERROR = 'Podaj liczbę całkowitą od 1 do 99 999.';

const env = useEnvironment();

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });
/** The quantity, a button named by its words and the number it shows. */
const quantityButton = (page: Page) => page.getByRole('button', { name: /^Zmień ilość \d+$/ });
const quantityField = (page: Page) => page.getByRole('textbox', { name: 'Ilość', exact: true });

/** The text of every quote request the hub received, as it came: "120.0" stays "120.0". */
const quoteBodies = () =>
  env.hub.requests
    .filter((request) => request.method === 'POST' && request.path.endsWith('/orders/quote'))
    .map((request) => new TextDecoder().decode(request.body));

/** From the connect screen, by touch: a new order with the mortar added once, its draft shown. */
async function openDraftByTouch(page: Page) {
  await page.goto(env.appUrl('relay'));
  await page.getByPlaceholder('https://hub.example.com').fill(env.hub.url);
  await page.getByPlaceholder('API key').fill(env.hub.apiKey);
  await button(page, 'Połącz').tap();
  await page.getByRole('button', { name: /^Nowe zamówienie / }).tap();
  await heading(page, 'Nowe zamówienie').waitFor();
  await page.getByPlaceholder('Nazwa, EAN lub indeks produktu').fill(MORTAR.tradeIndex);
  await button(page, 'Dodaj').tap();
  await button(page, 'Zobacz').tap();
  await heading(page, 'Zamówienie').waitFor();
  await page.getByRole('heading', { name: MORTAR.name, exact: true }).waitFor();
}

/** Presses `target` with one finger and keeps it down until `until` holds, then lifts it. */
async function holdByTouch(session: CDPSession, target: Locator, until: () => Promise<boolean>) {
  const box = await target.boundingBox();
  if (box === null) throw new Error('the button is not shown');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  try {
    await expect.poll(until, { timeout: 10_000 }).toBe(true);
  } finally {
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}

const shownQuantity = async (page: Page) => Number(await quantityButton(page).textContent());

/** Where the line's controls are, once nothing moves: the field must open in place. */
const boxes = async (page: Page) => {
  await settled(page);
  return Promise.all(
    [button(page, 'Usuń'), button(page, 'Zmniejsz ilość'), button(page, 'Zwiększ ilość')].map((control) =>
      control.boundingBox(),
    ),
  );
};

/** A phone's page (375 × 740, touch) with the draft screen opened by touch. */
async function draftOnPhone() {
  const context = await env.browser.newContext({
    viewport: { width: 375, height: 740 },
    hasTouch: true,
    locale: 'pl-PL',
  });
  const page = await context.newPage();
  await openDraftByTouch(page);
  return { context, page };
}

describe('the draft line quantity on a phone', () => {
  it('is typed on the numeric keypad, goes out as a double, and runs on while "+" is held', async () => {
    const { context, page } = await draftOnPhone();
    const closedBoxes = await boxes(page);

    await quantityButton(page).tap();
    const field = quantityField(page);
    await expect.poll(() => field.evaluate((input) => input === document.activeElement)).toBe(true);
    expect(
      await field.evaluate((input: HTMLInputElement) => [
        input.value,
        input.selectionStart,
        input.selectionEnd,
        input.inputMode,
        input.enterKeyHint,
      ]),
    ).toEqual(['1', 0, 1, 'numeric', 'done']);
    expect(await boxes(page)).toEqual(closedBoxes);

    await page.keyboard.type('120');
    await page.keyboard.press('Enter');
    await expect.poll(() => quantityButton(page).textContent()).toBe('120');
    expect(await quantityButton(page).evaluate((element) => element === document.activeElement)).toBe(true);
    expect(await page.getByText('5040,00 PLN').count()).toBeGreaterThan(0);

    env.hub.clearRequests();
    await button(page, 'Dalej').tap();
    await heading(page, 'Wycena zamówienia').waitFor();
    expect(quoteBodies()).toHaveLength(1);
    expect(quoteBodies()[0]).toMatch(
      /"items":\[\{"product":\{"keyType":"id","key":"[^"]+"\},"quantity":120\.0\}\]/,
    );

    await button(page, 'Wstecz').tap();
    await heading(page, 'Zamówienie').waitFor();
    const session = await context.newCDPSession(page);
    await holdByTouch(session, button(page, 'Zwiększ ilość'), async () => (await shownQuantity(page)) >= 125);
    // Once lifted, the quantity shown is the one that is sent: the repeat stopped with the finger.
    const held = await shownQuantity(page);
    env.hub.clearRequests();
    await button(page, 'Dalej').tap();
    await heading(page, 'Wycena zamówienia').waitFor();
    expect(quoteBodies()[0]).toContain(`"quantity":${held}.0}`);
    await button(page, 'Wstecz').tap();
    await heading(page, 'Zamówienie').waitFor();
    expect(await shownQuantity(page)).toBe(held);
    await context.close();
  });

  it('refuses a text that is no quantity under the field, and Escape keeps the quantity it had', async () => {
    const { context, page } = await draftOnPhone();
    const shot = async (name: string) => {
      const { width } = page.viewportSize() ?? { width: 0 };
      await page.screenshot({
        path: path.join(ARTIFACTS_DIR, `${name}-${width}.png`),
        animations: 'disabled',
      });
    };
    for (const width of [375, 1280]) {
      await page.setViewportSize({ width, height: width === 375 ? 740 : 800 });
      const closedBoxes = await boxes(page);
      await quantityButton(page).tap();
      await quantityField(page).waitFor();
      await shot('order-draft-quantity-field');
      // Five digits fit the field as they are.
      await page.keyboard.type('99999');
      expect(await quantityField(page).evaluate((input) => input.scrollWidth <= input.clientWidth)).toBe(
        true,
      );
      await quantityField(page).fill('2,5');
      await page.keyboard.press('Enter');
      await page.getByText(QUANTITY_ERROR, { exact: true }).waitFor();
      expect(await quantityField(page).getAttribute('aria-invalid')).toBe('true');
      expect(await boxes(page)).toEqual(closedBoxes);
      await shot('order-draft-quantity-error');
      await page.keyboard.press('Escape');
      await expect.poll(() => quantityButton(page).textContent()).toBe('1');
      expect(await page.getByText(QUANTITY_ERROR).count()).toBe(0);
    }
    await context.close();
  });
});
