import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
// The relay is checked with the app's own HTTP clients, so that direct and relayed requests are compared.
import {
  FetchHttpClient,
  HttpClientClosedError,
  HttpTransportError,
  noAnswerMessage,
} from '../src/api/http-client.ts';
import type { HttpRequest } from '../src/api/http-client.ts';
import { RelayHttpClient, RESTARTED_MESSAGE } from '../src/api/relay-http-client.ts';
import { startServer, type RunningServer } from './server.ts';
import {
  createDistFixture,
  listenOnLoopback,
  lookupWithout,
  MISSING_HOST,
  rawRequest,
  SELF_SIGNED,
  startRelay,
  type Listening,
  type StandaloneRelay,
  startRecordingUpstream,
  type DistFixture,
  type RecordedRequest,
  type RecordingUpstream,
} from './test-support.ts';

const KEY = 'tk_7f3a9c-Q2x.w~';

let fixture: DistFixture;
let upstream: RecordingUpstream;
let server: RunningServer;
let host: string;

beforeAll(async () => {
  fixture = await createDistFixture();
  upstream = await startRecordingUpstream();
  server = await startServer({ port: 0, distDir: fixture.distDir });
  host = new URL(server.url).host;
});

afterAll(async () => {
  await server.close();
  await upstream.close();
  await fixture.remove();
});

beforeEach(() => {
  upstream.requests.length = 0;
  upstream.reply = { status: 200, body: '{}' };
});

const relayClient = (): RelayHttpClient =>
  new RelayHttpClient({ relayUrl: `${server.url}/relay`, token: server.token });

/** Sends one request with a fresh client and returns what the upstream received. */
async function received(
  client: FetchHttpClient | RelayHttpClient,
  request: HttpRequest,
): Promise<RecordedRequest> {
  const before = upstream.requests.length;
  try {
    await client.send(request);
  } finally {
    client.close();
  }
  expect(upstream.requests).toHaveLength(before + 1);
  return upstream.requests[before]!;
}

function headerValues(request: RecordedRequest, name: string): string[] {
  return request.headers.filter(([key]) => key === name).map(([, value]) => value);
}

const jsonHeaders = (withBody: boolean): HttpRequest['headers'] => [
  ['Accept', 'application/json'],
  ['Authorization', `Bearer ${KEY}`],
  ...(withBody ? ([['Content-Type', 'application/json']] as const) : []),
];

describe('the hub receives the same request through the relay as directly', () => {
  const requests: Array<[string, (base: string) => HttpRequest]> = [
    [
      'a GET with a form-encoded query',
      (base) => ({
        method: 'GET',
        uri: `${base}/api/public/v1/catalogs/exp-1/products/search?priceListId=pl%201&q=%C5%9B+M&limit=50`,
        headers: jsonHeaders(false),
      }),
    ],
    [
      'a GET whose path keeps encoded slashes, tildes and stars',
      (base) => ({
        method: 'GET',
        uri: `${base}/api/public/v1/catalogs/a%2Fb~c*d'e/price-lists?x=~*'&empty`,
        headers: jsonHeaders(false),
      }),
    ],
    [
      'a POST with a non-ASCII JSON body',
      (base) => ({
        method: 'POST',
        uri: `${base}/api/public/v1/catalogs/imp-1/orders/quote`,
        headers: jsonHeaders(true),
        body: new TextEncoder().encode('{"items":[{"productId":"żółć","quantity":2.0}]}'),
      }),
    ],
    [
      'a POST with an empty body',
      (base) => ({
        method: 'POST',
        uri: `${base}/api/public/v1/catalogs/imp-1/orders`,
        headers: jsonHeaders(true),
        body: new Uint8Array(),
      }),
    ],
    [
      'a GET with a fragment and dot segments, which fetch drops and resolves',
      (base) => ({
        method: 'GET',
        uri: `${base}/api/public/v1/x/../catalogs#frag`,
        headers: jsonHeaders(false),
      }),
    ],
  ];

  it.each(requests)('%s', async (_, make) => {
    const request = make(upstream.url);
    const direct = await received(new FetchHttpClient(), request);
    const relayed = await received(relayClient(), request);

    expect(relayed.method).toBe(direct.method);
    expect(relayed.url).toBe(direct.url);
    expect(Buffer.from(relayed.body).equals(Buffer.from(direct.body))).toBe(true);
    for (const name of ['host', 'accept', 'authorization', 'content-type', 'content-length', 'user-agent']) {
      expect(headerValues(relayed, name), name).toEqual(headerValues(direct, name));
    }
    // Nothing else of the page's reaches the hub but its user agent: no token, no cookies, no forwarding
    // headers.
    const names = relayed.headers.map(([name]) => name);
    expect(names.filter((name) => !['host', 'connection'].includes(name)).sort()).toEqual(
      request.headers
        .map(([name]) => name.toLowerCase())
        .concat(request.method === 'POST' ? ['content-length'] : [], ['user-agent'])
        .sort(),
    );
  });
});

