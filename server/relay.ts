import { timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import type { LookupFunction } from 'node:net';
import { Transform, Writable, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import zlib from 'node:zlib';

/** Where the page posts the requests it wants relayed. */
export const RELAY_PATH = '/relay';

/**
 * The relay's request and response headers. The page posts the hub request's body as its own body and
 * names the rest in headers; the relay answers 200 with the hub's status in `status` and the hub's body
 * bytes as its body, or 502 with `failure: transport` and a description when the hub could not be reached.
 */
export const RELAY_HEADERS = {
  token: 'X-Tessaro-Relay-Token',
  method: 'X-Tessaro-Relay-Method',
  target: 'X-Tessaro-Relay-Target',
  status: 'X-Tessaro-Relay-Status',
  failure: 'X-Tessaro-Relay-Failure',
} as const;

/** The only hub headers relayed, each sent by the page as `X-Tessaro-Relay-<name>`. */
export const RELAYED_HUB_HEADERS = ['Accept', 'Authorization', 'Content-Type'] as const;

/**
 * The most body bytes the relay holds for one request, each way (the hub's after decoding), the most
 * redirects it follows, as fetch does, and how long the hub may send nothing before the relay gives up.
 */
export const RELAY_LIMITS = {
  requestBytes: 8 * 1024 * 1024,
  responseBytes: 64 * 1024 * 1024,
  redirects: 20,
  idleMs: 5 * 60 * 1000,
} as const;

export interface RelayOptions {
  readonly token: string;
  /** Whether a `Host` header value names this server. */
  readonly isOwnHost: (host: string) => boolean;
  /** Headers every answer of the relay carries besides its own, such as the server's security headers. */
  readonly answerHeaders?: Readonly<Record<string, string>>;
  /** The largest body the page may send; a larger one is refused with 413. */
  readonly maxRequestBytes?: number;
  /** The largest hub body relayed, counted after decoding; a larger one is a transport failure. */
  readonly maxResponseBytes?: number;
  /** How long the hub may send no byte before the request fails as unanswered. */
  readonly idleTimeoutMs?: number;
  /** Resolves hub host names; the system's resolver unless given (tests keep lookups off the network). */
  readonly lookup?: LookupFunction;
}

export interface Relay {
  (request: http.IncomingMessage, response: http.ServerResponse): void;
  /** Ends every relayed request still running. */
  close(): void;
}

class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The hub's body outgrew what the relay holds. */
class ResponseTooLarge extends Error {
  constructor(readonly limit: number) {
    super('The hub response is larger than the relay holds');
  }
}

/** The hub sent no byte for as long as the relay waits. */
class HubSilent extends Error {
  constructor(readonly idleMs: number) {
    super('The hub sent nothing for too long');
  }
}

/** A redirect that fetch would not follow either. */
class RedirectRefused extends Error {
  constructor(readonly reason: 'count' | 'location') {
    super('The hub redirected where the relay does not follow');
  }
}

/** The hub's body could not be decoded by its Content-Encoding. */
class UndecodableBody extends Error {
  constructor(readonly code: string) {
    super('The hub body does not decode');
  }
}

/** A reused connection failed before any byte of the answer arrived: worth one try on a fresh one. */
class StaleConnection extends Error {
  constructor(readonly original: unknown) {
    super('A kept-alive connection was closed by the hub');
  }
}

const BODY_TOO_LARGE = 'Treść żądania jest zbyt duża.';

/** The relayed request was ended: the page went away or the server is closing. */
class Cancelled extends Error {
  constructor() {
    super('The relayed request was cancelled');
  }
}

/**
 * Ends the hub request of one relayed request when the page goes away or the server closes. Lighter
 * than an AbortController with its signal's listeners on every request: the hops run one at a time,
 * so it only holds the one under way.
 */
class Cancellation {
  cancelled = false;
  current: http.ClientRequest | undefined;

  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    this.current?.destroy(new Cancelled());
  }
}

/** The page's relay headers by their lower-case names, as Node keys a request's headers. */
const TOKEN_HEADER = RELAY_HEADERS.token.toLowerCase();
const METHOD_HEADER = RELAY_HEADERS.method.toLowerCase();
const TARGET_HEADER = RELAY_HEADERS.target.toLowerCase();
/** Each relayed hub header: its name towards the hub and the page's header that carries it. */
const HUB_HEADER_SOURCES = RELAYED_HUB_HEADERS.map(
  (name) => [name, `x-tessaro-relay-${name.toLowerCase()}`] as const,
);

/** Makes the request handler of `POST /relay`. It logs nothing. */
export function createRelay(options: RelayOptions): Relay {
  const expectedToken = Buffer.from(options.token);
  const maxRequestBytes = options.maxRequestBytes ?? RELAY_LIMITS.requestBytes;
  const agents = {
    http: new http.Agent({ keepAlive: true }),
    https: new https.Agent({ keepAlive: true }),
  };
  const context: ExchangeContext = {
    agents,
    maxResponseBytes: options.maxResponseBytes ?? RELAY_LIMITS.responseBytes,
    idleTimeoutMs: options.idleTimeoutMs ?? RELAY_LIMITS.idleMs,
    lookup: options.lookup,
  };
  // Every answer is written in one writeHead call with a flat list of headers: Node's quickest way.
  const answerHeaders = Object.entries(options.answerHeaders ?? {}).flat();
  const inFlight = new Set<Cancellation>();

  const check = (request: http.IncomingMessage): { method: 'GET' | 'POST'; target: URL } => {
    if (request.method !== 'POST') throw new Refusal(405, 'Przekaźnik przyjmuje tylko POST.');
    const { headers } = request;
    const host = headers.host ?? '';
    if (!options.isOwnHost(host)) throw new Refusal(403, 'Nieznany host.');
    const origin = headers.origin;
    if (origin !== undefined && origin !== `http://${host}`)
      throw new Refusal(403, 'Obce pochodzenie żądania.');
    const site = headers['sec-fetch-site'];
    if (site !== undefined && site !== 'same-origin') throw new Refusal(403, 'Obce pochodzenie żądania.');
    const token = headerValue(headers[TOKEN_HEADER]);
    if (token === undefined || !sameToken(token, expectedToken)) {
      throw new Refusal(403, 'Brak ważnego tokenu przekaźnika.');
    }
    if (Number(headers['content-length'] ?? 0) > maxRequestBytes) {
      throw new Refusal(413, BODY_TOO_LARGE);
    }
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
  };

  const relay = async (request: http.IncomingMessage, response: http.ServerResponse): Promise<void> => {
    let checked: ReturnType<typeof check>;
    try {
      checked = check(request);
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      // The body of a refused request is never read: the connection ends with the answer.
      const extra = error.status === 405 ? ['Allow', 'POST', 'Connection', 'close'] : ['Connection', 'close'];
      sendText(response, error.status, error.message, [...answerHeaders, ...extra]);
      return;
    }
    const { method, target } = checked;
    let body: Buffer | undefined;
    // A request without a body (a relayed GET) has nothing to wait for.
    if (
      request.headers['transfer-encoding'] !== undefined ||
      Number(request.headers['content-length'] ?? 0) > 0
    ) {
      const chunks: Buffer[] = [];
      let size = 0;
      for await (const chunk of request) {
        size += (chunk as Buffer).length;
        // Past the limit the rest is read and dropped, so that the refusal reaches the page.
        if (size <= maxRequestBytes) chunks.push(chunk as Buffer);
      }
      if (size > maxRequestBytes) {
        sendText(response, 413, BODY_TOO_LARGE, [...answerHeaders, 'Connection', 'close']);
        return;
      }
      body = Buffer.concat(chunks, size);
    }

    const headers: Array<[string, string]> = [];
    for (const [name, source] of HUB_HEADER_SOURCES) {
      const value = headerValue(request.headers[source]);
      if (value !== undefined) headers.push([name, value]);
    }

    const cancellation = new Cancellation();
    inFlight.add(cancellation);
    // The page's fetch was aborted, or the page went away: the hub's request goes too.
    response.on('close', () => {
      if (!response.writableFinished) cancellation.cancel();
    });
    let answer: HubAnswer;
    try {
      answer = await exchange(
        { method, url: target, headers, body: method === 'POST' ? (body ?? Buffer.alloc(0)) : undefined },
        context,
        cancellation,
      );
    } catch (error) {
      if (cancellation.cancelled || response.headersSent || response.destroyed) return;
      sendText(response, 502, describeFailure(error, target), [
        ...answerHeaders,
        RELAY_HEADERS.failure,
        'transport',
      ]);
      return;
    } finally {
      inFlight.delete(cancellation);
    }
    if (response.headersSent || response.destroyed) return;
    response.writeHead(200, [
      ...answerHeaders,
      RELAY_HEADERS.status,
      String(answer.status),
      'Content-Type',
      'application/octet-stream',
      'Content-Length',
      String(answer.body.length),
      'Cache-Control',
      'no-store',
    ]);
    response.end(answer.body);
  };

  const handler = (request: http.IncomingMessage, response: http.ServerResponse): void => {
    relay(request, response).catch(() => {
      // Only the page's own connection can fail here (it went away while its body was read).
      response.destroy();
    });
  };
  return Object.assign(handler, {
    close() {
      for (const cancellation of inFlight) cancellation.cancel();
      agents.http.destroy();
      agents.https.destroy();
    },
  });
}

/** One request to the hub: one hop of a possibly redirected exchange. */
interface Hop {
  readonly method: string;
  readonly url: URL;
  readonly headers: ReadonlyArray<readonly [name: string, value: string]>;
  readonly body: Buffer | undefined;
}

/** The hub's final status and its whole body, decoded. */
interface HubAnswer {
  readonly status: number;
  readonly body: Buffer;
}

/** What one hop brought back: a final answer, or a redirect to follow. */
interface HopAnswer extends HubAnswer {
  readonly location: string | undefined;
}

interface ExchangeContext {
  readonly agents: { readonly http: http.Agent; readonly https: https.Agent };
  readonly maxResponseBytes: number;
  readonly idleTimeoutMs: number;
  readonly lookup: LookupFunction | undefined;
}

const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);
/** Statuses whose answer has no body, so that a Content-Encoding is not applied to one. */
const NULL_BODY_STATUSES: ReadonlySet<number> = new Set([204, 205, 304]);
const REQUEST_BODY_HEADERS = ['content-type', 'content-encoding', 'content-language', 'content-location'];
/** As fetch decodes: an incomplete final block or a missing trailer still yields what arrived. */
const ZLIB_OPTIONS = { flush: zlib.constants.Z_SYNC_FLUSH, finishFlush: zlib.constants.Z_SYNC_FLUSH };
const BROTLI_OPTIONS = {
  flush: zlib.constants.BROTLI_OPERATION_FLUSH,
  finishFlush: zlib.constants.BROTLI_OPERATION_FLUSH,
};

