import type { TessaroApiClient } from '../../api/tessaro-api-client.ts';
import type { CatalogIntegration } from '../../models/catalog-integration.ts';
import type { CatalogPriceList } from '../../models/catalog-price-list.ts';
import type { CatalogProduct } from '../../models/catalog-product.ts';
import { ListenerSet } from '../../lib/listener-set.ts';
import { OrderDraft } from '../../models/order-draft.ts';
import {
  DISCARD_DRAFT_PROCEED_LABEL,
  DISCARD_DRAFT_STAY_LABEL,
  DISCARD_DRAFT_TITLE,
  discardDraftText,
} from '../../format/product-picker-format.ts';
import type { LeaveGuard } from '../../navigation/navigator.ts';
import type { ConfirmSink } from '../../screen-kit/confirm-dialog-host.tsx';
import {
  loadIntegrations,
  NO_INTEGRATION_TEXT as NO_INTEGRATION_MESSAGE,
} from '../../screen-kit/load-integrations.ts';
import { errorTextWithPrefix, isKeyRejected } from '../../screen-kit/load-state.ts';
import type { OrderDraftScreenProps } from '../order-draft/order-draft-screen.tsx';
import { RequestCounter } from '../../screen-kit/request-counter.ts';
import { ScreenState, type Cancel, type Clock } from '../../screen-kit/screen-state.ts';
import type { SnackBarSink } from '../../screen-kit/snack-bar-host.tsx';
import type { ScannedCodeOutcome } from './barcode/series-scanning.ts';

/** Whether the product picker collects products into a new order draft or only shows them. */
export type ProductPickerMode = 'browse' | 'order';

/** The shortest trimmed search text, in UTF-16 code units, that is searched for. */
export const MIN_SEARCH_LENGTH = 3;

/** How long the search waits after the last change of the text. */
export const SEARCH_DEBOUNCE_MS = 300;

export const DRAFT_CLEARED_MESSAGE = 'Zamówienie zostało wyczyszczone po zmianie integracji lub cennika.';
export const DRAFT_CLEARED_DURATION_MS = 4000;
export { NO_INTEGRATION_TEXT as NO_INTEGRATION_MESSAGE } from '../../screen-kit/load-integrations.ts';
export const NO_PRICE_LIST_MESSAGE =
  'Katalog eksportowy nie udostępnia aktywnego cennika z cenami produktów.';
const CONNECTION_FAILURE_PREFIX = 'Nie udało się połączyć z Tessaro Hub: ';
export const ORDER_AGAIN_NO_INTEGRATION_MESSAGE =
  'Integracja, do której złożono to zamówienie, nie jest już dostępna w Hubie.';

/**
 * The search field's text, with change notification. The field shows it and the picker's state
 * listens to it, so a keystroke redraws the field alone unless the state itself changes.
 */
export class SearchController {
  #text = '';
  readonly #listeners = new ListenerSet();

  get text(): string {
    return this.#text;
  }

  /** The text without leading and trailing white space. */
  get trimmedText(): string {
    return this.#text.trim();
  }

  /** Whether the trimmed text is long enough to be searched for. */
  get isSearchable(): boolean {
    return this.trimmedText.length >= MIN_SEARCH_LENGTH;
  }

  readonly getText = (): string => this.#text;

  readonly getIsSearchable = (): boolean => this.isSearchable;

  /** Replaces the text and tells every listener, also when the text is the same. */
  setText(text: string): void {
    this.#text = text;
    this.#listeners.notify();
  }

  /** Adds a listener called after every change; returns its removal. */
  readonly subscribe = this.#listeners.subscribe;

  /** Drops every listener; the controller tells nobody anything after this. */
  dispose(): void {
    this.#listeners.clear();
  }
}

