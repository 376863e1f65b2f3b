import { describe, expect, it } from 'vitest';
import { HttpTransportError } from '../api/http-client.ts';
import { TessaroApiException } from '../api/tessaro-api-client.ts';
import { FormatError } from '../json/json-value.ts';
import { errorTextOr, errorTextWithPrefix, isKeyRejected } from './load-state.ts';

const PREFIX = 'Nie udało się połączyć z Tessaro Hub: ';

describe('the error text of a failure', () => {
  it.each<[string, unknown, string, string]>([
    [
      'a hub error as it is',
      new TessaroApiException('Nieprawidłowy klucz API.'),
      'Nieprawidłowy klucz API.',
      'Nieprawidłowy klucz API.',
    ],
    [
      'a transport failure after the prefix',
      new HttpTransportError('Failed to fetch'),
      `${PREFIX}Failed to fetch`,
      'stała',
    ],
    [
      'a format error after the prefix',
      new FormatError('Brak klucza "id".'),
      `${PREFIX}Brak klucza "id".`,
      'stała',
    ],
    ['a thrown value that is no error as text', 'zerwane', `${PREFIX}zerwane`, 'stała'],
  ])('shows %s', (_name, failure, withPrefix, withFallback) => {
    expect(errorTextWithPrefix(failure, PREFIX)).toBe(withPrefix);
    expect(errorTextOr(failure, 'stała')).toBe(withFallback);
  });
});

describe('a rejected key', () => {
  it.each<[string, unknown, boolean]>([
    ['a hub error of status 401', new TessaroApiException('Nieprawidłowy klucz API.', 401), true],
    ['a hub error of status 403', new TessaroApiException('Brak uprawnień.', 403), false],
    ['a successful answer in the wrong format', new TessaroApiException('Zły format.'), false],
    ['a transport failure', new HttpTransportError('401'), false],
  ])('is told by %s: %s', (_name, failure, expected) => {
    expect(isKeyRejected(failure)).toBe(expected);
  });
});
