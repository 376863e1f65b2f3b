import type { Uri } from '../models/hub-connection.ts';

// Character classes of RFC 3986, written for use inside a regular expression's brackets.
const UNRESERVED = 'A-Za-z0-9\\-._~';
const SUB_DELIMS = "!$&'()*+,;=";
const PCT_ENCODED = '%[0-9A-Fa-f]{2}';

const SCHEME = /^[A-Za-z][A-Za-z0-9+\-.]*$/;
const USER_INFO = new RegExp(`^(?:[${UNRESERVED}${SUB_DELIMS}:]|${PCT_ENCODED})*$`);
const REG_NAME = new RegExp(`^(?:[${UNRESERVED}${SUB_DELIMS}]|${PCT_ENCODED})*$`);
const PATH = new RegExp(`^(?:[${UNRESERVED}${SUB_DELIMS}:@/]|${PCT_ENCODED})*$`);
const QUERY_OR_FRAGMENT = new RegExp(`^(?:[${UNRESERVED}${SUB_DELIMS}:@/?]|${PCT_ENCODED})*$`);
// The version flag "v" is case-insensitive.
const IP_FUTURE = new RegExp(`^[vV][0-9A-Fa-f]+\\.[${UNRESERVED}${SUB_DELIMS}:]+$`);
const H16 = /^[0-9A-Fa-f]{1,4}$/;
const DEC_OCTET = /^(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9][0-9]|[0-9])$/;
const PORT = /^[0-9]*$/;
const MAX_PORT = 65535;

// The component split of RFC 3986, appendix B; each part is checked on its own afterwards.
const COMPONENTS = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;

/**
 * Parses `text` as an RFC 3986 URI reference. Returns `undefined` when the text is not
 * well-formed: a character outside the URI alphabet (a space, a non-ASCII letter), a bad
 * percent escape, a malformed host or a port that is not a number up to 65535. A text
 * without a scheme, such as a bare host name, parses as a relative reference with an empty
 * scheme and no host.
 */
export function parseUriReference(text: string): Uri | undefined {
  const match = COMPONENTS.exec(text);
  if (match === null) return undefined;
  const [, scheme = '', authority, path = '', query, fragment] = match;

  if (scheme !== '' && !SCHEME.test(scheme)) return undefined;
  if (!PATH.test(path)) return undefined;
  // A relative path may not have a colon in its first segment: it would read as a scheme.
  if (scheme === '' && authority === undefined && /^[^/]*:/.test(path)) return undefined;
  if (query !== undefined && !QUERY_OR_FRAGMENT.test(query)) return undefined;
  if (fragment !== undefined && !QUERY_OR_FRAGMENT.test(fragment)) return undefined;

  let userInfo: string | undefined;
  let host = '';
  let port: number | undefined;
  if (authority !== undefined) {
    const parsed = parseAuthority(authority);
    if (parsed === undefined) return undefined;
    ({ userInfo, host, port } = parsed);
  }
  return Object.freeze({ scheme: scheme.toLowerCase(), userInfo, host, port, path, query, fragment });
}

function parseAuthority(
  authority: string,
): { userInfo: string | undefined; host: string; port: number | undefined } | undefined {
  const at = authority.lastIndexOf('@');
  const userInfo = at === -1 ? undefined : authority.slice(0, at);
  if (userInfo !== undefined && !USER_INFO.test(userInfo)) return undefined;
  const hostAndPort = authority.slice(at + 1);

  let host: string;
  let portText: string | undefined;
  if (hostAndPort.startsWith('[')) {
    const close = hostAndPort.indexOf(']');
    if (close === -1) return undefined;
    host = hostAndPort.slice(0, close + 1);
    const literal = hostAndPort.slice(1, close);
    if (!isIpv6Address(literal) && !IP_FUTURE.test(literal)) return undefined;
    const rest = hostAndPort.slice(close + 1);
    if (rest !== '' && !rest.startsWith(':')) return undefined;
    portText = rest === '' ? undefined : rest.slice(1);
  } else {
    const colon = hostAndPort.lastIndexOf(':');
    host = colon === -1 ? hostAndPort : hostAndPort.slice(0, colon);
    portText = colon === -1 ? undefined : hostAndPort.slice(colon + 1);
    if (!REG_NAME.test(host)) return undefined;
  }

  let port: number | undefined;
  if (portText !== undefined) {
    if (!PORT.test(portText)) return undefined;
    // "host:" names no port; a number beyond the 16-bit range names none that could be used.
    if (portText !== '') {
      port = Number(portText);
      if (port > MAX_PORT) return undefined;
    }
  }
  return { userInfo, host: host.toLowerCase(), port };
}

function isIpv6Address(text: string): boolean {
  const gap = text.indexOf('::');
  if (gap !== text.lastIndexOf('::')) return false;
  if (gap === -1) return countIpv6Pieces(text, true) === 8;
  const head = countIpv6Pieces(text.slice(0, gap), false);
  const tail = countIpv6Pieces(text.slice(gap + 2), true);
  return head !== undefined && tail !== undefined && head + tail <= 7;
}

