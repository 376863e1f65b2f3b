import IconButton from '@mui/material/IconButton';
import { ControlTooltip } from './control-tooltip.tsx';
import ContentCopyIcon from '@mui/icons-material/ContentCopyOutlined';

export interface CopyButtonProps {
  /** The button's name and tooltip: "Kopiuj numer". */
  readonly label: string;
  readonly onCopy: () => void;
}

// A 30 px button drawn into the line of a 20 px text: the margins keep the line's height (the
// theme gives every control a finger's 48 px square, which its row leaves room for).
const BUTTON = { p: '6px', my: '-5px', mr: '-6px' } as const;
const ICON = { fontSize: 18 } as const;

/** A small icon button that copies the value it stands beside. */
export function CopyButton({ label, onCopy }: CopyButtonProps) {
  return (
    <ControlTooltip title={label}>
      <IconButton aria-label={label} onClick={onCopy} sx={BUTTON}>
        <ContentCopyIcon sx={ICON} />
      </IconButton>
    </ControlTooltip>
  );
}
