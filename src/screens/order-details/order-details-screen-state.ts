import type { TessaroApiClient } from '../../api/tessaro-api-client.ts';
import type { CatalogIntegration } from '../../models/catalog-integration.ts';
import type { OrderSubmission } from '../../models/order-submission.ts';
import type { Navigator } from '../../navigation/navigator.ts';
import {
  errorTextOr,
  failed,
  isKeyRejected,
  loaded,
  loading,
  type LoadState,
} from '../../screen-kit/load-state.ts';
import { ScreenState, type Clock } from '../../screen-kit/screen-state.ts';
import type { OrderAgainInput } from '../product-picker/product-picker-screen.tsx';
import { orderAgainOf } from './order-again.ts';

export interface OrderDetailsScreenFields {
  /** The last read of the order: running from the start, so the first frame shows progress. */
  readonly order: LoadState<OrderSubmission>;
}

/** What "Zamów ponownie" needs: the order's integration, and the way to the picker. */
export interface OrderAgainPorts {
  /** The integration the orders screen listed the order under, so one among the hub's catalogs. */
  readonly integration: CatalogIntegration;
  readonly navigator: Navigator;
  /** Opens the picker in order mode with the order's lines; settles when it is closed. */
  readonly openPicker: (input: OrderAgainInput) => Promise<unknown>;
}

/**
 * One submitted order as the hub holds it now. Reads never overlap: refresh is disabled and
 * "Ponów" is not shown while one runs, so no request counter is needed.
 */
export class OrderDetailsScreenState extends ScreenState<OrderDetailsScreenFields> {
  readonly #client: TessaroApiClient;
  readonly #catalogId: string;
  readonly #orderId: string;
  readonly #orderAgain: OrderAgainPorts | undefined;
  /** The picker "Zamów ponownie" opened is still open (or being asked for). */
  #isOrderingAgain = false;

  /** Without `orderAgain` (the order's integration unknown), "Zamów ponownie" is not offered. */
  constructor(
    client: TessaroApiClient,
    catalogId: string,
    orderId: string,
    orderAgain?: OrderAgainPorts,
    clock?: Clock,
  ) {
    super({ order: loading }, clock);
    this.#client = client;
    this.#catalogId = catalogId;
    this.#orderId = orderId;
    this.#orderAgain = orderAgain;
  }

  /**
   * The order's lines as the picker takes them, when "Zamów ponownie" is offered: the order is
   * shown, its integration known, and it has a line the draft can take.
   */
  get orderAgainInput(): OrderAgainInput | undefined {
    const { order } = this.snapshot;
    if (this.#orderAgain === undefined || order.status !== 'loaded') return undefined;
    const input = orderAgainOf(this.#catalogId, order.value);
    return input.lines.length === 0 ? undefined : input;
  }

  /**
   * Opens the picker with the order's lines above this screen. Drafts live only in pickers, and
   * none lies below the details today (they are reached from home through the orders screen, and
   * nothing above a picker leads there); should one ever hold lines that a new draft would
   * abandon, its own question is asked first, and, since no screen can be closed from the middle
   * of the stack, a yes leaves every screen above home and the picker opens there.
   */
  async orderAgain(): Promise<void> {
    const ports = this.#orderAgain;
    const input = this.orderAgainInput;
    if (this.isClosed || this.#isOrderingAgain || ports === undefined || input === undefined) return;
    this.#isOrderingAgain = true;
    try {
      const { navigator } = ports;
      if (navigator.wouldLoseAboveFirst && !(await navigator.backToFirst())) return;
      await ports.openPicker(input);
    } finally {
      this.#isOrderingAgain = false;
    }
  }

  protected override onStart(): void {
    void this.load();
  }

  /** Reads the order again; the view offers it only while no read runs. */
  async load(): Promise<void> {
    if (this.isClosed) return;
    this.update({ order: loading });
    try {
      const order = await this.#client.getOrder(this.#catalogId, this.#orderId);
      if (this.isClosed) return;
      this.update({ order: loaded(order) });
    } catch (failure) {
      if (this.isClosed) return;
      this.update({ order: failed(this.#errorText(failure), isKeyRejected(failure)) });
    }
  }

  #errorText(failure: unknown): string {
    return errorTextOr(failure, 'Nie udało się pobrać szczegółów zamówienia.');
  }
}
