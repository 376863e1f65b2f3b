import { describe, expect, it } from 'vitest';
import { decodeJson } from '../../src/json/json-parser.ts';
import type { Mode } from '../harness.ts';
import { HOSTILE_ANSWERS, payload, scriptPayload } from '../hostile-answers.ts';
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
export function faultJourneys(env: EngineEnvironment, mode: Mode): void {
  describe('faults and hostile texts', () => {
    it('shows an HTTP error, a body that is no JSON and a dropped connection in the search banner, keeping the draft', async () => {
      const person = await connected(env, mode);
      await openPicker(person, 'order');
      await search(person, 'kabel');
      await person.click(nth(button('Dodaj'), 0));
      await person.waitFor(text('Zamówienie · 1 pozycja'));
      const faults = [
        // The banner's text, then its actions: a refused key can be changed, every failure retried.
        {
          status: 401,
          body: '{"message":"Nieprawidłowy klucz API."}',
          shown: /^Nieprawidłowy klucz API\.Zmień kluczPonów$/,
        },
        // Its description is the engine's own, or the relay's; before the next, which it would match.
        { drop: true, shown: new RegExp(`^${escape(PREFIX)}.+Ponów$`) },
        {
          status: 200,
          body: 'nie JSON',
          contentType: 'text/plain',
          shown: new RegExp(`^${escape(PREFIX + decodingFailure('nie JSON'))}Ponów$`),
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
      for (const [route, answer] of HOSTILE_ANSWERS) {
        env.hub.stage(route, { status: 200, body: JSON.stringify(answer) });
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
