import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StepRepeater, type RepeatTimer } from './step-repeater.ts';

const timer: RepeatTimer = {
  setTimeout(callback, ms) {
    const handle = setTimeout(callback, ms);
    return () => clearTimeout(handle);
  },
};

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A counter stepped by a held "+": `steps` counts the steps taken. */
function plus() {
  const counter = { steps: 0 };
  const step = () => {
    counter.steps += 1;
    return true;
  };
  return { counter, step };
}

describe('StepRepeater', () => {
  it('repeats a held press after 400 ms, every 100 ms, every 40 ms after 1.5 s, and stops on release', () => {
    const repeater = new StepRepeater(timer);
    const { counter, step } = plus();
    repeater.press(step);
    vi.advanceTimersByTime(399);
    expect(counter.steps).toBe(0);
    vi.advanceTimersByTime(1);
    expect(counter.steps).toBe(1);
    vi.advanceTimersByTime(1100);
    // 400, 500, …, 1500 ms.
    expect(counter.steps).toBe(12);
    vi.advanceTimersByTime(400);
    expect(counter.steps).toBe(22);

    repeater.release();
    expect(repeater.isRepeating).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(counter.steps).toBe(22);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('swallows the pointer click that ends a repeated press, and that one alone', () => {
    const repeater = new StepRepeater(timer);
    const { counter, step } = plus();
    repeater.press(step);
    vi.advanceTimersByTime(450);
    repeater.release();
    expect(repeater.click(true)).toBe(false);

    // A short press does not repeat: its click is the one step.
    repeater.press(step);
    vi.advanceTimersByTime(399);
    repeater.release();
    expect(repeater.click(true)).toBe(true);
    expect(counter.steps).toBe(1);
  });

  it('lets the keyboard click step even after a held press that ended by leaving the button', () => {
    const repeater = new StepRepeater(timer);
    repeater.press(plus().step);
    vi.advanceTimersByTime(600);
    repeater.release();
    expect(repeater.click(false)).toBe(true);
    expect(repeater.click(false)).toBe(true);
  });

  it('stops by itself when the step has no next one: "−" at 1', () => {
    const repeater = new StepRepeater(timer);
    let quantity = 4;
    repeater.press(() => {
      quantity -= 1;
      return quantity > 1;
    });
    vi.advanceTimersByTime(600);
    expect([quantity, repeater.isRepeating]).toEqual([1, false]);
    vi.advanceTimersByTime(5000);
    expect(quantity).toBe(1);
    expect(repeater.click(true)).toBe(false);
  });

  it('keeps one press at a time: a new press ends the one held', () => {
    const repeater = new StepRepeater(timer);
    const first = plus();
    const second = plus();
    repeater.press(first.step);
    vi.advanceTimersByTime(500);
    repeater.press(second.step);
    vi.advanceTimersByTime(400);
    expect([first.counter.steps, second.counter.steps]).toEqual([2, 1]);
    expect(vi.getTimerCount()).toBe(1);
  });
});
