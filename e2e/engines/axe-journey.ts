import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { AXE_PATH, axeInPage, seriousFindings, type AxeScope } from '../axe.ts';
import { EVERY_STATE, type AppState } from '../every-state.ts';
import { startServers } from '../harness.ts';
import { CAN_CHOOSE_SCHEME, launchEngine } from './engines.ts';
import { SHOTS_DIR, type EngineEnvironment } from './environment.ts';
import { visitEveryState } from './every-state.ts';
import { Person, role, settled, text } from './person.ts';
import type { Scheme } from './tab.ts';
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

/** The schemes besides the default that Chromium's appearance tests walk, where the engine can be started in them. */
const OTHER_SCHEMES: ReadonlyArray<readonly [string, Scheme]> = [
  ['dark', { colorScheme: 'dark', contrast: 'no-preference' }],
  ['light-more', { colorScheme: 'light', contrast: 'more' }],
  ['dark-more', { colorScheme: 'dark', contrast: 'more' }],
];

/** Walks every state in a tab of `person`, each audited by axe; gives the states visited and the findings. */
async function auditEveryState(
  person: Person,
  env: Pick<EngineEnvironment, 'hub' | 'appUrl'>,
  options: { readonly everyContrast?: boolean } = {},
): Promise<{ visited: AppState[]; failures: string[] }> {
  const visited: AppState[] = [];
  const failures: string[] = [];
  await visitEveryState(person, env, async (state) => {
    visited.push(state);
    failures.push(...seriousFindings(await axeIn(person), state, options));
  });
  return { visited, failures };
}

/**
 * axe on every screen and state of the app, as in Chromium's accessibility suite, and, where the
 * engine can be started in them, in the other schemes with no contrast finding at all, as in
 * Chromium's appearance tests (each walk with a hub, a server and an engine of its own, side by side).
 */
export function axeJourney(env: EngineEnvironment): void {
  describe('accessibility, by axe', () => {
    it('finds nothing serious on any screen or state', { timeout: 180_000 }, async () => {
      const { visited, failures } = await auditEveryState(await env.open(), env);
      expect(visited).toEqual(EVERY_STATE);
      expect(failures).toEqual([]);
    });

    // Registered only where they can run; Chromium's own appearance tests walk these already.
    const walksOtherSchemes = CAN_CHOOSE_SCHEME[env.name] && env.name !== 'chromium';
    if (walksOtherSchemes)
      describe.concurrent.each(OTHER_SCHEMES)('in the %s scheme', (_, scheme) => {
        it(
          'finds nothing serious and no contrast finding on any screen or state',
          { timeout: 180_000 },
          async () => {
            const paths = inject('engines')[env.name];
            if (typeof paths === 'string') throw new Error(paths);
            const servers = await startServers();
            try {
              const engine = await launchEngine(paths, scheme);
              try {
                const tab = await engine.newTab({ width: 1280, height: 800 });
                const person = new Person(tab, env.name, path.join(SHOTS_DIR, env.name));
                const media = await tab.evaluate(
                  () => [
                    matchMedia('(prefers-color-scheme: dark)').matches,
                    matchMedia('(prefers-contrast: more)').matches,
                  ],
                  null,
                );
                expect(media).toEqual([scheme.colorScheme === 'dark', scheme.contrast === 'more']);
                const { visited, failures } = await auditEveryState(person, servers, { everyContrast: true });
                expect(visited).toEqual(EVERY_STATE);
                expect(failures).toEqual([]);
              } finally {
                await engine.close();
              }
            } finally {
              await servers.close();
            }
          },
        );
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
