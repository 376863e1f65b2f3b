import { describe, expect, it } from 'vitest';
import { searchTextForCode } from './barcode-check.ts';

describe('searchTextForCode', () => {
  it.each([
    ['an EAN-13 with its check digit', 'ean_13', '5901234123457', '5901234123457'],
    ['an EAN-13 whose check digit is 0', 'ean_13', '5901234000000', '5901234000000'],
    ['an EAN-13 with a wrong check digit', 'ean_13', '5901234123450', undefined],
    ['an EAN-13 with two digits swapped', 'ean_13', '5901234213457', undefined],
    ['an EAN-13 one digit short', 'ean_13', '590123412345', undefined],
    ['an EAN-13 with a letter', 'ean_13', '590123412345A', undefined],
    ['an EAN-8', 'ean_8', '96385074', '96385074'],
    ['an EAN-8 with a wrong check digit', 'ean_8', '96385075', undefined],
    ['a UPC-A', 'upc_a', '036000291452', '036000291452'],
    ['a UPC-A with a wrong check digit', 'upc_a', '036000291453', undefined],
    ['a UPC-E ending in 0 to 2, as UPC-A', 'upc_e', '01234523', '012200003453'],
    ['a UPC-E ending in 3, as UPC-A', 'upc_e', '01234531', '012300000451'],
    ['a UPC-E ending in 4, as UPC-A', 'upc_e', '01234543', '012340000053'],
    ['a UPC-E ending in 5 to 9, as UPC-A', 'upc_e', '01234565', '012345000065'],
    ['a UPC-E of number system 1, as UPC-A', 'upc_e', '11234562', '112345000062'],
    ['a UPC-E with a wrong check digit', 'upc_e', '01234566', undefined],
    ['a UPC-E of number system 2', 'upc_e', '21234565', undefined],
    ['a Code 128, trimmed', 'code_128', ' KAB-YDY-325 ', 'KAB-YDY-325'],
    ['an empty Code 128', 'code_128', '  ', undefined],
    ['a QR code, which the scanner does not read', 'qr_code', '5901234123457', undefined],
  ])('%s', (_case, format, rawValue, expected) => {
    expect(searchTextForCode(format, rawValue)).toBe(expected);
  });
});
