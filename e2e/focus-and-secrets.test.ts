import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  ARTIFACTS_DIR,
  MODES,
  cspViolations,
  useEnvironment,
  waitForTakeover,
  type Mode,
} from './harness.ts';
import { FOCUSED_FIELD_BORDER, fieldBorder, isFocused, settled, tabTo } from './journeys.ts';

/*
 * Keyboard focus is plainly visible and only for the keyboard; the API key never leaves the
 * places it must be; texts the hub sends are shown as text; the page breaks none of its
 * Content-Security-Policy.
 */

const PRIMARY = 'rgb(48, 150, 209)';

const env = useEnvironment();

const addressField = (page: Page) => page.getByPlaceholder('https://hub.example.com');
const keyField = (page: Page) => page.getByPlaceholder('API key');
const connectButton = (page: Page) => page.getByRole('button', { name: 'Połącz' });
const homeCard = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title} `) });

async function openApp(mode: Mode) {
  const opened = await env.newPage();
  await opened.page.goto(env.appUrl(mode));
  // The checks below are of the app's own drawing (focus rings, masking), not of the prerendered page.
  await waitForTakeover(opened.page);
  return opened;
}

async function connect(page: Page) {
  await addressField(page).fill(env.hub.url);
  await keyField(page).fill(env.hub.apiKey);
  await connectButton(page).click();
  await page.getByText('Połączono z Hubem').waitFor();
}

/** The outline Chromium draws around the element. */
const ringOf = (locator: Locator) =>
  locator.evaluate((element) => {
    const style = getComputedStyle(element);
    return {
      style: style.outlineStyle,
      width: parseFloat(style.outlineWidth),
      colour: style.outlineColor,
    };
  });

/** A plainly visible ring: a solid outline at least 2 px wide in the primary colour. */
async function expectRing(locator: Locator): Promise<void> {
  const ring = await ringOf(locator);
  expect(ring.style).toBe('solid');
  expect(ring.width).toBeGreaterThanOrEqual(2);
  expect(ring.colour).toBe(PRIMARY);
}

/** A focused outlined field shows its own 2 px border in the primary colour. */
async function expectFieldBorder(field: Locator): Promise<void> {
  expect(await fieldBorder(field)).toEqual(FOCUSED_FIELD_BORDER);
}

const expectNoRing = async (locator: Locator) => expect((await ringOf(locator)).style).toBe('none');

/** Presses the mouse on the element and lets go elsewhere: the element takes the focus, no click. */
async function pressWithoutClick(page: Page, locator: Locator): Promise<void> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('the element is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect.poll(() => isFocused(locator)).toBe(true);
  await expectNoRing(locator);
  await page.mouse.move(1, 1);
  await page.mouse.up();
}

describe('the keyboard focus ring', () => {
  it('shows each stop of Tab on the connect screen, and no ring on "Połącz" when the mouse presses or clicks it', async () => {
    const { page, context } = await openApp('relay');
    const eyeButton = page.getByRole('button', { name: 'Pokaż klucz' });
    await expectNoRing(connectButton(page));
    // The address field has the focus when the screen opens; Tab goes on in reading order.
    const stops: ReadonlyArray<[name: string, control: Locator, check: (control: Locator) => Promise<void>]> =
      [
        ['address', addressField(page), expectFieldBorder],
        ['key', keyField(page), expectFieldBorder],
        ['eye-button', eyeButton, expectRing],
        ['connect-button', connectButton(page), expectRing],
      ];
    for (const [index, [name, control, check]] of stops.entries()) {
      if (index > 0) await page.keyboard.press('Tab');
      expect(await isFocused(control), name).toBe(true);
      await check(control);
      await page.screenshot({ path: path.join(ARTIFACTS_DIR, `focus-connect-${name}.png`) });
    }

    // Tab moves the ring on, to the next control or out of the page.
    await page.keyboard.press('Tab');
    await expectNoRing(connectButton(page));

    await pressWithoutClick(page, connectButton(page));
    await pressWithoutClick(page, eyeButton);
    await connectButton(page).click();
    await page.getByText('Podaj adres Tessaro Hub.').waitFor();
    await expectNoRing(connectButton(page));
    expect(await cspViolations(page)).toEqual([]);
    await context.close();
  });

  it('rings a home card focused from the keyboard, unlike a hovered or pressed one, and the back button of the screen it opens', async () => {
    const { page, context } = await openApp('relay');
    await connect(page);
    const products = homeCard(page, 'Produkty');
    const orders = homeCard(page, 'Zamówienia');
    await tabTo(page, products, { limit: 20 });
    await orders.hover();
    await expectRing(products);
    await expectNoRing(orders);
    await page.screenshot({ path: path.join(ARTIFACTS_DIR, 'focus-home-card-and-hover.png') });

    await pressWithoutClick(page, orders);
    await expectNoRing(products);

    // The ring follows into the screen a card opens: its back arrow. The price lists come late, so
    // that the search field, enabled only then, finds the focus already on the arrow and leaves it.
    env.hub.stage('getPriceLists', { delayMs: 1500, once: true });
    await tabTo(page, products, { limit: 20 });
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { level: 1, name: 'Produkty', exact: true }).waitFor();
    const back = page.getByRole('button', { name: 'Wstecz' });
    await tabTo(page, back, { limit: 20 });
    await page.getByPlaceholder('Nazwa, EAN lub indeks produktu').and(page.locator(':enabled')).waitFor();
    expect(await isFocused(back)).toBe(true);
    await expectRing(back);
    await page.screenshot({ path: path.join(ARTIFACTS_DIR, 'focus-back-button.png') });
    expect(await cspViolations(page)).toEqual([]);
    await context.close();
  });
});

describe('the CSP watch', () => {
  it('reports what the policy blocks, so that an empty list means something', async () => {
    const { page, context } = await openApp('relay');
    expect(await cspViolations(page)).toEqual([]);
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true;';
      document.body.append(script);
    });
    await expect.poll(async () => (await cspViolations(page)).length).toBeGreaterThan(0);
    expect(await page.evaluate(() => '__inlineRan' in window)).toBe(false);
    await context.close();
  });
});

/** Every element attribute, name or value, that holds `secret`, as `tag[attribute]`. */
const attributesHolding = (page: Page, secret: string) =>
  page.evaluate(
    (key) =>
      [...document.querySelectorAll('*')].flatMap((element) =>
        [...element.attributes]
          .filter((attribute) => attribute.name.includes(key) || attribute.value.includes(key))
          .map((attribute) => `${element.tagName.toLowerCase()}[${attribute.name}]`),
      ),
    secret,
  );

describe.each(MODES)('in %s mode', (mode) => {
  it('keeps the API key out of every request URL, console message and DOM attribute', async () => {
    env.hub.clearRequests();
    const { page, context } = await openApp(mode);
    const urls: string[] = [];
    const consoleTexts: string[] = [];
    page.on('request', (request) => urls.push(request.url()));
    page.on('console', (message) => consoleTexts.push(message.text()));
    page.on('pageerror', (error) => consoleTexts.push(String(error)));
    const key = env.hub.apiKey;

    await connect(page);
    expect(await attributesHolding(page, key)).toEqual([]);

    await homeCard(page, 'Produkty').click();
    await page.getByRole('heading', { level: 1, name: 'Produkty', exact: true }).waitFor();
    await expect.poll(() => env.hub.requests.some((request) => request.method === 'GET')).toBe(true);
    await page.waitForLoadState('networkidle');
    expect(await attributesHolding(page, key)).toEqual([]);

    expect(urls.length).toBeGreaterThan(0);
    expect(urls.filter((url) => url.includes(key) || url.includes(encodeURIComponent(key)))).toEqual([]);
    expect(
      env.hub.requests.filter((request) => request.path.includes(key) || request.rawQuery?.includes(key)),
    ).toEqual([]);
    expect(consoleTexts.filter((text) => text.includes(key))).toEqual([]);
    expect(await cspViolations(page)).toEqual([]);
    await context.close();
  });

  // React writes a controlled input's value into its value attribute; the key field must not.
  it('keeps the API key out of the attributes of the key field while it is typed', async () => {
    const { page, context } = await openApp(mode);
    await keyField(page).fill(env.hub.apiKey);
    expect(await keyField(page).inputValue()).toBe(env.hub.apiKey);
    expect(await attributesHolding(page, env.hub.apiKey)).toEqual([]);
    await context.close();
  });

  // The hub's error message is shown as it is; here it carries markup that must stay text.
  it.each(['<img src=x onerror=alert(1)>', '<script>alert(2)</script>', '"><svg onload=alert(3)><b>Hub</b>'])(
    'shows the hub message %s on "Produkty" as text and runs nothing',
    async (payload) => {
      env.hub.stage('getCatalogs', { status: 401, body: JSON.stringify({ message: payload }) });
      const { page, context } = await openApp(mode);
      const dialogs: string[] = [];
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      await connect(page);
      await homeCard(page, 'Produkty').click();
      await page.getByText(payload, { exact: true }).waitFor();
      await page.screenshot({ path: path.join(ARTIFACTS_DIR, `hostile-message-${mode}.png`) });

      expect(
        await page.evaluate(() => ({
          images: document.querySelectorAll('img[src="x"]').length,
          svgs: document.querySelectorAll('svg[onload]').length,
          bold: [...document.querySelectorAll('b')].filter((b) => b.textContent === 'Hub').length,
          scripts: [...document.scripts].filter((script) => script.textContent.includes('alert')).length,
        })),
      ).toEqual({ images: 0, svgs: 0, bold: 0, scripts: 0 });
      // An image that fails to load, put in after the message: a handler of the message's own
      // image or SVG that did slip through would have fired before its error.
      await page.evaluate(
        () =>
          new Promise((resolve) => {
            const probe = new Image();
            probe.onerror = probe.onload = resolve;
            probe.src = 'missing-probe.png';
          }),
      );
      await settled(page);
      expect(dialogs).toEqual([]);
      expect(await cspViolations(page)).toEqual([]);
      await context.close();
    },
  );
});
