import { lazy, type ComponentType } from 'react';

/** A screen whose code is loaded on demand. */
export interface LazyScreen<P extends object> {
  /** Starts fetching the code in the background; resolves once it has arrived. */
  preload(): Promise<void>;
  /** Renders the screen: at once when the code has arrived, else once it has. */
  readonly Screen: ComponentType<P>;
}

/**
 * Wraps the dynamic import of one screen. Once its code has arrived the screen renders at once:
 * a lazy component would suspend for a moment even then, and React holds a revealed boundary
 * back for a while.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let component: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetchCode = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (loaded) => (component = loaded),
      (error: unknown) => {
        // A failed fetch (the network was down) may be tried again by the next open.
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  const Lazy = lazy(async () => ({ default: await fetchCode() }));
  function Screen(props: P) {
    const Component = component ?? Lazy;
    return <Component {...props} />;
  }
  return {
    preload: () =>
      fetchCode().then(
        () => undefined,
        () => undefined,
      ),
    Screen,
  };
}
