/** How far (CSS pixels) the indicator must be pulled for a release to refresh. */
export const TRIGGER_DISTANCE = 64;
/** The furthest the indicator follows the pointer. */
export const MAX_DISTANCE = 96;
/** Movement below this is a tap or a click, not a pull. */
export const SLOP = 6;
/** How much of the pointer's travel the indicator follows, as if pulled against a spring. */
const FOLLOW = 0.6;

export type PullPhase = 'idle' | 'pulling' | 'refreshing';

/** What the indicator shows: the phase, and how far it has come down. */
export interface PullState {
  readonly phase: PullPhase;
  readonly distance: number;
}

/** Where a gesture comes from: a touch, or a mouse or pen pointer by its id. */
export type PullInput = { readonly kind: 'touch' } | { readonly kind: 'pointer'; readonly id: number };

export interface PullGestureOptions {
  /** Whether the list is scrolled to its very top, where a downward drag pulls. */
  readonly isAtTop: () => boolean;
  /** Told of every change of the state. */
  readonly onChange: (state: PullState) => void;
  /** Runs on a pull released past the trigger; the gesture stays refreshing until it settles. */
  readonly onRefresh: () => Promise<unknown>;
}

interface Tracked {
  readonly input: PullInput;
  readonly startY: number;
  isPulling: boolean;
}

const IDLE: PullState = Object.freeze({ phase: 'idle', distance: 0 });

function sameInput(a: PullInput, b: PullInput): boolean {
  return a.kind === 'touch' ? b.kind === 'touch' : b.kind === 'pointer' && a.id === b.id;
}

/**
 * Pull to refresh as a gesture alone, without the page: a press at the top of the list starts
 * tracking, a downward move past the slop becomes a pull that the indicator follows, and a
 * release past the trigger refreshes. One gesture at a time; none while a refresh runs.
 */
export class PullGesture {
  readonly #options: PullGestureOptions;
  #state: PullState = IDLE;
  #tracked: Tracked | undefined;
  #isDisposed = false;

  constructor(options: PullGestureOptions) {
    this.#options = options;
  }

  get state(): PullState {
    return this.#state;
  }

  /** A press: starts tracking when the list is at its top and nothing else is going on. */
  press(input: PullInput, y: number): void {
    if (this.#state.phase !== 'idle' || !this.#options.isAtTop()) return;
    this.#tracked = { input, startY: y, isPulling: false };
  }

  /**
   * A move of the pressed input to `y`. Returns whether the page must not act on it (scroll or
   * select): while it pulls, and for a touch also a downward move before the slop, since a touch
   * scrolls the page from its first pixel.
   */
  move(input: PullInput, y: number): boolean {
    const tracked = this.#tracked;
    if (tracked === undefined || !sameInput(tracked.input, input)) return false;
    const dy = y - tracked.startY;
    if (!tracked.isPulling) {
      if (dy < -SLOP || !this.#options.isAtTop()) {
        this.#tracked = undefined;
        return false;
      }
      if (dy <= SLOP) return input.kind === 'touch' && dy > 0;
      tracked.isPulling = true;
    }
    this.#set({ phase: 'pulling', distance: Math.min(MAX_DISTANCE, Math.max(0, (dy - SLOP) * FOLLOW)) });
    return true;
  }

  /**
   * Ends the input's gesture: past the trigger, and when `mayRefresh` (a release, not a cancel),
   * it refreshes. Returns whether it was a pull, so that the click that follows can be ignored.
   */
  release(input: PullInput, mayRefresh = true): boolean {
    const tracked = this.#tracked;
    if (tracked === undefined || !sameInput(tracked.input, input)) return false;
    this.#tracked = undefined;
    if (!tracked.isPulling) return false;
    if (!mayRefresh || this.#state.distance < TRIGGER_DISTANCE) {
      this.#set(IDLE);
      return true;
    }
    this.#set({ phase: 'refreshing', distance: TRIGGER_DISTANCE });
    void Promise.resolve()
      .then(() => this.#options.onRefresh())
      .catch(() => undefined)
      .finally(() => this.#set(IDLE));
    return true;
  }

  /** Whether `input` is the one being tracked. */
  isTracking(input: PullInput): boolean {
    return this.#tracked !== undefined && sameInput(this.#tracked.input, input);
  }

  /** Forgets the gesture; nobody is told anything after this. */
  dispose(): void {
    this.#isDisposed = true;
    this.#tracked = undefined;
  }

  #set(state: PullState): void {
    if (this.#isDisposed) return;
    this.#state = state;
    this.#options.onChange(state);
  }
}
