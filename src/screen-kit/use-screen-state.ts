import { useEffect, useSyncExternalStore } from 'react';
import type { Navigator, ScreenEntry } from '../navigation/navigator.ts';
import { useNavigator, useScreenEntry } from '../navigation/navigator-view.tsx';
import { useConfirmSink, type ConfirmSink } from './confirm-dialog-host.tsx';
import type { ScreenState } from './screen-state.ts';
import { useSnackBarSinkFor, type SnackBarSink } from './snack-bar-host.tsx';

/** What a screen's view hands to the factory of its state. */
export interface ScreenContext {
  readonly navigator: Navigator;
  readonly entry: ScreenEntry;
  /** Shows the screen's snack bars; nothing shows while the screen is covered or closed. */
  readonly snackBar: SnackBarSink;
  /** Asks the user a question in a dialog over every screen. */
  readonly confirm: ConfirmSink;
}

type AnyScreenState = ScreenState<object>;

const statesByEntry = new WeakMap<ScreenEntry, AnyScreenState>();

/**
 * The state of the calling screen and its current snapshot. The state is made by `create` once
 * per screen entry (not per render, and not again when React's StrictMode replays effects), is
 * started once when the screen is first shown, and is disposed when the navigator closes the
 * entry; its leave guard, if it has one, is the entry's. A screen uses this hook once.
 */
export function useScreenState<T extends AnyScreenState>(
  create: (context: ScreenContext) => T,
): readonly [state: T, snapshot: T['snapshot']] {
  const navigator = useNavigator();
  const entry = useScreenEntry();
  const snackBar = useSnackBarSinkFor(entry);
  const confirm = useConfirmSink();
  let state = statesByEntry.get(entry) as T | undefined;
  if (state === undefined) {
    const created = create({ navigator, entry, snackBar, confirm });
    statesByEntry.set(entry, created);
    if (created.leaveGuard !== undefined) entry.setLeaveGuard(created.leaveGuard);
    entry.onClose(() => created.dispose());
    state = created;
  }
  const current = state;
  useEffect(() => current.start(), [current]);
  const snapshot = useSyncExternalStore(
    current.subscribe,
    current.getSnapshot,
    current.getSnapshot,
  ) as T['snapshot'];
  return [current, snapshot] as const;
}
