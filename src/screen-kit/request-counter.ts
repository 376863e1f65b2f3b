/** Tells whether the request it was given for is still the latest of its counter. */
export type IsLatest = () => boolean;

/**
 * Numbers a screen's requests so that only the latest one's answer is applied: each start or
 * supersede takes a new number, and an answer whose number is no longer current is dropped.
 * Requests are never aborted for this; their answers are ignored.
 */
export class RequestCounter {
  #value = 0;

  /** The current number; 0 before the first request. */
  get value(): number {
    return this.#value;
  }

  /** Starts a request under a new number; the check stays true until the next `begin` or `supersede`. */
  begin(): IsLatest {
    this.#value += 1;
    return this.#checkFor(this.#value);
  }

  /**
   * Starts a request under the current number without raising it (a load-more that a new
   * first-page load must overtake, but that overtakes nothing itself).
   */
  carry(): IsLatest {
    return this.#checkFor(this.#value);
  }

  /** Raises the number with no request of its own: every request still running is dropped. */
  supersede(): void {
    this.#value += 1;
  }

  #checkFor(number: number): IsLatest {
    return () => this.#value === number;
  }
}
