import { describe, expect, it } from 'vitest';
import { FormatError } from '../json/json-value.ts';
import {
  OrderSubmission,
  OrderSubmissionIssue,
  OrderSubmissionItem,
  OrderSubmissionOperation,
  orderedAtText,
} from './order-submission.ts';
import { objectFrom, jsonWith, objectWith } from '../test-support/json-fixtures.ts';

const item = {
  id: 'line-1',
  productId: 'p-1',
  name: 'Śruba',
  quantity: 2,
  unitPrice: 49.75,
  lineAmount: 99.5,
  currencyCode: 'PLN',
};
const issue = {
  code: 'STOCK',
  status: 'Open',
  isBlocking: false,
  requestedQuantity: 2,
  availableQuantity: 1.5,
};
const operation = { type: 'Export', status: 'Failed', errorCode: 'E1', errorMessage: 'Brak połączenia' };
const valid = {
  id: 'o-1',
  externalId: 'ext-1',
  number: 'ZAM/1',
  status: 'AwaitingResolution',
  totalAmount: 99.5,
  currencyCode: 'PLN',
  items: [item],
  issues: [issue],
  operations: [operation],
};

describe('OrderSubmission.fromJson', () => {
  it('reads every field and the three lists', () => {
    const order = OrderSubmission.fromJson(objectFrom(JSON.stringify(valid)));
    expect(order).toMatchObject(valid);
    expect(order.items[0]).toBeInstanceOf(OrderSubmissionItem);
    expect(order.issues[0]).toBeInstanceOf(OrderSubmissionIssue);
    expect(order.operations[0]).toBeInstanceOf(OrderSubmissionOperation);
    expect(Object.isFrozen(order)).toBe(true);
  });

  it.each([
    ['missing', undefined],
    ['null', 'null'],
    ['empty', '[]'],
  ])('gives three empty lists when they are %s', (_label, raw) => {
    const order = OrderSubmission.fromJson(objectWith(valid, { items: raw, issues: raw, operations: raw }));
    expect([order.items, order.issues, order.operations]).toEqual([[], [], []]);
    expect(order.hasBlockingIssues).toBe(false);
  });

  it.each([
    ['an integer', '120', 120],
    ['a fraction', '99.5', 99.5],
  ])('takes a totalAmount written as %s', (_label, raw, expected) => {
    expect(OrderSubmission.fromJson(objectWith(valid, { totalAmount: raw })).totalAmount).toBe(expected);
  });

  it.each([
    ['id', undefined],
    ['externalId', 'null'],
    ['number', '1'],
    ['status', undefined],
    ['totalAmount', '"120"'],
    ['totalAmount', undefined],
    ['currencyCode', 'null'],
    ['items', '{}'],
    ['items', '[7]'],
    ['issues', '5'],
    ['issues', '[null]'],
    ['operations', '"none"'],
  ])('fails when %s is %s', (key, raw) => {
    const json = objectWith(valid, { [key]: raw });
    expect(() => OrderSubmission.fromJson(json)).toThrow(FormatError);
    expect(() => OrderSubmission.fromJson(json)).toThrow(`"${key}"`);
  });

  it.each([
    ['item', 'items', item, 'id', undefined],
    ['item', 'items', item, 'productId', undefined],
    ['item', 'items', item, 'name', 'null'],
    ['item', 'items', item, 'quantity', '"2"'],
    ['item', 'items', item, 'unitPrice', undefined],
    ['item', 'items', item, 'lineAmount', 'true'],
    ['item', 'items', item, 'currencyCode', undefined],
    ['issue', 'issues', issue, 'code', undefined],
    ['issue', 'issues', issue, 'status', '0'],
    ['issue', 'issues', issue, 'isBlocking', undefined],
    ['issue', 'issues', issue, 'isBlocking', '"false"'],
    ['issue', 'issues', issue, 'requestedQuantity', '"2"'],
    ['issue', 'issues', issue, 'availableQuantity', 'false'],
    ['operation', 'operations', operation, 'type', undefined],
    ['operation', 'operations', operation, 'status', 'null'],
    ['operation', 'operations', operation, 'errorCode', '404'],
    ['operation', 'operations', operation, 'errorMessage', '{}'],
  ])('fails the whole order when an %s has %s %s as %s', (_label, list, element, key, raw) => {
    const broken = `[${JSON.stringify(element)},${jsonWith(element, { [key]: raw })}]`;
    const json = objectWith(valid, { [list]: broken });
    expect(() => OrderSubmission.fromJson(json)).toThrow(FormatError);
    expect(() => OrderSubmission.fromJson(json)).toThrow(`"${key}"`);
  });

  it('tells an absent issue quantity from a quantity of 0', () => {
    const absent = OrderSubmissionIssue.fromJson(
      objectWith(issue, { requestedQuantity: undefined, availableQuantity: 'null' }),
    );
    expect([absent.requestedQuantity, absent.availableQuantity]).toEqual([undefined, undefined]);
    const zero = OrderSubmissionIssue.fromJson(objectWith(issue, { availableQuantity: '0' }));
    expect(zero.availableQuantity).toBe(0);
  });

  it('decodes an operation without error code and message', () => {
    const decoded = OrderSubmissionOperation.fromJson(
      objectWith(operation, { errorCode: undefined, errorMessage: 'null' }),
    );
    expect({ ...decoded }).toEqual({
      type: 'Export',
      status: 'Failed',
      errorCode: undefined,
      errorMessage: undefined,
    });
  });
});

describe('OrderSubmission.hasBlockingIssues', () => {
  const withIssues = (...blocking: boolean[]): OrderSubmission =>
    OrderSubmission.fromJson(
      objectWith(valid, {
        issues: JSON.stringify(blocking.map((isBlocking) => ({ ...issue, isBlocking }))),
      }),
    );

  it.each([
    [[], false],
    [[false], false],
    [[false, false], false],
    [[true], true],
    [[false, false, true], true],
  ])('for issues blocking %j is %s', (blocking, expected) => {
    expect(withIssues(...blocking).hasBlockingIssues).toBe(expected);
  });
});

describe('orderedAtText', () => {
  it.each([
    [Date.UTC(2026, 2, 5, 14, 7, 9, 250), '2026-03-05T14:07:09.250Z'],
    [Date.UTC(2024, 0, 2, 3, 4, 5, 6), '2024-01-02T03:04:05.006Z'],
    [Date.UTC(2024, 11, 31, 23, 59, 59, 999), '2024-12-31T23:59:59.999Z'],
    [Date.UTC(2024, 5, 30, 22, 0, 0, 0), '2024-06-30T22:00:00.000Z'],
  ])('writes %s as %s, in UTC whatever the local zone', (time, expected) => {
    expect(orderedAtText(new Date(time))).toBe(expected);
  });

  it('pads the year to four digits', () => {
    const early = new Date(0);
    early.setUTCFullYear(987, 6, 8);
    expect(orderedAtText(early)).toBe('0987-07-08T00:00:00.000Z');
  });
});
