import type { TessaroApiClient } from '../api/tessaro-api-client.ts';
import { ScreenScaffold } from '../components/screen-scaffold.tsx';
import type { OrderDraft } from '../models/order-draft.ts';

export interface OrderDraftScreenProps {
  readonly client: TessaroApiClient;
  /** The picker's draft, changed here in place. */
  readonly draft: OrderDraft;
  /** Id of the integration's Import catalog: the quote goes there. */
  readonly catalogId: string;
  /** Id of the integration's Export catalog, whose products were searched. */
  readonly productsCatalogId: string;
  readonly priceListId: string;
}

/** The order draft: its title bar, until its lines are built. */
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the lines will read the props
export function OrderDraftScreen(_props: OrderDraftScreenProps) {
  return <ScreenScaffold title="Zamówienie" />;
}
