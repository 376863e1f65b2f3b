import type { TessaroApiClient } from '../../api/tessaro-api-client.ts';
import { parseQuantity } from '../../format/order-draft-format.ts';
import type { OrderDraft, OrderDraftLine } from '../../models/order-draft.ts';
import { OrderQuoteRequestItem, type OrderQuote } from '../../models/order-quote.ts';
import { errorTextWithPrefix, isKeyRejected } from '../../screen-kit/load-state.ts';
import { ScreenState, type Clock } from '../../screen-kit/screen-state.ts';
import type { SnackBarSink } from '../../screen-kit/snack-bar-host.tsx';

export interface OrderDraftScreenFields {
  /** True while a quote request runs and while the quote screen it opened is shown. */
  readonly quoting: boolean;
  /** The draft's `version` at the last redraw: a change of the draft is a new snapshot. */
  readonly draftVersion: number;
  /** An order of the draft is on its way to the hub: no quote may lead to a second one. */
  readonly submitting: boolean;
  /** The product id of the line whose quantity field is open; one at a time. */
  readonly editingQuantityOf: string | undefined;
  /** The open quantity field holds a text that is no quantity: it says so and stays open. */
  readonly isQuantityInvalid: boolean;
}

export interface OrderDraftScreenInputs {
  readonly client: TessaroApiClient;
  readonly draft: OrderDraft;
  /** Id of the integration's Import catalog: the quote goes there. */
  readonly catalogId: string;
  /** Id of the integration's Export catalog, whose products were searched. */
  readonly productsCatalogId: string;
  readonly priceListId: string;
  /** Shown on a snack bar once the screen opens. */
  readonly notice?: string | undefined;
  readonly snackBar: SnackBarSink;
  /** Opens the quote screen with `quote`; settles when that screen is closed. */
  readonly openQuote: (quote: OrderQuote) => Promise<unknown>;
  /** What the failure of a refused key offers as "Zmień klucz"; nothing unless given. */
  readonly changeKey?: (() => void) | undefined;
  readonly clock?: Clock;
}

const QUOTE_FAILURE_PREFIX = 'Nie udało się pobrać wyceny zamówienia: ';
const SNACK_BAR_MS = 4000;

/**
 * The order draft screen: the lines change the draft in place, and `quote` asks the hub to
 * price the lines as they are at the press and opens the quote screen with the answer.
 */
export class OrderDraftScreenState extends ScreenState<OrderDraftScreenFields> {
  readonly #client: TessaroApiClient;
  readonly #draft: OrderDraft;
  readonly #catalogId: string;
  readonly #productsCatalogId: string;
  readonly #priceListId: string;
  readonly #snackBar: SnackBarSink;
  readonly #openQuote: (quote: OrderQuote) => Promise<unknown>;
  readonly #changeKey: (() => void) | undefined;
  readonly #notice: string | undefined;

  constructor(inputs: OrderDraftScreenInputs) {
    const { draft } = inputs;
    super(
      {
        quoting: false,
        draftVersion: draft.version,
        submitting: draft.isSubmitting,
        editingQuantityOf: undefined,
        isQuantityInvalid: false,
      },
      inputs.clock,
    );
    this.#client = inputs.client;
    this.#draft = inputs.draft;
    this.#catalogId = inputs.catalogId;
    this.#productsCatalogId = inputs.productsCatalogId;
    this.#priceListId = inputs.priceListId;
    this.#snackBar = inputs.snackBar;
    this.#openQuote = inputs.openQuote;
    this.#changeKey = inputs.changeKey;
    this.#notice = inputs.notice;
    // Every change of the draft, made here or on another screen, redraws this one.
    this.onDispose(
      draft.subscribe(() => this.update({ draftVersion: draft.version, submitting: draft.isSubmitting })),
    );
  }

  protected override onStart(): void {
    const notice = this.#notice;
    if (notice !== undefined) this.#snackBar.show(notice, SNACK_BAR_MS);
  }

  get draft(): OrderDraft {
    return this.#draft;
  }

  remove(line: OrderDraftLine): void {
    if (this.snapshot.editingQuantityOf === line.product.id) this.cancelQuantity();
    this.#draft.remove(line.product.id);
  }

  /** Opens the line's quantity field, closing any other without applying it. */
  editQuantity(line: OrderDraftLine): void {
    this.update({ editingQuantityOf: line.product.id, isQuantityInvalid: false });
  }

  /** The text of the open field changed: whatever it said about the old text no longer holds. */
  quantityTextChanged(): void {
    if (this.snapshot.isQuantityInvalid) this.update({ isQuantityInvalid: false });
  }

  /**
   * Applies the text typed into the line's open quantity field: a whole number from 1 to 99 999
   * becomes the line's quantity and closes the field (true); anything else keeps the quantity
   * and the field open and marks it invalid (false). Does nothing when the line's field is not open.
   */
  applyQuantity(line: OrderDraftLine, text: string): boolean {
    const productId = line.product.id;
    if (this.isClosed || this.snapshot.editingQuantityOf !== productId) return false;
    const quantity = parseQuantity(text);
    if (quantity === undefined) {
      this.update({ isQuantityInvalid: true });
      return false;
    }
    this.update({ editingQuantityOf: undefined, isQuantityInvalid: false });
    this.#draft.setQuantity(productId, quantity);
    return true;
  }

  /** Closes the open quantity field and keeps the quantity the line had. */
  cancelQuantity(): void {
    this.update({ editingQuantityOf: undefined, isQuantityInvalid: false });
  }

  increment(line: OrderDraftLine): void {
    this.#draft.increment(line.product.id);
  }

  decrement(line: OrderDraftLine): void {
    this.#draft.decrement(line.product.id);
  }

  /**
   * Prices the draft's lines as they are now and opens the quote screen with the answer. Does
   * nothing while a quote runs or its screen is shown, while an order of the draft is being
   * submitted, or when the draft is empty.
   */
  async quote(): Promise<void> {
    if (this.isClosed || this.snapshot.quoting || this.#draft.isSubmitting || this.#draft.isEmpty) return;
    this.update({ quoting: true });
    // The lines are read once: later changes to the draft do not reach this request.
    const items = this.#draft.lines.map((line) => new OrderQuoteRequestItem(line.product.id, line.quantity));
    await this.afterPaint(() => this.#requestQuote(items));
  }

  async #requestQuote(items: readonly OrderQuoteRequestItem[]): Promise<void> {
    if (this.isClosed) return;
    let quote: OrderQuote | undefined;
    try {
      quote = await this.#client.quoteOrder({
        catalogId: this.#catalogId,
        items,
        priceListId: this.#priceListId,
        productsCatalogId: this.#productsCatalogId,
      });
    } catch (failure) {
      if (this.isClosed) return;
      const changeKey = isKeyRejected(failure) ? this.#changeKey : undefined;
      this.#snackBar.show(
        this.#errorText(failure),
        SNACK_BAR_MS,
        changeKey === undefined ? undefined : { label: 'Zmień klucz', onPress: changeKey },
      );
    }
    if (this.isClosed) return;
    if (quote !== undefined) await this.#openQuote(quote);
    this.update({ quoting: false });
  }

  #errorText(failure: unknown): string {
    return errorTextWithPrefix(failure, QUOTE_FAILURE_PREFIX);
  }
}
