// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen, within } from '@testing-library/react';
import { OrderSubmission, OrderSubmissionIssue, OrderSubmissionItem } from '../../models/order-submission.ts';
import { ABORTED, FakeSharePort, NOT_ALLOWED } from '../../test-support/fake-share-port.ts';
import { renderScreen } from '../../test-support/render-screen.tsx';
import { OrderSubmissionScreen } from './order-submission-screen.tsx';

afterEach(cleanup);

const blocking = new OrderSubmissionIssue('InsufficientStock', 'Open', true, 5, 2);
const notBlocking = new OrderSubmissionIssue('StockNotTracked', 'Open', false, undefined, undefined);

const submissionWith = (
  status: string,
  issues: readonly OrderSubmissionIssue[] = [],
  items: readonly OrderSubmissionItem[] = [],
  number = 'ZAM/2026/0042',
) =>
  new OrderSubmission('ord-42', 'TESSCLI-HE2Q4IRMTC-00000FA3', number, status, 67, 'PLN', items, issues, []);

function renderSubmission(submission: OrderSubmission, sharePort = new FakeSharePort({ canShare: false })) {
  return {
    sharePort,
    ...renderScreen(<OrderSubmissionScreen submission={submission} sharePort={sharePort} />),
  };
}

/** The headline, the status icon's name and its colour. */
function statusLine(): [headline: string, icon: string, colour: string] {
  const statusText = screen.getByText(/^Status: /, { normalizer: (text) => text });
  const headline = statusText.previousElementSibling;
  const icon = statusText.parentElement?.previousElementSibling;
  const colour = icon?.classList.contains('MuiSvgIcon-colorError')
    ? 'error'
    : icon?.classList.contains('MuiSvgIcon-colorPrimary')
      ? 'primary'
      : 'other';
  return [headline?.textContent ?? '', icon?.getAttribute('data-testid') ?? '', colour];
}

const CHECK = 'CheckCircleOutlineOutlinedIcon';
const ERROR = 'ErrorOutlineOutlinedIcon';
const RECEIPT = 'ReceiptLongIcon';

