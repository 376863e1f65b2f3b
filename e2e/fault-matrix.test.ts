import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { DemoHubFault, DemoHubRoute } from '../demo-hub/demo-hub.ts';
import { decodeJson } from '../src/json/json-parser.ts';
import { MISSING_HOST, MODES, useEnvironment, type Mode } from './harness.ts';
import {
  clickWhenStill,
  connect,
  listedOrderIds,
  openOrders,
  openProductPicker,
  search,
} from './journeys.ts';

const env = useEnvironment();

/** What a screen shows for a failure that is not the hub's own message. */
type ScreenText = { readonly prefix: string } | { readonly fixed: string };

/**
 * The failure's own description, after the prefix: the same in both modes, one for each, or `undefined`
 * when it is not known in advance.
 */
type Expected =
  { readonly exact: string } | { readonly describedAs: string | Readonly<Record<Mode, string>> | undefined };

interface Fault {
  readonly name: string;
  readonly fault: DemoHubFault;
  readonly expected: Expected;
}

function decodingFailure(bytes: Uint8Array): string {
  try {
    decodeJson(bytes);
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error('the body decodes');
}

const bytes = (text: string) => new TextEncoder().encode(text);
const invalidUtf8 = new Uint8Array([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d]);

const FAULTS: readonly Fault[] = [
  {
    name: '401 with a JSON message',
    fault: { status: 401, body: '{"message":"Nieprawidłowy klucz API."}' },
    expected: { exact: 'Nieprawidłowy klucz API.' },
  },
  {
    name: '500 with an HTML body',
    fault: { status: 500, body: '<html><body>Internal error</body></html>', contentType: 'text/html' },
    expected: { exact: 'Tessaro Hub zwrócił HTTP 500.' },
  },
  { name: '502 with no body', fault: { status: 502 }, expected: { exact: 'Tessaro Hub zwrócił HTTP 502.' } },
  {
    name: '200 with an empty body',
    fault: { status: 200, body: '' },
    expected: { describedAs: decodingFailure(bytes('')) },
  },
  {
    name: '200 with a JSON array',
    fault: { status: 200, body: '[]' },
    expected: { exact: 'Tessaro Hub zwrócił odpowiedź w nieoczekiwanym formacie.' },
  },
  {
    name: '200 with invalid UTF-8',
    fault: { status: 200, body: invalidUtf8 },
    expected: { describedAs: decodingFailure(invalidUtf8) },
  },
  {
    name: '200 with truncated JSON',
    fault: { status: 200, body: '{"items":[{"id":"a"' },
    expected: { describedAs: decodingFailure(bytes('{"items":[{"id":"a"')) },
  },
  { name: 'a dropped connection', fault: { drop: true }, expected: { describedAs: undefined } },
  {
    name: 'a redirect to a host that does not exist',
    fault: { status: 307, headers: { Location: `http://${MISSING_HOST}/api/public/v1/catalogs` } },
    expected: {
      describedAs: {
        relay: `Nie znaleziono hosta ${MISSING_HOST} (ENOTFOUND).`,
        // The browser does not say which address of the redirect it could not reach.
        direct:
          'Tessaro Hub jest nieosiągalny, odrzuca tę stronę swoimi regułami CORS albo ma certyfikat, ' +
          'któremu przeglądarka nie ufa (Failed to fetch).',
      },
    },
  },
];

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The text a screen must show for `fault` in `mode`, as a pattern matched against the whole text. */
function expectedText(screen: ScreenText, expected: Expected, mode: Mode): RegExp {
  if ('exact' in expected) return new RegExp(`^${escape(expected.exact)}$`);
  if ('fixed' in screen) return new RegExp(`^${escape(screen.fixed)}$`);
  const { describedAs } = expected;
  const text = typeof describedAs === 'object' ? describedAs[mode] : describedAs;
  return new RegExp(`^${escape(screen.prefix)}${text === undefined ? '.+' : escape(text)}$`, 's');
}

/**
 * Stages `fault` for every request of `route` until the next one is staged: a browser, and the
 * relay like it, sends a request once more when a kept-alive connection drops before any answer.
 */
function stage(route: DemoHubRoute, fault: DemoHubFault) {
  env.hub.clearStages();
  env.hub.stage(route, fault);
}

/** Waits until `locator` holds exactly one element whose whole text matches `pattern`. */
async function expectShown(locator: Locator, pattern: RegExp) {
  await expect
    .poll(async () => (await locator.allTextContents()).filter((text) => pattern.test(text)).length)
    .toBe(1);
}

/** The snack bar's message, without its actions (a refused key's "Zmień klucz"). */
const snackBar = (page: Page) => page.getByRole('alert').locator('.MuiSnackbarContent-message');

describe.each(MODES)('in %s mode', (mode: Mode) => {
  it('the picker search shows each failure in its banner and keeps the draft', async () => {
    const { page, context } = await env.newPage();
    await connect(page, env, mode);
    await openProductPicker(page, 'order');
    await search(page, 'kabel');
    await page.getByRole('button', { name: 'Dodaj' }).first().click();
    await page.getByText('Zamówienie · 1 pozycja').waitFor();
    const screenText = { prefix: 'Nie udało się połączyć z Tessaro Hub: ' };
    for (const [index, { name, fault, expected }] of FAULTS.entries()) {
      stage('searchProducts', fault);
      // Every fault gets a new text, so every fault is a new search.
      await search(page, `kabel ${'x'.repeat(index + 1)}`, { waitForResults: false });
      // The banner's text, without its "Ponów".
      await expectShown(page.getByRole('alert').locator('p'), expectedText(screenText, expected, mode)).catch(
        (error: unknown) => {
          throw new Error(`${name}: ${String(error)}`);
        },
      );
      expect(await page.getByText('Zamówienie · 1 pozycja').count()).toBe(1);
    }
    env.hub.clearStages();
    await search(page, 'kabel');
    expect(await page.getByRole('button', { name: 'Dodaj' }).count()).toBeGreaterThan(0);
    await context.close();
  });

  it('the draft quote and the submission show each failure in the snack bar and keep the draft', async () => {
    const { page, context } = await env.newPage();
    await connect(page, env, mode);
    await openProductPicker(page, 'order');
    await search(page, 'kabel');
    await page.getByRole('button', { name: 'Dodaj' }).first().click();
    await page.getByRole('button', { name: 'Zobacz' }).click();
    await page.getByRole('heading', { level: 1, name: 'Zamówienie', exact: true }).waitFor();
    // Screens under the top one are hidden from the accessibility tree, so roles find the top one's.
    const draftLine = page.getByRole('main').getByRole('heading').first();
    const lineName = (await draftLine.textContent()) ?? '';
    expect(lineName).not.toBe('');
    const lineShown = () => page.getByRole('main').getByText(lineName, { exact: true }).count();

    const quoteText = { prefix: 'Nie udało się pobrać wyceny zamówienia: ' };
    for (const { name, fault, expected } of FAULTS) {
      stage('quoteOrder', fault);
      await page.getByRole('button', { name: 'Dalej' }).click();
      await expectShown(snackBar(page), expectedText(quoteText, expected, mode)).catch((error: unknown) => {
        throw new Error(`quote, ${name}: ${String(error)}`);
      });
      await expect.poll(() => page.getByRole('button', { name: 'Dalej' }).isEnabled()).toBe(true);
      expect(await lineShown()).toBe(1);
    }

    env.hub.clearStages();
    await page.getByRole('button', { name: 'Dalej' }).click();
    await page.getByRole('heading', { level: 1, name: 'Wycena zamówienia' }).waitFor();
    const submitText = { prefix: 'Nie udało się złożyć zamówienia: ' };
    for (const { name, fault, expected } of FAULTS) {
      stage('submitOrder', fault);
      await page.getByRole('button', { name: 'Złóż zamówienie' }).click();
      await expectShown(snackBar(page), expectedText(submitText, expected, mode)).catch((error: unknown) => {
        throw new Error(`submission, ${name}: ${String(error)}`);
      });
      await expect.poll(() => page.getByRole('button', { name: 'Złóż zamówienie' }).isEnabled()).toBe(true);
    }
    // Still on the quote, and the draft is still there behind it.
    await page.getByRole('button', { name: 'Wstecz' }).click();
    await page.getByRole('button', { name: 'Dalej' }).waitFor();
    expect(await lineShown()).toBe(1);
    await context.close();
  });

  it('the orders page, a load-more and the order details show each failure in their error card', async () => {
    const { page, context } = await env.newPage();
    await connect(page, env, mode);
    await openOrders(page);
    // The list is virtual: only the cards near the view are in the page.
    const cards = page.getByRole('button', { name: /pozycj/ });
    await expect.poll(() => cards.count()).toBeGreaterThan(0);
    const listed = await listedOrderIds(page);
    expect(listed).toHaveLength(30);
    const ordersText = { fixed: 'Nie udało się pobrać zamówień.' };

    for (const { name, fault, expected } of FAULTS) {
      stage('getOrdersPage', fault);
      await clickWhenStill(page.getByRole('button', { name: 'Załaduj więcej' }));
      await expectShown(
        page.locator('main p, main span, main div'),
        expectedText(ordersText, expected, mode),
      ).catch((error: unknown) => {
        throw new Error(`load-more, ${name}: ${String(error)}`);
      });
      // The orders shown stay, and the button offers the same page again.
      expect(await listedOrderIds(page)).toEqual(listed);
      await expect.poll(() => page.getByRole('button', { name: 'Załaduj więcej' }).isEnabled()).toBe(true);
    }

    for (const { name, fault, expected } of FAULTS) {
      stage('getOrdersPage', fault);
      await page.getByRole('button', { name: 'Odśwież' }).click();
      await page.getByRole('button', { name: 'Ponów' }).waitFor();
      await expectShown(
        page.locator('main p, main span, main div'),
        expectedText(ordersText, expected, mode),
      ).catch((error: unknown) => {
        throw new Error(`first page, ${name}: ${String(error)}`);
      });
    }
    env.hub.clearStages();
    await page.getByRole('button', { name: 'Ponów' }).click();
    await expect.poll(() => listedOrderIds(page)).toEqual(listed);

    await cards.first().click();
    await page.getByRole('heading', { level: 1, name: 'Szczegóły zamówienia' }).waitFor();
    await page.getByText('Pozycje', { exact: true }).waitFor();
    const detailsText = { fixed: 'Nie udało się pobrać szczegółów zamówienia.' };
    for (const { name, fault, expected } of FAULTS) {
      stage('getOrder', fault);
      await page.getByRole('button', { name: 'Odśwież' }).click();
      await page.getByRole('button', { name: 'Ponów' }).waitFor();
      await expectShown(
        page.locator('main p, main span, main div'),
        expectedText(detailsText, expected, mode),
      ).catch((error: unknown) => {
        throw new Error(`details, ${name}: ${String(error)}`);
      });
    }
    env.hub.clearStages();
    await page.getByRole('button', { name: 'Ponów' }).click();
    await page.getByText('Pozycje', { exact: true }).waitFor();
    await context.close();
  });
});

describe("a screen whose code the app's server does not deliver", () => {
  it('shows the failure in its place, keeps the draft behind it, and opens once the code comes', async () => {
    const { page, context } = await env.newPage();
    let isBlocked = true;
    await page.route(/\/assets\/order-quote-screen-[^/]+\.js$/, (route) =>
      isBlocked ? route.abort('connectionrefused') : route.continue(),
    );
    await connect(page, env, 'relay');
    await openProductPicker(page, 'order');
    await search(page, 'kabel');
    await page.getByRole('button', { name: 'Dodaj' }).first().click();
    await page.getByRole('button', { name: 'Zobacz' }).click();
    await page.getByRole('heading', { level: 1, name: 'Zamówienie', exact: true }).waitFor();
    const lineName = (await page.getByRole('main').getByRole('heading').first().textContent()) ?? '';
    expect(lineName).not.toBe('');

    await page.getByRole('button', { name: 'Dalej' }).click();
    await page
      .getByRole('alert')
      .getByText('Nie udało się wczytać tego ekranu. Sprawdź połączenie i spróbuj ponownie.', { exact: true })
      .waitFor();
    await page.getByRole('button', { name: 'Wstecz' }).click();
    await page.getByRole('main').getByText(lineName, { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Dalej' }).click();
    await page.getByRole('button', { name: 'Ponów' }).waitFor();
    isBlocked = false;
    await page.getByRole('button', { name: 'Ponów' }).click();
    await page.getByRole('heading', { level: 1, name: 'Wycena zamówienia' }).waitFor();
    await page.getByRole('button', { name: 'Złóż zamówienie' }).waitFor();
    await context.close();
  });
});
