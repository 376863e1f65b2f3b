import { describe, expect, it } from 'vitest';
import { FormatError } from '../json/json-value.ts';
import { OrderPage, OrderSummary, parseDateTime } from './order-summary.ts';
import { objectFrom, jsonWith, objectWith } from '../test-support/json-fixtures.ts';

const summary = {
  id: 'o-1',
  externalId: 'ext-1',
  number: 'ZAM/1',
  status: 'Accepted',
  orderedAt: '2024-03-05T08:07:30Z',
  createdAt: '2024-03-05T08:07:31.5+01:00',
  totalAmount: 120,
  currencyCode: 'PLN',
  itemCount: 3,
};
const page = { items: [summary], page: 2, pageSize: 30, hasMore: true };

const HOUR = 3_600_000;

describe('OrderSummary.fromJson', () => {
  it('reads every field and parses both dates', () => {
    const order = OrderSummary.fromJson(objectFrom(JSON.stringify(summary)));
    expect({ ...order, orderedAt: order.orderedAt?.getTime(), createdAt: order.createdAt.getTime() }).toEqual(
      {
        ...summary,
        orderedAt: Date.UTC(2024, 2, 5, 8, 7, 30),
        createdAt: Date.UTC(2024, 2, 5, 7, 7, 31, 500),
      },
    );
    expect(Object.isFrozen(order)).toBe(true);
  });

  it.each([
    ['missing', undefined],
    ['null', 'null'],
    ['empty', '""'],
    ['blanks only', '"  \\t "'],
    ['a number', '1709625600'],
    ['a boolean', 'true'],
    ['an array', '["2024-03-05"]'],
    ['an object', '{}'],
  ])('has no orderedAt when it is %s', (_label, raw) => {
    expect(OrderSummary.fromJson(objectWith(summary, { orderedAt: raw })).orderedAt).toBeUndefined();
  });

  it.each([
    ['no date', '"wczoraj"'],
    ['a valid date with a blank before it', '" 2024-03-05T08:07:30Z"'],
    ['a valid date with a blank after it', '"2024-03-05T08:07:30Z "'],
    ['an impossible day', '"2024-02-30"'],
  ])('fails when orderedAt is %s', (_label, raw) => {
    const json = objectWith(summary, { orderedAt: raw });
    expect(() => OrderSummary.fromJson(json)).toThrow(FormatError);
    expect(() => OrderSummary.fromJson(json)).toThrow('"orderedAt"');
  });

  it('decodes a total without a currency code, and an empty number', () => {
    const order = OrderSummary.fromJson(objectWith(summary, { currencyCode: undefined, number: '""' }));
    expect([order.totalAmount, order.currencyCode, order.number]).toEqual([120, undefined, '']);
  });

  it.each([undefined, 'null'])('has no total when totalAmount is %s', (raw) => {
    expect(OrderSummary.fromJson(objectWith(summary, { totalAmount: raw })).totalAmount).toBeUndefined();
  });

  it.each([
    ['id', undefined],
    ['externalId', 'null'],
    ['number', undefined],
    ['status', '1'],
    ['createdAt', undefined],
    ['createdAt', 'null'],
    ['createdAt', '""'],
    ['createdAt', '"   "'],
    ['createdAt', '"05.03.2024"'],
    ['createdAt', '1709625600'],
    ['totalAmount', '"120"'],
    ['currencyCode', '985'],
    ['itemCount', undefined],
    ['itemCount', 'null'],
    ['itemCount', '3.0'],
    ['itemCount', '"3"'],
  ])('fails when %s is %s', (key, raw) => {
    const json = objectWith(summary, { [key]: raw });
    expect(() => OrderSummary.fromJson(json)).toThrow(FormatError);
    expect(() => OrderSummary.fromJson(json)).toThrow(`"${key}"`);
  });
});

describe('OrderPage.fromJson', () => {
  it('reads the page and its orders', () => {
    const decoded = OrderPage.fromJson(objectFrom(JSON.stringify(page)));
    expect([decoded.page, decoded.pageSize, decoded.hasMore]).toEqual([2, 30, true]);
    expect(decoded.items.map((order) => order.id)).toEqual(['o-1']);
    expect(decoded.items[0]).toBeInstanceOf(OrderSummary);
  });

  it.each([undefined, 'null', '[]'])('has no orders when items is %s', (raw) => {
    const decoded = OrderPage.fromJson(objectWith(page, { items: raw }));
    expect(decoded.items).toEqual([]);
    expect(decoded.hasMore).toBe(true);
  });

  it.each([
    ['page', undefined],
    ['page', '2.0'],
    ['page', '"2"'],
    ['pageSize', undefined],
    ['pageSize', '30.0'],
    ['hasMore', undefined],
    ['hasMore', '"true"'],
    ['items', '{}'],
    ['items', '[1]'],
  ])('fails when %s is %s', (key, raw) => {
    const json = objectWith(page, { [key]: raw });
    expect(() => OrderPage.fromJson(json)).toThrow(FormatError);
    expect(() => OrderPage.fromJson(json)).toThrow(`"${key}"`);
  });

  it('fails the whole page for one bad order', () => {
    const items = `[${JSON.stringify(summary)},${jsonWith(summary, { createdAt: undefined })}]`;
    expect(() => OrderPage.fromJson(objectWith(page, { items }))).toThrow('"createdAt"');
  });
});

