import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import VerifiedOutlinedIcon from '@mui/icons-material/VerifiedOutlined';
import { formatMoney } from '../../format/order-quote-format.ts';
import type { OrderQuote } from '../../models/order-quote.ts';

export function QuoteHeader({ quote }: { readonly quote: OrderQuote }) {
  return (
    <Card sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
      <VerifiedOutlinedIcon color="primary" aria-hidden />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="cardTitle" component="h2">
          Wycena z Tessaro Hub
        </Typography>
        <Typography variant="body2" color="textSecondary" sx={{ overflowWrap: 'anywhere' }}>
          {quote.priceListName}
        </Typography>
      </Box>
      <Typography variant="h6" component="p" sx={{ fontWeight: 700, textAlign: 'right' }}>
        {formatMoney(quote.totalAmount, quote.currencyCode)}
      </Typography>
    </Card>
  );
}
