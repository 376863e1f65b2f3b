import { describe, expect, it } from 'vitest';
import { Catalog } from '../models/catalog.ts';
import { ScriptedApi } from '../test-support/scripted-api.ts';
import { loadIntegrations } from './load-integrations.ts';

const catalogs = [
  new Catalog('alfa-import', 'Alfa Import', 'Import', 'alfa', 'Alfa', 'Erp'),
  new Catalog('alfa-export', 'Alfa Export', 'Export', 'alfa', 'Alfa', 'Erp'),
];

describe('loadIntegrations', () => {
  it.each<[string, (api: ScriptedApi) => Promise<void>]>([
    ['catalogs', (api) => api.pending('getCatalogs').resolve(catalogs)],
    ['a failure', (api) => api.pending('getCatalogs').reject(new TypeError('Failed to fetch'))],
  ])('gives nothing for %s answered once no longer wanted', async (_label, answer) => {
    const api = new ScriptedApi();
    let isWanted = true;
    const load = loadIntegrations(api, () => isWanted);
    isWanted = false;
    await answer(api);
    await expect(load).resolves.toBeUndefined();
  });
});
