import type { Clock } from '../screen-kit/screen-state.ts';

/** A clock whose frames are drawn at once: what a press starts after its paint starts with it. */
export const framesAtOnce: Clock = {
  setTimeout: () => () => undefined,
  afterFrame: (callback) => {
    callback();
    return () => undefined;
  },
};

/** A clock whose frames a test draws by hand: `draw` runs what waits for the next one. */
export function framesByHand() {
  const waiting: Array<() => void> = [];
  const clock: Clock = {
    setTimeout: () => () => undefined,
    afterFrame: (callback) => {
      waiting.push(callback);
      return () => undefined;
    },
  };
  return { clock, waiting, draw: () => waiting.splice(0).forEach((callback) => callback()) };
}
