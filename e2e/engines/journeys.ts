import { describe, inject } from 'vitest';
import type { Mode } from '../harness.ts';
import { axeJourney } from './axe-journey.ts';
import { connectJourneys } from './connect-journeys.ts';
import { useEngineEnvironment } from './environment.ts';
import { faultJourneys } from './fault-journeys.ts';
import { historyJourneys } from './history-journeys.ts';
import { jsonJourney } from './json-journey.ts';
import { keyboardJourney } from './keyboard-journey.ts';
import { orderJourneys } from './order-journeys.ts';
import { screenshots } from './screenshots.ts';
import type { EngineName } from './tab.ts';

/**
 * Every journey that must hold in each engine, registered for `name` in `mode`; a file for each
 * engine and mode, each with its own hub, so that they run side by side. The screenshots are taken
 * at one width in each mode, and the JSON decoder, which knows no mode, runs with the relay. Where
 * the engine is not installed the global setup has said so in one line, and its journeys are skipped.
 */
export function describeJourneys(name: EngineName, mode: Mode): void {
  const isInstalled = typeof inject('engines')[name] !== 'string';
  // WebKitGTK's driver now and then leaves a command unanswered on a busy machine (no page fault
  // behind it): a journey that fails there runs once more.
  const retry = name === 'webkit' ? 1 : 0;
  describe.skipIf(!isInstalled)(`in ${name}, ${mode} mode`, { retry }, () => {
    const env = useEngineEnvironment(name);
    connectJourneys(env, mode);
    orderJourneys(env, mode);
    historyJourneys(env, mode);
    faultJourneys(env, mode);
    keyboardJourney(env, mode);
    screenshots(env, mode);
    if (mode === 'relay') {
      jsonJourney(env);
      axeJourney(env);
    }
  });
}
