import { describe, expect, it } from 'vitest';
import { ListenerSet } from './listener-set.ts';

describe('ListenerSet', () => {
  it('calls the listeners there were when a notification started, in the order they were added', () => {
    const listeners = new ListenerSet();
    const calls: string[] = [];
    let removeLast: () => void = () => undefined;
    listeners.subscribe(() => {
      calls.push('first');
      // Added and removed during the notification: the one added waits for the next, the one
      // removed is still told of this one.
      listeners.subscribe(() => calls.push('added'));
      removeLast();
    });
    removeLast = listeners.subscribe(() => calls.push('last'));

    listeners.notify();
    expect(calls).toEqual(['first', 'last']);
    calls.length = 0;
    removeLast = () => undefined;
    listeners.notify();
    expect(calls).toEqual(['first', 'added']);
  });
});
