import http from 'node:http';
import https from 'node:https';
import type { LookupFunction } from 'node:net';
import { headerValue, sendText } from './http-helpers.ts';
import {
  BODY_TOO_LARGE,
  BODIES_OVER_BUDGET,
  checkRelayRequest,
  Refusal,
  type CheckedRequest,
  type RelayAccess,
} from './relay-checks.ts';
import {
  Cancellation,
  exchange,
  ExchangeFailure,
  type AnswerStream,
  type ExchangeContext,
  type HubAnswer,
} from './relay-exchange.ts';
import { relayFailure } from './relay-failures.ts';
import { RELAY_HEADERS, RELAY_LIMITS, RELAYED_HUB_HEADERS, relayOutcome } from './relay-protocol.ts';

export interface RelayOptions {
  readonly token: string;
  /** Whether a `Host` header value names this server. */
  readonly isOwnHost: (host: string) => boolean;
  /** Headers every answer of the relay carries besides its own, such as the server's security headers. */
  readonly answerHeaders?: Readonly<Record<string, string>>;
  /** The largest body the page may send; a larger one is refused with 413. */
  readonly maxRequestBytes?: number;
  /**
   * The most body bytes of all relayed requests held at once; a request whose body would go past it
   * is refused with 503 at once, or as soon as its body does.
   */
  readonly maxHeldRequestBytes?: number;
  /** The largest hub body relayed, counted after decoding; a larger one is a transport failure. */
  readonly maxResponseBytes?: number;
  /** How much of a hub body is held to answer in one piece; a larger one is streamed. */
  readonly heldBytes?: number;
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

/**
 * Each header the hub gets: its name towards the hub and the page's header that carries it. The page's
 * own `User-Agent` goes on as the page's fetch would send it: some hubs' firewalls refuse requests without.
 */
const HUB_HEADER_SOURCES = [
  ...RELAYED_HUB_HEADERS.map((name) => [name, `x-tessaro-relay-${name.toLowerCase()}`] as const),
  ['User-Agent', 'user-agent'] as const,
];

/** Makes the request handler of `POST /relay`. It logs nothing. */
export function createRelay(options: RelayOptions): Relay {
  const access: RelayAccess = {
    token: Buffer.from(options.token),
    isOwnHost: options.isOwnHost,
    maxRequestBytes: options.maxRequestBytes ?? RELAY_LIMITS.requestBytes,
  };
  const agents = {
    http: new http.Agent({ keepAlive: true }),
    https: new https.Agent({ keepAlive: true }),
  };
  const context: ExchangeContext = {
    agents,
    maxResponseBytes: options.maxResponseBytes ?? RELAY_LIMITS.responseBytes,
    heldBytes: options.heldBytes ?? RELAY_LIMITS.heldBytes,
    idleTimeoutMs: options.idleTimeoutMs ?? RELAY_LIMITS.idleMs,
    lookup: options.lookup,
  };
  // Every answer is written in one writeHead call with a flat list of headers: Node's quickest way.
  const answerHeaders = Object.entries(options.answerHeaders ?? {}).flat();
  const inFlight = new Set<Cancellation>();
  const budget = new BodyBudget(options.maxHeldRequestBytes ?? RELAY_LIMITS.heldRequestBytes);

  const relay = async (request: http.IncomingMessage, response: http.ServerResponse): Promise<void> => {
    let checked: CheckedRequest;
    try {
      checked = checkRelayRequest(request, access);
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      // The body of a refused request is never read: the connection ends with the answer.
      const extra = error.status === 405 ? ['Allow', 'POST', 'Connection', 'close'] : ['Connection', 'close'];
      if (error.kind !== undefined) extra.push(RELAY_HEADERS.failure, error.kind);
      sendText(response, error.status, error.message, [...answerHeaders, ...extra]);
      return;
    }
    const { method, target } = checked;
    // What this request holds of the budget goes back once its answer is over, however it ends.
    let reserved = 0;
    response.once('close', () => budget.give(reserved));
    const reserve = (bytes: number): boolean => {
      if (!budget.take(bytes)) return false;
      reserved += bytes;
      return true;
    };
    const body = await readBody(request, access.maxRequestBytes, reserve);
    if (body === 'too large' || body === 'over budget') {
      const [status, text] = body === 'too large' ? [413, BODY_TOO_LARGE] : [503, BODIES_OVER_BUDGET];
      const retry = status === 503 ? ['Retry-After', '1'] : [];
      lingerAfterAnswer(request, response);
      sendText(response, status, text, [...answerHeaders, ...retry, 'Connection', 'close']);
      return;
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
    const stream: AnswerStream = {
      begin: (status) => writeAnswerHead(response, answerHeaders, status, 'streamed'),
      write(chunks, next) {
        let isTaken = true;
        for (const chunk of chunks) isTaken = response.write(chunk);
        if (isTaken) next();
        else response.once('drain', next);
      },
    };
    let answer: HubAnswer;
    try {
      answer = await exchange(
        { method, url: target, headers, body: method === 'POST' ? (body ?? Buffer.alloc(0)) : undefined },
        context,
        cancellation,
        stream,
      );
    } catch (error) {
      if (!(error instanceof ExchangeFailure)) throw error;
      if (cancellation.cancelled || response.destroyed) return;
      const failure = relayFailure(error.reason, error.url);
      if (response.headersSent) {
        response.end(relayOutcome(failure));
        return;
      }
      sendText(response, 502, failure.detail, [...answerHeaders, RELAY_HEADERS.failure, failure.kind]);
      return;
    } finally {
      inFlight.delete(cancellation);
    }
    if (response.destroyed) return;
    if (answer.isStreamed) {
      response.end(relayOutcome(undefined));
      return;
    }
    writeAnswerHead(response, answerHeaders, answer.status, answer.size);
    // Chunk by chunk, as they came: a copy of the whole body would double what an answer holds.
    for (const chunk of answer.chunks) response.write(chunk);
    response.end();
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

/** Starts the page's answer with the hub's `status`, and the body's length or the mark of a streamed one. */
function writeAnswerHead(
  response: http.ServerResponse,
  answerHeaders: readonly string[],
  status: number,
  length: number | 'streamed',
): void {
  response.writeHead(200, [
    ...answerHeaders,
    RELAY_HEADERS.status,
    String(status),
    ...(length === 'streamed' ? [RELAY_HEADERS.body, 'streamed'] : ['Content-Length', String(length)]),
    'Content-Type',
    'application/octet-stream',
    'Cache-Control',
    'no-store',
  ]);
}

/** How long a connection whose body was left unread stays half-closed after its answer. */
const LINGER_MS = 1000;

/**
 * Ends the connection of an answer given before the body was read, without reading the rest. Node
 * would close it as soon as the answer is out, and a connection closed with bytes unread is reset:
 * the answer may be lost on the way. It is half-closed instead, and ended when the page closes its
 * side or after `LINGER_MS`; what arrives meanwhile stops in the connection's buffers, as the request
 * is no longer read.
 */
function lingerAfterAnswer(request: http.IncomingMessage, response: http.ServerResponse): void {
  const { socket } = request;
  response.once('finish', () => {
    // Node has asked to destroy the socket once its side is closed, with the method itself; it waits instead.
    // eslint-disable-next-line @typescript-eslint/unbound-method
    socket.removeListener('finish', socket.destroy);
    const timer = setTimeout(() => socket.destroy(), LINGER_MS);
    socket.once('close', () => clearTimeout(timer));
  });
}

/** The body bytes all relayed requests hold together, and the most they may. */
class BodyBudget {
  #held = 0;

  constructor(readonly max: number) {}

  /** Takes `bytes` of the budget, unless that would go past it. */
  take(bytes: number): boolean {
    if (this.#held + bytes > this.max) return false;
    this.#held += bytes;
    return true;
  }

  give(bytes: number): void {
    this.#held -= bytes;
  }
}

/**
 * The page's body: none for a request without one (a relayed GET has nothing to wait for), else all of
 * it. A declared length is reserved before a byte is read, a chunked body as it comes. 'too large' as
 * soon as the body goes past `maxBytes`, 'over budget' once `reserve` refuses; what is left of the body
 * then stays unread.
 */
function readBody(
  request: http.IncomingMessage,
  maxBytes: number,
  reserve: (bytes: number) => boolean,
): Promise<Buffer | undefined | 'too large' | 'over budget'> {
  const isChunked = request.headers['transfer-encoding'] !== undefined;
  const declared = Number(request.headers['content-length'] ?? 0);
  if (!isChunked && declared <= 0) return Promise.resolve(undefined);
  if (!isChunked && !reserve(declared)) return Promise.resolve('over budget');
  return new Promise((resolve, reject) => {
    // A declared length is read into one buffer of that size, so that no chunk outlives its copy.
    const whole = isChunked ? undefined : Buffer.allocUnsafe(declared);
    const chunks: Buffer[] = [];
    let size = 0;
    const stop = (refusal: 'too large' | 'over budget'): void => {
      request.off('data', onData);
      request.off('end', onEnd);
      request.pause();
      resolve(refusal);
    };
    const onData = (chunk: Buffer): void => {
      if (size + chunk.length > maxBytes) {
        stop('too large');
        return;
      }
      if (whole !== undefined) {
        chunk.copy(whole, size);
      } else if (reserve(chunk.length)) {
        chunks.push(chunk);
      } else {
        stop('over budget');
        return;
      }
      size += chunk.length;
    };
    const onEnd = (): void => resolve(whole ?? Buffer.concat(chunks, size));
    request.on('data', onData);
    request.once('end', onEnd);
    request.once('error', reject);
    request.once('close', () => {
      if (!request.complete) reject(new Error('The page went away while its body was read'));
    });
  });
}
