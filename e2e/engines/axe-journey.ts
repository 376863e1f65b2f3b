import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { AXE_PATH, axeInPage, seriousFindings, type AxeScope } from '../axe.ts';
import { EVERY_STATE, type AppState } from '../every-state.ts';
import type { EngineEnvironment } from './environment.ts';
import { visitEveryState } from './every-state.ts';
import { settled, type Person } from './person.ts';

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
  });
}
