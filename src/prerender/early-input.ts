// Runs before the app's script on the prerendered page: the page is on screen, but none of its
// controls does anything yet. It records the last press so that the app can act on it once it
// has taken the page over; what is typed into the fields stays in them by itself.
import type { EarlyInput, EarlyPress } from './early-input-types.ts';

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

document.addEventListener('click', onClick, true);
document.addEventListener('keydown', onKeyDown, true);

const earlyInput: EarlyInput = {
  get last() {
    return last;
  },
  stop() {
    document.removeEventListener('click', onClick, true);
    document.removeEventListener('keydown', onKeyDown, true);
  },
};
window.tessaroEarlyInput = earlyInput;
