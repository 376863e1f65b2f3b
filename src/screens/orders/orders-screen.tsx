import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import HubIcon from '@mui/icons-material/Hub';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import type { TessaroApiClient } from '../../api/tessaro-api-client.ts';
import { CenteredColumn } from '../../components/centered-column.tsx';
import { PullToRefresh } from './pull-to-refresh.tsx';
import { RefreshButton } from '../../components/refresh-button.tsx';
import { ScreenFrame } from '../../components/screen-frame.tsx';
import { formatDate, formatItems, formatMoney } from '../../format/orders-format.ts';
import type { CatalogIntegration } from '../../models/catalog-integration.ts';
import type { OrderSummary } from '../../models/order-summary.ts';
import { lazyScreen } from '../../screen-kit/lazy-screen.tsx';
import { OrdersScreenState, type OrdersScreenFields } from './orders-screen-state.ts';
import { useScreenState } from '../../screen-kit/use-screen-state.ts';

const OrderDetails = lazyScreen(async () => (await import('../order-details/order-details-screen.tsx')).OrderDetailsScreen);

/** The disabled look, for a button marked unavailable with `aria-disabled`, which keeps it focusable. */
const unavailableLook = {
  '&[aria-disabled="true"]': {
    color: 'action.disabled',
    borderColor: 'action.disabledBackground',
    cursor: 'default',
    backgroundColor: 'transparent',
  },
} as const;

/** Space between two order cards. */
const CARD_GAP = 12;
/**
 * A card's height with its gap before it is measured: that of a card whose texts fit on their
 * lines, as most do. Every card is measured once shown; a guess that is off moves what follows
 * the cards (the "Załaduj więcej" button) as they come into view.
 */
const ESTIMATED_ROW_HEIGHT = 106;

export interface OrdersScreenProps {
  /** The connection's client, borrowed from the home screen; never closed here. */
  readonly client: TessaroApiClient;
}

/** The submitted orders of one integration, paged, refreshable, each opening its details. */
export function OrdersScreen({ client }: OrdersScreenProps) {
  const [state, fields] = useScreenState(
    ({ navigator }) =>
      new OrdersScreenState(client, {
        openOrderDetails: ({ catalogId, orderId }) =>
          navigator.push(<OrderDetails.Screen client={client} catalogId={catalogId} orderId={orderId} />),
      }),
  );

  useEffect(() => {
    void OrderDetails.preload();
  }, []);

  const refresh = useCallback(() => state.loadFirstPage(), [state]);
  const openOrder = useCallback((order: OrderSummary) => void state.openOrder(order), [state]);
  const refreshDisabled = fields.bootstrapping || fields.loadingFirstPage;

  return (
    <ScreenFrame
      title="Zamówienia"
      actions={<RefreshButton isBusy={refreshDisabled} onRefresh={() => void refresh()} />}
    >
      {fields.bootstrapping ? (
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      ) : (
        <OrdersList state={state} fields={fields} onRefresh={refresh} onOpen={openOrder} />
      )}
    </ScreenFrame>
  );
}

interface OrdersListProps {
  readonly state: OrdersScreenState;
  readonly fields: OrdersScreenFields;
  readonly onRefresh: () => Promise<void>;
  readonly onOpen: (order: OrderSummary) => void;
}

function OrdersList({ state, fields, onRefresh, onOpen }: OrdersListProps) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const { integrations, selectedIntegration, errorText, loadingFirstPage, loadingMore, hasMore, orders } =
    fields;
  // "Załaduj więcej" goes away with the last page, and the focus with it: the focus moves on to
  // the first order that page brought, where reading goes on.
  const firstLoadedIndex = useRef<number | undefined>(undefined);
  useLayoutEffect(() => {
    if (loadingMore) return;
    const index = firstLoadedIndex.current;
    firstLoadedIndex.current = undefined;
    if (index === undefined || hasMore || scroller === null) return;
    const active = document.activeElement;
    if (active !== null && active !== document.body) return;
    scroller.querySelector<HTMLElement>(`[data-index="${index}"] .MuiCardActionArea-root`)?.focus();
  }, [loadingMore, hasMore, scroller]);
  const loadMore = () => {
    firstLoadedIndex.current = orders.length;
    void state.loadMore();
  };
  return (
    <PullToRefresh onRefresh={onRefresh} scrollRef={setScroller}>
      <CenteredColumn maxWidth={900}>
        <Box sx={{ py: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <IntegrationHeader
            integrations={integrations}
            selected={selectedIntegration}
            onSelect={(integration) => state.selectIntegration(integration)}
          />
          {errorText !== undefined && <ErrorCard text={errorText} onRetry={() => void onRefresh()} />}
          {loadingFirstPage ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
              <CircularProgress />
            </Box>
          ) : orders.length > 0 ? (
            <Box>
              {scroller !== null && <VirtualOrderCards scroller={scroller} orders={orders} onOpen={onOpen} />}
              {hasMore && <LoadMoreButton loading={loadingMore} onClick={loadMore} />}
            </Box>
          ) : (
            <EmptyOrders />
          )}
        </Box>
      </CenteredColumn>
    </PullToRefresh>
  );
}

