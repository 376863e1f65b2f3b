import { describe, expect, it } from 'vitest';
import { Navigator, type NavigatorWindow, type ScreenEntry } from './navigator.ts';

type PopStateListener = (event: { readonly state: unknown }) => void;

/**
 * A browser's session history for one document: entries with states, a current index, and
 * `go` queued and carried out later, one traversal per task, each followed by `popstate`,
 * as browsers do. `back` and `forward` are the user's buttons.
 */
class FakeWindow implements NavigatorWindow {
  readonly entries: { state: unknown; url: string | undefined }[];
  index: number;
  readonly #queue: number[] = [];
  readonly #listeners = new Set<PopStateListener>();

  /** Starts with one foreign entry before the page's own when `hasEntryBefore` is set. */
  constructor({ hasEntryBefore = false } = {}) {
    this.entries = hasEntryBefore
      ? [
          { state: { from: 'another page' }, url: undefined },
          { state: null, url: undefined },
        ]
      : [{ state: null, url: undefined }];
    this.index = this.entries.length - 1;
  }

  readonly history = {
    pushState: (data: unknown, _unused: string, url?: string) => {
      this.entries.splice(this.index + 1);
      this.entries.push({ state: structuredClone(data), url });
      this.index++;
    },
    replaceState: (data: unknown, _unused: string, url?: string) => {
      this.entries[this.index] = { state: structuredClone(data), url };
    },
    go: (delta: number) => {
      if (delta === 0) throw new Error('go(0) would reload the page');
      this.#queue.push(delta);
    },
  };

  addEventListener(_type: 'popstate', listener: PopStateListener): void {
    this.#listeners.add(listener);
  }

  removeEventListener(_type: 'popstate', listener: PopStateListener): void {
    this.#listeners.delete(listener);
  }

  back(): void {
    this.history.go(-1);
  }

  forward(): void {
    this.history.go(1);
  }

