/** One HTTP request as the hub client sends it. */
export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  /** Absolute URI, already encoded. */
  readonly uri: string;
  /** Header names and values, sent as given. */
  readonly headers: ReadonlyArray<readonly [name: string, value: string]>;
  readonly body?: Uint8Array;
}

/** The whole response: the status code and every byte of the body. */
export interface HttpResponse {
  readonly status: number;
  readonly body: Uint8Array;
}

/**
 * Sends requests and receives whole responses. Several requests may be in flight at once.
 * `close()` aborts every request in flight; requests sent after it fail with
 * `HttpClientClosedError`. Closing twice does nothing.
 */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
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

/** Options of `FetchHttpClient`. */
export interface FetchHttpClientOptions {
  /** The `fetch` to send with; the global one by default. */
  readonly fetch?: typeof globalThis.fetch;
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
 * platform's own description.
 */
export class FetchHttpClient implements HttpClient {
  readonly #fetch: typeof globalThis.fetch;
  readonly #inFlight = new Set<AbortController>();
  #isClosed = false;

  constructor(options: FetchHttpClientOptions = {}) {
    this.#fetch = options.fetch ?? globalThis.fetch.bind(globalThis);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.#isClosed) throw new HttpClientClosedError();
    // fetch refuses such an address with an error that repeats it, password and all.
    if (hasUserInfo(request.uri)) throw new HttpTransportError(USER_INFO_MESSAGE);
    const controller = new AbortController();
    this.#inFlight.add(controller);
    try {
      const response = await this.#fetch(request.uri, {
        method: request.method,
        headers: request.headers.map(([name, value]) => [name, value]),
        ...(request.body === undefined ? {} : { body: new Uint8Array(request.body) }),
        signal: controller.signal,
        redirect: 'follow',
        credentials: 'omit',
        cache: 'no-store',
        referrerPolicy: 'no-referrer',
      });
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, body };
    } catch (error) {
      if (controller.signal.aborted) throw new HttpClientClosedError();
      // fetch reports every failure to carry out a request as a TypeError.
      if (error instanceof TypeError) throw new HttpTransportError(error.message, { cause: error });
      throw error;
    } finally {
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
