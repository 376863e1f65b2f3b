import { describe, expect, it } from 'vitest';
import { TessaroApiException } from '../../api/tessaro-api-client.ts';
import { OrderDraft } from '../../models/order-draft.ts';
import { OrderQuote } from '../../models/order-quote.ts';
import type { SnackBarAction } from '../../screen-kit/snack-bar-host.tsx';
import { pricedProduct } from '../../test-support/catalog-products.ts';
import { flushMicrotasks, ScriptedApi } from '../../test-support/scripted-api.ts';
import { framesAtOnce, framesByHand } from '../../test-support/test-clocks.ts';
import { OrderDraftScreenState } from './order-draft-screen-state.ts';

const product = pricedProduct;

const quote = new OrderQuote('exp-1', 'pl-1', 'Cennik hurtowy', 'PLN', 20, [], 20, []);

function setUp(productIds: readonly string[] = ['p1', 'p2'], notice?: string, clock = framesAtOnce) {
  const api = new ScriptedApi();
  const draft = new OrderDraft();
  for (const id of productIds) draft.add(product(id));
  const snacks: Array<[text: string, durationMs: number]> = [];
  const snackActions: Array<SnackBarAction | undefined> = [];
  const keyChanges: string[] = [];
  const opened: Array<{ quote: OrderQuote; close: () => void }> = [];
  const state = new OrderDraftScreenState({
    client: api,
    draft,
    catalogId: 'imp-1',
    productsCatalogId: 'exp-1',
    priceListId: 'pl-1',
    notice,
    snackBar: {
      show: (text, durationMs, action) => {
        snacks.push([text, durationMs]);
        snackActions.push(action);
      },
    },
    openQuote: (shown) =>
      new Promise<void>((resolve) => {
        opened.push({ quote: shown, close: resolve });
      }),
    changeKey: () => keyChanges.push('changed'),
    clock,
  });
  state.start();
  return { api, draft, state, snacks, snackActions, keyChanges, opened };
}

const sentItems = (api: ScriptedApi) =>
  api.last('quoteOrder').args[0].items.map((item) => [item.productId, item.quantity]);

