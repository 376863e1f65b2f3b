import { describe, expect, it } from 'vitest';
import { Navigator } from '../../navigation/navigator.ts';
import { OrderSubmission } from '../../models/order-submission.ts';
import type { SnackBarAction } from '../../screen-kit/snack-bar-host.tsx';
import { LATE_NEWS_MS, lateOutcome, ORDER_PLACED_TEXT, SHOW_VERDICT_LABEL } from './late-outcome.ts';

const submission = new OrderSubmission('ord-1', 'X-1', 'N/1', 'Accepted', 65, 'PLN', [], [], []);

/** Home, the picker of the order's road, its draft screen; what was shown and offered. */
function road() {
  const navigator = new Navigator('home');
  void navigator.push('picker');
  void navigator.push('draft');
  const picker = navigator.entries[1];
  if (picker === undefined) throw new Error('no picker');
  const opened: OrderSubmission[] = [];
  const bars: Array<[string, number, SnackBarAction | undefined]> = [];
  const outcome = lateOutcome({
    navigator,
    road: picker,
    snackBar: { show: (text, ms, action) => bars.push([text, ms, action]) },
    openVerdict: (answer) => opened.push(answer),
  });
  return { navigator, outcome, opened, bars };
}

describe('lateOutcome', () => {
  it.each<[string, (navigator: Navigator) => void]>([
    ['still on the order’s road', () => undefined],
    ['back on the first screen', (navigator) => (navigator.pop(), navigator.pop())],
  ])('shows the verdict at once when the user is %s', (_label, move) => {
    const { navigator, outcome, opened, bars } = road();
    move(navigator);
    outcome.verdict(submission);
    expect(opened).toEqual([submission]);
    expect(bars).toEqual([]);
  });

  it('offers the verdict on a bar when the user has gone on to another screen from the first', () => {
    const { navigator, outcome, opened, bars } = road();
    navigator.pop();
    navigator.pop();
    void navigator.push('orders');
    outcome.verdict(submission);
    expect(opened).toEqual([]);
    expect(bars.map(([text, ms, action]) => [text, ms, action?.label])).toEqual([
      [ORDER_PLACED_TEXT, LATE_NEWS_MS, SHOW_VERDICT_LABEL],
    ]);
    bars[0]?.[2]?.onPress();
    expect(opened).toEqual([submission]);
  });

  it('shows a failure on whatever screen is on top', () => {
    const { outcome, opened, bars } = road();
    outcome.failure('Nie udało się złożyć zamówienia: x');
    expect(bars).toEqual([['Nie udało się złożyć zamówienia: x', LATE_NEWS_MS, undefined]]);
    expect(opened).toEqual([]);
  });
});