interface IntegrationHeaderProps {
  readonly integrations: readonly CatalogIntegration[];
  readonly selected: CatalogIntegration | undefined;
  readonly onSelect: (integration: CatalogIntegration | undefined) => void;
}

function IntegrationHeader({ integrations, selected, onSelect }: IntegrationHeaderProps) {
  if (integrations.length < 2) {
    if (selected === undefined) return null;
    return (
      <Typography variant="h6" component="h2" sx={{ fontWeight: 600 }}>
        {selected.name}
      </Typography>
    );
  }
  const selectedIndex = selected === undefined ? -1 : integrations.indexOf(selected);
  return (
    <TextField
      select
      fullWidth
      label="Integracja"
      value={selectedIndex < 0 ? '' : String(selectedIndex)}
      onChange={(event) => onSelect(integrations[Number(event.target.value)])}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <HubIcon sx={{ color: 'text.secondary' }} />
            </InputAdornment>
          ),
        },
      }}
    >
      {integrations.map((integration, index) => (
        <MenuItem key={index} value={String(index)}>
          {integration.name}
        </MenuItem>
      ))}
    </TextField>
  );
}

function ErrorCard({ text, onRetry }: { readonly text: string; readonly onRetry: () => void }) {
  return (
    <Card role="alert" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2 }}>
      <ErrorOutlineIcon color="error" />
      <Typography variant="body2" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        {text}
      </Typography>
      <Button variant="text" onClick={onRetry} sx={{ flexShrink: 0 }}>
        Ponów
      </Button>
    </Card>
  );
}

function EmptyOrders() {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 8, px: 2 }}>
      <ReceiptLongIcon sx={{ fontSize: 64, color: 'text.disabled' }} />
      <Typography variant="subtitle1" component="p" sx={{ fontWeight: 600 }}>
        Brak zamówień
      </Typography>
      <Typography variant="body2" color="textSecondary" sx={{ textAlign: 'center' }}>
        Złożone zamówienia pojawią się tutaj.
      </Typography>
    </Box>
  );
}

function LoadMoreButton({ loading, onClick }: { readonly loading: boolean; readonly onClick: () => void }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1 }}>
      <Button
        variant="outlined"
        // Busy, not disabled, so that the focus stays on it while the page loads.
        aria-disabled={loading}
        onClick={loading ? undefined : onClick}
        startIcon={loading ? <CircularProgress size={18} color="inherit" /> : <ExpandMoreIcon />}
        sx={{ minWidth: 200, ...unavailableLook }}
      >
        {loading ? 'Ładowanie...' : 'Załaduj więcej'}
      </Button>
    </Box>
  );
}

interface VirtualOrderCardsProps {
  readonly scroller: HTMLDivElement;
  readonly orders: readonly OrderSummary[];
  readonly onOpen: (order: OrderSummary) => void;
}

/**
 * The order cards, only those in and near the visible part of the list mounted. Rows are keyed
 * by order id and the cards memoised, so appending a page renders only the new rows in sight.
 */
