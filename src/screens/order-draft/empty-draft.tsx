import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ShoppingCartOutlinedIcon from '@mui/icons-material/ShoppingCartOutlined';

export function EmptyDraft() {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        px: 3,
        textAlign: 'center',
        color: 'text.secondary',
      }}
    >
      <ShoppingCartOutlinedIcon aria-hidden sx={{ fontSize: 56, mb: 1 }} />
      <Typography variant="h6" component="p" color="textPrimary" sx={{ fontWeight: 600 }}>
        Zamówienie jest puste
      </Typography>
      <Typography variant="body2">Wróć do wyszukiwarki i dodaj produkty.</Typography>
    </Box>
  );
}