/** Performs a request against the hub, following redirects as fetch does. */
async function exchange(
  first: Hop,
  context: ExchangeContext,
  cancellation: Cancellation,
): Promise<HubAnswer> {
  let hop = first;
  for (let redirects = 0; ; redirects += 1) {
    let answer: HopAnswer;
    try {
      answer = await sendOnce(hop, context, cancellation, false);
    } catch (error) {
      // A kept-alive connection the hub had closed: once more on a fresh one.
      if (!(error instanceof StaleConnection)) throw error;
      answer = await sendOnce(hop, context, cancellation, true);
    }
    if (answer.location === undefined) return answer;
    if (redirects === RELAY_LIMITS.redirects) throw new RedirectRefused('count');
    hop = redirected(hop, answer.status, answer.location);
  }
}

/** The next hop of a redirect: the method, body and headers fetch would send there. */
function redirected(hop: Hop, status: number, location: string): Hop {
  let url: URL;
  try {
    url = new URL(location, hop.url);
  } catch {
    throw new RedirectRefused('location');
  }
  // fetch refuses credentials in a redirect target; Node would turn them into an Authorization header.
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username !== '' || url.password !== '') {
    throw new RedirectRefused('location');
  }
  let { headers, method, body } = hop;
  if (((status === 301 || status === 302) && method === 'POST') || (status === 303 && method !== 'GET')) {
    method = 'GET';
    body = undefined;
    headers = headers.filter(([name]) => !REQUEST_BODY_HEADERS.includes(name.toLowerCase()));
  }
  // The key goes only to the origin it was typed for.
  if (url.origin !== hop.url.origin) {
    headers = headers.filter(([name]) => name.toLowerCase() !== 'authorization');
  }
  return { method, url, headers, body };
}

