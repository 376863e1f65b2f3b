// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { TessaroApiException } from '../../api/tessaro-api-client.ts';
import { CatalogProduct, CatalogProductPrice } from '../../models/catalog-product.ts';
import { OrderDraft } from '../../models/order-draft.ts';
import { OrderQuote } from '../../models/order-quote.ts';
import { renderScreen, type RenderScreenOptions } from '../../test-support/render-screen.tsx';
import { flushMicrotasks, ScriptedApi } from '../../test-support/scripted-api.ts';
import { OrderDraftScreen } from './order-draft-screen.tsx';

afterEach(cleanup);

interface ProductFields {
  readonly id: string;
  readonly catalogueIndex?: string;
  readonly tradeIndex?: string;
  readonly ean?: string;
  readonly price?: readonly [amount: number, currencyCode: string];
}

const product = ({ id, catalogueIndex, tradeIndex, ean, price }: ProductFields) =>
  new CatalogProduct(
    id,
    `Produkt ${id}`,
    catalogueIndex,
    tradeIndex,
    ean,
    10,
    0,
    price === undefined ? undefined : new CatalogProductPrice(price[0], price[1]),
  );

function renderDraft(products: readonly ProductFields[], options?: RenderScreenOptions) {
  const api = new ScriptedApi();
  const draft = new OrderDraft();
  for (const fields of products) draft.add(product(fields));
  const rendered = renderScreen(
    <OrderDraftScreen
      client={api}
      draft={draft}
      catalogId="imp-1"
      productsCatalogId="exp-1"
      priceListId="pl-1"
    />,
    options,
  );
  return { ...rendered, api, draft };
}

const card = (id: string) => screen.getByRole('listitem', { name: `Produkt ${id}` });
const dalej = () => screen.getByRole('button', { name: /^(Dalej|Wyceniam\.\.\.)$/ });

