import type { TessaroApiClient } from '../api/tessaro-api-client.ts';
import { ScreenScaffold } from '../components/screen-scaffold.tsx';

/** Whether the product picker collects products into a new order draft or only shows them. */
export type ProductPickerMode = 'browse' | 'order';

export interface PlaceholderScreenProps {
  readonly title: string;
  /** The connection's client, borrowed for the screen that takes this one's place. */
  readonly client: TessaroApiClient;
  readonly mode?: ProductPickerMode;
}

/** Stands in for a screen opened from the home screen until that screen is built: a title bar and back. */
export function PlaceholderScreen({ title }: PlaceholderScreenProps) {
  return <ScreenScaffold title={title} />;
}
