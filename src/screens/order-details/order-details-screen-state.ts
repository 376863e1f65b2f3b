import type { TessaroApiClient } from '../../api/tessaro-api-client.ts';
import type { OrderSubmission } from '../../models/order-submission.ts';
import {
  errorTextOr,
  failed,
  isKeyRejected,
  loaded,
  loading,
  type LoadState,
} from '../../screen-kit/load-state.ts';
import { ScreenState, type Clock } from '../../screen-kit/screen-state.ts';

export interface OrderDetailsScreenFields {
  /** The last read of the order: running from the start, so the first frame shows progress. */
  readonly order: LoadState<OrderSubmission>;
}

/**
 * One submitted order as the hub holds it now. Reads never overlap: refresh is disabled and
 * "Ponów" is not shown while one runs, so no request counter is needed.
 */
export class OrderDetailsScreenState extends ScreenState<OrderDetailsScreenFields> {
  readonly #client: TessaroApiClient;
  readonly #catalogId: string;
  readonly #orderId: string;

  constructor(client: TessaroApiClient, catalogId: string, orderId: string, clock?: Clock) {
    super({ order: loading }, clock);
    this.#client = client;
    this.#catalogId = catalogId;
    this.#orderId = orderId;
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
