// Presses made on the prerendered page before the app had taken it over. The page's inline script
// (page-start.ts) records them from the start; the app takes the last one once it runs.

/** A press on the prerendered page before the app had taken it over. */
export interface EarlyPress {
  /** A click on a button, or Enter in a field. */
  readonly kind: 'click' | 'enter';
  readonly target: HTMLElement;
}

/** What the page's inline script leaves for the app. */
export interface EarlyPressRecorder {
  /** Stops recording and gives the last press made. */
  take(): EarlyPress | undefined;
}

declare global {
  interface Window {
    /** Set by the built page's inline script while it records presses. */
    tessaroEarlyPresses?: EarlyPressRecorder;
  }
}

/**
 * Stops recording, from when the app handles every press itself, and gives the last press made;
 * nothing where nothing was recorded (a page without the prerendered screen).
 */
export function takeEarlyPress(): EarlyPress | undefined {
  const recorder = window.tessaroEarlyPresses;
  delete window.tessaroEarlyPresses;
  return recorder?.take();
}

/** Acts on a press made before the app took the page over, as if made now. */
export function replayEarlyPress(press: EarlyPress): void {
  if (!press.target.isConnected) return;
  if (press.kind === 'click') {
    press.target.click();
  } else if (document.activeElement === press.target) {
    // Enter moves on from the field it was pressed in; the user may have moved on already.
    press.target.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }),
    );
  }
}
