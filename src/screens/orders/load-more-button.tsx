import Box from '@mui/material/Box';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { BusyButton } from '../../components/busy-button.tsx';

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
      <BusyButton
        variant="outlined"
        isBusy={loading}
        busyLabel="Ładowanie..."
        icon={<ExpandMoreIcon />}
        onClick={onClick}
        sx={{ minWidth: 200, ...unavailableLook }}
      >
        Załaduj więcej
      </BusyButton>
    </Box>
  );
}
