/*
 * Generates JSON for each model record and checks what its decoder makes of it. A `RecordShape`
 * drives everything: `validRecord` builds an object together with the plain data expected from it,
 * and `brokenRecord` takes such an object and spoils one place. Both recurse through nested shapes
 * and cache their generators by shape. Every outcome passes through `decodeOrFormatError`, which
 * returns either the `FormatError` or the record flattened by `plainOf`, which also asserts class,
 * frozenness and field types. A last test feeds arbitrary bodies through the JSON parser into
 * every decoder.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../json/json-parser.ts';
import { FormatError, JsonNumber, JsonObject, isJsonNumber, isJsonObject } from '../json/json-value.ts';
import type { JsonValue } from '../json/json-value.ts';
import { Catalog } from './catalog.ts';
import { CatalogPriceList } from './catalog-price-list.ts';
import { CatalogProduct, CatalogProductPrice } from './catalog-product.ts';
import { OrderQuote, OrderQuoteAdjustment, OrderQuotedItem } from './order-quote.ts';
import {
  OrderSubmission,
  OrderSubmissionIssue,
  OrderSubmissionOperation,
  OrderSubmissionItem,
} from './order-submission.ts';
import { OrderPage, OrderSummary } from './order-summary.ts';

/*
 * Every record is described once as a list of fields; from that description come valid JSON
 * objects (with the record they must decode to), objects with exactly one defect somewhere
 * (which must fail), and objects with arbitrary values (which must give a whole record or a
 * FormatError, nothing else).
 */

type Scalar = 'string' | 'number' | 'integer' | 'boolean' | 'date';

/**
 * Only the scalar variant has an `optional` flag. The other three kinds accept a missing key by
 * their nature, and `brokenRecord` relies on the flag's presence to find the keys that must not be
 * missing.
 */
type Field =
  | { readonly key: string; readonly kind: Scalar; readonly optional: boolean }
  /** Missing, null, a non-text or a blank text means no date; any other text must be a date. */
  | { readonly key: string; readonly kind: 'lenientDate' }
  /** Missing or null gives an empty list. */
  | { readonly key: string; readonly kind: 'list'; readonly of: RecordShape }
  /** Missing or null gives no record. */
  | { readonly key: string; readonly kind: 'object'; readonly of: RecordShape };

/**
 * One decoder and what it must produce. Each field's key serves twice, as the JSON key and as the
 * property read from the decoded record, so the two names have to be equal.
 */
interface RecordShape {
  readonly name: string;
  /**
   * Used for `instanceof` only and never called; `never[]` lets constructors with any parameter
   * list fit.
   */
  readonly type: abstract new (...args: never[]) => object;
  readonly fromJson: (json: JsonObject) => object;
  readonly fields: readonly Field[];
}

const required = (key: string, kind: Scalar): Field => ({ key, kind, optional: false });
const optional = (key: string, kind: Scalar): Field => ({ key, kind, optional: true });

const catalog: RecordShape = {
  name: 'Catalog',
  type: Catalog,
  fromJson: (json) => Catalog.fromJson(json),
  fields: [
    required('id', 'string'),
    required('name', 'string'),
    required('purpose', 'string'),
    optional('externalSystemId', 'string'),
    optional('externalSystemName', 'string'),
    optional('externalSystemKind', 'string'),
  ],
};

/**
 * `productPriceCount` is an integer field, so 3 decodes while 3.0 must fail. A `number` field
 * would accept both.
 */
const priceList: RecordShape = {
  name: 'CatalogPriceList',
  type: CatalogPriceList,
  fromJson: (json) => CatalogPriceList.fromJson(json),
  fields: [
    required('id', 'string'),
    required('name', 'string'),
    optional('currencyCode', 'string'),
    required('isDefault', 'boolean'),
    required('productPriceCount', 'integer'),
  ],
};

const productPrice: RecordShape = {
  name: 'CatalogProductPrice',
  type: CatalogProductPrice,
  fromJson: (json) => CatalogProductPrice.fromJson(json),
  fields: [required('amount', 'number'), required('currencyCode', 'string')],
};

/**
 * The price is a nested shape: without one the product decodes with `price` undefined, but a price
 * that is present and defective must fail the whole product.
 */
