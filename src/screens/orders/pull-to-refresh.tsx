import { useCallback, useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import { DragDownGesture, TRIGGER_DISTANCE, type DragState } from '../../lib/drag-down-gesture.ts';
import { listenForDragDown } from '../../screen-kit/listen-for-drag-down.ts';

const INDICATOR_SIZE = 40;
/** The drag's phases as a pull to refresh names them, on the indicator for tests to read. */
const PULL_PHASES = { idle: 'idle', dragging: 'pulling', settling: 'refreshing' } as const;

export interface PullToRefreshProps {
  /** Runs on a pull released past the trigger; the indicator stays until it settles. */
  readonly onRefresh: () => Promise<unknown>;
  /** Receives the scrolling element (a virtualised list inside needs it). */
  readonly scrollRef?: Ref<HTMLDivElement>;
  readonly children: ReactNode;
}

/**
 * A scrolling area that refreshes when pulled down from its top, by touch or by a mouse drag
 * (browsers give a scroll container neither), whether its content is long or short. The
 * gesture itself is a `DragDownGesture`; this binds the element's events to it and draws the
 * indicator, which follows the pull and, once released past the trigger, spins until
 * `onRefresh` settles. It is hidden from assistive technology: keyboard and screen-reader users
 * have the screen's refresh button.
 */
export function PullToRefresh({ onRefresh, scrollRef, children }: PullToRefreshProps) {
  const [{ phase, distance }, setState] = useState<DragState>({ phase: 'idle', distance: 0 });
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const onRefreshRef = useRef(onRefresh);

  useEffect(() => {
    onRefreshRef.current = onRefresh;
  });

  useEffect(() => {
    if (scroller === null) return;
    const gesture = new DragDownGesture({
      isAtTop: () => scroller.scrollTop <= 0,
      onRelease: () => onRefreshRef.current(),
      onChange: (next) => {
        // A pull must not leave text selected that the drag went over.
        if (next.phase === 'dragging' && gesture.state.phase === 'idle') {
          window.getSelection()?.removeAllRanges();
        }
        setState(next);
      },
    });

    const stopListening = listenForDragDown(scroller, gesture);
    return () => {
      gesture.dispose();
      stopListening();
    };
  }, [scroller]);

  // One callback for the element's whole life: a new one on every redraw would detach the
  // element and attach it again each time, and tell `scrollRef` so twice.
  const scrollRefRef = useRef(scrollRef);
  useEffect(() => {
    scrollRefRef.current = scrollRef;
  });
  const attachScroller = useCallback((element: HTMLDivElement | null) => {
    setScroller(element);
    const ref = scrollRefRef.current;
    if (typeof ref === 'function') ref(element);
    else if (ref !== undefined && ref !== null) ref.current = element;
  }, []);

  const shown = phase !== 'idle';
  return (
    <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <Box
        aria-hidden
        data-pull-indicator={PULL_PHASES[phase]}
        sx={{
          position: 'absolute',
          top: 0,
          left: '50%',
          zIndex: 1,
          pointerEvents: 'none',
          opacity: shown ? 1 : 0,
          transform: `translate(-50%, ${distance - INDICATOR_SIZE}px)`,
          transition: phase === 'dragging' ? 'none' : 'transform 180ms ease-out, opacity 180ms',
        }}
      >
        <Paper
          elevation={3}
          sx={{
            width: INDICATOR_SIZE,
            height: INDICATOR_SIZE,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress
            size={24}
            thickness={4.5}
            variant={phase === 'settling' ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (distance / TRIGGER_DISTANCE) * 100)}
          />
        </Paper>
      </Box>
      <Box
        ref={attachScroller}
        data-pull-scroller=""
        sx={{
          height: '100%',
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          userSelect: phase === 'dragging' ? 'none' : undefined,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
