/** Code fetched on demand: once, kept once it has arrived. */
export interface OnDemand<T> {
  /** What arrived, once it has; undefined until then. */
  readonly loaded: T | undefined;
  /** Fetches it, or joins the fetch under way; resolves at once once it has arrived. */
  load(): Promise<T>;
}

/** Wraps a dynamic import. A failed fetch (the network was down) may be tried again by the next load. */
export function onDemand<T>(fetchCode: () => Promise<T>): OnDemand<T> {
  let loaded: T | undefined;
  let pending: Promise<T> | undefined;
  return {
    get loaded() {
      return loaded;
    },
    load() {
      pending ??= fetchCode().then(
        (code) => (loaded = code),
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
  };
}