/** The number of 16-bit pieces in `text` ("" has none), or `undefined` when malformed. */
function countIpv6Pieces(text: string, mayEndInIpv4: boolean): number | undefined {
  if (text === '') return 0;
  const parts = text.split(':');
  let count = 0;
  for (const [index, part] of parts.entries()) {
    if (H16.test(part)) {
      count += 1;
    } else if (mayEndInIpv4 && index === parts.length - 1 && isIpv4Address(part)) {
      count += 2;
    } else {
      return undefined;
    }
  }
  return count;
}

function isIpv4Address(text: string): boolean {
  const octets = text.split('.');
  return octets.length === 4 && octets.every((octet) => DEC_OCTET.test(octet));
}

function hasAuthority(uri: Uri): boolean {
  return uri.host !== '' || uri.userInfo !== undefined || uri.port !== undefined;
}

/**
 * Resolves `reference` against `base` by RFC 3986, section 5.2. A reference with an absolute
 * path keeps the scheme, user information, host and port of the base and drops its path,
 * query and fragment.
 */
export function resolveReference(base: Uri, reference: Uri): Uri {
  if (reference.scheme !== '') {
    return Object.freeze({ ...reference, path: removeDotSegments(reference.path) });
  }
  if (hasAuthority(reference)) {
    return Object.freeze({ ...reference, scheme: base.scheme, path: removeDotSegments(reference.path) });
  }
  let path: string;
  let query: string | undefined;
  if (reference.path === '') {
    path = base.path;
    query = reference.query ?? base.query;
  } else {
    path = removeDotSegments(
      reference.path.startsWith('/') ? reference.path : mergePaths(base, reference.path),
    );
    query = reference.query;
  }
  return Object.freeze({
    scheme: base.scheme,
    userInfo: base.userInfo,
    host: base.host,
    port: base.port,
    path,
    query,
    fragment: reference.fragment,
  });
}

function mergePaths(base: Uri, relativePath: string): string {
  if (hasAuthority(base) && base.path === '') return `/${relativePath}`;
  return base.path.slice(0, base.path.lastIndexOf('/') + 1) + relativePath;
}

function removeDotSegments(path: string): string {
  let input = path;
  // Each output entry is one segment with the "/" that precedes it, if any.
  const output: string[] = [];
  while (input !== '') {
    if (input.startsWith('../')) {
      input = input.slice(3);
    } else if (input.startsWith('./') || input.startsWith('/./')) {
      input = input.slice(2);
    } else if (input === '/.') {
      input = '/';
    } else if (input.startsWith('/../')) {
      input = input.slice(3);
      output.pop();
    } else if (input === '/..') {
      input = '/';
      output.pop();
    } else if (input === '.' || input === '..') {
      input = '';
    } else {
      const end = input.indexOf('/', 1);
      const segment = end === -1 ? input : input.slice(0, end);
      output.push(segment);
      input = input.slice(segment.length);
    }
  }
  return output.join('');
}

/** Writes `uri` as text by RFC 3986, section 5.3. */
export function formatUri(uri: Uri): string {
  let text = uri.scheme === '' ? '' : `${uri.scheme}:`;
  if (hasAuthority(uri)) {
    text += '//';
    if (uri.userInfo !== undefined) text += `${uri.userInfo}@`;
    text += uri.host;
    if (uri.port !== undefined) text += `:${uri.port}`;
  } else if (uri.path.startsWith('//')) {
    // An empty authority keeps such a path from being read back as a host.
    text += '//';
  } else if (uri.scheme === '' && /^[^/]*:/.test(uri.path)) {
    // Likewise a first segment with a colon would be read back as a scheme.
    text += './';
  }
  text += uri.path;
  if (uri.query !== undefined) text += `?${uri.query}`;
  if (uri.fragment !== undefined) text += `#${uri.fragment}`;
  return text;
}

const utf8 = new TextEncoder();

function isUnreservedByte(byte: number): boolean {
  return (
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    byte === 0x2d || // -
    byte === 0x2e || // .
    byte === 0x5f || // _
    byte === 0x7e // ~
  );
}

function percentEncode(text: string, isSpaceAPlus: boolean): string {
  let encoded = '';
  for (const byte of utf8.encode(text)) {
    if (isUnreservedByte(byte)) {
      encoded += String.fromCharCode(byte);
    } else if (isSpaceAPlus && byte === 0x20) {
      encoded += '+';
    } else {
      encoded += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
    }
  }
  return encoded;
}

/**
 * Encodes `text` as one path segment: its UTF-8 bytes, with letters, digits, "-", ".", "_"
 * and "~" kept and every other byte written as "%XX" in upper case. A text of "." or ".."
 * stays a dot segment, encoded or not; callers must keep such texts out of paths.
 */
export function encodePathSegment(text: string): string {
  return percentEncode(text, false);
}

/**
 * Encodes `text` as a form component: its UTF-8 bytes, with letters, digits, "-", ".", "_"
 * and "~" kept, a space written as "+", and every other byte as "%XX" in upper case.
 */
export function formEncode(text: string): string {
  return percentEncode(text, true);
}

/**
 * Writes query parameters in the given order as `name=value` pairs joined by "&", names and
 * values form-encoded. A parameter with an empty value is written as its name alone.
 */
export function formatQuery(parameters: ReadonlyArray<readonly [name: string, value: string]>): string {
  return parameters
    .map(([name, value]) => (value === '' ? formEncode(name) : `${formEncode(name)}=${formEncode(value)}`))
    .join('&');
}
