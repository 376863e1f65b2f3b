/** The barcode formats the scanner reads, named as the Barcode Detection API names them. */
export const SCANNED_FORMATS = ['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128'] as const;

/** The number of digits of each format of the EAN/UPC family, check digit included. */
const DIGIT_COUNTS: Readonly<Record<string, number>> = { ean_13: 13, ean_8: 8, upc_a: 12, upc_e: 8 };

/** Whether the last of `digits` is the GS1 check digit of the others: weights 3 and 1 from the right. */
function hasValidCheckDigit(digits: string): boolean {
  if (!/^\d{2,}$/.test(digits)) return false;
  let sum = 0;
  for (let index = digits.length - 2, weight = 3; index >= 0; index--, weight = 4 - weight) {
    sum += Number(digits[index]) * weight;
  }
  return (10 - (sum % 10)) % 10 === Number(digits[digits.length - 1]);
}

/**
 * The UPC-A form of an 8-digit UPC-E (number system, six digits, check digit): the six digits
 * spread over manufacturer and item numbers by the last of them, the zeros put back.
 */
function expandUpcE(code: string): string {
  const [system = '', d1 = '', d2 = '', d3 = '', d4 = '', d5 = '', d6 = '', check = ''] = [...code];
  let body: string;
  if (d6 <= '2') body = `${d1}${d2}${d6}0000${d3}${d4}${d5}`;
  else if (d6 === '3') body = `${d1}${d2}${d3}00000${d4}${d5}`;
  else if (d6 === '4') body = `${d1}${d2}${d3}${d4}00000${d5}`;
  else body = `${d1}${d2}${d3}${d4}${d5}0000${d6}`;
  return `${system}${body}${check}`;
}

/**
 * The text to search for a code read as `format`, or undefined when the scanner does not take it:
 * a format it does not read, an EAN/UPC code of the wrong length or with a wrong check digit, an
 * empty Code 128. A UPC-E is searched in its UPC-A form, the one a product's EAN contains; the
 * others as read.
 */
export function searchTextForCode(format: string, rawValue: string): string | undefined {
  if (format === 'code_128') {
    const text = rawValue.trim();
    return text === '' ? undefined : text;
  }
  const length = DIGIT_COUNTS[format];
  if (length === undefined || rawValue.length !== length || !/^\d+$/.test(rawValue)) return undefined;
  if (format === 'upc_e') {
    if (rawValue[0] !== '0' && rawValue[0] !== '1') return undefined;
    const upcA = expandUpcE(rawValue);
    return hasValidCheckDigit(upcA) ? upcA : undefined;
  }
  return hasValidCheckDigit(rawValue) ? rawValue : undefined;
}
