import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { formatMoney } from '../../format/order-quote-format.ts';
import type { OrderQuote } from '../../models/order-quote.ts';

const QUOTE_NOTE =
  'Hub ponownie przeliczy ceny podczas składania zamówienia. W tym PoC obsługujemy prosty, jednokrokowy wariant złożenia.';
interface SummaryRowProps {
  readonly label: string;
  readonly value: string;
  readonly isEmphasised?: boolean;
}

function SummaryRow({ label, value, isEmphasised = false }: SummaryRowProps) {
  const variant = isEmphasised ? 'subtitle1' : 'body2';
  const sx = isEmphasised ? { fontWeight: 700 } : {};
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 2, py: 0.5 }}>
      <Typography variant={variant} component="span" sx={{ ...sx, overflowWrap: 'anywhere' }}>
        {label}
      </Typography>
      <Typography variant={variant} component="span" sx={{ ...sx, textAlign: 'right', whiteSpace: 'nowrap' }}>
        {value}
      </Typography>
    </Box>
  );
}

export function QuoteSummary({ quote }: { readonly quote: OrderQuote }) {
  const money = (amount: number) => formatMoney(amount, quote.currencyCode);
  return (
    <Card sx={{ p: 2 }} aria-label="Podsumowanie wyceny" role="region">
      <SummaryRow label="Suma pozycji" value={money(quote.subtotalAmount)} />
      {quote.adjustments.map((adjustment, index) => (
        <SummaryRow key={index} label={adjustment.name} value={money(adjustment.amount)} />
      ))}
      <Divider sx={{ my: 1 }} />
      <SummaryRow label="Razem" value={money(quote.totalAmount)} isEmphasised />
      <Typography variant="body2" color="textSecondary" sx={{ mt: 1.5 }}>
        {QUOTE_NOTE}
      </Typography>
    </Card>
  );
}