/** The fields of the picker that every redraw reads. */
export interface ProductPickerFields {
  /** The integrations made of the hub's catalogs, in their order. */
  readonly integrations: readonly CatalogIntegration[];
  /** The integration whose export catalog is searched. */
  readonly selectedIntegration: CatalogIntegration | undefined;
  /** The usable price lists of the selected integration's export catalog, default first, then by name. */
  readonly priceLists: readonly CatalogPriceList[];
  /** The price list the search runs under. */
  readonly selectedPriceList: CatalogPriceList | undefined;
  /** The results of the last search taken. */
  readonly products: readonly CatalogProduct[];
  /** The text of the error banner. */
  readonly errorText: string | undefined;
  /** The banner offers "Ponów": the request that failed can be sent again as it was. */
  readonly canRetry: boolean;
  /** The banner's failure is the hub's refusal of the API key: it offers "Zmień klucz". */
  readonly isKeyRejected: boolean;
  /** The catalogs are being loaded: the body shows only a progress indicator. */
  readonly bootstrapping: boolean;
  readonly loadingPriceLists: boolean;
  readonly searching: boolean;
  /** The draft's `version` when it last changed, so that a change of the draft redraws the picker. */
  readonly draftVersion: number;
}

/** What the draft screen is opened with. */
export type OrderDraftInput = OrderDraftScreenProps;

/** One line an order placed again starts its draft with. */
export interface OrderAgainLine {
  readonly product: CatalogProduct;
  /** A whole number of at least 1. */
  readonly quantity: number;
}

/** An order to place again: the picker starts with its lines, under its integration. */
export interface OrderAgainInput {
  /** The Import catalog of the order's integration, the one the picker selects. */
  readonly catalogId: string;
  readonly lines: readonly OrderAgainLine[];
  /** Shown on the draft screen when it first opens: what became of lines the draft could not take as they were. */
  readonly notice?: string | undefined;
}

export interface ProductPickerScreenStateOptions {
  /** The connection's client, borrowed; never closed here. */
  readonly client: TessaroApiClient;
  readonly mode: ProductPickerMode;
  readonly snackBar: SnackBarSink;
  /** Opens the draft screen; settles when that screen is closed. */
  readonly openDraft: (input: OrderDraftInput) => Promise<unknown>;
  /** Asks before a way back would discard the draft's lines. */
  readonly confirm: ConfirmSink;
  /**
   * In order mode: an order to place again. The draft starts with its lines once its integration
   * is found, and the draft screen opens by itself as soon as a price list is chosen.
   */
  readonly orderAgain?: OrderAgainInput | undefined;
  /** Whether the picker is the screen on top, so that a screen it opens by itself covers nothing else. */
  readonly isOnTop?: () => boolean;
  readonly clock?: Clock;
}

/** A request that failed, and the search text it was made for, when it was a search. */
interface FailedRequest {
  readonly query: string | undefined;
  readonly send: () => Promise<void>;
}

/** The products a search found, `failed` when it failed, undefined when its answer was dropped. */
type SearchAnswer = readonly CatalogProduct[] | 'failed' | undefined;

/** No failure is shown: no banner and nothing to retry. */
const NO_FAILURE = { errorText: undefined, canRetry: false, isKeyRejected: false } as const;

/** A price list that can be searched under: it prices some products in a named currency. */
function isUsable(priceList: CatalogPriceList): boolean {
  return priceList.productPriceCount > 0 && (priceList.currencyCode ?? '').trim() !== '';
}

