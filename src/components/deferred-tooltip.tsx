import {
  cloneElement,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type Ref,
} from 'react';
import type TooltipType from '@mui/material/Tooltip';

let LoadedTooltip: typeof TooltipType | undefined;
let loading: Promise<void> | undefined;

function loadTooltip(): Promise<void> {
  loading ??= import('@mui/material/Tooltip').then(
    (module) => {
      LoadedTooltip = module.default;
    },
    (error: unknown) => {
      // A later screen may try again.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Runs `task` once the page has a moment to spare, or after a second at the latest. */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout: 1000 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(task, 0);
  return () => clearTimeout(handle);
}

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
  const [hasTooltip, setHasTooltip] = useState(() => LoadedTooltip !== undefined);
  const nodeRef = useRef<HTMLElement | null>(null);
  const refocus = useRef(false);

  useEffect(() => {
    if (hasTooltip) return;
    let isCurrent = true;
    const cancel = whenIdle(() => {
      loadTooltip().then(
        () => {
          if (!isCurrent) return;
          refocus.current = nodeRef.current !== null && nodeRef.current === document.activeElement;
          setHasTooltip(true);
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
    nodeRef.current?.focus();
  }, [hasTooltip]);

  const child = cloneElement(children, { ref: nodeRef });
  return hasTooltip && LoadedTooltip !== undefined ? (
    <LoadedTooltip title={title}>{child}</LoadedTooltip>
  ) : (
    child
  );
}
