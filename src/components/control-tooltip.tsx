import { cloneElement, useEffect, useState, type FocusEvent, type ReactElement } from 'react';
import Tooltip from '@mui/material/Tooltip';
import { useIsTopScreen } from '../navigation/navigator-view.tsx';

/** Closes the one tooltip open now, if any. */
let closeOpenTooltip: (() => void) | undefined;

export interface ControlTooltipProps {
  readonly title: string;
  /** The tooltip describes its control, whose name is its own (a button named by what it shows). */
  readonly describeChild?: boolean;
  /** The control the tooltip names: an element that takes a ref and passes on focus and pointer events. */
  readonly children: ReactElement<{ onBlur?: (event: FocusEvent<HTMLElement>) => void }>;
}

/**
 * A control's tooltip, of which the page shows one at a time: opening one, by the pointer or by
 * the keyboard's focus, closes any other, so the label shown is that of the control last pointed
 * at or focused. It closes when its control loses the focus, even under a resting pointer, and
 * while its screen is covered.
 */
export function ControlTooltip({ title, describeChild = false, children }: ControlTooltipProps) {
  const isTop = useIsTopScreen();
  const [isOpen, setIsOpen] = useState(false);
  const [close] = useState(() => {
    const closeThis = () => {
      if (closeOpenTooltip === closeThis) closeOpenTooltip = undefined;
      setIsOpen(false);
    };
    return closeThis;
  });
  useEffect(() => {
    if (!isTop) close();
  }, [isTop, close]);
  useEffect(() => close, [close]);
  const open = () => {
    if (closeOpenTooltip !== close) closeOpenTooltip?.();
    closeOpenTooltip = close;
    setIsOpen(true);
  };
  const { onBlur } = children.props;
  const control = cloneElement(children, {
    onBlur: (event: FocusEvent<HTMLElement>) => {
      onBlur?.(event);
      close();
    },
  });
  return (
    <Tooltip title={title} describeChild={describeChild} open={isOpen && isTop} onOpen={open} onClose={close}>
      {control}
    </Tooltip>
  );
}
