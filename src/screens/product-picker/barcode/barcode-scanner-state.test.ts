import { describe, expect, it } from 'vitest';
import { framesByHand } from '../../../test-support/test-clocks.ts';
import { flushMicrotasks } from '../../../test-support/scripted-api.ts';
import type { CameraStream } from './barcode-scanner-camera.ts';
import { DecoderLoadError, type BarcodeDecoder, type DetectedBarcode } from './barcode-scanner-decoder.ts';
import {
  BarcodeScannerState,
  CAMERA_BUSY_MESSAGE,
  CAMERA_DENIED_MESSAGE,
  DECODER_FAILED_MESSAGE,
  NO_CAMERA_MESSAGE,
  SERIES_REPEAT_PAUSE_MS,
} from './barcode-scanner-state.ts';
import { SeriesChoice, type ScannedCodeOutcome } from './series-scanning.ts';
import { CatalogProduct } from '../../../models/catalog-product.ts';

interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): Promise<void>;
  reject(failure: unknown): Promise<void>;
}

function deferred<T>(): Deferred<T> {
  let settle!: (value: T) => void;
  let fail!: (failure: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => {
    settle = resolve;
    fail = reject;
  });
  return {
    promise,
    resolve: async (value) => {
      settle(value);
      await flushMicrotasks();
    },
    reject: async (failure) => {
      fail(failure);
      await flushMicrotasks();
    },
  };
}

/** A camera stream that records whether it was stopped and what the torch was told. */
interface FakeStream extends CameraStream {
  readonly isStopped: boolean;
  readonly torchCalls: boolean[];
}

function fakeStream({ hasTorch = false, torchRefuses = false } = {}): FakeStream {
  let isStopped = false;
  const torchCalls: boolean[] = [];
  return {
    media: {} as MediaStream,
    hasTorch,
    get isStopped() {
      return isStopped;
    },
    torchCalls,
    setTorch: (on) => {
      torchCalls.push(on);
      return torchRefuses ? Promise.reject(new Error('torch refused')) : Promise.resolve();
    },
    stop: () => {
      isStopped = true;
    },
  };
}

const video = {} as HTMLVideoElement;

/** A search of the series: its code, whether it may still add, and its answer to give. */
interface SeriesSearch {
  readonly code: string;
  readonly addsSingle: () => boolean;
  readonly answer: Deferred<ScannedCodeOutcome>;
}

/**
 * A scanner with a scripted camera, decoder, page visibility and frames; with `series`, in order
 * mode, its searches scripted and its time at `scanner.time`.
 */
function open({ series }: { series?: SeriesChoice } = {}) {
  const searches: SeriesSearch[] = [];
  const several: string[] = [];
  let time = 0;
  const cameras: Deferred<CameraStream>[] = [];
  const decoders: Deferred<BarcodeDecoder>[] = [];
  const detections: Deferred<readonly DetectedBarcode[]>[] = [];
  const { clock, waiting: frames } = framesByHand();
  const visibilityListeners = new Set<() => void>();
  const reads: string[] = [];
  const events: string[] = [];
  let isHidden = false;
  const decoder: BarcodeDecoder = {
    detect: (frame) => {
      expect(frame).toBe(video);
      const detection = deferred<readonly DetectedBarcode[]>();
      detections.push(detection);
      return detection.promise;
    },
  };
  const state = new BarcodeScannerState({
    openCamera: () => {
      const camera = deferred<CameraStream>();
      cameras.push(camera);
      return camera.promise;
    },
    loadDecoder: () => {
      const loading = deferred<BarcodeDecoder>();
      decoders.push(loading);
      return loading.promise;
    },
    visibility: {
      get isHidden() {
        return isHidden;
      },
      subscribe: (listener) => {
        visibilityListeners.add(listener);
        return () => visibilityListeners.delete(listener);
      },
    },
    onRead: (code) => {
      events.push('read');
      reads.push(code);
    },
    vibrate: () => events.push('vibrate'),
    ...(series === undefined
      ? {}
      : {
          series: {
            choice: series,
            search: (code, addsSingle) => {
              const answer = deferred<ScannedCodeOutcome>();
              searches.push({ code, addsSingle, answer });
              return answer.promise;
            },
            onSeveral: (code) => several.push(code),
          },
        }),
    now: () => time,
    clock,
  });
  state.start();
  return {
    state,
    searches,
    several,
    /** Moves the scanner's time on by `ms`. */
    pass(ms: number) {
      time += ms;
    },
    cameras,
    decoders,
    detections,
    reads,
    events,
    decoder,
    visibilityListeners,
    /** Runs the callbacks waiting for the next frame. */
    async frame() {
      for (const callback of frames.splice(0)) callback();
      await flushMicrotasks();
    },
    async setHidden(hidden: boolean) {
      isHidden = hidden;
      for (const listener of [...visibilityListeners]) listener();
      await flushMicrotasks();
    },
    /** Opens the camera and the decoder and lets the video play: the scanner reads from then on. */
    async startScanning(stream: FakeStream = fakeStream()): Promise<FakeStream> {
      state.setVideo(video);
      await cameras.at(-1)?.resolve(stream);
      await decoders.at(-1)?.resolve(decoder);
      return stream;
    },
  };
}

