// @vitest-environment jsdom
// First: it must see React DOM load.
import '../../test-support/watch-product-cards.ts';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen, within } from '@testing-library/react';
import { TessaroApiException } from '../../api/tessaro-api-client.ts';
import { Catalog } from '../../models/catalog.ts';
import { CatalogPriceList } from '../../models/catalog-price-list.ts';
import { CatalogProduct, CatalogProductPrice } from '../../models/catalog-product.ts';
import { renderScreen } from '../../test-support/render-screen.tsx';
import { ScriptedApi } from '../../test-support/scripted-api.ts';
import type { OrderDraftScreenProps } from '../order-draft/order-draft-screen.tsx';
import { renderCounts } from '../../test-support/react-commits.ts';
import { ProductPickerScreen } from './product-picker-screen.tsx';
import type { ProductPickerMode } from './product-picker-screen-state.ts';

// Fake timers that also follow real time, so that what waits for a frame or a microtask still
// runs; the search's debounce and the sheet's transition are passed by advancing them.
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  // Unmounting comes before the real timers return, so whatever the screen cancels on its way out
  // is cancelled on the same fake clock that scheduled it.
  cleanup();
  vi.useRealTimers();
});

/** Moves the fake clock on by `ms`, running the timers due on the way. */
const elapse = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * The accessible name of the search field. The tests find the field by it, so a change of the
 * field's label has to be repeated here.
 */
const SEARCH_HINT = 'Nazwa, EAN lub indeks produktu';

/**
 * The two catalogs share 'sys' and give one integration: 'imp' is where its orders go and 'exp' is
 * where its price lists and products are looked up. The draft test relies on these two ids.
 */
const oneIntegration = [
  new Catalog('imp', 'Zamówienia', 'Import', 'sys', 'Budmat ERP', 'Erp'),
  new Catalog('exp', 'Oferta', 'Export', 'sys', 'Budmat ERP', 'Erp'),
];
/**
 * A second pair under 'sys-2' gives the picker a real choice. The first pair keeps its place at
 * the front, so 'Budmat ERP' is still the integration selected at the start.
 */
const twoIntegrations = [
  ...oneIntegration,
  new Catalog('imp-2', 'Zamówienia 2', 'Import', 'sys-2', 'Elmax', 'Erp'),
  new Catalog('exp-2', 'Oferta 2', 'Export', 'sys-2', 'Elmax', 'Erp'),
];
/**
 * Both lists have a currency and 10 prices, so both can be searched under. By name alone 'Cennik
 * EUR' would sort before 'Cennik hurtowy', since 'E' precedes 'h'; only the default flag puts this
 * one first and makes it the initial choice.
 */
const hurt = new CatalogPriceList('hurt', 'Cennik hurtowy', 'PLN', true, 10);
const eur = new CatalogPriceList('eur', 'Cennik EUR', 'EUR', false, 10);

/**
 * Builds a product whose name follows from its id, so that a test can find its card as 'Produkt a'
 * for the id 'a'. Fields left out reach the model as undefined, which is how the tests describe
 * missing data.
 */
function product(
  id: string,
  {
    catalogueIndex,
    tradeIndex,
    ean,
    quantity,
    reserved,
    amount,
  }: {
    catalogueIndex?: string;
    tradeIndex?: string;
    ean?: string;
    quantity?: number;
    reserved?: number;
    amount?: number;
  } = {},
): CatalogProduct {
  // The comparison is with undefined, so an amount of 0 still makes a price; the typing test
  // builds one such product with index 0.
  const price = amount === undefined ? undefined : new CatalogProductPrice(amount, 'PLN');
  return new CatalogProduct(id, `Produkt ${id}`, catalogueIndex, tradeIndex, ean, quantity, reserved, price);
}

/**
 * Renders the picker and answers its two start-up requests in the order they are made: price lists
 * are asked for only once an integration has been found. The catalogs passed in must therefore
 * form at least one integration, whereas the price lists may be empty. It returns with the picker
 * idle and no search sent.
 */