const product: RecordShape = {
  name: 'CatalogProduct',
  type: CatalogProduct,
  fromJson: (json) => CatalogProduct.fromJson(json),
  fields: [
    required('id', 'string'),
    required('name', 'string'),
    optional('catalogueIndex', 'string'),
    optional('tradeIndex', 'string'),
    optional('ean', 'string'),
    optional('quantity', 'number'),
    optional('reserved', 'number'),
    { key: 'price', kind: 'object', of: productPrice },
  ],
};

const quotedItem: RecordShape = {
  name: 'OrderQuotedItem',
  type: OrderQuotedItem,
  fromJson: (json) => OrderQuotedItem.fromJson(json),
  fields: [
    required('productId', 'string'),
    required('name', 'string'),
    required('quantity', 'number'),
    required('unitPrice', 'number'),
    required('lineAmount', 'number'),
    required('currencyCode', 'string'),
  ],
};

const adjustment: RecordShape = {
  name: 'OrderQuoteAdjustment',
  type: OrderQuoteAdjustment,
  fromJson: (json) => OrderQuoteAdjustment.fromJson(json),
  fields: [required('kind', 'string'), required('name', 'string'), required('amount', 'number')],
};

const quote: RecordShape = {
  name: 'OrderQuote',
  type: OrderQuote,
  fromJson: (json) => OrderQuote.fromJson(json),
  fields: [
    required('productsCatalogId', 'string'),
    required('priceListId', 'string'),
    required('priceListName', 'string'),
    required('currencyCode', 'string'),
    required('subtotalAmount', 'number'),
    { key: 'adjustments', kind: 'list', of: adjustment },
    required('totalAmount', 'number'),
    { key: 'items', kind: 'list', of: quotedItem },
  ],
};

const submissionItem: RecordShape = {
  name: 'OrderSubmissionItem',
  type: OrderSubmissionItem,
  fromJson: (json) => OrderSubmissionItem.fromJson(json),
  fields: [
    required('id', 'string'),
    required('productId', 'string'),
    required('name', 'string'),
    required('quantity', 'number'),
    required('unitPrice', 'number'),
    required('lineAmount', 'number'),
    required('currencyCode', 'string'),
  ],
};

const submissionIssue: RecordShape = {
  name: 'OrderSubmissionIssue',
  type: OrderSubmissionIssue,
  fromJson: (json) => OrderSubmissionIssue.fromJson(json),
  fields: [
    required('code', 'string'),
    required('status', 'string'),
    required('isBlocking', 'boolean'),
    optional('requestedQuantity', 'number'),
    optional('availableQuantity', 'number'),
  ],
};

const submissionOperation: RecordShape = {
  name: 'OrderSubmissionOperation',
  type: OrderSubmissionOperation,
  fromJson: (json) => OrderSubmissionOperation.fromJson(json),
  fields: [
    required('type', 'string'),
    required('status', 'string'),
    optional('errorCode', 'string'),
    optional('errorMessage', 'string'),
  ],
};

const submission: RecordShape = {
  name: 'OrderSubmission',
  type: OrderSubmission,
  fromJson: (json) => OrderSubmission.fromJson(json),
  fields: [
    required('id', 'string'),
    required('externalId', 'string'),
    required('number', 'string'),
    required('status', 'string'),
    required('totalAmount', 'number'),
    required('currencyCode', 'string'),
    { key: 'items', kind: 'list', of: submissionItem },
    { key: 'issues', kind: 'list', of: submissionIssue },
    { key: 'operations', kind: 'list', of: submissionOperation },
  ],
};

/**
 * The two dates differ on purpose: for `orderedAt` a number or a blank text means no date, while
 * for `createdAt` the same values are defects.
 */
const summary: RecordShape = {
  name: 'OrderSummary',
  type: OrderSummary,
  fromJson: (json) => OrderSummary.fromJson(json),
  fields: [
    required('id', 'string'),
    required('externalId', 'string'),
    required('number', 'string'),
    required('status', 'string'),
    { key: 'orderedAt', kind: 'lenientDate' },
    required('createdAt', 'date'),
    optional('totalAmount', 'number'),
    optional('currencyCode', 'string'),
    required('itemCount', 'integer'),
  ],
};

/**
 * Through `items` this shape reaches every field of `summary`, so one bad order among good ones
 * must fail the page.
 */
