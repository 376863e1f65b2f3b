import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { decodePng, pixelDifference } from '../scripts/png-pixels.ts';
import { ARTIFACTS_DIR, MODES, browserStorage, useEnvironment, waitForTakeover } from './harness.ts';
import { historyStep, settled } from './journeys.ts';

const EXAMPLE = 'https://hub.example.com';
const FULL_ADDRESS_MESSAGE = `Podaj pełny adres, np. ${EXAMPLE}.`;

const env = useEnvironment();

const addressField = (page: Page) => page.getByPlaceholder(EXAMPLE);
const keyField = (page: Page) => page.getByPlaceholder('API key');
const connectButton = (page: Page) => page.getByRole('button', { name: 'Połącz' });

async function openApp(mode: (typeof MODES)[number], size?: { width: number; height: number }) {
  const opened = await env.newPage(size);
  await opened.page.goto(env.appUrl(mode));
  await expect.poll(() => addressField(opened.page).isVisible()).toBe(true);
  return opened;
}

async function connect(page: Page, address: string, key: string) {
  await addressField(page).fill(address);
  await keyField(page).fill(key);
  await connectButton(page).click();
  await page.getByText('Połączono z Hubem').waitFor();
}

describe.each(MODES)('in %s mode', (mode) => {
  it('validates only on submit, with the exact messages under each field', async () => {
    // The screens opened by the other mode's tests read from the hub.
    env.hub.clearRequests();
    const { page, context } = await openApp(mode);
    expect(await addressField(page).evaluate((element) => element === document.activeElement)).toBe(true);
    await expect.poll(() => page.getByText('Podaj adres Tessaro Hub.').count()).toBe(0);

    await connectButton(page).click();
    await page.getByText('Podaj adres Tessaro Hub.').waitFor();
    await page.getByText('Podaj klucz Public API.').waitFor();

    const cases: ReadonlyArray<[address: string, message: string]> = [
      ['    ', 'Podaj adres Tessaro Hub.'],
      ['hub.example.com', FULL_ADDRESS_MESSAGE],
      ['ftp://hub.example.com', FULL_ADDRESS_MESSAGE],
      ['https://', FULL_ADDRESS_MESSAGE],
    ];
    await keyField(page).fill('key');
    for (const [address, message] of cases) {
      await addressField(page).fill(address);
      await connectButton(page).click();
      await page.getByText(message, { exact: true }).waitFor();
      expect(await page.getByText('Podaj klucz Public API.').count()).toBe(0);
    }

    // A corrected address keeps its message until the next submit.
    await addressField(page).fill('https://hub.example.com');
    expect(await page.getByText(FULL_ADDRESS_MESSAGE, { exact: true }).count()).toBe(1);
    expect(env.hub.requests.length).toBe(0);
    await context.close();
  });

  it('moves from the address to the key on Enter, submits from the key, and makes no request', async () => {
    env.hub.clearRequests();
    const { page, context } = await openApp(mode);
    await addressField(page).fill(`  HTTP://127.0.0.1:${new URL(env.hub.url).port}/hub/  `);
    await addressField(page).press('Enter');
    expect(await keyField(page).evaluate((element) => element === document.activeElement)).toBe(true);
    expect(await page.getByText('Podaj klucz Public API.').count()).toBe(0);

    await keyField(page).fill(`  ${env.hub.apiKey}  `);
    await keyField(page).press('Enter');
    await page.getByText('Połączono z Hubem').waitFor();
    await page.getByText(`http://127.0.0.1:${new URL(env.hub.url).port}`, { exact: true }).waitFor();
    expect(await page.getByRole('heading', { level: 1, name: 'Tessaro', exact: true }).count()).toBe(1);
    await page.getByText('Co chcesz zrobić?').waitFor();

    expect(env.hub.requests.length).toBe(0);
    expect(await browserStorage(page)).toEqual({ local: 0, session: 0, cookies: 0, indexedDb: 0 });
    await context.close();
  });

  it.each([
    ['https://hub.example.com:443/hub/', 'https://hub.example.com'],
    ['http://hub.example.com:443', 'http://hub.example.com:443'],
    ['https://hub.example.com:8443/hub/?x=1', 'https://hub.example.com:8443'],
  ])('shows the origin of %s as %s', async (address, origin) => {
    const { page, context } = await openApp(mode);
    await connect(page, address, 'key');
    await page.getByText(origin, { exact: true }).waitFor();
    await context.close();
  });

  it('opens each action and comes back with Back; Forward does not bring a closed screen back', async () => {
    const { page, context } = await openApp(mode);
    await connect(page, env.hub.url, env.hub.apiKey);
    const actions: ReadonlyArray<[card: string, title: string]> = [
      ['Nowe zamówienie', 'Nowe zamówienie'],
      ['Produkty', 'Produkty'],
      ['Zamówienia', 'Zamówienia'],
    ];
    expect(await page.title()).toBe('Tessaro Client');
    for (const [card, title] of actions) {
      await page.getByRole('button', { name: new RegExp(`^${card} `) }).click();
      await page.getByRole('heading', { level: 1, name: title, exact: true }).waitFor();
      // The tab and the history name the screen.
      await expect.poll(() => page.title()).toBe(`${title} – Tessaro`);
      await page.goBack();
      await page.getByText('Co chcesz zrobić?').waitFor({ state: 'visible' });
      await expect.poll(() => page.title()).toBe('Tessaro Client');
      await expect
        .poll(() => page.getByRole('heading', { level: 1, name: title, exact: true }).count())
        .toBe(0);

      await page.getByRole('button', { name: new RegExp(`^${card} `) }).click();
      await page.getByRole('heading', { level: 1, name: title, exact: true }).waitFor();
      await page.getByRole('button', { name: 'Wstecz' }).click();
      await expect
        .poll(() => page.getByRole('heading', { level: 1, name: title, exact: true }).count())
        .toBe(0);

      // A wrongly restored screen would be in place once the app has taken the step.
      await historyStep(page, 'forward');
      expect(await page.getByRole('heading', { level: 1, name: title, exact: true }).count()).toBe(0);
      await page.getByText('Co chcesz zrobić?').waitFor({ state: 'visible' });
    }
    expect(await browserStorage(page)).toEqual({ local: 0, session: 0, cookies: 0, indexedDb: 0 });
    // Back from home leaves the app: no history entry leads to the connect screen.
    await page.goBack();
    await page.waitForURL('about:blank');
    await context.close();
  });
});

