import {
  readNumber,
  readObjectList,
  readOptionalNumber,
  readOptionalObject,
  readOptionalString,
  readString,
} from '../json/json-readers.ts';
import type { JsonObject } from '../json/json-value.ts';

/** A product's unit price under the price list of the search. */
export class CatalogProductPrice {
  constructor(
    readonly amount: number,
    readonly currencyCode: string,
  ) {
    Object.freeze(this);
  }

  /** Decodes a `price` object; throws a `FormatError` naming the offending key. */
  static fromJson(json: JsonObject): CatalogProductPrice {
    return new CatalogProductPrice(readNumber(json, 'amount'), readString(json, 'currencyCode'));
  }
}

/** A product found by a search, with its stock and its price when it has one. */
export class CatalogProduct {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly catalogueIndex: string | undefined,
    readonly tradeIndex: string | undefined,
    readonly ean: string | undefined,
    /** Stock quantity. */
    readonly quantity: number | undefined,
    /** Reserved part of the stock. */
    readonly reserved: number | undefined,
    readonly price: CatalogProductPrice | undefined,
  ) {
    Object.freeze(this);
  }

  /**
   * Stock less the reserved part (none reserved counts as 0), unclamped, so it may be 0 or
   * negative; `undefined` when the stock quantity is unknown.
   */
  get available(): number | undefined {
    return this.quantity === undefined ? undefined : this.quantity - (this.reserved ?? 0);
  }

  /** Decodes one product; throws a `FormatError` naming the offending key. */
  static fromJson(json: JsonObject): CatalogProduct {
    return new CatalogProduct(
      readString(json, 'id'),
      readString(json, 'name'),
      readOptionalString(json, 'catalogueIndex'),
      readOptionalString(json, 'tradeIndex'),
      readOptionalString(json, 'ean'),
      readOptionalNumber(json, 'quantity'),
      readOptionalNumber(json, 'reserved'),
      readOptionalObject(json, 'price', (price) => CatalogProductPrice.fromJson(price)),
    );
  }

  /** Decodes the products of a `{"items": [...]}` search response, in the hub's order. */
  static listFromJson(json: JsonObject): readonly CatalogProduct[] {
    return readObjectList(json, 'items', (item) => CatalogProduct.fromJson(item));
  }
}
