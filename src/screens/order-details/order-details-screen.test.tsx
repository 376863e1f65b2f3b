// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen, within } from '@testing-library/react';
import { TessaroApiException } from '../../api/tessaro-api-client.ts';
import { Catalog } from '../../models/catalog.ts';
import { buildCatalogIntegrations, type CatalogIntegration } from '../../models/catalog-integration.ts';
import { OrderSubmission, OrderSubmissionIssue, OrderSubmissionItem } from '../../models/order-submission.ts';
import { ABORTED, FakeSharePort, NOT_ALLOWED } from '../../test-support/fake-share-port.ts';
import { renderScreen } from '../../test-support/render-screen.tsx';
import { ScriptedApi } from '../../test-support/scripted-api.ts';
import { OrderDetailsScreen } from './order-details-screen.tsx';

afterEach(cleanup);

interface SubmissionChanges {
  readonly number?: string;
  readonly items?: readonly OrderSubmissionItem[];
  readonly issues?: readonly OrderSubmissionIssue[];
}

function submission(changes: SubmissionChanges = {}) {
  const base = {
    number: 'ZAM/2026/12/0101',
    status: 'Rejected',
    items: [
      new OrderSubmissionItem('l1', 'p1', 'Kabel YDY 3×2,5', 2.5, 12.4, 31, 'PLN'),
      new OrderSubmissionItem('l2', 'p2', 'Puszka', 3, 1.5, 4.5, 'PLN'),
    ],
    issues: [new OrderSubmissionIssue('STOCK_SHORTAGE', 'Open', true, 10, 4)],
    ...changes,
  };
  return new OrderSubmission(
    'hub-7f3a',
    'SKLEP-123456',
    base.number,
    base.status,
    35.5,
    'PLN',
    base.items,
    base.issues,
    [],
  );
}

const [integration] = buildCatalogIntegrations([
  new Catalog('cat-import', 'Alfa zamówienia', 'Import', 'alfa', 'Alfa', 'Erp'),
  new Catalog('cat-export', 'Alfa oferta', 'Export', 'alfa', 'Alfa', 'Erp'),
]);

function openDetails(orderIntegration?: CatalogIntegration, sharePort = new FakeSharePort()) {
  const api = new ScriptedApi();
  const rendered = renderScreen(
    <OrderDetailsScreen
      client={api}
      catalogId="cat-import"
      orderId="hub-7f3a"
      integration={orderIntegration}
      sharePort={sharePort}
    />,
  );
  const refresh = () => screen.getByRole('button', { name: 'Odśwież' });
  return { api, refresh, sharePort, ...rendered };
}

