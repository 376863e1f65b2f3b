import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';

export interface OrderLineCardProps {
  readonly name: string;
  /** The quantity and unit price, as the screen writes them ("2 × 12,50 PLN"). */
  readonly quantityText: string;
  /** The line's amount, as the screen writes it. */
  readonly amountText: string;
}

/** One line of an order as the hub priced it: the name and "quantity × unit price", the amount on the right. */
export function OrderLineCard({ name, quantityText, amountText }: OrderLineCardProps) {
  return (
    <Card component="li" sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2, listStyle: 'none' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="cardTitle" component="h3" sx={{ overflowWrap: 'anywhere' }}>
          {name}
        </Typography>
        <Typography variant="body2" color="textSecondary">
          {quantityText}
        </Typography>
      </Box>
      <Typography variant="subtitle1" component="p" sx={{ fontWeight: 700, textAlign: 'right' }}>
        {amountText}
      </Typography>
    </Card>
  );
}
