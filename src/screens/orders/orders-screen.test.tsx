// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { Catalog } from '../../models/catalog.ts';
import { OrderPage, OrderSummary } from '../../models/order-summary.ts';
import { renderInTheme, renderScreen } from '../../test-support/render-screen.tsx';
import { ScriptedApi } from '../../test-support/scripted-api.ts';
import { OrderCard } from './order-card.tsx';
import { OrdersScreen } from './orders-screen.tsx';

afterEach(cleanup);

interface SummaryChanges {
  readonly number?: string;
  readonly externalId?: string;
  readonly orderedAt?: Date;
  readonly totalAmount?: number | undefined;
  readonly currencyCode?: string | undefined;
  readonly itemCount?: number;
}

const CREATED = new Date('2024-06-30T22:15:00Z');

function summary(changes: SummaryChanges = {}): OrderSummary {
  const has = (key: keyof SummaryChanges) => key in changes;
  return new OrderSummary(
    'o-1',
    has('externalId') ? (changes.externalId ?? '') : 'SKLEP-1',
    has('number') ? (changes.number ?? '') : 'ZAM/1',
    'AwaitingResolution',
    changes.orderedAt,
    CREATED,
    has('totalAmount') ? changes.totalAmount : 1234.5,
    has('currencyCode') ? changes.currencyCode : 'PLN',
    changes.itemCount ?? 1,
  );
}

/** The card's lines, top to bottom, left column first: title with badge, date line, third line, total. */
function cardLines(order: OrderSummary): string[] {
  renderInTheme(<OrderCard order={order} onOpen={() => undefined} />);
  const button = screen.getByRole('button');
  const [left, right] = Array.from(button.children).filter((child) => child.tagName === 'DIV');
  const lines = Array.from(left?.children ?? []).map((line) => line.textContent);
  const total = right?.querySelector('p')?.textContent;
  cleanup();
  return total === undefined ? lines : [...lines, total];
}

describe('OrderCard', () => {
  it.each<[string, SummaryChanges, string[]]>([
    [
      'number, badge, created date in Warsaw time, item count, external id and total',
      {},
      ['ZAM/1AwaitingResolution', '2024-07-01 00:15 · 1 pozycja', 'SKLEP-1', '1234,50 PLN'],
    ],
    [
      'the ordered date before the created one',
      { orderedAt: new Date('2024-01-02T02:04:00Z'), itemCount: 2 },
      ['ZAM/1AwaitingResolution', '2024-01-02 03:04 · 2 pozycji', 'SKLEP-1', '1234,50 PLN'],
    ],
    [
      'the external id as the title and again below when the number is empty',
      { number: '', externalId: 'WEB-1' },
      ['WEB-1AwaitingResolution', '2024-07-01 00:15 · 1 pozycja', 'WEB-1', '1234,50 PLN'],
    ],
    [
      'no third line when the external id equals the number',
      { number: 'EDI-7', externalId: 'EDI-7' },
      ['EDI-7AwaitingResolution', '2024-07-01 00:15 · 1 pozycja', '1234,50 PLN'],
    ],
    [
      'no third line when the external id is empty',
      { externalId: '' },
      ['ZAM/1AwaitingResolution', '2024-07-01 00:15 · 1 pozycja', '1234,50 PLN'],
    ],
    [
      'no total without a currency',
      { currencyCode: undefined },
      ['ZAM/1AwaitingResolution', '2024-07-01 00:15 · 1 pozycja', 'SKLEP-1'],
    ],
    [
      'no total without an amount',
      { totalAmount: undefined },
      ['ZAM/1AwaitingResolution', '2024-07-01 00:15 · 1 pozycja', 'SKLEP-1'],
    ],
  ])('shows %s', (_label, changes, expected) => {
    expect(cardLines(summary(changes))).toEqual(expected);
  });

  it('opens its order on a tap', () => {
    const onOpen = vi.fn();
    const order = summary();
    renderInTheme(<OrderCard order={order} onOpen={onOpen} />);
    act(() => screen.getByRole('button').click());
    expect(onOpen).toHaveBeenCalledWith(order);
  });
});

function integration(system: string): Catalog[] {
  return [
    new Catalog(`${system}-i`, 'Import', 'Import', system, system, 'Erp'),
    new Catalog(`${system}-e`, 'Export', 'Export', system, system, 'Erp'),
  ];
}

