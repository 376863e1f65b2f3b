/*
 * The number rules shared by the screens' display helpers. Fixed Polish layout, never the
 * device's locale: a comma as decimal separator, no grouping of thousands.
 */

/**
 * `n` rounded to two decimals, written with a decimal comma: 1234.5 gives "1234,50", 2.675 gives
 * "2,67" (its binary value lies below 2.675), 0.125 gives "0,13". The exact binary value is
 * rounded, ties away from zero. A result that rounds to zero is "0,00", without a minus sign.
 */
export function twoDecimalAmount(n: number): string {
  if (!Number.isFinite(n)) {
    return String(n);
  }
  // Every double of this size is a whole number; toFixed would switch to exponent form here.
  if (Math.abs(n) >= 1e21) {
    return `${BigInt(n).toString()},00`;
  }
  // toFixed rounds the exact binary value to the nearest hundredth, ties to the larger magnitude.
  const text = n.toFixed(2);
  return (text === '-0.00' ? '0.00' : text).replace('.', ',');
}

/** The two-decimal amount, a space and the currency code as received: "1234,50 PLN". */
export function moneyText(amount: number, currencyCode: string): string {
  return `${twoDecimalAmount(amount)} ${currencyCode}`;
}

/**
 * A whole number as an integer ("3", "10"); any other as the shortest decimal text that reads
 * back as the same double, with a decimal comma ("2,5", "0,125"). Never in exponent form.
 */
export function shortQuantity(n: number): string {
  if (!Number.isFinite(n)) {
    return String(n);
  }
  if (Number.isInteger(n)) {
    // BigInt gives the exact digits of the integer, also where String(n) would write 1e+21.
    return BigInt(n).toString();
  }
  return plainDecimal(String(n)).replace('.', ',');
}

/** A whole number as in `shortQuantity` ("3"), any other as in `twoDecimalAmount` ("2,50"). */
export function twoDecimalQuantity(n: number): string {
  return Number.isInteger(n) ? shortQuantity(n) : twoDecimalAmount(n);
}

/** Rewrites the exponent form of a number's text (1.5e-7) as plain digits (0.00000015). */
function plainDecimal(text: string): string {
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (match === null) {
    return text;
  }
  const [, sign = '', whole = '', fraction = '', exponent = '0'] = match;
  const digits = whole + fraction;
  const point = whole.length + Number(exponent);
  if (point <= 0) {
    return `${sign}0.${'0'.repeat(-point)}${digits}`;
  }
  if (point >= digits.length) {
    return sign + digits + '0'.repeat(point - digits.length);
  }
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}