describe('the Host header the hub receives', () => {
  it('is the one direct mode sends, for a hub on an IPv6 address', async () => {
    const ipv6 = await startRecordingUpstream('::1');
    try {
      const request: HttpRequest = { method: 'GET', uri: `${ipv6.url}/api/public/v1/catalogs`, headers: [] };
      for (const client of [new FetchHttpClient(), relayClient()]) {
        try {
          await client.send(request);
        } finally {
          client.close();
        }
      }
      const hosts = ipv6.requests.map((received) => headerValues(received, 'host'));
      expect(hosts).toEqual([[new URL(ipv6.url).host], [new URL(ipv6.url).host]]);
    } finally {
      await ipv6.close();
    }
  });
});

describe('the app receives the hub status and body unchanged', () => {
  const replies: Array<[string, number, Uint8Array]> = [
    ['a JSON object', 200, new TextEncoder().encode('{"items":[],"name":"Hurtownia Łódź"}')],
    ['a not-found error', 404, new TextEncoder().encode('{"message":"Nie ma takiego katalogu."}')],
    ['a refusal of the hub', 403, new TextEncoder().encode('{"message":"Klucz nie ma dostępu."}')],
    ['a server error with HTML', 500, new TextEncoder().encode('<html><body>Internal</body></html>')],
    ['no content', 204, new Uint8Array()],
    ['an empty 200', 200, new Uint8Array()],
    ['bytes that are not UTF-8', 200, new Uint8Array([0xff, 0xfe, 0x00, 0xc3, 0x28, 0x80])],
    ['an unusual status', 299, new TextEncoder().encode('"ok"')],
  ];

  it.each(replies)('%s', async (_, status, body) => {
    upstream.reply = { status, body };
    const request: HttpRequest = {
      method: 'GET',
      uri: `${upstream.url}/api/public/v1/catalogs`,
      headers: jsonHeaders(false),
    };
    const direct = new FetchHttpClient();
    const relayed = relayClient();
    try {
      const viaFetch = await direct.send(request);
      const viaRelay = await relayed.send(request);
      expect(viaRelay.status).toBe(status);
      expect(viaRelay.status).toBe(viaFetch.status);
      expect(Array.from(viaRelay.body)).toEqual(Array.from(body));
      expect(Array.from(viaRelay.body)).toEqual(Array.from(viaFetch.body));
    } finally {
      direct.close();
      relayed.close();
    }
  });
});