describe('parseDateTime', () => {
  // Local expectations are written from the offsets of Europe/Warsaw, the zone the tests run in:
  // UTC+1 in winter, UTC+2 from the last Sunday of March to the last Sunday of October.
  it.each([
    ['2024-03-05T08:07:30Z', Date.UTC(2024, 2, 5, 8, 7, 30)],
    ['2024-03-05 08:07:30Z', Date.UTC(2024, 2, 5, 8, 7, 30)],
    ['2024-03-05T08:07Z', Date.UTC(2024, 2, 5, 8, 7)],
    ['2024-03-05T08:07:30.1Z', Date.UTC(2024, 2, 5, 8, 7, 30, 100)],
    ['2024-03-05T08:07:30.25Z', Date.UTC(2024, 2, 5, 8, 7, 30, 250)],
    ['2024-03-05T08:07:30.123Z', Date.UTC(2024, 2, 5, 8, 7, 30, 123)],
    ['2024-03-05T08:07:30.123999Z', Date.UTC(2024, 2, 5, 8, 7, 30, 123)],
    ['2024-03-05T08:07:30+02:00', Date.UTC(2024, 2, 5, 6, 7, 30)],
    ['2024-03-05T08:07:30+0200', Date.UTC(2024, 2, 5, 6, 7, 30)],
    ['2024-03-05T08:07:30+02', Date.UTC(2024, 2, 5, 6, 7, 30)],
    ['2024-03-05T08:07:30-05:30', Date.UTC(2024, 2, 5, 13, 37, 30)],
    ['2024-03-05T00:30+01:00', Date.UTC(2024, 2, 4, 23, 30)],
    ['2024-03-05T23:59:59.999-00:00', Date.UTC(2024, 2, 5, 23, 59, 59, 999)],
    ['2024-02-29T12:00Z', Date.UTC(2024, 1, 29, 12)],
    ['2000-02-29T12:00Z', Date.UTC(2000, 1, 29, 12)],
    ['2024-03-05', Date.UTC(2024, 2, 5) - 1 * HOUR],
    ['2024-03-05T08:07', Date.UTC(2024, 2, 5, 8, 7) - 1 * HOUR],
    ['2024-03-05 08:07:30.5', Date.UTC(2024, 2, 5, 8, 7, 30, 500) - 1 * HOUR],
    ['2024-07-15T12:00:00', Date.UTC(2024, 6, 15, 12) - 2 * HOUR],
    ['2024-12-31T23:59:59', Date.UTC(2024, 11, 31, 23, 59, 59) - 1 * HOUR],
  ])('reads %s', (text, expected) => {
    expect(parseDateTime(text).getTime()).toBe(expected);
  });

  it('keeps years below 100 as written', () => {
    expect(parseDateTime('0050-06-01T00:00:00Z').getUTCFullYear()).toBe(50);
    const local = parseDateTime('0099-12-31T10:20');
    expect([local.getFullYear(), local.getMonth(), local.getDate(), local.getHours()]).toEqual([
      99, 11, 31, 10,
    ]);
  });

  it.each([
    '',
    '2024',
    '2024-03',
    '20240305',
    '2024-3-5',
    '24-03-05',
    '2024/03/05',
    '２０２４-03-05',
    ' 2024-03-05',
    '2024-03-05 ',
    '2024-03-05T',
    '2024-03-05T08',
    '2024-03-05T8:07',
    '2024-03-05T08:7',
    '2024-03-05  08:07',
    '2024-03-05t08:07',
    '2024-03-05T08:07z',
    '2024-03-05Z',
    '2024-03-05T08:07:30.',
    '2024-03-05T08:07.5',
    '2024-03-05T08:07:30,5',
    '2024-03-05T08:07:30+1',
    '2024-03-05T08:07:30+01:0',
    '2024-03-05T08:07:30 +01:00',
    '2024-03-05T08:07:30ZZ',
    '2024-03-05T08:07:30Z junk',
    '2024-00-10',
    '2024-13-01',
    '2024-01-00',
    '2024-01-32',
    '2024-04-31',
    '2023-02-29',
    '1900-02-29',
    '2024-03-05T24:00',
    '2024-03-05T23:60',
    '2024-03-05T23:59:60',
    '2024-03-05T08:07:30+24:00',
    '2024-03-05T08:07:30+01:60',
  ])('rejects %j', (text) => {
    expect(() => parseDateTime(text)).toThrow(FormatError);
  });
});
