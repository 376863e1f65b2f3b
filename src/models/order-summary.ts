import {
  readBoolean,
  readInteger,
  readObjectList,
  readOptionalNumber,
  readOptionalString,
  readString,
  readValue,
} from '../json/json-readers.ts';
import { FormatError } from '../json/json-value.ts';
import type { JsonObject } from '../json/json-value.ts';

/** One submitted order as the orders list shows it. */
export class OrderSummary {
  constructor(
    readonly id: string,
    readonly externalId: string,
    /** May be empty; the list then titles the order with `externalId`. */
    readonly number: string,
    readonly status: string,
    readonly orderedAt: Date | undefined,
    readonly createdAt: Date,
    readonly totalAmount: number | undefined,
    readonly currencyCode: string | undefined,
    readonly itemCount: number,
  ) {
    Object.freeze(this);
  }

  /** Decodes one order; throws a `FormatError` naming the offending key. */
  static fromJson(json: JsonObject): OrderSummary {
    return new OrderSummary(
      readString(json, 'id'),
      readString(json, 'externalId'),
      readString(json, 'number'),
      readString(json, 'status'),
      parseOptionalDate(json, 'orderedAt'),
      parseDateField('createdAt', readString(json, 'createdAt')),
      readOptionalNumber(json, 'totalAmount'),
      readOptionalString(json, 'currencyCode'),
      readInteger(json, 'itemCount'),
    );
  }
}

/** One page of the submitted orders of a catalog. */
export class OrderPage {
  constructor(
    readonly items: readonly OrderSummary[],
    /** The page the hub returned; the next request asks for the one after it. */
    readonly page: number,
    /** The page size the hub applied; validated, not used. */
    readonly pageSize: number,
    readonly hasMore: boolean,
  ) {
    Object.freeze(this);
  }

  /** Decodes the page response object; one bad order fails the whole page. */
  static fromJson(json: JsonObject): OrderPage {
    return new OrderPage(
      readObjectList(json, 'items', (item) => OrderSummary.fromJson(item)),
      readInteger(json, 'page'),
      readInteger(json, 'pageSize'),
      readBoolean(json, 'hasMore'),
    );
  }
}

/**
 * `orderedAt` is lenient about absence: anything but a text with a non-blank character (a
 * missing key, null, a number, "", "  ") means no date. A non-blank text is parsed as it is,
 * blanks included, and must be a valid date-time.
 */
function parseOptionalDate(json: JsonObject, key: string): Date | undefined {
  const value = readValue(json, key);
  if (typeof value !== 'string' || value.trim() === '') {
    return undefined;
  }
  return parseDateField(key, value);
}

function parseDateField(key: string, text: string): Date {
  try {
    return parseDateTime(text);
  } catch (error) {
    if (error instanceof FormatError) {
      throw new FormatError(`Pole "${key}" nie zawiera poprawnej daty: "${text}".`);
    }
    throw error;
  }
}

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

/**
 * Parses an ISO 8601 date-time: `YYYY-MM-DD`, optionally followed by `T` or one blank and
 * `HH:MM`, optional `:SS`, an optional fraction (kept to milliseconds, further digits dropped)
 * and an optional `Z` or `±HH:MM`, `±HHMM`, `±HH` offset. A text with a zone gives that instant;
 * one without gives the local time. Anything else, out-of-range fields included, throws a
 * `FormatError`.
 */
export function parseDateTime(text: string): Date {
  const match = DATE_TIME.exec(text);
  if (match === null) {
    throw invalidDate(text);
  }
  const [, year, month, day, hour, minute, second, fraction, utc, sign, offsetHours, offsetMinutes] = match;
  const y = Number(year);
  const mo = Number(month);
  const d = Number(day);
  const h = Number(hour ?? 0);
  const mi = Number(minute ?? 0);
  const s = Number(second ?? 0);
  const ms = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo) || h > 23 || mi > 59 || s > 59) {
    throw invalidDate(text);
  }

  // Years 0 to 99 are set through setFullYear, because the Date constructor and Date.UTC
  // read them as 1900 to 1999.
  if (utc === undefined && sign === undefined) {
    const local = new Date(2000, 0, 1, h, mi, s, ms);
    local.setFullYear(y, mo - 1, d);
    return local;
  }
  const oh = Number(offsetHours ?? 0);
  const om = Number(offsetMinutes ?? 0);
  if (oh > 23 || om > 59) {
    throw invalidDate(text);
  }
  const instant = new Date(Date.UTC(2000, 0, 1, h, mi, s, ms));
  instant.setUTCFullYear(y, mo - 1, d);
  const offset = (sign === '-' ? -1 : 1) * (oh * 60 + om);
  return new Date(instant.getTime() - offset * 60_000);
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const isLeap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return isLeap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function invalidDate(text: string): FormatError {
  return new FormatError(`Nieprawidłowa data: "${text}".`);
}
