/** A press on the prerendered page before the app had taken it over. */
export interface EarlyPress {
  /** A click on a button, or Enter in a field. */
  readonly kind: 'click' | 'enter';
  readonly target: HTMLElement;
}

/** What the early-input script leaves on `window` for the app. */
export interface EarlyInput {
  /** The last press made before `stop` was called. */
  readonly last: EarlyPress | undefined;
  /** Stops recording: from now on the app handles every press itself. */
  stop(): void;
}

declare global {
  interface Window {
    tessaroEarlyInput?: EarlyInput;
  }
}