/**
 * One request and its whole answer. A redirect that is to be followed comes back with its location and
 * its body left unread; any other answer with its body decoded and limited to `maxResponseBytes`.
 */
function sendOnce(
  hop: Hop,
  context: ExchangeContext,
  cancellation: Cancellation,
  onFreshConnection: boolean,
): Promise<HopAnswer> {
  return new Promise((resolve, reject) => {
    if (cancellation.cancelled) {
      reject(new Cancelled());
      return;
    }
    try {
      new HubAttempt(hop, context, cancellation, onFreshConnection, resolve, reject);
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

/**
 * One request to the hub on its way: its listeners are methods of one object, so that a request costs
 * a handful of small closures rather than a closure and a timer for every step and every chunk.
 */
class HubAttempt {
  readonly #context: ExchangeContext;
  readonly #cancellation: Cancellation;
  readonly #onFreshConnection: boolean;
  readonly #resolve: (answer: HopAnswer) => void;
  readonly #reject: (error: Error) => void;
  readonly #upstream: http.ClientRequest;
  /** Fires when the hub has sent nothing for the idle time; refreshed by every byte that arrives. */
  readonly #idle: NodeJS.Timeout;
  #answered = false;
  #connection: { readonly bytesRead: number } | undefined;
  #readBefore = 0;
  #status = 0;
  readonly #received: Buffer[] = [];
  #size = 0;

  constructor(
    hop: Hop,
    context: ExchangeContext,
    cancellation: Cancellation,
    onFreshConnection: boolean,
    resolve: (answer: HopAnswer) => void,
    reject: (error: Error) => void,
  ) {
    this.#context = context;
    this.#cancellation = cancellation;
    this.#onFreshConnection = onFreshConnection;
    this.#resolve = resolve;
    this.#reject = reject;
    const { url } = hop;
    const isHttps = url.protocol === 'https:';
    // Headers given as a list go out as they are, without Node's per-header bookkeeping; so Host is
    // set here, as the URL's host: the port left out when it is the scheme's own, as fetch sends it.
    const headers = ['Host', url.host];
    for (const [name, value] of hop.headers) headers.push(name, value);
    if (hop.body !== undefined) headers.push('Content-Length', String(hop.body.length));
    const upstreamOptions: http.RequestOptions = {
      protocol: url.protocol,
      hostname: url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname,
      port: url.port,
      // The path and query as the WHATWG parser gives them, as fetch sends them.
      path: url.pathname + url.search,
      method: hop.method,
      headers,
      agent: onFreshConnection ? false : isHttps ? context.agents.https : context.agents.http,
    };
    if (context.lookup !== undefined) upstreamOptions.lookup = context.lookup;
    const upstream = (isHttps ? https : http).request(upstreamOptions);
    this.#upstream = upstream;
    cancellation.current = upstream;
    this.#idle = setTimeout(
      () => upstream.destroy(new HubSilent(context.idleTimeoutMs)),
      context.idleTimeoutMs,
    );
    upstream.on('socket', (socket) => {
      this.#connection = socket;
      this.#readBefore = socket.bytesRead;
    });
    upstream.on('error', (error) => this.#onRequestError(error));
    upstream.on('response', (hubResponse) => this.#onResponse(hubResponse));
    upstream.end(hop.body);
  }

  #settle(): void {
    clearTimeout(this.#idle);
    if (this.#cancellation.current === this.#upstream) this.#cancellation.current = undefined;
  }

  #fail(error: Error): void {
    this.#settle();
    this.#upstream.destroy();
    this.#reject(error);
  }

  #finish(): void {
    this.#settle();
    this.#resolve({
      status: this.#status,
      body: Buffer.concat(this.#received, this.#size),
      location: undefined,
    });
  }

  #onRequestError(error: NodeJS.ErrnoException): void {
    this.#settle();
    const code = error.code;
    const isStale =
      !this.#answered &&
      !this.#onFreshConnection &&
      this.#upstream.reusedSocket &&
      this.#connection?.bytesRead === this.#readBefore &&
      (code === 'ECONNRESET' || code === 'EPIPE');
    this.#reject(isStale ? new StaleConnection(error) : error);
  }

  /** Takes a chunk of the (decoded) body; an error when it grows past the limit. */
  #take(chunk: Buffer): Error | undefined {
    this.#size += chunk.length;
    const limit = this.#context.maxResponseBytes;
    if (this.#size > limit) return new ResponseTooLarge(limit);
    this.#received.push(chunk);
    return undefined;
  }

  #onResponse(hubResponse: http.IncomingMessage): void {
    this.#answered = true;
    this.#idle.refresh();
    const status = hubResponse.statusCode ?? 0;
    this.#status = status;
    const location = hubResponse.headers.location;
    if (REDIRECT_STATUSES.has(status) && location !== undefined) {
      this.#settle();
      // Read to the end, so that the connection can carry the next hop.
      hubResponse.resume();
      this.#resolve({ status, body: Buffer.alloc(0), location });
      return;
    }
    const decoders = NULL_BODY_STATUSES.has(status)
      ? []
      : decodersFor(hubResponse.headers['content-encoding']);
    const limit = this.#context.maxResponseBytes;
    if (decoders.length === 0 && Number(hubResponse.headers['content-length'] ?? 0) > limit) {
      this.#fail(new ResponseTooLarge(limit));
      return;
    }
    if (decoders.length === 0) {
      // The common answer, sent as it is: read straight off the response, without a pipeline's
      // streams, abort signal and end-of-stream watchers for every request.
      let ended = false;
      hubResponse.on('data', (chunk: Buffer) => {
        this.#idle.refresh();
        const error = this.#take(chunk);
        if (error !== undefined) this.#fail(error);
      });
      hubResponse.on('end', () => {
        ended = true;
        this.#finish();
      });
      hubResponse.on('error', (error) => this.#fail(error));
      hubResponse.on('close', () => {
        if (!ended)
          this.#fail(Object.assign(new Error('Premature close'), { code: 'ERR_STREAM_PREMATURE_CLOSE' }));
      });
      return;
    }
    let decodingFailure: NodeJS.ErrnoException | undefined;
    for (const decoder of decoders) decoder.once('error', (error) => (decodingFailure ??= error));
    const idle = this.#idle;
    const tap = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        idle.refresh();
        done(null, chunk);
      },
    });
    const sink = new Writable({
      write: (chunk: Buffer, _encoding, done) => done(this.#take(chunk)),
    });
    pipeline(hubResponse, tap, ...decoders, sink).then(
      () => this.#finish(),
      (error: unknown) => {
        const isDecoding = decodingFailure !== undefined && !(error instanceof ResponseTooLarge);
        this.#fail(isDecoding ? new UndecodableBody(decodingFailure?.code ?? 'EDECODE') : (error as Error));
      },
    );
  }
}

