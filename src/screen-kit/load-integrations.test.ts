import { expect, it } from 'vitest';
import { ScriptedApi } from '../test-support/scripted-api.ts';
import { loadIntegrations } from './load-integrations.ts';

// The states' tests cover every answer that is still wanted, and late catalogs; a late failure
// is dropped here alone.
it('gives nothing for a failure of the catalogs answered once no longer wanted', async () => {
  const api = new ScriptedApi();
  let isWanted = true;
  const load = loadIntegrations(api, () => isWanted);
  isWanted = false;
  await api.pending('getCatalogs').reject(new TypeError('Failed to fetch'));
  await expect(load).resolves.toBeUndefined();
});
