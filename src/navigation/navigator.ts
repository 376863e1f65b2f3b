import type { ReactNode } from 'react';
import { ListenerSet } from '../lib/listener-set.ts';

/** One screen on the stack, as the view and the screen itself see it. */
export interface ScreenEntry {
  /** Unique for the navigator's life; a replaced or re-pushed screen gets a new key. */
  readonly key: number;
  readonly screen: ReactNode;
  /** True from the push until the screen is popped or removed; never true again after that. */
  readonly isShown: boolean;
  /**
   * An overlay (a modal sheet) drawn over the screen below it, which stays visible underneath.
   * The browser's Back closes it like any other entry, leaving the screen below in place.
   */
  readonly isOverlay: boolean;
  /**
   * Calls `listener` once when the entry is closed (popped, removed, or replaced as the root);
   * at once when it is already closed. Returns its removal.
   */
  onClose(listener: () => void): () => void;
  /**
   * Sets what is asked before the screen is left by a way back (`back`, `backToFirst`, the
   * browser's Back); `undefined` removes it. Removals and pushes made by the screens themselves
   * (`pop`, `pushAndRemoveAllButFirst`) never ask.
   */
  setLeaveGuard(guard: LeaveGuard | undefined): void;
}

/** What a screen holds that a way back would lose, and how the user is asked about it. */
export interface LeaveGuard {
  /** Whether leaving the screen now would lose something, so that the user is asked first. */
  readonly wouldLose: () => boolean;
  /** Asks the user; resolves to true when the screen may be left. */
  readonly confirmLeave: () => Promise<boolean>;
}

/** How a screen is pushed. */
export interface PushOptions {
  /** Push a modal sheet over the top screen instead of a screen of its own. */
  readonly overlay?: boolean;
}

