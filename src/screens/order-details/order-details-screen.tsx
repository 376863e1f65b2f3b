import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import ReplayIcon from '@mui/icons-material/Replay';
import type { TessaroApiClient } from '../../api/tessaro-api-client.ts';
import { CenteredColumn, SCREEN_COLUMN_WIDTH } from '../../components/centered-column.tsx';
import { CenteredStack } from '../../components/centered-stack.tsx';
import { ErrorState } from '../../components/error-banner.tsx';
import { RefreshButton } from '../../components/refresh-button.tsx';
import { ScreenFrame } from '../../components/screen-frame.tsx';
import { SectionHeading } from '../../components/section-heading.tsx';
import type { CatalogIntegration } from '../../models/catalog-integration.ts';
import type { OrderSubmission } from '../../models/order-submission.ts';
import { lazyScreen } from '../../screen-kit/lazy-screen.tsx';
import { OrderDetailsScreenState } from './order-details-screen-state.ts';
import { useChangeKey } from '../../screen-kit/change-key.tsx';
import { useCopyAndShare, type CopyAndShare } from '../../screen-kit/copy-and-share.ts';
import type { SharePort } from '../../screen-kit/share-port.ts';
import { useScreenState } from '../../screen-kit/use-screen-state.ts';
import { SummaryCard } from './summary-card.tsx';
import { IssueCard } from '../../components/issue-card.tsx';
import { OrderLineCard } from '../../components/order-line-card.tsx';
import { formatMoney, formatQuantity } from '../../format/order-details-format.ts';

const ProductPicker = lazyScreen(
  async () => (await import('../product-picker/product-picker-screen.tsx')).ProductPickerScreen,
);

export interface OrderDetailsScreenProps {
  /** The connection's client, borrowed from the orders screen; never closed here. */
  readonly client: TessaroApiClient;
  /** The Import catalog of the integration the order belongs to. */
  readonly catalogId: string;
  readonly orderId: string;
  /** The integration of `catalogId`; "Zamów ponownie" is offered only when it is known. */
  readonly integration?: CatalogIntegration | undefined;
  /** Where the copy and share buttons go; the browser's clipboard and share sheet unless given. */
  readonly sharePort?: SharePort;
}

/** One submitted order as the hub holds it now: summary, lines and the hub's remarks. */
export function OrderDetailsScreen({
  client,
  catalogId,
  orderId,
  integration,
  sharePort,
}: OrderDetailsScreenProps) {
  const [state, { order }] = useScreenState(
    ({ navigator }) =>
      new OrderDetailsScreenState(
        client,
        catalogId,
        orderId,
        integration === undefined
          ? undefined
          : {
              integration,
              navigator,
              openPicker: (input) =>
                navigator.push(<ProductPicker.Screen client={client} mode="order" orderAgain={input} />),
            },
      ),
  );
  const canOrderAgain = state.orderAgainInput !== undefined;
  useEffect(() => {
    if (canOrderAgain) void ProductPicker.preload();
  }, [canOrderAgain]);
  const changeKey = useChangeKey();
  const sharing = useCopyAndShare(sharePort);
  const isLoading = order.status === 'loading';
  return (
    <ScreenFrame
      title="Szczegóły zamówienia"
      isBodyFocusable
      actions={<RefreshButton isBusy={isLoading} onRefresh={() => void state.load()} />}
    >
      {order.status === 'loading' ? (
        <CenteredStack>
          <CircularProgress />
        </CenteredStack>
      ) : order.status === 'failed' ? (
        <ErrorState
          text={order.errorText}
          onRetry={() => void state.load()}
          onChangeKey={order.isKeyRejected ? changeKey : undefined}
        />
      ) : (
        <OrderDetails
          order={order.value}
          sharing={sharing}
          onOrderAgain={canOrderAgain ? () => void state.orderAgain() : undefined}
        />
      )}
    </ScreenFrame>
  );
}

interface OrderDetailsProps {
  readonly order: OrderSubmission;
  readonly sharing: CopyAndShare;
  /** "Zamów ponownie"; not offered when `undefined`. */
  readonly onOrderAgain: (() => void) | undefined;
}

function OrderDetails({ order, sharing, onOrderAgain }: OrderDetailsProps) {
  return (
    <CenteredColumn maxWidth={SCREEN_COLUMN_WIDTH}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, py: 2 }}>
        <SummaryCard order={order} sharing={sharing} />
        <SectionHeading>Pozycje</SectionHeading>
        {order.items.length > 0 && (
          <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1 }}>
            {order.items.map((item, index) => (
              <OrderLineCard
                key={index}
                name={item.name}
                quantityText={`${formatQuantity(item.quantity)} × ${formatMoney(item.unitPrice, item.currencyCode)}`}
                amountText={formatMoney(item.lineAmount, item.currencyCode)}
              />
            ))}
          </Box>
        )}
        {order.issues.length > 0 && (
          <>
            <SectionHeading>Uwagi Huba</SectionHeading>
            <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1 }}>
              {order.issues.map((issue, index) => (
                <IssueCard key={index} code={issue.code} status={issue.status} />
              ))}
            </Box>
          </>
        )}
        {onOrderAgain !== undefined && (
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
            <Button variant="contained" startIcon={<ReplayIcon />} onClick={onOrderAgain}>
              Zamów ponownie
            </Button>
          </Box>
        )}
      </Box>
    </CenteredColumn>
  );
}
