import { describe, expect, it } from 'vitest';
import { decodeJson } from '../../src/json/json.ts';
import { MODES } from '../harness.ts';
import type { EngineEnvironment } from './environment.ts';
import { button, css, heading, nth, role, text, within, type Person } from './person.ts';
import { connected, openOrders, openPicker, search } from './steps.ts';

const PREFIX = 'Nie udało się połączyć z Tessaro Hub: ';

function decodingFailure(body: string): string {
  try {
    decodeJson(new TextEncoder().encode(body));
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error('the body decodes');
}

const escape = (value: string) => value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Markup that would run or draw something if it reached the page as HTML. */
const payload = (field: string) => `<img src=x onerror="window.__hostile='${field}'"><b>${field}</b>`;
const scriptPayload = (field: string) => `<script>window.__hostile='${field}'</script>${field}`;
const catalog = (id: string, purpose: string, n: number) => ({
  id,
  name: payload(`katalog ${n}`),
  purpose,
  externalSystemId: `sys-${Math.ceil(n / 2)}`,
  externalSystemName: payload(`integracja ${Math.ceil(n / 2)}`),
  externalSystemKind: 'Erp',
});
const HOSTILE = {
  getCatalogs: {
    items: [
      catalog('imp-1', 'Import', 1),
      catalog('exp-1', 'Export', 2),
      catalog('imp-2', 'Import', 3),
      catalog('exp-2', 'Export', 4),
    ],
  },
  getPriceLists: {
    items: [
      { id: 'pl-1', name: payload('cennik 1'), currencyCode: 'PLN', isDefault: true, productPriceCount: 5 },
      {
        id: 'pl-2',
        name: scriptPayload('cennik 2'),
        currencyCode: 'EUR',
        isDefault: false,
        productPriceCount: 5,
      },
    ],
  },
  searchProducts: {
    items: [
      {
        id: 'p-1',
        name: payload('produkt'),
        catalogueIndex: scriptPayload('indeks'),
        tradeIndex: payload('handlowy'),
        ean: payload('ean'),
        quantity: 5,
        reserved: 1,
        price: { amount: 12.5, currencyCode: payload('waluta') },
      },
    ],
  },
  getOrdersPage: {
    items: [
      {
        id: 'o-1',
        externalId: payload('zewnętrzny'),
        number: scriptPayload('numer'),
        status: payload('status'),
        orderedAt: '2026-12-01T10:00:00Z',
        createdAt: '2026-12-01T10:00:00Z',
        totalAmount: 12.5,
        currencyCode: 'PLN',
        itemCount: 1,
      },
    ],
    page: 1,
    pageSize: 30,
    hasMore: false,
  },
  getOrder: {
    id: 'o-1',
    externalId: payload('zewnętrzny'),
    number: scriptPayload('numer'),
    status: payload('status'),
    totalAmount: 12.5,
    currencyCode: 'PLN',
    items: [
      {
        id: 'l-1',
        productId: 'p-1',
        name: payload('pozycja'),
        quantity: 1,
        unitPrice: 12.5,
        lineAmount: 12.5,
        currencyCode: 'PLN',
      },
    ],
    issues: [{ code: payload('uwaga'), status: scriptPayload('stan'), isBlocking: false }],
    operations: [],
  },
} as const;

/** Records the page's Content-Security-Policy violations from now on. */
const watchCsp = (person: Person) =>
  person.tab.evaluate(() => {
    const violations: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = violations;
    document.addEventListener('securitypolicyviolation', (event) => {
      violations.push(`${event.effectiveDirective} blocked ${event.blockedURI || '(inline)'}`);
    });
  }, null);

/** Nothing of the payloads ran or was drawn: no flag, no injected image, script or bold text. */
async function expectNothingRan(person: Person): Promise<void> {
  const outcome = await person.tab.evaluate(
    () => ({
      hostile: (window as unknown as { __hostile?: string }).__hostile ?? null,
      injected: document.querySelectorAll('main img[src="x"], main b, main script').length,
      violations: (window as unknown as { cspViolations?: string[] }).cspViolations ?? null,
    }),
    null,
  );
  expect(outcome).toEqual({ hostile: null, injected: 0, violations: [] });
}

/** Faults of each kind, and hostile texts from the hub. */
export function faultJourneys(env: EngineEnvironment): void {
  describe.each(MODES)('faults and hostile texts, in %s mode', (mode) => {
    it('shows an HTTP error, a body that is no JSON and a dropped connection in the search banner, keeping the draft', async () => {
      const person = await connected(env, mode);
      await openPicker(person, 'order');
      await search(person, 'kabel');
      await person.click(nth(button('Dodaj'), 0));
      await person.waitFor(text('Zamówienie · 1 pozycja'));
      const faults = [
        { status: 401, body: '{"message":"Nieprawidłowy klucz API."}', shown: /^Nieprawidłowy klucz API\.$/ },
        // Its description is the engine's own, or the relay's; before the next, which it would match.
        { drop: true, shown: new RegExp(`^${escape(PREFIX)}.+$`) },
        {
          status: 200,
          body: 'nie JSON',
          contentType: 'text/plain',
          shown: new RegExp(`^${escape(PREFIX + decodingFailure('nie JSON'))}$`),
        },
      ];
      for (const [index, { shown, ...fault }] of faults.entries()) {
        // For every request until the next: a browser sends a request again when a kept-alive
        // connection drops before any answer.
        env.hub.clearStages();
        env.hub.stage('searchProducts', fault);
        await search(person, `kabel ${'x'.repeat(index + 1)}`, { waitForResults: false });
        await person.waitFor({ role: 'alert', text: shown });
        expect(await person.count(text('Zamówienie · 1 pozycja'))).toBe(1);
      }
      env.hub.clearStages();
      await search(person, 'kabel');
    });

    it('shows texts the hub sends as text, on the picker and in the order history, and runs nothing', async () => {
      for (const [route, body] of Object.entries(HOSTILE)) {
        env.hub.stage(route as keyof typeof HOSTILE, { status: 200, body: JSON.stringify(body) });
      }
      const person = await connected(env, mode);
      // Before any text of the hub's is shown.
      await watchCsp(person);
      await openPicker(person, 'order');
      await search(person, 'abc');
      const main = role('main');
      for (const shown of [
        payload('produkt'),
        `${scriptPayload('indeks')} · ${payload('handlowy')} · EAN ${payload('ean')}`,
        `12,50 ${payload('waluta')}`,
      ]) {
        await person.waitFor(within(main, text(shown)));
      }
      // The drop-downs show the integration's and the price list's names as they came.
      await person.waitFor(nth(text(payload('integracja 1')), 0));
      await person.waitFor(nth(text(`${payload('cennik 1')} · PLN`), 0));
      await expectNothingRan(person);

      await person.click(button('Wstecz'));
      await openOrders(person);
      for (const shown of [scriptPayload('numer'), payload('status'), payload('zewnętrzny')]) {
        await person.waitFor(within(main, text(shown)));
      }
      await expectNothingRan(person);

      await person.click(css('[data-order-id] .MuiCardActionArea-root'));
      await person.waitFor(heading('Szczegóły zamówienia'));
      for (const shown of [
        payload('pozycja'),
        payload('uwaga'),
        scriptPayload('stan'),
        payload('zewnętrzny'),
      ]) {
        await person.waitFor(within(main, text(shown)));
      }
      await expectNothingRan(person);
    });
  });
}