/** The streams that undo a Content-Encoding, last coding first; none for a coding fetch leaves alone. */
function decodersFor(contentEncoding: string | undefined): Transform[] {
  if (contentEncoding === undefined || contentEncoding === '') return [];
  const codings = contentEncoding
    .toLowerCase()
    .split(',')
    .map((coding) => coding.trim())
    .filter((coding) => coding !== '' && coding !== 'identity');
  const decoders: Transform[] = [];
  for (const coding of codings.reverse()) {
    if (coding === 'gzip' || coding === 'x-gzip') decoders.push(zlib.createGunzip(ZLIB_OPTIONS));
    else if (coding === 'deflate') decoders.push(new InflateEither());
    else if (coding === 'br') decoders.push(zlib.createBrotliDecompress(BROTLI_OPTIONS));
    else return [];
  }
  return decoders;
}

/** Inflates `deflate` as browsers do: a zlib stream, or raw deflate data as some servers send instead. */
class InflateEither extends Transform {
  #inflate: zlib.Inflate | zlib.InflateRaw | undefined;

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    if (this.#inflate === undefined) {
      // A zlib header: compression method 8 in the low bits of its first byte.
      const inflate =
        (chunk[0]! & 0x0f) === 0x08 ? zlib.createInflate(ZLIB_OPTIONS) : zlib.createInflateRaw(ZLIB_OPTIONS);
      inflate.on('data', (data: Buffer) => this.push(data));
      inflate.on('error', (error) => this.destroy(error));
      this.#inflate = inflate;
    }
    this.#inflate.write(chunk, () => done());
  }

  override _flush(done: TransformCallback): void {
    if (this.#inflate === undefined) {
      done();
      return;
    }
    this.#inflate.once('end', () => done());
    this.#inflate.end();
  }

  override _destroy(error: Error | null, done: (error: Error | null) => void): void {
    this.#inflate?.destroy();
    done(error);
  }
}