describe('the relay refuses requests that are not from the page it served', () => {
  const valid = (): Record<string, string> => ({
    'X-Tessaro-Relay-Token': server.token,
    'X-Tessaro-Relay-Method': 'GET',
    'X-Tessaro-Relay-Target': `${upstream.url}/api/public/v1/catalogs`,
    'X-Tessaro-Relay-Authorization': 'Bearer secret',
  });

  it.each<[string, (headers: Record<string, string>) => Record<string, string>]>([
    [
      'the same-origin request a browser sends',
      (h) => ({ ...h, Origin: `http://${host}`, 'Sec-Fetch-Site': 'same-origin' }),
    ],
    [
      'a request naming the server as localhost',
      (h) => ({ ...h, Host: host.replace('127.0.0.1', 'localhost') }),
    ],
  ])('relays %s', async (_, headers) => {
    const response = await rawRequest(server.url, {
      path: '/relay',
      method: 'POST',
      headers: headers(valid()),
    });
    expect(response.status).toBe(200);
    expect(response.headers['x-tessaro-relay-status']).toBe('200');
    expect(upstream.requests).toHaveLength(1);
  });

  it.each<[string, number, (headers: Record<string, string>) => Record<string, string>]>([
    [
      'without the token',
      403,
      (h) => Object.fromEntries(Object.entries(h).filter(([name]) => name !== 'X-Tessaro-Relay-Token')),
    ],
    ['with a wrong token', 403, (h) => ({ ...h, 'X-Tessaro-Relay-Token': server.token.slice(0, -1) + 'x' })],
    ['with an empty token', 403, (h) => ({ ...h, 'X-Tessaro-Relay-Token': '' })],
    ['with a foreign Host', 403, (h) => ({ ...h, Host: 'attacker.example:80' })],
    [
      'with the right port under another name',
      403,
      (h) => ({ ...h, Host: host.replace('127.0.0.1', 'evil.test') }),
    ],
    ['with a cross-origin Origin', 403, (h) => ({ ...h, Origin: 'http://attacker.example' })],
    ['with an opaque Origin', 403, (h) => ({ ...h, Origin: 'null' })],
    ['with the server as an https Origin', 403, (h) => ({ ...h, Origin: `https://${host}` })],
    ['from a cross-site fetch', 403, (h) => ({ ...h, 'Sec-Fetch-Site': 'cross-site' })],
    ['for a file: target', 400, (h) => ({ ...h, 'X-Tessaro-Relay-Target': 'file:///etc/passwd' })],
    ['for an ftp: target', 400, (h) => ({ ...h, 'X-Tessaro-Relay-Target': 'ftp://127.0.0.1/pub' })],
    ['for a relative target', 400, (h) => ({ ...h, 'X-Tessaro-Relay-Target': '/api/public/v1/catalogs' })],
    [
      'for a target with credentials',
      400,
      (h) => ({ ...h, 'X-Tessaro-Relay-Target': `http://u:p@${new URL(upstream.url).host}/` }),
    ],
    ['for another method', 400, (h) => ({ ...h, 'X-Tessaro-Relay-Method': 'DELETE' })],
  ])('refuses a request %s', async (_, status, headers) => {
    const response = await rawRequest(server.url, {
      path: '/relay',
      method: 'POST',
      headers: headers(valid()),
    });
    expect(response.status).toBe(status);
    expect(response.headers['x-tessaro-relay-status']).toBeUndefined();
    expect(response.body.toString()).not.toContain('secret');
    expect(upstream.requests).toHaveLength(0);
  });

  it('takes only POST', async () => {
    const response = await rawRequest(server.url, { path: '/relay', method: 'GET', headers: valid() });
    expect(response.status).toBe(405);
    expect(upstream.requests).toHaveLength(0);
  });

  it('turns a refusal into a transport failure in the app', async () => {
    const client = new RelayHttpClient({ relayUrl: `${server.url}/relay`, token: 'not-the-token' });
    try {
      const sending = client.send({ method: 'GET', uri: `${upstream.url}/`, headers: [] });
      await expect(sending).rejects.toBeInstanceOf(HttpTransportError);
      await expect(sending).rejects.toThrow(/HTTP 403/);
    } finally {
      client.close();
    }
    expect(upstream.requests).toHaveLength(0);
  });

  it("tells a page holding another server's token, as after a restart, to reload", async () => {
    const restarted = await startServer({ port: 0, distDir: fixture.distDir });
    const client = new RelayHttpClient({ relayUrl: `${restarted.url}/relay`, token: server.token });
    try {
      await expect(client.send({ method: 'GET', uri: `${upstream.url}/`, headers: [] })).rejects.toThrow(
        new HttpTransportError(RESTARTED_MESSAGE),
      );
    } finally {
      client.close();
      await restarted.close();
    }
    expect(upstream.requests).toHaveLength(0);
  });

  it('refuses a file: address from the app', async () => {
    const client = relayClient();
    try {
      await expect(client.send({ method: 'GET', uri: 'file:///etc/passwd', headers: [] })).rejects.toThrow(
        HttpTransportError,
      );
    } finally {
      client.close();
    }
  });
});