describe('OrderSubmissionScreen', () => {
  it.each<[string, readonly OrderSubmissionIssue[], string, string, string]>([
    ['Accepted', [], 'Zamówienie zostało przyjęte', CHECK, 'primary'],
    ['Accepted', [notBlocking], 'Zamówienie zostało przyjęte', CHECK, 'primary'],
    ['Accepted', [notBlocking, blocking], 'Zamówienie zostało przyjęte', CHECK, 'error'],
    ['Rejected', [], 'Zamówienie zostało odrzucone', ERROR, 'error'],
    ['Rejected', [notBlocking], 'Zamówienie zostało odrzucone', ERROR, 'error'],
    ['AwaitingResolution', [notBlocking], 'Zamówienie wymaga dalszej obsługi', RECEIPT, 'primary'],
    ['AwaitingResolution', [blocking], 'Zamówienie wymaga dalszej obsługi', ERROR, 'error'],
    ['accepted', [], 'Hub zapisał zamówienie', RECEIPT, 'primary'],
    ['REJECTED', [], 'Hub zapisał zamówienie', RECEIPT, 'primary'],
    ['Completed', [blocking], 'Hub zapisał zamówienie', ERROR, 'error'],
    [' Accepted', [], 'Hub zapisał zamówienie', RECEIPT, 'primary'],
  ])('status %j with issues %j: %s, %s in %s', (status, issues, headline, icon, colour) => {
    renderSubmission(submissionWith(status, issues));
    expect(statusLine()).toEqual([headline, icon, colour]);
    expect(screen.getByText(`Status: ${status}`, { normalizer: (text) => text })).toBeTruthy();
  });

  it('shows the rows, the total, the items, no back arrow, and no remarks section without issues or sharing', () => {
    renderSubmission(
      submissionWith(
        'Accepted',
        [],
        [
          new OrderSubmissionItem('ord-42-1', 'p1', 'Zaprawa klejąca C2TE', 1, 42, 42, 'PLN'),
          new OrderSubmissionItem('ord-42-2', 'p2', 'Przewód OWY', 2.5, 13.87, 34.68, 'EUR'),
        ],
      ),
    );
    expect(screen.getByRole('heading', { level: 1, name: 'Zamówienie' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Wstecz' })).toBeNull();
    const card = screen
      .getByRole('heading', { level: 2, name: 'Zamówienie zostało przyjęte' })
      .closest('.MuiCard-root');
    expect(card?.textContent).toBe(
      'Zamówienie zostało przyjęteStatus: Accepted' +
        'NumerZAM/2026/0042External IDTESSCLI-HE2Q4IRMTC-00000FA3ID w Hubieord-42Razem67,00 PLN',
    );
    expect(
      within(screen.getByRole('list', { name: 'Pozycje' }))
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(['Zaprawa klejąca C2TE1 × 42,00 PLN42,00 PLN', 'Przewód OWY2,5 × 13,87 EUR34,68 EUR']);
    expect(screen.queryByRole('heading', { name: 'Uwagi Huba' })).toBeNull();
  });

  it('shows each issue’s code and status, and the quantities line only with the quantities there', () => {
    renderSubmission(
      submissionWith('AwaitingResolution', [
        blocking,
        new OrderSubmissionIssue('InsufficientStock', 'Resolved', false, undefined, 0),
        new OrderSubmissionIssue('Overstock', 'Open', false, 2.5, undefined),
        notBlocking,
      ]),
    );
    expect(screen.getByRole('heading', { level: 2, name: 'Pozycje' })).toBeTruthy();
    expect(screen.queryByRole('list', { name: 'Pozycje' })).toBeNull();
    const issues = within(screen.getByRole('list', { name: 'Uwagi Huba' })).getAllByRole('listitem');
    expect(issues.map((issue) => [...issue.children].map((part) => part.textContent))).toEqual([
      ['InsufficientStockOpen', 'Żądano: 5 · Dostępne: 2'],
      ['InsufficientStockResolved', 'Dostępne: 0'],
      ['OverstockOpen', 'Żądano: 2,5'],
      ['StockNotTrackedOpen'],
    ]);
  });

  it('goes back to the first screen with "Wróć do strony głównej"', async () => {
    const { user, navigator } = renderSubmission(submissionWith('Accepted'));
    await user.click(screen.getByRole('button', { name: 'Wróć do strony głównej' }));
    expect(navigator.entries).toHaveLength(1);
  });

  describe('copying and sharing', () => {
    const snackBarText = () => screen.queryByRole('alert')?.textContent;

    it.each([
      ['Kopiuj numer', 'ZAM/2026/0042'],
      ['Kopiuj identyfikator zewnętrzny', 'TESSCLI-HE2Q4IRMTC-00000FA3'],
    ])('"%s" copies %s and says "Skopiowano"', async (name, text) => {
      const { user, sharePort } = renderSubmission(submissionWith('Accepted'));
      const button = screen.getByRole('button', { name });
      await user.hover(button);
      expect((await screen.findByRole('tooltip')).textContent).toBe(name);
      await user.click(button);
      await act(() => sharePort.settled());
      expect(sharePort.copied).toEqual([text]);
      expect(snackBarText()).toBe('Skopiowano');
    });

    it('says a refused copy in Polish and keeps the verdict as it was', async () => {
      const sharePort = new FakeSharePort();
      sharePort.copyFailure = NOT_ALLOWED;
      const { user } = renderSubmission(submissionWith('Accepted'), sharePort);
      const card = () =>
        screen
          .getByRole('heading', { level: 2, name: 'Zamówienie zostało przyjęte' })
          .closest('.MuiCard-root');
      const before = card()?.textContent;
      await user.click(screen.getByRole('button', { name: 'Kopiuj numer' }));
      await act(() => sharePort.settled());
      expect(snackBarText()).toBe('Nie udało się skopiować.');
      expect(card()?.textContent).toBe(before);
    });

    it.each(['', '  '])('has no copy button for a number of %j, and one for the external id', (number) => {
      renderSubmission(submissionWith('Accepted', [], [], number));
      expect(screen.queryByRole('button', { name: 'Kopiuj numer' })).toBeNull();
      expect(screen.getByRole('button', { name: 'Kopiuj identyfikator zewnętrzny' })).toBeTruthy();
    });

    it.each<[string, string, Error | undefined, string | undefined]>([
      ['ZAM/2026/0042', 'Zamówienie ZAM/2026/0042 · Rejected · 67,00 PLN', undefined, undefined],
      ['', 'Zamówienie · Rejected · 67,00 PLN', ABORTED, undefined],
      [
        'ZAM/2026/0042',
        'Zamówienie ZAM/2026/0042 · Rejected · 67,00 PLN',
        NOT_ALLOWED,
        'Nie udało się udostępnić.',
      ],
    ])('shares the number %j as %j; failing with %s, says %j', async (number, line, failure, said) => {
      const sharePort = new FakeSharePort();
      sharePort.shareFailure = failure;
      const { user } = renderSubmission(submissionWith('Rejected', [], [], number), sharePort);
      await user.click(screen.getByRole('button', { name: 'Udostępnij' }));
      await act(() => sharePort.settled());
      expect(sharePort.shared).toEqual([line]);
      expect(snackBarText()).toBe(said);
    });
  });
});
