import type { TessaroApiClient } from '../api/tessaro-api-client.ts';
import { buildCatalogIntegrations, type CatalogIntegration } from '../models/catalog-integration.ts';

/** What a screen shows when the hub's catalogs form no integration. */
export const NO_INTEGRATION_TEXT = 'Public API nie zwróciło integracji posiadającej katalog Import i Export.';

/** How a screen's load of the integrations ended. */
export type IntegrationsLoad =
  /** The integrations, in `buildCatalogIntegrations`' order, and the one to select. */
  | {
      readonly kind: 'chosen';
      readonly integrations: readonly CatalogIntegration[];
      readonly integration: CatalogIntegration;
    }
  /** Nothing to select: the catalogs formed no integration. */
  | { readonly kind: 'none' }
  /** The catalogs could not be read or decoded. */
  | { readonly kind: 'failed'; readonly failure: unknown };

/**
 * Reads the hub's catalogs and groups them into integrations, the first of which is the one to
 * select. Never fails: a failure is an outcome. `undefined` when the answer is no longer wanted
 * by the time it comes (`isWanted` says so: the screen was closed, or a newer load started).
 */
export async function loadIntegrations(
  client: TessaroApiClient,
  isWanted: () => boolean,
): Promise<IntegrationsLoad | undefined> {
  let integrations: CatalogIntegration[];
  try {
    integrations = buildCatalogIntegrations(await client.getCatalogs());
  } catch (failure) {
    return isWanted() ? { kind: 'failed', failure } : undefined;
  }
  if (!isWanted()) return undefined;
  const [first] = integrations;
  return first === undefined ? { kind: 'none' } : { kind: 'chosen', integrations, integration: first };
}
