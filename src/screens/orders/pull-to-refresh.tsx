import { useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';

/** How far (CSS pixels) the indicator must be pulled for a release to refresh. */
const TRIGGER_DISTANCE = 64;
/** The furthest the indicator follows the pointer. */
const MAX_DISTANCE = 96;
/** Movement below this is a tap or a click, not a pull. */
const SLOP = 6;
const INDICATOR_SIZE = 40;

type Phase = 'idle' | 'pulling' | 'refreshing';

export interface PullToRefreshProps {
  /** Runs on a pull released past the trigger; the indicator stays until it settles. */
  readonly onRefresh: () => Promise<unknown>;
  /** Receives the scrolling element (a virtualised list inside needs it). */
  readonly scrollRef?: Ref<HTMLDivElement>;
  readonly children: ReactNode;
}

interface Gesture {
  readonly startY: number;
  /** The mouse or pen pointer, or undefined for a touch. */
  readonly pointerId: number | undefined;
  pulling: boolean;
  /** How far the indicator has come down. */
  distance: number;
}

/**
 * A scrolling area that refreshes when pulled down from its top, by touch or by a mouse drag
 * (browsers give a scroll container neither), whether its content is long or short. The
 * indicator follows the pull and, once released past the trigger, spins until `onRefresh`
 * settles. It is hidden from assistive technology: keyboard and screen-reader users have the
 * screen's refresh button.
 */
export function PullToRefresh({ onRefresh, scrollRef, children }: PullToRefreshProps) {
  const [phase, setPhase] = useState<Phase>('idle');
  const [distance, setDistance] = useState(0);
  const scroller = useRef<HTMLDivElement | null>(null);
  const gesture = useRef<Gesture | undefined>(undefined);
  const phaseRef = useRef<Phase>('idle');
  const onRefreshRef = useRef(onRefresh);
  const mounted = useRef(true);

  useEffect(() => {
    onRefreshRef.current = onRefresh;
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    const element = scroller.current;
    if (element === null) return;

    const enterPhase = (next: Phase) => {
      phaseRef.current = next;
      setPhase(next);
    };

    const begin = (startY: number, pointerId: number | undefined): void => {
      if (phaseRef.current !== 'idle' || element.scrollTop > 0) return;
      gesture.current = { startY, pointerId, pulling: false, distance: 0 };
    };

    /** Follows the pointer; true while the movement is a pull (the page must not act on it). */
    const follow = (y: number): boolean => {
      const current = gesture.current;
      if (current === undefined) return false;
      const dy = y - current.startY;
      if (!current.pulling) {
        if (dy < -SLOP || element.scrollTop > 0) {
          gesture.current = undefined;
          return false;
        }
        if (dy <= SLOP) return false;
        current.pulling = true;
        window.getSelection()?.removeAllRanges();
        enterPhase('pulling');
      }
      // The indicator lags behind the pointer, as if pulled against a spring.
      current.distance = Math.min(MAX_DISTANCE, Math.max(0, (dy - SLOP) * 0.6));
      setDistance(current.distance);
      return true;
    };

    /** Ends the gesture, refreshing when asked and pulled far enough; true if it was a pull. */
    const release = (mayRefresh: boolean): boolean => {
      const current = gesture.current;
      gesture.current = undefined;
      if (current?.pulling !== true) return false;
      if (!mayRefresh || current.distance < TRIGGER_DISTANCE) {
        enterPhase('idle');
        setDistance(0);
        return true;
      }
      enterPhase('refreshing');
      setDistance(TRIGGER_DISTANCE);
      void Promise.resolve()
        .then(() => onRefreshRef.current())
        .catch(() => undefined)
        .finally(() => {
          if (!mounted.current) return;
          enterPhase('idle');
          setDistance(0);
        });
      return true;
    };

    // A drag that pulled must not also click the card it started on.
    let swallowClick = false;
    const onClickCapture = (event: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.preventDefault();
      event.stopPropagation();
    };

    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType === 'touch' || event.button !== 0) return;
      swallowClick = false;
      begin(event.clientY, event.pointerId);
    };
    const onPointerMove = (event: PointerEvent) => {
      const current = gesture.current;
      if (current === undefined || current.pointerId !== event.pointerId) return;
      if ((event.buttons & 1) === 0) {
        // The button went up outside the list (over a menu, say): the drag is over.
        release(false);
        return;
      }
      const wasPulling = current.pulling;
      if (follow(event.clientY)) {
        if (!wasPulling) element.setPointerCapture(event.pointerId);
        event.preventDefault();
      }
    };
    const onPointerUp = (event: PointerEvent) => {
      if (gesture.current?.pointerId !== event.pointerId) return;
      if (release(true)) swallowClick = true;
    };
    const onPointerCancel = (event: PointerEvent) => {
      if (gesture.current?.pointerId !== event.pointerId) return;
      release(false);
    };

    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (event.touches.length !== 1 || touch === undefined) {
        gesture.current = undefined;
        return;
      }
      begin(touch.clientY, undefined);
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (gesture.current?.pointerId !== undefined || touch === undefined) return;
      // At the top, a downward move is ours from its first pixel, before the page scrolls.
      const pulling = follow(touch.clientY);
      if (pulling || (gesture.current !== undefined && touch.clientY > gesture.current.startY)) {
        if (event.cancelable) event.preventDefault();
      }
    };
    const onTouchEnd = () => {
      if (gesture.current === undefined || gesture.current.pointerId !== undefined) return;
      release(true);
    };
    const onTouchCancel = () => {
      if (gesture.current?.pointerId !== undefined) return;
      release(false);
    };

    element.addEventListener('click', onClickCapture, true);
    element.addEventListener('pointerdown', onPointerDown);
    element.addEventListener('pointermove', onPointerMove);
    element.addEventListener('pointerup', onPointerUp);
    element.addEventListener('pointercancel', onPointerCancel);
    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', onTouchEnd);
    element.addEventListener('touchcancel', onTouchCancel);
    return () => {
      element.removeEventListener('click', onClickCapture, true);
      element.removeEventListener('pointerdown', onPointerDown);
      element.removeEventListener('pointermove', onPointerMove);
      element.removeEventListener('pointerup', onPointerUp);
      element.removeEventListener('pointercancel', onPointerCancel);
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', onTouchEnd);
      element.removeEventListener('touchcancel', onTouchCancel);
    };
  }, []);

  const setScroller = (element: HTMLDivElement | null) => {
    scroller.current = element;
    if (typeof scrollRef === 'function') scrollRef(element);
    else if (scrollRef !== undefined && scrollRef !== null) scrollRef.current = element;
  };

  const shown = phase !== 'idle';
  return (
    <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <Box
        aria-hidden
        data-pull-indicator={phase}
        sx={{
          position: 'absolute',
          top: 0,
          left: '50%',
          zIndex: 1,
          pointerEvents: 'none',
          opacity: shown ? 1 : 0,
          transform: `translate(-50%, ${distance - INDICATOR_SIZE}px)`,
          transition: phase === 'pulling' ? 'none' : 'transform 180ms ease-out, opacity 180ms',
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
            variant={phase === 'refreshing' ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (distance / TRIGGER_DISTANCE) * 100)}
          />
        </Paper>
      </Box>
      <Box
        ref={setScroller}
        data-pull-scroller=""
        sx={{
          height: '100%',
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          userSelect: phase === 'pulling' ? 'none' : undefined,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
