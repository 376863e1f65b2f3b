// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { DragDownGesture, SLOP, TRIGGER_DISTANCE } from '../lib/drag-down-gesture.ts';
import { listenForDragDown } from './listen-for-drag-down.ts';

/** Far enough below the press for the pull to pass the trigger. */
const PAST_TRIGGER = SLOP + Math.ceil(TRIGGER_DISTANCE / 0.6) + 10;

let stopListening: () => void = () => undefined;

afterEach(() => {
  stopListening();
  document.body.replaceChildren();
});

/** A list at its top, with a link inside, bound to a pull-to-refresh gesture. */
function setUp() {
  const element = document.createElement('div');
  const link = document.createElement('a');
  element.append(link);
  document.body.append(element);
  // jsdom has no pointer capture.
  element.setPointerCapture = () => undefined;
  let refreshes = 0;
  const gesture = new DragDownGesture({
    isAtTop: () => true,
    onChange: () => undefined,
    onRelease: () => {
      refreshes++;
      return Promise.resolve();
    },
  });
  stopListening = listenForDragDown(element, gesture);
  let clicks = 0;
  link.addEventListener('click', () => clicks++);
  return { element, link, gesture, refreshes: () => refreshes, clicks: () => clicks };
}

const mouse = (type: string, clientY: number, buttons = 1) =>
  new PointerEvent(type, { pointerId: 1, pointerType: 'mouse', button: 0, buttons, clientY, bubbles: true });

/** A touch event with the fingers at `ys` (jsdom has no `Touch` to build a real list from). */
function touch(type: string, ...ys: number[]): TouchEvent {
  const event = new TouchEvent(type, { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'touches', { value: ys.map((clientY) => ({ clientY })) });
  return event;
}

/** Lets the release's refresh start and settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('listenForDragDown', () => {
  it('refreshes on a mouse drag released past the trigger, and swallows the click that ends it alone', async () => {
    const { element, link, gesture, refreshes, clicks } = setUp();
    element.dispatchEvent(mouse('pointerdown', 100));
    element.dispatchEvent(mouse('pointermove', 100 + PAST_TRIGGER));
    expect(gesture.state.phase).toBe('dragging');
    element.dispatchEvent(mouse('pointerup', 100 + PAST_TRIGGER, 0));
    link.click();
    await settle();
    expect(refreshes()).toBe(1);
    expect(clicks()).toBe(0);
    // A later click is a click again.
    link.click();
    expect(clicks()).toBe(1);
  });

  it('lets the click of a press that never dragged through', () => {
    const { element, link, clicks } = setUp();
    element.dispatchEvent(mouse('pointerdown', 100));
    element.dispatchEvent(mouse('pointermove', 100 + SLOP));
    element.dispatchEvent(mouse('pointerup', 100 + SLOP, 0));
    link.click();
    expect(clicks()).toBe(1);
  });

  it('ends a mouse drag whose button went up outside the element, without refreshing', async () => {
    const { element, gesture, refreshes } = setUp();
    element.dispatchEvent(mouse('pointerdown', 100));
    element.dispatchEvent(mouse('pointermove', 100 + PAST_TRIGGER));
    expect(gesture.state.phase).toBe('dragging');
    // The pointerup went to whatever was under the pointer; the next move comes with no button.
    element.dispatchEvent(mouse('pointermove', 100 + PAST_TRIGGER, 0));
    expect(gesture.state.phase).toBe('idle');
    element.dispatchEvent(mouse('pointerup', 100 + PAST_TRIGGER, 0));
    await settle();
    expect(refreshes()).toBe(0);
  });

  it('refreshes on a one-finger pull, and a second finger cancels it', async () => {
    const { element, gesture, refreshes } = setUp();
    element.dispatchEvent(touch('touchstart', 100));
    element.dispatchEvent(touch('touchmove', 100 + PAST_TRIGGER));
    expect(gesture.state.phase).toBe('dragging');
    element.dispatchEvent(touch('touchstart', 100 + PAST_TRIGGER, 300));
    expect(gesture.state.phase).toBe('idle');
    element.dispatchEvent(touch('touchmove', 100 + PAST_TRIGGER + 20, 300));
    element.dispatchEvent(touch('touchend'));
    await settle();
    expect(gesture.state.phase).toBe('idle');
    expect(refreshes()).toBe(0);

    element.dispatchEvent(touch('touchstart', 100));
    element.dispatchEvent(touch('touchmove', 100 + PAST_TRIGGER));
    element.dispatchEvent(touch('touchend'));
    await settle();
    expect(refreshes()).toBe(1);
  });
});
