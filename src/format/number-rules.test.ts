import { describe, expect, it } from 'vitest';
import { moneyText, shortQuantity, twoDecimalAmount, twoDecimalQuantity } from './number-rules.ts';

/**
 * Reference rounding by exact rational arithmetic: a finite double is m·2^e exactly, so |x|·100
 * is split into a quotient and remainder and the tie goes up.
 */
function exactTwoDecimals(x: number): string {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  const bits = view.getBigUint64(0);
  const isNegative = bits >> 63n === 1n;
  const biased = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & ((1n << 52n) - 1n);
  const mantissa = biased === 0 ? fraction : fraction | (1n << 52n);
  const exponent = (biased === 0 ? 1 : biased) - 1075;
  let hundredths: bigint;
  if (exponent >= 0) {
    hundredths = mantissa * 100n * (1n << BigInt(exponent));
  } else {
    const denominator = 1n << BigInt(-exponent);
    const numerator = mantissa * 100n;
    hundredths = numerator / denominator;
    if (2n * (numerator % denominator) >= denominator) hundredths += 1n;
  }
  const digits = hundredths.toString().padStart(3, '0');
  const sign = isNegative && hundredths !== 0n ? '-' : '';
  return `${sign}${digits.slice(0, -2)},${digits.slice(-2)}`;
}

describe('twoDecimalAmount', () => {
  it.each([
    [1234.5, '1234,50'],
    [0, '0,00'],
    [0.125, '0,13'],
    [2.675, '2,67'],
    [-3.5, '-3,50'],
    [12, '12,00'],
    [1234567.89, '1234567,89'],
    [-10, '-10,00'],
    [1.005, '1,00'],
    [0.375, '0,38'],
    [-0.125, '-0,13'],
    [8.345, '8,35'],
    [0.045, '0,04'],
    [9.99 * 3, '29,97'],
    [0.1 + 0.2, '0,30'],
    [-0.005, '-0,01'],
    [999999999999999900000, '999999999999999868928,00'],
    [1e21, '1000000000000000000000,00'],
    [2 ** 70, '1180591620717411303424,00'],
    [-1.5e22, '-15000000000000000000000,00'],
    [Number.MAX_VALUE, `${BigInt(Number.MAX_VALUE)},00`],
    [5e-324, '0,00'],
  ])('writes %s as %s', (n, expected) => {
    expect(twoDecimalAmount(n)).toBe(expected);
  });

  it.each([-0, -0.001, -0.0049, -1e-300])('writes %s, which rounds to zero, without a minus', (n) => {
    expect(twoDecimalAmount(n)).toBe('0,00');
  });

  it('rounds the exact binary value for a spread of values', () => {
    // A fixed linear congruential sequence, so that a failure can be reproduced.
    let seed = 12345;
    const next = (): number => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    for (let i = 0; i < 3000; i += 1) {
      const scale = 10 ** Math.floor(next() * 12 - 3);
      const n = (next() - 0.5) * scale;
      // Values on an exact half-cent grid hit ties and near-ties.
      const onGrid = Math.round(n * 200) / 200;
      for (const value of [n, onGrid]) {
        expect(twoDecimalAmount(value), String(value)).toBe(exactTwoDecimals(value));
      }
    }
  });
});

describe('moneyText', () => {
  it.each([
    [1234.5, 'PLN', '1234,50 PLN'],
    [-10, 'PLN', '-10,00 PLN'],
    [12, 'eur', '12,00 eur'],
    [0.5, '', '0,50 '],
  ])('writes %s with %j as %j', (amount, currencyCode, expected) => {
    expect(moneyText(amount, currencyCode)).toBe(expected);
  });
});

describe('shortQuantity', () => {
  it.each([
    [3, '3'],
    [10.0, '10'],
    [0, '0'],
    [-0, '0'],
    [-4, '-4'],
    [2.5, '2,5'],
    [0.125, '0,125'],
    [1.75, '1,75'],
    [-2.5, '-2,5'],
    [0.1 + 0.2, '0,30000000000000004'],
    [1e-7, '0,0000001'],
    [1.5e-7, '0,00000015'],
    [-1.25e-10, '-0,000000000125'],
    [123456.789e-12, '0,000000123456789'],
    [1e21, '1000000000000000000000'],
    [2 ** 70, '1180591620717411303424'],
    [2 ** 66, '73786976294838206464'],
  ])('writes %s as %s', (n, expected) => {
    expect(shortQuantity(n)).toBe(expected);
  });

  it('reads back as the same number', () => {
    for (const n of [0.1, 2 / 3, 1e-7 / 3, 123.456, 5e-324, 0.000001, 0.0000001]) {
      expect(Number(shortQuantity(n).replace(',', '.'))).toBe(n);
    }
  });
});

describe('twoDecimalQuantity', () => {
  it.each([
    [3, '3'],
    [2.0, '2'],
    [2.5, '2,50'],
    [0.125, '0,13'],
    [-1.5, '-1,50'],
    [1e21, '1000000000000000000000'],
  ])('writes %s as %s', (n, expected) => {
    expect(twoDecimalQuantity(n)).toBe(expected);
  });
});
