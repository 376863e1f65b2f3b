import { memo } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { StatusBadge } from '../../components/status-badge.tsx';
import { formatDate, formatItems, formatMoney } from '../../format/orders-format.ts';
import type { OrderSummary } from '../../models/order-summary.ts';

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
