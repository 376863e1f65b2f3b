// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { holdUnload } from './unload-guard.ts';

/** Whether the browser would ask before unloading the page now. */
function wouldAsk(): boolean {
  const event = new Event('beforeunload', { cancelable: true });
  window.dispatchEvent(event);
  return event.defaultPrevented;
}

describe('holdUnload', () => {
  it('asks before unloading while any hold is kept, and no more once each is released', () => {
    expect(wouldAsk()).toBe(false);
    const releaseFirst = holdUnload();
    const releaseSecond = holdUnload();
    expect(wouldAsk()).toBe(true);
    releaseFirst();
    releaseFirst();
    expect(wouldAsk()).toBe(true);
    releaseSecond();
    expect(wouldAsk()).toBe(false);
  });
});
