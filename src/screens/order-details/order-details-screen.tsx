import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { TessaroApiClient } from '../../api/tessaro-api-client.ts';
import { CenteredColumn, SCREEN_COLUMN_WIDTH } from '../../components/centered-column.tsx';
import { CenteredStack } from '../../components/centered-stack.tsx';
import { ErrorState } from '../../components/error-banner.tsx';
import { StatusBadge } from '../../components/status-badge.tsx';
import { RefreshButton } from '../../components/refresh-button.tsx';
import { ScreenFrame } from '../../components/screen-frame.tsx';
import { formatMoney, formatQuantity } from '../../format/order-details-format.ts';
import type {
  OrderSubmission,
  OrderSubmissionIssue,
  OrderSubmissionItem,
} from '../../models/order-submission.ts';
import { OrderDetailsScreenState } from './order-details-screen-state.ts';
import { useScreenState } from '../../screen-kit/use-screen-state.ts';

export interface OrderDetailsScreenProps {
  /** The connection's client, borrowed from the orders screen; never closed here. */
  readonly client: TessaroApiClient;
  /** The Import catalog of the integration the order belongs to. */
  readonly catalogId: string;
  readonly orderId: string;
}

/** One submitted order as the hub holds it now: summary, lines and the hub's remarks. */
export function OrderDetailsScreen({ client, catalogId, orderId }: OrderDetailsScreenProps) {
  const [state, { order }] = useScreenState(() => new OrderDetailsScreenState(client, catalogId, orderId));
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
        <ErrorState text={order.errorText} onRetry={() => void state.load()} />
      ) : (
        <OrderDetails order={order.value} />
      )}
    </ScreenFrame>
  );
}

function OrderDetails({ order }: { readonly order: OrderSubmission }) {
  return (
    <CenteredColumn maxWidth={SCREEN_COLUMN_WIDTH}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, py: 2 }}>
        <SummaryCard order={order} />
        <SectionHeading>Pozycje</SectionHeading>
        {order.items.length > 0 && (
          <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1 }}>
            {order.items.map((item, index) => (
              <ItemCard key={index} item={item} />
            ))}
          </Box>
        )}
        {order.issues.length > 0 && (
          <>
            <SectionHeading>Uwagi Huba</SectionHeading>
            <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1 }}>
              {order.issues.map((issue, index) => (
                <IssueCard key={index} issue={issue} />
              ))}
            </Box>
          </>
        )}
      </Box>
    </CenteredColumn>
  );
}

function SectionHeading({ children }: { readonly children: ReactNode }) {
  return (
    <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600, mt: 1 }}>
      {children}
    </Typography>
  );
}

function SummaryRow({
  label,
  value,
  emphasised = false,
}: {
  readonly label: string;
  readonly value: string;
  readonly emphasised?: boolean;
}) {
  const variant = emphasised ? 'subtitle1' : 'body2';
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 2 }}>
      <Typography
        variant={variant}
        color={emphasised ? 'textPrimary' : 'textSecondary'}
        sx={{ fontWeight: emphasised ? 700 : 400, flexShrink: 0 }}
      >
        {label}
      </Typography>
      <Typography
        variant={variant}
        sx={{ fontWeight: emphasised ? 700 : 500, textAlign: 'right', minWidth: 0, overflowWrap: 'anywhere' }}
      >
        {value}
      </Typography>
    </Box>
  );
}

function SummaryCard({ order }: { readonly order: OrderSubmission }) {
  return (
    <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          justifyContent: 'space-between',
          columnGap: 2,
          rowGap: 1,
          mb: 0.5,
        }}
      >
        <Typography
          variant="h6"
          component="h2"
          sx={{ fontWeight: 600, fontSize: { xs: 18, sm: 20 }, minWidth: 0, overflowWrap: 'break-word' }}
        >
          {order.number}
        </Typography>
        <StatusBadge status={order.status} size="medium" />
      </Box>
      <SummaryRow label="External ID" value={order.externalId} />
      <SummaryRow label="ID w Hubie" value={order.id} />
      <Divider sx={{ my: 0.5 }} />
      <SummaryRow label="Razem" value={formatMoney(order.totalAmount, order.currencyCode)} emphasised />
    </Card>
  );
}

function ItemCard({ item }: { readonly item: OrderSubmissionItem }) {
  return (
    <Card component="li" variant="outlined" sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body1" sx={{ fontWeight: 500, overflowWrap: 'anywhere' }}>
          {item.name}
        </Typography>
        <Typography variant="body2" color="textSecondary">
          {`${formatQuantity(item.quantity)} × ${formatMoney(item.unitPrice, item.currencyCode)}`}
        </Typography>
      </Box>
      <Typography variant="body1" sx={{ fontWeight: 600, whiteSpace: 'nowrap' }}>
        {formatMoney(item.lineAmount, item.currencyCode)}
      </Typography>
    </Card>
  );
}

function IssueCard({ issue }: { readonly issue: OrderSubmissionIssue }) {
  return (
    <Card
      component="li"
      variant="outlined"
      sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 2, p: 2 }}
    >
      <Typography
        variant="body1"
        component="h3"
        sx={{ fontWeight: 500, minWidth: 0, overflowWrap: 'anywhere' }}
      >
        {issue.code}
      </Typography>
      <Typography variant="body2" color="textSecondary" sx={{ flexShrink: 0 }}>
        {issue.status}
      </Typography>
    </Card>
  );
}
