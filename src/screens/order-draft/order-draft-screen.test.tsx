// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { TessaroApiException } from '../../api/tessaro-api-client.ts';
import { CatalogProduct, CatalogProductPrice } from '../../models/catalog-product.ts';
import { OrderDraft } from '../../models/order-draft.ts';
import { OrderQuote } from '../../models/order-quote.ts';
import { renderScreen } from '../../test-support/render-screen.tsx';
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

function renderDraft(products: readonly ProductFields[]) {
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
