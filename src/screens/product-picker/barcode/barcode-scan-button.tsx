import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import BarcodeReaderIcon from '@mui/icons-material/BarcodeReader';

const LABEL = 'Skanuj kod kreskowy';

interface BarcodeScanButtonProps {
  readonly isEnabled: boolean;
  readonly onScan: () => void;
}

/**
 * The button that opens the barcode scanner, at the end of the search field: drawn at the icon
 * buttons' size, so that the field keeps room for its whole hint on a phone, and answering a
 * finger over 48 px as every control does.
 */
export function BarcodeScanButton({ isEnabled, onScan }: BarcodeScanButtonProps) {
  const button = (
    <IconButton aria-label={LABEL} edge="end" disabled={!isEnabled} onClick={onScan}>
      <BarcodeReaderIcon />
    </IconButton>
  );
  // A tooltip needs a pointer event from its child, which a disabled button does not give.
  return isEnabled ? <Tooltip title={LABEL}>{button}</Tooltip> : button;
}