  /** Carries out every queued traversal, including those queued by listeners meanwhile. */
  async settle(): Promise<void> {
    for (let step = 0; step < 100 && this.#queue.length > 0; step++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      const delta = this.#queue.shift() ?? 0;
      const target = this.index + delta;
      if (target < 0 || target >= this.entries.length) continue;
      this.index = target;
      const state = structuredClone(this.entries[target]?.state);
      for (const listener of [...this.#listeners]) listener({ state });
    }
    if (this.#queue.length > 0) throw new Error('history never settled');
  }

  get hasPendingTraversals(): boolean {
    return this.#queue.length > 0;
  }

  /** The `index` the navigator wrote into each entry (undefined for foreign ones). */
  get indexes(): (number | undefined)[] {
    return this.entries.map((entry) => (entry.state as { index?: number } | null)?.index);
  }

  get currentState(): unknown {
    return this.entries[this.index]?.state;
  }
}

const names = (navigator: Navigator) => navigator.entries.map((entry) => entry.screen);

function attached(options?: { hasEntryBefore?: boolean }) {
  const window = new FakeWindow(options);
  const navigator = new Navigator('root');
  navigator.attach(window);
  return { window, navigator };
}

describe('Navigator stack', () => {
  it('settles a push with the result given to pop, and marks the screen no longer shown', async () => {
    const navigator = new Navigator('root');
    const closed = navigator.push<string>('a');
    const entry = navigator.entries[1];
    expect(entry?.isShown).toBe(true);

    expect(navigator.pop('done')).toBe(true);

    await expect(closed).resolves.toBe('done');
    expect(entry?.isShown).toBe(false);
    expect(names(navigator)).toEqual(['root']);
  });

  it('never pops the root', () => {
    const navigator = new Navigator('root');
    expect(navigator.pop()).toBe(false);
    expect(names(navigator)).toEqual(['root']);
    expect(navigator.entries[0]?.isShown).toBe(true);
  });

  it('keeps the entries below the top as the same objects', () => {
    const navigator = new Navigator('root');
    void navigator.push('a');
    const [root, a] = navigator.entries;
    void navigator.push('b');
    expect(navigator.entries[0]).toBe(root);
    expect(navigator.entries[1]).toBe(a);
  });

  it('removes every screen above the root and settles their pushes, top first', async () => {
    const navigator = new Navigator('root');
    const settled: string[] = [];
    void navigator.push('a').then(() => settled.push('a'));
    void navigator.push('b').then(() => settled.push('b'));
    const [, a, b] = navigator.entries;

    void navigator.pushAndRemoveAllButFirst('result');
    await Promise.resolve();

    expect(names(navigator)).toEqual(['root', 'result']);
    expect(settled).toEqual(['b', 'a']);
    expect([a?.isShown, b?.isShown]).toEqual([false, false]);
  });

  it('replaces the root in place with a new key', () => {
    const navigator = new Navigator('connect');
    const before = navigator.entries[0];
    navigator.replaceRoot('home');
    expect(names(navigator)).toEqual(['home']);
    expect(navigator.entries[0]?.key).not.toBe(before?.key);
  });

  it('closes the old root and every screen above it when the root is replaced, top first', async () => {
    const navigator = new Navigator('connect');
    const closed: string[] = [];
    const settled: string[] = [];
    void navigator.push('a').then(() => settled.push('a'));
    for (const entry of navigator.entries) entry.onClose(() => closed.push(entry.screen as string));

    navigator.replaceRoot('home');
    await Promise.resolve();

    expect(names(navigator)).toEqual(['home']);
    expect(closed).toEqual(['a', 'connect']);
    expect(settled).toEqual(['a']);
    expect(navigator.entries[0]?.isShown).toBe(true);
  });

  it('tells close listeners once, on pop and on removal, and at once when already closed', () => {
    const navigator = new Navigator('root');
    void navigator.push('a');
    void navigator.push('b');
    const [, a, b] = navigator.entries;
    const closed: string[] = [];
    a?.onClose(() => closed.push('a'));
    const unsubscribe = b?.onClose(() => closed.push('b, unsubscribed'));
    unsubscribe?.();
    b?.onClose(() => closed.push('b'));

    navigator.pop();
    void navigator.pushAndRemoveAllButFirst('c');
    navigator.pop();
    a?.onClose(() => closed.push('a, late'));

    expect(closed).toEqual(['b', 'a', 'a, late']);
  });

  it('marks an overlay pushed over the top screen, and pops it like any screen', () => {
    const navigator = new Navigator('root');
    void navigator.push('picker');
    void navigator.push('sheet', { overlay: true });
    expect(navigator.entries.map((entry) => entry.isOverlay)).toEqual([false, false, true]);
    navigator.pop();
    expect(names(navigator)).toEqual(['root', 'picker']);
  });

  it('sees the top screen, the overlays on top and the screen under them, and no closed screen', () => {
    const navigator = new Navigator('root');
    const visible = () => navigator.entries.map((entry) => navigator.isVisible(entry));
    expect(visible()).toEqual([true]);
    void navigator.push('draft');
    void navigator.push('picker');
    expect(visible()).toEqual([false, false, true]);
    void navigator.push('sheet', { overlay: true });
    void navigator.push('question', { overlay: true });
    expect(visible()).toEqual([false, false, true, true, true]);
    const [, draft, picker] = navigator.entries;
    navigator.pop();
    navigator.pop();
    navigator.pop();
    expect(picker !== undefined && navigator.isVisible(picker)).toBe(false);
    expect(draft !== undefined && navigator.isVisible(draft)).toBe(true);
  });

  it('gives a new snapshot on each change only, and tells subscribers', () => {
    const navigator = new Navigator('root');
    let calls = 0;
    const unsubscribe = navigator.subscribe(() => calls++);
    const first = navigator.getSnapshot();
    expect(navigator.getSnapshot()).toBe(first);

    void navigator.push('a');
    expect(navigator.getSnapshot()).not.toBe(first);
    expect(calls).toBe(1);

    unsubscribe();
    navigator.pop();
    expect(calls).toBe(1);
  });
});

describe('Navigator and the browser history', () => {
  it('adds one entry of the same URL per push, numbered by stack position', () => {
    const { window, navigator } = attached();
    void navigator.push('a');
    void navigator.push('b');
    expect(window.indexes).toEqual([0, 1, 2]);
    expect(window.index).toBe(2);
    expect(window.entries.every((entry) => entry.url === undefined)).toBe(true);
  });

  it('pops on Back, settling the push, and keeps the screen below', async () => {
    const { window, navigator } = attached();
    void navigator.push('a');
    const a = navigator.entries[1];
    const closed = navigator.push('b');

    window.back();
    await window.settle();

    await expect(closed).resolves.toBeUndefined();
    expect(names(navigator)).toEqual(['root', 'a']);
    expect(navigator.entries[1]).toBe(a);
  });

  it('pops several screens when Back jumps several entries', async () => {
    const { window, navigator } = attached();
    void navigator.push('a');
    void navigator.push('b');
    window.history.go(-2);
    await window.settle();
    expect(names(navigator)).toEqual(['root']);
    expect(window.index).toBe(0);
  });

  it('goes back in the history when a screen pops itself', async () => {
    const { window, navigator } = attached();
    void navigator.push('a');
    navigator.pop();
    expect(names(navigator)).toEqual(['root']);
    await window.settle();
    expect(window.index).toBe(0);
    expect(names(navigator)).toEqual(['root']);
  });

  it('handles two quick pops without overshooting', async () => {
    const { window, navigator } = attached();
    void navigator.push('a');
    void navigator.push('b');
    void navigator.push('c');
    navigator.pop();
    navigator.pop();
    await window.settle();
    expect(names(navigator)).toEqual(['root', 'a']);
    expect(window.index).toBe(1);
  });

  it.each([
    ['Back', (window: FakeWindow) => window.back()],
    ['an in-app pop', (_window: FakeWindow, navigator: Navigator) => navigator.pop()],
  ])('never brings a screen back with Forward after %s', async (_how, close) => {
    const { window, navigator } = attached();
    void navigator.push('a');
    void navigator.push('b');
    close(window, navigator);
    await window.settle();

    window.forward();
    await window.settle();

    expect(names(navigator)).toEqual(['root', 'a']);
    expect(window.index).toBe(1);
    expect(window.indexes[window.index]).toBe(1);
  });

  it('ignores Forward when no entry lies ahead', async () => {
    const { window, navigator } = attached();
    void navigator.push('a');
    window.forward();
    await window.settle();
    expect(names(navigator)).toEqual(['root', 'a']);
  });

  it('leaves no entry leading back to removed screens', async () => {
    const { window, navigator } = attached();
    void navigator.push('picker');
    void navigator.push('draft');
    void navigator.push('quote');

    void navigator.pushAndRemoveAllButFirst('submission');
    await window.settle();

    expect(window.indexes).toEqual([0, 1]);
    expect(window.index).toBe(1);
    const submissionKey = navigator.entries[1]?.key;
    expect(window.currentState).toMatchObject({ index: 1, key: submissionKey });

    window.back();
    await window.settle();
    expect(names(navigator)).toEqual(['root']);
    window.forward();
    await window.settle();
    expect(names(navigator)).toEqual(['root']);
    expect(window.index).toBe(0);
  });

  it('pushAndRemoveAllButFirst from the root alone just pushes', async () => {
    const { window, navigator } = attached();
    void navigator.pushAndRemoveAllButFirst('submission');
    expect(window.hasPendingTraversals).toBe(false);
    expect(window.indexes).toEqual([0, 1]);
    await window.settle();
    expect(names(navigator)).toEqual(['root', 'submission']);
  });

  it('queues pushes made while the history is still being rewound', async () => {
    const { window, navigator } = attached();
    void navigator.push('picker');
    void navigator.push('draft');
    void navigator.pushAndRemoveAllButFirst('submission');
    void navigator.push('details');
    expect(window.indexes).toEqual([0, 1, 2]);

    await window.settle();

    expect(names(navigator)).toEqual(['root', 'submission', 'details']);
    expect(window.indexes).toEqual([0, 1, 2]);
    expect(window.index).toBe(2);
    expect(window.currentState).toMatchObject({ key: navigator.entries[2]?.key });
  });

  it('pops once more for a Back pressed while an in-app pop is still on its way', async () => {
    const { window, navigator } = attached();
    void navigator.push('a');
    void navigator.push('b');
    navigator.pop();
    window.back();
    await window.settle();
    expect(names(navigator)).toEqual(['root']);
    expect(window.index).toBe(0);
  });

  it('replaces the root without touching the history', () => {
    const { window, navigator } = attached();
    navigator.replaceRoot('home');
    expect(window.entries).toHaveLength(1);
    expect(window.hasPendingTraversals).toBe(false);
  });

  it('closes an overlay on Back and keeps the screen under it', async () => {
    const { window, navigator } = attached();
    void navigator.push('picker');
    void navigator.push('sheet', { overlay: true });
    expect(window.entries).toHaveLength(3);
    window.back();
    await window.settle();
    expect(names(navigator)).toEqual(['root', 'picker']);
    expect(window.index).toBe(1);
  });

  it('rewinds the history to the root when the root is replaced above other screens', async () => {
    const { window, navigator } = attached();
    void navigator.push('a');
    navigator.replaceRoot('home');
    await window.settle();
    expect(names(navigator)).toEqual(['home']);
    expect(window.index).toBe(0);
  });

  it('keeps the root shown when Back reaches an entry it did not make', async () => {
    const { window, navigator } = attached({ hasEntryBefore: true });
    window.back();
    await window.settle();
    expect(names(navigator)).toEqual(['root']);
    expect(window.currentState).toMatchObject({ index: 0 });

    void navigator.push('a');
    window.back();
    await window.settle();
    expect(names(navigator)).toEqual(['root']);
  });

  it('ignores entries left by an earlier run of the page', async () => {
    const window = new FakeWindow();
    const earlier = new Navigator('root');
    const detachEarlier = earlier.attach(window);
    void earlier.push('old');
    detachEarlier();
    const navigator = new Navigator('root');
    navigator.attach(window);
    window.back();
    await window.settle();
    expect(names(navigator)).toEqual(['root']);
  });

  it('stops listening when detached', async () => {
    const window = new FakeWindow();
    const navigator = new Navigator('root');
    const detach = navigator.attach(window);
    void navigator.push('a');
    detach();
    window.back();
    await window.settle();
    expect(names(navigator)).toEqual(['root', 'a']);
  });
});

/** A guard that would lose something while `holds` is set, and records each question to answer. */
function guardOf(entry: ScreenEntry | undefined) {
  const questions: Array<(leave: boolean) => void> = [];
  const guard = {
    holds: true,
    questions,
    /** Answers the question asked last. */
    answer: async (leave: boolean) => {
      questions.at(-1)?.(leave);
      await Promise.resolve();
    },
  };
  entry?.setLeaveGuard({
    wouldLose: () => guard.holds,
    confirmLeave: () => new Promise<boolean>((resolve) => questions.push(resolve)),
  });
  return guard;
}

describe('Navigator leave guards', () => {
  it.each<[string, (navigator: Navigator) => Promise<boolean>]>([
    ['back', (navigator) => navigator.back()],
    ['backToFirst', (navigator) => navigator.backToFirst()],
  ])('%s asks a guard that would lose something, and stays on a no', async (_how, leave) => {
    const navigator = new Navigator('root');
    void navigator.push('picker');
    const guard = guardOf(navigator.entries[1]);

    const stayed = leave(navigator);
    expect(guard.questions).toHaveLength(1);
    await guard.answer(false);
    await expect(stayed).resolves.toBe(false);
    expect(names(navigator)).toEqual(['root', 'picker']);

    const left = leave(navigator);
    expect(guard.questions).toHaveLength(2);
    await guard.answer(true);
    await expect(left).resolves.toBe(true);
    expect(names(navigator)).toEqual(['root']);
  });

  it('leaves at once, asking nothing, when the guard would lose nothing; pop never asks', async () => {
    const navigator = new Navigator('root');
    void navigator.push('picker');
    const guard = guardOf(navigator.entries[1]);
    guard.holds = false;
    const left = navigator.back();
    expect(names(navigator)).toEqual(['root']);
    await expect(left).resolves.toBe(true);

    void navigator.push('picker');
    guardOf(navigator.entries[1]);
    expect(navigator.pop()).toBe(true);
    void navigator.push('picker');
    const second = guardOf(navigator.entries[1]);
    void navigator.pushAndRemoveAllButFirst('submission');
    expect(names(navigator)).toEqual(['root', 'submission']);
    expect(guard.questions).toEqual([]);
    expect(second.questions).toEqual([]);
  });

  it('asks the guard of a screen under the top when going back to the first screen', async () => {
    const navigator = new Navigator('root');
    void navigator.push('picker');
    const guard = guardOf(navigator.entries[1]);
    void navigator.push('submission');
    expect(navigator.wouldLoseAboveFirst).toBe(true);

    // One screen back loses nothing: the picker stays.
    await navigator.back();
    expect(names(navigator)).toEqual(['root', 'picker']);
    void navigator.push('submission');

    const stayed = navigator.backToFirst();
    await guard.answer(false);
    await expect(stayed).resolves.toBe(false);
    expect(names(navigator)).toEqual(['root', 'picker', 'submission']);

    guard.holds = false;
    expect(navigator.wouldLoseAboveFirst).toBe(false);
    await navigator.backToFirst();
    expect(names(navigator)).toEqual(['root']);
  });

  it('asks once while a question is open, and leaves nothing that changed meanwhile', async () => {
    const navigator = new Navigator('root');
    void navigator.push('picker');
    const guard = guardOf(navigator.entries[1]);
    const first = navigator.back();
    await expect(navigator.back()).resolves.toBe(false);
    expect(guard.questions).toHaveLength(1);

    void navigator.push('sheet', { overlay: true });
    await guard.answer(true);
    await expect(first).resolves.toBe(false);
    expect(names(navigator)).toEqual(['root', 'picker', 'sheet']);
  });
});

describe('Navigator leave guards and the browser history', () => {
  it('puts the history back on a refused Back, so that the next Back asks again', async () => {
    const { window, navigator } = attached();
    void navigator.push('picker');
    const guard = guardOf(navigator.entries[1]);
    const before = { length: window.entries.length, index: window.index, state: window.currentState };

    window.back();
    await window.settle();
    expect(guard.questions).toHaveLength(1);
    expect(names(navigator)).toEqual(['root', 'picker']);
    await guard.answer(false);
    await window.settle();
    expect({ length: window.entries.length, index: window.index, state: window.currentState }).toEqual(
      before,
    );

    window.back();
    await window.settle();
    expect(guard.questions).toHaveLength(2);
    await guard.answer(true);
    await window.settle();
    expect(names(navigator)).toEqual(['root']);
    expect(window.index).toBe(0);
    window.forward();
    await window.settle();
    expect(names(navigator)).toEqual(['root']);
  });

  it('takes a Back pressed while the question is open as nothing more than the question', async () => {
    const { window, navigator } = attached();
    void navigator.push('picker');
    const guard = guardOf(navigator.entries[1]);
    void navigator.back();
    window.back();
    await window.settle();
    expect(guard.questions).toHaveLength(1);
    expect(window.index).toBe(1);
    await guard.answer(true);
    await window.settle();
    expect(names(navigator)).toEqual(['root']);
    expect(window.index).toBe(0);
  });

  it('closes an overlay over a guarded screen on Back without asking', async () => {
    const { window, navigator } = attached();
    void navigator.push('picker');
    const guard = guardOf(navigator.entries[1]);
    void navigator.push('sheet', { overlay: true });
    window.back();
    await window.settle();
    expect(names(navigator)).toEqual(['root', 'picker']);
    expect(guard.questions).toEqual([]);
  });
});
