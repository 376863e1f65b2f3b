import type { ReactNode } from 'react';
import Button, { type ButtonProps } from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';

export interface BusyButtonProps extends Omit<ButtonProps, 'startIcon' | 'children' | 'onClick'> {
  /** A request it started runs: it shows `busyLabel` with a spinner and answers no press. */
  readonly isBusy: boolean;
  readonly busyLabel: string;
  /** The icon before the label while it is not busy. */
  readonly icon: ReactNode;
  readonly onClick: () => void;
  readonly children: string;
}

const INHERITED_COLOUR = { color: 'inherit' } as const;

/**
 * A button that starts a long request ("Dalej", "Złóż zamówienie", "Załaduj więcej"). While busy
 * it stays focusable (a disabled button would drop the keyboard focus) but takes no press, and
 * looks so: a spinner and its busy label, no hover, no pressed look.
 */
export function BusyButton({ isBusy, busyLabel, icon, onClick, children, ...props }: BusyButtonProps) {
  return (
    <Button
      {...props}
      aria-disabled={isBusy}
      // The button's own colour inline, on the spinner of the default colour: its class is the one
      // every other spinner has, already in the page, so that the press inserts no rule (its
      // keyframes would restyle the page in the frame of the press).
      startIcon={isBusy ? <CircularProgress size={18} style={INHERITED_COLOUR} /> : icon}
      onClick={isBusy ? undefined : onClick}
    >
      {isBusy ? busyLabel : children}
    </Button>
  );
}
