import type { TessaroApiClient } from '../../api/tessaro-api-client.ts';
import type { OrderDraft } from '../../models/order-draft.ts';
import { OrderQuoteRequestItem, type OrderQuote } from '../../models/order-quote.ts';
import type { OrderSubmission } from '../../models/order-submission.ts';
import { errorTextWithPrefix, isKeyRejected } from '../../screen-kit/load-state.ts';
import { ScreenState, type Clock } from '../../screen-kit/screen-state.ts';
import type { SnackBarSink } from '../../screen-kit/snack-bar-host.tsx';

export interface OrderQuoteScreenFields {
  /** True while a submission of the draft runs, from this screen or from another of the draft. */
  readonly submitting: boolean;
}

/** Where a submission that ends after its quote screen was closed is told: never silently. */
export interface LateSubmissionOutcome {
  /** The hub took the order: its verdict is shown, or offered, wherever the user is. */
  verdict(submission: OrderSubmission): void;
  /** The submission failed: `text` is shown wherever the user is; the draft keeps its lines. */
  failure(text: string): void;
}

/** Where the external id's time and random part come from. */
export interface ExternalIdSources {
  /** The current time in whole microseconds since 1970-01-01T00:00:00Z. */
  readonly nowMicros: () => number;
  /** A number drawn uniformly from 0 to 2^32 − 1 by a cryptographically secure generator. */
  readonly randomUint32: () => number;
}

/** The page's clock (milliseconds, so the last three microsecond digits are 0) and `crypto`. */
export const browserExternalIdSources: ExternalIdSources = {
  nowMicros: () => Date.now() * 1000,
  randomUint32: () => crypto.getRandomValues(new Uint32Array(1))[0] ?? 0,
};

/** The fixed tag that starts every external id this client makes. */
export const EXTERNAL_ID_TAG = 'TESSCLI';

/**
 * A new external id: the tag, "-", the time in microseconds in upper-case base 36, "-", and the
 * random number as eight upper-case hexadecimal digits, e.g. "TESSCLI-1BRH4Q5GJ0-00000FA3".
 */
export function createExternalId(sources: ExternalIdSources): string {
  const micros = sources.nowMicros();
  const random = sources.randomUint32();
  if (!Number.isSafeInteger(micros) || micros < 0)
    throw new RangeError(`Not a time in microseconds: ${micros}`);
  if (!Number.isInteger(random) || random < 0 || random > 0xffffffff) {
    throw new RangeError(`Not a 32-bit random number: ${random}`);
  }
  const time = micros.toString(36).toUpperCase();
  const suffix = random.toString(16).toUpperCase().padStart(8, '0');
  return `${EXTERNAL_ID_TAG}-${time}-${suffix}`;
}

export interface OrderQuoteScreenInputs {
  readonly client: TessaroApiClient;
  /** The quoted draft; emptied once a submission succeeds. */
  readonly draft: OrderDraft;
  /** Id of the integration's Import catalog: the order goes there. */
  readonly catalogId: string;
  readonly quote: OrderQuote;
  readonly snackBar: SnackBarSink;
  /**
   * Shows the hub's verdict on `submission` with only the first screen (home) under it, closing
   * this screen and those between.
   */
  readonly openSubmission: (submission: OrderSubmission) => Promise<unknown>;
  /** Tells the user how a submission ended once this screen was closed. */
  readonly lateOutcome: LateSubmissionOutcome;
  /** Makes the browser ask before leaving the page; returns the release. */
  readonly holdUnload: () => () => void;
  readonly externalIdSources?: ExternalIdSources;
  /** What the failure of a refused key offers as "Zmień klucz" on this screen; nothing unless given. */
  readonly changeKey?: (() => void) | undefined;
  readonly clock?: Clock;
}

const SUBMIT_FAILURE_PREFIX = 'Nie udało się złożyć zamówienia: ';
const SNACK_BAR_MS = 4000;

