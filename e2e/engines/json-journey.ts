import { describe, expect, it } from 'vitest';
import { serveCodecPage, slicedDecodingInPage } from '../json-codec-page.ts';
import type { EngineEnvironment } from './environment.ts';

/** The app's JSON decoding in slices, with the engine's own message channel between them. */
export function jsonJourney(env: EngineEnvironment): void {
  describe('decodeJsonInSlices', () => {
    it('gives what decodeJson gives, with tasks of the page running between its slices', async () => {
      const server = await serveCodecPage();
      try {
        const person = await env.open();
        await person.tab.goto(server.url);
        const outcome = await person.tab.evaluate(slicedDecodingInPage, null);
        expect(outcome.hasSetImmediate).toBe(false);
        expect(outcome.isSame).toBe(true);
        // 20000 objects of 6 values each: a look at the clock, and with no time left a pause, every 1024.
        expect(outcome.tasksWhileSliced).toBeGreaterThanOrEqual(100);
      } finally {
        await server.close();
      }
    });
  });
}
