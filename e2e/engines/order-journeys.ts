import { describe, expect, it } from 'vitest';
import type { Mode } from '../harness.ts';
import type { EngineEnvironment } from './environment.ts';
import { button, heading, nth, role, text, within, type Person } from './person.ts';
import { connect, connected, HOME, openPicker, search, SEARCH } from './steps.ts';

// Products of the demo hub's Budmat catalog, found by their trade index alone.
const MORTAR = { tradeIndex: 'ZK-C2TES1', name: 'Zaprawa klejąca do płytek C2TE S1 25 kg' };
/** 3 in stock, 1 reserved: an order of 3 is short by one. */
const LOW_STOCK_CABLE = { tradeIndex: 'YDY-325-100', name: 'Kabel YDY 3x2,5 mm² 450/750V (krążek 100 m)' };

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const EXTERNAL_ID = /^[A-Z]{7}-[0-9A-Z]{10}-[0-9A-F]{8}$/;
const DRAFT_BAR = role('region', 'Zamówienie');
const BEFORE = 'data:text/html,<title>before</title>';

/** From home: a new order with the product of `tradeIndex` added once, its draft screen open. */
export async function draftWith(person: Person, tradeIndex: string): Promise<void> {
  await openPicker(person, 'order');
  await search(person, tradeIndex);
  await person.click(button('Dodaj'));
  await person.click(button('Zobacz'));
  await person.waitFor(heading('Zamówienie'));
}

