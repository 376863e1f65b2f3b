import type { TessaroApiClient } from '../api/tessaro-api-client.ts';
import { ScreenScaffold } from '../components/screen-scaffold.tsx';

export interface OrdersScreenProps {
  /** The connection's client, borrowed from the home screen; never closed here. */
  readonly client: TessaroApiClient;
}

/** The orders of one integration: its title bar, until the list is built. */
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the list will read the client
export function OrdersScreen(_props: OrdersScreenProps) {
  return <ScreenScaffold title="Zamówienia" />;
}