describe('OrderDraftScreen', () => {
  it('shows the empty state and no summary for an empty draft', () => {
    renderDraft([]);
    expect(screen.getByRole('heading', { level: 1, name: 'Zamówienie' })).toBeTruthy();
    expect(screen.getByText('Zamówienie jest puste')).toBeTruthy();
    expect(screen.getByText('Wróć do wyszukiwarki i dodaj produkty.')).toBeTruthy();
    expect(screen.queryByText('Podsumowanie lokalne')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Dalej' })).toBeNull();
  });

  it('shows each line’s identifiers that are there and not empty, the unit price and the line price', () => {
    renderDraft([
      {
        id: 'a',
        catalogueIndex: 'ELE/00001',
        tradeIndex: 'YDY-325',
        ean: '5901234567890',
        price: [9.99, 'PLN'],
      },
      { id: 'b', catalogueIndex: 'ZLA/00005', tradeIndex: '', price: [12, 'PLN'] },
      { id: 'c', ean: '5900000000001' },
      { id: 'd', tradeIndex: '', ean: '' },
    ]);
    const texts = (id: string) =>
      within(card(id))
        .getAllByText(/./)
        .map((element) => element.textContent);
    expect(texts('a')).toEqual([
      'Produkt a',
      'ELE/00001 · YDY-325 · EAN 5901234567890',
      '1',
      '9,99 PLN / szt.',
      '9,99 PLN',
    ]);
    expect(texts('b')).toEqual(['Produkt b', 'ZLA/00005', '1', '12,00 PLN / szt.', '12,00 PLN']);
    expect(texts('c')).toEqual(['Produkt c', 'EAN 5900000000001', '1', 'Brak ceny', '\u2014']);
    expect(texts('d')).toEqual(['Produkt d', '1', 'Brak ceny', '\u2014']);
  });

  it('disables minus at quantity 1, and changes the quantity, the line price and the total at once', async () => {
    const { user, draft } = renderDraft([{ id: 'a', price: [9.99, 'PLN'] }]);
    const minus = () => within(card('a')).getByRole('button', { name: 'Zmniejsz ilość' });
    expect(minus().getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByText('9,99 PLN', { selector: 'p[class*="MuiTypography-h6"]' })).toBeTruthy();

    await user.click(within(card('a')).getByRole('button', { name: 'Zwiększ ilość' }));
    await user.click(within(card('a')).getByRole('button', { name: 'Zwiększ ilość' }));
    expect(within(card('a')).getByRole('group', { name: 'Ilość' }).textContent).toBe('3');
    expect(within(card('a')).getByText('29,97 PLN')).toBeTruthy();
    expect(screen.getByText('29,97 PLN', { selector: 'p[class*="MuiTypography-h6"]' })).toBeTruthy();
    expect(minus().getAttribute('aria-disabled')).toBe('false');

    await user.click(minus());
    expect(draft.quantityFor('a')).toBe(2);
    expect(within(card('a')).getByRole('group', { name: 'Ilość' }).textContent).toBe('2');
  });

  it.each<[string, readonly ProductFields[], string]>([
    [
      'the total of one currency',
      [
        { id: 'a', price: [10, 'PLN'] },
        { id: 'b', price: [2.5, 'PLN'] },
      ],
      '12,50 PLN',
    ],
    ['the line count for one line without a price', [{ id: 'a' }], '1 pozycji'],
    [
      'the line count for currencies differing in letter case',
      [
        { id: 'a', price: [10, 'PLN'] },
        { id: 'b', price: [10, 'pln'] },
      ],
      '2 pozycji',
    ],
  ])('sums up with %s', (_case, products, value) => {
    renderDraft(products);
    const caption = screen.getByText('Podsumowanie lokalne');
    expect(caption.nextElementSibling?.textContent).toBe(value);
  });

  it('removes a line at once with "Usuń", and the last one leaves the empty state', async () => {
    const { user, draft } = renderDraft([{ id: 'a' }, { id: 'b' }]);
    await user.hover(within(card('a')).getByRole('button', { name: 'Usuń' }));
    expect((await screen.findByRole('tooltip')).textContent).toBe('Usuń');
    await user.click(within(card('a')).getByRole('button', { name: 'Usuń' }));
    expect(screen.queryByRole('listitem', { name: 'Produkt a' })).toBeNull();
    await user.click(within(card('b')).getByRole('button', { name: 'Usuń' }));
    expect(draft.isEmpty).toBe(true);
    expect(screen.getByText('Zamówienie jest puste')).toBeTruthy();
    expect(screen.queryByText('Podsumowanie lokalne')).toBeNull();
  });

  it('reads "Wyceniam..." and is disabled while quoting, keeps the lines usable, and shows a hub error unprefixed', async () => {
    const { user, api } = renderDraft([{ id: 'a', price: [10, 'PLN'] }]);
    await user.click(dalej());
    expect(dalej().textContent).toBe('Wyceniam...');
    expect(dalej().getAttribute('aria-disabled')).toBe('true');
    expect(within(dalej()).getByRole('progressbar')).toBeTruthy();
    expect(within(card('a')).getByRole('button', { name: 'Zwiększ ilość' }).hasAttribute('disabled')).toBe(
      false,
    );

    const sent = await waitFor(() => api.pending('quoteOrder'));
    await act(() => sent.reject(new TessaroApiException('Cennik jest nieaktywny.')));
    expect(screen.getByRole('alert').textContent).toBe('Cennik jest nieaktywny.');
    expect(dalej().textContent).toBe('Dalej');
    expect(dalej().getAttribute('aria-disabled')).toBe('false');
  });

  it('opens the quote screen with the answer and reads "Dalej" again once it is closed', async () => {
    const { user, api, navigator } = renderDraft([{ id: 'a', price: [10, 'PLN'] }]);
    await user.click(dalej());
    const quote = new OrderQuote('exp-1', 'pl-1', 'Cennik hurtowy 2026', 'PLN', 10, [], 35, []);
    const sent = await waitFor(() => api.pending('quoteOrder'));
    await act(() => sent.resolve(quote));
    expect(await screen.findByText('Cennik hurtowy 2026')).toBeTruthy();
    expect(navigator.entries).toHaveLength(3);

    await act(async () => {
      navigator.pop();
      await flushMicrotasks();
    });
    expect(dalej().textContent).toBe('Dalej');
    expect(dalej().getAttribute('aria-disabled')).toBe('false');
  });
});

describe('OrderDraftScreen typed quantity', () => {
  const quantityButton = (id: string) => within(card(id)).getByRole('button', { name: /^Zmień ilość \d+$/ });
  const field = (id: string) => within(card(id)).queryByRole('textbox', { name: 'Ilość' });
  const ERROR = 'Podaj liczbę całkowitą od 1 do 99 999.';

  /** A priced line "a" with its quantity field open, and a line "b". */
  async function opened() {
    const rendered = renderDraft([{ id: 'a', price: [2, 'PLN'] }, { id: 'b' }]);
    await rendered.user.click(quantityButton('a'));
    return rendered;
  }

  it('opens on the numeric keypad with the quantity selected, and Enter applies it and gives the focus back', async () => {
    const { user, draft } = await opened();
    const input = field('a') as HTMLInputElement;
    expect(document.activeElement).toBe(input);
    expect([input.value, input.selectionStart, input.selectionEnd]).toEqual(['1', 0, 1]);
    expect([input.inputMode, input.getAttribute('enterkeyhint')]).toEqual(['numeric', 'done']);
    expect(field('b')).toBeNull();

    await user.keyboard('120{Enter}');
    expect(field('a')).toBeNull();
    expect(draft.quantityFor('a')).toBe(120);
    expect([quantityButton('a').textContent, quantityButton('a').getAttribute('aria-label')]).toEqual([
      '120',
      'Zmień ilość 120',
    ]);
    expect(within(card('a')).getByText('240,00 PLN')).toBeTruthy();
    expect(document.activeElement).toBe(quantityButton('a'));
  });

  it('closes on Escape with the quantity it had, and applies what was typed when left', async () => {
    const { user, draft } = await opened();
    await user.keyboard('55{Escape}');
    expect([field('a'), draft.quantityFor('a'), quantityButton('a').textContent]).toEqual([null, 1, '1']);
    expect(document.activeElement).toBe(quantityButton('a'));

    await user.click(quantityButton('a'));
    await user.keyboard('7');
    await user.tab();
    expect([field('a'), draft.quantityFor('a')]).toEqual([null, 7]);
    expect(document.activeElement).toBe(within(card('a')).getByRole('button', { name: 'Zwiększ ilość' }));
  });

  it('says what a quantity is under a field that holds none, keeps it open when left, and forgets it as the text changes', async () => {
    const { user, draft } = await opened();
    await user.keyboard('abc{Enter}');
    const input = field('a') as HTMLInputElement;
    const error = within(card('a')).getByText(ERROR);
    expect([input.getAttribute('aria-invalid'), input.getAttribute('aria-describedby')]).toEqual([
      'true',
      error.id,
    ]);
    expect(draft.quantityFor('a')).toBe(1);

    await user.tab();
    expect(field('a')).toBe(input);
    expect(within(card('a')).getByText(ERROR)).toBeTruthy();

    await user.click(input);
    await user.keyboard('{Backspace}');
    expect(within(card('a')).queryByText(ERROR)).toBeNull();
    expect(input.getAttribute('aria-invalid')).toBe('false');
    await user.clear(input);
    await user.keyboard('3{Enter}');
    expect([field('a'), draft.quantityFor('a')]).toEqual([null, 3]);
  });

  it('steps once for each key press on a stepper, and a held one repeats without a step more on release', async () => {
    const { user, draft } = renderDraft([{ id: 'a' }]);
    const plus = within(card('a')).getByRole('button', { name: 'Zwiększ ilość' });
    plus.focus();
    await user.keyboard('{Enter}{Enter}');
    expect(draft.quantityFor('a')).toBe(3);

    vi.useFakeTimers();
    try {
      const press = { button: 0, isPrimary: true, pointerType: 'touch' };
      fireEvent.pointerDown(plus, press);
      await act(() => vi.advanceTimersByTimeAsync(600));
      fireEvent.pointerUp(plus, press);
      fireEvent.click(plus, { detail: 1 });
      // Steps at 400, 500 and 600 ms; the click of the release adds none.
      expect(draft.quantityFor('a')).toBe(6);
      fireEvent.pointerDown(plus, press);
      fireEvent.pointerUp(plus, press);
      fireEvent.click(plus, { detail: 1 });
      expect(draft.quantityFor('a')).toBe(7);
      // Held, then left: the keyboard's next press (a click with no detail) steps as ever.
      fireEvent.pointerDown(plus, press);
      await act(() => vi.advanceTimersByTimeAsync(500));
      fireEvent.pointerLeave(plus, press);
      await act(() => vi.advanceTimersByTimeAsync(1000));
      fireEvent.click(plus, { detail: 0 });
      expect(draft.quantityFor('a')).toBe(10);
    } finally {
      vi.useRealTimers();
    }
  });
});
