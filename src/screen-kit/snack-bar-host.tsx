import { createContext, useContext, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import type { Navigator, ScreenEntry } from '../navigation/navigator.ts';

/** A button on a snack bar; pressing it closes the bar. */
export interface SnackBarAction {
  readonly label: string;
  readonly onPress: () => void;
}

/** Where a screen's state shows a short message. */
export interface SnackBarSink {
  /** Shows `text` for `durationMs`, in place of any bar already shown, with an optional action. */
  show(text: string, durationMs: number, action?: SnackBarAction): void;
}

interface SnackBarHostApi {
  /** Shows the bar on `entry`, or on whatever screen is on top when it is `undefined`. */
  showFor(entry: ScreenEntry | undefined, text: string, durationMs: number, action?: SnackBarAction): void;
}

interface ShownBar {
  readonly id: number;
  readonly entry: ScreenEntry;
  readonly text: string;
  readonly durationMs: number;
  readonly action: SnackBarAction | undefined;
}

const SnackBarContext = createContext<SnackBarHostApi | undefined>(undefined);

/** The snack-bar sink of the screen `entry`, which shows nothing while the screen is covered or closed. */
export function useSnackBarSinkFor(entry: ScreenEntry): SnackBarSink {
  const host = useContext(SnackBarContext);
  if (host === undefined) throw new Error('This screen is not inside a SnackBarHost.');
  return useMemo(
    () => ({ show: (text, durationMs, action) => host.showFor(entry, text, durationMs, action) }),
    [host, entry],
  );
}

/**
 * A sink that shows each bar on whatever screen is on top when it is shown: for news that
 * outlives the screen it concerns, such as an order accepted after its quote screen was left.
 */
export function useTopSnackBarSink(): SnackBarSink {
  const host = useContext(SnackBarContext);
  if (host === undefined) throw new Error('This screen is not inside a SnackBarHost.');
  return useMemo(
    () => ({ show: (text, durationMs, action) => host.showFor(undefined, text, durationMs, action) }),
    [host],
  );
}

export interface SnackBarHostProps {
  readonly navigator: Navigator;
  readonly children: ReactNode;
}

let nextBarId = 0;

/**
 * Shows the screens' snack bars, one at a time, above the navigator's screens. A bar belongs to
 * the screen that showed it and goes away as soon as another screen covers it or it is closed;
 * a screen that is not on top cannot show one.
 */
export function SnackBarHost({ navigator, children }: SnackBarHostProps) {
  const [bar, setBar] = useState<ShownBar | undefined>(undefined);
  const entries = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  const top = entries.at(-1);

  const host = useMemo<SnackBarHostApi>(
    () => ({
      showFor(entry, text, durationMs, action) {
        const top = navigator.entries.at(-1);
        const shownOn = entry ?? top;
        if (shownOn === undefined || !shownOn.isShown || top !== shownOn) return;
        setBar({ id: nextBarId++, entry: shownOn, text, durationMs, action });
      },
    }),
    [navigator],
  );

  // A bar whose screen is covered or closed is gone for good, not only hidden.
  const visible = bar !== undefined && bar.entry === top && bar.entry.isShown ? bar : undefined;
  if (bar !== undefined && visible === undefined) setBar(undefined);

  return (
    <SnackBarContext value={host}>
      {children}
      <Snackbar
        key={visible?.id}
        open={visible !== undefined}
        autoHideDuration={visible?.durationMs ?? null}
        message={visible?.text}
        action={
          visible?.action === undefined ? undefined : (
            <Button
              color="inherit"
              size="small"
              onClick={() => {
                setBar(undefined);
                visible.action?.onPress();
              }}
            >
              {visible.action.label}
            </Button>
          )
        }
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') setBar(undefined);
        }}
        sx={{ bottom: { xs: 'calc(88px + env(safe-area-inset-bottom))' } }}
      />
    </SnackBarContext>
  );
}
