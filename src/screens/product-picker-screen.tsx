import type { TessaroApiClient } from '../api/tessaro-api-client.ts';
import { ScreenScaffold } from '../components/screen-scaffold.tsx';
import type { ProductPickerMode } from './product-picker-screen-state.ts';

export interface ProductPickerScreenProps {
  /** The connection's client, borrowed from the home screen; never closed here. */
  readonly client: TessaroApiClient;
  readonly mode: ProductPickerMode;
}

/** The product picker: its title bar, until its search is built. */
export function ProductPickerScreen({ mode }: ProductPickerScreenProps) {
  return <ScreenScaffold title={mode === 'order' ? 'Nowe zamówienie' : 'Produkty'} />;
}
