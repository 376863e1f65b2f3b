import type { CatalogProduct } from '../../../models/catalog-product.ts';

/**
 * The scanner's "Skanuj seriami" choice: off at first, then as last set, in memory only, for as
 * long as the page lives.
 */
export class SeriesChoice {
  isOn = false;
}

/** The page's one choice, shared by every scanner opened and by the picker's keyboard scanner. */
export const pageSeriesChoice = new SeriesChoice();

/** What came of searching for one scanned code. */
export type ScannedCodeOutcome =
  /** The one product found was added to the draft, which now holds `quantity` of it. */
  | { readonly kind: 'added'; readonly product: CatalogProduct; readonly quantity: number }
  | { readonly kind: 'not-found' }
  /** The search found several products: the picker lists them, nothing was added. */
  | { readonly kind: 'several' }
  /** The picker lists what was found as after any search: nothing was to be added. */
  | { readonly kind: 'listed' }
  /** The search failed with `errorText`, which the picker's banner also shows. */
  | { readonly kind: 'failed'; readonly errorText: string }
  /** The answer came too late (another request overtook it, or the picker closed): nothing changed. */
  | { readonly kind: 'dropped' };

/**
 * Searches for `code` in the picker as a scanned code, and adds a single match to the draft if
 * `addsSingle` still holds when the answer arrives.
 */
export type SearchScannedCode = (code: string, addsSingle: () => boolean) => Promise<ScannedCodeOutcome>;
