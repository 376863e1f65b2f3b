import type { Navigator, ScreenEntry } from '../../navigation/navigator.ts';
import type { OrderSubmission } from '../../models/order-submission.ts';
import type { SnackBarSink } from '../../screen-kit/snack-bar-host.tsx';
import type { LateSubmissionOutcome } from './order-quote-screen-state.ts';

export const ORDER_PLACED_TEXT = 'Zamówienie zostało złożone';
export const SHOW_VERDICT_LABEL = 'Pokaż';
/** Long enough to read and press, as news from a screen the user has left. */
export const LATE_NEWS_MS = 8000;

export interface LateOutcomeParts {
  readonly navigator: Navigator;
  /** The first screen of the order's road (the picker that holds the draft), as it was opened. */
  readonly road: ScreenEntry;
  /** Shows a bar on whatever screen is on top. */
  readonly snackBar: SnackBarSink;
  /** Shows the verdict with only the first screen (home) under it. */
  readonly openVerdict: (submission: OrderSubmission) => void;
  /** Shows the verdict above whatever is open, closing nothing. */
  readonly pushVerdict: (submission: OrderSubmission) => void;
}

/**
 * Where a submission that ends after its quote screen was closed is told. A verdict is shown at
 * once while the user is still on the order's road, or back on the first screen; when they have
 * gone on to another screen opened from there, a bar says the order was placed and offers the
 * verdict: shown above what is open when leaving that would lose something (a newer draft),
 * else with home alone under it. A failure is shown on whatever screen is on top.
 */
export function lateOutcome({
  navigator,
  road,
  snackBar,
  openVerdict,
  pushVerdict,
}: LateOutcomeParts): LateSubmissionOutcome {
  return {
    verdict(submission) {
      if (road.isShown || navigator.entries.length === 1) {
        openVerdict(submission);
        return;
      }
      snackBar.show(ORDER_PLACED_TEXT, LATE_NEWS_MS, {
        label: SHOW_VERDICT_LABEL,
        onPress: () => {
          if (navigator.wouldLoseAboveFirst) pushVerdict(submission);
          else openVerdict(submission);
        },
      });
    },
    failure(text) {
      snackBar.show(text, LATE_NEWS_MS);
    },
  };
}
