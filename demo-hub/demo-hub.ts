import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { badRequest, HubError, problemError } from './hub-errors.ts';
import type { WireObject } from './hub-errors.ts';
import { HubStore } from './hub-store.ts';
import type { QueryParameters } from './hub-requests.ts';
import { createSeedData } from './seed-data.ts';

/** The seven Public API operations, by the names a test stages faults under. */
export type DemoHubRoute =
  | 'getCatalogs'
  | 'getPriceLists'
  | 'searchProducts'
  | 'quoteOrder'
  | 'submitOrder'
  | 'getOrder'
  | 'getOrdersPage';

/**
 * A misbehaviour staged for one route. With `status` or `body` the hub answers with them instead
 * of its own answer (status 200 and an empty body by default); with only `delayMs` it answers
 * normally, late; `drop` destroys the connection without an answer. `once` unstages it after
 * its first use.
 */
export interface DemoHubFault {
  readonly status?: number;
  readonly body?: string | Uint8Array;
  /** Content type of a staged body; JSON by default. */
  readonly contentType?: string;
  /** Further headers of a staged answer, such as the `Location` of a redirect. */
  readonly headers?: Readonly<Record<string, string>>;
  readonly delayMs?: number;
  readonly drop?: boolean;
  readonly once?: boolean;
}

/** One request as the hub received it, preflights included. The body only of a request with the key. */
export interface RecordedRequest {
  readonly method: string;
  /** The path as sent, still percent-encoded. */
  readonly path: string;
  /** The text after "?", or `undefined` when the target had no "?". */
  readonly rawQuery: string | undefined;
  /** Header names in lower case; repeated headers joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

export interface DemoHubOptions {
  /** 0 (the default) picks a free port. */
  readonly port?: number;
  readonly host?: '127.0.0.1';
  /** Defaults to the environment's TESSARO_DEMO_API_KEY, else a random key for this start. */
  readonly apiKey?: string;
  /** Whether to record requests from the start (see `DemoHub.record`); off by default. */
  readonly record?: boolean;
  /** Orders seeded for the first integration instead of its usual 74 (a long history). */
  readonly firstHistorySize?: number;
}

/** The most requests a recording hub keeps: the latest ones. */
export const recordedRequestLimit = 300;

/** A running demo hub. Its data lives in memory; every start begins from the same seed. */
export interface DemoHub {
  /** The base address, e.g. "http://127.0.0.1:8787". */
  readonly url: string;
  readonly apiKey: string;
  /**
   * The requests received while recording, oldest first (a copy): the latest `recordedRequestLimit`.
   * A request without the hub's key is kept without its body.
   */
  readonly requests: readonly RecordedRequest[];
  /** Starts or stops recording requests, for tests that look at them; stopping forgets them. */
  record(on: boolean): void;
  stage(route: DemoHubRoute, fault: DemoHubFault): void;
  clearStages(): void;
  clearRequests(): void;
  /** Stops listening and ends every open connection, answered or not. */
  close(): Promise<void>;
}

const apiPrefix = '/api/public/v1/catalogs';
const maxBodyBytes = 1024 * 1024;
const jsonType = 'application/json; charset=utf-8';
const problemType = 'application/problem+json; charset=utf-8';

const corsHeaders = {
  'Access-Control-Allow-Origin': '*',
} as const;

const preflightHeaders = {
  ...corsHeaders,
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
  'Access-Control-Max-Age': '600',
} as const;

/** Starts a demo hub on 127.0.0.1 and resolves once it listens. */
export async function startDemoHub(options: DemoHubOptions = {}): Promise<DemoHub> {
  const fromEnvironment = process.env['TESSARO_DEMO_API_KEY'];
  const apiKey =
    options.apiKey ??
    (fromEnvironment === undefined || fromEnvironment === ''
      ? `demo-${randomBytes(16).toString('hex')}`
      : fromEnvironment);
  if (apiKey.trim() === '' || apiKey !== apiKey.trim()) {
    throw new Error('The demo hub API key must be non-empty and without surrounding white space');
  }
  const hub = new RunningDemoHub(apiKey, options.firstHistorySize);
  hub.record(options.record === true);
  await hub.listen(options.port ?? 0, options.host ?? '127.0.0.1');
  return hub;
}

/** A matched route with its id segments, still percent-encoded. */
interface RouteMatch {
  readonly route: DemoHubRoute;
  readonly rawCatalogId: string;
  readonly rawOrderId: string;
}

/** Either a route, or the methods the path allows (none: no such path). */
type Resolution = RouteMatch | { readonly allowed: readonly string[] };

class RunningDemoHub implements DemoHub {
  readonly apiKey: string;
  readonly #server: Server;
  readonly #store: HubStore;
  readonly #stages = new Map<DemoHubRoute, DemoHubFault>();
  readonly #requests: RecordedRequest[] = [];
  #isRecording = false;
  readonly #delays = new Set<() => void>();
  #url = '';
  #closing: Promise<void> | undefined;

