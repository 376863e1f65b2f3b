import { describe, expect, it } from 'vitest';
import { Catalog } from './catalog.ts';
import { buildCatalogIntegrations } from './catalog-integration.ts';
import type { CatalogIntegration } from './catalog-integration.ts';

interface CatalogSpec {
  readonly purpose: string;
  readonly systemId?: string;
  readonly systemName?: string;
  readonly kind?: string | null;
  readonly name?: string;
}

let nextId = 0;
function catalog({ purpose, systemId, systemName, kind = 'shop', name }: CatalogSpec): Catalog {
  nextId += 1;
  const id = `c${nextId}`;
  return new Catalog(id, name ?? `catalog ${id}`, purpose, systemId, systemName, kind ?? undefined);
}

/** Integrations as [name, import id, export id], to compare whole results at a glance. */
const summary = (integrations: readonly CatalogIntegration[]): string[][] =>
  integrations.map((i) => [i.name, i.importCatalog.id, i.exportCatalog.id]);

describe('buildCatalogIntegrations', () => {
  it('pairs the import and export catalog of one system', () => {
    const imp = catalog({ purpose: 'Import', systemId: 's1', systemName: 'Sklep' });
    const exp = catalog({ purpose: 'Export', systemId: 's1', systemName: 'Inny' });
    const [integration, ...rest] = buildCatalogIntegrations([exp, imp]);
    expect(rest).toEqual([]);
    expect(integration?.importCatalog).toBe(imp);
    expect(integration?.exportCatalog).toBe(exp);
    // Named after the first catalog of the group, whatever its purpose.
    expect(integration?.name).toBe('Inny');
  });

  it('groups system ids that differ only in letter case', () => {
    const imp = catalog({ purpose: 'Import', systemId: 'ShopA', systemName: 'A' });
    const exp = catalog({ purpose: 'Export', systemId: 'SHOPA' });
    expect(summary(buildCatalogIntegrations([imp, exp]))).toEqual([['A', imp.id, exp.id]]);
  });

  it('lower-cases beyond ASCII but normalises nothing else', () => {
    const imp = catalog({ purpose: 'Import', systemId: 'ŁÓDŹ', systemName: 'Ł' });
    const exp = catalog({ purpose: 'Export', systemId: 'łódź' });
    const spaced = catalog({ purpose: 'Export', systemId: ' łódź' });
    expect(summary(buildCatalogIntegrations([imp, exp, spaced]))).toEqual([['Ł', imp.id, exp.id]]);
  });

  it.each([
    ['its externalSystemName', 'Nazwa systemu', 'Nazwa systemu'],
    ['its name when it has no externalSystemName', undefined, 'Katalog inny'],
    ['an empty externalSystemName unchanged', '', ''],
  ])('names a group after a first catalog of another purpose by %s', (_label, systemName, expected) => {
    const other = catalog({
      purpose: 'Mirror',
      systemId: 's',
      name: 'Katalog inny',
      ...(systemName === undefined ? {} : { systemName }),
    });
    const imp = catalog({ purpose: 'Import', systemId: 's', systemName: 'I' });
    const exp = catalog({ purpose: 'Export', systemId: 's', systemName: 'E' });
    expect(summary(buildCatalogIntegrations([other, imp, exp]))).toEqual([[expected, imp.id, exp.id]]);
  });

  it('takes the last catalog of a purpose that occurs twice', () => {
    const first = catalog({ purpose: 'Import', systemId: 's', systemName: 'S' });
    const exp = catalog({ purpose: 'Export', systemId: 's' });
    const second = catalog({ purpose: 'Import', systemId: 's' });
    expect(summary(buildCatalogIntegrations([first, exp, second]))).toEqual([['S', second.id, exp.id]]);
  });

  it.each([
    ['only Import catalogs', ['Import', 'Import']],
    ['only Export catalogs', ['Export', 'Export']],
    ['Import written in lower case', ['import', 'Export']],
    ['Export written in upper case', ['Import', 'EXPORT']],
  ])('yields nothing for a group with %s', (_label, purposes) => {
    const catalogs = purposes.map((purpose) => catalog({ purpose, systemId: 's' }));
    expect(buildCatalogIntegrations(catalogs)).toEqual([]);
  });

  it('leaves out a catalog without externalSystemKind even when its system id matches', () => {
    const imp = catalog({ purpose: 'Import', systemId: 's', kind: null });
    const exp = catalog({ purpose: 'Export', systemId: 's' });
    expect(buildCatalogIntegrations([imp, exp])).toEqual([]);
  });

  it('leaves out a catalog without externalSystemId', () => {
    const imp = catalog({ purpose: 'Import' });
    const exp = catalog({ purpose: 'Export' });
    expect(buildCatalogIntegrations([imp, exp])).toEqual([]);
  });

  it('does not let a kind-less first catalog name the group', () => {
    const kindless = catalog({ purpose: 'Import', systemId: 's', systemName: 'Bez rodzaju', kind: null });
    const imp = catalog({ purpose: 'Import', systemId: 's', systemName: 'Z rodzajem' });
    const exp = catalog({ purpose: 'Export', systemId: 's' });
    expect(summary(buildCatalogIntegrations([kindless, imp, exp]))).toEqual([['Z rodzajem', imp.id, exp.id]]);
  });

  it('sorts by name in UTF-16 code unit order, upper case first', () => {
    const pair = (systemId: string, systemName: string): Catalog[] => [
      catalog({ purpose: 'Import', systemId, systemName }),
      catalog({ purpose: 'Export', systemId }),
    ];
    const result = buildCatalogIntegrations([
      ...pair('1', 'beta'),
      ...pair('2', 'Alpha'),
      ...pair('3', 'alpha'),
      ...pair('4', 'Żuraw'),
      ...pair('5', 'Zebra'),
    ]);
    expect(result.map((integration) => integration.name)).toEqual([
      'Alpha',
      'Zebra',
      'alpha',
      'beta',
      'Żuraw',
    ]);
  });

  it('makes one integration per system in a mixed list', () => {
    const a1 = catalog({ purpose: 'Export', systemId: 'a', systemName: 'A' });
    const b1 = catalog({ purpose: 'Import', systemId: 'b', systemName: 'B' });
    const a2 = catalog({ purpose: 'Import', systemId: 'a' });
    const c1 = catalog({ purpose: 'Import', systemId: 'c', systemName: 'C' });
    const b2 = catalog({ purpose: 'Export', systemId: 'b' });
    expect(summary(buildCatalogIntegrations([a1, b1, a2, c1, b2]))).toEqual([
      ['A', a2.id, a1.id],
      ['B', b1.id, b2.id],
    ]);
  });

  it('gives an empty list for no catalogs', () => {
    expect(buildCatalogIntegrations([])).toEqual([]);
  });
});
