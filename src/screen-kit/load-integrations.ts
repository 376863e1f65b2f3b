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
  /** Nothing to select: the catalogs formed no integration, or none that the screen takes. */
  | { readonly kind: 'none'; readonly integrations: readonly CatalogIntegration[] }
  /** The catalogs could not be read or decoded. */
  | { readonly kind: 'failed'; readonly failure: unknown };

/**
 * Reads the hub's catalogs and groups them into integrations, of which `choose` picks the one to
 * select (the first, unless told otherwise). Never fails: a failure is an outcome. `undefined`
 * when the answer is no longer wanted by the time it comes (`isWanted` says so: the screen was
 * closed, or a newer load started).
 */
export async function loadIntegrations(
  client: TessaroApiClient,
  isWanted: () => boolean,
  choose: (integrations: readonly CatalogIntegration[]) => CatalogIntegration | undefined = ([first]) =>
    first,
): Promise<IntegrationsLoad | undefined> {
  let integrations: CatalogIntegration[];
  try {
    integrations = buildCatalogIntegrations(await client.getCatalogs());
  } catch (failure) {
    return isWanted() ? { kind: 'failed', failure } : undefined;
  }
  if (!isWanted()) return undefined;
  const integration = choose(integrations);
  return integration === undefined
    ? { kind: 'none', integrations }
    : { kind: 'chosen', integrations, integration };
}