describe.each(MODES)('a wrong key, in %s mode', (mode) => {
  it('is changed with "Zmień klucz": a fresh connect screen, the address kept, the key empty', async () => {
    const { page, context } = await openApp(mode);
    // Typed as a person might: the field keeps it so, spaces and capitals included.
    const typed = ` ${env.hub.url.replace('http://', 'HTTP://')}/ `;
    await connect(page, typed, 'zly-klucz');
    await page.getByRole('button', { name: /^Zamówienia / }).click();
    const ordersFailure = page.getByRole('alert').filter({ hasText: 'Nieprawidłowy klucz API.' });
    await ordersFailure.getByRole('button', { name: 'Zmień klucz' }).waitFor();
    await page.getByRole('button', { name: 'Wstecz' }).click();
    await page.getByRole('button', { name: /^Produkty / }).click();
    const pickerFailure = page.getByRole('alert').filter({ hasText: 'Nieprawidłowy klucz API.' });
    await pickerFailure.getByRole('button', { name: 'Ponów' }).waitFor();
    for (const width of [375, 1280]) {
      await page.setViewportSize({ width, height: width === 375 ? 740 : 800 });
      // Past the push animation, so that the picture shows the screen at rest.
      await settled(page);
      await page.screenshot({ path: path.join(ARTIFACTS_DIR, `wrong-key-${mode}-${width}.png`) });
    }

    await pickerFailure.getByRole('button', { name: 'Zmień klucz' }).click();
    await connectButton(page).waitFor();
    expect(await addressField(page).inputValue()).toBe(typed);
    expect(await keyField(page).inputValue()).toBe('');
    await expect.poll(() => keyField(page).evaluate((input) => input === document.activeElement)).toBe(true);
    expect(await page.getByText('Połączono z Hubem').count()).toBe(0);
    await page.screenshot({ path: path.join(ARTIFACTS_DIR, `wrong-key-connect-${mode}.png`) });

    env.hub.clearRequests();
    await keyField(page).fill(env.hub.apiKey);
    await connectButton(page).click();
    await page.getByText('Połączono z Hubem').waitFor();
    await page.getByRole('button', { name: /^Produkty / }).click();
    await page.getByPlaceholder('Nazwa, EAN lub indeks produktu').fill('kabel');
    await page.getByRole('article').first().waitFor();
    expect(await page.getByRole('alert').count()).toBe(0);
    // Every request after the change carried the new key, none the old one.
    const keys = env.hub.requests
      .filter((request) => request.method !== 'OPTIONS')
      .map((request) => request.headers['authorization']);
    expect(keys.length).toBeGreaterThan(0);
    expect(new Set(keys)).toEqual(new Set([`Bearer ${env.hub.apiKey}`]));
    await context.close();
  });
});

describe('screenshots', () => {
  it.each([
    [375, 740],
    [1280, 800],
  ])('of the connect and home screens at %i × %i', async (width, height) => {
    const { page, context } = await openApp('relay', { width, height });
    await page.screenshot({
      path: path.join(ARTIFACTS_DIR, `connect-${width}x${height}.png`),
      fullPage: true,
    });
    await connect(page, env.hub.url, env.hub.apiKey);
    await page.screenshot({ path: path.join(ARTIFACTS_DIR, `home-${width}x${height}.png`), fullPage: true });
    // The column never forces a horizontal scroll bar.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    await context.close();
  });
});

