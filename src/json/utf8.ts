import { FormatError } from './json-value.ts';

/** The message of the `FormatError` that bytes which are not UTF-8 give. */
export const UTF8_ERROR = 'Odpowiedź nie jest poprawnym tekstem UTF-8.';

const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Decodes bytes as strict UTF-8. Malformed sequences, overlong forms and encoded surrogates
 * throw a `FormatError`; a leading byte order mark is kept as a character.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return utf8Decoder.decode(bytes);
  } catch {
    throw new FormatError(UTF8_ERROR);
  }
}
