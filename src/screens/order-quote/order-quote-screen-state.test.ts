import { describe, expect, it } from 'vitest';
import { TessaroApiException } from '../../api/tessaro-api-client.ts';
import { OrderDraft } from '../../models/order-draft.ts';
import { OrderQuote, OrderQuoteAdjustment, OrderQuotedItem } from '../../models/order-quote.ts';
import { OrderSubmission } from '../../models/order-submission.ts';
import { pricedProduct } from '../../test-support/catalog-products.ts';
import { ScriptedApi } from '../../test-support/scripted-api.ts';
import { framesAtOnce, framesByHand } from '../../test-support/test-clocks.ts';
import {
  createExternalId,
  EXTERNAL_ID_TAG,
  OrderQuoteScreenState,
  type ExternalIdSources,
} from './order-quote-screen-state.ts';

const product = (id: string) => pricedProduct(id);

// The hub changed the draft: p1 at 3 instead of 1, p2 dropped, p3 added.
const quote = new OrderQuote(
  'exp-q',
  'pl-q',
  'Cennik hurtowy',
  'PLN',
  40,
  [new OrderQuoteAdjustment('DeliveryCost', 'Koszt dostawy', 25)],
  65,
  [
    new OrderQuotedItem('p1', 'Produkt p1', 3, 10, 30, 'PLN'),
    new OrderQuotedItem('p3', 'Produkt p3', 2.5, 4, 10, 'PLN'),
  ],
);

const submission = new OrderSubmission('ord-1', 'X', 'X', 'Accepted', 65, 'PLN', [], [], []);

/** A clock and random source a test moves by hand. */
function fakeSources(micros: number, random: number) {
  const sources = { micros, random };
  const externalIdSources: ExternalIdSources = {
    nowMicros: () => sources.micros,
    randomUint32: () => sources.random,
  };
  return { sources, externalIdSources };
}

function draftOfTwo(): OrderDraft {
  const draft = new OrderDraft();
  draft.add(product('p1'));
  draft.add(product('p2'));
  return draft;
}

/** A quote screen's state for `draft`, its ports recording what they were given. */
function setUp(api = new ScriptedApi(), draft = draftOfTwo(), clock = framesAtOnce) {
  const snacks: Array<[text: string, durationMs: number]> = [];
  const snackActions: Array<string | undefined> = [];
  const keyChanges: string[] = [];
  const shown: OrderSubmission[] = [];
  const late: Array<OrderSubmission | string> = [];
  const holds = { taken: 0, released: 0 };
  const { sources, externalIdSources } = fakeSources(1_766_228_400_123_456, 0xfa3);
  const state = new OrderQuoteScreenState({
    client: api,
    draft,
    catalogId: 'imp-1',
    quote,
    snackBar: {
      show: (text, durationMs, action) => {
        snacks.push([text, durationMs]);
        snackActions.push(action?.label);
        action?.onPress();
      },
    },
    changeKey: () => keyChanges.push('changed'),
    openSubmission: (answer) => {
      shown.push(answer);
      return new Promise(() => undefined);
    },
    lateOutcome: { verdict: (answer) => late.push(answer), failure: (text) => late.push(text) },
    holdUnload: () => {
      holds.taken++;
      return () => holds.released++;
    },
    externalIdSources,
    clock,
  });
  state.start();
  return { api, draft, state, snacks, snackActions, keyChanges, shown, late, holds, sources };
}

