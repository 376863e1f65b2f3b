import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TessaroApiException } from '../../api/tessaro-api-client.ts';
import { Catalog } from '../../models/catalog.ts';
import { CatalogPriceList } from '../../models/catalog-price-list.ts';
import { CatalogProduct, CatalogProductPrice } from '../../models/catalog-product.ts';
import { Navigator } from '../../navigation/navigator.ts';
import type { ConfirmQuestion } from '../../screen-kit/confirm-dialog-host.tsx';
import { flushMicrotasks, ScriptedApi } from '../../test-support/scripted-api.ts';
import {
  DRAFT_CLEARED_MESSAGE,
  NO_INTEGRATION_MESSAGE,
  NO_PRICE_LIST_MESSAGE,
  ORDER_AGAIN_NO_INTEGRATION_MESSAGE,
  ProductPickerScreenState,
  type OrderAgainInput,
  type OrderDraftInput,
  type ProductPickerMode,
  type ProductPickerScreenStateOptions,
} from './product-picker-screen-state.ts';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

const catalogs = [
  new Catalog('imp-beta', 'Beta zamówienia', 'Import', 'sys-beta', 'Beta', 'Erp'),
  new Catalog('exp-alfa', 'Alfa oferta', 'Export', 'sys-alfa', 'Alfa', 'Erp'),
  new Catalog('exp-beta', 'Beta oferta', 'Export', 'sys-beta', 'Beta', 'Erp'),
  new Catalog('imp-alfa', 'Alfa zamówienia', 'Import', 'sys-alfa', 'Alfa', 'Erp'),
];

function priceList(
  id: string,
  {
    isDefault = false,
    currencyCode = 'PLN',
    count = 10,
    name = id,
  }: { isDefault?: boolean; currencyCode?: string | null; count?: number; name?: string } = {},
): CatalogPriceList {
  return new CatalogPriceList(id, name, currencyCode ?? undefined, isDefault, count);
}

function product(id: string, amount?: number): CatalogProduct {
  const price = amount === undefined ? undefined : new CatalogProductPrice(amount, 'PLN');
  return new CatalogProduct(id, `Produkt ${id}`, undefined, undefined, undefined, 5, 0, price);
}

const hurt = priceList('hurt', { isDefault: true });
const detal = priceList('detal');

interface Opened {
  readonly api: ScriptedApi;
  readonly state: ProductPickerScreenState;
  readonly snackBars: string[];
  readonly draftOpenings: OrderDraftInput[];
  /** Closes the draft screen opened last. */
  readonly closeDraft: () => void;
  /** The questions asked, each with its answer. */
  readonly questions: Array<{
    readonly question: ConfirmQuestion;
    readonly answer: (proceed: boolean) => void;
  }>;
}

function open(
  mode: ProductPickerMode = 'order',
  options: Pick<ProductPickerScreenStateOptions, 'orderAgain' | 'isOnTop'> = {},
): Opened {
  const api = new ScriptedApi();
  const snackBars: string[] = [];
  const draftOpenings: OrderDraftInput[] = [];
  let closeDraft = () => undefined as void;
  const questions: Opened['questions'] = [];
  const state = new ProductPickerScreenState({
    client: api,
    mode,
    snackBar: { show: (text, durationMs) => snackBars.push(`${text} (${durationMs} ms)`) },
    openDraft: (input) => {
      draftOpenings.push(input);
      return new Promise<void>((resolve) => (closeDraft = resolve));
    },
    confirm: {
      ask: (question) => new Promise<boolean>((answer) => questions.push({ question, answer })),
    },
    ...options,
  });
  state.start();
  return { api, state, snackBars, draftOpenings, closeDraft: () => closeDraft(), questions };
}

/** Opened, with the catalogs and the first integration's price lists answered. */
async function ready(mode: ProductPickerMode = 'order', lists = [hurt, detal]): Promise<Opened> {
  const opened = open(mode);
  await opened.api.pending('getCatalogs').resolve(catalogs);
  await opened.api.pending('getPriceLists').resolve(lists);
  return opened;
}

function type(state: ProductPickerScreenState, text: string): void {
  state.searchController.setText(text);
}

const searchArgs = (api: ScriptedApi) => api.callsOf('searchProducts').map((call) => call.args);

