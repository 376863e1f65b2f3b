/**
 * The listeners of one object that tells of its changes: `subscribe` adds one and returns its
 * removal, `notify` calls them all. The navigator, the order draft, the screens' states and the
 * picker's search text each keep one.
 */
export class ListenerSet {
  readonly #listeners = new Set<() => void>();

  /** Adds `listener`; returns its removal. Bound, so it can be passed on as it is (`useSyncExternalStore`). */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** Calls every listener there was when it started, in the order they were added. */
  notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }

  /** Removes every listener: nobody is told anything after this. */
  clear(): void {
    this.#listeners.clear();
  }

  /** How many listeners there are, to prove in tests that each is removed again. */
  get size(): number {
    return this.#listeners.size;
  }
}
