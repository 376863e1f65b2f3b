import { describe, expect, it } from 'vitest';
import type { Mode } from '../harness.ts';
import { focusIndicatorInPage, settledInPage } from '../journeys.ts';
import type { EngineEnvironment } from './environment.ts';
import type { Query } from './in-page.ts';
import { button, heading, nth, role, text, within, type Person } from './person.ts';
import { ADDRESS, KEY, SEARCH } from './steps.ts';

const PRIMARY = 'rgb(48, 150, 209)';

/** The title (h1) of the screen holding the focus, or undefined when the focus is on no screen. */
const focusedScreenTitle = (person: Person) =>
  person.tab.evaluate(() => {
    for (let element = document.activeElement; element !== null; element = element.parentElement) {
      const titles = element.querySelectorAll('h1');
      if (titles.length === 1) return titles[0]?.textContent ?? undefined;
      if (titles.length > 1) return undefined;
    }
    return undefined;
  }, null);

/** The focused element's name, if it is an icon button (whose tooltip must name it). */
const focusedIconButton = (person: Person) =>
  person.tab.evaluate(() => {
    const focused = document.activeElement;
    return focused?.classList.contains('MuiIconButton-root') === true
      ? (focused.getAttribute('aria-label') ?? '')
      : undefined;
  }, null);

/** Every Tab stop shows its focus in the primary colour; an icon button's tooltip is its name. */
async function checkStop(person: Person, visited: string[]): Promise<void> {
  const indicator = await person.tab.evaluate(focusIndicatorInPage, null);
  visited.push(indicator.element);
  expect(indicator.kind, `focus shown on ${indicator.element}`).not.toBe('none');
  expect(indicator.colour, `focus colour of ${indicator.element}`).toBe(PRIMARY);
  const name = await focusedIconButton(person);
  if (name !== undefined) {
    expect(name, `name of ${indicator.element}`).not.toBe('');
    // The tooltip opening now, not the one of the previous stop fading out.
    await person.waitFor({ role: 'tooltip', css: ':not(.MuiTooltip-popperClose)', text: name });
  }
}

/** Presses Tab (or Shift+Tab) until `target` has the focus, checking every stop on the way. */
async function tabTo(
  person: Person,
  target: Query,
  { limit = 30, backwards = false, eachStop = async () => {} } = {},
): Promise<void> {
  if (await person.isFocused(target)) return;
  for (let presses = 0; presses < limit; presses++) {
    await person.press(backwards ? 'Shift+Tab' : 'Tab');
    await eachStop();
    if (await person.isFocused(target)) return;
  }
  throw new Error(`${limit} presses of Tab did not reach ${JSON.stringify(target)}`);
}

