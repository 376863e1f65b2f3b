import { describe, expect, it } from 'vitest';
import { TessaroApiException } from '../../api/tessaro-api-client.ts';
import { Catalog } from '../../models/catalog.ts';
import { OrderPage, OrderSummary } from '../../models/order-summary.ts';
import { ScriptedApi } from '../../test-support/scripted-api.ts';
import { framesAtOnce, framesByHand } from '../../test-support/test-clocks.ts';
import { NO_INTEGRATION_TEXT, OrdersScreenState, type OrderDetailsInput } from './orders-screen-state.ts';

const GENERIC = 'Nie udało się pobrać zamówień.';

/** An integration's Import and Export catalogs; integrations sort by name. */
function integrationCatalogs(system: string): Catalog[] {
  return [
    new Catalog(`${system}-import`, `${system} Import`, 'Import', system, system, 'Erp'),
    new Catalog(`${system}-export`, `${system} Export`, 'Export', system, system, 'Erp'),
  ];
}

const twoIntegrations = [...integrationCatalogs('Alfa'), ...integrationCatalogs('Beta')];

function order(id: string): OrderSummary {
  return new OrderSummary(id, `ext-${id}`, `N/${id}`, 'Accepted', undefined, new Date(0), 10, 'PLN', 1);
}

function page(ids: readonly string[], number: number, hasMore: boolean): OrderPage {
  return new OrderPage(
    ids.map((id) => order(id)),
    number,
    30,
    hasMore,
  );
}

const ids = (state: OrdersScreenState) => state.snapshot.orders.map((o) => o.id);

function open(catalogs: readonly Catalog[] | null = twoIntegrations, clock = framesAtOnce) {
  const api = new ScriptedApi();
  const opened: OrderDetailsInput[] = [];
  let closeDetails: () => void = () => undefined;
  const state = new OrdersScreenState(
    api,
    {
      openOrderDetails: (input) => {
        opened.push(input);
        return new Promise<void>((resolve) => (closeDetails = resolve));
      },
    },
    clock,
  );
  state.start();
  const ready = catalogs === null ? Promise.resolve() : api.pending('getCatalogs').resolve(catalogs);
  return { api, state, opened, ready, closeDetails: () => closeDetails() };
}

/** Opens the screen with the first page of Alfa answered as `first`. */
async function openWithPage(first: OrderPage) {
  const opened = open();
  await opened.ready;
  await opened.api.pending('getOrdersPage').resolve(first);
  return opened;
}

describe('OrdersScreenState opening', () => {
  it('loads the catalogs, selects the first integration and asks its Import catalog for page 1', async () => {
    const { api, state, ready } = open(null);
    expect(state.snapshot.bootstrapping).toBe(true);
    expect(api.callsOf('getOrdersPage')).toHaveLength(0);
    await api.pending('getCatalogs').resolve(twoIntegrations);
    await ready;
    expect(state.snapshot.integrations.map((i) => i.name)).toEqual(['Alfa', 'Beta']);
    expect(state.snapshot.selectedIntegration?.name).toBe('Alfa');
    expect(state.snapshot).toMatchObject({ bootstrapping: false, loadingFirstPage: true });
    expect(api.callsOf('getOrdersPage').map((call) => call.args)).toEqual([['Alfa-import', 1]]);

    await api.pending('getOrdersPage').resolve(page(['a', 'b'], 1, true));
    expect(state.snapshot).toMatchObject({ loadingFirstPage: false, page: 1, hasMore: true });
    expect(ids(state)).toEqual(['a', 'b']);
    expect(api.calls).toHaveLength(2);
  });

  it.each<[string, unknown, string]>([
    ['a hub error', new TessaroApiException('Nieprawidłowy klucz API.'), 'Nieprawidłowy klucz API.'],
    ['a transport failure', new TypeError('Failed to fetch'), GENERIC],
  ])('shows %s of the catalogs with no integration selected', async (_label, failure, text) => {
    const { api, state } = open(null);
    await api.pending('getCatalogs').reject(failure);
    expect(state.snapshot).toMatchObject({
      bootstrapping: false,
      errorText: text,
      selectedIntegration: undefined,
      orders: [],
    });
    expect(api.callsOf('getOrdersPage')).toHaveLength(0);
  });

  it('says so when the catalogs give no integration with both catalogs', async () => {
    const { state, api, ready } = open(integrationCatalogs('Alfa').slice(0, 1));
    await ready;
    expect(state.snapshot).toMatchObject({ bootstrapping: false, errorText: NO_INTEGRATION_TEXT });
    expect(state.snapshot.integrations).toEqual([]);
    expect(api.callsOf('getOrdersPage')).toHaveLength(0);
  });
});

