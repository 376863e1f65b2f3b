import { useEffect, useId, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import { DragDownGesture, type DragInput } from '../../lib/drag-down-gesture.ts';
import { useNavigator } from '../../navigation/navigator-view.tsx';

/** How far the sheet must be dragged down for a release to close it. */
const CLOSE_DISTANCE = 80;
const TOUCH: DragInput = { kind: 'touch' };

export interface ModalSheetProps {
  readonly title: string;
  readonly children: ReactNode;
}

/**
 * A modal bottom sheet, to be pushed as an overlay (`navigator.push(sheet, { overlay: true })`):
 * the screen under it stays in sight, and tapping outside, Escape, the browser's Back or
 * dragging the sheet down (by touch or with the mouse) close the sheet alone.
 */
export function ModalSheet({ title, children }: ModalSheetProps) {
  const navigator = useNavigator();
  const titleId = useId();
  const [content, setContent] = useState<HTMLElement | null>(null);
  const [offset, setOffset] = useState({ distance: 0, isDragging: false });

  useEffect(() => {
    const paper = content?.parentElement;
    if (content === null || paper === null || paper === undefined) return;
    const gesture = new DragDownGesture({
      isAtTop: () => true,
      trigger: CLOSE_DISTANCE,
      maxDistance: Number.POSITIVE_INFINITY,
      follow: 1,
      onChange: ({ phase, distance }) => setOffset({ distance, isDragging: phase !== 'idle' }),
      onRelease: () => {
        navigator.pop();
        return Promise.resolve();
      },
    });
    const pointer = (event: PointerEvent): DragInput => ({ kind: 'pointer', id: event.pointerId });
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType !== 'touch' && event.button === 0) gesture.press(pointer(event), event.clientY);
    };
    const onPointerMove = (event: PointerEvent) => {
      const wasDragging = gesture.state.phase === 'dragging';
      if (gesture.move(pointer(event), event.clientY)) {
        if (!wasDragging) paper.setPointerCapture(event.pointerId);
        event.preventDefault();
      }
    };
    const onPointerUp = (event: PointerEvent) => void gesture.release(pointer(event));
    const onPointerCancel = (event: PointerEvent) => void gesture.release(pointer(event), false);
    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (event.touches.length === 1 && touch !== undefined) gesture.press(TOUCH, touch.clientY);
      else gesture.release(TOUCH, false);
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch !== undefined && gesture.move(TOUCH, touch.clientY) && event.cancelable)
        event.preventDefault();
    };
    const onTouchEnd = () => void gesture.release(TOUCH);
    const onTouchCancel = () => void gesture.release(TOUCH, false);
    const listeners = [
      ['pointerdown', onPointerDown],
      ['pointermove', onPointerMove],
      ['pointerup', onPointerUp],
      ['pointercancel', onPointerCancel],
      ['touchend', onTouchEnd],
      ['touchcancel', onTouchCancel],
    ] as const;
    for (const [type, listener] of listeners) paper.addEventListener(type, listener as EventListener);
    paper.addEventListener('touchstart', onTouchStart, { passive: true });
    paper.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => {
      gesture.dispose();
      for (const [type, listener] of listeners) paper.removeEventListener(type, listener as EventListener);
      paper.removeEventListener('touchstart', onTouchStart);
      paper.removeEventListener('touchmove', onTouchMove);
    };
  }, [content, navigator]);

  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => navigator.pop()}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': titleId,
          style: offset.distance > 0 ? { transform: `translateY(${offset.distance}px)` } : undefined,
          sx: {
            maxWidth: 900,
            mx: 'auto',
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            touchAction: 'none',
            userSelect: offset.isDragging ? 'none' : undefined,
            transition: offset.isDragging ? 'none !important' : undefined,
          },
        },
      }}
    >
      <Box ref={setContent} sx={{ pt: 1, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
        <Box
          aria-hidden
          sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mb: 1 }}
        />
        <Typography id={titleId} variant="h6" component="h2" sx={{ px: 3, py: 1 }}>
          {title}
        </Typography>
        {children}
      </Box>
    </Drawer>
  );
}