describe('the security headers', () => {
  const SECURITY_HEADER_NAMES = [
    'content-security-policy',
    'x-content-type-options',
    'referrer-policy',
    'x-frame-options',
    'cross-origin-opener-policy',
    'cross-origin-resource-policy',
  ];

  it.each<
    [
      string,
      number,
      () =>
        | { method: string; headers: Record<string, string> }
        | Promise<{ method: string; headers: Record<string, string> }>,
    ]
  >([
    [
      'a relayed answer',
      200,
      () => ({ method: 'POST', headers: relayHeaders(`${upstream.url}/api/public/v1/catalogs`) }),
    ],
    [
      'a transport failure',
      502,
      () =>
        freePort().then((port) => ({ method: 'POST', headers: relayHeaders(`http://127.0.0.1:${port}/`) })),
    ],
    [
      'a refusal for a wrong token',
      403,
      () => ({
        method: 'POST',
        headers: { ...relayHeaders(`${upstream.url}/`), 'X-Tessaro-Relay-Token': 'wrong' },
      }),
    ],
    ['a refusal of a GET', 405, () => ({ method: 'GET', headers: relayHeaders(`${upstream.url}/`) })],
  ])('are those of the page on %s', async (_, status, make) => {
    const page = await rawRequest(server.url, { path: '/' });
    const { method, headers } = await make();
    const response = await rawRequest(server.url, { path: '/relay', method, headers });
    expect(response.status).toBe(status);
    for (const name of SECURITY_HEADER_NAMES) {
      expect(page.headers[name], name).toBeDefined();
      expect(response.headers[name], name).toBe(page.headers[name]);
    }
    expect(response.headers['cache-control']).toBe('no-store');
    if (status === 405) expect(response.headers['allow']).toBe('POST');
  });

  function relayHeaders(target: string): Record<string, string> {
    return {
      'X-Tessaro-Relay-Token': server.token,
      'X-Tessaro-Relay-Method': 'GET',
      'X-Tessaro-Relay-Target': target,
    };
  }
});

