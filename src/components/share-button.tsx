import Button from '@mui/material/Button';
import ShareIcon from '@mui/icons-material/ShareOutlined';

/** "Udostępnij": hands the order's line to the system's share sheet. */
export function ShareButton({ onShare }: { readonly onShare: () => void }) {
  return (
    <Button variant="outlined" size="small" startIcon={<ShareIcon />} onClick={onShare}>
      Udostępnij
    </Button>
  );
}
