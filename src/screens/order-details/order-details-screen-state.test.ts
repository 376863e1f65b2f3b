import { describe, expect, it } from 'vitest';
import { TessaroApiException } from '../../api/tessaro-api-client.ts';
import { failed } from '../../screen-kit/load-state.ts';
import { ScriptedApi } from '../../test-support/scripted-api.ts';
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