describe('OrderDraftScreenState.quote', () => {
  it('sends one request however often it is pressed, with the inputs and the lines in draft order', async () => {
    const { api, draft, state, opened } = setUp(['p1', 'p2']);
    draft.increment('p2');
    void state.quote();
    void state.quote();
    expect(state.snapshot.quoting).toBe(true);
    expect(api.callsOf('quoteOrder')).toHaveLength(1);
    const { catalogId, priceListId, productsCatalogId } = api.last('quoteOrder').args[0];
    expect([catalogId, priceListId, productsCatalogId]).toEqual(['imp-1', 'pl-1', 'exp-1']);
    expect(sentItems(api)).toEqual([
      ['p1', 1],
      ['p2', 2],
    ]);

    await api.pending('quoteOrder').resolve(quote);
    expect(opened.map((entry) => entry.quote)).toEqual([quote]);
    // While the quote screen is shown, the draft screen stays quoting and asks nothing more.
    void state.quote();
    expect(state.snapshot.quoting).toBe(true);
    expect(api.callsOf('quoteOrder')).toHaveLength(1);
  });

  it('shows itself busy first and sends once the frame is drawn; presses before that send nothing more', async () => {
    const frames = framesByHand();
    const { api, draft, state, opened } = setUp(['p1', 'p2'], undefined, frames.clock);
    const redraws: boolean[] = [];
    state.subscribe(() => redraws.push(state.snapshot.quoting));
    void state.quote();
    void state.quote();
    expect(redraws).toEqual([true]);
    expect(api.callsOf('quoteOrder')).toHaveLength(0);
    // The lines are those of the press, not of the frame.
    draft.increment('p1');
    frames.draw();
    expect(frames.waiting).toHaveLength(0);
    expect(api.callsOf('quoteOrder')).toHaveLength(1);
    expect(sentItems(api)).toEqual([
      ['p1', 1],
      ['p2', 1],
    ]);
    await api.pending('quoteOrder').resolve(quote);
    expect(opened.map((entry) => entry.quote)).toEqual([quote]);
  });

  it('sends nothing when the screen is closed before the frame is drawn, and settles', async () => {
    const frames = framesByHand();
    const { api, state } = setUp(['p1'], undefined, frames.clock);
    const pressed = state.quote();
    state.dispose();
    frames.draw();
    await pressed;
    expect(api.callsOf('quoteOrder')).toHaveLength(0);
  });

  it('reads the lines once, at the press: changes while the request runs do not reach it', async () => {
    const { api, draft, state, opened } = setUp(['p1', 'p2']);
    void state.quote();
    draft.remove('p1');
    draft.increment('p2');
    draft.add(product('p3'));
    expect(sentItems(api)).toEqual([
      ['p1', 1],
      ['p2', 1],
    ]);
    // The line controls stay usable, and each change redraws the screen.
    expect(state.snapshot.draftVersion).toBe(draft.version);
    await api.pending('quoteOrder').resolve(quote);
    expect(opened).toHaveLength(1);
  });

  it('comes back to idle when the quote screen is closed, and then quotes the draft as it is', async () => {
    const { api, draft, state, opened } = setUp(['p1']);
    void state.quote();
    await api.pending('quoteOrder').resolve(quote);
    draft.increment('p1');
    opened[0]?.close();
    await flushMicrotasks();
    expect(state.snapshot.quoting).toBe(false);

    void state.quote();
    expect(api.callsOf('quoteOrder')).toHaveLength(2);
    expect(sentItems(api)).toEqual([['p1', 2]]);
  });

  it('quotes nothing while an order of the draft is being submitted, and is busy till it ends', async () => {
    const { api, draft, state } = setUp(['p1']);
    const endSubmission = draft.beginSubmission();
    expect(state.snapshot.submitting).toBe(true);
    void state.quote();
    await flushMicrotasks();
    expect(api.callsOf('quoteOrder')).toHaveLength(0);
    expect(state.snapshot.quoting).toBe(false);

    endSubmission?.();
    expect(state.snapshot.submitting).toBe(false);
    void state.quote();
    expect(api.callsOf('quoteOrder')).toHaveLength(1);
  });

  it('does nothing for an empty draft', () => {
    const { api, state } = setUp([]);
    void state.quote();
    expect(state.snapshot.quoting).toBe(false);
    expect(api.callsOf('quoteOrder')).toHaveLength(0);
  });

  it.each<[string, unknown, string]>([
    [
      'a hub error: its message unchanged',
      new TessaroApiException('Produkt „Śruba” nie ma ceny w cenniku „Cennik hurtowy”.'),
      'Produkt „Śruba” nie ma ceny w cenniku „Cennik hurtowy”.',
    ],
    [
      'a transport failure: the prefix and its description',
      new TypeError('Failed to fetch'),
      'Nie udało się pobrać wyceny zamówienia: Failed to fetch',
    ],
    [
      'a thrown non-error: the prefix and its text',
      'zerwane połączenie',
      'Nie udało się pobrać wyceny zamówienia: zerwane połączenie',
    ],
  ])('shows %s for 4 s and is idle again with the draft unchanged', async (_case, failure, text) => {
    const { api, draft, state, snacks, opened } = setUp(['p1', 'p2']);
    const before = draft.version;
    void state.quote();
    await api.pending('quoteOrder').reject(failure);
    expect(snacks).toEqual([[text, 4000]]);
    expect(state.snapshot.quoting).toBe(false);
    expect(opened).toHaveLength(0);
    expect(draft.version).toBe(before);
  });

  it('offers "Zmień klucz" on the snack bar of a refused key, and on no other', async () => {
    const { api, state, snacks, snackActions, keyChanges } = setUp(['p1']);
    for (const status of [403, 401]) {
      void state.quote();
      await api.pending('quoteOrder').reject(new TessaroApiException('Odmowa.', status));
    }
    expect(snacks.map(([text]) => text)).toEqual(['Odmowa.', 'Odmowa.']);
    expect(snackActions.map((action) => action?.label)).toEqual([undefined, 'Zmień klucz']);
    for (const action of snackActions) action?.onPress();
    expect(keyChanges).toEqual(['changed']);
  });

  it.each([
    ['answered', (api: ScriptedApi) => api.pending('quoteOrder').resolve(quote)],
    ['failed', (api: ScriptedApi) => api.pending('quoteOrder').reject(new TypeError('Failed to fetch'))],
  ])('changes nothing when the request is %s after the screen was closed', async (_case, settle) => {
    const { api, state, snacks, opened } = setUp(['p1']);
    void state.quote();
    const seen: unknown[] = [];
    state.subscribe(() => seen.push(state.snapshot));
    state.dispose();
    await settle(api);
    expect(opened).toHaveLength(0);
    expect(snacks).toHaveLength(0);
    expect(seen).toHaveLength(0);
  });
});

