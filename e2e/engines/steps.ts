import { takeoverTime } from '../../scripts/takeover.ts';
import type { Mode } from '../harness.ts';
import type { EngineEnvironment } from './environment.ts';
import { button, heading, nth, placeholder, text, type Person } from './person.ts';

/** The connect screen's fields and the picker's search, by their hints. */
export const ADDRESS = placeholder('https://hub.example.com');
export const KEY = placeholder('API key');
export const SEARCH = placeholder('Nazwa, EAN lub indeks produktu');
export const HOME = text('Co chcesz zrobić?');

/** Whether React has taken the prerendered page over: its props are on the "Połącz" button. */
export const isTakenOver = (person: Person): Promise<boolean> =>
  person.tab.evaluate(takeoverTime, null).then((time) => time !== false);

/** Opens the app in `mode` and connects to the demo hub; resolves on the home screen. */
export async function connect(
  person: Person,
  env: Pick<EngineEnvironment, 'hub' | 'appUrl'>,
  mode: Mode,
): Promise<void> {
  await person.tab.goto(env.appUrl(mode));
  await person.fill(ADDRESS, env.hub.url);
  await person.fill(KEY, env.hub.apiKey);
  await person.click(button('Połącz'));
  await person.waitFor(text('Połączono z Hubem'));
}

/** `connect` in a new tab. */
export async function connected(
  env: EngineEnvironment,
  mode: Mode,
  options?: Parameters<EngineEnvironment['open']>[0],
): Promise<Person> {
  const person = await env.open(options);
  await connect(person, env, mode);
  return person;
}

/** From home: "Nowe zamówienie" (order) or "Produkty" (browse); resolves once the search can be typed. */
export async function openPicker(person: Person, kind: 'order' | 'browse'): Promise<void> {
  const title = kind === 'order' ? 'Nowe zamówienie' : 'Produkty';
  await person.click(button(new RegExp(`^${title} `)));
  await person.waitFor(heading(title));
  await person.waitFor(SEARCH);
  await person.until('the search enabled', async () => !(await person.state(SEARCH)).isDisabled);
}

/** Types `query` into the picker's search and, unless told otherwise, waits for product cards. */
export async function search(person: Person, query: string, { waitForResults = true } = {}): Promise<void> {
  await person.fill(SEARCH, query);
  if (waitForResults) await person.waitFor(nth(button('Dodaj'), 0));
}

/** From home: "Zamówienia"; resolves once its first page is shown. */
export async function openOrders(person: Person): Promise<void> {
  await person.click(button(/^Zamówienia /));
  await person.waitFor(heading('Zamówienia'));
  await firstPageShown(person);
}

/** The list's first card is there and no progress runs. */
export async function firstPageShown(person: Person): Promise<void> {
  await person.waitFor({ css: '[data-index="0"] [data-order-id]' });
  await person.until('no progress', async () => (await person.count({ role: 'progressbar' })) === 0);
}
