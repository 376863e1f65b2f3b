import { readObjectList, readOptionalString, readString } from '../json/json-readers.ts';
import type { JsonObject } from '../json/json-value.ts';

/** A catalog the hub lists for the API key. */
export class Catalog {
  constructor(
    readonly id: string,
    readonly name: string,
    /** The catalog's role; only "Import" and "Export" mean anything to the client. */
    readonly purpose: string,
    /** The external system the catalog belongs to; integrations are grouped by it. */
    readonly externalSystemId: string | undefined,
    readonly externalSystemName: string | undefined,
    /** Never shown or compared: a catalog without it belongs to no integration. */
    readonly externalSystemKind: string | undefined,
  ) {
    Object.freeze(this);
  }

  /** Decodes one catalog; throws a `FormatError` naming the offending key. */
  static fromJson(json: JsonObject): Catalog {
    return new Catalog(
      readString(json, 'id'),
      readString(json, 'name'),
      readString(json, 'purpose'),
      readOptionalString(json, 'externalSystemId'),
      readOptionalString(json, 'externalSystemName'),
      readOptionalString(json, 'externalSystemKind'),
    );
  }

  /** Decodes the catalogs of a `{"items": [...]}` response, in the hub's order. */
  static listFromJson(json: JsonObject): readonly Catalog[] {
    return readObjectList(json, 'items', (item) => Catalog.fromJson(item));
  }
}
