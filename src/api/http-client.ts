/** One HTTP request as the hub client sends it. */
export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  /** Absolute URI, already encoded. */
  readonly uri: string;
  /** Header names and values, sent as given. */
  readonly headers: ReadonlyArray<readonly [name: string, value: string]>;
  readonly body?: Uint8Array;
}

/** The whole response: the status code and every byte of the body, unless they went to a `BodySink`. */
export interface HttpResponse {
  readonly status: number;
  readonly body: Uint8Array;
}

/**
 * Takes the parts of a response's body in order, as they arrive; the next part waits until the
 * promise it may return settles. It must not throw.
 */
export type BodySink = (part: Uint8Array) => void | Promise<void>;

/**
 * Sends requests and receives whole responses. Several requests may be in flight at once.
 * Given `onBody`, a client may hand the body to it part by part as it arrives, and then answers
 * with an empty `body`. `close()` aborts every request in flight; requests sent after it fail
 * with `HttpClientClosedError`. Closing twice does nothing.
 */
export interface HttpClient {
  send(request: HttpRequest, onBody?: BodySink): Promise<HttpResponse>;
  close(): void;
}

/** A request failed because its client was closed, before or while it ran. */
export class HttpClientClosedError extends Error {
  override readonly name = 'HttpClientClosedError';
  constructor() {
    super('Klient HTTP został zamknięty.');
  }
}

/** The request could not be carried out: no network, an unknown host, a refused connection, TLS. */
export class HttpTransportError extends Error {
  override readonly name = 'HttpTransportError';
}

/** How long a hub may send no byte of its answer before the request fails: about a browser's own wait. */
export const DEFAULT_IDLE_TIMEOUT_MS = 5 * 60 * 1000;

/** Options of `FetchHttpClient`. */
export interface FetchHttpClientOptions {
  /** The `fetch` to send with; the global one by default. */
  readonly fetch?: typeof globalThis.fetch;
  /** How long the hub may stay silent, before its answer or within its body; 5 minutes by default. */
  readonly idleTimeoutMs?: number;
}

/** The text of a request given up because the hub sent nothing for `idleTimeoutMs`. */
export function noAnswerMessage(idleTimeoutMs: number): string {
  return `Tessaro Hub nie odpowiedział w ciągu ${formatWait(idleTimeoutMs)}.`;
}

/** A wait as the user reads it: "5 minut", "1 minuty", "30 s", "250 ms". */
function formatWait(ms: number): string {
  if (ms % 60_000 === 0) return ms === 60_000 ? '1 minuty' : `${ms / 60_000} minut`;
  return ms % 1000 === 0 ? `${ms / 1000} s` : `${ms} ms`;
}

/** What fetch says, in Chromium, Firefox and WebKit, when a request got no answer that the page may read. */
const NO_ANSWER_TEXTS: ReadonlySet<string> = new Set([
  'Failed to fetch',
  'NetworkError when attempting to fetch resource.',
  'Load failed',
]);

/**
 * The description of a failed fetch. The browser does not tell the page why it got no answer, so its
 * words for that are put in Polish with the likely causes, the words kept in parentheses; any other
 * description stays as the platform wrote it.
 */
export function describeFetchFailure(message: string): string {
  if (!NO_ANSWER_TEXTS.has(message)) return message;
  return `Tessaro Hub jest nieosiągalny, odrzuca tę stronę swoimi regułami CORS albo ma certyfikat, któremu przeglądarka nie ufa (${message}).`;
}

export const USER_INFO_MESSAGE =
  'Adres Tessaro Hub z nazwą użytkownika lub hasłem nie jest obsługiwany; podaj adres bez nich.';

/** Whether an absolute URI names a user or a password before its host. */
export function hasUserInfo(uri: string): boolean {
  try {
    const url = new URL(uri);
    return url.username !== '' || url.password !== '' || /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*@/i.test(uri);
  } catch {
    return false;
  }
}

/**
 * An `HttpClient` over `fetch`. Each request has its own `AbortController`, so that `close()`
 * can end every request in flight at once. Requests carry no cookies, no referrer and bypass
 * the browser's cache. A failure to reach the server becomes an `HttpTransportError` with the
 * platform's description (`describeFetchFailure`); a hub that sends nothing for `idleTimeoutMs`, before its answer or
 * in the middle of its body, one that says it did not answer. A slow hub that keeps sending is
 * waited for.
 */
export class FetchHttpClient implements HttpClient {
  readonly #fetch: typeof globalThis.fetch;
  readonly #idleTimeoutMs: number;
  readonly #inFlight = new Set<AbortController>();
  #isClosed = false;

  constructor(options: FetchHttpClientOptions = {}) {
    this.#fetch = options.fetch ?? globalThis.fetch.bind(globalThis);
    this.#idleTimeoutMs = options.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS;
  }

  async send(request: HttpRequest, onBody?: BodySink): Promise<HttpResponse> {
    if (this.#isClosed) throw new HttpClientClosedError();
    // fetch refuses such an address with an error that repeats it, password and all.
    if (hasUserInfo(request.uri)) throw new HttpTransportError(USER_INFO_MESSAGE);
    const controller = new AbortController();
    this.#inFlight.add(controller);
    let isSilent = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stillWaiting = (): void => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        isSilent = true;
        controller.abort();
      }, this.#idleTimeoutMs);
    };
    stillWaiting();
    try {
      const response = await this.#fetch(request.uri, {
        method: request.method,
        headers: request.headers.map(([name, value]) => [name, value]),
        // A Blob, which a redirect with 307 or 308 can send again (Node's fetch fails to re-send bytes).
        ...(request.body === undefined ? {} : { body: new Blob([new Uint8Array(request.body)]) }),
        signal: controller.signal,
        redirect: 'follow',
        credentials: 'omit',
        cache: 'no-store',
        referrerPolicy: 'no-referrer',
      });
      stillWaiting();
      const body = await readBody(response, stillWaiting, onBody);
      return { status: response.status, body };
    } catch (error) {
      if (isSilent) throw new HttpTransportError(noAnswerMessage(this.#idleTimeoutMs));
      if (controller.signal.aborted) throw new HttpClientClosedError();
      // fetch reports every failure to carry out a request as a TypeError.
      if (error instanceof TypeError) {
        throw new HttpTransportError(describeFetchFailure(error.message), { cause: error });
      }
      throw error;
    } finally {
      clearTimeout(timer);
      this.#inFlight.delete(controller);
    }
  }

  close(): void {
    if (this.#isClosed) return;
    this.#isClosed = true;
    for (const controller of this.#inFlight) controller.abort();
    this.#inFlight.clear();
  }
}

/**
 * Every byte of a response's body, calling `onBytes` as each part arrives; with `onBody`, the
 * parts go there instead, and the bytes returned are none.
 */
export async function readBody(
  response: Response,
  onBytes: () => void,
  onBody?: BodySink,
): Promise<Uint8Array> {
  if (response.body === null) return new Uint8Array();
  const reader = response.body.getReader();
  const parts: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onBytes();
    if (onBody !== undefined) {
      await onBody(value);
      continue;
    }
    parts.push(value);
    length += value.length;
  }
  const body = new Uint8Array(length);
  let offset = 0;
  for (const part of parts) {
    body.set(part, offset);
    offset += part.length;
  }
  return body;
}
