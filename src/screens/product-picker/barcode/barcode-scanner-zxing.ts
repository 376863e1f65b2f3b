import { BarcodeDetector, prepareZXingModule, purgeZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { SCANNED_FORMATS } from './barcode-check.ts';

/**
 * The WebAssembly comes from the app's own files, where the build put it, not from the public CDN
 * the library would ask by default. The library's messages stay out of the console.
 * One object, so that a second preparation finds the module already made for it.
 */
const OVERRIDES = {
  locateFile: (file: string, prefix: string) => (file.endsWith('.wasm') ? wasmUrl : prefix + file),
  print: () => undefined,
  printErr: () => undefined,
};

/** A `BarcodeDetector` on ZXing's WebAssembly, started at once so that a failed fetch shows now. */
export async function createZxingDecoder(): Promise<BarcodeDetector> {
  try {
    await prepareZXingModule({ overrides: OVERRIDES, fireImmediately: true });
  } catch (error) {
    // The library keeps a failed start; the next attempt must fetch again.
    purgeZXingModule();
    throw error;
  }
  return new BarcodeDetector({ formats: [...SCANNED_FORMATS] });
}
