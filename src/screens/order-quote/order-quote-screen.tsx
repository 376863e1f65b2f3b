import { useEffect } from 'react';
import Box from '@mui/material/Box';
import CheckIcon from '@mui/icons-material/Check';
import type { TessaroApiClient } from '../../api/tessaro-api-client.ts';
import { BusyButton } from '../../components/busy-button.tsx';
import { CenteredColumn } from '../../components/centered-column.tsx';
import { OrderLineCard } from '../../components/order-line-card.tsx';
import { ScreenFrame } from '../../components/screen-frame.tsx';
import { SectionHeading } from '../../components/section-heading.tsx';
import { SummaryBar } from '../../components/summary-bar.tsx';
import { formatMoney, formatQuantity } from '../../format/order-quote-format.ts';
import type { OrderDraft } from '../../models/order-draft.ts';
import type { OrderQuote, OrderQuotedItem } from '../../models/order-quote.ts';
import type { OrderSubmission } from '../../models/order-submission.ts';
import { lazyScreen } from '../../screen-kit/lazy-screen.tsx';
import { useChangeKey } from '../../screen-kit/change-key.tsx';
import { OrderQuoteScreenState, type ExternalIdSources } from './order-quote-screen-state.ts';
import { useTopSnackBarSink } from '../../screen-kit/snack-bar-host.tsx';
import { holdUnload } from '../../screen-kit/unload-guard.ts';
import { useScreenState } from '../../screen-kit/use-screen-state.ts';
import { lateOutcome } from './late-outcome.ts';
import { QuoteHeader } from './quote-header.tsx';
import { QuoteSummary } from './quote-summary.tsx';

const OrderSubmissionView = lazyScreen(
  async () => (await import('../order-submission/order-submission-screen.tsx')).OrderSubmissionScreen,
);

export interface OrderQuoteScreenProps {
  readonly client: TessaroApiClient;
  /** The quoted draft, emptied once the order is submitted. */
  readonly draft: OrderDraft;
  /** Id of the integration's Import catalog: the order goes there. */
  readonly catalogId: string;
  readonly quote: OrderQuote;
  /** The time and random source of the external id; the page's own unless given (tests). */
  readonly externalIdSources?: ExternalIdSources;
}

function QuotedItemCard({ item }: { readonly item: OrderQuotedItem }) {
  return (
    <OrderLineCard
      name={item.name}
      quantityText={`${formatQuantity(item.quantity)} × ${formatMoney(item.unitPrice, item.currencyCode)}`}
      amountText={formatMoney(item.lineAmount, item.currencyCode)}
    />
  );
}

/** The hub's quote for the draft, and "Złóż zamówienie", which submits it. */
export function OrderQuoteScreen({
  client,
  draft,
  catalogId,
  quote,
  externalIdSources,
}: OrderQuoteScreenProps) {
  const topSnackBar = useTopSnackBarSink();
  const changeKey = useChangeKey();
  const [state, { submitting }] = useScreenState(({ navigator, entry, snackBar }) => {
    const openSubmission = (submission: OrderSubmission) =>
      navigator.pushAndRemoveAllButFirst(<OrderSubmissionView.Screen submission={submission} />);
    return new OrderQuoteScreenState({
      client,
      draft,
      catalogId,
      quote,
      snackBar,
      openSubmission,
      lateOutcome: lateOutcome({
        navigator,
        // The screen above the first one: the picker whose draft this is.
        road: navigator.entries[1] ?? entry,
        snackBar: topSnackBar,
        openVerdict: (submission) => void openSubmission(submission),
        pushVerdict: (submission) =>
          void navigator.push(<OrderSubmissionView.Screen submission={submission} />),
      }),
      holdUnload,
      changeKey,
      ...(externalIdSources === undefined ? {} : { externalIdSources }),
    });
  });

  // The submission screen's code arrives while the user reads the quote.
  useEffect(() => {
    void OrderSubmissionView.preload();
  }, []);

  return (
    <ScreenFrame
      title="Wycena zamówienia"
      isBodyFocusable
      bottomBar={
        <SummaryBar
          caption="Do zapłaty"
          value={formatMoney(quote.totalAmount, quote.currencyCode)}
          action={
            <BusyButton
              variant="contained"
              isBusy={submitting}
              busyLabel="Składam..."
              icon={<CheckIcon />}
              onClick={() => void state.submit()}
            >
              Złóż zamówienie
            </BusyButton>
          }
        />
      }
    >
      <CenteredColumn maxWidth={900}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, py: 2 }}>
          <QuoteHeader quote={quote} />
          <SectionHeading>Pozycje</SectionHeading>
          {quote.items.length > 0 && (
            <Box
              component="ul"
              aria-label="Pozycje"
              sx={{ display: 'flex', flexDirection: 'column', gap: 1, m: 0, p: 0 }}
            >
              {quote.items.map((item, index) => (
                <QuotedItemCard key={index} item={item} />
              ))}
            </Box>
          )}
          <Box sx={{ mt: 1 }}>
            <QuoteSummary quote={quote} />
          </Box>
        </Box>
      </CenteredColumn>
    </ScreenFrame>
  );
}
