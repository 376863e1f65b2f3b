import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { formatMoney, formatQuantity } from '../../format/order-details-format.ts';
import type { OrderSubmissionItem } from '../../models/order-submission.ts';

export function ItemCard({ item }: { readonly item: OrderSubmissionItem }) {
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
