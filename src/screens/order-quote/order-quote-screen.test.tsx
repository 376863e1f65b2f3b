// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { CatalogProduct } from '../../models/catalog-product.ts';
import { OrderDraft } from '../../models/order-draft.ts';
import { OrderQuote, OrderQuoteAdjustment, OrderQuotedItem } from '../../models/order-quote.ts';
import { OrderSubmission } from '../../models/order-submission.ts';
import { renderScreen } from '../../test-support/render-screen.tsx';
import { ScriptedApi } from '../../test-support/scripted-api.ts';
import { OrderQuoteScreen } from './order-quote-screen.tsx';

afterEach(cleanup);

const items = [
  new OrderQuotedItem('p1', 'Zaprawa klejąca C2TE', 3, 42, 126, 'PLN'),
  new OrderQuotedItem('p2', 'Przewód OWY 5x2,5', 10.5, 13.87, 145.64, 'EUR'),
];

const quoteWith = (adjustments: readonly OrderQuoteAdjustment[]) =>
  new OrderQuote('exp-1', 'pl-1', 'Cennik hurtowy 2026', 'PLN', 1271.64, adjustments, 1233.06, items);

function renderQuote(quote: OrderQuote) {
  const api = new ScriptedApi();
  const draft = new OrderDraft();
  draft.add(new CatalogProduct('p1', 'Zaprawa', undefined, undefined, undefined, 5, 0, undefined));
  const rendered = renderScreen(
    <OrderQuoteScreen
      client={api}
      draft={draft}
      catalogId="imp-1"
      quote={quote}
      externalIdSources={{ nowMicros: () => 1_766_228_400_123_456, randomUint32: () => 0xfa3 }}
    />,
  );
  return { ...rendered, api, draft };
}

/** The label and value of each row of the summary card, then its note. */
function summaryRows(): string[] {
  const region = screen.getByRole('region', { name: 'Podsumowanie wyceny' });
  return [...region.children].map((row) =>
    row.tagName === 'HR'
      ? '---'
      : [...row.children].map((part) => part.textContent).join(' | ') || (row.textContent ?? ''),
  );
}

/** Whether the page would ask before unloading now. */
function asksBeforeUnload(): boolean {
  const event = new Event('beforeunload', { cancelable: true });
  window.dispatchEvent(event);
  return event.defaultPrevented;
}

const submitButton = () => screen.getByRole('button', { name: /^(Złóż zamówienie|Składam\.\.\.)$/ });

describe('OrderQuoteScreen', () => {
  it('shows the header, the quoted items as the hub sent them, the summary with its adjustments, and the bar', () => {
    renderQuote(
      quoteWith([
        new OrderQuoteAdjustment('Discount', 'Rabat 5% od 1000,00 PLN', -63.58),
        new OrderQuoteAdjustment('DeliveryCost', 'Koszt dostawy', 25),
      ]),
    );
    expect(screen.getByRole('heading', { level: 1, name: 'Wycena zamówienia' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Wstecz' })).toBeTruthy();
    const header = screen.getByRole('heading', { name: 'Wycena z Tessaro Hub' }).closest('.MuiCard-root');
    expect(header?.textContent).toBe('Wycena z Tessaro HubCennik hurtowy 20261233,06 PLN');
    expect(screen.getByRole('heading', { level: 2, name: 'Pozycje' })).toBeTruthy();
    expect(
      within(screen.getByRole('list', { name: 'Pozycje' }))
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(['Zaprawa klejąca C2TE3 × 42,00 PLN126,00 PLN', 'Przewód OWY 5x2,510,5 × 13,87 EUR145,64 EUR']);
    expect(summaryRows()).toEqual([
      'Suma pozycji | 1271,64 PLN',
      'Rabat 5% od 1000,00 PLN | -63,58 PLN',
      'Koszt dostawy | 25,00 PLN',
      '---',
      'Razem | 1233,06 PLN',
      'Hub ponownie przeliczy ceny podczas składania zamówienia. W tym PoC obsługujemy prosty, jednokrokowy wariant złożenia.',
    ]);
    expect(screen.getByText('Do zapłaty').nextElementSibling?.textContent).toBe('1233,06 PLN');
    expect(submitButton().textContent).toBe('Złóż zamówienie');
  });

  it('shows no rows between "Suma pozycji" and the divider without adjustments, and the heading alone without items', () => {
    renderQuote(new OrderQuote('exp-1', 'pl-1', 'Cennik', 'PLN', 0, [], 0, []));
    expect(summaryRows().slice(0, 3)).toEqual(['Suma pozycji | 0,00 PLN', '---', 'Razem | 0,00 PLN']);
    expect(screen.getByRole('heading', { level: 2, name: 'Pozycje' })).toBeTruthy();
    expect(screen.queryByRole('list', { name: 'Pozycje' })).toBeNull();
  });

  it('reads "Składam...", is disabled and guards the page while submitting, then shows a failure with its prefix and is enabled again', async () => {
    const { user, api, draft } = renderQuote(quoteWith([]));
    expect(asksBeforeUnload()).toBe(false);
    await user.click(submitButton());
    expect(asksBeforeUnload()).toBe(true);
    expect(submitButton().textContent).toBe('Składam...');
    expect(submitButton().getAttribute('aria-disabled')).toBe('true');
    expect(within(submitButton()).getByRole('progressbar')).toBeTruthy();
    // The back arrow stays usable.
    expect(screen.getByRole('button', { name: 'Wstecz' }).hasAttribute('disabled')).toBe(false);

    const sent = await waitFor(() => api.pending('submitOrder'));
    await act(() => sent.reject(new TypeError('Failed to fetch')));
    expect(screen.getByRole('alert').textContent).toBe('Nie udało się złożyć zamówienia: Failed to fetch');
    expect(submitButton().textContent).toBe('Złóż zamówienie');
    expect(submitButton().getAttribute('aria-disabled')).toBe('false');
    expect(draft.lineCount).toBe(1);
    expect(asksBeforeUnload()).toBe(false);
  });

  it('on success empties the draft and leaves the first screen with the submission screen on top', async () => {
    const { user, api, draft, navigator } = renderQuote(quoteWith([]));
    await user.click(submitButton());
    const sent = await waitFor(() => api.pending('submitOrder'));
    expect(sent.args[0].externalId).toBe('TESSCLI-HE2Q4IRMTC-00000FA3');
    const submission = new OrderSubmission(
      'ord-1',
      'TESSCLI-X',
      'TESSCLI-X',
      'Accepted',
      1233.06,
      'PLN',
      [],
      [],
      [],
    );
    await act(() => sent.resolve(submission));
    expect(await screen.findByText('Zamówienie zostało przyjęte')).toBeTruthy();
    expect(draft.isEmpty).toBe(true);
    expect(navigator.entries).toHaveLength(2);
    expect(screen.getByText('Ekran startowy testu')).toBeTruthy();
  });
});