/** Answers a refused request and ends its connection, so that a body nobody reads is not taken in. */
export function refuse(response: http.ServerResponse, status: number, text: string): void {
  response.setHeader('Connection', 'close');
  sendText(response, status, text);
}

/**
 * Answers with a short plain text; `extra` holds more headers as name, value, name, value. All go
 * out in one writeHead with a flat list, Node's quickest way, after any already set.
 */
export function sendText(
  response: http.ServerResponse,
  status: number,
  text: string,
  extra: readonly string[] = [],
): void {
  const body = Buffer.from(text);
  response.writeHead(status, [
    ...extra,
    'Content-Type',
    'text/plain; charset=utf-8',
    'Content-Length',
    String(body.length),
    'Cache-Control',
    'no-store',
  ]);
  response.end(body);
}

function headerValue(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(', ') : value;
}

/** Compares in constant time for a token of the right length; the length itself is no secret. */
function sameToken(given: string, expected: Buffer): boolean {
  const bytes = Buffer.from(given);
  return bytes.length === expected.length && timingSafeEqual(bytes, expected);
}

/** The target's host and port, the port written out even when it is the scheme's own. */
function hostOf(target: URL): string {
  const port = target.port || (target.protocol === 'https:' ? '443' : '80');
  return `${target.hostname}:${port}`;
}

