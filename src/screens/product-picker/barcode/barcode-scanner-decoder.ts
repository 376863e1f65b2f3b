import { onDemand } from '../../../screen-kit/on-demand.ts';
import { SCANNED_FORMATS } from './barcode-check.ts';

/** One code found in a picture, as the Barcode Detection API reports it. */
export interface DetectedBarcode {
  readonly format: string;
  readonly rawValue: string;
}

/** Finds the barcodes in the picture a video element shows now. */
export interface BarcodeDecoder {
  detect(frame: HTMLVideoElement): Promise<readonly DetectedBarcode[]>;
}

/** Loads the decoder; fails with a `DecoderLoadError` when its code cannot be fetched. */
export type LoadDecoder = () => Promise<BarcodeDecoder>;

/** The decoder's code or its WebAssembly could not be fetched or started. */
export class DecoderLoadError extends Error {
  constructor(cause: unknown) {
    super('The barcode decoder could not be loaded', { cause });
  }
}

/** The browser's own `BarcodeDetector`, which TypeScript's DOM types do not have yet. */
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDecoder;
  getSupportedFormats(): Promise<string[]>;
}

const zxingCode = onDemand(() => import('./barcode-scanner-zxing.ts'));

async function nativeDetector(): Promise<BarcodeDecoder | undefined> {
  const Native = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (Native === undefined) return undefined;
  try {
    const supported = await Native.getSupportedFormats();
    if (!SCANNED_FORMATS.every((format) => supported.includes(format))) return undefined;
    return new Native({ formats: [...SCANNED_FORMATS] });
  } catch {
    return undefined;
  }
}

/**
 * The browser's own `BarcodeDetector` where it reads every format the scanner reads (Chromium on
 * Android, macOS and ChromeOS); elsewhere ZXing's WebAssembly build, fetched from the app's own files
 * on the first call and kept.
 */
export const loadBarcodeDecoder: LoadDecoder = async () => {
  const native = await nativeDetector();
  if (native !== undefined) return native;
  try {
    return await (await zxingCode.load()).createZxingDecoder();
  } catch (error) {
    throw new DecoderLoadError(error);
  }
};