describe('opening', () => {
  it('loads the catalogs once, selects the first integration and its usable lists, default first, then by name', async () => {
    const { api, state } = open();
    expect(state.snapshot.bootstrapping).toBe(true);
    await api.pending('getCatalogs').resolve(catalogs);

    expect(state.snapshot.integrations.map((integration) => integration.name)).toEqual(['Alfa', 'Beta']);
    expect(state.snapshot.selectedIntegration?.name).toBe('Alfa');
    expect(state.snapshot.bootstrapping).toBe(false);
    expect(state.snapshot.loadingPriceLists).toBe(true);
    expect(api.last('getPriceLists').args).toEqual(['exp-alfa']);

    const a = priceList('A');
    const b = priceList('B', { isDefault: true });
    const c = priceList('C', { isDefault: true });
    const lower = priceList('a');
    const unusable = [
      priceList('blank currency', { currencyCode: '  ', isDefault: true }),
      priceList('no currency', { currencyCode: null, isDefault: true }),
      priceList('no prices', { count: 0, isDefault: true }),
    ];
    await api.pending('getPriceLists').resolve([lower, a, ...unusable, c, b]);

    // Code-unit order puts capitals before lower case.
    expect(state.snapshot.priceLists.map((list) => list.id)).toEqual(['B', 'C', 'A', 'a']);
    expect(state.snapshot.selectedPriceList).toBe(b);
    expect(state.snapshot.loadingPriceLists).toBe(false);
    expect(state.snapshot.errorText).toBeUndefined();
    expect(api.callsOf('getCatalogs')).toHaveLength(1);
    expect(api.callsOf('searchProducts')).toHaveLength(0);
  });

  it('without a usable price list shows the missing price list text and selects none', async () => {
    const { state } = await ready('order', [
      priceList('x', { count: 0 }),
      priceList('y', { currencyCode: '' }),
    ]);
    expect(state.snapshot.priceLists).toEqual([]);
    expect(state.snapshot.selectedPriceList).toBeUndefined();
    expect(state.snapshot.errorText).toBe(NO_PRICE_LIST_MESSAGE);
  });

  it.each<[string, (api: ScriptedApi) => Promise<void>, string]>([
    [
      'no integration',
      (api) => api.pending('getCatalogs').resolve([catalogs[0] as Catalog]),
      NO_INTEGRATION_MESSAGE,
    ],
    [
      'a hub error',
      (api) => api.pending('getCatalogs').reject(new TessaroApiException('Nieprawidłowy klucz Public API.')),
      'Nieprawidłowy klucz Public API.',
    ],
    [
      'an unreachable hub',
      (api) => api.pending('getCatalogs').reject(new TypeError('Failed to fetch')),
      'Nie udało się połączyć z Tessaro Hub: Failed to fetch',
    ],
  ])('after %s shows the banner text and stays without a choice', async (_case, answer, text) => {
    const { api, state } = open();
    await answer(api);
    expect(state.snapshot).toMatchObject({
      errorText: text,
      bootstrapping: false,
      integrations: [],
      selectedIntegration: undefined,
      selectedPriceList: undefined,
    });
    expect(api.callsOf('getPriceLists')).toHaveLength(0);
  });

  it('shows a failed price-list load with the prefix for a failure that is no hub error', async () => {
    const { api, state } = open();
    await api.pending('getCatalogs').resolve(catalogs);
    await api.pending('getPriceLists').reject(new SyntaxError('Unexpected token < in JSON'));
    expect(state.snapshot.errorText).toBe('Nie udało się połączyć z Tessaro Hub: Unexpected token < in JSON');
    expect(state.snapshot.loadingPriceLists).toBe(false);
    expect(state.snapshot.selectedPriceList).toBeUndefined();
  });
});

