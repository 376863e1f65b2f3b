import { ListenerSet } from '../lib/listener-set.ts';
import type { LeaveGuard } from '../navigation/navigator.ts';

/** Cancels a timer or a frame callback; doing it twice, or after it ran, does nothing. */
export type Cancel = () => void;

/** Where screen states get time from, so that tests can drive it. */
export interface Clock {
  /** Runs `callback` once after `ms` milliseconds. */
  setTimeout(callback: () => void, ms: number): Cancel;
  /** Runs `callback` once the frame now being prepared has been drawn. */
  afterFrame(callback: () => void): Cancel;
}

/**
 * The page's own timers, looked up at each call so that a test's fake timers take their place.
 * A frame is drawn after the next animation frame; without animation frames (outside a
 * browser), after a zero-delay timer.
 */
export const browserClock: Clock = {
  setTimeout(callback, ms) {
    const handle = globalThis.setTimeout(callback, ms);
    return () => globalThis.clearTimeout(handle);
  },
  afterFrame(callback) {
    if (typeof globalThis.requestAnimationFrame !== 'function') {
      return browserClock.setTimeout(callback, 0);
    }
    let cancelTimer: Cancel | undefined;
    const frame = globalThis.requestAnimationFrame(() => {
      // The frame's callbacks run before it is drawn; a task after them runs after it.
      cancelTimer = browserClock.setTimeout(callback, 0);
    });
    return () => {
      globalThis.cancelAnimationFrame(frame);
      cancelTimer?.();
    };
  },
};

/** How long `afterPaint` waits for a frame at most: a hidden page draws none. */
export const PAINT_WAIT_MS = 500;

/**
 * The base of every screen's state: a frozen snapshot replaced on each change, the
 * `subscribe`/`getSnapshot` pair for `useSyncExternalStore`, the screen's timers, and the closed
 * mark that every late completion checks.
 *
 * `start()` runs the screen's opening work once (the view calls it when the screen is first
 * shown); `dispose()` runs when the navigator closes the screen: from then on `update` does
 * nothing and no timer of the screen fires.
 */
export abstract class ScreenState<S extends object> {
  #snapshot: Readonly<S>;
  #isClosed = false;
  #isStarted = false;
  readonly #listeners = new ListenerSet();
  readonly #cancels = new Set<Cancel>();
  readonly #disposers: Array<() => void> = [];
  protected readonly clock: Clock;

  protected constructor(initial: S, clock: Clock = browserClock) {
    this.#snapshot = Object.freeze({ ...initial });
    this.clock = clock;
  }

  /** The current snapshot; the same object until the next change. */
  get snapshot(): Readonly<S> {
    return this.#snapshot;
  }

  readonly getSnapshot = (): Readonly<S> => this.#snapshot;

  /** Adds a listener called after every change; returns its removal. */
  readonly subscribe = this.#listeners.subscribe;

  /** True once the screen has been closed. */
  get isClosed(): boolean {
    return this.#isClosed;
  }

  /** What is asked before the screen is left by a way back; none unless the screen has work to lose. */
  get leaveGuard(): LeaveGuard | undefined {
    return undefined;
  }

  /** Runs the screen's opening work, once however often it is called; never after closing. */
  start(): void {
    if (this.#isStarted || this.#isClosed) return;
    this.#isStarted = true;
    this.onStart();
  }

  /** The screen's opening work; nothing by default. */
  protected onStart(): void {}

  /** Marks the screen closed, cancels its timers and releases what it registered. Idempotent. */
  dispose(): void {
    if (this.#isClosed) return;
    this.#isClosed = true;
    for (const cancel of this.#cancels) cancel();
    this.#cancels.clear();
    for (const disposer of this.#disposers.splice(0).reverse()) disposer();
    this.#listeners.clear();
  }

  /**
   * One state change: a new snapshot with `patch` applied, then one notification. Does nothing
   * once the screen is closed. An empty patch redraws without changing any field.
   */
  protected update(patch: Partial<S>): void {
    if (this.#isClosed) return;
    this.#snapshot = Object.freeze({ ...this.#snapshot, ...patch });
    this.#listeners.notify();
  }

  /** Runs `callback` after `ms` milliseconds unless cancelled or the screen closes first. */
  protected setTimer(ms: number, callback: () => void): Cancel {
    return this.#schedule((run) => this.clock.setTimeout(run, ms), callback);
  }

  /** Runs `callback` after the current frame has been drawn, unless the screen closes first. */
  protected afterFrame(callback: () => void): Cancel {
    return this.#schedule((run) => this.clock.afterFrame(run), callback);
  }

  /**
   * Runs `work` once the frame now being prepared has been drawn, and settles as it does: a press
   * shows its busy look before its request is encoded and sent. A hidden page draws no frames, so
   * `work` runs after `PAINT_WAIT_MS` at the latest. It runs even when the screen closes
   * meanwhile, so that the promise settles; `work` checks `isClosed` where that matters.
   */
  protected afterPaint<T>(work: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let hasRun = false;
      const run = () => {
        if (hasRun) return;
        hasRun = true;
        cancelTimer();
        work().then(resolve, reject);
      };
      const cancelTimer = this.clock.setTimeout(run, PAINT_WAIT_MS);
      this.clock.afterFrame(run);
    });
  }

  /** Registers a release (an unsubscription, say) to run when the screen is disposed. */
  protected onDispose(release: () => void): void {
    if (this.#isClosed) release();
    else this.#disposers.push(release);
  }

  #schedule(start: (run: () => void) => Cancel, callback: () => void): Cancel {
    if (this.#isClosed) return () => undefined;
    let cancelClock: Cancel = () => undefined;
    const cancel = () => {
      this.#cancels.delete(cancel);
      cancelClock();
    };
    this.#cancels.add(cancel);
    cancelClock = start(() => {
      this.#cancels.delete(cancel);
      if (!this.#isClosed) callback();
    });
    return cancel;
  }
}
