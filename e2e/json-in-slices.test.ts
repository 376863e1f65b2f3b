import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, inject } from 'vitest';
import { CHROMIUM_ARGS } from '../scripts/find-chromium.ts';
import type { JsonObject } from '../src/json/json-value.ts';
import { codecPageFile, slicedDecodingInPage, type Codec } from './json-codec-page.ts';

const ORIGIN = 'http://json.invalid';

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await chromium.launch({
    executablePath: inject('chromiumPath'),
    headless: true,
    args: [...CHROMIUM_ARGS],
  });
  page = await browser.newPage();
  await page.route(`${ORIGIN}/**`, (route) => {
    const answer = codecPageFile(new URL(route.request().url()).pathname);
    if (answer === undefined) return route.fulfill({ status: 404 });
    return route.fulfill({ contentType: answer.type, body: answer.body });
  });
  await page.goto(`${ORIGIN}/`);
  await page.waitForFunction(() => 'codec' in window);
});

afterAll(async () => {
  await browser?.close();
});

describe('decodeJsonInSlices in Chromium', () => {
  it('gives what decodeJson gives, with tasks of the page running between its slices', async () => {
    const outcome = await page.evaluate(slicedDecodingInPage);
    expect(outcome.hasSetImmediate).toBe(false);
    expect(outcome.isSame).toBe(true);
    // 20000 objects of 6 values each: a look at the clock, and with no time left a pause, every 1024.
    expect(outcome.tasksWhileSliced).toBeGreaterThanOrEqual(100);
  });

  it('leaves no view of the text in a name kept from each of 20 answers decoded in parts', async () => {
    const session = await page.context().newCDPSession(page);
    // With the memory outside the heap that backs strings, such as the text a TextDecoder made.
    const heap = async (): Promise<number> => {
      await session.send('HeapProfiler.collectGarbage');
      await session.send('HeapProfiler.collectGarbage');
      const usage = (await session.send('Runtime.getHeapUsage')) as {
        usedSize: number;
        backingStorageSize?: number;
      };
      return usage.usedSize + (usage.backingStorageSize ?? 0);
    };
    const decodeAndKeep = (runs: number) =>
      page.evaluate(async (runs) => {
        const { codec } = window as unknown as { codec: Codec };
        const items = Array.from(
          { length: 20_000 },
          (_, index) => `{"id":"p-${index}","name":"Kabel YDY 3×2,5 mm² żółto-zielony, bęben ${index}"}`,
        );
        const bytes = new TextEncoder().encode(`{"items":[${items.join(',')}]}`);
        const kept = ((window as unknown as { kept?: unknown[] }).kept ??= []);
        for (let run = 0; run < runs; run++) {
          const decoder = new codec.JsonDecoder();
          for (let start = 0; start < bytes.length; start += 65_536) {
            await decoder.write(bytes.subarray(start, start + 65_536));
          }
          const value = (await decoder.end()) as JsonObject;
          kept.push((value.get('items') as JsonObject[])[500 + run * 900]?.get('name'));
        }
        return kept.filter((name) => typeof name === 'string').length;
      }, runs);
    await decodeAndKeep(1);
    const before = await heap();
    expect(await decodeAndKeep(20)).toBe(21);
    // A view would hold the part of the text that the name was read from: 64 KiB or more each.
    expect((await heap()) - before).toBeLessThan(512 * 1024);
    await session.detach();
  });
});
