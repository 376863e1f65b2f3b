/** Pull to refresh: how far the indicator must come down for a release to refresh. */
export const TRIGGER_DISTANCE = 64;
/** Pull to refresh: the furthest the indicator follows the pointer. */
export const MAX_DISTANCE = 96;
/** Movement below this is a tap or a click, not a drag. */
export const SLOP = 6;
/** Pull to refresh: how much of the pointer's travel the indicator follows, as if against a spring. */
const FOLLOW = 0.6;

export type DragPhase = 'idle' | 'dragging' | 'settling';

/** What the dragged thing shows: the phase, and how far it has come down. */
export interface DragState {
  readonly phase: DragPhase;
  readonly distance: number;
}

/** Where a gesture comes from: a touch, or a mouse or pen pointer by its id. */
export type DragInput = { readonly kind: 'touch' } | { readonly kind: 'pointer'; readonly id: number };

export interface DragDownOptions {
  /** Whether a drag may start now: for a list, that it is scrolled to its very top. */
  readonly isAtTop: () => boolean;
  /** Told of every change of the state. */
  readonly onChange: (state: DragState) => void;
  /** Runs on a drag released past the trigger; the gesture is settling until it settles. */
  readonly onRelease: () => Promise<unknown>;
  /** How far the thing must come down for a release to count; pull to refresh's unless given. */
  readonly trigger?: number;
  /** The furthest it follows the pointer. */
  readonly maxDistance?: number;
  /** How much of the pointer's travel it follows. */
  readonly follow?: number;
}

interface Tracked {
  readonly input: DragInput;
  readonly startY: number;
  isPulling: boolean;
}

const IDLE: DragState = Object.freeze({ phase: 'idle', distance: 0 });

function sameInput(a: DragInput, b: DragInput): boolean {
  return a.kind === 'touch' ? b.kind === 'touch' : b.kind === 'pointer' && a.id === b.id;
}

/**
 * A downward drag as a gesture alone, without the page: pull to refresh, or a sheet dragged down
 * to close. A press where a drag may start begins tracking, a downward move past the slop becomes
 * a drag that the thing follows, and a release past the trigger runs `onRelease`. One gesture at
 * a time; none while a release settles. The screen kit's `listenForDragDown` feeds it an element's
 * events.
 */
export class DragDownGesture {
  readonly #options: DragDownOptions;
  readonly #trigger: number;
  readonly #maxDistance: number;
  readonly #follow: number;
  #state: DragState = IDLE;
  #tracked: Tracked | undefined;
  #isDisposed = false;

  constructor(options: DragDownOptions) {
    this.#options = options;
    this.#trigger = options.trigger ?? TRIGGER_DISTANCE;
    this.#maxDistance = options.maxDistance ?? MAX_DISTANCE;
    this.#follow = options.follow ?? FOLLOW;
  }

  get state(): DragState {
    return this.#state;
  }

  /** A press: starts tracking when a drag may start and nothing else is going on. */
  press(input: DragInput, y: number): void {
    if (this.#state.phase !== 'idle' || !this.#options.isAtTop()) return;
    this.#tracked = { input, startY: y, isPulling: false };
  }

  /**
   * A move of the pressed input to `y`. Returns whether the page must not act on it (scroll or
   * select): while it drags, and for a touch also a downward move before the slop, since a touch
   * scrolls the page from its first pixel.
   */
  move(input: DragInput, y: number): boolean {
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
    this.#set({
      phase: 'dragging',
      distance: Math.min(this.#maxDistance, Math.max(0, (dy - SLOP) * this.#follow)),
    });
    return true;
  }

  /**
   * Ends the input's gesture: past the trigger, and when `mayRelease` (a release, not a cancel),
   * it runs `onRelease`. Returns whether it was a drag, so that the click that follows can be ignored.
   */
  release(input: DragInput, mayRelease = true): boolean {
    const tracked = this.#tracked;
    if (tracked === undefined || !sameInput(tracked.input, input)) return false;
    this.#tracked = undefined;
    if (!tracked.isPulling) return false;
    if (!mayRelease || this.#state.distance < this.#trigger) {
      this.#set(IDLE);
      return true;
    }
    this.#set({ phase: 'settling', distance: Math.min(this.#state.distance, this.#trigger) });
    void Promise.resolve()
      .then(() => this.#options.onRelease())
      .catch(() => undefined)
      .finally(() => this.#set(IDLE));
    return true;
  }

  /** Whether `input` is the one being tracked. */
  isTracking(input: DragInput): boolean {
    return this.#tracked !== undefined && sameInput(this.#tracked.input, input);
  }

  /** Forgets the gesture; nobody is told anything after this. */
  dispose(): void {
    this.#isDisposed = true;
    this.#tracked = undefined;
  }

  #set(state: DragState): void {
    if (this.#isDisposed) return;
    this.#state = state;
    this.#options.onChange(state);
  }
}
