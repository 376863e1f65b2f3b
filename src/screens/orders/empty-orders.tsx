import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';

/** What the list shows when the integration has no order. */
export function EmptyOrders() {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 8, px: 2 }}>
      <ReceiptLongIcon sx={{ fontSize: 64, color: 'text.disabled' }} />
      <Typography variant="subtitle1" component="p" sx={{ fontWeight: 600 }}>
        Brak zamówień
      </Typography>
      <Typography variant="body2" color="textSecondary" sx={{ textAlign: 'center' }}>
        Złożone zamówienia pojawią się tutaj.
      </Typography>
    </Box>
  );
}
