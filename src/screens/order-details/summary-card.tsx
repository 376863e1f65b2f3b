import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { LabelValueRow } from '../../components/label-value-row.tsx';
import { StatusBadge } from '../../components/status-badge.tsx';
import { formatMoney } from '../../format/order-details-format.ts';
import type { OrderSubmission } from '../../models/order-submission.ts';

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
      <LabelValueRow label="External ID" value={order.externalId} emphasis="value" />
      <LabelValueRow label="ID w Hubie" value={order.id} emphasis="value" />
      <Divider sx={{ my: 0.5 }} />
      <LabelValueRow
        label="Razem"
        value={formatMoney(order.totalAmount, order.currencyCode)}
        variant="subtitle1"
        emphasis="total"
      />
    </Card>
  );
}
