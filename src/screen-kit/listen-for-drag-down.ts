import type { DragDownGesture, DragInput } from '../lib/drag-down-gesture.ts';

const TOUCH: DragInput = { kind: 'touch' };

/**
 * Feeds `gesture` the presses of `element`: a left mouse or pen button, or one finger. While it
 * drags, the page neither scrolls nor selects, the pointer is captured, and the click that ends a
 * drag is swallowed so that it opens nothing. Returns the function that stops listening.
 */
export function listenForDragDown(element: HTMLElement, gesture: DragDownGesture): () => void {
  let swallowClick = false;
  const onClickCapture = (event: MouseEvent) => {
    if (!swallowClick) return;
    swallowClick = false;
    event.preventDefault();
    event.stopPropagation();
  };
  const pointer = (event: PointerEvent): DragInput => ({ kind: 'pointer', id: event.pointerId });
  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType === 'touch' || event.button !== 0) return;
    swallowClick = false;
    gesture.press(pointer(event), event.clientY);
  };
  const onPointerMove = (event: PointerEvent) => {
    const input = pointer(event);
    if (!gesture.isTracking(input)) return;
    if ((event.buttons & 1) === 0) {
      // The button went up outside the element (over a menu, say): the drag is over.
      gesture.release(input, false);
      return;
    }
    const wasDragging = gesture.state.phase === 'dragging';
    if (gesture.move(input, event.clientY)) {
      if (!wasDragging) element.setPointerCapture(event.pointerId);
      event.preventDefault();
    }
  };
  const onPointerUp = (event: PointerEvent) => {
    if (gesture.release(pointer(event))) swallowClick = true;
  };
  const onPointerCancel = (event: PointerEvent) => void gesture.release(pointer(event), false);
  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    // A second finger is a pinch or a scroll, not a drag.
    if (event.touches.length !== 1 || touch === undefined) gesture.release(TOUCH, false);
    else gesture.press(TOUCH, touch.clientY);
  };
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (touch !== undefined && gesture.move(TOUCH, touch.clientY) && event.cancelable) event.preventDefault();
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
  element.addEventListener('click', onClickCapture, true);
  for (const [type, listener] of listeners) element.addEventListener(type, listener as EventListener);
  element.addEventListener('touchstart', onTouchStart, { passive: true });
  element.addEventListener('touchmove', onTouchMove, { passive: false });
  return () => {
    element.removeEventListener('click', onClickCapture, true);
    for (const [type, listener] of listeners) element.removeEventListener(type, listener as EventListener);
    element.removeEventListener('touchstart', onTouchStart);
    element.removeEventListener('touchmove', onTouchMove);
  };
}