/**
 * The quote screen: the hub's prices, and `submit`, which sends the quote's lines under the
 * external id made when the screen opened; every attempt from this screen sends the same id.
 * One submission of a draft runs at a time, whichever of its quote screens started it, and its
 * end is told even when the screen is gone: the verdict, or the failure.
 */
export class OrderQuoteScreenState extends ScreenState<OrderQuoteScreenFields> {
  readonly externalId: string;
  readonly #client: TessaroApiClient;
  readonly #draft: OrderDraft;
  readonly #catalogId: string;
  readonly #quote: OrderQuote;
  readonly #snackBar: SnackBarSink;
  readonly #changeKey: (() => void) | undefined;
  readonly #openSubmission: (submission: OrderSubmission) => Promise<unknown>;
  readonly #lateOutcome: LateSubmissionOutcome;
  readonly #holdUnload: () => () => void;

  constructor(inputs: OrderQuoteScreenInputs) {
    super({ submitting: inputs.draft.isSubmitting }, inputs.clock);
    this.externalId = createExternalId(inputs.externalIdSources ?? browserExternalIdSources);
    this.#client = inputs.client;
    this.#draft = inputs.draft;
    this.#catalogId = inputs.catalogId;
    this.#quote = inputs.quote;
    this.#snackBar = inputs.snackBar;
    this.#changeKey = inputs.changeKey;
    this.#openSubmission = inputs.openSubmission;
    this.#lateOutcome = inputs.lateOutcome;
    this.#holdUnload = inputs.holdUnload;
    const draft = inputs.draft;
    this.onDispose(draft.subscribe(() => this.update({ submitting: draft.isSubmitting })));
  }

  get quote(): OrderQuote {
    return this.#quote;
  }

  /**
   * Submits the quote's lines. On success the draft is emptied, even when this screen was closed
   * meanwhile, and the submission screen replaces the ordering screens; when it was closed, the
   * verdict goes to `lateOutcome`, and so does a failure. Does nothing while a submission of the
   * draft runs.
   */
  async submit(): Promise<void> {
    if (this.isClosed) return;
    const endSubmission = this.#draft.beginSubmission();
    if (endSubmission === undefined) return;
    const items = this.#quote.items.map((item) => new OrderQuoteRequestItem(item.productId, item.quantity));
    // A reload now would lose the hub's answer, so the browser asks first.
    const releaseUnload = this.#holdUnload();
    // Sent even when the screen closes before the frame is drawn: the press was made.
    await this.afterPaint(() => this.#send(items, endSubmission, releaseUnload));
  }

  async #send(
    items: readonly OrderQuoteRequestItem[],
    endSubmission: () => void,
    releaseUnload: () => void,
  ): Promise<void> {
    let submission: OrderSubmission;
    try {
      submission = await this.#client.submitOrder({
        catalogId: this.#catalogId,
        productsCatalogId: this.#quote.productsCatalogId,
        priceListId: this.#quote.priceListId,
        externalId: this.externalId,
        items,
      });
    } catch (failure) {
      releaseUnload();
      endSubmission();
      const text = this.#errorText(failure);
      if (this.isClosed) this.#lateOutcome.failure(text);
      else {
        const changeKey = isKeyRejected(failure) ? this.#changeKey : undefined;
        this.#snackBar.show(
          text,
          SNACK_BAR_MS,
          changeKey === undefined ? undefined : { label: 'Zmień klucz', onPress: changeKey },
        );
      }
      return;
    }
    releaseUnload();
    // The hub has the order, whatever its status: the draft is done with. The ordering screens
    // are closed first, so that emptying it redraws none of them on their way out.
    const wasClosed = this.isClosed;
    if (!wasClosed) void this.#openSubmission(submission);
    this.#draft.clear();
    endSubmission();
    if (wasClosed) this.#lateOutcome.verdict(submission);
  }

  #errorText(failure: unknown): string {
    return errorTextWithPrefix(failure, SUBMIT_FAILURE_PREFIX);
  }
}