function VirtualOrderCards({ scroller, orders, onOpen }: VirtualOrderCardsProps) {
  const listRef = useRef<HTMLDivElement | null>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  const focusedIndex = useRef<number | undefined>(undefined);
  const keys = useMemo(() => rowKeys(orders), [orders]);

  // Where the list starts in the scrolling content: below the header and any error card.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (list === null) return;
    const measure = () => {
      const top = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
      setScrollMargin(Math.round(top + scroller.scrollTop));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    const column = list.parentElement?.parentElement;
    if (column) observer.observe(column);
    return () => observer.disconnect();
  }, [scroller]);

  const getItemKey = useCallback((index: number) => keys[index] ?? index, [keys]);
  // A focused card stays mounted when scrolled away, so the keyboard keeps its place.
  const rangeExtractor = useCallback((range: Range) => {
    const indexes = defaultRangeExtractor(range);
    const focused = focusedIndex.current;
    if (focused !== undefined && focused < range.count && !indexes.includes(focused)) {
      indexes.push(focused);
      indexes.sort((a, b) => a - b);
    }
    return indexes;
  }, []);

  const virtualizer = useVirtualizer({
    count: orders.length,
    getScrollElement: () => scroller,
    estimateSize: () => ESTIMATED_ROW_HEIGHT,
    getItemKey,
    rangeExtractor,
    scrollMargin,
    overscan: 6,
  });

  return (
    <div
      ref={listRef}
      style={{ position: 'relative', height: virtualizer.getTotalSize() }}
      onFocus={(event) => {
        const row = (event.target as HTMLElement).closest<HTMLElement>('[data-index]');
        focusedIndex.current = row === null ? undefined : Number(row.dataset['index']);
      }}
      onBlur={() => {
        focusedIndex.current = undefined;
      }}
    >
      {virtualizer.getVirtualItems().map((row) => {
        const order = orders[row.index];
        if (order === undefined) return null;
        return (
          <div
            key={row.key}
            ref={virtualizer.measureElement}
            data-index={row.index}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              paddingBottom: CARD_GAP,
              transform: `translateY(${row.start - scrollMargin}px)`,
            }}
          >
            <OrderCard order={order} onOpen={onOpen} />
          </div>
        );
      })}
    </div>
  );
}

/** Row keys: the order ids, with a repeat (a page that shifted under new orders) told apart. */
function rowKeys(orders: readonly OrderSummary[]): string[] {
  const seen = new Map<string, number>();
  return orders.map((order) => {
    const count = seen.get(order.id) ?? 0;
    seen.set(order.id, count + 1);
    return count === 0 ? order.id : `${order.id}#${count}`;
  });
}

function StatusBadge({ status }: { readonly status: string }) {
  return (
    <Box
      component="span"
      sx={{
        flexShrink: 0,
        px: 1,
        py: 0.25,
        borderRadius: 999,
        bgcolor: '#EEF0F3',
        color: 'text.secondary',
        fontSize: 12,
        fontWeight: 500,
        lineHeight: '18px',
      }}
    >
      {status}
    </Box>
  );
}

export interface OrderCardProps {
  readonly order: OrderSummary;
  readonly onOpen: (order: OrderSummary) => void;
}

/** One order of the list; renders again only when its order or its handler changes. */
export const OrderCard = memo(function OrderCard({ order, onOpen }: OrderCardProps) {
  const title = order.number === '' ? order.externalId : order.number;
  const showsExternalId = order.externalId !== '' && order.externalId !== order.number;
  const total =
    order.totalAmount !== undefined && order.currencyCode !== undefined
      ? formatMoney(order.totalAmount, order.currencyCode)
      : undefined;
  return (
    <Card data-order-id={order.id}>
      <CardActionArea
        onClick={() => onOpen(order)}
        sx={{ display: 'flex', alignItems: 'center', gap: { xs: 1, sm: 2 }, px: { xs: 1.5, sm: 2 }, py: 1.5 }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <Typography
              variant="subtitle1"
              component="h3"
              sx={{ fontWeight: 600, minWidth: 0, overflowWrap: 'anywhere' }}
            >
              {title}
            </Typography>
            <StatusBadge status={order.status} />
          </Box>
          <Typography variant="body2" color="textSecondary">
            {`${formatDate(order.orderedAt ?? order.createdAt)} · ${formatItems(order.itemCount)}`}
          </Typography>
          {showsExternalId && (
            <Typography variant="body2" color="textSecondary" sx={{ overflowWrap: 'anywhere' }}>
              {order.externalId}
            </Typography>
          )}
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', flexShrink: 0 }}>
          {total !== undefined && (
            <Typography variant="subtitle2" component="p" sx={{ fontWeight: 600, whiteSpace: 'nowrap' }}>
              {total}
            </Typography>
          )}
          <ChevronRightIcon aria-hidden sx={{ color: 'text.secondary' }} />
        </Box>
      </CardActionArea>
    </Card>
  );
});
// A name that survives minification, for React's developer tools and for the long-history
// benchmark, which finds the cards by it.
OrderCard.displayName = 'OrderCard';