function formatBytes(bytes: number): string {
  return bytes % (1024 * 1024) === 0 ? `${bytes / (1024 * 1024)} MiB` : `${bytes} B`;
}

/** A wait as the user reads it: "5 minut", "1 minuty", "30 s", "250 ms". */
function formatWait(ms: number): string {
  if (ms % 60_000 === 0) return ms === 60_000 ? '1 minuty' : `${ms / 60_000} minut`;
  return ms % 1000 === 0 ? `${ms / 1000} s` : `${ms} ms`;
}

const TLS_CODES = /^(ERR_TLS_|ERR_SSL_|CERT_|UNABLE_TO_|DEPTH_ZERO_|SELF_SIGNED_|HOSTNAME_)/;

/** A readable description of why the hub could not be reached; it names the host, never the request. */
function describeFailure(error: unknown, target: URL): string {
  const host = hostOf(target);
  if (error instanceof ResponseTooLarge) {
    return `Odpowiedź z ${host} jest większa niż ${formatBytes(error.limit)}, więcej lokalny serwer nie przekazuje.`;
  }
  if (error instanceof HubSilent) return `Tessaro Hub nie odpowiedział w ciągu ${formatWait(error.idleMs)}.`;
  if (error instanceof RedirectRefused) {
    return error.reason === 'count'
      ? `Tessaro Hub (${host}) przekierował żądanie więcej niż ${RELAY_LIMITS.redirects} razy.`
      : `Tessaro Hub (${host}) przekierował żądanie pod adres, którego nie można otworzyć.`;
  }
  if (error instanceof UndecodableBody) {
    return `Nie można rozpakować odpowiedzi z ${host} (${error.code}).`;
  }
  const code = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
  const message = error instanceof Error ? error.message : String(error);
  switch (code) {
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
    case 'EAI_NONAME':
      return `Nie znaleziono hosta ${target.hostname} (${code}).`;
    case 'ECONNREFUSED':
      return `Host ${host} odmówił połączenia (ECONNREFUSED).`;
    case 'ECONNRESET':
    case 'EPIPE':
      return `Połączenie z ${host} zostało przerwane (${code}).`;
    case 'ETIMEDOUT':
      return `Przekroczono czas połączenia z ${host} (ETIMEDOUT).`;
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
      return `Host ${host} jest nieosiągalny (${code}).`;
  }
  if (code === 'EPROTO' || TLS_CODES.test(code)) {
    // OpenSSL's own text carries its routine and source position around the reason.
    const reason = /SSL routines:[^:]*:([^:]+)/.exec(message)?.[1] ?? message;
    return `Błąd TLS w połączeniu z ${host}: ${reason} (${code}).`;
  }
  return `Nie można połączyć się z ${host}: ${message}${code ? ` (${code})` : ''}.`;
}
