import {
  hasUserInfo,
  HttpClientClosedError,
  HttpTransportError,
  noAnswerMessage,
  USER_INFO_MESSAGE,
} from './http-client.ts';
import type { HttpClient, HttpRequest, HttpResponse } from './http-client.ts';

/** Options of `RelayHttpClient`. */
export interface RelayHttpClientOptions {
  /** The absolute address of the local server's relay endpoint. */
  readonly relayUrl: string;
  /** The relay token the server embedded in the page. */
  readonly token: string;
  /** The `fetch` to send with; the global one by default. */
  readonly fetch?: typeof globalThis.fetch;
}

/** What the page is told when the local server no longer knows its token. */
export const RESTARTED_MESSAGE =
  'Lokalny serwer Tessaro Client został uruchomiony ponownie; odśwież stronę, aby dalej z niego korzystać (HTTP 403).';

/** The hub headers the relay carries, by their lower-case name. */
const RELAYED_HEADERS: ReadonlyMap<string, string> = new Map([
  ['accept', 'X-Tessaro-Relay-Accept'],
  ['authorization', 'X-Tessaro-Relay-Authorization'],
  ['content-type', 'X-Tessaro-Relay-Content-Type'],
]);

/**
 * An `HttpClient` that sends every request through the local server's relay, which performs it against
 * the hub as fetch would (following redirects, decoding a compressed body, giving up on a silent hub)
 * and hands back the hub's status and body bytes. Used when the page was served by that
 * server, so that a hub without CORS headers can be reached. Closing it aborts the relayed requests, and
 * the relay aborts them at the hub.
 */
export class RelayHttpClient implements HttpClient {
  readonly #relayUrl: string;
  readonly #token: string;
  readonly #fetch: typeof globalThis.fetch;
  readonly #inFlight = new Set<AbortController>();
  #isClosed = false;

  constructor(options: RelayHttpClientOptions) {
    this.#relayUrl = options.relayUrl;
    this.#token = options.token;
    this.#fetch = options.fetch ?? globalThis.fetch.bind(globalThis);
  }

  /** The relay endpoint this client posts to. */
  get relayUrl(): string {
    return this.#relayUrl;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.#isClosed) throw new HttpClientClosedError();
    // Refused here with the same text as in direct mode, rather than by the local server with its own.
    if (hasUserInfo(request.uri)) throw new HttpTransportError(USER_INFO_MESSAGE);
    const headers = relayHeaders(request, this.#token);
    const controller = new AbortController();
    this.#inFlight.add(controller);
    let response: Response;
    let body: Uint8Array;
    try {
      response = await this.#fetch(this.#relayUrl, {
        method: 'POST',
        headers,
        ...(request.method === 'POST' ? { body: new Uint8Array(request.body ?? []) } : {}),
        signal: controller.signal,
        redirect: 'error',
        credentials: 'omit',
        cache: 'no-store',
        referrerPolicy: 'no-referrer',
      });
      body = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      if (controller.signal.aborted) throw new HttpClientClosedError();
      if (error instanceof TypeError) {
        throw new HttpTransportError(
          `Nie można połączyć się z lokalnym serwerem Tessaro Client; sprawdź, czy nadal działa (${error.message}).`,
          { cause: error },
        );
      }
      throw error;
    } finally {
      this.#inFlight.delete(controller);
    }
    return relayedResponse(response, body);
  }

  close(): void {
    if (this.#isClosed) return;
    this.#isClosed = true;
    for (const controller of this.#inFlight) controller.abort();
    this.#inFlight.clear();
  }
}

function relayHeaders(request: HttpRequest, token: string): Headers {
  let target: string;
  try {
    // Serialised by the same parser fetch uses, so the relay reaches the address direct mode would.
    target = new URL(request.uri).href;
  } catch (error) {
    throw new HttpTransportError(`Nieprawidłowy adres żądania: ${request.uri}`, { cause: error });
  }
  const headers = new Headers({
    'X-Tessaro-Relay-Token': token,
    'X-Tessaro-Relay-Method': request.method,
    'X-Tessaro-Relay-Target': target,
  });
  for (const [name, value] of request.headers) {
    const relayed = RELAYED_HEADERS.get(name.toLowerCase());
    if (relayed === undefined) {
      throw new HttpTransportError(`Nagłówka ${name} nie można przekazać przez lokalny serwer.`);
    }
    try {
      headers.append(relayed, value);
    } catch (error) {
      // A value fetch would refuse to send directly (a character outside Latin-1, a line break).
      if (error instanceof TypeError) throw new HttpTransportError(error.message, { cause: error });
      throw error;
    }
  }
  return headers;
}

function relayedResponse(response: Response, body: Uint8Array): HttpResponse {
  const status = response.headers.get('X-Tessaro-Relay-Status');
  if (response.status === 200 && status !== null && /^[1-9]\d\d$/.test(status)) {
    if (response.headers.get('X-Tessaro-Relay-Body') !== 'streamed') return { status: Number(status), body };
    return { status: Number(status), body: streamedBody(body) };
  }
  const text = new TextDecoder().decode(body).trim();
  const failure = response.headers.get('X-Tessaro-Relay-Failure');
  if (response.status === 502 && failure !== null) throw relayFailure(failure, text);
  // A page left open while the server was restarted holds the token of the server before.
  if (response.status === 403 && failure === 'token') throw new HttpTransportError(RESTARTED_MESSAGE);
  throw new HttpTransportError(
    `Lokalny serwer Tessaro Client odrzucił żądanie (HTTP ${response.status})${text ? `: ${text}` : '.'}`,
  );
}

/**
 * The hub's bytes of a streamed answer, which ends with the relay's outcome: its text, empty when the
 * body came whole, else a failure's kind, a line feed and its detail; then that text's length in 4 bytes.
 */
function streamedBody(body: Uint8Array): Uint8Array {
  const view = new DataView(body.buffer, body.byteOffset, body.byteLength);
  const length = body.length >= 4 ? view.getUint32(body.length - 4) : Infinity;
  const end = body.length - 4 - length;
  if (!(end >= 0))
    throw new HttpTransportError('Lokalny serwer Tessaro Client przekazał niepełną odpowiedź.');
  if (length === 0) return body.subarray(0, end);
  const outcome = new TextDecoder().decode(body.subarray(end, body.length - 4));
  const split = outcome.indexOf('\n');
  throw relayFailure(outcome.slice(0, split), outcome.slice(split + 1));
}

/** The failure the relay reports instead of the hub's answer, by its kind and detail. */
function relayFailure(kind: string, detail: string): HttpTransportError {
  const wait = Number(detail);
  // The hub was silent: the same text as when this page waits for a hub itself.
  if (kind === 'silent' && Number.isInteger(wait) && wait > 0)
    return new HttpTransportError(noAnswerMessage(wait));
  return new HttpTransportError(detail.trim() || 'Nie można połączyć się z Tessaro Hub.');
}
