import http from 'node:http';
import type { Socket } from 'node:net';
import zlib from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
// The app's own HTTP clients: direct mode (fetch) and relay mode, driven by the same hub.
import {
  FetchHttpClient,
  HttpTransportError,
  noAnswerMessage,
  USER_INFO_MESSAGE,
} from '../src/api/http-client.ts';
import type { HttpClient, HttpRequest } from '../src/api/http-client.ts';
import { RelayHttpClient } from '../src/api/relay-http-client.ts';
import { TessaroApiClient } from '../src/api/tessaro-api-client.ts';
import { parseUriReference } from '../src/api/uri.ts';
import { catalogsOutcome, startStatusHub, STATUS_ROWS } from '../src/test-support/hub-statuses.ts';
import { listenOnLoopback, startRelay, type StandaloneRelay } from './test-support.ts';

const KEY = 'tk_9c1-Zz.relay~direct';
const TOKEN = 'direct-and-relay-token';
/** The silence after which both clients give up, short so that the table runs quickly. */
const IDLE_MS = 400;
const JSON_TEXT = '{"items":[{"name":"Śruba zamkowa M8"}],"note":"' + 'ąę'.repeat(200) + '"}';

/** What the app gets from one request: the status and body text, or a transport failure and its text. */
type Outcome = { readonly status: number; readonly body: string } | { readonly failure: string };

/** What the scripted hub answers at `/echo`: the request as it arrived there. */
function echoOf(request: {
  method: string;
  target: string;
  authorization?: string;
  contentType?: string;
  body?: string;
}): Outcome {
  return {
    status: 200,
    body: JSON.stringify({
      method: request.method,
      target: request.target,
      authorization: request.authorization ?? null,
      accept: 'application/json',
      contentType: request.contentType ?? null,
      body: request.body ?? '',
    }),
  };
}

interface Hub {
  readonly origin: string;
  /** Every request received, as method and target. */
  readonly received: string[];
  close(): Promise<void>;
}

/** A hub scripted by path; `other` is the origin a cross-origin redirect leads to. */
async function startHub(other: () => string): Promise<Hub> {
  const received: string[] = [];
  const answered = new WeakMap<Socket, number>();
  const primed = new WeakSet<Socket>();
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const target = request.url ?? '';
      received.push(`${request.method} ${target}`);
      const redirect = (status: number, location?: string): void => {
        response.writeHead(status, location === undefined ? {} : { Location: location });
        response.end('moved');
      };
      const encoded = (coding: string, body: Buffer): void => {
        response.writeHead(200, { 'Content-Encoding': coding, 'Content-Type': 'application/json' });
        // In two parts, so that the decoder meets a body split across chunks.
        response.write(body.subarray(0, 7));
        response.end(body.subarray(7));
      };
      const path = target.split('?', 1)[0] ?? '';
      const chain = /^\/chain\/(\d+)$/.exec(path);
      if (chain) {
        const left = Number(chain[1]);
        if (left === 0) redirect(302, '/echo');
        else redirect(302, `/chain/${left - 1}`);
        return;
      }
      switch (path) {
        case '/echo':
          response.writeHead(200, { 'Content-Type': 'application/json' });
          response.end(
            JSON.stringify({
              method: request.method,
              target,
              authorization: request.headers.authorization ?? null,
              accept: request.headers.accept ?? null,
              contentType: request.headers['content-type'] ?? null,
              body: Buffer.concat(chunks).toString(),
            }),
          );
          return;
        case '/moved':
          return redirect(301, 'sub/../echo?from=301');
        case '/found':
          return redirect(302, '/echo?from=302');
        case '/see-other':
          return redirect(303, '/echo?from=303');
        case '/temporary':
          return redirect(307, '/echo?from=307');
        case '/permanent':
          return redirect(308, '/echo?from=308');
        case '/elsewhere':
          return redirect(302, `${other()}/echo?from=elsewhere`);
        case '/to-ftp':
          return redirect(302, 'ftp://127.0.0.1/pub/file');
        case '/no-location':
          return redirect(302);
        case '/gzip':
          return encoded('gzip', zlib.gzipSync(JSON_TEXT));
        case '/deflate':
          return encoded('deflate', zlib.deflateSync(JSON_TEXT));
        case '/br':
          return encoded('br', zlib.brotliCompressSync(JSON_TEXT));
        case '/broken-gzip':
          return encoded('gzip', Buffer.from('this was never compressed'));
        case '/silent':
          return;
        case '/stalls-in-body':
          response.writeHead(200, { 'Content-Length': '100' });
          response.write('{"items":');
          return;
        case '/trickle': {
          // Slower in total than the silence the clients allow, but never silent that long.
          response.writeHead(200, { 'Content-Type': 'application/json' });
          const parts = ['{', '"a"', ':', '1', ',"b"', ':', '2', '}'];
          const next = (): void => {
            const part = parts.shift();
            if (part === undefined) {
              response.end();
              return;
            }
            response.write(part);
            setTimeout(next, IDLE_MS / 3);
          };
          next();
          return;
        }
        case '/closes-reused': {
          // As a hub whose idle time-out strikes just as the connection is used again.
          const count = answered.get(request.socket) ?? 0;
          if (count > 0) {
            request.socket.destroy();
            return;
          }
          answered.set(request.socket, 1);
          response.end(JSON.stringify({ fresh: true }));
          return;
        }
        case '/cut-when-reused/head':
        case '/cut-when-reused/body': {
          // Starts its answer on a connection that answered this before, then closes it: the request
          // may have been acted on.
          if (primed.has(request.socket)) {
            const start = 'HTTP/1.1 200 OK\r\nContent-Length: 100\r\n';
            request.socket.end(path.endsWith('/head') ? start : `${start}\r\n{"items":`);
            return;
          }
          primed.add(request.socket);
          response.end(JSON.stringify({ fresh: true }));
          return;
        }
        default:
          response.writeHead(404);
          response.end();
      }
    });
    // Any answered request counts, so that the next one on the same connection is a reuse.
    response.once('finish', () => answered.set(request.socket, (answered.get(request.socket) ?? 0) + 1));
  });
  return { ...(await listenOnLoopback(server)), received };
}