describe('in the browser itself', () => {
  it('is a Polish page titled Tessaro Client that masks the key and lets the eye button show it', async () => {
    const { page, context } = await openApp('relay');
    expect(await page.title()).toBe('Tessaro Client');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('pl');
    expect(
      await page.getByRole('img', { name: 'Tessaro' }).evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);

    const key = keyField(page);
    const isMasked = () =>
      key.evaluate(
        (input: HTMLInputElement) =>
          input.type === 'password' ||
          getComputedStyle(input).getPropertyValue('-webkit-text-security') === 'disc',
      );
    await key.fill('tajny-klucz');
    expect(await isMasked()).toBe(true);
    // Nothing that a browser would offer to save as a password.
    expect(await page.locator('input[type=password]').count()).toBe(0);
    expect(await page.locator('form').count()).toBe(0);

    await page.getByRole('button', { name: 'Pokaż klucz' }).click();
    expect(await isMasked()).toBe(false);
    await page.getByRole('button', { name: 'Ukryj klucz' }).click();
    expect(await isMasked()).toBe(true);
    await page.getByRole('button', { name: 'Pokaż klucz' }).hover();
    await page.getByRole('tooltip', { name: 'Pokaż klucz' }).waitFor();
    await context.close();
  });

  /** The page once it has stopped changing: settled, and two pictures in a row the same. */
  async function stillScreenshot(page: Page): Promise<Buffer> {
    await settled(page);
    let last = await page.screenshot({ animations: 'disabled' });
    for (let shot = 0; shot < 20; shot++) {
      const next = await page.screenshot({ animations: 'disabled' });
      if (next.equals(last)) return next;
      last = next;
    }
    throw new Error('the page kept changing');
  }

  it('paints the backdrop in a worker, pixel for pixel as the page itself would', async () => {
    const shots: Uint8Array[] = [];
    for (const inWorker of [true, false]) {
      const context = await env.browser.newContext({
        viewport: { width: 375, height: 740 },
        deviceScaleFactor: 2,
      });
      // Where a canvas cannot be handed to a worker, the page paints it itself.
      if (!inWorker) {
        await context.addInitScript(() => {
          Object.defineProperty(HTMLCanvasElement.prototype, 'transferControlToOffscreen', {
            value: undefined,
          });
        });
      }
      const page = await context.newPage();
      await page.goto(env.appUrl('relay'));
      await waitForTakeover(page);
      await expect.poll(() => page.workers().length).toBe(inWorker ? 1 : 0);
      shots.push(await stillScreenshot(page));
      await context.close();
    }
    const [worker, page] = shots.map((shot) => decodePng(shot));
    if (worker === undefined || page === undefined) throw new Error('no pictures');
    expect(pixelDifference(worker, page).differing).toBe(0);
  });

  it('takes what a password manager filled in without typing', async () => {
    const { page, context } = await openApp('relay');
    await waitForTakeover(page);
    // As extensions fill a field: the value set from script, then an untrusted input event.
    const fillFromScript = (field: ReturnType<typeof keyField>, text: string) =>
      field.evaluate((input: HTMLInputElement, value) => {
        input.value = value;
        input.dispatchEvent(new Event('input', { bubbles: true }));
      }, text);
    await fillFromScript(addressField(page), env.hub.url);
    await fillFromScript(keyField(page), env.hub.apiKey);
    await page.getByRole('button', { name: 'Połącz' }).click();
    await page.getByText('Co chcesz zrobić?').waitFor({ state: 'visible' });
    expect(await page.getByText('Podaj klucz Public API.').count()).toBe(0);
    await context.close();
  });

  it('darkens the filled button on hover only', async () => {
    const { page, context } = await openApp('relay');
    const background = () =>
      connectButton(page).evaluate((button) => getComputedStyle(button).backgroundColor);
    expect(await background()).toBe('rgb(48, 150, 209)');
    await connectButton(page).hover();
    await expect.poll(background).toBe('rgb(42, 133, 187)');
    await context.close();
  });

  it('paints the login background at the device pixel ratio and fits a 320 px phone', async () => {
    const context = await env.browser.newContext({
      viewport: { width: 320, height: 568 },
      deviceScaleFactor: 2,
    });
    const page = await context.newPage();
    await page.goto(env.appUrl('relay'));
    await addressField(page).waitFor();
    const canvas = page.locator('canvas');
    await expect
      .poll(() => canvas.evaluate((element: HTMLCanvasElement) => [element.width, element.height]))
      .toEqual([640, 1136]);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
    await page.screenshot({ path: path.join(ARTIFACTS_DIR, 'connect-320x568@2x.png') });
    await connect(page, env.hub.url, env.hub.apiKey);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
    await page.screenshot({ path: path.join(ARTIFACTS_DIR, 'home-320x568@2x.png') });
    await context.close();
  });
});
