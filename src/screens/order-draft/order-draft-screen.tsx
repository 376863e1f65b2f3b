import { useEffect } from 'react';
import Box from '@mui/material/Box';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import type { TessaroApiClient } from '../../api/tessaro-api-client.ts';
import { BusyButton } from '../../components/busy-button.tsx';
import { CenteredColumn } from '../../components/centered-column.tsx';
import { ScreenFrame } from '../../components/screen-frame.tsx';
import { SummaryBar } from '../../components/summary-bar.tsx';
import { draftSummaryCount, formatMoney } from '../../format/order-draft-format.ts';
import type { OrderDraft } from '../../models/order-draft.ts';
import { lazyScreen } from '../../screen-kit/lazy-screen.tsx';
import { OrderDraftScreenState } from './order-draft-screen-state.ts';
import { useChangeKey } from '../../screen-kit/change-key.tsx';
import { useScreenState } from '../../screen-kit/use-screen-state.ts';
import { EmptyDraft } from './empty-draft.tsx';
import { OrderDraftLineCard } from './draft-line-card.tsx';

const OrderQuote = lazyScreen(
  async () => (await import('../order-quote/order-quote-screen.tsx')).OrderQuoteScreen,
);

export interface OrderDraftScreenProps {
  readonly client: TessaroApiClient;
  /** The picker's draft, changed here in place. */
  readonly draft: OrderDraft;
  /** Id of the integration's Import catalog: the quote goes there. */
  readonly catalogId: string;
  /** Id of the integration's Export catalog, whose products were searched. */
  readonly productsCatalogId: string;
  readonly priceListId: string;
  /** A note on the draft shown once the screen opens, such as what became of an order's lines placed again. */
  readonly notice?: string;
}

/**
 * The order draft: its lines with their quantities and prices, a local summary, and "Dalej",
 * which asks the hub for a quote and opens the quote screen.
 */
export function OrderDraftScreen({
  client,
  draft,
  catalogId,
  productsCatalogId,
  priceListId,
  notice,
}: OrderDraftScreenProps) {
  const changeKey = useChangeKey();
  const [state, { quoting, submitting, editingQuantityOf, isQuantityInvalid }] = useScreenState(
    ({ navigator, snackBar }) =>
      new OrderDraftScreenState({
        client,
        draft,
        catalogId,
        productsCatalogId,
        priceListId,
        notice,
        snackBar,
        changeKey,
        openQuote: (quote) =>
          navigator.push(
            <OrderQuote.Screen client={client} draft={draft} catalogId={catalogId} quote={quote} />,
          ),
      }),
  );

  // The quote screen's code arrives while the user reviews the draft.
  useEffect(() => {
    void OrderQuote.preload();
  }, []);

  const lines = draft.lines;
  const total = draft.total;
  const summary =
    lines.length === 0 ? undefined : (
      <SummaryBar
        caption="Podsumowanie lokalne"
        value={
          total === undefined
            ? draftSummaryCount(draft.lineCount)
            : formatMoney(total.currencyCode, total.amount)
        }
        action={
          <BusyButton
            variant="contained"
            isBusy={quoting || submitting}
            busyLabel={submitting ? 'Składam...' : 'Wyceniam...'}
            icon={<ArrowForwardIcon />}
            onClick={() => void state.quote()}
          >
            Dalej
          </BusyButton>
        }
      />
    );

  return (
    <ScreenFrame title="Zamówienie" {...(summary === undefined ? {} : { bottomBar: summary })}>
      {lines.length === 0 ? (
        <EmptyDraft />
      ) : (
        <CenteredColumn maxWidth={900}>
          <Box
            component="ul"
            aria-label="Pozycje zamówienia"
            sx={{ display: 'flex', flexDirection: 'column', gap: 1, m: 0, p: 0, py: 2 }}
          >
            {lines.map((line) => (
              <OrderDraftLineCard
                key={line.product.id}
                line={line}
                quantity={line.quantity}
                isEditing={editingQuantityOf === line.product.id}
                isInvalid={editingQuantityOf === line.product.id && isQuantityInvalid}
                state={state}
              />
            ))}
          </Box>
        </CenteredColumn>
      )}
    </ScreenFrame>
  );
}