async function openPicker({
  mode = 'order',
  catalogs = oneIntegration,
  priceLists = [hurt],
}: {
  mode?: ProductPickerMode;
  catalogs?: readonly Catalog[];
  priceLists?: readonly CatalogPriceList[];
} = {}) {
  const api = new ScriptedApi();
  const rendered = renderScreen(<ProductPickerScreen client={api} mode={mode} />);
  await act(() => api.pending('getCatalogs').resolve(catalogs));
  await act(() => api.pending('getPriceLists').resolve(priceLists));
  return { api, ...rendered };
}

/** Types `text` into the search field and lets the debounced search start. */
async function search(rendered: Awaited<ReturnType<typeof openPicker>>, text: string) {
  // Typing appends to what the field already holds: a call with 'zzz' followed by one with 'z'
  // searches for 'zzzz'.
  await rendered.user.type(screen.getByRole('textbox', { name: SEARCH_HINT }), text);
  // Each keystroke restarts the 300 ms debounce, so 320 ms after the last one exactly that wait
  // has run out and the request is pending, ready to be answered.
  await elapse(320);
}

/**
 * Throws when two cards have the same name, so the tests with repeated products read the whole
 * list of cards instead.
 */
const card = (name: string) => screen.getByRole('article', { name });

describe('the search header', () => {
  it('offers the drop-downs only with a choice, and always names the context', async () => {
    await openPicker();
    expect(screen.queryByRole('combobox', { name: 'Integracja' })).toBeNull();
    expect(screen.queryByRole('combobox', { name: 'Cennik' })).toBeNull();
    expect(screen.getByText('Budmat ERP · Cennik hurtowy')).toBeTruthy();
    // Takes the first picker out of the document, so that the queries below can only match the
    // second one.
    cleanup();

    await openPicker({ catalogs: twoIntegrations, priceLists: [hurt, eur] });
    expect(screen.getByRole('combobox', { name: 'Integracja' }).textContent).toBe('Budmat ERP');
    expect(screen.getByRole('combobox', { name: 'Cennik' }).textContent).toBe('Cennik hurtowy · PLN');
  });

  it('enables the field only once a price list is chosen, focused, with the search key and a clear button', async () => {
    const api = new ScriptedApi();
    const { user } = renderScreen(<ProductPickerScreen client={api} mode="order" />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(() => api.pending('getCatalogs').resolve(oneIntegration));
    // The same element is kept for the rest of the test, so the later checks also show that the
    // field is enabled in place and not replaced by a new one.
    const field = screen.getByRole<HTMLInputElement>('textbox', { name: SEARCH_HINT });
    // The integration is known by now, but the price lists are still on their way, and without a
    // price list there is nothing to search under.
    expect(field.disabled).toBe(true);
    expect(screen.getByRole('progressbar', { name: 'Wczytywanie cenników' })).toBeTruthy();
    await act(() => api.pending('getPriceLists').resolve([hurt]));
    expect(field.disabled).toBe(false);
    expect(document.activeElement).toBe(field);
    expect(field.getAttribute('enterkeyhint')).toBe('search');
    expect(screen.getByRole('button', { name: 'Filtry' })).toBeTruthy();

    expect(screen.queryByRole('button', { name: 'Wyczyść' })).toBeNull();
    // Three characters are just enough to schedule a search, so the clearing that follows has a
    // waiting timer to cancel.
    await user.type(field, 'kab');
    await user.click(screen.getByRole('button', { name: 'Wyczyść' }));
    expect(field.value).toBe('');
    // Well past the 300 ms debounce: a timer that had survived the clearing would have sent its
    // request by now.
    await elapse(1000);
    expect(api.callsOf('searchProducts')).toHaveLength(0);

    // Enter sends the search without the debounce; the test does not move the clock on before it
    // counts the call.
    await user.type(field, 'kabel{Enter}');
    expect(api.callsOf('searchProducts')).toHaveLength(1);
    expect(screen.getByRole('progressbar', { name: 'Wyszukiwanie' })).toBeTruthy();
  });

  it('leaves the focus where the user moved it while the price lists were loading', async () => {
    const api = new ScriptedApi();
    renderScreen(<ProductPickerScreen client={api} mode="order" />);
    await act(() => api.pending('getCatalogs').resolve(oneIntegration));
    const filters = screen.getByRole('button', { name: 'Filtry' });
    // The focus moves while the field is still disabled. Enabling the field takes the focus in the
    // previous test, and must not do so once the user has put it elsewhere.
    act(() => filters.focus());
    await act(() => api.pending('getPriceLists').resolve([hurt]));
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: SEARCH_HINT }).disabled).toBe(false);
    expect(document.activeElement).toBe(filters);
  });

  it('offers the scan button only where the page can reach a camera, and enables it with the field', async () => {
    await openPicker();
    expect(screen.queryByRole('button', { name: 'Skanuj kod kreskowy' })).toBeNull();
    cleanup();

    // A function, so that each use looks at the current document; it gives null while the button
    // is absent.
    const scan = () => screen.queryByRole<HTMLButtonElement>('button', { name: 'Skanuj kod kreskowy' });
    // A real event target, so that the test can announce a change of devices the way a browser
    // does.
    const devices = new EventTarget();
    // Reassigned during the test. The stub below calls whatever is stored here at that moment, so
    // one installed object can give different device lists.
    let listed: () => Promise<readonly { kind: string }[]> = () => Promise.resolve([]);
    // The property has to be configurable, or the deletion at the end would fail and leave the
    // camera stub in place for later tests.
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: Object.assign(devices, {
        // Never settles, so no camera stream ever starts here.
        getUserMedia: () => new Promise<never>(() => undefined),
        enumerateDevices: () => listed(),
      }),
    });
    try {
      // A list read, blank as before permission: its kinds decide.
      await openPicker({ mode: 'browse' });
      expect(scan()).toBeNull();
      listed = () => Promise.resolve([{ kind: 'audioinput' }, { kind: 'videoinput' }]);
      // The handler asks for the list on its own, so awaiting a list inside `act` gives that
      // answer time to arrive and be drawn before the button is looked for.
      await act(async () => {
        devices.dispatchEvent(new Event('devicechange'));
        await listed();
      });
      expect(scan()?.disabled).toBe(false);
      cleanup();

      // A refused device list is not taken as a missing camera: the button is still offered, and
      // only the lack of a price list keeps it disabled.
      listed = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));
      const api = new ScriptedApi();
      renderScreen(<ProductPickerScreen client={api} mode="browse" />);
      await act(() => api.pending('getCatalogs').resolve(oneIntegration));
      expect(scan()?.disabled).toBe(true);
      await act(() => api.pending('getPriceLists').resolve([hurt]));
      expect(scan()?.disabled).toBe(false);
    } finally {
      // Runs also when an expectation above fails, so that the following tests get a page without
      // a camera again.
      Reflect.deleteProperty(navigator, 'mediaDevices');
    }
  });

  it('keeps the field disabled and shows the banner with "Ponów" when the catalogs cannot be read', async () => {
    const api = new ScriptedApi();
    const changeKeyPresses: string[] = [];
    const { user } = renderScreen(<ProductPickerScreen client={api} mode="order" />, {
      changeKey: () => changeKeyPresses.push('Zmień klucz'),
    });
    // A failure that is not about the key: its message gets the connection prefix, and the banner
    // offers only to send the request again.
    await act(() => api.pending('getCatalogs').reject(new TypeError('Failed to fetch')));
    const banner = screen.getByRole('alert');
    expect(within(banner).getByText('Nie udało się połączyć z Tessaro Hub: Failed to fetch')).toBeTruthy();
    expect(within(banner).queryByRole('button', { name: 'Zmień klucz' })).toBeNull();
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: SEARCH_HINT }).disabled).toBe(true);
    expect(screen.getByRole('status').textContent).toBe('Brak cennika dostępnego do wyszukiwania produktów.');
    expect(screen.getByRole('button', { name: 'Filtry' })).toHaveProperty('disabled', false);

    // The failed request was the loading of the catalogs, so the retry starts that over and a
    // second `getCatalogs` call appears.
    await user.click(within(banner).getByRole('button', { name: 'Ponów' }));
    expect(api.callsOf('getCatalogs')).toHaveLength(2);
    await act(() =>
      api.pending('getCatalogs').reject(new TessaroApiException('Nieprawidłowy klucz API.', 401)),
    );
    // Looked up anew, because the retry removes the first banner before the second failure brings
    // its own. A 401 is shown in the hub's words without the prefix, and adds the offer to change
    // the key.
    const refused = screen.getByRole('alert');
    expect(within(refused).getByText('Nieprawidłowy klucz API.')).toBeTruthy();
    await user.click(within(refused).getByRole('button', { name: 'Zmień klucz' }));
    expect(changeKeyPresses).toEqual(['Zmień klucz']);
    // Asking to change the key does not use up the retry: the banner still offers both.
    expect(within(refused).getByRole('button', { name: 'Ponów' })).toBeTruthy();
  });
});

