import { afterEach, describe, expect, it } from 'vitest';
import { loadBarcodeDecoder } from './barcode-scanner-decoder.ts';

/** A browser's own `BarcodeDetector` that supports `supported` and records what it was asked for. */
function fakeNativeDetector(supported: readonly string[]) {
  const asked: string[][] = [];
  class FakeBarcodeDetector {
    constructor(options: { formats: string[] }) {
      asked.push(options.formats);
    }
    static getSupportedFormats(): Promise<string[]> {
      return Promise.resolve([...supported]);
    }
    detect(): Promise<never[]> {
      return Promise.resolve([]);
    }
  }
  Object.assign(globalThis, { BarcodeDetector: FakeBarcodeDetector });
  return { FakeBarcodeDetector, asked };
}

afterEach(() => {
  delete (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
});

describe('loadBarcodeDecoder', () => {
  it('asks the browser’s own detector for every format the scanner reads', async () => {
    const { FakeBarcodeDetector, asked } = fakeNativeDetector([
      'aztec',
      'code_128',
      'ean_13',
      'ean_8',
      'qr_code',
      'upc_a',
      'upc_e',
    ]);
    expect(await loadBarcodeDecoder()).toBeInstanceOf(FakeBarcodeDetector);
    expect(asked).toHaveLength(1);
    expect([...(asked[0] ?? [])].sort()).toEqual(['code_128', 'ean_13', 'ean_8', 'upc_a', 'upc_e']);
  });

  it('leaves a browser detector that cannot read UPC-E for ZXing’s', async () => {
    const { FakeBarcodeDetector, asked } = fakeNativeDetector(['code_128', 'ean_13', 'ean_8', 'upc_a']);
    // Under Node, ZXing's WebAssembly cannot be fetched: what matters is that the browser's was not used.
    const decoder = await loadBarcodeDecoder().catch((error: unknown) => error);
    expect(decoder).not.toBeInstanceOf(FakeBarcodeDetector);
    expect(asked).toEqual([]);
  });
});