describe('createExternalId', () => {
  it.each<[string, number, number, string]>([
    ['a random number below 4096, padded with zeros', 1_766_228_400_123_456, 0xfa3, 'HE2Q4IRMTC-00000FA3'],
    ['zero', 1_766_228_400_123_456, 0, 'HE2Q4IRMTC-00000000'],
    ['the largest random number', 1_766_228_400_123_456, 0xffffffff, 'HE2Q4IRMTC-FFFFFFFF'],
    ['a time before 1973-03-21, shorter than ten digits', 36 ** 9 - 1, 0xabcdef12, 'ZZZZZZZZZ-ABCDEF12'],
    ['the epoch', 0, 1, '0-00000001'],
  ])('writes %s', (_case, micros, random, rest) => {
    expect(createExternalId(fakeSources(micros, random).externalIdSources)).toBe(
      `${EXTERNAL_ID_TAG}-${rest}`,
    );
  });

  it('starts with a tag of seven upper-case letters, and uses only upper-case letters and digits', () => {
    const id = createExternalId({ nowMicros: () => Date.now() * 1000, randomUint32: () => 0xdeadbeef });
    expect(id).toMatch(/^[A-Z]{7}-[0-9A-Z]{10}-[0-9A-F]{8}$/);
    const time = id.split('-')[1] ?? '';
    expect(Math.abs(parseInt(time, 36) / 1000 - Date.now())).toBeLessThan(5000);
  });

  it.each([
    ['a random number past 32 bits', 0, 2 ** 32],
    ['a negative random number', 0, -1],
    ['a fractional time', 1.5, 0],
  ])('refuses %s', (_case, micros, random) => {
    expect(() => createExternalId(fakeSources(micros, random).externalIdSources)).toThrow(RangeError);
  });
});

describe('OrderQuoteScreenState.submit', () => {
  it('sends the quote’s lines, catalog ids and price list under the id made at opening, once however often pressed', () => {
    const { api, state, sources } = setUp();
    // The id keeps the time of opening, not of the press.
    sources.micros += 90_000_000;
    sources.random = 1;
    void state.submit();
    void state.submit();
    expect(state.snapshot.submitting).toBe(true);
    expect(api.callsOf('submitOrder')).toHaveLength(1);
    const request = api.last('submitOrder').args[0];
    expect(request.externalId).toBe(`${EXTERNAL_ID_TAG}-HE2Q4IRMTC-00000FA3`);
    expect(state.externalId).toBe(request.externalId);
    expect([request.catalogId, request.productsCatalogId, request.priceListId]).toEqual([
      'imp-1',
      'exp-q',
      'pl-q',
    ]);
    expect(request.items.map((item) => [item.productId, item.quantity])).toEqual([
      ['p1', 3],
      ['p3', 2.5],
    ]);
  });

  it('shows itself busy first and sends once the frame is drawn, even past closing; presses before that send nothing more', async () => {
    const { clock, waiting: frames } = framesByHand();
    const { api, draft, state, late, holds } = setUp(new ScriptedApi(), draftOfTwo(), clock);
    void state.submit();
    void state.submit();
    expect([state.snapshot.submitting, draft.isSubmitting, holds.taken]).toEqual([true, true, 1]);
    expect(api.callsOf('submitOrder')).toHaveLength(0);
    // The press was made: closing the screen before the frame does not take it back.
    state.dispose();
    frames.splice(0).forEach((callback) => callback());
    expect(frames).toHaveLength(0);
    expect(api.callsOf('submitOrder')).toHaveLength(1);
    await api.pending('submitOrder').resolve(submission);
    expect(late).toEqual([submission]);
    expect([draft.lineCount, holds.released]).toEqual([0, 1]);
  });

  it('on success empties the draft and shows the submission screen', async () => {
    const { api, draft, state, shown, snacks } = setUp();
    void state.submit();
    await api.pending('submitOrder').resolve(submission);
    expect(draft.isEmpty).toBe(true);
    expect(shown).toEqual([submission]);
    expect(snacks).toHaveLength(0);
  });

  it('empties the draft when the submission succeeds after the screen was closed, and hands the verdict on', async () => {
    const { api, draft, state, shown, snacks, late } = setUp();
    void state.submit();
    state.dispose();
    await api.pending('submitOrder').resolve(submission);
    expect(draft.isEmpty).toBe(true);
    expect(draft.isSubmitting).toBe(false);
    expect(late).toEqual([submission]);
    expect(shown).toHaveLength(0);
    expect(snacks).toHaveLength(0);
  });

  it('keeps the draft when the submission fails after the screen was closed, and hands the failure on', async () => {
    const { api, draft, state, shown, snacks, late } = setUp();
    void state.submit();
    state.dispose();
    await api.pending('submitOrder').reject(new TypeError('Failed to fetch'));
    expect(draft.lineCount).toBe(2);
    expect(draft.isSubmitting).toBe(false);
    expect(late).toEqual(['Nie udało się złożyć zamówienia: Failed to fetch']);
    expect(shown).toHaveLength(0);
    expect(snacks).toHaveLength(0);
  });

  it.each<[string, unknown, string]>([
    ['a hub error: its message unchanged', new TessaroApiException('Hub odmówił.'), 'Hub odmówił.'],
    [
      'any other failure: the prefix and its description',
      new TypeError('Failed to fetch'),
      'Nie udało się złożyć zamówienia: Failed to fetch',
    ],
  ])('shows %s for 4 s; a retry sends the same external id', async (_case, failure, text) => {
    const { api, draft, state, snacks, shown } = setUp();
    void state.submit();
    await api.pending('submitOrder').reject(failure);
    expect(snacks).toEqual([[text, 4000]]);
    expect(state.snapshot.submitting).toBe(false);
    expect(draft.lineCount).toBe(2);

    void state.submit();
    const [first, second] = api.callsOf('submitOrder');
    expect(second?.args[0].externalId).toBe(first?.args[0].externalId);
    await api.pending('submitOrder').resolve(submission);
    expect(shown).toEqual([submission]);
  });

  it('offers "Zmień klucz" on the snack bar of a refused key, and on no other', async () => {
    const { api, state, snackActions, keyChanges } = setUp();
    for (const status of [403, 401]) {
      void state.submit();
      await api.pending('submitOrder').reject(new TessaroApiException('Odmowa.', status));
    }
    expect(snackActions).toEqual([undefined, 'Zmień klucz']);
    expect(keyChanges).toEqual(['changed']);
  });

  it('holds the page from unloading only while the submission runs, also past closing', async () => {
    const { api, state, holds } = setUp();
    expect(holds).toEqual({ taken: 0, released: 0 });
    void state.submit();
    expect(holds).toEqual({ taken: 1, released: 0 });
    await api.pending('submitOrder').reject(new TypeError('Failed to fetch'));
    expect(holds).toEqual({ taken: 1, released: 1 });

    void state.submit();
    state.dispose();
    expect(holds).toEqual({ taken: 2, released: 1 });
    await api.pending('submitOrder').resolve(submission);
    expect(holds).toEqual({ taken: 2, released: 2 });
  });

  it('gives each new screen its own id from the page’s clock and crypto', () => {
    const open = () =>
      new OrderQuoteScreenState({
        client: new ScriptedApi(),
        draft: new OrderDraft(),
        catalogId: 'imp-1',
        quote,
        snackBar: { show: () => undefined },
        openSubmission: () => Promise.resolve(),
        lateOutcome: { verdict: () => undefined, failure: () => undefined },
        holdUnload: () => () => undefined,
      }).externalId;
    const [first, second] = [open(), open()];
    expect(first).toMatch(/^[A-Z]{7}-[0-9A-Z]{10}-[0-9A-F]{8}$/);
    expect(second).not.toBe(first);
  });
});