/** The order road, its verdicts, and the product picker in both of its modes. */
export function orderJourneys(env: EngineEnvironment, mode: Mode): void {
  /** The bodies of the order submissions the hub received, in order. */
  const submittedBodies = () =>
    env.hub.requests
      .filter((request) => request.method === 'POST' && /\/orders$/.test(request.path))
      .map((request) => JSON.parse(new TextDecoder().decode(request.body)) as Record<string, unknown>);
  const hubGets = (pathEnd: string) =>
    env.hub.requests.filter((request) => request.method === 'GET' && request.path.endsWith(pathEnd));

  describe('the order road', () => {
    it('goes from "Nowe zamówienie" to an accepted order and home, with no way back to the picker', async () => {
      env.hub.clearRequests();
      // Opened from a page of its own: Firefox lets the first page of a tab take its blank one's place.
      const person = await env.open();
      await person.tab.goto(BEFORE);
      await connect(person, env, mode);
      await draftWith(person, MORTAR.tradeIndex);
      await person.waitFor(role('heading', MORTAR.name));
      await person.waitFor(text('Podsumowanie lokalne'));
      expect(await person.count(text('42,00 PLN / szt.'))).toBe(1);
      expect((await person.state(button('Zmniejsz ilość'))).isDisabled).toBe(true);

      await person.click(button('Dalej'));
      await person.waitFor(heading('Wycena zamówienia'));
      await person.waitFor(text('Wycena z Tessaro Hub'));
      await person.waitFor(text('Cennik hurtowy 2026'));
      // 42,00 PLN and 25,00 PLN of delivery: in the header, the "Razem" row and the bar.
      expect(await person.count(text('67,00 PLN'))).toBe(3);

      await person.click(button('Złóż zamówienie'));
      await person.waitFor(text('Zamówienie zostało przyjęte'));
      await person.waitFor(text('Status: Accepted'));
      expect(await person.count(button('Wstecz'))).toBe(0);
      const [body, ...more] = submittedBodies();
      expect(more).toHaveLength(0);
      expect(body?.['externalId']).toMatch(EXTERNAL_ID);
      await person.waitFor(nth(text(String(body?.['externalId'])), 0));

      await person.click(button('Wróć do strony głównej'));
      await person.waitFor(HOME);
      // Back from home leaves the app: no history entry leads to the picker, the draft or the quote.
      await person.tab.back();
      await person.until('the page before the app', async () => (await person.tab.url()) === BEFORE);
    });

    it('shows a stock shortage as an order awaiting resolution; Back leads home to an empty draft', async () => {
      const person = await connected(env, mode);
      await draftWith(person, LOW_STOCK_CABLE.tradeIndex);
      await person.click(button('Zwiększ ilość'));
      await person.click(button('Zwiększ ilość'));
      await person.waitFor(nth(text('1167,00 PLN'), 0));
      expect((await person.state(button('Zmniejsz ilość'))).isDisabled).toBe(false);

      await person.click(button('Dalej'));
      await person.waitFor(text('Rabat 5% od 1000,00 PLN'));
      await person.click(button('Złóż zamówienie'));
      await person.waitFor(text('Zamówienie wymaga dalszej obsługi'));
      await person.waitFor(text('Status: AwaitingResolution'));
      await person.waitFor(role('heading', 'Uwagi Huba'));
      await person.waitFor(text('InsufficientStock'));
      await person.waitFor(text('Żądano: 3 · Dostępne: 2'));

      // The browser's Back from the verdict lands on home too, and the next order starts empty.
      await person.tab.back();
      await person.waitFor(HOME);
      await openPicker(person, 'order');
      expect(await person.count(button('Zobacz'))).toBe(0);
    });
  });

  describe('the product picker', () => {
    it('searches, adds to the draft and shows the draft bar; the filters sheet closes with Back', async () => {
      env.hub.clearRequests();
      const person = await connected(env, mode);
      await openPicker(person, 'order');
      await person.waitFor(text('Budmat ERP · Cennik hurtowy 2026'));
      // The picker opens with exactly one catalogs read and one price-lists read.
      expect(hubGets('/api/public/v1/catalogs')).toHaveLength(1);
      expect(hubGets('/price-lists')).toHaveLength(1);
      expect(hubGets('/products/search')).toHaveLength(0);
      expect(await person.isFocused(SEARCH)).toBe(true);
      await person.waitFor(text('Wpisz co najmniej 3 znaki, aby wyszukać produkt.'));

      await person.type('kabel');
      const lowStock = role('article', LOW_STOCK_CABLE.name);
      await person.waitFor(lowStock);
      // Typed key by key, searched once: 300 ms after the last key.
      expect(hubGets('/products/search')).toHaveLength(1);
      expect(hubGets('/products/search')[0]?.rawQuery).toContain('q=kabel');
      await person.waitFor(within(lowStock, text('Dostępne: 2')));
      expect(await person.count(DRAFT_BAR)).toBe(0);

      await person.click(within(lowStock, button('Dodaj')));
      await person.click(within(lowStock, button('Dodaj')));
      await person.waitFor(within(lowStock, text('W zamówieniu: 2')));
      await person.waitFor(within(DRAFT_BAR, text('Zamówienie · 1 pozycja')));
      await person.waitFor(within(DRAFT_BAR, text('778,00 PLN')));
      const another = nth(role('article', new RegExp(`^(?!${escape(LOW_STOCK_CABLE.name)}$)`)), 0);
      await person.click(within(another, button('Dodaj')));
      await person.waitFor(within(DRAFT_BAR, text('Zamówienie · 2 pozycje')));

      await person.click(button('Filtry'));
      const sheet = role('dialog', 'Filtry');
      await person.waitFor(within(sheet, text('Kategoria')));
      await person.waitFor(within(sheet, text('Filtr kategorii będzie kolejnym rozszerzeniem Public API.')));
      await person.tab.back();
      await person.waitFor(sheet, { gone: true });
      await person.waitFor(heading('Nowe zamówienie'));
      expect((await person.state(SEARCH)).value).toBe('kabel');
      await person.waitFor(within(DRAFT_BAR, text('Zamówienie · 2 pozycje')));

      await person.click(within(DRAFT_BAR, button('Zobacz')));
      await person.waitFor(heading('Zamówienie'));
      await person.tab.back();
      await person.waitFor(heading('Nowe zamówienie'));
      await person.waitFor(within(DRAFT_BAR, text('Zamówienie · 2 pozycje')));
    });

    it('in browse mode shows the products without "Dodaj" and without a draft bar', async () => {
      const person = await connected(env, mode);
      await openPicker(person, 'browse');
      await search(person, 'ocynk', { waitForResults: false });
      await person.until('30 products', async () => (await person.count(role('article'))) === 30);
      expect(await person.count(button('Dodaj'))).toBe(0);
      expect(await person.count(DRAFT_BAR)).toBe(0);
      expect(await person.count(text(/^W zamówieniu: /))).toBe(0);

      await search(person, 'zzzqqq', { waitForResults: false });
      await person.waitFor(text('Nie znaleziono produktów dla podanego zapytania.'));
      await person.click(button('Wyczyść'));
      expect((await person.state(SEARCH)).value).toBe('');
      await person.waitFor(text('Wpisz co najmniej 3 znaki, aby wyszukać produkt.'));
      expect(await person.count(role('article'))).toBe(0);
    });
  });
}
