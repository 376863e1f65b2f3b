import { describe, expect, it } from 'vitest';
import { demoSeed } from '../../demo-hub/seed-data.ts';
import type { Mode } from '../harness.ts';
import type { EngineEnvironment } from './environment.ts';
import { draftWith } from './order-journeys.ts';
import { button, css, heading, nth, role, text, within, type Person } from './person.ts';
import { connect, firstPageShown, HOME, isTakenOver, openOrders, openPicker, search } from './steps.ts';

/** A phone's in relay mode, a desktop's in direct mode: each engine's two files take as long. */
const SIZE_IN: Readonly<Record<Mode, { readonly width: number; readonly height: number }>> = {
  relay: { width: 375, height: 740 },
  direct: { width: 1280, height: 800 },
};

const tarnex = demoSeed.integrations[2];

/**
 * Every screen at the mode's width (`SIZE_IN`), as test-results/engines/<engine>/<screen>-<width>.png,
 * to lay the engines' pictures side by side. No screen may need a horizontal scroll bar.
 */
export function screenshots(env: EngineEnvironment, mode: Mode): void {
  const { width, height } = SIZE_IN[mode];
  describe(`screenshots at ${width} × ${height}`, () => {
    /** Moves the mouse off the controls, waits for the page to settle, and takes the viewport. */
    async function shoot(person: Person, screen: string): Promise<void> {
      await person.tab.mouse([{ kind: 'move', x: 0, y: 0 }]);
      await person.shoot(`${screen}-${width}`);
      expect(await person.tab.evaluate(() => document.documentElement.scrollWidth, null)).toBeLessThanOrEqual(
        width,
      );
    }

    /** Chooses an integration in the orders screen's drop-down. */
    async function chooseIntegration(person: Person, name: string): Promise<void> {
      await person.click(role('combobox', 'Integracja'));
      await person.click(role('option', name));
      await person.waitFor(role('listbox'), { gone: true });
    }

    it('of the connect, home and picker screens, the filters sheet and browse mode', async () => {
      const person = await env.open({ size: { width, height } });
      await person.tab.goto(env.appUrl(mode));
      // Taken over: its backdrop is painted then.
      await person.until('the app took over', () => isTakenOver(person));
      await shoot(person, 'connect');
      await person.click(button('Połącz'));
      await person.waitFor(text('Podaj adres Tessaro Hub.'));
      await shoot(person, 'connect-invalid');
      await connect(person, env, mode);
      await shoot(person, 'home');

      await openPicker(person, 'order');
      await shoot(person, 'picker-empty');
      env.hub.stage('searchProducts', { delayMs: 3000, once: true });
      await search(person, 'kabel', { waitForResults: false });
      await person.waitFor(role('progressbar', 'Wyszukiwanie'));
      await shoot(person, 'picker-searching');
      await person.waitFor(nth(button('Dodaj'), 0));
      await person.click(nth(button('Dodaj'), 0));
      await person.click(nth(button('Dodaj'), 1));
      await shoot(person, 'picker-results');
      await person.click(button('Filtry'));
      await person.waitFor(role('dialog', 'Filtry'));
      await shoot(person, 'picker-filters');
      await person.tab.back();
      await person.waitFor(role('dialog', 'Filtry'), { gone: true });
      env.hub.stage('searchProducts', { status: 500, body: '{}', once: true });
      await search(person, 'ocynk', { waitForResults: false });
      await person.waitFor(role('alert'));
      await shoot(person, 'picker-failed');

      await person.click(button('Wstecz'));
      const question = role('dialog', 'Odrzucić zamówienie?');
      await person.waitFor(question);
      await shoot(person, 'picker-leave-question');
      await person.click(within(question, button('Odrzuć')));
      await person.waitFor(HOME);
      await openPicker(person, 'browse');
      await search(person, 'ocynk', { waitForResults: false });
      await person.waitFor(nth(role('article'), 0));
      await shoot(person, 'browse');
    });

    it('of the draft, quote and submission screens', async () => {
      const person = await env.open({ size: { width, height } });
      await connect(person, env, mode);
      await draftWith(person, 'ZK-C2TES1');
      await shoot(person, 'order-draft');
      await person.click(button('Dalej'));
      await person.waitFor(heading('Wycena zamówienia'));
      await shoot(person, 'order-quote');
      await person.click(button('Złóż zamówienie'));
      await person.waitFor(text('Zamówienie zostało przyjęte'));
      await shoot(person, 'order-accepted');

      await person.click(button('Wróć do strony głównej'));
      await person.waitFor(HOME);
      await draftWith(person, 'YDY-325-100');
      await person.click(button('Zwiększ ilość'));
      await person.click(button('Zwiększ ilość'));
      await person.click(button('Dalej'));
      await person.waitFor(heading('Wycena zamówienia'));
      await person.click(button('Złóż zamówienie'));
      await person.waitFor(text('Zamówienie wymaga dalszej obsługi'));
      await shoot(person, 'order-shortage');
    });

    it('of the order history: the list, empty, failed, and one order', async () => {
      const person = await env.open({ size: { width, height } });
      await connect(person, env, mode);
      await openOrders(person);
      await shoot(person, 'orders');
      await chooseIntegration(person, tarnex.name);
      await person.waitFor(text('Brak zamówień'));
      await shoot(person, 'orders-empty');
      env.hub.stage('getOrdersPage', { status: 503, once: true });
      await chooseIntegration(person, demoSeed.integrations[0].name);
      await person.waitFor(button('Ponów'));
      await shoot(person, 'orders-failed');
      await person.click(button('Ponów'));
      await firstPageShown(person);
      await person.click(css('[data-index="0"] [data-order-id] .MuiCardActionArea-root'));
      await person.waitFor(heading('Pozycje', 2));
      await shoot(person, 'order-details');
    });
  });
}
