import { chromium, firefox, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { CHROMIUM_ARGS } from '../../scripts/find-chromium.ts';
import { startStatusHub, STATUS_ROWS, type StatusOutcome } from '../../src/test-support/hub-statuses.ts';
import { tolerateUnknownMediaEmulation } from './firefox-bidi.ts';

/*
 * What a browser's own fetch hands a page for each status a hub can send: the direct mode's half of
 * the table the relay is held to in server/direct-and-relay.test.ts.
 */

/** What a page's fetch brought: the status and body, or the failure's text. */
type Fetched = { readonly status: number; readonly body: string } | { readonly failure: string };

/**
 * The API client's reading of what fetch brought: a status from 200 to 299 succeeds, any other is the
 * hub's failure, here with its default message (the table's answers carry no message of their own).
 */
function outcomeOf(fetched: Fetched): StatusOutcome {
  if ('failure' in fetched) return { transportFailure: true };
  if (fetched.status >= 200 && fetched.status <= 299) {
    return { catalogs: (JSON.parse(fetched.body) as { items: unknown[] }).items.length };
  }
  return { apiMessage: `Tessaro Hub zwrócił HTTP ${fetched.status}.` };
}

for (const name of ['chromium', 'firefox'] as const) {
  const paths = inject('engines')[name];
  describe.skipIf(typeof paths === 'string')(`the statuses ${name}'s fetch hands a page`, () => {
    let browser: Browser;

    beforeAll(async () => {
      if (typeof paths === 'string' || paths.name === 'webkit') return;
      if (name === 'chromium') {
        browser = await chromium.launch({ executablePath: paths.executable, args: [...CHROMIUM_ARGS] });
      } else {
        tolerateUnknownMediaEmulation();
        browser = await firefox.launch({ channel: 'moz-firefox', executablePath: paths.executable });
      }
    });

    afterAll(() => browser?.close());

    it.each(STATUS_ROWS.map((row) => [row.name, row] as const))('%s', async (_, row) => {
      const hub = await startStatusHub(row);
      const page = await browser.newPage();
      try {
        await page.goto(`${hub.origin}/`);
        const fetched = await page.evaluate(async (): Promise<Fetched> => {
          try {
            const response = await fetch('/api/public/v1/catalogs', {
              headers: { Accept: 'application/json' },
              cache: 'no-store',
            });
            return { status: response.status, body: await response.text() };
          } catch (error) {
            return { failure: String(error) };
          }
        });
        expect(outcomeOf(fetched)).toEqual(row.browsers?.[name] ?? row.outcome);
      } finally {
        await page.close();
        await hub.close();
      }
    });
  });
}
