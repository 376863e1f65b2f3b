import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { AXE_PATH, axeInPage, seriousFindings, type AxeScope } from '../axe.ts';
import { EVERY_STATE, type AppState } from '../every-state.ts';
import type { EngineEnvironment } from './environment.ts';
import { visitEveryState } from './every-state.ts';
import { role, settled, text, type Person } from './person.ts';
import { connect, openPicker } from './steps.ts';

const catalog = (id: string, purpose: 'Import' | 'Export') => ({
  id,
  name: `Katalog ${purpose}`,
  purpose,
  externalSystemId: 'sys-1',
  externalSystemName: 'Budmat ERP',
  externalSystemKind: 'Erp',
});

/** A hub with one integration and one price list: the picker shows neither drop-down. */
const ONE_INTEGRATION = {
  items: [catalog('cat-budmat-import', 'Import'), catalog('cat-budmat-export', 'Export')],
};
const ONE_PRICE_LIST = {
  items: [{ id: 'pl-budmat-hurt', name: 'Hurt', currencyCode: 'PLN', isDefault: true, productPriceCount: 5 }],
};

/** Runs axe over `scope` of the page as it is, injecting it first where it is not in the page yet. */
export async function axeIn(person: Person, scope: AxeScope = {}) {
  await settled(person.tab);
  if (!(await person.tab.evaluate(() => 'axe' in window, null))) {
    await person.tab.addScript(await readFile(AXE_PATH, 'utf8'));
  }
  return person.tab.evaluate(axeInPage, scope);
}

/** axe on every screen and state of the app, in the default scheme, as in Chromium's accessibility suite. */
export function axeJourney(env: EngineEnvironment): void {
  describe('accessibility, by axe', () => {
    it('finds nothing serious on any screen or state', { timeout: 180_000 }, async () => {
      const person = await env.open();
      const visited: AppState[] = [];
      const failures: string[] = [];
      await visitEveryState(person, env, async (state) => {
        visited.push(state);
        failures.push(...seriousFindings(await axeIn(person), state));
      });
      expect(visited).toEqual(EVERY_STATE);
      expect(failures).toEqual([]);
    });

    it('finds nothing serious in the picker of a hub with one integration and one price list', async () => {
      env.hub.stage('getCatalogs', { body: JSON.stringify(ONE_INTEGRATION) });
      env.hub.stage('getPriceLists', { body: JSON.stringify(ONE_PRICE_LIST) });
      const person = await env.open();
      await connect(person, env, 'relay');
      await openPicker(person, 'order');
      await person.waitFor(text('Budmat ERP · Hurt'));
      expect(await person.count(role('combobox'))).toBe(0);
      expect(seriousFindings(await axeIn(person), 'picker, one integration')).toEqual([]);
      // The page still answers after axe, to what a person does next.
      await person.click(role('button', 'Filtry'));
      await person.waitFor(role('dialog', 'Filtry'));
    });
  });
}
