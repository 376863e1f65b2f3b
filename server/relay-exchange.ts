import http from 'node:http';
import https from 'node:https';
import type { LookupFunction } from 'node:net';
import { Transform, type Readable, type TransformCallback } from 'node:stream';
import zlib from 'node:zlib';
import { RELAY_LIMITS } from './relay-protocol.ts';

/** One request to the hub: one hop of a possibly redirected exchange. */
export interface Hop {
  readonly method: string;
  readonly url: URL;
  readonly headers: ReadonlyArray<readonly [name: string, value: string]>;
  readonly body: Buffer | undefined;
}

/**
 * The hub's final status and its decoded body: all of it, in the chunks it came in, when it fitted in
 * what the relay holds; else nothing, as it went to the `AnswerStream`.
 */
export interface HubAnswer {
  readonly status: number;
  readonly chunks: readonly Buffer[];
  readonly size: number;
  readonly isStreamed: boolean;
}

/** Where a hub body larger than the relay holds goes, as it arrives. */
export interface AnswerStream {
  /** Starts the answer with the hub's final status; the body follows. */
  begin(status: number): void;
  /** Writes chunks of the body and calls `next` once they are taken, so that more may come. */
  write(chunks: readonly Buffer[], next: () => void): void;
}

/** What the exchange needs besides the request: connections to keep, and its limits. */
export interface ExchangeContext {
  readonly agents: { readonly http: http.Agent; readonly https: https.Agent };
  readonly maxResponseBytes: number;
  /** How much of a body is held to be answered in one piece; past it the body is streamed. */
  readonly heldBytes: number;
  readonly idleTimeoutMs: number;
  readonly lookup: LookupFunction | undefined;
}

/** The hub's body outgrew what the relay holds. */
export class ResponseTooLarge extends Error {
  constructor(readonly limit: number) {
    super('The hub response is larger than the relay holds');
  }
}

/** The hub sent no byte for as long as the relay waits. */
export class HubSilent extends Error {
  constructor(readonly idleMs: number) {
    super('The hub sent nothing for too long');
  }
}

/** A redirect that fetch would not follow either. */
export class RedirectRefused extends Error {
  constructor(readonly reason: 'count' | 'location') {
    super('The hub redirected where the relay does not follow');
  }
}

/** The hub's final answer has an informational status (100 to 199), which answers no request. */
export class InvalidStatus extends Error {
  constructor(readonly status: number) {
    super('The hub answered with a status that is no answer');
  }
}

/** The hub's body is encoded more times over than the relay undoes. */
export class TooManyCodings extends Error {
  constructor(
    readonly count: number,
    readonly limit: number,
  ) {
    super('The hub body has too many content codings');
  }
}

/** The hub's body could not be decoded by its Content-Encoding. */
export class UndecodableBody extends Error {
  constructor(readonly code: string) {
    super('The hub body does not decode');
  }
}

/** The relayed request was ended: the page went away or the server is closing. */
class Cancelled extends Error {
  constructor() {
    super('The relayed request was cancelled');
  }
}

/** Why an exchange failed, and the address of the hop it failed at: after redirects, not the first. */
export class ExchangeFailure extends Error {
  constructor(
    readonly reason: unknown,
    readonly url: URL,
  ) {
    super('The exchange with the hub failed');
  }
}

/**
 * A reused connection failed before any byte of the answer arrived. The hub may have closed it before
 * the request reached it, or after it took the request in: only a GET is tried once more.
 */
export class StaleConnection extends Error {
  constructor(readonly code: string) {
    super('A kept-alive connection was closed by the hub');
  }
}

/**
 * Ends the hub request of one relayed request when the page goes away or the server closes. Lighter
 * than an AbortController with its signal's listeners on every request: the hops run one at a time,
 * so it only holds the one under way.
 */
export class Cancellation {
  cancelled = false;
  current: http.ClientRequest | undefined;

  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    this.current?.destroy(new Cancelled());
  }
}

