/*
 * Checks strict UTF-8 decoding from both sides: one table pairs bytes with the exact text they
 * must give, the other lists malformed bytes that must throw.
 */
import { describe, expect, it } from 'vitest';
import { decodeUtf8 } from './utf8.ts';
import { FormatError } from './json-value.ts';

const bytes = (...values: number[]): Uint8Array => new Uint8Array(values);
const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

describe('decodeUtf8', () => {
  it.each([
    ['ASCII', bytes(0x61, 0x62), 'ab'],
    ['two-byte letters', utf8('zażółć'), 'zażółć'],
    ['a four-byte character', bytes(0xf0, 0x9f, 0x98, 0x80), '😀'],
    ['a byte order mark, kept', bytes(0xef, 0xbb, 0xbf, 0x61), '\uFEFFa'],
    ['nothing', bytes(), ''],
  ])('decodes %s', (_label, input, expected) => {
    expect(decodeUtf8(input)).toBe(expected);
  });

  // 0xc0 0xaf carries the bits of 0x2f, a slash, which must be one byte; in the last row 0xe9
  // opens a three-byte sequence that 0x22 cannot continue.
  it.each([
    ['an invalid byte', bytes(0x61, 0xff)],
    ['a lone continuation byte', bytes(0x80)],
    ['a truncated sequence', bytes(0xe2, 0x82)],
    ['an overlong slash', bytes(0xc0, 0xaf)],
    ['an overlong three-byte form', bytes(0xe0, 0x80, 0xaf)],
    ['an encoded surrogate', bytes(0xed, 0xa0, 0x80)],
    ['a code point above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['Latin-1 text', bytes(0x22, 0xe9, 0x22)],
  ])('rejects %s with a FormatError', (_label, input) => {
    // Checks the error's class only, not its message.
    expect(() => decodeUtf8(input)).toThrow(FormatError);
  });
});