function openOrders() {
  const api = new ScriptedApi();
  const rendered = renderScreen(<OrdersScreen client={api} />);
  const refresh = () => screen.getByRole('button', { name: 'Odśwież' });
  return { api, refresh, ...rendered };
}

describe('OrdersScreen', () => {
  it('shows only progress while the catalogs load, then the heading of a single integration', async () => {
    const { api, refresh } = openOrders();
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
    expect(refresh().getAttribute('aria-disabled')).toBe('true');
    await act(() => api.pending('getCatalogs').resolve(integration('Budmat')));
    expect(screen.getByRole('heading', { level: 2, name: 'Budmat' })).toBeTruthy();
    expect(screen.queryByLabelText('Integracja')).toBeNull();
    expect(refresh().getAttribute('aria-disabled')).toBe('true');
    await act(() => api.pending('getOrdersPage').resolve(new OrderPage([], 1, 30, false)));
    expect(refresh().getAttribute('aria-disabled')).toBe('false');
    expect(screen.getByText('Brak zamówień')).toBeTruthy();
    expect(screen.getByText('Złożone zamówienia pojawią się tutaj.')).toBeTruthy();
  });

  it('offers the integrations in a drop-down and shows the chosen one', async () => {
    const { api, user } = openOrders();
    await act(() => api.pending('getCatalogs').resolve([...integration('Beta'), ...integration('Alfa')]));
    const field = screen.getByRole('combobox', { name: 'Integracja' });
    expect(field.textContent).toBe('Alfa');
    await act(() => api.pending('getOrdersPage').resolve(new OrderPage([], 1, 30, false)));
    await user.click(field);
    const options = within(screen.getByRole('listbox')).getAllByRole('option');
    expect(options.map((option) => option.textContent)).toEqual(['Alfa', 'Beta']);
    await user.click(options[1] as HTMLElement);
    expect(api.last('getOrdersPage').args).toEqual(['Beta-i', 1]);
    expect(screen.getByRole('combobox', { name: 'Integracja' }).textContent).toBe('Beta');
  });

  it('shows the error card without the empty state after a failed first page, and "Ponów" loads page 1', async () => {
    const { api, user } = openOrders();
    await act(() => api.pending('getCatalogs').resolve(integration('Budmat')));
    await act(() => api.pending('getOrdersPage').reject(new TypeError('Failed to fetch')));
    expect(screen.getByRole('alert').textContent).toContain('Nie udało się pobrać zamówień.');
    expect(screen.queryByText('Brak zamówień')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Ponów' }));
    expect(api.callsOf('getOrdersPage').map((call) => call.args)).toEqual([
      ['Budmat-i', 1],
      ['Budmat-i', 1],
    ]);
    expect(screen.queryByText('Nie udało się pobrać zamówień.')).toBeNull();
    await act(() => api.pending('getOrdersPage').resolve(new OrderPage([], 1, 30, false)));
    expect(screen.getByText('Brak zamówień')).toBeTruthy();
  });

  it('shows "Załaduj więcej" while there is more, "Ładowanie..." disabled while it loads', async () => {
    const { api, user } = openOrders();
    await act(() => api.pending('getCatalogs').resolve(integration('Budmat')));
    const orders = [
      summary(),
      new OrderSummary('o-2', '', 'ZAM/2', 'Accepted', undefined, CREATED, 1, 'PLN', 1),
    ];
    await act(() => api.pending('getOrdersPage').resolve(new OrderPage(orders, 1, 30, true)));
    // Which cards are mounted depends on the list's size, which jsdom does not lay out: the
    // cards themselves are proven above and in the browser.
    await user.click(screen.getByRole('button', { name: 'Załaduj więcej' }));
    expect(screen.getByRole('button', { name: 'Ładowanie...' }).getAttribute('aria-disabled')).toBe('true');
    // The request goes once the busy button has been drawn.
    const next = await waitFor(() => api.pending('getOrdersPage'));
    await act(() => next.resolve(new OrderPage([], 2, 30, false)));
    expect(screen.queryByRole('button', { name: /Załaduj więcej|Ładowanie/ })).toBeNull();
  });
});