describe('the debounced search', () => {
  it('sends one search with the trimmed text 300 ms after the last change', async () => {
    const { api, state } = await ready();
    for (const text of ['k', 'ka', 'kab', 'kabe', ' kabel ']) {
      type(state, text);
      vi.advanceTimersByTime(200);
    }
    expect(api.callsOf('searchProducts')).toHaveLength(0);
    vi.advanceTimersByTime(99);
    expect(api.callsOf('searchProducts')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(searchArgs(api)).toEqual([['exp-alfa', 'hurt', 'kabel']]);
    expect(state.snapshot.searching).toBe(true);

    await api.pending('searchProducts').resolve([product('p1')]);
    expect(state.snapshot.products.map((p) => p.id)).toEqual(['p1']);
    expect(state.snapshot.searching).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(api.callsOf('searchProducts')).toHaveLength(1);
  });

  it.each([
    ['two letters', 'ab'],
    ['three spaces and two letters', '   ab'],
    ['two letters between spaces', ' ab  '],
  ])('with %s sends nothing and empties the results at once', async (_case, short) => {
    const { api, state } = await ready();
    type(state, 'kabel');
    vi.advanceTimersByTime(300);
    await api.pending('searchProducts').resolve([product('p1')]);

    type(state, short);
    expect(state.snapshot.products).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(api.callsOf('searchProducts')).toHaveLength(1);
  });

  it('drops a running search when the text falls below three characters', async () => {
    const { api, state } = await ready();
    type(state, 'kabel');
    vi.advanceTimersByTime(300);
    type(state, 'ka');
    expect(state.snapshot.searching).toBe(false);
    await api.pending('searchProducts').resolve([product('late')]);
    expect(state.snapshot.products).toEqual([]);
    expect(state.snapshot.searching).toBe(false);
  });

  it('keeps the newer search when an older one answers after it, and its spinner while it runs', async () => {
    const { api, state } = await ready();
    type(state, 'kab');
    vi.advanceTimersByTime(300);
    type(state, 'kabel');
    vi.advanceTimersByTime(300);
    const [older, newer] = api.callsOf('searchProducts');

    await older?.resolve([product('old')]);
    expect(state.snapshot.products).toEqual([]);
    expect(state.snapshot.searching).toBe(true);

    await newer?.resolve([product('new')]);
    expect(state.snapshot.products.map((p) => p.id)).toEqual(['new']);

    const { api: api2, state: state2 } = await ready();
    type(state2, 'kab');
    vi.advanceTimersByTime(300);
    type(state2, 'kabel');
    vi.advanceTimersByTime(300);
    const [older2, newer2] = api2.callsOf('searchProducts');
    await newer2?.resolve([product('new')]);
    await older2?.reject(new TessaroApiException('Za późno.'));
    expect(state2.snapshot.products.map((p) => p.id)).toEqual(['new']);
    expect(state2.snapshot.errorText).toBeUndefined();
  });

  it('searches at once when submitted, and the pending timer searches again, the later result kept', async () => {
    const { api, state } = await ready();
    type(state, 'kabel');
    void state.searchNow();
    expect(api.callsOf('searchProducts')).toHaveLength(1);
    vi.advanceTimersByTime(300);
    expect(api.callsOf('searchProducts')).toHaveLength(2);
    const [first, second] = api.callsOf('searchProducts');
    await second?.resolve([product('second')]);
    await first?.resolve([product('first')]);
    expect(state.snapshot.products.map((p) => p.id)).toEqual(['second']);
  });

  it('searches a scanned code at once and only once, over a text still waiting for its debounce', async () => {
    const { api, state } = await ready();
    type(state, 'kabel');
    void state.searchFor('5901234123457');
    expect(state.searchController.text).toBe('5901234123457');
    expect(searchArgs(api)).toEqual([['exp-alfa', 'hurt', '5901234123457']]);
    vi.advanceTimersByTime(1000);
    expect(api.callsOf('searchProducts')).toHaveLength(1);
    await api.pending('searchProducts').resolve([product('scanned')]);
    expect(state.snapshot.products.map((p) => p.id)).toEqual(['scanned']);
  });

  it('submitting a short text, or before a price list is chosen, sends nothing', async () => {
    const { api, state } = open();
    type(state, 'kabel');
    await state.searchNow();
    expect(api.callsOf('searchProducts')).toHaveLength(0);
    const opened = await ready();
    type(opened.state, 'ka');
    await opened.state.searchNow();
    expect(opened.api.callsOf('searchProducts')).toHaveLength(0);
  });

  it('after a failed search keeps the banner while the text falls short, and the next search removes it', async () => {
    const { api, state } = await ready();
    type(state, 'kabel');
    vi.advanceTimersByTime(300);
    await api.pending('searchProducts').reject(new TessaroApiException('Błąd wyszukiwania.'));
    expect(state.snapshot).toMatchObject({ products: [], errorText: 'Błąd wyszukiwania.', searching: false });

    type(state, 'ka');
    expect(state.snapshot.errorText).toBe('Błąd wyszukiwania.');
    type(state, 'kab');
    vi.advanceTimersByTime(300);
    expect(state.snapshot.errorText).toBeUndefined();
    expect(state.snapshot.searching).toBe(true);
  });
});

describe('"Ponów" after a failure', () => {
  const refused = () => new TessaroApiException('Nieprawidłowy klucz API.', 401);

  it('loads the catalogs again after they failed, and then the first price lists', async () => {
    const { api, state } = open();
    await api.pending('getCatalogs').reject(refused());
    expect(state.snapshot).toMatchObject({
      errorText: 'Nieprawidłowy klucz API.',
      canRetry: true,
      isKeyRejected: true,
      bootstrapping: false,
    });
    state.retry();
    expect(state.snapshot).toMatchObject({ bootstrapping: true, errorText: undefined, canRetry: false });
    state.retry();
    expect(api.callsOf('getCatalogs')).toHaveLength(2);
    await api.pending('getCatalogs').resolve(catalogs);
    await api.pending('getPriceLists').resolve([hurt]);
    expect(state.snapshot).toMatchObject({ selectedPriceList: hurt, isKeyRejected: false });
  });

  it('loads the failed price lists again, of the integration they were asked for, not the catalogs', async () => {
    const { api, state } = await ready();
    state.selectIntegration(state.snapshot.integrations[1]);
    await api.pending('getPriceLists').reject(new TypeError('Failed to fetch'));
    expect(state.snapshot).toMatchObject({ canRetry: true, isKeyRejected: false });
    state.retry();
    expect(api.callsOf('getCatalogs')).toHaveLength(1);
    expect(api.callsOf('getPriceLists').map((call) => call.args)).toEqual([
      ['exp-alfa'],
      ['exp-beta'],
      ['exp-beta'],
    ]);
    await api.pending('getPriceLists').resolve([detal]);
    expect(state.snapshot).toMatchObject({ selectedPriceList: detal, errorText: undefined });
  });

  it('repeats the failed search as it was, and an older search answering meanwhile is dropped', async () => {
    const { api, state } = await ready();
    type(state, 'kabel');
    vi.advanceTimersByTime(300);
    void state.searchNow();
    const [older, failed] = api.callsOf('searchProducts');
    await failed?.reject(refused());
    expect(state.snapshot).toMatchObject({ errorText: 'Nieprawidłowy klucz API.', canRetry: true });

    state.retry();
    expect(searchArgs(api)).toEqual([
      ['exp-alfa', 'hurt', 'kabel'],
      ['exp-alfa', 'hurt', 'kabel'],
      ['exp-alfa', 'hurt', 'kabel'],
    ]);
    expect(state.snapshot).toMatchObject({ searching: true, errorText: undefined, isKeyRejected: false });
    await older?.resolve([product('older')]);
    expect(state.snapshot).toMatchObject({ products: [], searching: true });
    await api.last('searchProducts').resolve([product('again')]);
    expect(state.snapshot.products.map((p) => p.id)).toEqual(['again']);

    // Answered the other way round: the retry's answer first, the older failure after it.
    const second = await ready();
    type(second.state, 'kabel');
    vi.advanceTimersByTime(300);
    void second.state.searchNow();
    const [olderTwo, failedTwo] = second.api.callsOf('searchProducts');
    await failedTwo?.reject(new TypeError('Failed to fetch'));
    second.state.retry();
    await second.api.last('searchProducts').resolve([product('again')]);
    await olderTwo?.reject(refused());
    expect(second.state.snapshot).toMatchObject({ errorText: undefined, isKeyRejected: false });
    expect(second.state.snapshot.products.map((p) => p.id)).toEqual(['again']);
  });

  it('offers nothing to repeat once the search it would repeat no longer fits the text', async () => {
    const failedSearch = async () => {
      const opened = await ready();
      type(opened.state, 'kabel');
      vi.advanceTimersByTime(300);
      await opened.api.pending('searchProducts').reject(refused());
      return opened;
    };
    const spaced = await failedSearch();
    type(spaced.state, ' kabel ');
    expect(spaced.state.snapshot.canRetry).toBe(true);

    const shorter = await failedSearch();
    type(shorter.state, 'ka');
    expect(shorter.state.snapshot).toMatchObject({ canRetry: false, isKeyRejected: true });
    shorter.state.retry();
    expect(shorter.api.callsOf('searchProducts')).toHaveLength(1);
  });
});

describe('changing the integration or the price list', () => {
  it('a price-list load supersedes a running search, then searches again under the new first list', async () => {
    const { api, state } = await ready();
    type(state, 'kabel');
    vi.advanceTimersByTime(300);
    const beta = state.snapshot.integrations[1];
    state.selectIntegration(beta);
    expect(state.snapshot).toMatchObject({
      selectedIntegration: beta,
      loadingPriceLists: true,
      searching: false,
      selectedPriceList: undefined,
      products: [],
    });
    expect(api.last('getPriceLists').args).toEqual(['exp-beta']);

    await api.pending('searchProducts').resolve([product('under alfa')]);
    expect(state.snapshot.products).toEqual([]);
    expect(state.snapshot.searching).toBe(false);

    const betaDefault = priceList('beta-b2b', { isDefault: true });
    await api.pending('getPriceLists').resolve([priceList('beta-detal'), betaDefault]);
    expect(state.snapshot.selectedPriceList).toBe(betaDefault);
    expect(searchArgs(api).at(-1)).toEqual(['exp-beta', 'beta-b2b', 'kabel']);
    await api.pending('searchProducts').resolve([product('under beta')]);
    expect(state.snapshot.products.map((p) => p.id)).toEqual(['under beta']);
  });

  it('a newer price-list load supersedes an older one answered late', async () => {
    const { api, state } = await ready();
    const [alfa, beta] = state.snapshot.integrations;
    state.selectIntegration(beta);
    state.selectIntegration(alfa);
    const [, forBeta, forAlfa] = api.callsOf('getPriceLists');
    await forAlfa?.resolve([hurt]);
    await forBeta?.resolve([priceList('beta-b2b')]);
    expect(state.snapshot.selectedPriceList).toBe(hurt);
    expect(state.snapshot.selectedIntegration).toBe(alfa);
  });

  it('cancels the pending debounce when the price lists reload', async () => {
    const { api, state } = await ready();
    type(state, 'kabel');
    vi.advanceTimersByTime(100);
    state.selectIntegration(state.snapshot.integrations[1]);
    await api.pending('getPriceLists').resolve([priceList('beta-b2b')]);
    // The reload searches the text once by itself; the old timer must not add a second search.
    expect(searchArgs(api)).toEqual([['exp-beta', 'beta-b2b', 'kabel']]);
    vi.advanceTimersByTime(1000);
    expect(api.callsOf('searchProducts')).toHaveLength(1);
  });

  it('another price list empties the results, drops the running search and searches again at once', async () => {
    const { api, state } = await ready();
    type(state, 'kabel');
    vi.advanceTimersByTime(300);
    await api.pending('searchProducts').resolve([product('hurt-1')]);
    vi.advanceTimersByTime(300);
    type(state, 'kabel ');
    vi.advanceTimersByTime(300);

    state.selectPriceList(detal);
    expect(state.snapshot.products).toEqual([]);
    expect(searchArgs(api).at(-1)).toEqual(['exp-alfa', 'detal', 'kabel']);
    const [, underHurt, underDetal] = api.callsOf('searchProducts');
    await underHurt?.resolve([product('hurt-2')]);
    expect(state.snapshot.products).toEqual([]);
    await underDetal?.resolve([product('detal-1')]);
    expect(state.snapshot.products.map((p) => p.id)).toEqual(['detal-1']);
  });

  it('choosing what is already selected does nothing', async () => {
    const { api, state, snackBars } = await ready();
    type(state, 'kabel');
    vi.advanceTimersByTime(300);
    await api.pending('searchProducts').resolve([product('p1')]);
    state.addProduct(product('p1'));
    const before = state.snapshot;

    state.selectIntegration(before.selectedIntegration);
    state.selectPriceList(before.selectedPriceList);
    state.selectIntegration(undefined);
    state.selectPriceList(undefined);
    vi.advanceTimersByTime(5000);

    expect(state.snapshot).toBe(before);
    expect(api.calls).toHaveLength(3);
    expect(state.draft?.lineCount).toBe(1);
    expect(snackBars).toEqual([]);
  });

  it.each<[string, (state: ProductPickerScreenState) => void]>([
    ['integration', (state) => state.selectIntegration(state.snapshot.integrations[1])],
    ['price list', (state) => state.selectPriceList(detal)],
  ])('another %s empties a non-empty draft and says so once, after the frame', async (_case, choose) => {
    const { state, snackBars } = await ready();
    state.addProduct(product('p1', 10));
    state.addProduct(product('p2', 20));
    choose(state);
    expect(state.draft?.isEmpty).toBe(true);
    expect(snackBars).toEqual([]);
    vi.advanceTimersByTime(50);
    expect(snackBars).toEqual([`${DRAFT_CLEARED_MESSAGE} (4000 ms)`]);
  });

  it.each<[string, ProductPickerMode, boolean]>([
    ['an empty draft', 'order', false],
    ['browse mode', 'browse', true],
  ])('with %s shows no snack bar', async (_case, mode, addsFirst) => {
    const { state, snackBars } = await ready(mode);
    if (addsFirst) state.addProduct(product('p1'));
    expect(state.draft === undefined).toBe(mode === 'browse');
    state.selectPriceList(detal);
    state.selectIntegration(state.snapshot.integrations[1]);
    vi.advanceTimersByTime(1000);
    expect(snackBars).toEqual([]);
  });
});

describe('the draft', () => {
  it('adds a product twice as one line of quantity 2 and redraws on each change', async () => {
    const { state } = await ready();
    const before = state.snapshot;
    state.addProduct(product('p1', 10));
    state.addProduct(product('p1', 10));
    expect(state.snapshot).not.toBe(before);
    expect(state.draft?.lineCount).toBe(1);
    expect(state.draft?.quantityFor('p1')).toBe(2);
  });

  it('opens the draft screen with the import catalog as catalogId, and redraws when it closes', async () => {
    const { state, draftOpenings, closeDraft } = await ready();
    state.addProduct(product('p1', 10));
    const closed = state.openDraft();
    expect(draftOpenings).toHaveLength(1);
    expect(draftOpenings[0]).toMatchObject({
      catalogId: 'imp-alfa',
      productsCatalogId: 'exp-alfa',
      priceListId: 'hurt',
    });
    expect(draftOpenings[0]?.draft).toBe(state.draft);

    const before = state.snapshot;
    closeDraft();
    await closed;
    expect(state.snapshot).not.toBe(before);
  });

  it('opens nothing without a price list, and nothing in browse mode', async () => {
    const none = await ready('order', []);
    await none.state.openDraft();
    const browse = await ready('browse');
    await browse.state.openDraft();
    browse.state.addProduct(product('p1'));
    expect([...none.draftOpenings, ...browse.draftOpenings]).toEqual([]);
    expect(browse.state.draft).toBeUndefined();
  });
});

describe('a scanned code', () => {
  const always = () => true;

  it.each([
    ['one product: adds it, and the same code again adds one more', [product('a', 10)], 'added'],
    ['no product', [], 'not-found'],
    ['several products: lists them and adds nothing', [product('a'), product('b')], 'several'],
  ] as const)('searched at once, finding %s', async (_case, found, kind) => {
    const { api, state } = await ready();
    type(state, 'kabel');
    const outcome = state.searchScannedCode('5901234123457', always);
    expect(state.searchController.text).toBe('5901234123457');
    vi.advanceTimersByTime(1000);
    expect(searchArgs(api)).toEqual([['exp-alfa', 'hurt', '5901234123457']]);
    await api.pending('searchProducts').resolve(found);
    expect(await outcome).toMatchObject({ kind });
    expect(state.snapshot.products).toEqual(found);
    expect(state.draft?.lineCount).toBe(kind === 'added' ? 1 : 0);
    if (kind !== 'added') return;

    const again = state.searchScannedCode('5901234123457', always);
    await api.pending('searchProducts').resolve(found);
    expect(await again).toMatchObject({ kind: 'added', product: found[0], quantity: 2 });
    expect(state.draft?.quantityFor('a')).toBe(2);
  });

  it("answered late, after a newer code, adds nothing: only the newer code's product is added", async () => {
    const { api, state } = await ready();
    const older = state.searchScannedCode('5901234123457', always);
    const newer = state.searchScannedCode('4006381333931', always);
    const [olderCall, newerCall] = api.callsOf('searchProducts');
    await newerCall?.resolve([product('new')]);
    await olderCall?.resolve([product('old')]);
    expect(await older).toEqual({ kind: 'dropped' });
    expect(await newer).toMatchObject({ kind: 'added', quantity: 1 });
    expect(state.draft?.lines.map((line) => line.product.id)).toEqual(['new']);
    expect(state.snapshot.products.map((p) => p.id)).toEqual(['new']);
  });

  it('adds nothing when the series is over by the answer (scanner closed), in browse mode, or once the picker closed', async () => {
    const closedScanner = await ready();
    let isScannerOpen = true;
    const outcome = closedScanner.state.searchScannedCode('5901234123457', () => isScannerOpen);
    isScannerOpen = false;
    await closedScanner.api.pending('searchProducts').resolve([product('a')]);
    expect(await outcome).toEqual({ kind: 'listed' });
    expect(closedScanner.state.draft?.isEmpty).toBe(true);
    expect(closedScanner.state.snapshot.products.map((p) => p.id)).toEqual(['a']);

    const browse = await ready('browse');
    const browsing = browse.state.searchScannedCode('5901234123457', always);
    await browse.api.pending('searchProducts').resolve([product('a')]);
    expect(await browsing).toEqual({ kind: 'listed' });

    const leaving = await ready();
    const left = leaving.state.searchScannedCode('5901234123457', always);
    leaving.state.dispose();
    await leaving.api.pending('searchProducts').resolve([product('a')]);
    expect(await left).toEqual({ kind: 'dropped' });
    expect(leaving.state.draft?.isEmpty).toBe(true);
  });

  it("failing, gives the banner's text and offers to repeat the search", async () => {
    const { api, state } = await ready();
    const outcome = state.searchScannedCode('5901234123457', always);
    await api.pending('searchProducts').reject(new TessaroApiException('Hub nie odpowiada.'));
    expect(await outcome).toEqual({ kind: 'failed', errorText: 'Hub nie odpowiada.' });
    expect(state.snapshot.canRetry).toBe(true);
  });
});

describe('after closing', () => {
  it('drops every late completion and shows no snack bar', async () => {
    const first = open();
    first.state.dispose();
    await first.api.pending('getCatalogs').resolve(catalogs);
    expect(first.state.snapshot.bootstrapping).toBe(true);
    expect(first.api.callsOf('getPriceLists')).toHaveLength(0);

    const second = await ready();
    second.state.selectIntegration(second.state.snapshot.integrations[1]);
    second.state.dispose();
    await second.api.pending('getPriceLists').resolve([hurt]);
    expect(second.state.snapshot.loadingPriceLists).toBe(true);

    const third = await ready();
    type(third.state, 'kabel');
    vi.advanceTimersByTime(300);
    third.state.addProduct(product('p1'));
    third.state.selectPriceList(detal);
    type(third.state, 'kabel ');
    third.state.dispose();
    vi.advanceTimersByTime(5000);
    for (const call of third.api.callsOf('searchProducts')) await call.resolve([product('late')]);
    expect(third.state.snapshot.products).toEqual([]);
    expect(third.api.callsOf('searchProducts')).toHaveLength(2);
    expect(third.snackBars).toEqual([]);
  });

  it('redraws nothing when the draft screen closes after the picker', async () => {
    const { state, closeDraft } = await ready();
    state.addProduct(product('p1'));
    const closed = state.openDraft();
    state.dispose();
    const before = state.snapshot;
    closeDraft();
    await closed;
    expect(state.snapshot).toBe(before);
  });
});

describe('leaving', () => {
  /** The picker's state on a navigator's second entry, as the view sets it up. */
  async function onNavigator(mode: ProductPickerMode = 'order') {
    const opened = await ready(mode);
    const navigator = new Navigator('home');
    void navigator.push('picker');
    const entry = navigator.entries[1];
    entry?.setLeaveGuard(opened.state.leaveGuard);
    return { ...opened, navigator };
  }

  it('asks with the lines and the value before a way back discards the draft, and keeps all on "Zostań"', async () => {
    const { state, navigator, questions } = await onNavigator();
    state.searchController.setText('wkręt');
    state.addProduct(product('p1', 100));
    state.addProduct(product('p2', 11.725));
    state.addProduct(product('p2', 11.725));

    const stayed = navigator.back();
    expect(questions.map(({ question }) => question)).toEqual([
      {
        title: 'Odrzucić zamówienie?',
        text: 'Zamówienie zostanie usunięte: 2 pozycje · 123,45 PLN.',
        stayLabel: 'Zostań',
        proceedLabel: 'Odrzuć',
      },
    ]);
    questions[0]?.answer(false);
    await expect(stayed).resolves.toBe(false);
    expect(navigator.entries).toHaveLength(2);
    expect(state.isClosed).toBe(false);
    expect(state.searchController.text).toBe('wkręt');
    expect(state.draft?.lineCount).toBe(2);

    const left = navigator.back();
    questions[1]?.answer(true);
    await expect(left).resolves.toBe(true);
    expect(navigator.entries).toHaveLength(1);
  });

  it('names the line count alone when the draft has no total', async () => {
    const { state, navigator, questions } = await onNavigator();
    state.addProduct(product('p1'));
    void navigator.back();
    expect(questions[0]?.question.text).toBe('Zamówienie zostanie usunięte: 1 pozycja.');
  });

  it.each<[string, ProductPickerMode, (state: ProductPickerScreenState) => void]>([
    ['an empty draft', 'order', () => undefined],
    ['a draft emptied again', 'order', (state) => (state.addProduct(product('p1', 1)), state.draft?.clear())],
    ['browse mode', 'browse', (state) => state.addProduct(product('p1', 1))],
    [
      'a draft being submitted',
      'order',
      (state) => (state.addProduct(product('p1', 1)), state.draft?.beginSubmission()),
    ],
  ])('leaves at once, asking nothing, with %s', async (_label, mode, act) => {
    const { state, navigator, questions } = await onNavigator(mode);
    act(state);
    await expect(navigator.back()).resolves.toBe(true);
    expect(questions).toEqual([]);
    expect(navigator.entries).toHaveLength(1);
  });
});

describe('placing an order again', () => {
  const unpriced = (id: string, name: string) =>
    new CatalogProduct(id, name, undefined, undefined, undefined, undefined, undefined, undefined);
  const orderAgain: OrderAgainInput = {
    catalogId: 'imp-beta',
    lines: [
      { product: unpriced('p1', 'Kabel YDY 3x2,5'), quantity: 3 },
      { product: unpriced('p2', 'Puszka podtynkowa'), quantity: 1 },
    ],
    notice: 'Uwaga o pozycjach.',
  };
  const linesOf = (state: ProductPickerScreenState) =>
    state.draft?.lines.map((line) => [line.product.name, line.quantity, line.product.price]);

  it('starts the draft with the lines under the integration of the Import catalog, and opens it once a list is chosen', async () => {
    const { api, state, draftOpenings, closeDraft } = open('order', { orderAgain });
    await api.pending('getCatalogs').resolve(catalogs);
    expect(state.snapshot.selectedIntegration?.name).toBe('Beta');
    expect(state.snapshot.integrations.map((i) => i.name)).toEqual(['Alfa', 'Beta']);
    expect(linesOf(state)).toEqual([
      ['Kabel YDY 3x2,5', 3, undefined],
      ['Puszka podtynkowa', 1, undefined],
    ]);
    expect(state.draft?.total).toBeUndefined();
    expect(api.last('getPriceLists').args).toEqual(['exp-beta']);
    expect(draftOpenings).toEqual([]);

    await api.pending('getPriceLists').resolve([detal, hurt]);
    expect(draftOpenings).toHaveLength(1);
    expect(draftOpenings[0]).toMatchObject({
      draft: state.draft,
      catalogId: 'imp-beta',
      productsCatalogId: 'exp-beta',
      priceListId: 'hurt',
      notice: 'Uwaga o pozycjach.',
    });
    closeDraft();
    await flushMicrotasks();
    void state.openDraft();
    expect(draftOpenings).toHaveLength(2);
    expect(draftOpenings[1]).not.toHaveProperty('notice');
  });

  it.each<[string, Catalog[], string]>([
    ['an integration the catalogs no longer form', catalogs.slice(1), ORDER_AGAIN_NO_INTEGRATION_MESSAGE],
    ['no integration at all', [], NO_INTEGRATION_MESSAGE],
  ])('with %s says so, and starts no draft', async (_label, answer, text) => {
    const { api, state, draftOpenings } = open('order', { orderAgain });
    await api.pending('getCatalogs').resolve(answer);
    expect(state.snapshot).toMatchObject({
      errorText: text,
      integrations: [],
      selectedIntegration: undefined,
      bootstrapping: false,
    });
    expect(state.draft?.isEmpty).toBe(true);
    expect(api.callsOf('getPriceLists')).toHaveLength(0);
    expect(draftOpenings).toEqual([]);
  });

  it('opens the draft screen once the failed price lists come with "Ponów"', async () => {
    const { api, state, draftOpenings } = open('order', { orderAgain });
    await api.pending('getCatalogs').resolve(catalogs);
    await api.pending('getPriceLists').reject(new TypeError('Failed to fetch'));
    expect(draftOpenings).toEqual([]);
    state.retry();
    await api.pending('getPriceLists').resolve([hurt]);
    expect(draftOpenings.map((input) => input.priceListId)).toEqual(['hurt']);
  });

  it('opens no draft screen over a screen that came over the picker; the draft bar opens it with the notice', async () => {
    const { api, state, draftOpenings } = open('order', { orderAgain, isOnTop: () => false });
    await api.pending('getCatalogs').resolve(catalogs);
    await api.pending('getPriceLists').resolve([hurt]);
    expect(draftOpenings).toEqual([]);
    expect(state.draft?.lineCount).toBe(2);
    void state.openDraft();
    expect(draftOpenings[0]?.notice).toBe('Uwaga o pozycjach.');
  });
});
