/*
 * Checks the URI helpers from text to parts and back, mostly through tables of inputs and expected
 * results. Parsing is covered first, since the resolving and formatting cases build their inputs
 * with it and would fail along with it. Resolving is then compared as formatted text, so those
 * cases pass through three functions at once. The encoders are tested on their own, without a
 * parsed URI.
 */
import { describe, expect, it } from 'vitest';
import type { Uri } from '../models/hub-connection.ts';
import {
  encodePathSegment,
  formEncode,
  formatQuery,
  formatUri,
  parseUriReference,
  resolveReference,
} from './uri.ts';

/**
 * Absent parts take the same values the parser gives them: an empty text for scheme, host and
 * path, `undefined` for the rest. `parts` is spread last so that it overrides these defaults.
 */
function uri(parts: Partial<Uri>): Uri {
  return {
    scheme: '',
    userInfo: undefined,
    host: '',
    port: undefined,
    path: '',
    query: undefined,
    fragment: undefined,
    ...parts,
  };
}

describe('parseUriReference', () => {
  // Scheme and host come back in lower case, other parts as written. Without "//" there is no
  // authority, so "localhost:8080" reads as scheme "localhost" and path "8080". A port goes
  // through `Number`, which turns "0080" into 80, while the bare colon in "hub.example.com:/"
  // leaves it undefined.
  it.each<[string, Uri]>([
    ['http:/foo', uri({ scheme: 'http', path: '/foo' })],
    ['hub.example.com', uri({ path: 'hub.example.com' })],
    ['localhost:8080', uri({ scheme: 'localhost', path: '8080' })],
    [
      'HTTPS://Hub.example.com:8443/hub/?x#y',
      uri({ scheme: 'https', host: 'hub.example.com', port: 8443, path: '/hub/', query: 'x', fragment: 'y' }),
    ],
    ['https://hub.example.com', uri({ scheme: 'https', host: 'hub.example.com' })],
    ['http://hub.example.com:/', uri({ scheme: 'http', host: 'hub.example.com', path: '/' })],
    ['http://h:0080', uri({ scheme: 'http', host: 'h', port: 80 })],
    [
      'http://user:pa%20ss@h/a?b=c&d#e/f?g',
      uri({
        scheme: 'http',
        userInfo: 'user:pa%20ss',
        host: 'h',
        path: '/a',
        query: 'b=c&d',
        fragment: 'e/f?g',
      }),
    ],
    ['http://[::1]:8080/x', uri({ scheme: 'http', host: '[::1]', port: 8080, path: '/x' })],
    ['http://[2001:DB8::7]/', uri({ scheme: 'http', host: '[2001:db8::7]', path: '/' })],
    ['http://[::ffff:192.0.2.1]', uri({ scheme: 'http', host: '[::ffff:192.0.2.1]' })],
    ['http://[1:2:3:4:5:6:7:8]', uri({ scheme: 'http', host: '[1:2:3:4:5:6:7:8]' })],
    ['http://[v7.fe80::a+en1]', uri({ scheme: 'http', host: '[v7.fe80::a+en1]' })],
    ['http://[V1F.Zone]:81', uri({ scheme: 'http', host: '[v1f.zone]', port: 81 })],
    ['http://192.0.2.16:80/', uri({ scheme: 'http', host: '192.0.2.16', port: 80, path: '/' })],
    ["http://h/!$&'()*+,;=:@-._~%7E", uri({ scheme: 'http', host: 'h', path: "/!$&'()*+,;=:@-._~%7E" })],
    ['http://', uri({ scheme: 'http' })],
    ['//h/p', uri({ host: 'h', path: '/p' })],
    ['', uri({})],
    ['?q', uri({ query: 'q' })],
    ['a/b:c', uri({ path: 'a/b:c' })],
  ])('reads %j', (text, expected) => {
    expect(parseUriReference(text)).toEqual(expected);
  });

  // Several cases sit just past a limit: port 65536, nine IPv6 pieces, an octet of 256 or one with
  // a leading zero. "a@b@c" is split at its last "@", which leaves "a@b" as user information,
  // where "@" is not allowed. The final newline must fail too.
  it.each([
    'http://hub example.com',
    'https://hub.example.com/a b',
    'http://h/<x>',
    'http://h/%zz',
    'http://h/%4',
    'http://h/?q=%G0',
    'http://h/#a#b',
    'http://zażółć.pl',
    'http://h/"x"',
    'http://h:80a',
    'http://h:65536',
    'http://h:8080:90',
    'http://a@b@c',
    'http://[::1',
    'http://[::1]x',
    'http://[1:2:3:4:5:6:7:8:9]',
    'http://[1::2::3]',
    'http://[:::]',
    'http://[::256.0.0.1]',
    'http://[::01.2.3.4]',
    'http://[12345::]',
    'http://[fe80::1%25eth0]',
    'http://h\\x',
    '1http://h',
    'ht tp://h',
    ':foo',
    'http://h/\n',
  ])('refuses %j', (text) => {
    expect(parseUriReference(text)).toBeUndefined();
  });
});

