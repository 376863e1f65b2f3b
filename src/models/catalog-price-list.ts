import {
  readBoolean,
  readInteger,
  readObjectList,
  readOptionalString,
  readString,
} from '../json/json-readers.ts';
import type { JsonObject } from '../json/json-value.ts';

/** A price list of a catalog; its id is the `priceListId` of searches and orders. */
export class CatalogPriceList {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly currencyCode: string | undefined,
    readonly isDefault: boolean,
    /** Number of products priced in this list; must arrive as a JSON integer. */
    readonly productPriceCount: number,
  ) {
    Object.freeze(this);
  }

  /** Decodes one price list; throws a `FormatError` naming the offending key. */
  static fromJson(json: JsonObject): CatalogPriceList {
    return new CatalogPriceList(
      readString(json, 'id'),
      readString(json, 'name'),
      readOptionalString(json, 'currencyCode'),
      readBoolean(json, 'isDefault'),
      readInteger(json, 'productPriceCount'),
    );
  }

  /** Decodes the price lists of a `{"items": [...]}` response, in the hub's order. */
  static listFromJson(json: JsonObject): readonly CatalogPriceList[] {
    return readObjectList(json, 'items', (item) => CatalogPriceList.fromJson(item));
  }
}
