import { describe, expect, it } from 'vitest';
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
});