describe('transport failures', () => {
  it('reports an unreachable hub as a transport failure naming the host, not the key', async () => {
    const closedPort = await freePort();
    const client = relayClient();
    try {
      const sending = client.send({
        method: 'GET',
        uri: `http://127.0.0.1:${closedPort}/api/public/v1/catalogs`,
        headers: [['Authorization', 'Bearer never-shown']],
      });
      await expect(sending).rejects.toBeInstanceOf(HttpTransportError);
      const error = (await sending.catch((e: unknown) => e)) as Error;
      expect(error.message).toContain(`127.0.0.1:${closedPort}`);
      expect(error.message).toContain('ECONNREFUSED');
      expect(error.message).not.toContain('never-shown');
    } finally {
      client.close();
    }
  });

  it('reports a failed TLS handshake as a transport failure', async () => {
    const plainHttp = new URL(upstream.url);
    const client = relayClient();
    try {
      const sending = client.send({ method: 'GET', uri: `https://${plainHttp.host}/`, headers: [] });
      await expect(sending).rejects.toBeInstanceOf(HttpTransportError);
      const error = (await sending.catch((e: unknown) => e)) as Error;
      expect(error.message.startsWith(`Błąd TLS w połączeniu z ${plainHttp.host}: `)).toBe(true);
      expect(error.message).not.toMatch(/\.c:\d+/);
    } finally {
      client.close();
    }
  });

  it('says that a hub with a self-signed certificate is not trusted', async () => {
    const tlsHub = await listenOnLoopback(
      https.createServer(SELF_SIGNED, (_, response) => response.end('{}')),
      'https',
    );
    const client = relayClient();
    try {
      await expect(client.send({ method: 'GET', uri: `${tlsHub.origin}/`, headers: [] })).rejects.toThrow(
        new HttpTransportError(
          `Błąd TLS w połączeniu z ${tlsHub.host}: certyfikat serwera nie jest zaufany ` +
            '(DEPTH_ZERO_SELF_SIGNED_CERT: self-signed certificate).',
        ),
      );
    } finally {
      client.close();
      await tlsHub.close();
    }
  });

  it('describes a local server that is gone in Polish, with the platform words after it', async () => {
    const client = new RelayHttpClient({
      relayUrl: `http://127.0.0.1:${await freePort()}/relay`,
      token: 't',
    });
    try {
      await expect(client.send({ method: 'GET', uri: `${upstream.url}/`, headers: [] })).rejects.toThrow(
        /^Nie można połączyć się z lokalnym serwerem Tessaro Client; sprawdź, czy nadal działa \(.+\)\.$/,
      );
    } finally {
      client.close();
    }
  });

  it('reports a hub that drops the connection mid-body as a transport failure', async () => {
    upstream.reply = { dropAfterHead: true };
    const client = relayClient();
    try {
      await expect(client.send({ method: 'GET', uri: `${upstream.url}/`, headers: [] })).rejects.toThrow(
        HttpTransportError,
      );
    } finally {
      client.close();
    }
  });

  it('reports a local server that is gone as a transport failure', async () => {
    const client = new RelayHttpClient({
      relayUrl: `http://127.0.0.1:${await freePort()}/relay`,
      token: 't',
    });
    try {
      await expect(client.send({ method: 'GET', uri: `${upstream.url}/`, headers: [] })).rejects.toThrow(
        HttpTransportError,
      );
    } finally {
      client.close();
    }
  });
});

describe('what the relay holds', () => {
  const LIMIT = 64;
  const TOKEN = 'limited-relay-token';
  let limited: StandaloneRelay;

  beforeAll(async () => {
    limited = await startRelay({ token: TOKEN, maxRequestBytes: LIMIT, maxResponseBytes: LIMIT });
  });

  afterAll(() => limited.close());

  it.each<[string, number, Record<string, string>, number]>([
    ['relays a body at the limit', LIMIT, {}, 200],
    ['refuses a body past the limit by its length', LIMIT + 1, {}, 413],
    [
      'refuses a body that grows past the limit in chunks',
      LIMIT + 1,
      { 'Transfer-Encoding': 'chunked' },
      413,
    ],
  ])('%s', async (_, size, extra, status) => {
    const response = await rawRequest(limited.origin, {
      path: '/relay',
      method: 'POST',
      headers: {
        'X-Tessaro-Relay-Token': TOKEN,
        'X-Tessaro-Relay-Method': 'POST',
        'X-Tessaro-Relay-Target': `${upstream.url}/api/public/v1/catalogs/imp-1/orders`,
        ...extra,
      },
      body: new Uint8Array(size).fill(0x20),
    });
    expect(response.status).toBe(status);
    expect(upstream.requests).toHaveLength(status === 200 ? 1 : 0);
  });

  const gzip = (size: number): Uint8Array => zlib.gzipSync(new Uint8Array(size).fill(0x61));

  it.each<[string, number, boolean, boolean]>([
    ['a hub body past the limit by its length', LIMIT + 1, false, false],
    ['a hub body that grows past the limit in chunks', LIMIT + 1, true, false],
    ['a compressed hub body that decodes past the limit', LIMIT + 1, true, true],
    ['a compressed hub body of many times the limit', LIMIT * 10_000, false, true],
  ])('reports %s as a transport failure', async (_, size, chunked, compressed) => {
    upstream.reply = compressed
      ? { status: 200, body: gzip(size), chunked, headers: { 'Content-Encoding': 'gzip' } }
      : { status: 200, body: new Uint8Array(size).fill(0x61), chunked };
    if (compressed) expect(gzip(size).length).toBeLessThan(size);
    const client = new RelayHttpClient({ relayUrl: limited.relayUrl, token: TOKEN });
    try {
      const sending = client.send({
        method: 'GET',
        uri: `${upstream.url}/api/public/v1/catalogs`,
        headers: [],
      });
      await expect(sending).rejects.toBeInstanceOf(HttpTransportError);
      await expect(sending).rejects.toThrow(`jest większa niż ${LIMIT} B`);
    } finally {
      client.close();
    }
  });

  it.each([
    ['as it is', { status: 200, body: new Uint8Array(LIMIT).fill(0x61), chunked: true }],
    [
      'compressed',
      { status: 200, body: gzip(LIMIT), chunked: true, headers: { 'Content-Encoding': 'gzip' } },
    ],
  ] as const)('hands on a hub body at the limit, %s', async (_, reply) => {
    upstream.reply = reply;
    const client = new RelayHttpClient({ relayUrl: limited.relayUrl, token: TOKEN });
    try {
      const response = await client.send({ method: 'GET', uri: `${upstream.url}/`, headers: [] });
      expect(response.body).toHaveLength(LIMIT);
    } finally {
      client.close();
    }
  });
});

