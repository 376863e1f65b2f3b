import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import ContentCopyIcon from '@mui/icons-material/ContentCopyOutlined';

export interface CopyButtonProps {
  /** The button's name and tooltip: "Kopiuj numer". */
  readonly label: string;
  readonly onCopy: () => void;
}

// A 30 px target drawn into the line of a 20 px text: the margins keep the line's height.
const BUTTON = { p: '6px', my: '-5px', mr: '-6px' } as const;
const ICON = { fontSize: 18 } as const;

/** A small icon button that copies the value it stands beside. */
export function CopyButton({ label, onCopy }: CopyButtonProps) {
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={onCopy} sx={BUTTON}>
        <ContentCopyIcon sx={ICON} />
      </IconButton>
    </Tooltip>
  );
}