describe('the results area', () => {
  it('shows the message of the first rule that holds', async () => {
    const rendered = await openPicker();
    expect(screen.getByRole('status').textContent).toBe('Wpisz co najmniej 3 znaki, aby wyszukać produkt.');
    await search(rendered, 'zzz');
    await act(() => rendered.api.pending('searchProducts').resolve([]));
    expect(screen.getByRole('status').textContent).toBe('Nie znaleziono produktów dla podanego zapytania.');

    // The field now holds 'zzzz', a new text, so a second search goes out. Its failure also leaves
    // the list empty, yet the banner stands in for the message about finding nothing.
    await search(rendered, 'z');
    await act(() => rendered.api.pending('searchProducts').reject(new Error('boom')));
    expect(screen.queryByRole('status')).toBeNull();
    expect(
      within(screen.getByRole('alert')).getByText('Nie udało się połączyć z Tessaro Hub: boom'),
    ).toBeTruthy();
    cleanup();

    await openPicker({ priceLists: [] });
    expect(screen.getByRole('status').textContent).toBe('Brak cennika dostępnego do wyszukiwania produktów.');
    // The whole text of the banner is compared, so a button in it would fail the test: with no
    // usable price list there is no failed request to send again.
    expect(screen.getByRole('alert').textContent).toBe(
      'Katalog eksportowy nie udostępnia aktywnego cennika z cenami produktów.',
    );
  });

  // Each row gives the case, the product, its identifier line (undefined when no such line is
  // drawn), its availability and its price. Availability is stock minus reservations: 5 - 5 gives
  // 0 and 12 - 15 gives -3, not cut off at zero. Missing reservations count as none, missing stock
  // reads as no data, and a fraction such as 2.5 is written with two decimals.
  it.each<[string, CatalogProduct, string | undefined, string, string]>([
    [
      'all identifiers',
      product('a', { catalogueIndex: 'KAT/1', tradeIndex: 'HND-1', ean: '590', quantity: 3, amount: 12 }),
      'KAT/1 · HND-1 · EAN 590',
      'Dostępne: 3',
      '12,00 PLN',
    ],
    [
      'only an EAN',
      product('b', { ean: '5901234', quantity: 5, reserved: 5 }),
      'EAN 5901234',
      'Dostępne: 0',
      'Brak ceny',
    ],
    [
      'an empty trade index',
      product('c', { catalogueIndex: 'KAT/3', tradeIndex: '', quantity: 2.5, amount: 1.5 }),
      'KAT/3',
      'Dostępne: 2,50',
      '1,50 PLN',
    ],
    [
      'no identifiers, no stock',
      product('d', { tradeIndex: '' }),
      undefined,
      'Dostępność: brak danych',
      'Brak ceny',
    ],
    [
      'more reserved than stock',
      product('e', { quantity: 12, reserved: 15 }),
      undefined,
      'Dostępne: -3',
      'Brak ceny',
    ],
  ])('writes the card lines of a product with %s', async (_case, found, identifiers, availability, price) => {
    const rendered = await openPicker();
    await search(rendered, 'abc');
    await act(() => rendered.api.pending('searchProducts').resolve([found]));
    // The nodes come in document order, so the comparison checks the order of the lines as well,
    // and an identifier line drawn empty would show up as an extra entry.
    const texts = [...card(found.name).querySelectorAll('h2, p')].map((node) => node.textContent);
    expect(texts).toEqual([
      found.name,
      ...(identifiers === undefined ? [] : [identifiers]),
      availability,
      price,
    ]);
  });
});

