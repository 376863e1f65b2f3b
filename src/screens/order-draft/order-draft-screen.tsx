import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import RemoveIcon from '@mui/icons-material/Remove';
import ShoppingCartOutlinedIcon from '@mui/icons-material/ShoppingCartOutlined';
import type { TessaroApiClient } from '../../api/tessaro-api-client.ts';
import { CenteredColumn } from '../../components/centered-column.tsx';
import { ScreenFrame } from '../../components/screen-frame.tsx';
import { SummaryBar } from '../../components/summary-bar.tsx';
import {
  draftSummaryCount,
  formatLinePrice,
  formatMoney,
  formatQuantity,
  formatUnitPrice,
} from '../../format/order-draft-format.ts';
import type { CatalogProduct } from '../../models/catalog-product.ts';
import type { OrderDraft, OrderDraftLine } from '../../models/order-draft.ts';
import { lazyScreen } from '../../screen-kit/lazy-screen.tsx';
import { OrderDraftScreenState } from './order-draft-screen-state.ts';
import { useScreenState } from '../../screen-kit/use-screen-state.ts';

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
}

/** The identifiers a product has, not empty, joined: "ELE/00001 · YDY-325 · EAN 5901234567890". */
function identifiersText({ catalogueIndex, tradeIndex, ean }: CatalogProduct): string {
  const parts: string[] = [];
  if (catalogueIndex !== undefined && catalogueIndex !== '') parts.push(catalogueIndex);
  if (tradeIndex !== undefined && tradeIndex !== '') parts.push(tradeIndex);
  if (ean !== undefined && ean !== '') parts.push(`EAN ${ean}`);
  return parts.join(' · ');
}

function EmptyDraft() {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        px: 3,
        textAlign: 'center',
        color: 'text.secondary',
      }}
    >
      <ShoppingCartOutlinedIcon aria-hidden sx={{ fontSize: 56, mb: 1 }} />
      <Typography variant="h6" component="p" color="textPrimary" sx={{ fontWeight: 600 }}>
        Zamówienie jest puste
      </Typography>
      <Typography variant="body2">Wróć do wyszukiwarki i dodaj produkty.</Typography>
    </Box>
  );
}

/** The disabled look, for a button marked unavailable with `aria-disabled`, which keeps it focusable. */
const unavailableLook = {
  '&[aria-disabled="true"]': { color: 'action.disabled', cursor: 'default', backgroundColor: 'transparent' },
} as const;

interface QuantityControlProps {
  readonly quantity: number;
  readonly onDecrement: () => void;
  readonly onIncrement: () => void;
}

function QuantityControl({ quantity, onDecrement, onIncrement }: QuantityControlProps) {
  const canDecrement = quantity > 1;
  return (
    <Box
      role="group"
      aria-label="Ilość"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        border: 1,
        borderColor: 'divider',
        borderRadius: 1,
      }}
    >
      <Tooltip title="Zmniejsz ilość">
        {/* Unavailable at 1 but not disabled: a disabled button would drop the keyboard focus
            the moment the quantity came down to 1. */}
        <IconButton
          aria-label="Zmniejsz ilość"
          aria-disabled={!canDecrement}
          size="small"
          onClick={canDecrement ? onDecrement : undefined}
          sx={unavailableLook}
        >
          <RemoveIcon fontSize="small" />
        </IconButton>
      </Tooltip>
      <Typography
        component="span"
        sx={{ minWidth: 40, textAlign: 'center', fontWeight: 600, fontVariantNumeric: 'tabular-nums' }}
      >
        {formatQuantity(quantity)}
      </Typography>
      <Tooltip title="Zwiększ ilość">
        <IconButton aria-label="Zwiększ ilość" size="small" onClick={onIncrement}>
          <AddIcon fontSize="small" />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

interface OrderDraftLineCardProps {
  readonly line: OrderDraftLine;
  readonly state: OrderDraftScreenState;
}

function OrderDraftLineCard({ line, state }: OrderDraftLineCardProps) {
  const { product } = line;
  const identifiers = identifiersText(product);
  return (
    <Card component="li" aria-label={product.name} sx={{ p: 2, listStyle: 'none' }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            variant="subtitle1"
            component="h2"
            sx={{ fontWeight: 600, lineHeight: 1.35, overflowWrap: 'anywhere' }}
          >
            {product.name}
          </Typography>
          {identifiers !== '' && (
            <Typography variant="body2" color="textSecondary" sx={{ overflowWrap: 'anywhere' }}>
              {identifiers}
            </Typography>
          )}
        </Box>
        <Tooltip title="Usuń">
          <IconButton aria-label="Usuń" edge="end" sx={{ mt: -1 }} onClick={() => state.remove(line)}>
            <DeleteOutlineIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'flex-end', justifyContent: 'space-between', gap: 2, mt: 1.5 }}>
        <QuantityControl
          quantity={line.quantity}
          onDecrement={() => state.decrement(line)}
          onIncrement={() => state.increment(line)}
        />
        <Box sx={{ textAlign: 'right', minWidth: 0 }}>
          <Typography variant="body2" color="textSecondary">
            {formatUnitPrice(product.price)}
          </Typography>
          <Typography variant="subtitle1" component="p" sx={{ fontWeight: 700 }}>
            {formatLinePrice(product.price, line.quantity)}
          </Typography>
        </Box>
      </Box>
    </Card>
  );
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
}: OrderDraftScreenProps) {
  const [state, { quoting }] = useScreenState(
    ({ navigator, snackBar }) =>
      new OrderDraftScreenState({
        client,
        draft,
        catalogId,
        productsCatalogId,
        priceListId,
        snackBar,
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
          <Button
            variant="contained"
            // Busy, not disabled, so that the focus stays on it.
            aria-disabled={quoting}
            startIcon={quoting ? <CircularProgress size={18} color="inherit" /> : <ArrowForwardIcon />}
            onClick={quoting ? undefined : () => void state.quote()}
          >
            {quoting ? 'Wyceniam...' : 'Dalej'}
          </Button>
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
              <OrderDraftLineCard key={line.product.id} line={line} state={state} />
            ))}
          </Box>
        </CenteredColumn>
      )}
    </ScreenFrame>
  );
}
