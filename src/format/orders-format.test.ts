import { describe, expect, it } from 'vitest';
import { formatDate, formatItems, formatMoney } from './orders-format.ts';

// The tests run in Europe/Warsaw: UTC+1 in winter, UTC+2 in summer.
describe('formatDate', () => {
  it.each([
    ['2024-03-05T08:07:30Z', '2024-03-05 09:07'],
    ['2024-01-02T02:04:00Z', '2024-01-02 03:04'],
    ['2024-03-05T08:07:59.999Z', '2024-03-05 09:07'],
    ['2024-03-05T23:30:00Z', '2024-03-06 00:30'],
    ['2024-12-31T23:59:00Z', '2025-01-01 00:59'],
    ['2024-06-30T22:15:00Z', '2024-07-01 00:15'],
    ['2024-03-31T00:59:00Z', '2024-03-31 01:59'],
    ['2024-03-31T01:00:00Z', '2024-03-31 03:00'],
  ])('shows %s as %s in local time', (iso, expected) => {
    expect(formatDate(new Date(iso))).toBe(expected);
  });

  it('shows a local date-time as it is', () => {
    expect(formatDate(new Date(2024, 10, 9, 7, 5, 59))).toBe('2024-11-09 07:05');
  });

  it('does not pad the year', () => {
    const early = new Date(2024, 0, 2, 3, 4);
    early.setFullYear(987);
    expect(formatDate(early)).toBe('987-01-02 03:04');
  });
});

describe('orders screen counts and money', () => {
  it.each([
    [0, '0 pozycji'],
    [1, '1 pozycja'],
    [2, '2 pozycji'],
    [5, '5 pozycji'],
    [22, '22 pozycji'],
  ])('formatItems of %i is %j', (n, expected) => {
    expect(formatItems(n)).toBe(expected);
  });

  it('formatMoney takes the amount first', () => {
    expect(formatMoney(120, 'PLN')).toBe('120,00 PLN');
  });
});
