import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';
import { expect, it } from 'vitest';

it('bundles the very WebAssembly that the decoder’s JavaScript was built with', async () => {
  // The build takes the file from the zxing-wasm the app names; the detector runs on the one it
  // depends on itself. Were they ever two versions, the scanner would fail only in the browser.
  const wasm = await readFile(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
  expect(createHash('sha256').update(wasm).digest('hex')).toBe(ZXING_WASM_SHA256);
});
