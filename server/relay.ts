import { createHash, timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import https from 'node:https';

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

/** The most body bytes the relay holds for one request, each way, unless told otherwise. */
export const RELAY_LIMITS = {
  requestBytes: 8 * 1024 * 1024,
  responseBytes: 64 * 1024 * 1024,
} as const;

export interface RelayOptions {
  readonly token: string;
  /** Whether a `Host` header value names this server. */
  readonly isOwnHost: (host: string) => boolean;
  /** The largest body the page may send; a larger one is refused with 413. */
  readonly maxRequestBytes?: number;
  /** The largest hub body relayed; a larger one is a transport failure. */
  readonly maxResponseBytes?: number;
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

const BODY_TOO_LARGE = 'Treść żądania jest zbyt duża.';

/** Makes the request handler of `POST /relay`. It logs nothing. */
export function createRelay(options: RelayOptions): Relay {
  const expectedToken = digest(options.token);
  const maxRequestBytes = options.maxRequestBytes ?? RELAY_LIMITS.requestBytes;
  const maxResponseBytes = options.maxResponseBytes ?? RELAY_LIMITS.responseBytes;
  const agents = {
    http: new http.Agent({ keepAlive: true }),
    https: new https.Agent({ keepAlive: true }),
  };
  const inFlight = new Set<http.ClientRequest>();

  const check = (request: http.IncomingMessage): { method: 'GET' | 'POST'; target: URL } => {
    if (request.method !== 'POST') throw new Refusal(405, 'Przekaźnik przyjmuje tylko POST.');
    const host = request.headers.host ?? '';
    if (!options.isOwnHost(host)) throw new Refusal(403, 'Nieznany host.');
    const origin = request.headers.origin;
    if (origin !== undefined && origin !== `http://${host}`)
      throw new Refusal(403, 'Obce pochodzenie żądania.');
    const site = request.headers['sec-fetch-site'];
    if (site !== undefined && site !== 'same-origin') throw new Refusal(403, 'Obce pochodzenie żądania.');
    const token = header(request, RELAY_HEADERS.token);
    if (token === undefined || !timingSafeEqual(digest(token), expectedToken)) {
      throw new Refusal(403, 'Brak ważnego tokenu przekaźnika.');
    }
    if (Number(request.headers['content-length'] ?? 0) > maxRequestBytes) {
      throw new Refusal(413, BODY_TOO_LARGE);
    }
    const method = header(request, RELAY_HEADERS.method);
    if (method !== 'GET' && method !== 'POST') throw new Refusal(400, 'Nieobsługiwana metoda żądania.');
    let target: URL;
    try {
      target = new URL(header(request, RELAY_HEADERS.target) ?? '');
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
      if (error.status === 405) response.setHeader('Allow', 'POST');
      // The rest of a body too large to take is not waited for.
      if (error.status === 413) response.setHeader('Connection', 'close');
      request.resume();
      sendText(response, error.status, error.message);
      return;
    }
    const { method, target } = checked;
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of request) {
      size += (chunk as Buffer).length;
      // Past the limit the rest is read and dropped, so that the refusal reaches the page.
      if (size <= maxRequestBytes) chunks.push(chunk as Buffer);
    }
    if (size > maxRequestBytes) {
      response.setHeader('Connection', 'close');
      sendText(response, 413, BODY_TOO_LARGE);
      return;
    }
    const body = Buffer.concat(chunks);

    const headers: Record<string, string | number> = {};
    for (const name of RELAYED_HUB_HEADERS) {
      const value = header(request, `X-Tessaro-Relay-${name}`);
      if (value !== undefined) headers[name] = value;
    }
    if (method === 'POST') headers['Content-Length'] = body.length;

    const fail = (error: unknown): void => {
      if (response.headersSent || response.destroyed) return;
      response.setHeader(RELAY_HEADERS.failure, 'transport');
      sendText(response, 502, describeFailure(error, target));
    };

    const isHttps = target.protocol === 'https:';
    let upstream: http.ClientRequest;
    try {
      // Passing the URL itself sends its path and query as the WHATWG parser gives them, as fetch does.
      upstream = (isHttps ? https : http).request(target, {
        method,
        headers,
        agent: isHttps ? agents.https : agents.http,
      });
    } catch (error) {
      fail(error);
      return;
    }
    inFlight.add(upstream);
    upstream.once('close', () => inFlight.delete(upstream));
    // The page's fetch was aborted, or the page went away: the hub's request goes too.
    response.once('close', () => {
      if (!response.writableFinished) upstream.destroy();
    });
    upstream.once('error', fail);
    upstream.once('response', (hubResponse) => {
      void (async () => {
        const received: Buffer[] = [];
        let size = 0;
        try {
          if (Number(hubResponse.headers['content-length'] ?? 0) > maxResponseBytes) {
            throw new ResponseTooLarge(maxResponseBytes);
          }
          for await (const chunk of hubResponse) {
            size += (chunk as Buffer).length;
            if (size > maxResponseBytes) throw new ResponseTooLarge(maxResponseBytes);
            received.push(chunk as Buffer);
          }
        } catch (error) {
          fail(error);
          upstream.destroy();
          return;
        }
        if (response.headersSent || response.destroyed) return;
        const hubBody = Buffer.concat(received);
        response.writeHead(200, {
          [RELAY_HEADERS.status]: String(hubResponse.statusCode ?? 0),
          'Content-Type': 'application/octet-stream',
          'Content-Length': hubBody.length,
          'Cache-Control': 'no-store',
        });
        response.end(hubBody);
      })();
    });
    upstream.end(method === 'POST' ? body : undefined);
  };

  const handler = (request: http.IncomingMessage, response: http.ServerResponse): void => {
    relay(request, response).catch(() => {
      // Only the page's own connection can fail here (it went away while its body was read).
      response.destroy();
    });
  };
  return Object.assign(handler, {
    close() {
      for (const request of inFlight) request.destroy();
      agents.http.destroy();
      agents.https.destroy();
    },
  });
}

/** Answers with a short plain text. */
export function sendText(response: http.ServerResponse, status: number, text: string): void {
  const body = Buffer.from(text);
  response.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
  });
  response.end(body);
}

function header(request: http.IncomingMessage, name: string): string | undefined {
  const value = request.headers[name.toLowerCase()];
  return Array.isArray(value) ? value.join(', ') : value;
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** The target's host and port, the port written out even when it is the scheme's own. */
function hostOf(target: URL): string {
  const port = target.port || (target.protocol === 'https:' ? '443' : '80');
  return `${target.hostname}:${port}`;
}

function formatBytes(bytes: number): string {
  return bytes % (1024 * 1024) === 0 ? `${bytes / (1024 * 1024)} MiB` : `${bytes} B`;
}

const TLS_CODES = /^(ERR_TLS_|ERR_SSL_|CERT_|UNABLE_TO_|DEPTH_ZERO_|SELF_SIGNED_|HOSTNAME_)/;

/** A readable description of why the hub could not be reached; it names the host, never the request. */
function describeFailure(error: unknown, target: URL): string {
  const host = hostOf(target);
  if (error instanceof ResponseTooLarge) {
    return `Odpowiedź z ${host} jest większa niż ${formatBytes(error.limit)}, więcej lokalny serwer nie przekazuje.`;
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