  constructor(apiKey: string, firstHistorySize?: number) {
    this.apiKey = apiKey;
    this.#store = new HubStore(createSeedData(firstHistorySize === undefined ? {} : { firstHistorySize }));
    this.#server = createServer((request, response) => {
      this.#handle(request, response).catch(() => {
        response.destroy();
      });
    });
  }

  get url(): string {
    return this.#url;
  }

  get requests(): readonly RecordedRequest[] {
    return [...this.#requests];
  }

  listen(port: number, host: string): Promise<void> {
    return new Promise((resolve, reject) => {
      this.#server.once('error', reject);
      this.#server.listen(port, host, () => {
        this.#server.off('error', reject);
        const address = this.#server.address() as AddressInfo;
        this.#url = `http://${host}:${address.port}`;
        resolve();
      });
    });
  }

  stage(route: DemoHubRoute, fault: DemoHubFault): void {
    this.#stages.set(route, fault);
  }

  clearStages(): void {
    this.#stages.clear();
  }

  clearRequests(): void {
    this.#requests.length = 0;
  }

  record(on: boolean): void {
    this.#isRecording = on;
    if (!on) this.clearRequests();
  }

  close(): Promise<void> {
    this.#closing ??= new Promise((resolve) => {
      for (const cancel of this.#delays) {
        cancel();
      }
      this.#server.close(() => resolve());
      this.#server.closeAllConnections();
    });
    return this.#closing;
  }

  async #handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const body = await readBody(request);
    const target = request.url ?? '';
    const queryStart = target.indexOf('?');
    const path = queryStart < 0 ? target : target.slice(0, queryStart);
    const rawQuery = queryStart < 0 ? undefined : target.slice(queryStart + 1);
    if (this.#isRecording) {
      this.#requests.push({
        method: request.method ?? '',
        path,
        rawQuery,
        headers: flattenHeaders(request),
        // Anyone may send to the hub; only what comes with its key is worth keeping.
        body: body !== undefined && this.#hasKey(request) ? body : new Uint8Array(),
      });
      if (this.#requests.length > recordedRequestLimit) this.#requests.shift();
    }

    if (request.method === 'OPTIONS') {
      const headers: Record<string, string> = { ...preflightHeaders };
      if (request.headers['access-control-request-private-network'] === 'true') {
        headers['Access-Control-Allow-Private-Network'] = 'true';
      }
      response.writeHead(204, headers).end();
      return;
    }
    if (body === undefined) {
      sendError(response, problemError(413, 'Treść żądania jest zbyt duża.'), true);
      return;
    }

    const resolution = resolve(request.method ?? '', path);
    if ('route' in resolution) {
      const fault = this.#stages.get(resolution.route);
      if (fault !== undefined) {
        if (fault.once === true) {
          this.#stages.delete(resolution.route);
        }
        if (fault.delayMs !== undefined && fault.delayMs > 0 && !(await this.#delay(fault.delayMs))) {
          return;
        }
        if (fault.drop === true) {
          request.socket.destroy();
          return;
        }
        if (fault.status !== undefined || fault.body !== undefined) {
          send(
            response,
            fault.status ?? 200,
            fault.contentType ?? jsonType,
            toBytes(fault.body ?? ''),
            fault.headers,
          );
          return;
        }
      }
    }

    try {
      this.#authorize(request);
      if (!('route' in resolution)) {
        throw resolution.allowed.length === 0
          ? problemError(404, 'Nie znaleziono zasobu.')
          : problemError(405, 'Metoda niedozwolona.', undefined, { Allow: resolution.allowed.join(', ') });
      }
      const query = parseQuery(rawQuery);
      const answer = this.#answer(resolution, query, request, body);
      send(response, answer.status, jsonType, toBytes(JSON.stringify(answer.body)));
    } catch (error) {
      sendError(response, toHubError(error));
    }
  }

  #answer(
    match: RouteMatch,
    query: QueryParameters,
    request: IncomingMessage,
    body: Uint8Array,
  ): { status: number; body: WireObject } {
    const store = this.#store;
    const catalogId = decodeSegment(match.rawCatalogId);
    switch (match.route) {
      case 'getCatalogs':
        return { status: 200, body: store.getCatalogs() };
      case 'getPriceLists':
        return { status: 200, body: store.getPriceLists(catalogId) };
      case 'searchProducts':
        return { status: 200, body: store.searchProducts(catalogId, query) };
      case 'quoteOrder':
        return { status: 200, body: store.quoteOrder(catalogId, readJsonBody(request, body)) };
      case 'submitOrder': {
        const result = store.submitOrder(catalogId, readJsonBody(request, body));
        return { status: result.status, body: result.order };
      }
      case 'getOrder':
        return { status: 200, body: store.getOrder(catalogId, decodeSegment(match.rawOrderId)) };
      case 'getOrdersPage':
        return { status: 200, body: store.getOrdersPage(catalogId, query) };
    }
  }

  #hasKey(request: IncomingMessage): boolean {
    const match = /^Bearer (.+)$/i.exec(request.headers.authorization ?? '');
    return match !== null && sameKey(match[1] ?? '', this.apiKey);
  }

  #authorize(request: IncomingMessage): void {
    const header = request.headers.authorization;
    if (header === undefined || header === '') {
      throw new HubError(
        401,
        { message: 'Brak klucza API. Wyślij nagłówek Authorization: Bearer <klucz>.' },
        { 'WWW-Authenticate': 'Bearer' },
      );
    }
    const match = /^Bearer (.+)$/i.exec(header);
    if (match === null || !sameKey(match[1] ?? '', this.apiKey)) {
      throw new HubError(
        401,
        { message: 'Nieprawidłowy klucz API.' },
        { 'WWW-Authenticate': 'Bearer error="invalid_token"' },
      );
    }
  }

  /** Waits; resolves false when the hub closed meanwhile. */
  #delay(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const cancel = (): void => {
        clearTimeout(timer);
        this.#delays.delete(cancel);
        resolve(false);
      };
      const timer = setTimeout(() => {
        this.#delays.delete(cancel);
        resolve(true);
      }, ms);
      this.#delays.add(cancel);
    });
  }
}

