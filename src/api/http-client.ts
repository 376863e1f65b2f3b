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
