import {
  cloneElement,
  startTransition,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type Ref,
} from 'react';
import { onDemand } from '../../screen-kit/on-demand.ts';
import { whenIdle } from '../../screen-kit/when-idle.ts';

const tooltipCode = onDemand(() => import('@mui/material/Tooltip').then((module) => module.default));

export interface DeferredTooltipProps {
  readonly title: string;
  /** One element that takes a ref and has an accessible name of its own. */
  readonly children: ReactElement<{ ref?: Ref<HTMLElement> }>;
}

/**
 * A Material UI tooltip whose code is fetched once the page has a moment to spare: until then the
 * child is shown alone. The first screen then takes the page over without the tooltip's and its
 * popper's code. The child is put back in place when the tooltip arrives; if it had the focus, it
 * keeps it.
 */
export function DeferredTooltip({ title, children }: DeferredTooltipProps) {
  const [hasTooltip, setHasTooltip] = useState(() => tooltipCode.loaded !== undefined);
  const nodeRef = useRef<HTMLElement | null>(null);
  const refocus = useRef(false);

  useEffect(() => {
    if (hasTooltip) return;
    let isCurrent = true;
    const cancel = whenIdle(() => {
      tooltipCode.load().then(
        () => {
          if (!isCurrent) return;
          refocus.current = nodeRef.current !== null && nodeRef.current === document.activeElement;
          // Rendered in slices with the page's own tasks between them, not in one long task.
          startTransition(() => setHasTooltip(true));
        },
        () => {
          // Without its code the child stays as it is; its name does not depend on the tooltip.
        },
      );
    });
    return () => {
      isCurrent = false;
      cancel();
    };
  }, [hasTooltip]);

  useLayoutEffect(() => {
    if (!refocus.current) return;
    refocus.current = false;
    // Unless the focus went on elsewhere while the tooltip was being rendered.
    const focused = document.activeElement;
    if (focused === null || focused === document.body) nodeRef.current?.focus();
  }, [hasTooltip]);

  const child = cloneElement(children, { ref: nodeRef });
  const Tooltip = hasTooltip ? tooltipCode.loaded : undefined;
  return Tooltip === undefined ? child : <Tooltip title={title}>{child}</Tooltip>;
}