describe('resolveReference', () => {
  // A relative path replaces what follows the last "/" of the base path, so "d;p" gives way and
  // "/b/c/" stays.
  const base = parseUriReference('http://a/b/c/d;p?q');

  // Surplus ".." steps stop at the root: "../../../g" merges to "/b/c/../../../g", two steps
  // remove "/c" and "/b", and the third finds nothing to remove. The base query survives only when
  // the reference has neither a path nor a query. Dots inside a query or fragment are left alone.
  it.each([
    ['g:h', 'g:h'],
    ['g', 'http://a/b/c/g'],
    ['./g', 'http://a/b/c/g'],
    ['g/', 'http://a/b/c/g/'],
    ['/g', 'http://a/g'],
    ['//g', 'http://g'],
    ['?y', 'http://a/b/c/d;p?y'],
    ['g?y', 'http://a/b/c/g?y'],
    ['#s', 'http://a/b/c/d;p?q#s'],
    ['g?y#s', 'http://a/b/c/g?y#s'],
    [';x', 'http://a/b/c/;x'],
    ['', 'http://a/b/c/d;p?q'],
    ['.', 'http://a/b/c/'],
    ['..', 'http://a/b/'],
    ['../g', 'http://a/b/g'],
    ['../..', 'http://a/'],
    ['../../../g', 'http://a/g'],
    ['/./g', 'http://a/g'],
    ['/../g', 'http://a/g'],
    ['g.', 'http://a/b/c/g.'],
    ['..g', 'http://a/b/c/..g'],
    ['./../g', 'http://a/b/g'],
    ['g/./h', 'http://a/b/c/g/h'],
    ['g/../h', 'http://a/b/c/h'],
    ['g;x=1/../y', 'http://a/b/c/y'],
    ['g#s/../x', 'http://a/b/c/g#s/../x'],
  ])('resolves %j against http://a/b/c/d;p?q as %j', (reference, expected) => {
    const parsed = parseUriReference(reference);
    // A text that fails to parse makes the whole expression `undefined`, which fails the
    // comparison instead of throwing.
    expect(base && parsed && formatUri(resolveReference(base, parsed))).toBe(expected);
  });

  // `TessaroApiClient` builds its request addresses this way, so a path, query or fragment in the
  // configured base address must not leak into them.
  it.each([
    'https://hub.example.com:8443',
    'https://hub.example.com:8443/',
    'https://hub.example.com:8443/hub/',
    'https://hub.example.com:8443/hub?tenant=1#top',
  ])('keeps only the origin of %j for an absolute path', (baseText) => {
    const baseUri = parseUriReference(baseText);
    const path = parseUriReference('/api/public/v1/catalogs');
    expect(baseUri && path && formatUri(resolveReference(baseUri, path))).toBe(
      'https://hub.example.com:8443/api/public/v1/catalogs',
    );
  });
});

describe('formatUri', () => {
  // Only texts that parsing leaves unchanged fit here; an upper-case host or a port such as "0080"
  // would come back altered.
  it.each([
    'https://user@hub.example.com:8443/hub/?x=1#y',
    'http://[::1]:3000/a',
    'mailto:someone@example.com',
    'a/b',
    '?q',
  ])('writes %j back as it was read', (text) => {
    const parsed = parseUriReference(text);
    expect(parsed && formatUri(parsed)).toBe(text);
  });

  it.each<[Uri, string]>([
    [uri({ scheme: 'http', path: '//x/y' }), 'http:////x/y'],
    [uri({ path: 'a:b' }), './a:b'],
  ])('writes %j so that it reads back the same', (parts, text) => {
    expect(formatUri(parts)).toBe(text);
    const readBack = parseUriReference(text);
    // The path is not compared, because the "./" written as a guard stays in it: "./a:b" reads
    // back with that whole text as its path.
    expect([readBack?.scheme, readBack?.host]).toEqual([parts.scheme, parts.host]);
  });
});

describe('encodePathSegment', () => {
  // Unlike `encodeURIComponent`, this also escapes "*" and "!". A "%" is escaped as well, so "%41"
  // becomes "%2541" and does not decode to "A".
  it.each([
    ['abc-DEF_0.9~', 'abc-DEF_0.9~'],
    ['a/b', 'a%2Fb'],
    ['a?b#c', 'a%3Fb%23c'],
    ['ś', '%C5%9B'],
    ['a b+c', 'a%20b%2Bc'],
    ['*:@!', '%2A%3A%40%21'],
    ['%41', '%2541'],
    ['..', '..'],
    ['...', '...'],
    ['', ''],
  ])('encodes %j as %j', (text, expected) => {
    expect(encodePathSegment(text)).toBe(expected);
  });
});

describe('formEncode and formatQuery', () => {
  // A space becomes "+" and a real plus "%2B", which keeps the two apart. The emoji is two UTF-16
  // units but must come out as a single four-byte sequence.
  it.each([
    ['ś M', '%C5%9B+M'],
    ['~', '~'],
    ['*', '%2A'],
    ['a-b.c_d', 'a-b.c_d'],
    ['a&b=c+d', 'a%26b%3Dc%2Bd'],
    ['€', '%E2%82%AC'],
    ['😀', '%F0%9F%98%80'],
    ['/?#%', '%2F%3F%23%25'],
  ])('form-encodes %j as %j', (text, expected) => {
    expect(formEncode(text)).toBe(expected);
  });

  it('writes pairs in the given order and an empty value as the name alone', () => {
    expect(
      formatQuery([
        ['priceListId', 'pl 1'],
        ['q', ''],
        ['limit', '30'],
      ]),
    ).toBe('priceListId=pl+1&q&limit=30');
  });
});
