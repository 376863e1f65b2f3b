import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { StatusBadge } from '../../components/status-badge.tsx';
import { formatMoney } from '../../format/order-details-format.ts';
import type { OrderSubmission } from '../../models/order-submission.ts';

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

export function SummaryCard({ order }: { readonly order: OrderSubmission }) {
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
