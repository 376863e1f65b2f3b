import { describe, expect, it } from 'vitest';
import { Navigator } from '../../navigation/navigator.ts';
import { CatalogProduct } from '../../models/catalog-product.ts';
import { OrderDraft } from '../../models/order-draft.ts';
import { OrderSubmission } from '../../models/order-submission.ts';
import type { SnackBarAction } from '../../screen-kit/snack-bar-host.tsx';
import { LATE_NEWS_MS, lateOutcome, ORDER_PLACED_TEXT, SHOW_VERDICT_LABEL } from './late-outcome.ts';

const screw = new CatalogProduct('p1', 'Wkręt', undefined, undefined, undefined, 5, 0, undefined);
const submission = new OrderSubmission('ord-1', 'X-1', 'N/1', 'Accepted', 65, 'PLN', [], [], []);

/** Home, the picker of the order's road, its draft screen; what was shown and offered. */
function road() {
  const navigator = new Navigator('home');
  void navigator.push('picker');
  void navigator.push('draft');
  const picker = navigator.entries[1];
  if (picker === undefined) throw new Error('no picker');
  const opened: OrderSubmission[] = [];
  const pushed: OrderSubmission[] = [];
  const bars: Array<[string, number, SnackBarAction | undefined]> = [];
  const outcome = lateOutcome({
    navigator,
    road: picker,
    snackBar: { show: (text, ms, action) => bars.push([text, ms, action]) },
    openVerdict: (answer) => opened.push(answer),
    pushVerdict: (answer) => pushed.push(answer),
  });
  return { navigator, outcome, opened, pushed, bars };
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

  it.each<[string, (draft: OrderDraft) => void, (draft: OrderDraft) => void, 'opened' | 'pushed']>([
    ['the new draft is still empty at "Pokaż"', () => undefined, () => undefined, 'opened'],
    [
      'the new draft got lines before the verdict came',
      (draft) => draft.add(screw),
      () => undefined,
      'pushed',
    ],
    [
      'the new draft got lines after the bar was shown',
      () => undefined,
      (draft) => draft.add(screw),
      'pushed',
    ],
    [
      'the new draft was emptied again before "Pokaż"',
      (draft) => draft.add(screw),
      (draft) => draft.clear(),
      'opened',
    ],
  ])('when %s, "Pokaż" shows the verdict %s', (_label, beforeVerdict, beforePress, where) => {
    const { navigator, outcome, opened, pushed, bars } = road();
    navigator.pop();
    navigator.pop();
    // A new order opened from home: its picker guards its own draft.
    void navigator.push('new picker');
    const draft = new OrderDraft();
    navigator.entries[1]?.setLeaveGuard({
      wouldLose: () => !draft.isEmpty,
      confirmLeave: () => Promise.resolve(true),
    });
    beforeVerdict(draft);
    outcome.verdict(submission);
    expect(bars.map(([text]) => text)).toEqual([ORDER_PLACED_TEXT]);
    beforePress(draft);
    bars[0]?.[2]?.onPress();
    expect({ opened, pushed }).toEqual(
      where === 'opened' ? { opened: [submission], pushed: [] } : { opened: [], pushed: [submission] },
    );
  });
});