describe('a hub that breaks the rules of HTTP', () => {
  const IDLE_MS = 300;
  const TOKEN = 'rules-relay-token';
  const TEXT = '{"items":[]}';
  let relay: StandaloneRelay;
  let hub: Listening;

  /** A body gzipped `layers` times over, with its Content-Encoding. */
  const layered = (layers: number): { body: Buffer; coding: string } => {
    let body = Buffer.from(TEXT);
    for (let layer = 0; layer < layers; layer++) body = zlib.gzipSync(body);
    return { body, coding: Array.from({ length: layers }, () => 'gzip').join(', ') };
  };

  beforeAll(async () => {
    relay = await startRelay({ token: TOKEN, idleTimeoutMs: IDLE_MS, lookup: lookupWithout(MISSING_HOST) });
    const server = http.createServer((request, response) => {
      const raw = (text: string): void => void request.socket.write(text);
      const layers = /^\/layers\/(\d+)$/.exec(request.url ?? '');
      if (layers) {
        const { body, coding } = layered(Number(layers[1]));
        response.writeHead(200, { 'Content-Encoding': coding });
        response.end(body);
        return;
      }
      switch (request.url) {
        case '/switches':
          return raw('HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n');
        case '/switches-bare':
          return raw('HTTP/1.1 101 Switching Protocols\r\n\r\n');
        case '/hints-only':
          return raw('HTTP/1.1 103 Early Hints\r\nLink: </style.css>; rel=preload\r\n\r\n');
        case '/gzip-cut': {
          const large = zlib.gzipSync(Buffer.alloc(1024 * 1024, 0x61));
          response.writeHead(200, { 'Content-Encoding': 'gzip', 'Content-Length': large.length });
          response.write(large.subarray(0, 200), () => request.socket.destroy());
          return;
        }
        case '/not-gzip':
          response.writeHead(200, { 'Content-Encoding': 'gzip' });
          response.end('this was never compressed');
          return;
        case '/astray':
          response.writeHead(307, { Location: `http://${MISSING_HOST}/api/public/v1/catalogs` });
          response.end();
          return;
      }
    });
    hub = await listenOnLoopback(server);
  });

  afterAll(() => Promise.all([relay.close(), hub.close()]));

  /** The text of the transport failure the app gets for `path`, or its status when it gets an answer. */
  async function failureFor(path: string, method: 'GET' | 'POST' = 'GET'): Promise<string> {
    const client = new RelayHttpClient({ relayUrl: relay.relayUrl, token: TOKEN });
    try {
      const response = await client.send({
        method,
        uri: `${hub.origin}${path}`,
        headers: [],
        ...(method === 'POST' ? { body: new Uint8Array(1024 * 1024) } : {}),
      });
      return `answered ${response.status}: ${new TextDecoder().decode(response.body)}`;
    } catch (error) {
      if (error instanceof HttpTransportError) return error.message;
      throw error;
    } finally {
      client.close();
    }
  }

  it.each<[string, string, 'GET' | 'POST', (host: string) => string]>([
    [
      'switches protocols, for a POST with a body',
      '/switches',
      'POST',
      (host) =>
        `Tessaro Hub (${host}) odpowiedział statusem HTTP 101, który nie jest odpowiedzią na żądanie.`,
    ],
    [
      'switches protocols without naming one',
      '/switches-bare',
      'GET',
      (host) =>
        `Tessaro Hub (${host}) odpowiedział statusem HTTP 101, który nie jest odpowiedzią na żądanie.`,
    ],
    ['sends early hints and no answer', '/hints-only', 'GET', () => noAnswerMessage(IDLE_MS)],
    [
      'encodes its body six times over',
      '/layers/6',
      'GET',
      (host) =>
        `Odpowiedź z ${host} jest zakodowana 6 razy (Content-Encoding), a lokalny serwer rozpakowuje najwyżej 5 warstw.`,
    ],
    [
      'claims gzip for a body that is not',
      '/not-gzip',
      'GET',
      (host) => `Nie można rozpakować odpowiedzi z ${host} (Z_DATA_ERROR).`,
    ],
    [
      'cuts the connection in the middle of a compressed body',
      '/gzip-cut',
      'GET',
      (host) => `Połączenie z ${host} zostało przerwane (ECONNRESET).`,
    ],
  ])('reports a hub that %s as a transport failure', async (_, path, method, text) => {
    expect(await failureFor(path, method)).toBe(text(hub.host));
  });

  it('names the host a redirect led to, not the first, when that host cannot be found', async () => {
    expect(await failureFor('/astray')).toBe(`Nie znaleziono hosta ${MISSING_HOST} (ENOTFOUND).`);
  });

  it('undoes five codings, as many as curl does', async () => {
    expect(await failureFor('/layers/5')).toBe(`answered 200: ${TEXT}`);
  });
});