/** What one hop brought back: a final answer, or a redirect to follow. */
interface HopAnswer extends HubAnswer {
  readonly location: string | undefined;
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

/**
 * Performs a request against the hub as fetch does: follows redirects, decodes the body by its
 * Content-Encoding, tries a GET once more on a fresh connection when a kept-alive one turns out closed
 * (any other method fails, as it may have been acted on: an order would be placed twice), and
 * gives up when the hub sends nothing for the idle time. A body larger than `heldBytes` goes on to
 * `stream` as it arrives, as fast as `stream` takes it. Fails with an `ExchangeFailure`.
 */
export async function exchange(
  first: Hop,
  context: ExchangeContext,
  cancellation: Cancellation,
  stream: AnswerStream,
): Promise<HubAnswer> {
  let hop = first;
  try {
    for (let redirects = 0; ; redirects += 1) {
      let answer: HopAnswer;
      try {
        answer = await sendOnce(hop, context, cancellation, stream, false);
      } catch (error) {
        // A kept-alive connection the hub had closed: a GET once more on a fresh one.
        if (!(error instanceof StaleConnection) || hop.method !== 'GET') throw error;
        answer = await sendOnce(hop, context, cancellation, stream, true);
      }
      if (answer.location === undefined) return answer;
      if (redirects === RELAY_LIMITS.redirects) throw new RedirectRefused('count');
      hop = redirected(hop, answer.status, answer.location);
    }
  } catch (error) {
    throw new ExchangeFailure(error, hop.url);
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
  stream: AnswerStream,
  onFreshConnection: boolean,
): Promise<HopAnswer> {
  return new Promise((resolve, reject) => {
    if (cancellation.cancelled) {
      reject(new Cancelled());
      return;
    }
    try {
      new HubAttempt(hop, context, cancellation, stream, onFreshConnection, resolve, reject);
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
  readonly #stream: AnswerStream;
  readonly #onFreshConnection: boolean;
  readonly #resolve: (answer: HopAnswer) => void;
  readonly #reject: (error: Error) => void;
  readonly #upstream: http.ClientRequest;
  /**
   * Fires when the hub has sent nothing for the idle time; refreshed by every byte that arrives, and of
   * no effect while the body waits for the page to take what it was given: the hub is not to blame.
   */
  readonly #idle: NodeJS.Timeout;
  #isWaitingForPage = false;
  #answered = false;
  #connection: { readonly bytesRead: number } | undefined;
  #readBefore = 0;
  #status = 0;
  readonly #received: Buffer[] = [];
  #size = 0;
  #isStreamed = false;

  constructor(
    hop: Hop,
    context: ExchangeContext,
    cancellation: Cancellation,
    stream: AnswerStream,
    onFreshConnection: boolean,
    resolve: (answer: HopAnswer) => void,
    reject: (error: Error) => void,
  ) {
    this.#context = context;
    this.#cancellation = cancellation;
    this.#stream = stream;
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
    this.#idle = setTimeout(() => {
      if (!this.#isWaitingForPage) upstream.destroy(new HubSilent(context.idleTimeoutMs));
    }, context.idleTimeoutMs);
    upstream.on('socket', (socket) => {
      this.#connection = socket;
      this.#readBefore = socket.bytesRead;
    });
    upstream.on('error', (error) => this.#onRequestError(error));
    upstream.on('response', (hubResponse) => this.#onResponse(hubResponse));
    // A hub that switches protocols leaves no answer to relay; Node would keep the request open for good.
    upstream.on('upgrade', (_response, socket) => {
      socket.destroy();
      this.#fail(new InvalidStatus(101));
    });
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
      chunks: this.#received,
      size: this.#size,
      isStreamed: this.#isStreamed,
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
    this.#reject(isStale ? new StaleConnection(String(code)) : error);
  }

  #onResponse(hubResponse: http.IncomingMessage): void {
    this.#answered = true;
    this.#idle.refresh();
    const status = hubResponse.statusCode ?? 0;
    this.#status = status;
    // Any other status goes to the page as fetch hands it over, 0 to 99 and 600 to 999 too.
    if (status >= 100 && status <= 199) {
      this.#fail(new InvalidStatus(status));
      return;
    }
    const location = hubResponse.headers.location;
    if (REDIRECT_STATUSES.has(status) && location !== undefined) {
      this.#settle();
      // Read to the end, so that the connection can carry the next hop.
      hubResponse.resume();
      this.#resolve({ status, chunks: [], size: 0, isStreamed: false, location });
      return;
    }
    const codings = NULL_BODY_STATUSES.has(status)
      ? []
      : contentCodings(hubResponse.headers['content-encoding']);
    // Each layer costs the server's CPU for every byte of the body: as curl, no more than a few.
    if (codings.length > RELAY_LIMITS.codings) {
      this.#fail(new TooManyCodings(codings.length, RELAY_LIMITS.codings));
      return;
    }
    const decoders = decodersFor(codings);
    const limit = this.#context.maxResponseBytes;
    if (decoders.length === 0 && Number(hubResponse.headers['content-length'] ?? 0) > limit) {
      this.#fail(new ResponseTooLarge(limit));
      return;
    }
    this.#readBody(hubResponse, decoders);
  }

  /**
   * The one way a hub body is read: off the last of the response and its decoders, each piped into the
   * next, into the answer. The first part to fail decides what the failure is; the rest are ended.
   */
  #readBody(hubResponse: http.IncomingMessage, decoders: readonly Transform[]): void {
    const source = decoders.reduce<Readable>((from, decoder) => from.pipe(decoder), hubResponse);
    let isSettled = false;
    const settle = (error?: Error): void => {
      if (isSettled) return;
      isSettled = true;
      if (error === undefined) {
        this.#finish();
        return;
      }
      for (const decoder of decoders) decoder.destroy();
      this.#fail(error);
    };
    // Raw bytes, not decoded ones, show that the hub is still sending.
    hubResponse.on('data', () => this.#idle.refresh());
    hubResponse.on('error', (error) => settle(error));
    hubResponse.on('close', () => {
      if (!hubResponse.complete)
        settle(Object.assign(new Error('Premature close'), { code: 'ERR_STREAM_PREMATURE_CLOSE' }));
    });
    for (const decoder of decoders) {
      decoder.on('error', (error) => settle(new UndecodableBody(codeOf(error) ?? 'EDECODE')));
    }
    source.on('data', (chunk: Buffer) => {
      const error = this.#take(chunk, () => source.resume());
      if (error !== undefined) settle(error);
      else if (this.#isWaitingForPage) source.pause();
    });
    source.on('end', () => settle());
  }

  /**
   * Takes a chunk of the decoded body: held while the body fits in `heldBytes`, then, with what was
   * held, handed to the stream; `resume` is called once the stream has taken it, if it was not taken at
   * once. An error when the body grows past the limit.
   */
  #take(chunk: Buffer, resume: () => void): Error | undefined {
    this.#size += chunk.length;
    const limit = this.#context.maxResponseBytes;
    if (this.#size > limit) return new ResponseTooLarge(limit);
    this.#received.push(chunk);
    if (!this.#isStreamed && this.#size <= this.#context.heldBytes) return undefined;
    if (!this.#isStreamed) {
      this.#isStreamed = true;
      this.#stream.begin(this.#status);
    }
    this.#isWaitingForPage = true;
    this.#stream.write(this.#received.splice(0), () => {
      this.#isWaitingForPage = false;
      this.#idle.refresh();
      resume();
    });
    return undefined;
  }
}

function codeOf(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : undefined;
}

const DECODABLE_CODINGS: ReadonlySet<string> = new Set(['gzip', 'x-gzip', 'deflate', 'br']);

/**
 * The codings of a Content-Encoding to undo, in the order they were applied; none when one of them is
 * a coding fetch leaves alone, so that the body goes on as it came.
 */
function contentCodings(contentEncoding: string | undefined): string[] {
  if (contentEncoding === undefined || contentEncoding === '') return [];
  const codings = contentEncoding
    .toLowerCase()
    .split(',')
    .map((coding) => coding.trim())
    .filter((coding) => coding !== '' && coding !== 'identity');
  return codings.every((coding) => DECODABLE_CODINGS.has(coding)) ? codings : [];
}

/** The streams that undo `codings`, last coding first. */
function decodersFor(codings: readonly string[]): Transform[] {
  return codings.toReversed().map((coding) => {
    if (coding === 'deflate') return new InflateEither();
    if (coding === 'br') return zlib.createBrotliDecompress(BROTLI_OPTIONS);
    return zlib.createGunzip(ZLIB_OPTIONS);
  });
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
