/** The one timer a repeater needs: runs `callback` once after `ms` milliseconds; returns its cancel. */
export interface RepeatTimer {
  setTimeout(callback: () => void, ms: number): () => void;
}

/** When a held stepper repeats: its first repeat, its pace, and its faster pace after a while. */
export interface RepeatPace {
  readonly firstDelayMs: number;
  readonly intervalMs: number;
  /** From this long after the press on, the steps come every `fastIntervalMs`. */
  readonly fastAfterMs: number;
  readonly fastIntervalMs: number;
}

/** A phone's own stepper: a first repeat after 400 ms, then 10 a second, then 25 a second after 1.5 s. */
export const STEPPER_PACE: RepeatPace = {
  firstDelayMs: 400,
  intervalMs: 100,
  fastAfterMs: 1500,
  fastIntervalMs: 40,
};

/**
 * The repeat of a held "+" or "−": `press` when the pointer goes down, `release` when it goes up,
 * leaves or is cancelled; `click` says whether the button's click should step. A short press
 * steps once, by its click. A press held past the first delay steps by itself, faster after a
 * while, until released or the step says there is no next one; the click that ends it steps no
 * more. A click without a press before it (the keyboard's) always steps.
 */
export class StepRepeater {
  readonly #timer: RepeatTimer;
  readonly #pace: RepeatPace;
  #cancel: (() => void) | undefined;
  #hasRepeated = false;

  constructor(timer: RepeatTimer, pace: RepeatPace = STEPPER_PACE) {
    this.#timer = timer;
    this.#pace = pace;
  }

  /** Whether a held press is stepping now. */
  get isRepeating(): boolean {
    return this.#cancel !== undefined;
  }

  /**
   * Starts a press whose repeats call `step`; `step` returns whether another step can follow
   * (false when "−" has reached 1). A press already held is released first.
   */
  press(step: () => boolean): void {
    this.release();
    this.#hasRepeated = false;
    let heldMs = 0;
    const next = (delayMs: number) => {
      this.#cancel = this.#timer.setTimeout(() => {
        heldMs += delayMs;
        this.#hasRepeated = true;
        if (!step()) {
          this.#cancel = undefined;
          return;
        }
        next(heldMs >= this.#pace.fastAfterMs ? this.#pace.fastIntervalMs : this.#pace.intervalMs);
      }, delayMs);
    };
    next(this.#pace.firstDelayMs);
  }

  /** Ends the press: no more steps. Does nothing when none is held. */
  release(): void {
    this.#cancel?.();
    this.#cancel = undefined;
  }

  /**
   * The button was clicked; `byPointer` when a pointer made the click (not the keyboard). True
   * when the click should step: always by the keyboard, by a pointer unless its press repeated.
   */
  click(byPointer: boolean): boolean {
    const hasRepeated = this.#hasRepeated;
    this.#hasRepeated = false;
    this.release();
    return !byPointer || !hasRepeated;
  }
}
