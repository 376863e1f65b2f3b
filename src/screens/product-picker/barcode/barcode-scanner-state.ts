import { formatQuantity } from '../../../format/product-picker-format.ts';
import { describeFailure } from '../../../screen-kit/load-state.ts';
import { RequestCounter, type IsLatest } from '../../../screen-kit/request-counter.ts';
import { ScreenState, type Clock } from '../../../screen-kit/screen-state.ts';
import { searchTextForCode } from './barcode-check.ts';
import type { CameraStream, OpenCamera } from './barcode-scanner-camera.ts';
import {
  DecoderLoadError,
  type BarcodeDecoder,
  type DetectedBarcode,
  type LoadDecoder,
} from './barcode-scanner-decoder.ts';
import type { ScannedCodeOutcome, SearchScannedCode, SeriesChoice } from './series-scanning.ts';

export const CAMERA_DENIED_MESSAGE =
  'Brak dostępu do aparatu. Zezwól na jego użycie w ustawieniach przeglądarki.';
export const NO_CAMERA_MESSAGE = 'Nie znaleziono aparatu w tym urządzeniu.';
export const CAMERA_BUSY_MESSAGE = 'Aparat jest używany przez inną aplikację. Zamknij ją i spróbuj ponownie.';
export const DECODER_FAILED_MESSAGE =
  'Nie udało się wczytać czytnika kodów kreskowych. Sprawdź połączenie i spróbuj ponownie.';
const CAMERA_FAILURE_PREFIX = 'Nie udało się uruchomić aparatu: ';
const NOT_FOUND_PREFIX = 'Nie znaleziono produktu o kodzie ';

/** How long a code must be out of sight before it counts again in a series. */
export const SERIES_REPEAT_PAUSE_MS = 1500;

/**
 * Where the scanner is: opening the camera and the decoder, reading, stopped while the page is
 * hidden, failed with `errorText`, or done once a code was read.
 */
export type ScannerPhase = 'starting' | 'scanning' | 'paused' | 'failed' | 'done';

export interface BarcodeScannerFields {
  readonly phase: ScannerPhase;
  /** The camera's live picture while it runs. */
  readonly media: MediaStream | undefined;
  readonly hasTorch: boolean;
  readonly isTorchOn: boolean;
  readonly errorText: string | undefined;
  /** The "Skanuj seriami" switch is offered (order mode). */
  readonly hasSeries: boolean;
  /** Codes are searched one after another with the camera running, a single match added each time. */
  readonly isSeriesOn: boolean;
  /** What came of the series' last code: the product added, or the code found nothing. */
  readonly seriesText: string | undefined;
  /** With the product added: how much of it the draft now holds. */
  readonly seriesQuantityText: string | undefined;
}

/** Whether the page is in sight, and word when that changes. */
export interface PageVisibility {
  readonly isHidden: boolean;
  subscribe(listener: () => void): () => void;
}

export interface BarcodeScannerStateOptions {
  readonly openCamera: OpenCamera;
  readonly loadDecoder: LoadDecoder;
  readonly visibility: PageVisibility;
  /** Takes the text to search for, once, after the camera has been stopped. */
  readonly onRead: (code: string) => void;
  /** A short buzz where the device has one. */
  readonly vibrate: () => void;
  /** In order mode: the series of codes, each searched while the camera keeps running. */
  readonly series?: SeriesScanning;
  /** The time in milliseconds, for the pause after which a code held in sight counts again. */
  readonly now?: () => number;
  readonly clock?: Clock;
}

/** What a scanner in order mode needs for its series of codes. */
export interface SeriesScanning {
  /** The remembered switch: read when the scanner opens, written when it is switched. */
  readonly choice: SeriesChoice;
  readonly search: SearchScannedCode;
  /** Closes the scanner after `code` found several products, which the picker now lists. */
  readonly onSeveral: (code: string) => void;
}