let hub: Hub;
let otherHub: Hub;
let relay: StandaloneRelay;
/** A relay that holds no more than a few bytes of an answer, so that nearly every body is streamed. */
let streamingRelay: StandaloneRelay;

beforeAll(async () => {
  otherHub = await startHub(() => hub.origin);
  hub = await startHub(() => otherHub.origin);
  relay = await startRelay({ token: TOKEN, idleTimeoutMs: IDLE_MS });
  streamingRelay = await startRelay({ token: TOKEN, idleTimeoutMs: IDLE_MS, heldBytes: 4 });
});

afterAll(() => Promise.all([relay.close(), streamingRelay.close(), hub.close(), otherHub.close()]));

const clients: ReadonlyArray<readonly [mode: string, make: () => HttpClient]> = [
  ['direct', () => new FetchHttpClient({ idleTimeoutMs: IDLE_MS })],
  ['relay', () => new RelayHttpClient({ relayUrl: relay.relayUrl, token: TOKEN })],
  ['relay, streamed', () => new RelayHttpClient({ relayUrl: streamingRelay.relayUrl, token: TOKEN })],
];

/**
 * What `request` brings on `client`. `inParts` takes the body as the client hands it over while
 * it arrives, as the API client does, rather than whole.
 */
async function outcomeOf(client: HttpClient, request: HttpRequest, inParts = false): Promise<Outcome> {
  try {
    const parts: Uint8Array[] = [];
    const response = await client.send(
      request,
      inParts ? (part) => void parts.push(part.slice()) : undefined,
    );
    const body = inParts ? Buffer.concat([response.body, ...parts]) : response.body;
    return { status: response.status, body: new TextDecoder().decode(body) };
  } catch (error) {
    if (error instanceof HttpTransportError) return { failure: error.message };
    throw error;
  }
}

function get(path: string): HttpRequest {
  return {
    method: 'GET',
    uri: `${hub.origin}${path}`,
    headers: [
      ['Accept', 'application/json'],
      ['Authorization', `Bearer ${KEY}`],
    ],
  };
}

