import { describe, expect, it, vi } from 'vitest';
import { TessaroApiException } from '../../api/tessaro-api-client.ts';
import { Catalog } from '../../models/catalog.ts';
import { buildCatalogIntegrations } from '../../models/catalog-integration.ts';
import { OrderSubmission, OrderSubmissionItem } from '../../models/order-submission.ts';
import { Navigator, type LeaveGuard } from '../../navigation/navigator.ts';
import { failed } from '../../screen-kit/load-state.ts';
import { flushMicrotasks, ScriptedApi } from '../../test-support/scripted-api.ts';
import type { OrderAgainInput } from '../product-picker/product-picker-screen.tsx';
import { OrderDetailsScreenState } from './order-details-screen-state.ts';

describe('OrderDetailsScreenState', () => {
  it('asks for nothing once closed, and a late answer changes nothing', async () => {
    const api = new ScriptedApi();
    const state = new OrderDetailsScreenState(api, 'imp-1', 'o-1');
    state.start();
    state.dispose();
    const before = state.snapshot;
    void state.load();
    await api.pending('getOrder').reject(new TypeError('late'));
    expect(api.calls.map((call) => [call.operation, ...call.args])).toEqual([['getOrder', 'imp-1', 'o-1']]);
    expect(state.snapshot).toBe(before);
  });

  it('marks a failure of a refused key, and no other, and reads again on "Ponów"', async () => {
    const api = new ScriptedApi();
    const state = new OrderDetailsScreenState(api, 'imp-1', 'o-1');
    state.start();
    await api.pending('getOrder').reject(new TessaroApiException('Nieprawidłowy klucz API.', 401));
    expect(state.snapshot.order).toEqual(failed('Nieprawidłowy klucz API.', true));
    void state.load();
    await api.pending('getOrder').reject(new TessaroApiException('Brak uprawnień.', 403));
    expect(state.snapshot.order).toEqual(failed('Brak uprawnień.', false));
  });
});

describe('OrderDetailsScreenState ordering again', () => {
  const integration = (() => {
    const [alfa] = buildCatalogIntegrations([
      new Catalog('imp-1', 'Alfa zamówienia', 'Import', 'alfa', 'Alfa', 'Erp'),
      new Catalog('exp-1', 'Alfa oferta', 'Export', 'alfa', 'Alfa', 'Erp'),
    ]);
    if (alfa === undefined) throw new Error('The catalogs form no integration.');
    return alfa;
  })();
  const order = (...items: OrderSubmissionItem[]) =>
    new OrderSubmission('o-1', 'EXT-1', 'ZAM/1', 'Accepted', 10, 'PLN', items, [], []);
  const item = (productId: string, quantity: number) =>
    new OrderSubmissionItem(
      `l-${productId}`,
      productId,
      `Produkt ${productId}`,
      quantity,
      5,
      5 * quantity,
      'PLN',
    );

  /** The details on a navigator above `below` (screens with the leave guards given), its order read. */
  async function openOn(answer: OrderSubmission, below: ReadonlyArray<LeaveGuard | undefined> = [undefined]) {
    const navigator = new Navigator('home');
    for (const guard of below) {
      void navigator.push('below');
      navigator.entries.at(-1)?.setLeaveGuard(guard);
    }
    void navigator.push('details');
    const api = new ScriptedApi();
    const pickers: OrderAgainInput[] = [];
    const state = new OrderDetailsScreenState(api, 'imp-1', 'o-1', {
      integration,
      navigator,
      openPicker: (input) => {
        pickers.push(input);
        return navigator.push('picker');
      },
    });
    navigator.entries.at(-1)?.onClose(() => state.dispose());
    state.start();
    await api.pending('getOrder').resolve(answer);
    return { navigator, state, pickers };
  }

  const shown = (navigator: Navigator) => navigator.entries.map((entry) => entry.screen);

  it('opens the picker above the details with the lines, once while it is open', async () => {
    const { navigator, state, pickers } = await openOn(order(item('p1', 2), item('p2', 1)));
    const done = state.orderAgain();
    void state.orderAgain();
    expect(pickers).toHaveLength(1);
    expect(pickers[0]?.catalogId).toBe('imp-1');
    expect(pickers[0]?.lines.map(({ product, quantity }) => [product.name, quantity])).toEqual([
      ['Produkt p1', 2],
      ['Produkt p2', 1],
    ]);
    expect(shown(navigator)).toEqual(['home', 'below', 'details', 'picker']);
    navigator.pop();
    await done;
    void state.orderAgain();
    expect(pickers).toHaveLength(2);
  });

  it.each<[string, OrderSubmission, boolean]>([
    ['an order without lines', order(), true],
    ['an order with no line a draft takes', order(item('p1', 0)), true],
    ['an order whose integration is not known', order(item('p1', 1)), false],
  ])('offers nothing for %s', async (_label, answer, hasIntegration) => {
    const api = new ScriptedApi();
    const navigator = new Navigator('home');
    const openPicker = vi.fn(() => Promise.resolve());
    const state = new OrderDetailsScreenState(
      api,
      'imp-1',
      'o-1',
      hasIntegration ? { integration, navigator, openPicker } : undefined,
    );
    state.start();
    await api.pending('getOrder').resolve(answer);
    expect(state.orderAgainInput).toBeUndefined();
    await state.orderAgain();
    expect(openPicker).not.toHaveBeenCalled();
  });

  describe('with a draft of lines on a screen below', () => {
    function guardAnswering(proceed: boolean) {
      const confirmLeave = vi.fn(() => Promise.resolve(proceed));
      return { guard: { wouldLose: () => true, confirmLeave }, confirmLeave };
    }

    it('asks that draft first, and on "Odrzuć" opens the picker with home alone below', async () => {
      const { guard, confirmLeave } = guardAnswering(true);
      const { navigator, state, pickers } = await openOn(order(item('p1', 1)), [guard, undefined]);
      void state.orderAgain();
      await flushMicrotasks();
      expect(confirmLeave).toHaveBeenCalledOnce();
      expect(shown(navigator)).toEqual(['home', 'picker']);
      expect(pickers).toHaveLength(1);
      expect(state.isClosed).toBe(true);
    });

    it('keeps every screen and opens nothing on "Zostań"', async () => {
      const { guard, confirmLeave } = guardAnswering(false);
      const { navigator, state, pickers } = await openOn(order(item('p1', 1)), [guard, undefined]);
      void state.orderAgain();
      await flushMicrotasks();
      expect(confirmLeave).toHaveBeenCalledOnce();
      expect(shown(navigator)).toEqual(['home', 'below', 'below', 'details']);
      expect(pickers).toEqual([]);
    });
  });
});