const ean = (rawValue: string): DetectedBarcode => ({ format: 'ean_13', rawValue });

const CODE_A = '5901234123457';
const CODE_B = '4006381333931';
const cable = new CatalogProduct('p1', 'Kabel YDY', undefined, undefined, CODE_A, 5, 0, undefined);

describe('BarcodeScannerState', () => {
  it('opens the camera and the decoder at once, shows the picture first and reads once both are there', async () => {
    const scanner = open();
    expect(scanner.cameras).toHaveLength(1);
    expect(scanner.decoders).toHaveLength(1);
    expect(scanner.state.snapshot.phase).toBe('starting');

    const stream = fakeStream({ hasTorch: true });
    await scanner.cameras[0]?.resolve(stream);
    expect(scanner.state.snapshot).toMatchObject({ phase: 'starting', media: stream.media, hasTorch: true });
    expect(scanner.detections).toHaveLength(0);

    scanner.state.setVideo(video);
    await scanner.decoders[0]?.resolve(scanner.decoder);
    expect(scanner.state.snapshot.phase).toBe('scanning');
    expect(scanner.detections).toHaveLength(1);
  });

  it('reads frame after frame, passes over codes that fail their check, and hands on the first good one after stopping the camera', async () => {
    const scanner = open();
    const stream = await scanner.startScanning();

    await scanner.detections[0]?.resolve([]);
    expect(scanner.detections).toHaveLength(1);
    await scanner.frame();
    expect(scanner.detections).toHaveLength(2);
    await scanner.detections[1]?.resolve([
      { format: 'qr_code', rawValue: '5901234123457' },
      ean('5901234123450'),
    ]);
    await scanner.frame();
    await scanner.detections[2]?.reject(new DOMException('Invalid element or state.', 'InvalidStateError'));
    expect(scanner.reads).toEqual([]);
    expect(stream.isStopped).toBe(false);

    await scanner.frame();
    await scanner.detections[3]?.resolve([ean('5901234123457')]);
    expect(scanner.reads).toEqual(['5901234123457']);
    expect(scanner.events).toEqual(['vibrate', 'read']);
    expect(stream.isStopped).toBe(true);
    expect(scanner.state.snapshot).toMatchObject({ phase: 'done', media: undefined });
    await scanner.frame();
    expect(scanner.detections).toHaveLength(4);
  });

  it.each([
    ['refused permission', new DOMException('Permission denied', 'NotAllowedError'), CAMERA_DENIED_MESSAGE],
    ['no camera', new DOMException('Requested device not found', 'NotFoundError'), NO_CAMERA_MESSAGE],
    [
      'a camera another application holds',
      new DOMException('Could not start video source', 'NotReadableError'),
      CAMERA_BUSY_MESSAGE,
    ],
    [
      'any other failure',
      new TypeError('facingMode is not supported'),
      'Nie udało się uruchomić aparatu: facingMode is not supported',
    ],
  ])('shows %s, and "Ponów" opens the camera again', async (_case, failure, message) => {
    const scanner = open();
    await scanner.cameras[0]?.reject(failure);
    expect(scanner.state.snapshot).toMatchObject({ phase: 'failed', errorText: message, media: undefined });

    scanner.state.retry();
    expect(scanner.state.snapshot).toMatchObject({ phase: 'starting', errorText: undefined });
    expect(scanner.cameras).toHaveLength(2);
    await scanner.startScanning();
    expect(scanner.state.snapshot.phase).toBe('scanning');
  });

  it('stops the camera when the decoder cannot be loaded, and "Ponów" loads it again', async () => {
    const scanner = open();
    const stream = fakeStream();
    await scanner.cameras[0]?.resolve(stream);
    await scanner.decoders[0]?.reject(new DecoderLoadError(new TypeError('Failed to fetch')));
    expect(scanner.state.snapshot).toMatchObject({ phase: 'failed', errorText: DECODER_FAILED_MESSAGE });
    expect(stream.isStopped).toBe(true);

    scanner.state.retry();
    expect(scanner.decoders).toHaveLength(2);
  });

  it('stops the camera when closed (Back, Escape, "Zamknij"), also one that opens only afterwards, and reads nothing then', async () => {
    const scanning = open();
    const stream = await scanning.startScanning();
    scanning.state.dispose();
    expect(stream.isStopped).toBe(true);
    expect(scanning.visibilityListeners.size).toBe(0);
    await scanning.detections[0]?.resolve([ean('5901234123457')]);
    expect(scanning.reads).toEqual([]);

    const opening = open();
    opening.state.dispose();
    const late = fakeStream();
    await opening.cameras[0]?.resolve(late);
    expect(late.isStopped).toBe(true);
  });

  it('stops the camera while the page is hidden and opens it again when the page is back', async () => {
    const scanner = open();
    const first = await scanner.startScanning();
    await scanner.setHidden(true);
    expect(first.isStopped).toBe(true);
    expect(scanner.state.snapshot).toMatchObject({ phase: 'paused', media: undefined });
    await scanner.detections[0]?.resolve([ean('5901234123457')]);
    expect(scanner.reads).toEqual([]);

    await scanner.setHidden(false);
    expect(scanner.cameras).toHaveLength(2);
    // Hidden again before the camera has opened: it is stopped as soon as it arrives.
    await scanner.setHidden(true);
    const late = fakeStream();
    await scanner.cameras[1]?.resolve(late);
    expect(late.isStopped).toBe(true);
    expect(scanner.state.snapshot.media).toBeUndefined();
  });

  it('switches a torch the camera has, and keeps it off when the camera refuses', async () => {
    const scanner = open();
    const stream = await scanner.startScanning(fakeStream({ hasTorch: true }));
    await scanner.state.toggleTorch();
    expect(scanner.state.snapshot.isTorchOn).toBe(true);
    await scanner.state.toggleTorch();
    expect(stream.torchCalls).toEqual([true, false]);
    expect(scanner.state.snapshot.isTorchOn).toBe(false);

    const refusing = open();
    await refusing.startScanning(fakeStream({ hasTorch: true, torchRefuses: true }));
    await refusing.state.toggleTorch();
    expect(refusing.state.snapshot.isTorchOn).toBe(false);
  });

  describe('in a series', () => {
    /** A scanner in order mode with the series on, reading. */
    async function series() {
      const choice = new SeriesChoice();
      choice.isOn = true;
      const scanner = open({ series: choice });
      const stream = await scanner.startScanning();
      /** Gives the waiting detection `found`, then lets `ms` pass before the next frame's. */
      const see = async (found: readonly DetectedBarcode[], ms = 40) => {
        await scanner.detections.at(-1)?.resolve(found);
        scanner.pass(ms);
        await scanner.frame();
      };
      return { scanner, stream, choice, see };
    }

    it('offers the switch only in order mode, off at first, and the page remembers it', () => {
      expect(open().state.snapshot).toMatchObject({ hasSeries: false, isSeriesOn: false });
      const choice = new SeriesChoice();
      const first = open({ series: choice });
      expect(first.state.snapshot).toMatchObject({ hasSeries: true, isSeriesOn: false });
      first.state.setSeriesOn(true);
      expect(first.state.snapshot.isSeriesOn).toBe(true);
      first.state.dispose();
      expect(open({ series: choice }).state.snapshot.isSeriesOn).toBe(true);
    });

    it('searches each code with the camera running, and a code held in sight counts once', async () => {
      const { scanner, stream, see } = await series();
      for (let frame = 0; frame < 5; frame++) await see([ean(CODE_A)]);
      expect(scanner.searches.map((search) => search.code)).toEqual([CODE_A]);
      expect(scanner.searches[0]?.addsSingle()).toBe(true);
      await scanner.searches[0]?.answer.resolve({ kind: 'added', product: cable, quantity: 1 });
      expect(scanner.state.snapshot).toMatchObject({
        phase: 'scanning',
        seriesText: 'Dodano: Kabel YDY',
        seriesQuantityText: 'W zamówieniu: 1',
      });
      expect(scanner.events).toEqual(['vibrate']);
      expect(stream.isStopped).toBe(false);
      expect(scanner.reads).toEqual([]);

      // Still held, long after the answer: frames less than the pause apart keep it one read.
      for (let frame = 0; frame < 60; frame++) await see([ean(CODE_A)], SERIES_REPEAT_PAUSE_MS / 10);
      expect(scanner.searches).toHaveLength(1);
    });

    it('counts a code again after another code, or after a pause without it', async () => {
      const { scanner, see } = await series();
      await see([ean(CODE_A)]);
      await see([ean(CODE_B)]);
      await see([ean(CODE_A)], 0);
      await see([], SERIES_REPEAT_PAUSE_MS - 1);
      // Out of sight a moment short of the pause: the same label still, not a new piece.
      await see([ean(CODE_A)], 0);
      await see([], SERIES_REPEAT_PAUSE_MS);
      await see([ean(CODE_A)]);
      // One search at a time: the next code waits for the answer to the one before.
      expect(scanner.searches.map((search) => search.code)).toEqual([CODE_A]);
      await scanner.searches[0]?.answer.resolve({ kind: 'added', product: cable, quantity: 1 });
      await scanner.searches[1]?.answer.resolve({ kind: 'not-found' });
      expect(scanner.state.snapshot).toMatchObject({
        seriesText: `Nie znaleziono produktu o kodzie ${CODE_B}`,
        seriesQuantityText: undefined,
      });
      await scanner.searches[2]?.answer.resolve({ kind: 'added', product: cable, quantity: 2 });
      await scanner.searches[3]?.answer.resolve({ kind: 'added', product: cable, quantity: 3 });
      expect(scanner.searches.map((search) => search.code)).toEqual([CODE_A, CODE_B, CODE_A, CODE_A]);
      expect(scanner.state.snapshot).toMatchObject({
        seriesText: 'Dodano: Kabel YDY',
        seriesQuantityText: 'W zamówieniu: 3',
      });
      expect(scanner.events).toEqual(['vibrate', 'vibrate', 'vibrate']);
    });

    it('closes when a code finds several products, leaving the queue and the camera', async () => {
      const { scanner, stream, see } = await series();
      await see([ean(CODE_A)]);
      await see([ean(CODE_B)]);
      await scanner.searches[0]?.answer.resolve({ kind: 'several' });
      expect(scanner.several).toEqual([CODE_A]);
      expect(stream.isStopped).toBe(true);
      expect(scanner.state.snapshot.phase).toBe('done');
      expect(scanner.searches).toHaveLength(1);
      expect(scanner.events).toEqual([]);
    });

    it('once closed, tells the search not to add, and shows nor searches anything more', async () => {
      const { scanner, stream, see } = await series();
      await see([ean(CODE_A)]);
      await see([ean(CODE_B)]);
      scanner.state.dispose();
      expect(stream.isStopped).toBe(true);
      expect(scanner.searches[0]?.addsSingle()).toBe(false);
      await scanner.searches[0]?.answer.resolve({ kind: 'listed' });
      expect(scanner.searches).toHaveLength(1);
      expect(scanner.events).toEqual([]);
    });

    it('with the switch off reads one code and closes, as without a series', async () => {
      const { scanner, stream, choice, see } = await series();
      scanner.state.setSeriesOn(false);
      expect(choice.isOn).toBe(false);
      await see([ean(CODE_A)]);
      expect(scanner.reads).toEqual([CODE_A]);
      expect(scanner.searches).toEqual([]);
      expect(stream.isStopped).toBe(true);
    });
  });
});