const ORDER = '{"items":[{"productId":"żółć","quantity":2.0}]}';

function post(path: string): HttpRequest {
  return {
    method: 'POST',
    uri: `${hub.origin}${path}`,
    headers: [
      ['Accept', 'application/json'],
      ['Authorization', `Bearer ${KEY}`],
      ['Content-Type', 'application/json'],
    ],
    body: new TextEncoder().encode(ORDER),
  };
}

const auth = `Bearer ${KEY}`;
const anyFailure = { failure: expect.any(String) as string };

interface Row {
  readonly request: () => HttpRequest;
  readonly expected: () => Outcome;
  /** Run a first request before, on the same client, so that its connection is kept and reused. */
  readonly primed?: boolean;
}

describe('the app gets the same from a hub in direct and relay mode', () => {
  const rows: Array<[string, Row]> = [
    [
      'a 301 to a relative address, followed with the same GET',
      {
        request: () => get('/moved'),
        expected: () => echoOf({ method: 'GET', target: '/echo?from=301', authorization: auth }),
      },
    ],
    [
      'a 302 for a POST, followed as a GET without the body',
      {
        request: () => post('/found'),
        expected: () => echoOf({ method: 'GET', target: '/echo?from=302', authorization: auth }),
      },
    ],
    [
      'a 303 for a POST, followed as a GET without the body',
      {
        request: () => post('/see-other'),
        expected: () => echoOf({ method: 'GET', target: '/echo?from=303', authorization: auth }),
      },
    ],
    ...(['307', '308'] as const).map((status): [string, Row] => [
      `a ${status} for a POST, followed with the same POST and body`,
      {
        request: () => post(status === '307' ? '/temporary' : '/permanent'),
        expected: () =>
          echoOf({
            method: 'POST',
            target: `/echo?from=${status}`,
            authorization: auth,
            contentType: 'application/json',
            body: ORDER,
          }),
      },
    ]),
    [
      'a redirect to another origin, which does not get the key',
      {
        request: () => get('/elsewhere'),
        expected: () => echoOf({ method: 'GET', target: '/echo?from=elsewhere' }),
      },
    ],
    [
      '20 redirects in a row, the most that is followed',
      {
        request: () => get('/chain/19'),
        expected: () => echoOf({ method: 'GET', target: '/echo', authorization: auth }),
      },
    ],
    ['21 redirects in a row', { request: () => get('/chain/20'), expected: () => anyFailure }],
    ['a redirect to an ftp address', { request: () => get('/to-ftp'), expected: () => anyFailure }],
    [
      'a 302 without a Location, handed on as it is',
      { request: () => get('/no-location'), expected: () => ({ status: 302, body: 'moved' }) },
    ],
    ...(['gzip', 'deflate', 'br'] as const).map((coding): [string, Row] => [
      `a body compressed with ${coding}`,
      { request: () => get(`/${coding}`), expected: () => ({ status: 200, body: JSON_TEXT }) },
    ]),
    [
      'a body that claims gzip but is not',
      { request: () => get('/broken-gzip'), expected: () => anyFailure },
    ],
    [
      'a hub that never answers',
      { request: () => get('/silent'), expected: () => ({ failure: noAnswerMessage(IDLE_MS) }) },
    ],
    [
      'a hub that falls silent in the middle of its body',
      { request: () => get('/stalls-in-body'), expected: () => ({ failure: noAnswerMessage(IDLE_MS) }) },
    ],
    [
      'a slow hub that keeps sending',
      { request: () => get('/trickle'), expected: () => ({ status: 200, body: '{"a":1,"b":2}' }) },
    ],
    [
      'a base address with user information',
      {
        request: () => ({ ...get('/echo'), uri: hub.origin.replace('//', '//user:s3cret@') + '/echo' }),
        expected: () => ({ failure: USER_INFO_MESSAGE }),
      },
    ],
  ];

  it.each(rows)('%s', async (_, row) => {
    const outcomes: Record<string, Outcome> = {};
    for (const [mode, make] of clients) {
      for (const inParts of [false, true]) {
        const client = make();
        try {
          outcomes[inParts ? `${mode}, in parts` : mode] = await outcomeOf(client, row.request(), inParts);
        } finally {
          client.close();
        }
      }
    }
    for (const mode of clients.flatMap(([name]) => [name, `${name}, in parts`])) {
      expect([mode, outcomes[mode]]).toEqual([mode, row.expected()]);
    }
  });

  it('sends nothing to the hub for a base address with user information', async () => {
    const before = hub.received.length;
    for (const [, make] of clients) {
      const client = make();
      await outcomeOf(client, { ...get('/echo'), uri: hub.origin.replace('//', '//user:s3cret@') + '/echo' });
      client.close();
    }
    expect(hub.received.length).toBe(before);
  });

  // Node's fetch fails here where a browser retries on a new connection, so only the relay is held to it.
  // A hub that has begun to answer has taken the request in: sent again, an order would be placed twice.
  it.each([
    ['part of the head', '/cut-when-reused/head'],
    ['the head and part of the body', '/cut-when-reused/body'],
  ])('does not retry when the hub sends %s on a reused connection, then closes it', async (_, path) => {
    const client = new RelayHttpClient({ relayUrl: relay.relayUrl, token: TOKEN });
    try {
      expect(await outcomeOf(client, post(path))).toEqual({ status: 200, body: '{"fresh":true}' });
      const before = hub.received.length;
      expect(await outcomeOf(client, post(path))).toEqual(anyFailure);
      expect(hub.received.slice(before)).toEqual([`POST ${path}`]);
    } finally {
      client.close();
    }
  });

  describe('a hub that closes a kept-alive connection as it is reused, after reading the request', () => {
    /** A relay of its own, so that the first request opens the one connection it keeps. */
    let ownRelay: StandaloneRelay;
    let client: RelayHttpClient;
    beforeEach(async () => {
      ownRelay = await startRelay({ token: TOKEN, idleTimeoutMs: IDLE_MS });
      client = new RelayHttpClient({ relayUrl: ownRelay.relayUrl, token: TOKEN });
      const before = hub.received.length;
      expect(await outcomeOf(client, get('/closes-reused'))).toEqual({ status: 200, body: '{"fresh":true}' });
      expect(hub.received.slice(before)).toEqual(['GET /closes-reused']);
    });
    afterEach(async () => {
      client.close();
      await ownRelay.close();
    });

    it('gets a GET answered by sending it once more on a fresh connection', async () => {
      const before = hub.received.length;
      expect(await outcomeOf(client, get('/closes-reused'))).toEqual({ status: 200, body: '{"fresh":true}' });
      expect(hub.received.slice(before)).toEqual(['GET /closes-reused', 'GET /closes-reused']);
    });

    it('sends a POST once only and fails it, for the user to send again', async () => {
      const before = hub.received.length;
      const host = hub.origin.replace('http://', '');
      expect(await outcomeOf(client, post('/closes-reused'))).toEqual({
        failure:
          `Tessaro Hub (${host}) zamknął połączenie, zanim odpowiedział (ECONNRESET); ` +
          'żądanie mogło do niego dotrzeć, więc lokalny serwer nie wysłał go ponownie.',
      });
      expect(hub.received.slice(before)).toEqual(['POST /closes-reused']);
      // Sent again, it goes on a new connection.
      expect(await outcomeOf(client, post('/closes-reused'))).toEqual({
        status: 200,
        body: '{"fresh":true}',
      });
      expect(hub.received.slice(before)).toEqual(['POST /closes-reused', 'POST /closes-reused']);
    });
  });
});

describe('every class of status a hub can send, in relay mode', () => {
  it.each(STATUS_ROWS.map((row) => [row.name, row] as const))('%s', async (_, row) => {
    const statusHub = await startStatusHub(row);
    const client = new TessaroApiClient({
      baseUri: parseUriReference(statusHub.origin)!,
      apiKey: KEY,
      httpClient: new RelayHttpClient({ relayUrl: relay.relayUrl, token: TOKEN }),
    });
    try {
      expect(await catalogsOutcome(() => client.getCatalogs())).toEqual(row.outcome);
    } finally {
      client.close();
      await statusHub.close();
    }
  });
});
