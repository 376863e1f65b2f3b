import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';

/** The disabled look, for a button marked unavailable with `aria-disabled`, which keeps it focusable. */
const unavailableLook = {
  '&[aria-disabled="true"]': {
    color: 'action.disabled',
    borderColor: 'action.disabledBackground',
    cursor: 'default',
    backgroundColor: 'transparent',
  },
} as const;

/** "Załaduj więcej" under the list; busy while the next page loads. */
export function LoadMoreButton({
  loading,
  onClick,
}: {
  readonly loading: boolean;
  readonly onClick: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1 }}>
      <Button
        variant="outlined"
        // Busy, not disabled, so that the focus stays on it while the page loads.
        aria-disabled={loading}
        onClick={loading ? undefined : onClick}
        startIcon={loading ? <CircularProgress size={18} color="inherit" /> : <ExpandMoreIcon />}
        sx={{ minWidth: 200, ...unavailableLook }}
      >
        {loading ? 'Ładowanie...' : 'Załaduj więcej'}
      </Button>
    </Box>
  );
}