const orderPage: RecordShape = {
  name: 'OrderPage',
  type: OrderPage,
  fromJson: (json) => OrderPage.fromJson(json),
  fields: [
    { key: 'items', kind: 'list', of: summary },
    required('page', 'integer'),
    required('pageSize', 'integer'),
    required('hasMore', 'boolean'),
  ],
};

/** The `{"items": [...]}` responses, decoded by each record's `listFromJson`. */
function listResponse(of: RecordShape, listFromJson: (json: JsonObject) => readonly object[]): RecordShape {
  // An empty class, there only so that the `instanceof` check in `plainOf` has something to match.
  class ListResponse {}
  return {
    name: `${of.name}.listFromJson`,
    type: ListResponse,
    fromJson: (json) => {
      // The list stands in for a record of one field, so that it is checked like the others.
      const items = listFromJson(json);
      // The wrapper is frozen because `plainOf` demands it of every record. Freezing is shallow,
      // so the list inside still has to come frozen from `listFromJson`.
      return Object.freeze(Object.assign(new ListResponse(), { items }));
    },
    fields: [{ key: 'items', kind: 'list', of }],
  };
}

/**
 * Each entry gets its own run of the three properties below. Nested shapes are listed too, so that
 * they are also decoded directly and not only through their parents. A new record is covered once
 * its shape is added here.
 */
const RECORDS: readonly RecordShape[] = [
  catalog,
  priceList,
  productPrice,
  product,
  quotedItem,
  adjustment,
  quote,
  submissionItem,
  submissionIssue,
  submissionOperation,
  submission,
  summary,
  orderPage,
  listResponse(catalog, (json) => Catalog.listFromJson(json)),
  listResponse(priceList, (json) => CatalogPriceList.listFromJson(json)),
  listResponse(product, (json) => CatalogProduct.listFromJson(json)),
];

// Bounded so that the whole file stays within a few seconds.
const RUNS = { numRuns: 300 };

// ---------------------------------------------------------------------------------------------
// Arbitraries of decoded JSON values.

const HOSTILE_TEXTS = [
  '<img src=x onerror=alert(1)>',
  '__proto__',
  'constructor',
  '',
  ' ',
  '\u0000',
  '\uFFFF',
];

/**
 * By the weights, about one text in five comes from the fixed list, which random strings would
 * rarely hit.
 */
const text = fc.oneof(
  { weight: 4, arbitrary: fc.string({ unit: 'binary', maxLength: 12 }) },
  { weight: 1, arbitrary: fc.constantFrom(...HOSTILE_TEXTS) },
);

// Decoded as the parser decodes them: an integer literal is a plain number; a number written
// with a fraction is one where its value is not whole and a JsonNumber where it is (2.0).
const integerNumber = fc.oneof(fc.integer(), fc.constantFrom(0, -0, -1, Number.MAX_SAFE_INTEGER, 1e21));
/**
 * NaN and the infinities are left out because JSON cannot write them. A drawn 2 becomes `new
 * JsonNumber(2, false)`, standing for the literal 2.0, while 2.5 stays a plain number.
 */
const fractionNumber = fc
  .oneof(fc.double({ noNaN: true, noDefaultInfinity: true }), fc.constantFrom(2, -0, 1e21))
  .map((value) => (Number.isInteger(value) ? new JsonNumber(value, false) : value));
const anyNumber = fc.oneof(integerNumber, fractionNumber);
/**
 * The plain value a record is expected to hold: 2 for a literal 2.0 as well as for 2.
 */
const numberValue = (value: number | JsonNumber): number => (typeof value === 'number' ? value : value.value);

/**
 * Nested arrays and objects draw from the same generator again; the small depth size and the limit
 * of four entries keep the values from growing without end. Some object keys are fixed to names
 * the records use, so that nested objects sometimes resemble records.
 */
const { json: anyJson } = fc.letrec<{ json: JsonValue }>((tie) => ({
  json: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    text,
    anyNumber,
    fc.array(tie('json'), { maxLength: 4 }),
    fc
      .array(fc.tuple(fc.oneof(text, fc.constantFrom('id', 'items', 'name')), tie('json')), { maxLength: 4 })
      .map((entries): JsonObject => JsonObject.fromEntries(entries)),
  ),
}));

