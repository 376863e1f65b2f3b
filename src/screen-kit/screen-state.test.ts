import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAINT_WAIT_MS, ScreenState, type Clock } from './screen-state.ts';

interface Fields {
  readonly count: number;
  readonly label: string;
}

/** A small screen state that exposes the protected operations. */
class TestState extends ScreenState<Fields> {
  starts = 0;
  constructor(clock?: Clock) {
    super({ count: 0, label: 'a' }, clock);
  }
  protected override onStart(): void {
    this.starts++;
  }
  set(patch: Partial<Fields>) {
    this.update(patch);
  }
  later(ms: number, run: () => void) {
    return this.setTimer(ms, run);
  }
  afterDrawn(run: () => void) {
    return this.afterFrame(run);
  }
  painted<T>(work: () => Promise<T>) {
    return this.afterPaint(work);
  }
  release(run: () => void) {
    this.onDispose(run);
  }
}

function observe(state: TestState) {
  const seen: Array<Readonly<Fields>> = [];
  state.subscribe(() => seen.push(state.getSnapshot()));
  return seen;
}

describe('ScreenState', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('makes one new frozen snapshot and one notification per update, keeping the fields not named', () => {
    const state = new TestState();
    const seen = observe(state);
    const first = state.snapshot;
    state.set({ count: 1 });
    state.set({ label: 'b' });
    expect(seen).toEqual([
      { count: 1, label: 'a' },
      { count: 1, label: 'b' },
    ]);
    expect(Object.isFrozen(state.snapshot)).toBe(true);
    expect(state.snapshot).not.toBe(first);
    expect(state.getSnapshot()).toBe(state.getSnapshot());
  });

  it('redraws on an empty update with a new snapshot of the same fields', () => {
    const state = new TestState();
    const seen = observe(state);
    const before = state.snapshot;
    state.set({});
    expect(seen).toHaveLength(1);
    expect(state.snapshot).not.toBe(before);
    expect(state.snapshot).toEqual(before);
  });

  it('does nothing after dispose: no update, no notification, no timer, no frame callback', () => {
    const state = new TestState();
    const seen = observe(state);
    const fired: string[] = [];
    state.later(300, () => fired.push('timer'));
    state.afterDrawn(() => fired.push('frame'));
    const released: string[] = [];
    state.release(() => released.push('one'));
    state.release(() => released.push('two'));

    state.dispose();
    state.dispose();
    state.set({ count: 5 });
    state.later(10, () => fired.push('timer after dispose'));
    vi.advanceTimersByTime(1000);

    expect(state.isClosed).toBe(true);
    expect(seen).toEqual([]);
    expect(state.snapshot.count).toBe(0);
    expect(fired).toEqual([]);
    expect(released).toEqual(['two', 'one']);
  });

  it('runs a timer once after its delay, and not when cancelled', () => {
    const state = new TestState();
    const fired: number[] = [];
    state.later(300, () => fired.push(1));
    const cancel = state.later(300, () => fired.push(2));
    vi.advanceTimersByTime(299);
    cancel();
    expect(fired).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fired).toEqual([1]);
    vi.advanceTimersByTime(1000);
    expect(fired).toEqual([1]);
  });

  it('runs the opening work once however often start is called, and never once closed', () => {
    const state = new TestState();
    state.start();
    state.start();
    expect(state.starts).toBe(1);
    const closed = new TestState();
    closed.dispose();
    closed.start();
    expect(closed.starts).toBe(0);
  });

  it('takes its timers from an injected clock', () => {
    const scheduled: Array<{ ms: number; run: () => void; cancelled: boolean }> = [];
    const clock: Clock = {
      setTimeout(run, ms) {
        const entry = { ms, run, cancelled: false };
        scheduled.push(entry);
        return () => {
          entry.cancelled = true;
        };
      },
      afterFrame(run) {
        return clock.setTimeout(run, -1);
      },
    };
    const state = new TestState(clock);
    const fired: string[] = [];
    state.later(300, () => fired.push('timer'));
    state.afterDrawn(() => fired.push('frame'));
    expect(scheduled.map((entry) => entry.ms)).toEqual([300, -1]);
    scheduled[1]?.run();
    expect(fired).toEqual(['frame']);
    state.dispose();
    expect(scheduled.map((entry) => entry.cancelled)).toEqual([true, false]);
  });
});

describe('ScreenState.afterPaint', () => {
  /** A clock whose frames and timers a test fires by hand. */
  function handClock() {
    const frames: Array<() => void> = [];
    const timers: Array<{ ms: number; run: () => void; cancelled: boolean }> = [];
    const clock: Clock = {
      setTimeout(run, ms) {
        const timer = { ms, run, cancelled: false };
        timers.push(timer);
        return () => {
          timer.cancelled = true;
        };
      },
      afterFrame(run) {
        frames.push(run);
        return () => undefined;
      },
    };
    return { clock, frames, timers };
  }

  it('runs the work once the frame is drawn, once, and settles with its result', async () => {
    const { clock, frames, timers } = handClock();
    const state = new TestState(clock);
    const work = vi.fn(() => Promise.resolve('sent'));
    const painted = state.painted(work);
    expect(work).not.toHaveBeenCalled();
    frames[0]?.();
    expect(work).toHaveBeenCalledTimes(1);
    expect(timers.map((timer) => timer.cancelled)).toEqual([true]);
    // A late timer, as a fake clock may still fire it, runs nothing more.
    timers[0]?.run();
    expect(work).toHaveBeenCalledTimes(1);
    await expect(painted).resolves.toBe('sent');
  });

  it.each([
    ['a hidden page, which draws no frame', false],
    ['a closed screen', true],
  ])('runs the work after the longest wait in %s, and passes its failure on', async (_case, closes) => {
    const { clock, timers } = handClock();
    const state = new TestState(clock);
    const failure = new Error('offline');
    const painted = state.painted(() => Promise.reject(failure));
    if (closes) state.dispose();
    expect(timers.map((timer) => timer.ms)).toEqual([PAINT_WAIT_MS]);
    timers[0]?.run();
    await expect(painted).rejects.toBe(failure);
  });
});