describe('OrderDetailsScreen', () => {
  it('shows progress at once, reads the order once, then shows the summary, lines and remarks', async () => {
    const { api, refresh } = openDetails();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(refresh().getAttribute('aria-disabled')).toBe('true');
    expect(api.calls.map((call) => [call.operation, ...call.args])).toEqual([
      ['getOrder', 'cat-import', 'hub-7f3a'],
    ]);

    await act(() => api.pending('getOrder').resolve(submission()));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(refresh().getAttribute('aria-disabled')).toBe('false');
    const title = screen.getByRole('heading', { level: 2, name: 'ZAM/2026/12/0101' });
    expect(title.parentElement?.parentElement?.textContent).toBe('ZAM/2026/12/0101Rejected');
    const card = title.closest('.MuiCard-root') as HTMLElement;
    expect(within(card).getByText('External ID').nextElementSibling?.textContent).toBe('SKLEP-123456');
    expect(within(card).getByText('ID w Hubie').nextElementSibling?.textContent).toBe('hub-7f3a');
    expect(within(card).getByText('Razem').nextElementSibling?.textContent).toBe('35,50 PLN');
    expect(within(card).getByRole('separator')).toBeTruthy();

    const headings = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    expect(headings).toEqual(['ZAM/2026/12/0101', 'Pozycje', 'Uwagi Huba']);
    const [lines, remarks] = screen.getAllByRole('list');
    expect(
      within(lines as HTMLElement)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['Kabel YDY 3×2,52,5 × 12,40 PLN31,00 PLN', 'Puszka3 × 1,50 PLN4,50 PLN']);
    // Only the code and the status: no quantities of the issue.
    expect(
      within(remarks as HTMLElement)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['STOCK_SHORTAGEOpen']);
  });

  it('shows "Pozycje" with nothing under it and no remarks heading for an order without lines or issues', async () => {
    const { api } = openDetails();
    await act(() => api.pending('getOrder').resolve(submission({ items: [], issues: [], number: '' })));
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(['', 'Pozycje']);
    expect(screen.queryByRole('list')).toBeNull();
    expect(screen.queryByText('Uwagi Huba')).toBeNull();
  });

  it.each<[string, unknown, string]>([
    ['a hub error', new TessaroApiException('Nie znaleziono zamówienia.'), 'Nie znaleziono zamówienia.'],
    [
      'a decoding failure',
      new Error('Pole "number" jest wymagane.'),
      'Nie udało się pobrać szczegółów zamówienia.',
    ],
  ])('shows %s with "Ponów", which reads the order again', async (_label, failure, text) => {
    const { api, user, refresh } = openDetails();
    await act(() => api.pending('getOrder').reject(failure));
    expect(screen.getByText(text)).toBeTruthy();
    expect(refresh().getAttribute('aria-disabled')).toBe('false');
    await user.click(screen.getByRole('button', { name: 'Ponów' }));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText(text)).toBeNull();
    await act(() => api.pending('getOrder').resolve(submission()));
    expect(screen.getByText('Razem')).toBeTruthy();
    expect(api.callsOf('getOrder')).toHaveLength(2);
  });

  it('replaces the order by the error of a failed refresh', async () => {
    const { api, user, refresh } = openDetails();
    await act(() => api.pending('getOrder').resolve(submission()));
    await user.click(refresh());
    expect(refresh().getAttribute('aria-disabled')).toBe('true');
    await act(() => api.pending('getOrder').reject(new TypeError('Failed to fetch')));
    expect(screen.queryByText('Razem')).toBeNull();
    expect(screen.getByText('Nie udało się pobrać szczegółów zamówienia.')).toBeTruthy();
  });

  it('drops a read that completes after going back', async () => {
    const { api, navigator } = openDetails();
    act(() => void navigator.pop());
    await act(() => api.pending('getOrder').resolve(submission()));
    expect(screen.queryByText('Razem')).toBeNull();
    expect(navigator.entries).toHaveLength(1);
  });

  describe('copying and sharing', () => {
    const snackBarText = () => screen.queryByRole('alert')?.textContent;

    it('copies the number and the external id, each told by "Skopiowano", and shares the order’s line', async () => {
      const { api, user, sharePort } = openDetails();
      await act(() => api.pending('getOrder').resolve(submission()));
      await user.click(screen.getByRole('button', { name: 'Kopiuj numer' }));
      await act(() => sharePort.settled());
      expect(snackBarText()).toBe('Skopiowano');
      await user.click(screen.getByRole('button', { name: 'Kopiuj identyfikator zewnętrzny' }));
      await act(() => sharePort.settled());
      expect(sharePort.copied).toEqual(['ZAM/2026/12/0101', 'SKLEP-123456']);
      await user.click(screen.getByRole('button', { name: 'Udostępnij' }));
      await act(() => sharePort.settled());
      expect(sharePort.shared).toEqual(['Zamówienie ZAM/2026/12/0101 · Rejected · 35,50 PLN']);
    });

    it('says a refused copy, and nothing of a share sheet the user closed', async () => {
      const sharePort = new FakeSharePort();
      sharePort.copyFailure = NOT_ALLOWED;
      sharePort.shareFailure = ABORTED;
      const { api, user } = openDetails(undefined, sharePort);
      await act(() => api.pending('getOrder').resolve(submission()));
      await user.click(screen.getByRole('button', { name: 'Udostępnij' }));
      await act(() => sharePort.settled());
      expect(snackBarText()).toBeUndefined();
      await user.click(screen.getByRole('button', { name: 'Kopiuj identyfikator zewnętrzny' }));
      await act(() => sharePort.settled());
      expect(snackBarText()).toBe('Nie udało się skopiować.');
      expect(screen.getByRole('heading', { level: 2, name: 'ZAM/2026/12/0101' })).toBeTruthy();
    });

    it('has no copy button for an empty number, and no "Udostępnij" where the system cannot share', async () => {
      const { api } = openDetails(undefined, new FakeSharePort({ canShare: false }));
      await act(() => api.pending('getOrder').resolve(submission({ number: '' })));
      expect(screen.queryByRole('button', { name: 'Kopiuj numer' })).toBeNull();
      expect(screen.getByRole('button', { name: 'Kopiuj identyfikator zewnętrzny' })).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Udostępnij' })).toBeNull();
    });
  });

  it.each<[string, CatalogIntegration | undefined, readonly OrderSubmissionItem[] | undefined, boolean]>([
    ['an order with lines under a known integration', integration, undefined, true],
    ['an order without lines', integration, [], false],
    ['an order whose integration is not known', undefined, undefined, false],
  ])('offers "Zamów ponownie" last, for %s only', async (_label, orderIntegration, items, isOffered) => {
    const { api, user, navigator } = openDetails(orderIntegration);
    await act(() => api.pending('getOrder').resolve(submission(items === undefined ? {} : { items })));
    const button = screen.queryByRole('button', { name: 'Zamów ponownie' });
    expect(button !== null).toBe(isOffered);
    if (button === null) return;
    const buttons = screen.getAllByRole('button');
    expect(buttons.at(-1)).toBe(button);
    await user.click(button);
    expect(navigator.entries).toHaveLength(3);
  });
});