/**
 * Tells whether a value has the JSON type of a kind, not whether it is acceptable. Any text passes
 * for `date` and 2.5 passes for `integer`, so `wrongValue` adds bad dates and fractions
 * separately.
 */
const isKind: Record<Scalar, (value: JsonValue) => boolean> = {
  string: (value) => typeof value === 'string',
  date: (value) => typeof value === 'string',
  number: isJsonNumber,
  integer: isJsonNumber,
  boolean: (value) => typeof value === 'boolean',
};

/** Texts that are not date-times this client accepts. */
const NOT_DATES = [
  '2024-02-30T10:00:00Z',
  '2024-13-01',
  'wczoraj',
  '05.03.2024',
  '2024-03-05T24:00:00Z',
  ' 2024-03-05',
];

// Dates within four-digit years, which is all the hub's format can write.
const instant = fc.date({
  min: new Date('0000-01-01T00:00:00.000Z'),
  max: new Date('9999-12-31T23:59:59.999Z'),
  noInvalidDate: true,
});

// ---------------------------------------------------------------------------------------------
// Valid objects and what they decode to.

/** The record as plain data: dates as epoch milliseconds, nested records as plain data. */
type Plain = { readonly [key: string]: unknown };

/**
 * An object and the record it must decode to, built together so that the expectation never comes
 * from the decoder under test.
 */
interface Valid {
  readonly json: JsonObject;
  readonly expected: Plain;
}

/**
 * A `json` of undefined means the key is left out, which is different from null, which is written.
 */
type FieldValue = { readonly json: JsonValue | undefined; readonly expected: unknown };

/**
 * Missing and null are drawn alike, and both must decode to the same `expected`.
 */
const absent = (expected: unknown): fc.Arbitrary<FieldValue> =>
  fc.constantFrom<FieldValue>({ json: undefined, expected }, { json: null, expected });

function validScalar(kind: Scalar): fc.Arbitrary<FieldValue> {
  switch (kind) {
    case 'string':
      return text.map((value) => ({ json: value, expected: value }));
    case 'number':
      return anyNumber.map((value) => ({ json: value, expected: numberValue(value) }));
    case 'integer':
      return integerNumber.map((value) => ({ json: value, expected: value }));
    case 'boolean':
      return fc.boolean().map((value) => ({ json: value, expected: value }));
    case 'date':
      // `toISOString` writes milliseconds and a `Z`, so the text gives back the same instant
      // whatever the local time zone. Within the bounds of `instant` the year has four digits, as
      // the parser requires.
      return instant.map((date) => ({ json: date.toISOString(), expected: date.getTime() }));
  }
}

function validField(field: Field): fc.Arbitrary<FieldValue> {
  switch (field.kind) {
    case 'lenientDate':
      // The first three groups must all decode to no date, numbers and booleans included. Only the
      // last one carries a real date-time.
      return fc.oneof(
        absent(undefined),
        fc.constantFrom('', '   ', '\t').map((value) => ({ json: value, expected: undefined })),
        fc.oneof(anyNumber, fc.boolean()).map((value) => ({ json: value, expected: undefined })),
        validScalar('date'),
      );
    case 'list':
      // An absent list and an empty one give the same expected value, `[]`. The generated array
      // may be empty too.
      return fc.oneof(
        absent([]),
        fc.array(validRecord(field.of), { maxLength: 3 }).map((items) => ({
          json: items.map((item) => item.json),
          expected: items.map((item) => item.expected),
        })),
      );
    case 'object':
      return fc.oneof(
        absent(undefined),
        validRecord(field.of).map((item) => ({ json: item.json, expected: item.expected })),
      );
    default:
      return field.optional ? fc.oneof(absent(undefined), validScalar(field.kind)) : validScalar(field.kind);
  }
}

/** Keys a record does not know, which it must ignore. */
function extraEntries(shape: RecordShape): fc.Arbitrary<ReadonlyArray<readonly [string, JsonValue]>> {
  // A drawn key equal to a known one would replace the field's value when the extras come last,
  // and `expected` would then be wrong.
  const known = new Set(shape.fields.map((field) => field.key));
  return fc.array(
    fc.tuple(
      text.filter((key) => !known.has(key)),
      anyJson,
    ),
    { maxLength: 2 },
  );
}