/** The order road with the keyboard alone, every stop showing where the focus is. */
export function keyboardJourney(env: EngineEnvironment, mode: Mode): void {
  /** Waits for the screen titled `title` and checks that it has taken the focus. */
  async function expectLanding(person: Person, title: string): Promise<void> {
    await person.waitFor(heading(title));
    await person.tab.evaluate(settledInPage, null);
    expect(await focusedScreenTitle(person), `focus after opening "${title}"`).toBe(title);
  }

  async function press(person: Person, control: Query): Promise<void> {
    expect(await person.isFocused(control), `${JSON.stringify(control)} has the focus`).toBe(true);
    await person.press('Enter');
  }

  describe('the keyboard alone', () => {
    it('goes the whole order road, showing where the focus is at every stop', async () => {
      const person = await env.open();
      const visited: string[] = [];
      const stop = () => checkStop(person, visited);
      await person.tab.goto(env.appUrl(mode));

      // Connect: the address field has the focus; Enter moves on to the key, Enter again connects.
      await person.waitFor(ADDRESS);
      expect(await person.isFocused(ADDRESS)).toBe(true);
      await person.type(env.hub.url);
      await person.press('Enter');
      expect(await person.isFocused(KEY)).toBe(true);
      await person.type(env.hub.apiKey);
      await person.press('Enter');
      await person.waitFor(text('Połączono z Hubem'));

      // Home → "Nowe zamówienie": the picker's search field takes the focus once it can be typed in.
      const newOrder = button(/^Nowe zamówienie /);
      await tabTo(person, newOrder, { eachStop: stop });
      await press(person, newOrder);
      await expectLanding(person, 'Nowe zamówienie');
      await person.until('the search focused', () => person.isFocused(SEARCH));
      await stop();

      // The integration drop-down opens a listbox; Escape closes it where it was.
      const integration = role('combobox', 'Integracja');
      await tabTo(person, integration, { backwards: true, eachStop: stop });
      await person.press('ArrowDown');
      await person.waitFor(role('listbox'));
      expect(await person.count(role('option'))).toBeGreaterThan(1);
      await person.press('Escape');
      await person.waitFor(role('listbox'), { gone: true });
      await person.until('the drop-down focused', () => person.isFocused(integration));

      await tabTo(person, SEARCH, { eachStop: stop });
      await person.type('kabel');
      await person.waitFor(nth(button('Dodaj'), 0));

      // The filters sheet is a modal dialog; Escape gives the focus back to "Filtry".
      const filters = button('Filtry');
      await tabTo(person, filters, { eachStop: stop });
      await press(person, filters);
      const sheet = role('dialog', 'Filtry');
      await person.waitFor(sheet);
      await person.tab.evaluate(settledInPage, null);
      expect(
        await person.tab.evaluate(() => {
          const dialog = document.querySelector('[role="dialog"]');
          return {
            holdsFocus: dialog?.contains(document.activeElement),
            modal: dialog?.getAttribute('aria-modal'),
          };
        }, null),
      ).toEqual({ holdsFocus: true, modal: 'true' });
      await person.press('Escape');
      await person.waitFor(sheet, { gone: true });
      await person.until('"Filtry" focused again', () => person.isFocused(filters));

      // "Dodaj" keeps the focus after adding; the draft bar's "Zobacz" lies after the results.
      const add = nth(button('Dodaj'), 0);
      await tabTo(person, add, { eachStop: stop });
      await press(person, add);
      await person.waitFor(text('W zamówieniu: 1'));
      expect(await person.isFocused(add)).toBe(true);
      const view = button('Zobacz');
      await tabTo(person, view, { limit: 80, eachStop: stop });
      await press(person, view);

      // The draft: the quantity's buttons keep the focus, "Zmniejsz ilość" too when it can go no lower.
      await expectLanding(person, 'Zamówienie');
      const quantity = role('group', 'Ilość');
      const increase = within(quantity, button('Zwiększ ilość'));
      const decrease = within(quantity, button('Zmniejsz ilość'));
      await tabTo(person, increase, { eachStop: stop });
      await press(person, increase);
      await person.waitFor(within(quantity, text('2')));
      expect(await person.isFocused(increase)).toBe(true);
      await tabTo(person, decrease, { backwards: true, eachStop: stop });
      await press(person, decrease);
      await person.waitFor(within(quantity, text('1')));
      expect(await person.isFocused(decrease)).toBe(true);
      expect((await person.state(decrease)).isDisabled).toBe(true);
      await tabTo(person, increase, { eachStop: stop });
      await press(person, increase);
      await person.waitFor(within(quantity, text('2')));

      // A failed quote shows its snack bar as an alert; the next "Dalej" opens the quote.
      const next = button('Dalej');
      await tabTo(person, next, { eachStop: stop });
      env.hub.stage('quoteOrder', { status: 502, once: true });
      await press(person, next);
      await person.waitFor({ role: 'alert', text: 'Tessaro Hub zwrócił HTTP 502.' });
      await person.until('"Dalej" focused again', () => person.isFocused(next));
      await press(person, next);

      await expectLanding(person, 'Wycena zamówienia');
      const submit = button('Złóż zamówienie');
      await tabTo(person, submit, { eachStop: stop });
      await press(person, submit);

      await expectLanding(person, 'Zamówienie');
      const home = button('Wróć do strony głównej');
      await tabTo(person, home, { eachStop: stop });
      await press(person, home);

      // Home again: the focus is back on the card that began the order, ringed.
      await person.waitFor(heading('Tessaro'));
      await person.tab.evaluate(settledInPage, null);
      await person.until('the card that began the order focused', () => person.isFocused(newOrder));
      await stop();

      // The icon buttons of the road were among the stops checked on the way.
      for (const name of ['Wstecz', 'Wyczyść', 'Usuń', 'Zmniejsz ilość', 'Zwiększ ilość']) {
        expect(visited).toContain(`button "${name}"`);
      }
    });
  });
}
