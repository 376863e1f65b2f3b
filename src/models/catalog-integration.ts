import type { Catalog } from './catalog.ts';

/**
 * One external sales system: its "Import" catalog, whose id goes into every order path, and its
 * "Export" catalog, whose products and price lists are searched. Told apart by identity.
 */
export class CatalogIntegration {
  constructor(
    readonly name: string,
    readonly importCatalog: Catalog,
    readonly exportCatalog: Catalog,
  ) {
    Object.freeze(this);
  }
}

/**
 * Groups catalogs by their external system id (lower-cased) into integrations sorted by name.
 * A catalog without a system id or kind belongs to none; a group needs an "Import" and an
 * "Export" catalog (the last of each wins) and is named after its first catalog.
 */
export function buildCatalogIntegrations(catalogs: readonly Catalog[]): CatalogIntegration[] {
  const groups = new Map<string, Catalog[]>();
  for (const catalog of catalogs) {
    if (catalog.externalSystemId === undefined || catalog.externalSystemKind === undefined) {
      continue;
    }
    // toLowerCase is locale-independent, unlike toLocaleLowerCase.
    const key = catalog.externalSystemId.toLowerCase();
    const group = groups.get(key);
    if (group === undefined) {
      groups.set(key, [catalog]);
    } else {
      group.push(catalog);
    }
  }

  const integrations: CatalogIntegration[] = [];
  for (const group of groups.values()) {
    let importCatalog: Catalog | undefined;
    let exportCatalog: Catalog | undefined;
    for (const catalog of group) {
      if (catalog.purpose === 'Import') {
        importCatalog = catalog;
      } else if (catalog.purpose === 'Export') {
        exportCatalog = catalog;
      }
    }
    const first = group[0];
    if (first === undefined || importCatalog === undefined || exportCatalog === undefined) {
      continue;
    }
    integrations.push(
      new CatalogIntegration(first.externalSystemName ?? first.name, importCatalog, exportCatalog),
    );
  }

  // Plain < compares UTF-16 code units, so upper-case Latin letters sort first.
  return integrations.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}