/** The series line's texts for `outcome` of `code`; undefined leaves the line as it was. */
function seriesTexts(
  code: string,
  outcome: ScannedCodeOutcome,
): Pick<BarcodeScannerFields, 'seriesText' | 'seriesQuantityText'> | undefined {
  switch (outcome.kind) {
    case 'added':
      return {
        seriesText: `Dodano: ${outcome.product.name}`,
        seriesQuantityText: `W zamówieniu: ${formatQuantity(outcome.quantity)}`,
      };
    case 'not-found':
      return { seriesText: NOT_FOUND_PREFIX + code, seriesQuantityText: undefined };
    case 'failed':
      return { seriesText: outcome.errorText, seriesQuantityText: undefined };
    default:
      return undefined;
  }
}

/** The first code found that the scanner takes, as the text to search for. */
function firstSearchText(found: readonly DetectedBarcode[]): string | undefined {
  for (const { format, rawValue } of found) {
    const text = searchTextForCode(format, rawValue);
    if (text !== undefined) return text;
  }
  return undefined;
}

/**
 * The barcode scanner: opens the camera and the decoder together, decodes the picture frame after
 * frame until a code passes its check, then stops the camera and hands the code on.
 *
 * The camera runs only while the scanner is shown and the page is in sight: closing the scanner,
 * hiding the page and a read all stop every track, and a camera that opens after any of these is
 * stopped as soon as it arrives. Each opening takes a number from `#openings`; whatever finishes
 * under an older number changes nothing.
 */
export class BarcodeScannerState extends ScreenState<BarcodeScannerFields> {
  readonly #options: BarcodeScannerStateOptions;
  readonly #openings = new RequestCounter();
  #camera: CameraStream | undefined;
  #video: HTMLVideoElement | undefined;
  /** The series' codes taken and not yet searched, in the order read. */
  readonly #seriesQueue: string[] = [];
  #isSeriesSearching = false;
  /** The series' last code seen, and when, so that a code held in sight counts once. */
  #lastSeen: { readonly code: string; readonly at: number } | undefined;