describe('the draft', () => {
  it('adds products, shows the in-draft quantity and the draft bar, without a total for an unpriced line', async () => {
    const rendered = await openPicker();
    await search(rendered, 'abc');
    const priced = product('p', { amount: 10 });
    const unpriced = product('u');
    await act(() => rendered.api.pending('searchProducts').resolve([priced, unpriced]));
    expect(screen.queryByRole('region', { name: 'Zamówienie' })).toBeNull();

    await rendered.user.click(within(card(priced.name)).getByRole('button', { name: 'Dodaj' }));
    // A second press on the same product raises the quantity of its line instead of adding
    // another: one position, 2 × 10 = 20,00 PLN.
    await rendered.user.click(within(card(priced.name)).getByRole('button', { name: 'Dodaj' }));
    expect(within(card(priced.name)).getByText('W zamówieniu: 2')).toBeTruthy();
    expect(within(card(unpriced.name)).queryByText(/^W zamówieniu/)).toBeNull();
    const bar = screen.getByRole('region', { name: 'Zamówienie' });
    expect(within(bar).getByText('Zamówienie · 1 pozycja')).toBeTruthy();
    expect(within(bar).getByText('20,00 PLN')).toBeTruthy();

    await rendered.user.click(within(card(unpriced.name)).getByRole('button', { name: 'Dodaj' }));
    expect(within(bar).getByText('Zamówienie · 2 pozycje')).toBeTruthy();
    // One line without a price removes the total altogether; a sum of the priced lines alone,
    // still 20,00 PLN, would understate the order.
    expect(within(bar).queryByText(/PLN/)).toBeNull();
  });

  it('opens the draft screen from "Zobacz" and shows the draft as that screen left it', async () => {
    const rendered = await openPicker();
    await search(rendered, 'abc');
    const priced = product('p', { amount: 10 });
    await act(() => rendered.api.pending('searchProducts').resolve([priced]));
    await rendered.user.click(within(card(priced.name)).getByRole('button', { name: 'Dodaj' }));
    await rendered.user.click(screen.getByRole('button', { name: 'Zobacz' }));
    // The draft screen's code comes in on demand.
    expect(await screen.findByRole('heading', { level: 1, name: 'Zamówienie' })).toBeTruthy();
    expect(rendered.navigator.entries).toHaveLength(3);

    // The third entry is the draft screen just pushed, and its element gives access to the props
    // the picker passed to it.
    const opened = rendered.navigator.entries[2]?.screen as ReactElement<OrderDraftScreenProps>;
    // Orders go to the import catalog and products come from the export catalog; swapping the two
    // ids would fail here.
    expect(opened.props).toMatchObject({ catalogId: 'imp', productsCatalogId: 'exp', priceListId: 'hurt' });

    // The draft screen empties the draft it was lent; back on the picker, the bar is gone.
    act(() => {
      // This is the very object the picker holds, not a copy, so clearing it here reaches the
      // picker through its own subscription to the draft.
      opened.props.draft.clear();
      rendered.navigator.pop();
    });
    expect(screen.queryByRole('region', { name: 'Zamówienie' })).toBeNull();
    expect(within(card(priced.name)).queryByText(/^W zamówieniu/)).toBeNull();
  });

  it('in browse mode offers no "Dodaj" and no draft bar', async () => {
    const rendered = await openPicker({ mode: 'browse' });
    expect(screen.getByRole('heading', { level: 1, name: 'Produkty' })).toBeTruthy();
    await search(rendered, 'abc');
    await act(() => rendered.api.pending('searchProducts').resolve([product('p', { amount: 1 })]));
    expect(card('Produkt p')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Dodaj' })).toBeNull();
    expect(screen.queryByRole('region', { name: 'Zamówienie' })).toBeNull();
  });
});

describe('an answer that names a product more than once', () => {
  it('shows exactly one card per entry, also beside an id shaped like a generated key', async () => {
    const rendered = await openPicker();
    await search(rendered, 'abc');
    // The last two ids look like keys that could be built from the id 'a' and a counter. If card
    // keys were built that way without care, they would collide with those of the repeated 'a'
    // entries.
    const [a, b, aLookalike, countLookalike] = [product('a'), product('b'), product('a#1'), product('1:a')];
    const names = () => screen.getAllByRole('heading', { level: 2 }).map((name) => name.textContent);
    await act(() => rendered.api.pending('searchProducts').resolve([a, a, b]));
    expect(screen.getAllByRole('article')).toHaveLength(3);
    await search(rendered, 'd');
    // The product 'a' comes four times with the lookalikes in between, so both the number of cards
    // and their order are put to the test.
    await act(() => rendered.api.pending('searchProducts').resolve([a, a, aLookalike, a, countLookalike, a]));
    expect(names()).toEqual([
      'Produkt a',
      'Produkt a',
      'Produkt a#1',
      'Produkt a',
      'Produkt 1:a',
      'Produkt a',
    ]);
    await search(rendered, 'e');
    // A shorter answer in another order replaces the previous one; a card left over from the six
    // before it would appear in the names.
    await act(() => rendered.api.pending('searchProducts').resolve([b, a, aLookalike]));
    expect(names()).toEqual(['Produkt b', 'Produkt a', 'Produkt a#1']);
  });
});

describe('typing', () => {
  it('redraws no product card on a keystroke', async () => {
    const rendered = await openPicker();
    await search(rendered, 'abc');
    // The amounts run from 0 to 29, and each id is also the key under which the card's renders are
    // counted.
    const products = Array.from({ length: 30 }, (_, index) => product(`k${index}`, { amount: index }));
    await act(() => rendered.api.pending('searchProducts').resolve(products));
    expect(screen.getAllByRole('article')).toHaveLength(30);
    const before = products.map((found) => renderCounts().get(found.id) ?? 0);
    // Guards the comparison below: if the counting did not work, zeros would equal zeros and the
    // test would pass without proving anything.
    expect(before.every((count) => count > 0)).toBe(true);

    // The text ends as 'abcdef', still long enough to search for, so the results stay on screen.
    // The clock is not moved past the debounce, so no new search redraws them either.
    await rendered.user.type(screen.getByRole('textbox', { name: SEARCH_HINT }), 'defg{Backspace}');
    expect(products.map((found) => renderCounts().get(found.id) ?? 0)).toEqual(before);

    // A card whose draft quantity changes does redraw, and only that one.
    await rendered.user.click(within(card('Produkt k3')).getByRole('button', { name: 'Dodaj' }));
    const after = products.map((found) => renderCounts().get(found.id) ?? 0);
    expect(after.filter((count, index) => count !== before[index])).toHaveLength(1);
  });
});

describe('the filters sheet', () => {
  it('shows its one disabled entry and closes with Escape, leaving the picker as it was', async () => {
    const rendered = await openPicker();
    // Two characters are below the minimum, so no search is scheduled that could change the picker
    // while the sheet is open.
    await rendered.user.type(screen.getByRole('textbox', { name: SEARCH_HINT }), 'ka');
    await rendered.user.click(screen.getByRole('button', { name: 'Filtry' }));
    const sheet = screen.getByRole('dialog', { name: 'Filtry' });
    const entry = within(sheet).getByRole('button', { name: /Kategoria/ });
    // The entry is marked by the ARIA attribute, so it is this value that is checked and not the
    // `disabled` property.
    expect(entry.getAttribute('aria-disabled')).toBe('true');
    expect(within(sheet).getByText('Filtr kategorii będzie kolejnym rozszerzeniem Public API.')).toBeTruthy();
    await rendered.user.keyboard('{Escape}');
    // The sheet stays in the document until its closing transition is over, so the clock moves on
    // before its absence is checked.
    await elapse(500);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: SEARCH_HINT }).value).toBe('ka');
  });
});
