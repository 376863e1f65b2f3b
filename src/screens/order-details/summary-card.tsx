import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { CopyButton } from '../../components/copy-button.tsx';
import { LabelValueRow } from '../../components/label-value-row.tsx';
import { ShareButton } from '../../components/share-button.tsx';
import { StatusBadge } from '../../components/status-badge.tsx';
import { formatMoney, formatShareLine } from '../../format/order-details-format.ts';
import { hasText } from '../../format/share-line.ts';
import type { OrderSubmission } from '../../models/order-submission.ts';
import type { CopyAndShare } from '../../screen-kit/copy-and-share.ts';

export interface SummaryCardProps {
  readonly order: OrderSubmission;
  readonly sharing: CopyAndShare;
}

export function SummaryCard({ order, sharing }: SummaryCardProps) {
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
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
          <Typography
            variant="h6"
            component="h2"
            sx={{ fontWeight: 600, fontSize: { xs: 18, sm: 20 }, minWidth: 0, overflowWrap: 'break-word' }}
          >
            {order.number}
          </Typography>
          {hasText(order.number) && (
            <CopyButton label="Kopiuj numer" onCopy={() => void sharing.copy(order.number)} />
          )}
        </Box>
        <StatusBadge status={order.status} size="medium" />
      </Box>
      <LabelValueRow
        label="External ID"
        value={order.externalId}
        emphasis="value"
        action={
          hasText(order.externalId) ? (
            <CopyButton
              label="Kopiuj identyfikator zewnętrzny"
              onCopy={() => void sharing.copy(order.externalId)}
            />
          ) : undefined
        }
      />
      <LabelValueRow label="ID w Hubie" value={order.id} emphasis="value" />
      <Divider sx={{ my: 0.5 }} />
      <LabelValueRow
        label="Razem"
        value={formatMoney(order.totalAmount, order.currencyCode)}
        variant="subtitle1"
        emphasis="total"
      />
      {sharing.canShare && (
        <Box sx={{ mt: 1, display: 'flex', justifyContent: 'flex-end' }}>
          <ShareButton onShare={() => void sharing.share(formatShareLine(order))} />
        </Box>
      )}
    </Card>
  );
}
