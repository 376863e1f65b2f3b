import { useEffect, useId, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import { DragDownGesture } from '../../lib/drag-down-gesture.ts';
import { listenForDragDown } from '../../screen-kit/listen-for-drag-down.ts';
import { useNavigator } from '../../navigation/navigator-view.tsx';

/** How far the sheet must be dragged down for a release to close it. */
const CLOSE_DISTANCE = 80;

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
    const stopListening = listenForDragDown(paper, gesture);
    return () => {
      gesture.dispose();
      stopListening();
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
