import { startTransition, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { Navigator, ScreenEntry } from '../navigation/navigator.ts';
import { useNavigator, useScreenEntry } from '../navigation/navigator-view.tsx';
import { useConfirmSink, type ConfirmSink } from './confirm-dialog-host.tsx';
import { browserClock, type Cancel, type ScreenState } from './screen-state.ts';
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

const coveredRedraws = new Set<() => void>();
let cancelCoveredFrame: Cancel | undefined;

/**
 * Runs `redraw` in a transition once the frame now being prepared has been drawn, together with
 * every other covered screen's, so that they make one commit. Returns its cancellation.
 */
function redrawAfterFrame(redraw: () => void): Cancel {
  coveredRedraws.add(redraw);
  cancelCoveredFrame ??= browserClock.afterFrame(() => {
    cancelCoveredFrame = undefined;
    const redraws = [...coveredRedraws];
    coveredRedraws.clear();
    startTransition(() => {
      for (const each of redraws) each();
    });
  });
  return () => {
    coveredRedraws.delete(redraw);
    if (coveredRedraws.size > 0) return;
    cancelCoveredFrame?.();
    cancelCoveredFrame = undefined;
  };
}

/**
 * The state of the calling screen and its current snapshot. The state is made by `create` once
 * per screen entry (not per render, and not again when React's StrictMode replays effects), is
 * started once when the screen is first shown, and is disposed when the navigator closes the
 * entry; its leave guard, if it has one, is the entry's. A screen uses this hook once.
 *
 * A visible screen redraws in the same commit as its state changes. A covered screen redraws
 * after the frame now being prepared has been drawn, at a transition's priority, so that a tap
 * on the top screen is answered without rendering the screens below it; a screen uncovered
 * again shows its current state in the commit that uncovers it.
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
  // Only a redraw of the covered screen changes it; its value is never read.
  const [, setCoveredRedraws] = useState(0);
  const subscribe = useCallback(
    (onStoreChange: () => void) => {
      let cancelRedraw: Cancel | undefined;
      const redrawCovered = () => {
        cancelRedraw = undefined;
        setCoveredRedraws((count) => count + 1);
      };
      // The store's change reaches `useSyncExternalStore`, which renders it in the same commit,
      // only while the screen is in sight; its render reads the current snapshot, so a covered
      // screen's redraw, or any other, shows the latest one.
      const onChange = () => {
        if (navigator.isVisible(entry)) {
          onStoreChange();
        } else {
          cancelRedraw ??= redrawAfterFrame(redrawCovered);
        }
      };
      const onNavigatorChange = () => {
        if (!navigator.isVisible(entry)) return;
        cancelRedraw?.();
        cancelRedraw = undefined;
        // Rerenders only when a change is still undrawn, together with the uncovering.
        onStoreChange();
      };
      const unsubscribeState = current.subscribe(onChange);
      const unsubscribeNavigator = navigator.subscribe(onNavigatorChange);
      return () => {
        cancelRedraw?.();
        unsubscribeState();
        unsubscribeNavigator();
      };
    },
    [current, navigator, entry],
  );
  const snapshot = useSyncExternalStore(subscribe, current.getSnapshot, current.getSnapshot) as T['snapshot'];
  return [current, snapshot] as const;
}