describe('OrdersScreenState retrying with no integration selected', () => {
  it('loads the catalogs again, and then the first page', async () => {
    const { api, state } = open(null);
    await api.pending('getCatalogs').reject(new TypeError('offline'));

    const retry = state.loadFirstPage();
    expect(state.snapshot).toMatchObject({ bootstrapping: true, errorText: undefined });
    await api.pending('getCatalogs').resolve(twoIntegrations);
    await api.pending('getOrdersPage').resolve(page(['a'], 1, false));
    await retry;
    expect(api.callsOf('getCatalogs')).toHaveLength(2);
    expect(ids(state)).toEqual(['a']);
    expect(state.snapshot.errorText).toBeUndefined();
  });

  it('drops the answer of the earlier catalogs load when a retry has overtaken it', async () => {
    const { api, state } = open(null);
    await api.pending('getCatalogs').reject(new TypeError('offline'));
    void state.loadFirstPage();
    void state.loadFirstPage();
    const [, second, third] = api.callsOf('getCatalogs');
    await third?.resolve(integrationCatalogs('Gamma'));
    await second?.resolve(twoIntegrations);
    expect(state.snapshot.integrations.map((i) => i.name)).toEqual(['Gamma']);
    expect(api.callsOf('getOrdersPage').map((call) => call.args[0])).toEqual(['Gamma-import']);
  });
});

