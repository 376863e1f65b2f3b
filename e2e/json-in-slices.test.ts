import { readFileSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import ts from 'typescript';
import { afterAll, beforeAll, describe, expect, it, inject } from 'vitest';
import { CHROMIUM_ARGS } from '../scripts/find-chromium.ts';
import type * as Codec from '../src/json/json.ts';
import type { JsonObject } from '../src/json/json-value.ts';

// The JSON codec's own modules, compiled one by one and served to a blank page, so that
// decodeJsonInSlices runs as it does in the app: with a message channel and no setImmediate.
const ORIGIN = 'http://json.invalid';
const MODULES = new Set(['json.ts', 'json-value.ts']);
const jsonDir = path.resolve(import.meta.dirname, '..', 'src', 'json');
const PAGE =
  '<!doctype html><title>JSON</title><script type="module">' +
  "import * as codec from '/json.ts'; window.codec = codec;</script>";

function compiled(file: string): string {
  return ts.transpileModule(readFileSync(path.join(jsonDir, file), 'utf8'), {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
  }).outputText;
}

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
    const file = new URL(route.request().url()).pathname.slice(1);
    if (file === '') return route.fulfill({ contentType: 'text/html', body: PAGE });
    if (!MODULES.has(file)) return route.fulfill({ status: 404 });
    return route.fulfill({ contentType: 'text/javascript', body: compiled(file) });
  });
  await page.goto(`${ORIGIN}/`);
  await page.waitForFunction(() => 'codec' in window);
});

afterAll(async () => {
  await browser?.close();
});

describe('decodeJsonInSlices in Chromium', () => {
  it('gives what decodeJson gives, with tasks of the page running between its slices', async () => {
    const outcome = await page.evaluate(async () => {
      const { codec } = window as unknown as { codec: typeof Codec };
      const items = Array.from(
        { length: 20_000 },
        (_, index) =>
          `{"id":"p-${index}","name":"Kabel \\"${index}\\" żółty",` +
          `"quantity":${index % 3 === 0 ? '2.0' : index},"price":{"amount":${index}.99}}`,
      );
      const bytes = new TextEncoder().encode(`{"items":[${items.join(',')}],"__proto__":{"2":1e3,"1":-0.0}}`);
      // A task of the page that asks to run again each time it runs, as input and painting would.
      const beat = new MessageChannel();
      let tasks = 0;
      beat.port1.onmessage = () => {
        tasks++;
        beat.port2.postMessage(null);
      };
      beat.port2.postMessage(null);
      const value = await codec.decodeJsonInSlices(bytes, 0);
      const tasksWhileSliced = tasks;
      beat.port1.close();
      return {
        hasSetImmediate: 'setImmediate' in globalThis,
        isSame: codec.writeJsonValue(value) === codec.writeJsonValue(codec.decodeJson(bytes)),
        tasksWhileSliced,
      };
    });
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
        const { codec } = window as unknown as { codec: typeof Codec };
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