/** What the navigator needs of `window`: its history and the `popstate` event. */
export interface NavigatorWindow {
  readonly history: {
    pushState(data: unknown, unused: string): void;
    replaceState(data: unknown, unused: string): void;
    go(delta: number): void;
  };
  addEventListener(type: 'popstate', listener: (event: { readonly state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (event: { readonly state: unknown }) => void): void;
}

/** What the navigator writes into each history entry it makes. */
interface HistoryState {
  readonly tessaroNavigator: string;
  readonly index: number;
  readonly key: number;
}

class StackEntry implements ScreenEntry {
  #isShown = true;
  readonly #settle: (result: unknown) => void;
  readonly #closeListeners = new Set<() => void>();
  #leaveGuard: LeaveGuard | undefined;

  constructor(
    readonly key: number,
    readonly screen: ReactNode,
    readonly isOverlay: boolean,
    settle: (result: unknown) => void,
  ) {
    this.#settle = settle;
  }

  get isShown(): boolean {
    return this.#isShown;
  }

  onClose(listener: () => void): () => void {
    if (!this.#isShown) {
      listener();
      return () => undefined;
    }
    this.#closeListeners.add(listener);
    return () => this.#closeListeners.delete(listener);
  }

  setLeaveGuard(guard: LeaveGuard | undefined): void {
    this.#leaveGuard = guard;
  }

  get leaveGuard(): LeaveGuard | undefined {
    return this.#leaveGuard;
  }

  /** Whether leaving would ask first. */
  get wouldLose(): boolean {
    return this.#isShown && this.#leaveGuard?.wouldLose() === true;
  }

  close(result: unknown): void {
    if (!this.#isShown) return;
    this.#isShown = false;
    this.#leaveGuard = undefined;
    const listeners = [...this.#closeListeners];
    this.#closeListeners.clear();
    for (const listener of listeners) listener();
    this.#settle(result);
  }
}

/** Closes `entries` from the top down. */
function closeAll(entries: readonly StackEntry[]): void {
  for (const entry of [...entries].reverse()) entry.close(undefined);
}

let sessionCounter = 0;

/**
 * The index in `entries` of the lowest screen in sight: the top one, or, while overlays are on
 * top, the screen under them. Every screen from it up is in sight; those below it are covered.
 */
export function firstVisibleIndex(entries: readonly ScreenEntry[]): number {
  let first = entries.length - 1;
  while (first > 0 && entries[first]?.isOverlay === true) first--;
  return first;
}

/**
 * The stack of screens. The first screen is the root and is never popped; `replaceRoot` swaps it
 * in place. Once attached to a window, each screen above the root has one history entry of the same
 * URL, so the browser's Back pops, Forward never brings a popped screen back, and no entry leads
 * back to screens that `pushAndRemoveAllButFirst` removed.
 */
export class Navigator {
  #entries: StackEntry[];
  #snapshot: readonly ScreenEntry[];
  readonly #listeners = new ListenerSet();
  #nextKey = 0;

  #window: NavigatorWindow | undefined;
  readonly #session = `${Date.now().toString(36)}-${(sessionCounter++).toString(36)}`;
  /** The keys of the history entries made by this navigator, by index; index 0 is always the root. */
  #historyKeys: number[] = [];
  #historyIndex = 0;
  /** A `history.go` of ours whose `popstate` has not arrived yet. */
  #isTraversing = false;
  /** A leave guard's question is open; further ways back wait for its answer. */
  #isAsking = false;

  constructor(root: ReactNode) {
    this.#entries = [this.#createEntry(root, false, () => undefined)];
    this.#snapshot = Object.freeze([...this.#entries]);
  }

  /** The screens from the root to the top; a new array after every change. */
  get entries(): readonly ScreenEntry[] {
    return this.#snapshot;
  }

  /** Adds a listener called after every change of `entries`; returns its removal. */
  readonly subscribe = this.#listeners.subscribe;

  /** The same as `entries`, as a function for `useSyncExternalStore`. */
  readonly getSnapshot = (): readonly ScreenEntry[] => this.#snapshot;

  /**
   * Whether `entry` is in sight: the top screen, the overlays on top and the screen under them.
   * A covered screen, or one no longer on the stack, is not.
   */
  isVisible(entry: ScreenEntry): boolean {
    const index = this.#snapshot.indexOf(entry);
    return index >= 0 && index >= firstVisibleIndex(this.#snapshot);
  }

  /** Shows `screen` on top. The promise settles, with the value given to `pop`, when it is closed. */
  push<T = undefined>(screen: ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = this.#createEntry(screen, options.overlay === true, (result) =>
        resolve(result as T | undefined),
      );
      this.#entries.push(entry);
      this.#changed();
    });
  }

  /** Closes the top screen with an optional result. Does nothing on the root; returns whether it popped. */
  pop(result?: unknown): boolean {
    if (this.#entries.length <= 1) return false;
    this.#entries.pop()?.close(result);
    this.#changed();
    return true;
  }

  /**
   * The way back from the top screen (its back arrow, the browser's Back): pops it, once its
   * leave guard, when it would lose something, has been answered yes. Resolves to whether it
   * popped. While a guard's question is open, another way back does nothing.
   */
  back(): Promise<boolean> {
    return this.#leave(this.#entries.length - 1);
  }

  /**
   * Closes every screen above the root, once the leave guard of each that would lose something
   * has been answered yes (top first; the first no keeps every screen). Resolves to whether it
   * closed them.
   */
  backToFirst(): Promise<boolean> {
    return this.#leave(1);
  }

  /** Whether leaving the screens above the root now would ask first. */
  get wouldLoseAboveFirst(): boolean {
    return this.#entries.slice(1).some((entry) => entry.wouldLose);
  }

  /** Closes every screen above the root and shows `screen` above it, as one change. */
  pushAndRemoveAllButFirst<T = undefined>(screen: ReactNode): Promise<T | undefined> {
    closeAll(this.#entries.splice(1));
    return this.push<T>(screen);
  }

  /**
   * Makes `screen` the only screen: every screen above the root and the old root itself are
   * closed. Nothing is pushed and no history entry is added.
   */
  replaceRoot(screen: ReactNode): void {
    const closed = this.#entries;
    this.#entries = [this.#createEntry(screen, false, () => undefined)];
    closeAll(closed);
    this.#changed();
  }

  /**
   * Ties the stack to `window.history`, taking the current history entry as the root's.
   * Returns the function that unties it again.
   */
  attach(window: NavigatorWindow): () => void {
    this.#detach();
    this.#window = window;
    this.#isTraversing = false;
    this.#historyIndex = 0;
    this.#historyKeys = [this.#rootKey];
    window.history.replaceState(this.#stateAt(0), '');
    window.addEventListener('popstate', this.#onPopState);
    this.#syncHistory();
    return () => {
      if (this.#window === window) this.#detach();
    };
  }

  #detach(): void {
    this.#window?.removeEventListener('popstate', this.#onPopState);
    this.#window = undefined;
  }

  get #rootKey(): number {
    return this.#entries[0]?.key ?? -1;
  }

  /**
   * Closes the entries from `index` up: at once when none of them would lose anything, else once
   * each that would has been answered yes, top first (the first no keeps them all).
   */
  #leave(index: number): Promise<boolean> {
    if (this.#isAsking || index < 1 || index >= this.#entries.length) return Promise.resolve(false);
    const leaving = this.#entries.slice(index);
    if (!leaving.some((entry) => entry.wouldLose)) {
      closeAll(this.#entries.splice(index));
      this.#changed();
      return Promise.resolve(true);
    }
    return this.#askThenLeave(index, leaving);
  }

  async #askThenLeave(index: number, leaving: readonly StackEntry[]): Promise<boolean> {
    this.#isAsking = true;
    try {
      for (const entry of [...leaving].reverse()) {
        const guard = entry.leaveGuard;
        if (!entry.wouldLose || guard === undefined) continue;
        if (!(await guard.confirmLeave())) return false;
      }
    } finally {
      this.#isAsking = false;
    }
    // Only what is still there, in place, is closed: the stack may have changed meanwhile.
    const isUnchanged =
      this.#entries.length === index + leaving.length &&
      leaving.every((entry, offset) => this.#entries[index + offset] === entry);
    if (!isUnchanged) return false;
    closeAll(this.#entries.splice(index));
    this.#changed();
    return true;
  }

  #createEntry(screen: ReactNode, isOverlay: boolean, settle: (result: unknown) => void): StackEntry {
    return new StackEntry(this.#nextKey++, screen, isOverlay, settle);
  }

  #stateAt(index: number): HistoryState {
    return {
      tessaroNavigator: this.#session,
      index,
      key: index === 0 ? this.#rootKey : (this.#entries[index]?.key ?? -1),
    };
  }

  #changed(): void {
    this.#snapshot = Object.freeze([...this.#entries]);
    this.#listeners.notify();
    this.#syncHistory();
  }

  readonly #onPopState = (event: { readonly state: unknown }): void => {
    const window = this.#window;
    if (window === undefined) return;
    const wasTraversing = this.#isTraversing;
    this.#isTraversing = false;
    const state = this.#readState(event.state);
    if (state === undefined) {
      // An entry this navigator did not make (one before the app's first, or a fragment change):
      // it stands for the screen now on top, so nothing changes on screen.
      const top = this.#entries.length - 1;
      this.#historyIndex = top;
      this.#historyKeys[top] = this.#entries[top]?.key ?? -1;
      window.history.replaceState(this.#stateAt(top), '');
    } else {
      this.#historyIndex = state.index;
      if (state.index > 0) this.#historyKeys[state.index] = state.key;
      // Our own traversals only bring the history back in line; the user's Back pops, unless a
      // screen it would leave asks first: then the history is put back (below) and the screens
      // close only on a yes.
      if (!wasTraversing && state.index < this.#entries.length - 1) {
        const leaving = this.#entries.slice(state.index + 1);
        if (this.#isAsking || leaving.some((entry) => entry.wouldLose)) {
          void this.#leave(state.index + 1);
        } else {
          closeAll(this.#entries.splice(state.index + 1));
          this.#snapshot = Object.freeze([...this.#entries]);
          this.#listeners.notify();
        }
      }
    }
    this.#syncHistory();
  };

  #readState(state: unknown): HistoryState | undefined {
    if (typeof state !== 'object' || state === null) return undefined;
    const { tessaroNavigator, index, key } = state as Partial<HistoryState>;
    if (tessaroNavigator !== this.#session) return undefined;
    if (typeof index !== 'number' || typeof key !== 'number') return undefined;
    return { tessaroNavigator, index, key };
  }

  /**
   * Brings the history in line with the stack: entries 1 to top must carry the keys of the stack's
   * screens and the current entry must be the top's. Entries past the first mismatch are left by
   * going back to it (asynchronously; this runs again on its `popstate`), then the missing entries
   * are pushed, which also drops every entry forward of them.
   */
  #syncHistory(): void {
    const window = this.#window;
    if (window === undefined || this.#isTraversing) return;
    const top = this.#entries.length - 1;
    let matched = 0;
    while (
      matched < this.#historyIndex &&
      matched < top &&
      this.#historyKeys[matched + 1] === this.#entries[matched + 1]?.key
    ) {
      matched++;
    }
    if (matched < this.#historyIndex) {
      this.#isTraversing = true;
      window.history.go(matched - this.#historyIndex);
      return;
    }
    for (let index = this.#historyIndex + 1; index <= top; index++) {
      window.history.pushState(this.#stateAt(index), '');
      this.#historyKeys.length = index;
      this.#historyKeys.push(this.#entries[index]?.key ?? -1);
      this.#historyIndex = index;
    }
  }
}
