import {
  readBoolean,
  readNumber,
  readObjectList,
  readOptionalNumber,
  readOptionalString,
  readString,
} from '../json/json-readers.ts';
import type { JsonObject } from '../json/json-value.ts';

/** One line of a submitted order as the hub stored it. */
export class OrderSubmissionItem {
  constructor(
    readonly id: string,
    readonly productId: string,
    readonly name: string,
    readonly quantity: number,
    readonly unitPrice: number,
    readonly lineAmount: number,
    readonly currencyCode: string,
  ) {
    Object.freeze(this);
  }

  /** Decodes one order line; throws a `FormatError` naming the offending key. */
  static fromJson(json: JsonObject): OrderSubmissionItem {
    return new OrderSubmissionItem(
      readString(json, 'id'),
      readString(json, 'productId'),
      readString(json, 'name'),
      readNumber(json, 'quantity'),
      readNumber(json, 'unitPrice'),
      readNumber(json, 'lineAmount'),
      readString(json, 'currencyCode'),
    );
  }
}

/** A remark of the hub on an order. */
export class OrderSubmissionIssue {
  constructor(
    readonly code: string,
    readonly status: string,
    readonly isBlocking: boolean,
    readonly requestedQuantity: number | undefined,
    readonly availableQuantity: number | undefined,
  ) {
    Object.freeze(this);
  }

  /** Decodes one issue; throws a `FormatError` naming the offending key. */
  static fromJson(json: JsonObject): OrderSubmissionIssue {
    return new OrderSubmissionIssue(
      readString(json, 'code'),
      readString(json, 'status'),
      readBoolean(json, 'isBlocking'),
      readOptionalNumber(json, 'requestedQuantity'),
      readOptionalNumber(json, 'availableQuantity'),
    );
  }
}

/** A processing step the hub reports for an order. */
export class OrderSubmissionOperation {
  constructor(
    readonly type: string,
    readonly status: string,
    readonly errorCode: string | undefined,
    readonly errorMessage: string | undefined,
  ) {
    Object.freeze(this);
  }

  /** Decodes one operation; throws a `FormatError` naming the offending key. */
  static fromJson(json: JsonObject): OrderSubmissionOperation {
    return new OrderSubmissionOperation(
      readString(json, 'type'),
      readString(json, 'status'),
      readOptionalString(json, 'errorCode'),
      readOptionalString(json, 'errorMessage'),
    );
  }
}

/** The hub's view of one order, as answered to a submission or read back by id. */
export class OrderSubmission {
  constructor(
    readonly id: string,
    readonly externalId: string,
    readonly number: string,
    /** Free text to the client, held exactly as sent. */
    readonly status: string,
    readonly totalAmount: number,
    readonly currencyCode: string,
    readonly items: readonly OrderSubmissionItem[],
    readonly issues: readonly OrderSubmissionIssue[],
    readonly operations: readonly OrderSubmissionOperation[],
  ) {
    Object.freeze(this);
  }

  /** Whether at least one issue blocks the order. */
  get hasBlockingIssues(): boolean {
    return this.issues.some((issue) => issue.isBlocking);
  }

  /** Decodes the order response object; throws a `FormatError` naming the offending key. */
  static fromJson(json: JsonObject): OrderSubmission {
    return new OrderSubmission(
      readString(json, 'id'),
      readString(json, 'externalId'),
      readString(json, 'number'),
      readString(json, 'status'),
      readNumber(json, 'totalAmount'),
      readString(json, 'currencyCode'),
      readObjectList(json, 'items', (item) => OrderSubmissionItem.fromJson(item)),
      readObjectList(json, 'issues', (item) => OrderSubmissionIssue.fromJson(item)),
      readObjectList(json, 'operations', (item) => OrderSubmissionOperation.fromJson(item)),
    );
  }
}

/**
 * The `orderedAt` text of a submission: `now` in UTC as `YYYY-MM-DDTHH:MM:SS.mmmZ`. A `Date`
 * holds milliseconds only, so no microsecond digits ever follow.
 */
export function orderedAtText(now: Date): string {
  const pad = (value: number, width: number): string => String(value).padStart(width, '0');
  return (
    `${pad(now.getUTCFullYear(), 4)}-${pad(now.getUTCMonth() + 1, 2)}-${pad(now.getUTCDate(), 2)}` +
    `T${pad(now.getUTCHours(), 2)}:${pad(now.getUTCMinutes(), 2)}:${pad(now.getUTCSeconds(), 2)}` +
    `.${pad(now.getUTCMilliseconds(), 3)}Z`
  );
}