/**
 * Keyed by the shape object itself. `brokenRecord` asks for the same valid generators many times
 * over, and each is built only once.
 */
const validCache = new Map<RecordShape, fc.Arbitrary<Valid>>();

/**
 * The recursion through `validField` ends because no shape contains itself. A self-referring shape
 * would recurse forever, since the cache is filled only after the fields are built.
 */
function validRecord(shape: RecordShape): fc.Arbitrary<Valid> {
  let arbitrary = validCache.get(shape);
  if (arbitrary !== undefined) return arbitrary;
  arbitrary = fc
    .tuple(fc.tuple(...shape.fields.map(validField)), extraEntries(shape), fc.boolean())
    .map(([values, extras, extrasFirst]) => {
      const entries: Array<[string, JsonValue]> = [];
      const expected: Record<string, unknown> = {};
      shape.fields.forEach((field, index) => {
        const value = values[index] as FieldValue;
        // An undefined value leaves the key out of the object, while null is kept as an entry.
        if (value.json !== undefined) entries.push([field.key, value.json]);
        expected[field.key] = value.expected;
      });
      const all = extrasFirst ? [...extras, ...entries] : [...entries, ...extras];
      // Unknown keys before or after the known ones: the order of keys must not matter.
      return { json: JsonObject.fromEntries(all), expected };
    });
  validCache.set(shape, arbitrary);
  return arbitrary;
}

// ---------------------------------------------------------------------------------------------
// Objects with exactly one defect.

interface Broken {
  readonly json: JsonObject;
  /** Where the defect is, for the failure report. */
  readonly defect: string;
}

/**
 * Gives values that must make the field fail. Null is never among them: for lists, nested records
 * and optional scalars it is allowed, and for required scalars `brokenRecord` covers it
 * separately.
 */
function wrongValue(field: Field): fc.Arbitrary<JsonValue> | undefined {
  switch (field.kind) {
    case 'lenientDate':
      // Values of another type mean no date here, so only a non-blank text that is no date-time
      // counts as a defect.
      return fc.constantFrom(...NOT_DATES);
    case 'list':
      return anyJson.filter((value) => value !== null && !Array.isArray(value));
    case 'object':
      return anyJson.filter((value) => value !== null && !isJsonObject(value));
    default: {
      // For an integer field this drops every number, 2.5 included; the fractions come back in the
      // next step.
      const otherType = anyJson.filter((value) => value !== null && !isKind[field.kind](value));
      if (field.kind === 'integer') {
        // A number written with a fraction or an exponent, 2.0 included, is not an integer.
        return fc.oneof(otherType, fractionNumber);
      }
      // `isKind` takes any text for a date, so texts that are not date-times have to be added by
      // name.
      if (field.kind === 'date') return fc.oneof(otherType, fc.constantFrom(...NOT_DATES));
      return otherType;
    }
  }
}

// A key set again keeps its place, as in a Map.
const withEntry = (json: JsonObject, key: string, value: JsonValue | undefined): JsonObject =>
  JsonObject.fromEntries(
    value === undefined ? [...json].filter(([each]) => each !== key) : [...json, [key, value]],
  );

const brokenCache = new Map<RecordShape, fc.Arbitrary<Broken>>();

/**
 * Collects every way to spoil the shape, then picks one per run. Each way starts from a valid
 * object and changes a single place, so a decoder that accepts the result has missed exactly that
 * defect.
 */
