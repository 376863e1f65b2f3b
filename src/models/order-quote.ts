import { readNumber, readObjectList, readString } from '../json/json-readers.ts';
import type { JsonObject, JsonWritable } from '../json/json-value.ts';

/** One line of a quote or submission request: a product by id and its quantity. */
export class OrderQuoteRequestItem {
  constructor(
    readonly productId: string,
    readonly quantity: number,
  ) {
    Object.freeze(this);
  }

  /**
   * The line as the hub expects it: `{"product":{"keyType":"id","key":…},"quantity":…}`. The
   * quantity is a plain double, so a whole quantity is written as, for example, 2.0.
   */
  toJson(): JsonWritable {
    return { product: { keyType: 'id', key: this.productId }, quantity: this.quantity };
  }
}

/** One priced line of a quote. */
export class OrderQuotedItem {
  constructor(
    readonly productId: string,
    readonly name: string,
    readonly quantity: number,
    readonly unitPrice: number,
    readonly lineAmount: number,
    readonly currencyCode: string,
  ) {
    Object.freeze(this);
  }

  /** Decodes one quoted line; throws a `FormatError` naming the offending key. */
  static fromJson(json: JsonObject): OrderQuotedItem {
    return new OrderQuotedItem(
      readString(json, 'productId'),
      readString(json, 'name'),
      readNumber(json, 'quantity'),
      readNumber(json, 'unitPrice'),
      readNumber(json, 'lineAmount'),
      readString(json, 'currencyCode'),
    );
  }
}

/** A discount or surcharge of a quote, in the quote's currency. */
export class OrderQuoteAdjustment {
  constructor(
    /** Required, but nothing shows it or acts on it. */
    readonly kind: string,
    readonly name: string,
    readonly amount: number,
  ) {
    Object.freeze(this);
  }

  /** Decodes one adjustment; throws a `FormatError` naming the offending key. */
  static fromJson(json: JsonObject): OrderQuoteAdjustment {
    return new OrderQuoteAdjustment(
      readString(json, 'kind'),
      readString(json, 'name'),
      readNumber(json, 'amount'),
    );
  }
}

/** The hub's pricing of an order: its lines, adjustments and totals, never recomputed here. */
export class OrderQuote {
  constructor(
    readonly productsCatalogId: string,
    readonly priceListId: string,
    readonly priceListName: string,
    readonly currencyCode: string,
    readonly subtotalAmount: number,
    readonly adjustments: readonly OrderQuoteAdjustment[],
    readonly totalAmount: number,
    readonly items: readonly OrderQuotedItem[],
  ) {
    Object.freeze(this);
  }

  /** Decodes the quote response object; throws a `FormatError` naming the offending key. */
  static fromJson(json: JsonObject): OrderQuote {
    return new OrderQuote(
      readString(json, 'productsCatalogId'),
      readString(json, 'priceListId'),
      readString(json, 'priceListName'),
      readString(json, 'currencyCode'),
      readNumber(json, 'subtotalAmount'),
      readObjectList(json, 'adjustments', (item) => OrderQuoteAdjustment.fromJson(item)),
      readNumber(json, 'totalAmount'),
      readObjectList(json, 'items', (item) => OrderQuotedItem.fromJson(item)),
    );
  }
}