describe('OrdersScreenState paging', () => {
  it('asks for the page after the one the hub returned, and appends it', async () => {
    const { api, state } = await openWithPage(page(['a', 'b'], 1, true));
    void state.loadMore();
    expect(state.snapshot.loadingMore).toBe(true);
    expect(api.last('getOrdersPage').args).toEqual(['Alfa-import', 2]);
    await api.pending('getOrdersPage').resolve(page(['c'], 5, true));
    expect(ids(state)).toEqual(['a', 'b', 'c']);
    expect(state.snapshot).toMatchObject({ page: 5, hasMore: true, loadingMore: false });

    void state.loadMore();
    expect(api.last('getOrdersPage').args).toEqual(['Alfa-import', 6]);
    await api.pending('getOrdersPage').resolve(page(['d'], 6, false));
    expect(state.snapshot.hasMore).toBe(false);
    void state.loadMore();
    expect(api.callsOf('getOrdersPage')).toHaveLength(3);
  });

  it('starts no second load-more while one runs, nor while its request waits for the busy frame', async () => {
    const { api, state } = await openWithPage(page(['a'], 1, true));
    void state.loadMore();
    void state.loadMore();
    expect(api.callsOf('getOrdersPage')).toHaveLength(2);

    const frames = framesByHand();
    const slow = open(twoIntegrations, frames.clock);
    await slow.ready;
    await slow.api.pending('getOrdersPage').resolve(page(['a'], 1, true));
    void slow.state.loadMore();
    void slow.state.loadMore();
    expect(slow.state.snapshot.loadingMore).toBe(true);
    expect(slow.api.callsOf('getOrdersPage')).toHaveLength(1);
    frames.draw();
    expect(slow.api.callsOf('getOrdersPage')).toHaveLength(2);
  });

  it('keeps the orders and the button after a failed load-more, and the error card after a later success', async () => {
    const { api, state } = await openWithPage(page(['a', 'b'], 1, true));
    void state.loadMore();
    await api.pending('getOrdersPage').reject(new TessaroApiException('Hub jest przeciążony.'));
    expect(ids(state)).toEqual(['a', 'b']);
    expect(state.snapshot).toMatchObject({
      page: 1,
      hasMore: true,
      loadingMore: false,
      errorText: 'Hub jest przeciążony.',
    });

    void state.loadMore();
    expect(api.last('getOrdersPage').args[1]).toBe(2);
    await api.pending('getOrdersPage').resolve(page(['c'], 2, false));
    expect(ids(state)).toEqual(['a', 'b', 'c']);
    expect(state.snapshot.errorText).toBe('Hub jest przeciążony.');
  });

  it('shows the error and no orders after a failed first page; "Ponów" asks for page 1 again', async () => {
    const { api, state, ready } = open();
    await ready;
    await api.pending('getOrdersPage').reject(new SyntaxError('Unexpected token'));
    expect(state.snapshot).toMatchObject({ orders: [], page: 0, hasMore: false, errorText: GENERIC });

    void state.loadFirstPage();
    expect(state.snapshot).toMatchObject({ loadingFirstPage: true, errorText: undefined });
    expect(api.last('getOrdersPage').args).toEqual(['Alfa-import', 1]);
  });

  it('marks a refused key on the failure that reports it, and only while that failure is shown', async () => {
    const refused = () => new TessaroApiException('Nieprawidłowy klucz API.', 401);
    const { api, state } = open(null);
    await api.pending('getCatalogs').reject(refused());
    expect(state.snapshot).toMatchObject({ errorText: 'Nieprawidłowy klucz API.', isKeyRejected: true });

    void state.loadFirstPage();
    expect(state.snapshot).toMatchObject({ bootstrapping: true, isKeyRejected: false });
    await api.pending('getCatalogs').resolve(twoIntegrations);
    await api.pending('getOrdersPage').reject(refused());
    expect(state.snapshot.isKeyRejected).toBe(true);
    void state.loadFirstPage();
    await api.pending('getOrdersPage').resolve(page(['a'], 1, true));
    void state.loadMore();
    await api.pending('getOrdersPage').reject(refused());
    expect(state.snapshot.isKeyRejected).toBe(true);
    void state.loadMore();
    await api.pending('getOrdersPage').reject(new TessaroApiException('Hub jest przeciążony.', 503));
    expect(state.snapshot).toMatchObject({ errorText: 'Hub jest przeciążony.', isKeyRejected: false });
  });
});

describe('OrdersScreenState with answers out of order', () => {
  it.each<[string, (state: OrdersScreenState) => void, string]>([
    ['a refresh', (state) => void state.loadFirstPage(), 'Alfa-import'],
    [
      'a change of integration',
      (state) => state.selectIntegration(state.snapshot.integrations[1]),
      'Beta-import',
    ],
  ])(
    'drops a load-more answer that arrives after %s, before or after its page',
    async (_label, overtake, catalog) => {
      for (const loadMoreFirst of [true, false]) {
        const { api, state } = await openWithPage(page(['a'], 1, true));
        void state.loadMore();
        const loadMore = api.pending('getOrdersPage');
        overtake(state);
        expect(state.snapshot).toMatchObject({ loadingFirstPage: true, loadingMore: false });
        const firstPage = api.last('getOrdersPage');
        expect(firstPage.args).toEqual([catalog, 1]);

        if (loadMoreFirst) {
          await loadMore.resolve(page(['stale'], 2, true));
          expect(state.snapshot.loadingFirstPage).toBe(true);
          await firstPage.resolve(page(['x'], 1, true));
        } else {
          await firstPage.resolve(page(['x'], 1, true));
          await loadMore.reject(new TypeError('late failure'));
        }
        expect(ids(state)).toEqual(['x']);
        expect(state.snapshot).toMatchObject({
          page: 1,
          hasMore: true,
          loadingMore: false,
          errorText: undefined,
        });
      }
    },
  );

  it('leaves no spinner behind when a load-more starts while a refresh runs, whichever answers first', async () => {
    for (const loadMoreFirst of [true, false]) {
      const { api, state } = await openWithPage(page(['a'], 1, true));
      void state.loadFirstPage();
      const refresh = api.pending('getOrdersPage');
      void state.loadMore();
      const loadMore = api.last('getOrdersPage');
      expect(loadMore.args).toEqual(['Alfa-import', 2]);
      if (loadMoreFirst) {
        await loadMore.resolve(page(['b'], 2, false));
        await refresh.resolve(page(['x'], 1, true));
      } else {
        await refresh.resolve(page(['x'], 1, true));
        await loadMore.resolve(page(['b'], 2, false));
      }
      expect(state.snapshot).toMatchObject({ loadingFirstPage: false, loadingMore: false });
      expect(ids(state)[0]).toBe('x');
    }
  });

  it('applies only the latest first page, whichever answers first', async () => {
    const { api, state, ready } = open();
    await ready;
    void state.loadFirstPage();
    const [older, newer] = api.callsOf('getOrdersPage');
    await newer?.resolve(page(['new'], 1, false));
    await older?.reject(new TypeError('late'));
    expect(ids(state)).toEqual(['new']);
    expect(state.snapshot.errorText).toBeUndefined();
  });

  it('does nothing when the selected integration is chosen again', async () => {
    const { api, state } = await openWithPage(page(['a'], 1, false));
    state.selectIntegration(state.snapshot.selectedIntegration);
    state.selectIntegration(undefined);
    expect(api.callsOf('getOrdersPage')).toHaveLength(1);
    expect(state.requestCounter.value).toBe(2);
  });
});

