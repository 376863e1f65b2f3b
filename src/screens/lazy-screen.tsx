import { lazy, Suspense, type ComponentType } from 'react';
import { onDemand } from '../components/on-demand.ts';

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
 * back for a while. Until then its layer shows nothing. The screen brings its own Suspense
 * boundary, so that a screen whose code is always there (the connect screen) has none, and the
 * page prerendered from it is taken over in one pass. A failed fetch may be tried again by the
 * next open.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  const code = onDemand(load);
  const Lazy = lazy(async () => ({ default: await code.load() }));
  function Screen(props: P) {
    const Component = code.loaded ?? Lazy;
    return (
      <Suspense fallback={null}>
        <Component {...props} />
      </Suspense>
    );
  }
  return {
    preload: () =>
      code.load().then(
        () => undefined,
        () => undefined,
      ),
    Screen,
  };
}