/** Default lists first, then by name, comparing UTF-16 code units (so case-sensitive). */
function comparePriceLists(a: CatalogPriceList, b: CatalogPriceList): number {
  if (a.isDefault !== b.isDefault) return a.isDefault ? -1 : 1;
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

/**
 * The product picker: the integration and price list to search under, the debounced search, and
 * in order mode the draft the found products are added to.
 *
 * One `requestCounter` guards both price-list loads and searches: each takes a number when it
 * starts and applies its answer only while that number is still current and the screen is shown.
 * A new load, a new search, a text that falls below the minimum length, and the choice of another
 * price list each raise it, so every answer that would be out of date is dropped.
 */
export class ProductPickerScreenState extends ScreenState<ProductPickerFields> {
  readonly mode: ProductPickerMode;
  /** The search field's content; each change runs the debounced search. */
  readonly searchController = new SearchController();
  /** The order being put together; none in browse mode. Lent, as this object, to the draft screen. */
  readonly draft: OrderDraft | undefined;
  readonly requestCounter = new RequestCounter();
  #debounceTimer: Cancel | undefined;
  /** Sends the request behind the banner again; set with a failure, dropped when it no longer fits. */
  #retry: FailedRequest | undefined;
  readonly #client: TessaroApiClient;
  readonly #snackBar: SnackBarSink;
  readonly #openDraft: (input: OrderDraftInput) => Promise<unknown>;
  readonly #confirm: ConfirmSink;
  readonly #leaveGuard: LeaveGuard | undefined;
  readonly #orderAgain: OrderAgainInput | undefined;
  readonly #isOnTop: () => boolean;
  /** The order placed again has its lines in the draft, and its draft screen has not opened yet. */
  #isOrderAgainWaiting = false;
  /** Goes with the first draft screen opened after the order's lines were added. */
  #notice: string | undefined;

  constructor({
    client,
    mode,
    snackBar,
    openDraft,
    confirm,
    orderAgain,
    isOnTop = () => true,
    clock,
  }: ProductPickerScreenStateOptions) {
    super(
      {
        integrations: [],
        selectedIntegration: undefined,
        priceLists: [],
        selectedPriceList: undefined,
        products: [],
        errorText: undefined,
        canRetry: false,
        isKeyRejected: false,
        bootstrapping: true,
        loadingPriceLists: false,
        searching: false,
        draftVersion: 0,
      },
      clock,
    );
    this.mode = mode;
    this.#client = client;
    this.#snackBar = snackBar;
    this.#openDraft = openDraft;
    this.#confirm = confirm;
    const draft = mode === 'order' ? new OrderDraft() : undefined;
    this.draft = draft;
    this.#orderAgain = draft === undefined ? undefined : orderAgain;
    this.#isOnTop = isOnTop;
    this.#leaveGuard =
      draft === undefined
        ? undefined
        : {
            // An order on its way is in the hub's hands: its verdict or failure is told wherever the user is.
            wouldLose: () => !draft.isEmpty && !draft.isSubmitting,
            confirmLeave: () => this.#confirmDiscard(draft),
          };
    if (draft !== undefined) {
      this.onDispose(draft.subscribe(() => this.update({ draftVersion: draft.version })));
    }
    this.onDispose(this.searchController.subscribe(() => this.#onSearchChanged()));
    this.onDispose(() => {
      this.#cancelDebounce();
      this.searchController.dispose();
    });
  }

  /**
   * In order mode: leaving with lines in the draft asks first, naming what would be lost, unless
   * the draft is being submitted.
   */
  override get leaveGuard(): LeaveGuard | undefined {
    return this.#leaveGuard;
  }

  protected override onStart(): void {
    void this.#bootstrap();
  }

  /** Searches under `integration`'s export catalog from now on; the one already chosen changes nothing. */
  readonly selectIntegration = (integration: CatalogIntegration | undefined): void => {
    if (integration === undefined || integration === this.snapshot.selectedIntegration) return;
    this.#clearDraftAfterContextChange();
    this.update({ selectedIntegration: integration });
    void this.#loadPriceLists(integration);
  };

  /** Searches under `priceList` from now on; the one already chosen changes nothing. */
  readonly selectPriceList = (priceList: CatalogPriceList | undefined): void => {
    if (priceList === undefined || priceList === this.snapshot.selectedPriceList) return;
    this.#clearDraftAfterContextChange();
    this.requestCounter.supersede();
    this.update({ selectedPriceList: priceList, products: [] });
    if (this.searchController.isSearchable) void this.searchNow();
  };

  /** Searches for the field's text at once (the field was submitted), when there is something to search. */
  readonly searchNow = async (): Promise<void> => {
    const search = this.#searchable();
    if (search === undefined) return;
    await this.#search(search.integration, search.priceList, search.query);
  };

  /** The chosen integration and price list with the field's text, when that text can be searched. */
  #searchable() {
    const { selectedIntegration: integration, selectedPriceList: priceList } = this.snapshot;
    const query = this.searchController.trimmedText;
    if (integration === undefined || priceList === undefined || query.length < MIN_SEARCH_LENGTH) {
      return undefined;
    }
    return { integration, priceList, query };
  }

  /** Sends the request whose failure the banner shows again, as it was; nothing when there is none. */
  readonly retry = (): void => {
    const retry = this.#retry;
    if (retry === undefined || this.isClosed) return;
    this.#retry = undefined;
    void retry.send();
  };

  /**
   * Puts `text` into the search field and searches for it at once: a code read by the scanner is
   * complete, so there is nothing to wait for.
   */
  readonly searchFor = async (text: string): Promise<void> => {
    this.searchController.setText(text);
    this.#cancelDebounce();
    await this.searchNow();
  };

  /**
   * Searches for a scanned `code` at once, as `searchFor` does; when the answer is still the
   * latest, the screen is shown and `addsSingle` holds at that moment, a single product found is
   * added to the draft (in order mode). An answer overtaken by a newer request adds nothing.
   */
  readonly searchScannedCode = async (
    code: string,
    addsSingle: () => boolean,
  ): Promise<ScannedCodeOutcome> => {
    this.searchController.setText(code);
    this.#cancelDebounce();
    const search = this.#searchable();
    if (search === undefined) return { kind: 'dropped' };
    const answer = await this.#search(search.integration, search.priceList, search.query);
    if (answer === undefined) return { kind: 'dropped' };
    if (answer === 'failed') return { kind: 'failed', errorText: this.snapshot.errorText ?? '' };
    const draft = this.draft;
    if (draft === undefined || !addsSingle()) return { kind: 'listed' };
    const [product, ...others] = answer;
    if (product === undefined) return { kind: 'not-found' };
    if (others.length > 0) return { kind: 'several' };
    draft.add(product);
    return { kind: 'added', product, quantity: draft.quantityFor(product.id) };
  };

  /** Adds `product` to the draft (a new line, or one more of an existing line); nothing in browse mode. */
  readonly addProduct = (product: CatalogProduct): void => {
    this.draft?.add(product);
  };

  /**
   * Opens the draft screen with the draft and the chosen context, and redraws once it is closed,
   * so that the cards and the draft bar show the draft as that screen left it.
   */
  readonly openDraft = async (): Promise<void> => {
    const { selectedIntegration, selectedPriceList } = this.snapshot;
    const draft = this.draft;
    if (draft === undefined || selectedIntegration === undefined || selectedPriceList === undefined) return;
    const notice = this.#notice;
    this.#notice = undefined;
    this.#isOrderAgainWaiting = false;
    await this.#openDraft({
      client: this.#client,
      draft,
      catalogId: selectedIntegration.importCatalog.id,
      productsCatalogId: selectedIntegration.exportCatalog.id,
      priceListId: selectedPriceList.id,
      ...(notice === undefined ? {} : { notice }),
    });
    if (!this.isClosed) this.update({});
  };

  async #bootstrap(): Promise<void> {
    this.#retry = undefined;
    this.update({ bootstrapping: true, ...NO_FAILURE });
    const orderAgain = this.#orderAgain;
    // Nothing can supersede the one bootstrap, so only the screen's closing counts here.
    const load = await loadIntegrations(
      this.#client,
      () => !this.isClosed,
      orderAgain === undefined
        ? undefined
        : (integrations) => integrations.find((i) => i.importCatalog.id === orderAgain.catalogId),
    );
    if (load === undefined) return;
    if (load.kind === 'failed') {
      this.update({
        ...this.#failed(load.failure, undefined, () => this.#bootstrap()),
        bootstrapping: false,
      });
      return;
    }
    if (load.kind === 'none') {
      this.update({
        integrations: [],
        selectedIntegration: undefined,
        ...NO_FAILURE,
        errorText:
          load.integrations.length === 0 ? NO_INTEGRATION_MESSAGE : ORDER_AGAIN_NO_INTEGRATION_MESSAGE,
        bootstrapping: false,
      });
      return;
    }
    const { integrations, integration: first } = load;
    if (orderAgain !== undefined) this.#startOrderAgain(orderAgain);
    this.update({ integrations, selectedIntegration: first, bootstrapping: false });
    await this.#loadPriceLists(first);
  }

  async #loadPriceLists(integration: CatalogIntegration): Promise<void> {
    const isLatest = this.requestCounter.begin();
    this.#cancelDebounce();
    this.#retry = undefined;
    this.update({
      loadingPriceLists: true,
      selectedPriceList: undefined,
      priceLists: [],
      products: [],
      searching: false,
      ...NO_FAILURE,
    });
    try {
      const all = await this.#client.getPriceLists(integration.exportCatalog.id);
      if (this.isClosed || !isLatest()) return;
      const priceLists = all.filter(isUsable).sort(comparePriceLists);
      this.update({
        priceLists,
        selectedPriceList: priceLists[0],
        loadingPriceLists: false,
        ...(priceLists.length === 0 ? { ...NO_FAILURE, errorText: NO_PRICE_LIST_MESSAGE } : {}),
      });
      if (priceLists.length > 0) this.#openOrderAgainDraft();
      // A text typed under the previous integration is searched again under this one.
      if (priceLists.length > 0 && this.searchController.isSearchable) await this.searchNow();
    } catch (failure) {
      if (this.isClosed || !isLatest()) return;
      this.update({
        ...this.#failed(failure, undefined, () => this.#loadPriceLists(integration)),
        loadingPriceLists: false,
      });
    }
  }

  /** One search, whose answer is taken only while it is the latest request of the screen. */
  async #search(
    integration: CatalogIntegration,
    priceList: CatalogPriceList,
    query: string,
  ): Promise<SearchAnswer> {
    const isLatest = this.requestCounter.begin();
    this.#retry = undefined;
    this.update({ searching: true, ...NO_FAILURE });
    try {
      const products = await this.#client.searchProducts(integration.exportCatalog.id, priceList.id, query);
      if (this.isClosed || !isLatest()) return undefined;
      this.update({ products, searching: false });
      return products;
    } catch (failure) {
      if (this.isClosed || !isLatest()) return undefined;
      this.update({
        products: [],
        ...this.#failed(failure, query, async () => {
          await this.#search(integration, priceList, query);
        }),
        searching: false,
      });
      return 'failed';
    }
  }

  /** The banner's fields for `failure`, remembering how to send the failed request again. */
  #failed(
    failure: unknown,
    query: string | undefined,
    send: () => Promise<void>,
  ): Pick<ProductPickerFields, 'errorText' | 'canRetry' | 'isKeyRejected'> {
    this.#retry = { query, send };
    return { errorText: this.#errorText(failure), canRetry: true, isKeyRejected: isKeyRejected(failure) };
  }

  /** Puts the order's lines into the draft, under the integration just found for them. */
  #startOrderAgain(orderAgain: OrderAgainInput): void {
    const draft = this.draft;
    if (draft === undefined) return;
    for (const { product, quantity } of orderAgain.lines) draft.add(product, quantity);
    this.#isOrderAgainWaiting = !draft.isEmpty;
    this.#notice = orderAgain.notice;
  }

  /**
   * Opens the draft screen of the order placed again, once, when its price list is chosen; not
   * when another screen has come over the picker meanwhile (the draft bar still opens it).
   */
  #openOrderAgainDraft(): void {
    if (!this.#isOrderAgainWaiting) return;
    this.#isOrderAgainWaiting = false;
    if (this.draft?.isEmpty === false && this.#isOnTop()) void this.openDraft();
  }

  /** Empties a non-empty draft when the context it was priced in changes, and says so once drawn. */
  #clearDraftAfterContextChange(): void {
    const draft = this.draft;
    if (draft === undefined || draft.isEmpty) return;
    draft.clear();
    this.#notice = undefined;
    this.afterFrame(() => this.#snackBar.show(DRAFT_CLEARED_MESSAGE, DRAFT_CLEARED_DURATION_MS));
  }

  #confirmDiscard(draft: OrderDraft): Promise<boolean> {
    return this.#confirm.ask({
      title: DISCARD_DRAFT_TITLE,
      text: discardDraftText(draft.lineCount, draft.total),
      stayLabel: DISCARD_DRAFT_STAY_LABEL,
      proceedLabel: DISCARD_DRAFT_PROCEED_LABEL,
    });
  }

  #onSearchChanged(): void {
    this.#cancelDebounce();
    // A failed search asked for another text: the banner stays, but there is nothing to repeat.
    if (this.#retry?.query !== undefined && this.#retry.query !== this.searchController.trimmedText) {
      this.#retry = undefined;
      this.update({ canRetry: false });
    }
    if (this.searchController.isSearchable) {
      this.#debounceTimer = this.setTimer(SEARCH_DEBOUNCE_MS, () => {
        this.#debounceTimer = undefined;
        void this.searchNow();
      });
      return;
    }
    this.requestCounter.supersede();
    this.update({ products: [], searching: false });
  }

  #cancelDebounce(): void {
    this.#debounceTimer?.();
    this.#debounceTimer = undefined;
  }

  #errorText(failure: unknown): string {
    return errorTextWithPrefix(failure, CONNECTION_FAILURE_PREFIX);
  }
}
