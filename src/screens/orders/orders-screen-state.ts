import type { TessaroApiClient } from '../../api/tessaro-api-client.ts';
import type { CatalogIntegration } from '../../models/catalog-integration.ts';
import type { OrderSummary } from '../../models/order-summary.ts';
import { loadIntegrations, NO_INTEGRATION_TEXT } from '../../screen-kit/load-integrations.ts';
import { errorTextOr, isKeyRejected } from '../../screen-kit/load-state.ts';
import { RequestCounter } from '../../screen-kit/request-counter.ts';
import { ScreenState, type Clock } from '../../screen-kit/screen-state.ts';

export { NO_INTEGRATION_TEXT } from '../../screen-kit/load-integrations.ts';

export interface OrdersScreenFields {
  readonly integrations: readonly CatalogIntegration[];
  readonly selectedIntegration: CatalogIntegration | undefined;
  /** The orders loaded so far, first page first, each page in the hub's order. */
  readonly orders: readonly OrderSummary[];
  readonly errorText: string | undefined;
  /** The error card's failure is the hub's refusal of the API key: it offers "Zmień klucz". */
  readonly isKeyRejected: boolean;
  readonly bootstrapping: boolean;
  readonly loadingFirstPage: boolean;
  readonly loadingMore: boolean;
  readonly hasMore: boolean;
  /** The page number the hub returned with the last page loaded; 0 when none is loaded. */
  readonly page: number;
}

/** What the orders screen opens: one order's details, settling when that screen is closed. */
export interface OrderDetailsInput {
  readonly catalogId: string;
  readonly orderId: string;
  /** The integration whose Import catalog `catalogId` is: the order's, among the hub's catalogs. */
  readonly integration: CatalogIntegration;
}

export interface OrdersScreenPorts {
  readonly openOrderDetails: (input: OrderDetailsInput) => Promise<unknown>;
}

const initialFields: OrdersScreenFields = {
  integrations: [],
  selectedIntegration: undefined,
  orders: [],
  errorText: undefined,
  isKeyRejected: false,
  bootstrapping: true,
  loadingFirstPage: false,
  loadingMore: false,
  hasMore: false,
  page: 0,
};

/**
 * The orders of one integration, 30 a page. Catalog loads and first-page loads each take a new
 * number of `requestCounter`; a load-more carries the current one, so a refresh or a change of
 * integration drops the answer of a load-more still on its way, and of any older load.
 */
export class OrdersScreenState extends ScreenState<OrdersScreenFields> {
  readonly requestCounter = new RequestCounter();
  readonly #client: TessaroApiClient;
  readonly #ports: OrdersScreenPorts;

  constructor(client: TessaroApiClient, ports: OrdersScreenPorts, clock?: Clock) {
    super(initialFields, clock);
    this.#client = client;
    this.#ports = ports;
  }

  protected override onStart(): void {
    void this.bootstrap();
  }

  /** Loads the catalogs, selects the first integration and loads its first page. */
  async bootstrap(): Promise<void> {
    // A closed screen asks for nothing: a late press of its refresh or "Ponów" included.
    if (this.isClosed) return;
    const isLatest = this.requestCounter.begin();
    this.update({ bootstrapping: true, errorText: undefined, isKeyRejected: false });
    const load = await loadIntegrations(this.#client, () => !this.isClosed && isLatest());
    if (load === undefined) return;
    if (load.kind === 'failed') {
      this.update({ bootstrapping: false, ...this.#failure(load.failure) });
      return;
    }
    if (load.kind === 'none') {
      this.update({
        integrations: [],
        selectedIntegration: undefined,
        bootstrapping: false,
        errorText: NO_INTEGRATION_TEXT,
        isKeyRejected: false,
      });
      return;
    }
    const { integrations, integration: first } = load;
    this.update({ integrations, selectedIntegration: first, bootstrapping: false });
    await this.loadFirstPage();
  }

  /**
   * Loads page 1 of the selected integration in place of the orders held. Run by a refresh, the
   * pull, "Ponów" and a change of integration; with no integration selected (the catalogs failed
   * or gave none) it loads the catalogs again instead. Settles when its answer has been handled.
   */
  async loadFirstPage(): Promise<void> {
    if (this.isClosed) return;
    const integration = this.snapshot.selectedIntegration;
    if (integration === undefined) {
      await this.bootstrap();
      return;
    }
    const isLatest = this.requestCounter.begin();
    this.update({ loadingFirstPage: true, loadingMore: false, errorText: undefined, isKeyRejected: false });
    try {
      const page = await this.#client.getOrdersPage(integration.importCatalog.id, 1);
      if (this.isClosed || !isLatest()) return;
      this.update({
        orders: page.items,
        page: page.page,
        hasMore: page.hasMore,
        loadingFirstPage: false,
      });
    } catch (failure) {
      if (this.isClosed || !isLatest()) return;
      this.update({
        orders: [],
        page: 0,
        hasMore: false,
        loadingFirstPage: false,
        ...this.#failure(failure),
      });
    }
  }

  /** Appends the page after the one the hub last returned. */
  async loadMore(): Promise<void> {
    const { selectedIntegration, hasMore, loadingMore, page } = this.snapshot;
    if (this.isClosed || selectedIntegration === undefined || !hasMore || loadingMore) return;
    const isLatest = this.requestCounter.carry();
    this.update({ loadingMore: true });
    try {
      // The busy button is drawn first; the request is sent after that frame.
      const next = await this.afterPaint(() =>
        this.#client.getOrdersPage(selectedIntegration.importCatalog.id, page + 1),
      );
      if (this.isClosed || !isLatest()) return;
      this.update({
        orders: [...this.snapshot.orders, ...next.items],
        page: next.page,
        hasMore: next.hasMore,
        loadingMore: false,
      });
    } catch (failure) {
      if (this.isClosed || !isLatest()) return;
      this.update({ loadingMore: false, ...this.#failure(failure) });
    }
  }

  /** Shows the orders of `integration`, unless it is the one already shown. */
  selectIntegration(integration: CatalogIntegration | undefined): void {
    if (integration === undefined || integration === this.snapshot.selectedIntegration) return;
    this.update({ selectedIntegration: integration });
    void this.loadFirstPage();
  }

  /** Opens the details of `order`; the list is not reloaded on return. */
  async openOrder(order: OrderSummary): Promise<void> {
    const integration = this.snapshot.selectedIntegration;
    if (integration === undefined) return;
    await this.#ports.openOrderDetails({
      catalogId: integration.importCatalog.id,
      orderId: order.id,
      integration,
    });
  }

  #failure(failure: unknown): Pick<OrdersScreenFields, 'errorText' | 'isKeyRejected'> {
    return {
      errorText: errorTextOr(failure, 'Nie udało się pobrać zamówień.'),
      isKeyRejected: isKeyRejected(failure),
    };
  }
}
