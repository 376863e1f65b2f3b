import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import { ControlTooltip } from '../../components/control-tooltip.tsx';
import { formatQuantity } from '../../format/order-draft-format.ts';

/** The disabled look, for a button marked unavailable with `aria-disabled`, which keeps it focusable. */
const unavailableLook = {
  '&[aria-disabled="true"]': { color: 'action.disabled', cursor: 'default', backgroundColor: 'transparent' },
} as const;

export interface QuantityControlProps {
  readonly quantity: number;
  readonly onDecrement: () => void;
  readonly onIncrement: () => void;
}

export function QuantityControl({ quantity, onDecrement, onIncrement }: QuantityControlProps) {
  const canDecrement = quantity > 1;
  return (
    <Box
      role="group"
      aria-label="Ilość"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        border: 1,
        borderColor: 'divider',
        borderRadius: 1,
      }}
    >
      <ControlTooltip title="Zmniejsz ilość">
        {/* Unavailable at 1 but not disabled: a disabled button would drop the keyboard focus
            the moment the quantity came down to 1. */}
        <IconButton
          aria-label="Zmniejsz ilość"
          aria-disabled={!canDecrement}
          size="small"
          onClick={canDecrement ? onDecrement : undefined}
          sx={unavailableLook}
        >
          <RemoveIcon fontSize="small" />
        </IconButton>
      </ControlTooltip>
      <Typography
        component="span"
        sx={{ minWidth: 40, textAlign: 'center', fontWeight: 600, fontVariantNumeric: 'tabular-nums' }}
      >
        {formatQuantity(quantity)}
      </Typography>
      <ControlTooltip title="Zwiększ ilość">
        <IconButton aria-label="Zwiększ ilość" size="small" onClick={onIncrement}>
          <AddIcon fontSize="small" />
        </IconButton>
      </ControlTooltip>
    </Box>
  );
}
