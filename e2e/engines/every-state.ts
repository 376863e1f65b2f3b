import type { AppState } from '../every-state.ts';
import type { EngineEnvironment } from './environment.ts';
import { button, css, heading, nth, role, settled, text, within, type Person } from './person.ts';
import { connect, HOME, isTakenOver, openOrders, openPicker, search } from './steps.ts';

const DRAFT_BAR = role('region', 'Zamówienie');

/**
 * Walks a fresh tab through every screen and state of `EVERY_STATE`, in its order and in relay mode,
 * calling `at` at each once the page has stopped moving: the walk of `visitEveryState`, as a person
 * takes it in any engine.
 */
export async function visitEveryState(
  person: Person,
  env: Pick<EngineEnvironment, 'hub' | 'appUrl'>,
  at: (state: AppState) => Promise<void>,
): Promise<void> {
  const stop = async (state: AppState) => {
    await settled(person.tab);
    await at(state);
  };
  await person.tab.goto(env.appUrl('relay'));
  // The login background is painted once the app has taken the prerendered page over.
  await person.until('the app took over', () => isTakenOver(person));
  await stop('connect');
  await person.click(button('Połącz'));
  await person.waitFor(text('Podaj adres Tessaro Hub.'));
  await stop('connect with errors');

  await connect(person, env, 'relay');
  await stop('home');

  await openOrders(person);
  await person.waitFor(button('Załaduj więcej'));
  await stop('orders');
  env.hub.stage('getOrdersPage', { status: 500, once: true });
  await person.click(button('Załaduj więcej'));
  await person.waitFor(button('Ponów'));
  await stop('orders with a failed load-more');
  await person.tab.evaluate(() => {
    document.querySelector('[data-pull-scroller]:not([aria-hidden="true"] *)')?.scrollTo(0, 0);
  }, null);
  await person.click(css('[data-index="0"] [data-order-id] .MuiCardActionArea-root'));
  await person.waitFor(heading('Pozycje', 2));
  await stop('order details');
  env.hub.stage('getOrder', { status: 500, once: true });
  await person.click(button('Odśwież'));
  await person.waitFor(button('Ponów'));
  await stop('order details failed');
  await person.click(button('Wstecz'));
  await person.waitFor(heading('Zamówienia'));
  env.hub.stage('getOrdersPage', { status: 500, once: true });
  await person.click(button('Odśwież'));
  // The failed first page leaves no order, only its error card.
  await person.waitFor(css('[data-order-id]'), { gone: true });
  await person.waitFor(button('Ponów'));
  await stop('orders, first page failed');
  await person.click(button('Wstecz'));
  await person.waitFor(HOME);

  await openPicker(person, 'order');
  await stop('picker, empty search');
  await person.click(role('combobox', 'Integracja'));
  await person.waitFor(role('listbox'));
  await stop('picker with the integration drop-down open');
  await person.press('Escape');
  await person.waitFor(role('listbox'), { gone: true });

  await search(person, 'kabel');
  await person.click(within(nth(role('article'), 0), button('Dodaj')));
  await person.click(within(nth(role('article'), 1), button('Dodaj')));
  await person.waitFor(within(DRAFT_BAR, text('Zamówienie · 2 pozycje')));
  await person.tab.evaluate(() => {
    document.querySelector('main:not([aria-hidden="true"] *)')?.scrollTo(0, 0);
  }, null);
  await stop('picker with results and draft bar');
  await person.click(button('Wstecz'));
  const question = role('dialog', 'Odrzucić zamówienie?');
  await person.waitFor(question);
  await stop('picker asking before its draft is discarded');
  await person.click(within(question, button('Zostań')));
  await person.waitFor(question, { gone: true });

  env.hub.stage('searchProducts', { status: 500, once: true });
  await search(person, 'kabel x', { waitForResults: false });
  await person.waitFor(text('Tessaro Hub zwrócił HTTP 500.'));
  await stop('picker with its error banner');

  await person.click(button('Filtry'));
  await person.waitFor(text('Kategoria'));
  await stop('filters sheet');
  await person.press('Escape');
  await person.waitFor(text('Kategoria'), { gone: true });

  await search(person, 'kabel');
  await person.click(button('Zobacz'));
  await person.waitFor(button('Dalej'));
  await stop('draft');
  env.hub.stage('quoteOrder', { status: 502, once: true });
  await person.click(button('Dalej'));
  await person.waitFor(text('Tessaro Hub zwrócił HTTP 502.'));
  await stop('draft with a failure snack bar');

  await person.click(button('Dalej'));
  await person.waitFor(button('Złóż zamówienie'));
  await stop('quote');
  await person.click(button('Złóż zamówienie'));
  await person.waitFor(button('Wróć do strony głównej'));
  await stop('submission');
}
