import {
  hasUserInfo,
  HttpClientClosedError,
  HttpTransportError,
  noAnswerMessage,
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
      const sink =
        onBody === undefined || !isHubAnswer(response) ? undefined : new HubBodySink(response, onBody);
      body = await readBody(response, () => undefined, sink?.take);
      await sink?.finish();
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
    return relayedResponse(response, body, onBody !== undefined);
  }

  close(): void {
    if (this.#isClosed) return;
    this.#isClosed = true;
    for (const controller of this.#inFlight) controller.abort();
    this.#inFlight.clear();
  }
}

/**
 * Whether the relay passed on the hub's answer, as `relayedResponse` tells it: with any status fetch
 * would hand over, 0 to 999 but for the informational ones the relay never passes on.
 */
function isHubAnswer(response: Response): boolean {
  const status = response.headers.get('X-Tessaro-Relay-Status');
  return response.status === 200 && status !== null && /^\d{1,3}$/.test(status);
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

/** Whether the relay streamed the hub's answer, which then ends with the relay's outcome. */
function isStreamed(response: Response): boolean {
  return response.headers.get('X-Tessaro-Relay-Body') === 'streamed';
}

/** The most bytes of a streamed answer that may be the relay's outcome: a failure's kind, its text, its length. */
const OUTCOME_BYTES = 4 + 4096;

/**
 * Hands the hub's bytes on to `onBody` as they come. Of a streamed answer it holds back the tail
 * that may be the relay's outcome, and once the body has ended it passes on the hub's last bytes,
 * or fails as the outcome says.
 */
class HubBodySink {
  readonly #onBody: BodySink;
  readonly #isStreamed: boolean;
  #tail = new Uint8Array(0);

  constructor(response: Response, onBody: BodySink) {
    this.#onBody = onBody;
    this.#isStreamed = isStreamed(response);
  }

  readonly take = async (part: Uint8Array): Promise<void> => {
    if (!this.#isStreamed) {
      await this.#onBody(part);
      return;
    }
    const joined = new Uint8Array(this.#tail.length + part.length);
    joined.set(this.#tail);
    joined.set(part, this.#tail.length);
    const passed = Math.max(0, joined.length - OUTCOME_BYTES);
    this.#tail = joined.slice(passed);
    if (passed > 0) await this.#onBody(joined.subarray(0, passed));
  };

  async finish(): Promise<void> {
    if (!this.#isStreamed) return;
    const last = streamedBody(this.#tail);
    if (last.length > 0) await this.#onBody(last);
  }
}

function relayedResponse(response: Response, body: Uint8Array, isBodyTaken: boolean): HttpResponse {
  const status = response.headers.get('X-Tessaro-Relay-Status');
  if (isHubAnswer(response)) {
    if (isBodyTaken || !isStreamed(response)) return { status: Number(status), body };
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