/** Matches a method and a raw path against the seven routes. */
function resolve(method: string, path: string): Resolution {
  if (path === apiPrefix) {
    return method === 'GET'
      ? { route: 'getCatalogs', rawCatalogId: '', rawOrderId: '' }
      : { allowed: ['GET'] };
  }
  if (!path.startsWith(`${apiPrefix}/`)) {
    return { allowed: [] };
  }
  const segments = path.slice(apiPrefix.length + 1).split('/');
  const [rawCatalogId, first, second, ...rest] = segments;
  if (rawCatalogId === undefined || rawCatalogId === '' || rest.length > 0) {
    return { allowed: [] };
  }
  const route = (name: DemoHubRoute, allowedMethod: string, rawOrderId = ''): Resolution =>
    method === allowedMethod ? { route: name, rawCatalogId, rawOrderId } : { allowed: [allowedMethod] };

  if (first === 'price-lists' && second === undefined) {
    return route('getPriceLists', 'GET');
  }
  if (first === 'products' && second === 'search') {
    return route('searchProducts', 'GET');
  }
  if (first !== 'orders') {
    return { allowed: [] };
  }
  if (second === undefined) {
    return route('submitOrder', 'POST');
  }
  if (second === 'quote') {
    return route('quoteOrder', 'POST');
  }
  if (second === 'page') {
    return route('getOrdersPage', 'GET');
  }
  if (second === '') {
    return { allowed: [] };
  }
  return route('getOrder', 'GET', second);
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw badRequest('Ścieżka żądania zawiera nieprawidłowe kodowanie znaków.');
  }
}

/** Form-decodes a query; a name without "=" has the empty value, the first occurrence counts. */
function parseQuery(rawQuery: string | undefined): QueryParameters {
  const parameters = new Map<string, string>();
  for (const [name, value] of new URLSearchParams(rawQuery ?? '')) {
    if (!parameters.has(name)) {
      parameters.set(name, value);
    }
  }
  return parameters;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The JSON of a POST body; anything but a JSON document sent as application/json is refused. */
function readJsonBody(request: IncomingMessage, body: Uint8Array): unknown {
  const contentType = request.headers['content-type'] ?? '';
  if (!/^application\/json\s*(;|$)/i.test(contentType)) {
    throw problemError(415, 'Nieobsługiwany typ treści.', 'Oczekiwano treści typu application/json.');
  }
  let text: string;
  try {
    text = utf8.decode(body);
  } catch {
    throw badRequest('Treść żądania nie jest poprawnym tekstem UTF-8.');
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw badRequest('Treść żądania nie jest poprawnym dokumentem JSON.');
  }
}

/** Reads the whole body; `undefined` when it is larger than the hub accepts. */
function readBody(request: IncomingMessage): Promise<Uint8Array | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBodyBytes) {
        tooLarge = true;
        chunks.length = 0;
      } else if (!tooLarge) {
        chunks.push(chunk);
      }
    });
    request.on('end', () => resolve(tooLarge ? undefined : new Uint8Array(Buffer.concat(chunks))));
    request.on('error', reject);
  });
}

function flattenHeaders(request: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value !== undefined) {
      headers[name] = Array.isArray(value) ? value.join(', ') : value;
    }
  }
  return headers;
}

function sameKey(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function toBytes(body: string | Uint8Array): Uint8Array {
  return typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
}

function toHubError(error: unknown): HubError {
  return error instanceof HubError ? error : problemError(500, 'Wewnętrzny błąd serwera.');
}

function send(
  response: ServerResponse,
  status: number,
  contentType: string,
  body: Uint8Array,
  headers: Readonly<Record<string, string>> = {},
): void {
  response.writeHead(status, {
    ...corsHeaders,
    'Cache-Control': 'no-store',
    'Content-Type': contentType,
    'Content-Length': String(body.byteLength),
    ...headers,
  });
  response.end(body);
}

function sendError(response: ServerResponse, error: HubError, closeConnection = false): void {
  send(
    response,
    error.status,
    error.isProblem ? problemType : jsonType,
    toBytes(JSON.stringify(error.body)),
    closeConnection ? { ...error.headers, Connection: 'close' } : error.headers,
  );
}