function brokenRecord(shape: RecordShape): fc.Arbitrary<Broken> {
  const cached = brokenCache.get(shape);
  if (cached !== undefined) return cached;
  const valid = validRecord(shape);
  const ways: Array<fc.Arbitrary<Broken>> = [];

  // Testing for the presence of `optional` narrows the union to scalars; list, object and lenient
  // date fields never count as required.
  const requiredKeys = shape.fields.flatMap((field) =>
    'optional' in field && !field.optional ? [field.key] : [],
  );
  // `constantFrom` needs at least one value, and a list response has no required key, as its
  // single field is a list.
  if (requiredKeys.length > 0) {
    ways.push(
      fc
        .tuple(valid, fc.constantFrom(...requiredKeys), fc.constantFrom(undefined, null))
        .map(([{ json }, key, gone]) => ({
          json: withEntry(json, key, gone),
          defect: `"${key}" ${gone === null ? 'null' : 'removed'}`,
        })),
    );
  }

  for (const field of shape.fields) {
    const wrong = wrongValue(field);
    if (wrong !== undefined) {
      // `withEntry` replaces the value the valid object had, or adds the key if it was left out.
      ways.push(
        fc.tuple(valid, wrong).map(([{ json }, value]) => ({
          json: withEntry(json, field.key, value),
          defect: `"${field.key}" given ${shown(value)}`,
        })),
      );
    }
    if (field.kind === 'list') {
      // A bad element is either a nested record with its own single defect or something that is no
      // object at all. Null counts as bad here, although it is allowed in place of the whole list.
      const badElement = fc.oneof(
        brokenRecord(field.of).map((broken) => ({ value: broken.json, defect: broken.defect })),
        anyJson
          .filter((value) => !isJsonObject(value))
          .map((value) => ({ value, defect: `${shown(value)} as an element` })),
      );
      ways.push(
        fc
          .tuple(valid, fc.array(validRecord(field.of), { maxLength: 2 }), fc.nat(), badElement)
          .map(([{ json }, goodOnes, position, bad]) => {
            const elements: JsonValue[] = goodOnes.map((good) => good.json);
            // The remainder keeps the index between 0 and the length, so the bad element may also
            // come last: with two good ones and position 5, 5 % 3 = 2 puts it at the end. With no
            // good ones it is always 0.
            elements.splice(position % (elements.length + 1), 0, bad.value);
            // Nested defects build a path, for example `"items"[]: "createdAt" null` for an order
            // page.
            return { json: withEntry(json, field.key, elements), defect: `"${field.key}"[]: ${bad.defect}` };
          }),
      );
    }
    if (field.kind === 'object') {
      // The nested object is present but defective, which must fail the parent and not pass as an
      // absent record.
      ways.push(
        fc.tuple(valid, brokenRecord(field.of)).map(([{ json }, broken]) => ({
          json: withEntry(json, field.key, broken.json),
          defect: `"${field.key}": ${broken.defect}`,
        })),
      );
    }
  }
  // `oneof` needs at least one way, and every field adds one, so a shape must have at least one
  // field.
  const arbitrary = fc.oneof(...ways);
  brokenCache.set(shape, arbitrary);
  return arbitrary;
}

/**
 * Short text of a value for the failure report. It keeps 2 and 2.0 apart: the second reads `the
 * number 2 (fraction)`, since only that one is a defect in an integer field.
 */
function shown(value: JsonValue): string {
  if (value instanceof JsonNumber) return `the number ${value.value}${value.isInteger ? '' : ' (fraction)'}`;
  if (typeof value === 'number') return `the number ${value}${Number.isInteger(value) ? '' : ' (fraction)'}`;
  if (isJsonObject(value)) return 'an object';
  if (Array.isArray(value)) return 'an array';
  return JSON.stringify(value);
}

// ---------------------------------------------------------------------------------------------
// Checks on what comes out.

/** The decoded record as plain data, checking on the way that it is whole and frozen. */
function plainOf(shape: RecordShape, record: unknown): Plain {
  expect(record).toBeInstanceOf(shape.type);
  // `Object.isFrozen` looks at one level only, so lists are checked below and nested records by
  // the recursion.
  expect(Object.isFrozen(record)).toBe(true);
  const source = record as Record<string, unknown>;
  const plain: Record<string, unknown> = {};
  for (const field of shape.fields) {
    const value = source[field.key];
    switch (field.kind) {
      case 'list':
        expect(Array.isArray(value) && Object.isFrozen(value)).toBe(true);
        plain[field.key] = (value as unknown[]).map((item) => plainOf(field.of, item));
        break;
      case 'object':
        plain[field.key] = value === undefined ? undefined : plainOf(field.of, value);
        break;
      case 'lenientDate':
      case 'date':
        // Only the lenient kind may lack a date. A required date that came out undefined goes on
        // to the `Date` check and fails there.
        if (value === undefined && field.kind === 'lenientDate') {
          plain[field.key] = undefined;
        } else {
          expect(value).toBeInstanceOf(Date);
          expect(Number.isNaN((value as Date).getTime())).toBe(false);
          // Milliseconds match the form `validScalar` uses for its expected dates.
          plain[field.key] = (value as Date).getTime();
        }
        break;
      default: {
        // Integer and number fields must both hold a primitive number, so a `JsonNumber` left
        // unwrapped in a record fails here.
        const type = field.kind === 'string' ? 'string' : field.kind === 'boolean' ? 'boolean' : 'number';
        // Undefined passes for optional fields only. Null never passes, so a JSON null must have
        // been turned into undefined.
        if (!(field.optional && value === undefined)) expect(typeof value).toBe(type);
        if (field.kind === 'integer') expect(Number.isInteger(value)).toBe(true);
        plain[field.key] = value;
      }
    }
  }
  return plain;
}