describe('OrderDraftScreenState lines', () => {
  it('changes the draft by product id and redraws on every change, also one made elsewhere', () => {
    const { draft, state } = setUp(['p1', 'p2']);
    const seen: number[] = [];
    state.subscribe(() => seen.push(state.snapshot.draftVersion));
    const [first, second] = draft.lines;
    if (first === undefined || second === undefined) throw new Error('two lines expected');
    state.increment(first);
    state.decrement(first);
    // At quantity 1 the draft does not change, so nothing redraws.
    state.decrement(first);
    state.remove(second);
    draft.add(product('p9'));
    expect(seen).toHaveLength(4);
    expect(seen.at(-1)).toBe(draft.version);
    expect(draft.lines.map((line) => [line.product.id, line.quantity])).toEqual([
      ['p1', 1],
      ['p9', 1],
    ]);
  });

  it('stops listening to the draft once closed', () => {
    const { draft, state } = setUp(['p1']);
    expect(draft.listenerCount).toBe(1);
    state.dispose();
    // The picker lends the draft on: a listener left behind would keep this screen alive.
    expect(draft.listenerCount).toBe(0);
    const before = state.snapshot;
    draft.increment('p1');
    expect(state.snapshot).toBe(before);
  });

  it('shows the note it was opened with once, on opening', () => {
    const { state, snacks } = setUp(['p1'], 'Ilości ułamkowe zaokrąglono w górę do pełnych sztuk.');
    state.start();
    expect(snacks).toEqual([['Ilości ułamkowe zaokrąglono w górę do pełnych sztuk.', 4000]]);
    expect(setUp(['p1']).snacks).toEqual([]);
  });
});

describe('OrderDraftScreenState typed quantity', () => {
  /** A draft of p1 at quantity 4 and p2 at 1, with p1's quantity field open. */
  function editing() {
    const set = setUp(['p1', 'p2']);
    const [first, second] = set.draft.lines;
    if (first === undefined || second === undefined) throw new Error('two lines expected');
    set.draft.setQuantity('p1', 4);
    set.state.editQuantity(first);
    return { ...set, first, second };
  }

  it.each([
    ['0', 'zero'],
    ['-3', 'a sign'],
    ['+3', 'a plus sign'],
    ['2,5', 'a decimal comma'],
    ['2.5', 'a decimal point'],
    ['', 'nothing'],
    [' ', 'only a space'],
    ['abc', 'letters'],
    ['12a', 'digits then a letter'],
    ['100000', 'one past the largest'],
    ['1e3', 'an exponent'],
    ['1 000', 'a space between digits'],
  ])('keeps the quantity and the field open, marked invalid, for %j (%s)', (text) => {
    const { draft, state, first } = editing();
    const before = draft.version;
    expect(state.applyQuantity(first, text)).toBe(false);
    expect([draft.quantityFor('p1'), draft.version]).toEqual([4, before]);
    expect(state.snapshot).toMatchObject({ editingQuantityOf: 'p1', isQuantityInvalid: true });
  });

  it.each([
    ['1', 1],
    ['99999', 99_999],
    ['120', 120],
    ['007', 7],
    [' 12 ', 12],
  ])('applies %j as %d and closes the field', (text, quantity) => {
    const { draft, state, first } = editing();
    expect(state.applyQuantity(first, text)).toBe(true);
    expect(draft.quantityFor('p1')).toBe(quantity);
    expect(draft.quantityFor('p2')).toBe(1);
    expect(state.snapshot).toMatchObject({ editingQuantityOf: undefined, isQuantityInvalid: false });
    expect(state.snapshot.draftVersion).toBe(draft.version);
  });

  it('clears the mark as the text changes, and a cancel keeps the quantity it had', () => {
    const { draft, state, first } = editing();
    state.applyQuantity(first, 'abc');
    state.quantityTextChanged();
    expect(state.snapshot).toMatchObject({ editingQuantityOf: 'p1', isQuantityInvalid: false });
    state.applyQuantity(first, '0');
    state.cancelQuantity();
    expect(state.snapshot).toMatchObject({ editingQuantityOf: undefined, isQuantityInvalid: false });
    expect(draft.quantityFor('p1')).toBe(4);
  });

  it('applies nothing to a line whose field is not open: a late leave after Escape, another line', () => {
    const { draft, state, first, second } = editing();
    expect(state.applyQuantity(second, '9')).toBe(false);
    state.cancelQuantity();
    expect(state.applyQuantity(first, '9')).toBe(false);
    expect([draft.quantityFor('p1'), draft.quantityFor('p2')]).toEqual([4, 1]);
    expect(state.snapshot.isQuantityInvalid).toBe(false);
  });

  it('opens one field at a time, and removing its line closes it', () => {
    const { draft, state, first, second } = editing();
    state.applyQuantity(first, 'x');
    state.editQuantity(second);
    expect(state.snapshot).toMatchObject({ editingQuantityOf: 'p2', isQuantityInvalid: false });
    state.remove(first);
    expect(state.snapshot.editingQuantityOf).toBe('p2');
    state.remove(second);
    expect(state.snapshot.editingQuantityOf).toBeUndefined();
    expect(draft.isEmpty).toBe(true);
  });
});
