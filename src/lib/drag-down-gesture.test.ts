import { describe, expect, it } from 'vitest';
import {
  MAX_DISTANCE,
  DragDownGesture,
  SLOP,
  TRIGGER_DISTANCE,
  type DragInput,
  type DragState,
} from './drag-down-gesture.ts';

const TOUCH: DragInput = { kind: 'touch' };
const MOUSE: DragInput = { kind: 'pointer', id: 1 };
/** The shortest whole pointer travel that brings the indicator to the trigger. */
const TO_TRIGGER = SLOP + Math.ceil(TRIGGER_DISTANCE / 0.6);

function setUp(atTop = true) {
  const states: DragState[] = [];
  let refreshes = 0;
  let settle: () => void = () => undefined;
  const top = { atTop };
  const gesture = new DragDownGesture({
    isAtTop: () => top.atTop,
    onChange: (state) => states.push(state),
    onRelease: () => {
      refreshes++;
      return new Promise<void>((resolve) => (settle = resolve));
    },
  });
  return { gesture, states, top, refreshes: () => refreshes, settle: () => settle() };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('DragDownGesture, as pull to refresh', () => {
  it.each<[string, DragInput]>([
    ['a touch', TOUCH],
    ['a mouse drag', MOUSE],
  ])(
    'refreshes on %s released past the trigger, and is idle again once the refresh settles',
    async (_label, input) => {
      const { gesture, states, refreshes, settle } = setUp();
      gesture.press(input, 100);
      expect(gesture.move(input, 100 + TO_TRIGGER)).toBe(true);
      expect(gesture.state.phase).toBe('dragging');
      expect(gesture.state.distance).toBeGreaterThanOrEqual(TRIGGER_DISTANCE);
      expect(gesture.release(input)).toBe(true);
      expect(gesture.state.phase).toBe('settling');
      await flush();
      expect(refreshes()).toBe(1);
      // No second gesture while it refreshes.
      gesture.press(input, 100);
      expect(gesture.move(input, 300)).toBe(false);
      settle();
      await flush();
      expect(states.at(-1)).toEqual({ phase: 'idle', distance: 0 });
    },
  );

  it.each<[string, number, boolean]>([
    ['released short of the trigger', TO_TRIGGER - 1, true],
    ['cancelled past the trigger', TO_TRIGGER + 20, false],
  ])('does not refresh when %s, but was a pull', async (_label, travel, mayRefresh) => {
    const { gesture, refreshes } = setUp();
    gesture.press(MOUSE, 0);
    gesture.move(MOUSE, travel);
    expect(gesture.release(MOUSE, mayRefresh)).toBe(true);
    await flush();
    expect(refreshes()).toBe(0);
    expect(gesture.state).toEqual({ phase: 'idle', distance: 0 });
  });

  it.each<[string, (g: DragDownGesture, top: { atTop: boolean }) => void]>([
    ['starts below the top of the list', (g, top) => ((top.atTop = false), g.press(MOUSE, 0))],
    ['moves up first', (g) => (g.press(MOUSE, 100), g.move(MOUSE, 100 - SLOP - 1))],
    ['is scrolled away from the top before the slop', (g, top) => (g.press(MOUSE, 0), (top.atTop = false))],
  ])('is no pull when the press %s', (_label, act) => {
    const { gesture, states, top } = setUp();
    act(gesture, top);
    expect(gesture.move(MOUSE, 200)).toBe(false);
    expect(gesture.release(MOUSE)).toBe(false);
    expect(states).toEqual([]);
  });

  it('is a tap, not a pull, within the slop; a touch claims a downward move at once, a mouse does not', () => {
    for (const input of [TOUCH, MOUSE]) {
      const { gesture, states } = setUp();
      gesture.press(input, 0);
      expect(gesture.move(input, SLOP)).toBe(input.kind === 'touch');
      expect(gesture.release(input)).toBe(false);
      expect(states).toEqual([]);
    }
  });

  it('follows another pointer than the one pressed not at all, and stops at the furthest distance', () => {
    const { gesture } = setUp();
    gesture.press(MOUSE, 0);
    expect(gesture.move({ kind: 'pointer', id: 2 }, 500)).toBe(false);
    expect(gesture.move(TOUCH, 500)).toBe(false);
    expect(gesture.state.phase).toBe('idle');
    gesture.move(MOUSE, 5000);
    expect(gesture.state.distance).toBe(MAX_DISTANCE);
    expect(gesture.release({ kind: 'pointer', id: 2 })).toBe(false);
    expect(gesture.state.phase).toBe('dragging');
  });

  it('tells nothing once disposed, not even the end of a refresh', async () => {
    const { gesture, states, settle } = setUp();
    gesture.press(TOUCH, 0);
    gesture.move(TOUCH, TO_TRIGGER + 1);
    gesture.release(TOUCH);
    await flush();
    const told = states.length;
    gesture.dispose();
    settle();
    await flush();
    expect(states).toHaveLength(told);
  });
});
