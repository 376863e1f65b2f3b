import { describe, inject } from 'vitest';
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
 * Every journey that must hold in each engine, in both modes, registered for `name`. Where the
 * engine is not installed the global setup has said so in one line, and its journeys are skipped.
 */
export function describeJourneys(name: EngineName): void {
  const isInstalled = typeof inject('engines')[name] !== 'string';
  describe.skipIf(!isInstalled)(`in ${name}`, () => {
    const env = useEngineEnvironment(name);
    connectJourneys(env);
    orderJourneys(env);
    historyJourneys(env);
    faultJourneys(env);
    keyboardJourney(env);
    screenshots(env);
    jsonJourney(env);
  });
}
