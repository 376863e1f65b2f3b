import { timingSafeEqual } from 'node:crypto';
import type http from 'node:http';
import { headerValue } from './http-helpers.ts';
import { RELAY_HEADERS, type RelayFailureKind } from './relay-protocol.ts';

/** A request the relay does not carry out: its answer's status and text, and its kind for the page. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly kind?: RelayFailureKind,
  ) {
    super(message);
  }
}

/** The text of a refused body that is larger than the relay takes. */
export const BODY_TOO_LARGE = 'Treść żądania jest zbyt duża.';

/** The text of a request refused because the bodies of the requests under way take all the relay holds. */
export const BODIES_OVER_BUDGET = 'Żądania w toku niosą już zbyt wiele danych; spróbuj ponownie za chwilę.';

/** What a relayed request asks for, once it has passed the checks. */
export interface CheckedRequest {
  readonly method: 'GET' | 'POST';
  readonly target: URL;
}

export interface RelayAccess {
  /** The token the page must send, as bytes. */
  readonly token: Buffer;
  /** Whether a `Host` header value names this server. */
  readonly isOwnHost: (host: string) => boolean;
  readonly maxRequestBytes: number;
}

/** The page's relay headers by their lower-case names, as Node keys a request's headers. */
const TOKEN_HEADER = RELAY_HEADERS.token.toLowerCase();
const METHOD_HEADER = RELAY_HEADERS.method.toLowerCase();
const TARGET_HEADER = RELAY_HEADERS.target.toLowerCase();

/**
 * Checks that a request comes from the page this server served and names a hub request the relay
 * carries out; throws a `Refusal` otherwise. Reads headers only, never the body.
 */
export function checkRelayRequest(request: http.IncomingMessage, access: RelayAccess): CheckedRequest {
  if (request.method !== 'POST') throw new Refusal(405, 'Przekaźnik przyjmuje tylko POST.');
  const { headers } = request;
  const host = headers.host ?? '';
  if (!access.isOwnHost(host)) throw new Refusal(403, 'Nieznany host.');
  const origin = headers.origin;
  if (origin !== undefined && origin !== `http://${host}`)
    throw new Refusal(403, 'Obce pochodzenie żądania.');
  const site = headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') throw new Refusal(403, 'Obce pochodzenie żądania.');
  const token = headerValue(headers[TOKEN_HEADER]);
  if (token === undefined || !sameToken(token, access.token)) {
    throw new Refusal(403, 'Brak ważnego tokenu przekaźnika.', 'token');
  }
  if (Number(headers['content-length'] ?? 0) > access.maxRequestBytes) throw new Refusal(413, BODY_TOO_LARGE);
  const method = headerValue(headers[METHOD_HEADER]);
  if (method !== 'GET' && method !== 'POST') throw new Refusal(400, 'Nieobsługiwana metoda żądania.');
  let target: URL;
  try {
    target = new URL(headerValue(headers[TARGET_HEADER]) ?? '');
  } catch {
    throw new Refusal(400, 'Nieprawidłowy adres docelowy.');
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') {
    throw new Refusal(400, 'Przekaźnik obsługuje tylko adresy http i https.');
  }
  if (target.username !== '' || target.password !== '') {
    throw new Refusal(400, 'Adres docelowy nie może zawierać danych logowania.');
  }
  return { method, target };
}

/** Compares in constant time for a token of the right length; the length itself is no secret. */
function sameToken(given: string, expected: Buffer): boolean {
  const bytes = Buffer.from(given);
  return bytes.length === expected.length && timingSafeEqual(bytes, expected);
}