describe('OrdersScreenState closing and opening an order', () => {
  const catalogsAnswered = (api: ScriptedApi) => api.pending('getCatalogs').resolve(twoIntegrations);
  it.each<[string, (api: ScriptedApi) => Promise<void>, (api: ScriptedApi) => Promise<void>]>([
    ['the catalogs', () => Promise.resolve(), catalogsAnswered],
    [
      'a failed catalogs load',
      () => Promise.resolve(),
      (api) => api.pending('getCatalogs').reject(new TypeError('x')),
    ],
    ['the first page', catalogsAnswered, (api) => api.pending('getOrdersPage').resolve(page(['a'], 1, true))],
    [
      'a failed first page',
      catalogsAnswered,
      (api) => api.pending('getOrdersPage').reject(new TypeError('x')),
    ],
  ])('changes nothing when %s answers after closing', async (_label, before_, answer) => {
    const { api, state } = open(null);
    await before_(api);
    const before = state.snapshot;
    state.dispose();
    await answer(api);
    expect(state.snapshot).toBe(before);
    expect(api.callsOf('getOrdersPage').length).toBeLessThanOrEqual(1);
  });

  it('asks for nothing once closed: a refresh, "Ponów" or a load-more after closing mid-bootstrap', async () => {
    const { api, state } = open(null);
    state.dispose();
    void state.loadFirstPage();
    void state.bootstrap();
    void state.loadMore();
    await api.pending('getCatalogs').resolve(twoIntegrations);
    expect(api.calls.map((call) => call.operation)).toEqual(['getCatalogs']);
  });

  it('changes nothing when a load-more answers after closing', async () => {
    const { api, state } = await openWithPage(page(['a'], 1, true));
    void state.loadMore();
    const before = state.snapshot;
    state.dispose();
    await api.pending('getOrdersPage').resolve(page(['b'], 2, false));
    expect(state.snapshot).toBe(before);
  });

  it('opens the details under the Import catalog and leaves the list as it was on return', async () => {
    const { api, state, opened, closeDetails } = await openWithPage(page(['a', 'b'], 1, false));
    const before = state.snapshot;
    const done = state.openOrder(before.orders[1] ?? order('?'));
    expect(opened).toEqual([
      { catalogId: 'Alfa-import', orderId: 'b', integration: before.selectedIntegration },
    ]);
    closeDetails();
    await done;
    expect(state.snapshot).toBe(before);
    expect(api.calls).toHaveLength(2);
  });
});