describe('one submission of a draft at a time', () => {
  it.each<[string, (api: ScriptedApi) => Promise<void>, number]>([
    ['succeeds', (api) => api.pending('submitOrder').resolve(submission), 0],
    ['fails', (api) => api.pending('submitOrder').reject(new TypeError('Failed to fetch')), 2],
  ])(
    'a second quote screen of the draft cannot submit while the first one’s order runs; when it %s, it can',
    async (_label, settle, linesAfter) => {
      const api = new ScriptedApi();
      const first = setUp(api);
      void first.state.submit();
      first.state.dispose();
      const second = setUp(api, first.draft);
      expect(second.state.snapshot.submitting).toBe(true);
      void second.state.submit();
      expect(api.callsOf('submitOrder')).toHaveLength(1);

      await settle(api);
      expect(second.state.snapshot.submitting).toBe(false);
      expect(first.draft.lineCount).toBe(linesAfter);
      void second.state.submit();
      expect(api.callsOf('submitOrder')).toHaveLength(2);
    },
  );

  it('tells the screen still shown of a submission that another one of the draft started, and of its end', async () => {
    const api = new ScriptedApi();
    const shown = setUp(api);
    const other = setUp(api, shown.draft);
    void other.state.submit();
    expect(shown.state.snapshot.submitting).toBe(true);
    await api.pending('submitOrder').resolve(submission);
    expect(shown.state.snapshot.submitting).toBe(false);
    // The verdict belongs to the screen that submitted, shown here.
    expect(other.shown).toEqual([submission]);
    expect(shown.shown).toEqual([]);
  });
});
