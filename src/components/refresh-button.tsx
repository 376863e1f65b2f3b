import IconButton from '@mui/material/IconButton';
import RefreshIcon from '@mui/icons-material/Refresh';
import { ControlTooltip } from './control-tooltip.tsx';

export interface RefreshButtonProps {
  /** A read is running: the button stays focusable but does nothing, and looks unavailable. */
  readonly isBusy: boolean;
  readonly onRefresh: () => void;
}

/** The title bar's "Odśwież" icon button. */
export function RefreshButton({ isBusy, onRefresh }: RefreshButtonProps) {
  return (
    <ControlTooltip title="Odśwież">
      {/* Unavailable while busy but not disabled, which would drop the keyboard focus. */}
      <IconButton
        color="inherit"
        edge="end"
        aria-label="Odśwież"
        aria-disabled={isBusy}
        onClick={isBusy ? undefined : onRefresh}
        sx={{ '&[aria-disabled="true"]': { color: 'action.disabled', cursor: 'default' } }}
      >
        <RefreshIcon />
      </IconButton>
    </ControlTooltip>
  );
}
