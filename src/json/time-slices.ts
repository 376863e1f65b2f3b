/** How long one slice works before it lets the page run: half a frame. */
export const SLICE_MS = 8;

/**
 * The clock of work done in slices of about `sliceMs` milliseconds with a task between them, so
 * that long work does not hold up the page for longer than a frame: the work looks at `isOver`
 * now and then, and when it is over, awaits `next()`. The steps of one job share one clock, so
 * that a slice runs on from one step into the next. The first slice starts at the first look.
 */
export class TimeSlices {
  #end: number | undefined;

  constructor(readonly sliceMs = SLICE_MS) {}

  /** When the current slice ends, by `performance.now()`. */
  get end(): number {
    this.#end ??= performance.now() + this.sliceMs;
    return this.#end;
  }

  get isOver(): boolean {
    return performance.now() >= this.end;
  }

  /** Waits for the next task, then starts a new slice. */
  async next(): Promise<void> {
    await nextTask();
    this.#end = performance.now() + this.sliceMs;
  }
}

/**
 * Settles in a later task. Where there is `setImmediate` (Node) it is used; a page gets a message
 * channel, because nested timers are held back by 4 ms each, while a message lets the page paint
 * and handle input and then comes back at once. (Node handles messages posted from a message
 * handler in the same turn, so there a channel would not let anything else run.)
 */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const immediate = (globalThis as { setImmediate?: (callback: () => void) => unknown }).setImmediate;
    if (immediate !== undefined) {
      immediate(resolve);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