  constructor(options: BarcodeScannerStateOptions) {
    super(
      {
        phase: 'starting',
        media: undefined,
        hasTorch: false,
        isTorchOn: false,
        errorText: undefined,
        hasSeries: options.series !== undefined,
        isSeriesOn: options.series?.choice.isOn ?? false,
        seriesText: undefined,
        seriesQuantityText: undefined,
      },
      options.clock,
    );
    this.#options = options;
    this.onDispose(options.visibility.subscribe(() => this.#onVisibilityChanged()));
    this.onDispose(() => this.#stop());
  }

  protected override onStart(): void {
    if (this.#options.visibility.isHidden) this.update({ phase: 'paused' });
    else void this.#open();
  }

  /** The video element that shows the picture, once it plays; undefined when it goes. */
  readonly setVideo = (video: HTMLVideoElement | undefined): void => {
    this.#video = video;
  };

  /** Opens the camera and the decoder again after a failure. */
  readonly retry = (): void => {
    if (this.snapshot.phase === 'failed') void this.#open();
  };

  /** Switches the torch on or off, where the camera has one; a torch that refuses changes nothing. */
  readonly toggleTorch = async (): Promise<void> => {
    const camera = this.#camera;
    if (camera === undefined || !camera.hasTorch) return;
    const on = !this.snapshot.isTorchOn;
    try {
      await camera.setTorch(on);
    } catch {
      return;
    }
    if (camera === this.#camera) this.update({ isTorchOn: on });
  };

  /** Switches the series on or off; the page remembers the choice for the next scanner. */
  readonly setSeriesOn = (isOn: boolean): void => {
    const series = this.#options.series;
    if (series === undefined) return;
    series.choice.isOn = isOn;
    this.update({ isSeriesOn: isOn });
  };

  async #open(): Promise<void> {
    const isLatest = this.#openings.begin();
    this.update({
      phase: 'starting',
      media: undefined,
      hasTorch: false,
      isTorchOn: false,
      errorText: undefined,
    });
    const decoder = this.#options.loadDecoder();
    // Waited for only once the camera runs; a failure meanwhile must not go unheard.
    decoder.catch(() => undefined);
    try {
      const camera = await this.#options.openCamera();
      if (this.isClosed || !isLatest()) {
        camera.stop();
        return;
      }
      this.#camera = camera;
      this.update({ media: camera.media, hasTorch: camera.hasTorch });
      const ready = await decoder;
      if (this.isClosed || !isLatest()) return;
      this.update({ phase: 'scanning' });
      await this.#scan(ready, isLatest);
    } catch (failure) {
      if (this.isClosed || !isLatest()) return;
      this.#stop();
      this.update({
        phase: 'failed',
        media: undefined,
        hasTorch: false,
        errorText: this.#errorText(failure),
      });
    }
  }

  /** Decodes one frame after another, each after the page has drawn, until a code is taken. */
  async #scan(decoder: BarcodeDecoder, isLatest: IsLatest): Promise<void> {
    for (;;) {
      const video = this.#video;
      let found: readonly DetectedBarcode[] = [];
      if (video !== undefined) {
        try {
          found = await decoder.detect(video);
        } catch {
          // A frame the decoder cannot take (the video between two states): the next one may do.
        }
      }
      if (this.isClosed || !isLatest()) return;
      const code = firstSearchText(found);
      if (code !== undefined && this.snapshot.isSeriesOn) {
        this.#takeInSeries(code);
      } else if (code !== undefined) {
        this.#read(code);
        return;
      }
      await new Promise<void>((resolve) => this.afterFrame(resolve));
      if (this.isClosed || !isLatest()) return;
    }
  }

  #read(code: string): void {
    this.#stop();
    this.#options.vibrate();
    this.update({ phase: 'done', media: undefined });
    this.#options.onRead(code);
  }

  /**
   * Queues `code` for the series' search, unless it is the code last seen and was in sight less
   * than `SERIES_REPEAT_PAUSE_MS` ago: the same label held up is read again frame after frame.
   */
  #takeInSeries(code: string): void {
    const now = (this.#options.now ?? (() => performance.now()))();
    const last = this.#lastSeen;
    this.#lastSeen = { code, at: now };
    if (last !== undefined && last.code === code && now - last.at < SERIES_REPEAT_PAUSE_MS) return;
    this.#seriesQueue.push(code);
    if (!this.#isSeriesSearching) void this.#searchSeries();
  }

  /**
   * Searches the series' queued codes one at a time, so that each answer is the picker's latest
   * request and none is overtaken by the next code. An answer after closing adds nothing.
   */
  async #searchSeries(): Promise<void> {
    const series = this.#options.series;
    if (series === undefined) return;
    this.#isSeriesSearching = true;
    try {
      for (let code = this.#seriesQueue.shift(); code !== undefined; code = this.#seriesQueue.shift()) {
        const outcome = await series.search(code, () => !this.isClosed);
        if (this.isClosed) return;
        if (outcome.kind === 'several') {
          this.#seriesQueue.length = 0;
          this.#stop();
          this.update({ phase: 'done', media: undefined });
          series.onSeveral(code);
          return;
        }
        if (outcome.kind === 'added') this.#options.vibrate();
        const texts = seriesTexts(code, outcome);
        if (texts !== undefined) this.update(texts);
      }
    } finally {
      this.#isSeriesSearching = false;
    }
  }

  /** Ends the opening under way and stops the camera. */
  #stop(): void {
    this.#openings.supersede();
    this.#camera?.stop();
    this.#camera = undefined;
  }

  #onVisibilityChanged(): void {
    const { phase } = this.snapshot;
    if (this.#options.visibility.isHidden) {
      if (phase !== 'starting' && phase !== 'scanning') return;
      this.#stop();
      this.update({ phase: 'paused', media: undefined, hasTorch: false, isTorchOn: false });
    } else if (phase === 'paused') {
      void this.#open();
    }
  }

  #errorText(failure: unknown): string {
    if (failure instanceof DecoderLoadError) return DECODER_FAILED_MESSAGE;
    const name = failure instanceof Error ? failure.name : '';
    switch (name) {
      case 'NotAllowedError':
      case 'SecurityError':
        return CAMERA_DENIED_MESSAGE;
      case 'NotFoundError':
      case 'OverconstrainedError':
        return NO_CAMERA_MESSAGE;
      case 'NotReadableError':
      case 'AbortError':
        return CAMERA_BUSY_MESSAGE;
      default:
        return CAMERA_FAILURE_PREFIX + describeFailure(failure);
    }
  }
}
