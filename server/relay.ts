import http from 'node:http';
import https from 'node:https';
import type { LookupFunction } from 'node:net';
import { headerValue, sendText } from './http-helpers.ts';
import {
  BODY_TOO_LARGE,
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
    const body = await readBody(request, access.maxRequestBytes);
    if (body === 'too large') {
      sendText(response, 413, BODY_TOO_LARGE, [...answerHeaders, 'Connection', 'close']);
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

/**
 * The page's body: none for a request without one (a relayed GET has nothing to wait for), else all of
 * it, or 'too large' once it is read to the end past `maxBytes`, so that the refusal reaches the page.
 */
async function readBody(
  request: http.IncomingMessage,
  maxBytes: number,
): Promise<Buffer | undefined | 'too large'> {
  if (
    request.headers['transfer-encoding'] === undefined &&
    Number(request.headers['content-length'] ?? 0) <= 0
  ) {
    return undefined;
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    size += (chunk as Buffer).length;
    if (size <= maxBytes) chunks.push(chunk as Buffer);
  }
  return size > maxBytes ? 'too large' : Buffer.concat(chunks, size);
}
