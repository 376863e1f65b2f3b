import {
  hasUserInfo,
  HttpClientClosedError,
  HttpTransportError,
  readBody,
  USER_INFO_MESSAGE,
} from './http-client.ts';
import type { BodySink, HttpClient, HttpRequest, HttpResponse } from './http-client.ts';

/** Options of `RelayHttpClient`. */
export interface RelayHttpClientOptions {
  /** The absolute address of the local server's relay endpoint. */
  readonly relayUrl: string;
  /** The relay token the server embedded in the page. */
  readonly token: string;
  /** The `fetch` to send with; the global one by default. */
  readonly fetch?: typeof globalThis.fetch;
}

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

  async send(request: HttpRequest, onBody?: BodySink): Promise<HttpResponse> {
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
      // The hub's answer goes to `onBody` as it arrives; a refusal of the relay's own is read whole.
      body = await readBody(response, () => undefined, isHubAnswer(response) ? onBody : undefined);
    } catch (error) {
      if (controller.signal.aborted) throw new HttpClientClosedError();
      if (error instanceof TypeError) {
        throw new HttpTransportError(
          `Nie można połączyć się z lokalnym serwerem Tessaro Client: ${error.message}`,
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

/** Whether the relay passed on the hub's answer, as `relayedResponse` tells it. */
function isHubAnswer(response: Response): boolean {
  const status = response.headers.get('X-Tessaro-Relay-Status');
  return response.status === 200 && status !== null && /^[1-9]\d\d$/.test(status);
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
    return { status: Number(status), body };
  }
  const text = new TextDecoder().decode(body).trim();
  if (response.status === 502 && response.headers.get('X-Tessaro-Relay-Failure') === 'transport') {
    throw new HttpTransportError(text || 'Nie można połączyć się z Tessaro Hub.');
  }
  throw new HttpTransportError(
    `Lokalny serwer Tessaro Client odrzucił żądanie (HTTP ${response.status})${text ? `: ${text}` : '.'}`,
  );
}
