import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { TessaroApiClient } from '../../api/tessaro-api-client.ts';
import { CenteredColumn, SCREEN_COLUMN_WIDTH } from '../../components/centered-column.tsx';
import { ErrorBanner } from '../../components/error-banner.tsx';
import { RefreshButton } from '../../components/refresh-button.tsx';
import { ScreenFrame } from '../../components/screen-frame.tsx';
import type { CatalogIntegration } from '../../models/catalog-integration.ts';
import type { OrderSummary } from '../../models/order-summary.ts';
import { lazyScreen } from '../../screen-kit/lazy-screen.tsx';
import { useChangeKey } from '../../screen-kit/change-key.tsx';
import { useScreenState } from '../../screen-kit/use-screen-state.ts';
import { EmptyOrders } from './empty-orders.tsx';
import { IntegrationHeader } from './integration-header.tsx';
import { LoadMoreButton } from './load-more-button.tsx';
import { OrderList } from './order-list.tsx';
import { OrdersScreenState, type OrdersScreenFields } from './orders-screen-state.ts';
import { PullToRefresh } from './pull-to-refresh.tsx';

const OrderDetails = lazyScreen(
  async () => (await import('../order-details/order-details-screen.tsx')).OrderDetailsScreen,
);

export interface OrdersScreenProps {
  /** The connection's client, borrowed from the home screen; never closed here. */
  readonly client: TessaroApiClient;
}

/** The submitted orders of one integration, paged, refreshable, each opening its details. */
export function OrdersScreen({ client }: OrdersScreenProps) {
  const [state, fields] = useScreenState(
    ({ navigator }) =>
      new OrdersScreenState(client, {
        openOrderDetails: ({ catalogId, orderId, integration }) =>
          navigator.push(
            <OrderDetails.Screen
              client={client}
              catalogId={catalogId}
              orderId={orderId}
              integration={integration}
            />,
          ),
      }),
  );

  useEffect(() => {
    void OrderDetails.preload();
  }, []);

  const refresh = useCallback(() => state.loadFirstPage(), [state]);
  const openOrder = useCallback((order: OrderSummary) => void state.openOrder(order), [state]);
  const refreshDisabled = fields.bootstrapping || fields.loadingFirstPage;
  // The same element while the button stays as it is: the title bar redraws only when it changes.
  const actions = useMemo(
    () => <RefreshButton isBusy={refreshDisabled} onRefresh={() => void refresh()} />,
    [refreshDisabled, refresh],
  );

  return (
    <ScreenFrame title="Zamówienia" actions={actions}>
      {fields.bootstrapping ? (
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      ) : (
        <OrdersContent state={state} fields={fields} onRefresh={refresh} onOpen={openOrder} />
      )}
    </ScreenFrame>
  );
}

interface OrdersContentProps {
  readonly state: OrdersScreenState;
  readonly fields: OrdersScreenFields;
  readonly onRefresh: () => Promise<void>;
  readonly onOpen: (order: OrderSummary) => void;
}

function OrdersContent({ state, fields, onRefresh, onOpen }: OrdersContentProps) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const changeKey = useChangeKey();
  const {
    integrations,
    selectedIntegration,
    errorText,
    isKeyRejected,
    loadingFirstPage,
    loadingMore,
    hasMore,
    orders,
  } = fields;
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
  const selectIntegration = useCallback(
    (integration: CatalogIntegration | undefined) => state.selectIntegration(integration),
    [state],
  );
  const loadMore = () => {
    firstLoadedIndex.current = orders.length;
    void state.loadMore();
  };
  return (
    <PullToRefresh onRefresh={onRefresh} scrollRef={setScroller}>
      <CenteredColumn maxWidth={SCREEN_COLUMN_WIDTH}>
        <Box sx={{ py: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <IntegrationHeader
            integrations={integrations}
            selected={selectedIntegration}
            onSelect={selectIntegration}
          />
          {errorText !== undefined && (
            <ErrorBanner
              text={errorText}
              onRetry={() => void onRefresh()}
              onChangeKey={isKeyRejected ? changeKey : undefined}
            />
          )}
          {loadingFirstPage ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
              <CircularProgress />
            </Box>
          ) : orders.length > 0 ? (
            <Box>
              {scroller !== null && <OrderList scroller={scroller} orders={orders} onOpen={onOpen} />}
              {hasMore && <LoadMoreButton loading={loadingMore} onClick={loadMore} />}
            </Box>
          ) : (
            // The error card says why there is nothing: "Brak zamówień" would contradict it.
            errorText === undefined && <EmptyOrders />
          )}
        </Box>
      </CenteredColumn>
    </PullToRefresh>
  );
}