/** Decodes `json`, which must give a whole record or a FormatError and nothing else. */
function decodeOrFormatError(shape: RecordShape, json: JsonObject): Plain | FormatError {
  let record: object;
  try {
    record = shape.fromJson(json);
  } catch (error) {
    expect(error).toBeInstanceOf(FormatError);
    return error as FormatError;
  }
  // Outside the `try`, so that a failed assertion of `plainOf` is reported as itself and not
  // caught as if the decoder had thrown it.
  return plainOf(shape, record);
}

// ---------------------------------------------------------------------------------------------

describe.each(RECORDS.map((shape) => [shape.name, shape] as const))('%s', (_name, shape) => {
  it('decodes every valid object to exactly the record it describes, unknown keys ignored', () => {
    fc.assert(
      fc.property(validRecord(shape), ({ json, expected }) => {
        // A `FormatError` is returned, not thrown, so a valid object that was refused shows up as
        // a mismatch with `expected`.
        expect(decodeOrFormatError(shape, json)).toEqual(expected);
      }),
      RUNS,
    );
  });

  it('fails with a FormatError for any one defect: a required key removed or null, a value of another type, one bad element', () => {
    fc.assert(
      fc.property(brokenRecord(shape), ({ json, defect }) => {
        const outcome = decodeOrFormatError(shape, json);
        // The defect is passed as the message, so a failure says which change the decoder let
        // through.
        expect(outcome, defect).toBeInstanceOf(FormatError);
      }),
      RUNS,
    );
  });

  it('gives a whole record or a FormatError when any of its keys hold arbitrary JSON', () => {
    const keys = shape.fields.map((field) => field.key);
    // The new values ignore the field's kind, so they may happen to be valid. Undefined removes
    // the key, and the same key can be drawn more than once.
    const overwrites = fc.array(fc.tuple(fc.constantFrom(...keys), fc.option(anyJson, { nil: undefined })), {
      minLength: 1,
      maxLength: keys.length,
    });
    fc.assert(
      fc.property(validRecord(shape), overwrites, ({ json }, changes) => {
        // Applied from left to right, so the last change to a key wins: null and then "a" leaves
        // "a".
        const changed = changes.reduce((object, [key, value]) => withEntry(object, key, value), json);
        // The result is not compared, since no outcome is known in advance; the assertions inside
        // the call are the whole check.
        decodeOrFormatError(shape, changed);
      }),
      RUNS,
    );
  });
});

describe('a response body of arbitrary bytes or JSON text', () => {
  // Three kinds of body: well-formed JSON, text that is seldom JSON, and raw bytes that need not
  // even be valid UTF-8.
  const bodies = fc.oneof(
    fc.json({ maxDepth: 3 }).map((body) => new TextEncoder().encode(body)),
    fc.string({ unit: 'binary', maxLength: 40 }).map((body) => new TextEncoder().encode(body)),
    fc.uint8Array({ maxLength: 40 }),
  );

  it('decodes to a record or fails with a FormatError for every record', () => {
    fc.assert(
      fc.property(bodies, (bytes) => {
        let value: JsonValue;
        try {
          value = decodeJson(bytes);
        } catch (error) {
          expect(error).toBeInstanceOf(FormatError);
          // A body the parser refuses with a `FormatError` is a correct outcome, so the run ends
          // here.
          return;
        }
        // The decoders take objects only, so a body such as `[1]` or `true` has nothing more to
        // check.
        if (!isJsonObject(value)) return;
        // Each body goes to every decoder, whatever record it might resemble, because any of them
        // may receive an object with unrelated keys.
        for (const shape of RECORDS) decodeOrFormatError(shape, value);
      }),
      { numRuns: 500 },
    );
  });
});