describe('an answer larger than the relay holds', () => {
  const HELD = 16;
  const LIMIT = 32 * 1024 * 1024;
  const IDLE_MS = 300;
  const TOKEN = 'streaming-relay-token';
  const LARGE = 16 * 1024 * 1024;
  let streaming: StandaloneRelay;
  let hub: Listening;
  const closedAtHub: Array<() => void> = [];

  beforeAll(async () => {
    streaming = await startRelay({
      token: TOKEN,
      maxResponseBytes: LIMIT,
      heldBytes: HELD,
      idleTimeoutMs: IDLE_MS,
    });
    const server = http.createServer((request, response) => {
      response.writeHead(200, request.url === '/grows' ? { 'Content-Encoding': 'gzip' } : {});
      response.once('close', () => closedAtHub.shift()?.());
      switch (request.url) {
        case '/cut':
          response.write('x'.repeat(100), () => request.socket.destroy());
          return;
        case '/trickles': {
          // Never silent for long, so that only the page's going away can end it.
          const timer = setInterval(() => response.write('x'.repeat(100)), IDLE_MS / 6);
          response.once('close', () => clearInterval(timer));
          return;
        }
        case '/grows': {
          // Flushed in parts, so that the body is decoded, and handed on, a part at a time.
          const gzip = zlib.createGzip();
          gzip.pipe(response);
          const part = (left: number): void => {
            if (left === 0) {
              gzip.end();
              return;
            }
            gzip.write(Buffer.alloc(LIMIT / 3, 0x61));
            gzip.flush(() => setTimeout(() => part(left - 1), 20));
          };
          part(4);
          return;
        }
        case '/large': {
          const block = Buffer.alloc(64 * 1024, 0x61);
          let written = 0;
          const write = (): void => {
            while (written < LARGE) {
              written += block.length;
              if (!response.write(block)) {
                response.once('drain', write);
                return;
              }
            }
            response.end();
          };
          write();
          return;
        }
      }
    });
    hub = await listenOnLoopback(server);
  });

  afterAll(() => Promise.all([streaming.close(), hub.close()]));

  const client = (): RelayHttpClient => new RelayHttpClient({ relayUrl: streaming.relayUrl, token: TOKEN });

  it.each([
    [
      'a hub that cuts the connection',
      '/cut',
      /^Połączenie z 127\.0\.0\.1:\d+ zostało przerwane \(ECONNRESET\)\.$/,
    ],
    [
      'a body that decodes past the limit',
      '/grows',
      /^Odpowiedź z 127\.0\.0\.1:\d+ jest większa niż 32 MiB, /,
    ],
  ])('tells the page of %s after the answer has begun, as it would before', async (_, path, text) => {
    const each = client();
    try {
      const sending = each.send({ method: 'GET', uri: `${hub.origin}${path}`, headers: [] });
      await expect(sending).rejects.toBeInstanceOf(HttpTransportError);
      await expect(sending).rejects.toThrow(text);
    } finally {
      each.close();
    }
  });

  it('aborts the request at the hub when the client is closed in the middle of the body', async () => {
    const each = client();
    const closed = new Promise<void>((resolve) => closedAtHub.push(resolve));
    const sending = each.send({ method: 'GET', uri: `${hub.origin}/trickles`, headers: [] });
    await new Promise((resolve) => setTimeout(resolve, 100));
    each.close();
    await expect(sending).rejects.toBeInstanceOf(HttpClientClosedError);
    await closed;
  });

  it('does not count the time a slow page takes to read as the hub being silent', async () => {
    const received = await new Promise<Buffer>((resolve, reject) => {
      const request = http.request(streaming.relayUrl, {
        method: 'POST',
        headers: {
          'X-Tessaro-Relay-Token': TOKEN,
          'X-Tessaro-Relay-Method': 'GET',
          'X-Tessaro-Relay-Target': `${hub.origin}/large`,
        },
      });
      request.on('response', (response) => {
        // Reads nothing for longer than the hub may be silent, so that the relay has to wait.
        response.pause();
        setTimeout(() => response.resume(), IDLE_MS * 3);
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve(Buffer.concat(chunks)));
      });
      request.on('error', reject);
      request.end();
    });
    // The body, then an empty outcome.
    expect(received.length).toBe(LARGE + 4);
    expect(received.subarray(LARGE).toString('hex')).toBe('00000000');
  });
});

