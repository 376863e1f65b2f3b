// The page's first script, on the prerendered page: the page is on screen, but none of its
// controls does anything until the app has taken it over. This records the last press so that
// the app can act on it then; what is typed into the fields stays in them by itself.

/** A press on the prerendered page before the app had taken it over. */
export interface EarlyPress {
  /** A click on a button, or Enter in a field. */
  readonly kind: 'click' | 'enter';
  readonly target: HTMLElement;
}

let last: EarlyPress | undefined;

function onClick(event: MouseEvent): void {
  const button = event.target instanceof Element ? event.target.closest('button') : null;
  if (button !== null) last = { kind: 'click', target: button };
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Enter' || event.isComposing || !(event.target instanceof HTMLInputElement)) return;
  event.preventDefault();
  last = { kind: 'enter', target: event.target };
}

/** Starts recording presses. */
export function recordEarlyPresses(): void {
  document.addEventListener('click', onClick, true);
  document.addEventListener('keydown', onKeyDown, true);
}

/** Stops recording, from when the app handles every press itself, and gives the last press made. */
export function takeEarlyPress(): EarlyPress | undefined {
  document.removeEventListener('click', onClick, true);
  document.removeEventListener('keydown', onKeyDown, true);
  const press = last;
  last = undefined;
  return press;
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