describe('closing the client', () => {
  it('aborts the relayed request at the hub', async () => {
    upstream.reply = { hold: true };
    const client = relayClient();
    const arrived = upstream.nextRequest();
    const closedAtHub = upstream.nextClosedRequest();
    const sending = client.send({ method: 'GET', uri: `${upstream.url}/slow`, headers: [] });
    await arrived;
    client.close();
    await expect(sending).rejects.toBeInstanceOf(HttpClientClosedError);
    await closedAtHub;
  });

  it('refuses requests after close, and closing twice does nothing', async () => {
    const client = relayClient();
    client.close();
    client.close();
    await expect(client.send({ method: 'GET', uri: `${upstream.url}/`, headers: [] })).rejects.toBeInstanceOf(
      HttpClientClosedError,
    );
    expect(upstream.requests).toHaveLength(0);
  });

  it('carries several requests at once', async () => {
    const client = relayClient();
    try {
      const responses = await Promise.all(
        ['/a', '/b', '/c'].map((path) =>
          client.send({ method: 'GET', uri: `${upstream.url}${path}`, headers: [] }),
        ),
      );
      expect(responses.map((response) => response.status)).toEqual([200, 200, 200]);
      expect(upstream.requests.map((request) => request.url).sort()).toEqual(['/a', '/b', '/c']);
    } finally {
      client.close();
    }
  });
});

/** A loopback port that nothing listens on. */
async function freePort(): Promise<number> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}
