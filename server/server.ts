import { createHash, randomBytes } from 'node:crypto';
import { readFile, realpath, stat } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo, LookupFunction } from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { headerValue, refuse, sendText } from './http-helpers.ts';
import { RELAY_PATH } from './relay-protocol.ts';
import { createRelay } from './relay.ts';

export interface ServerOptions {
  /** The port on 127.0.0.1; 0 (the default) picks a free one. */
  readonly port?: number;
  /** The production build to serve: the folder holding index.html and assets/. */
  readonly distDir: string;
  /** The relay token; a fresh random one when not given. */
  readonly token?: string;
  /** Resolves hub host names for the relay; the system's resolver unless given. */
  readonly lookup?: LookupFunction;
  /** The most body bytes of all relayed requests held at once (see `RelayOptions`); 64 MiB unless given. */
  readonly maxHeldRequestBytes?: number;
  /**
   * How long a connection may take to send a request's head, from its first byte or, for its first
   * request, from when it opened; it is closed then. 10 s unless given.
   */
  readonly headersTimeoutMs?: number;
  /** How long a connection may stay idle between requests before it is closed; 5 s unless given. */
  readonly keepAliveTimeoutMs?: number;
  /** The most connections open at once; one more is closed as soon as it opens. 512 unless given. */
  readonly maxConnections?: number;
}

/**
 * The limits that end a connection that sends nothing: its request's head, and the whole request,
 * must arrive within these times. Answers are not timed: a relayed request waits for its hub.
 */
const CONNECTION_LIMITS = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 60_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 512,
} as const;

export interface RunningServer {
  /** The app's address, `http://127.0.0.1:<port>`, without a trailing slash. */
  readonly url: string;
  /** The relay token embedded in the page. */
  readonly token: string;
  /** Stops listening, ends every open connection and every relayed request. */
  close(): Promise<void>;
}

/**
 * The page asks for nothing beyond its own origin, but for its inlined logo and first screen's
 * glyphs (`data:` URLs); Emotion's style tags (the prerendered ones in the page and those its
 * runtime adds) need inline styles. The barcode decoder is WebAssembly, which the browser compiles
 * only under 'wasm-unsafe-eval'; that source allows no JavaScript `eval`, and the module itself
 * comes from the app's own files like every script.
 */
const CONTENT_SECURITY_POLICY = [
  "default-src 'none'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "manifest-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Resource-Policy': 'same-origin',
};

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  // As the browser wants it to compile the barcode decoder while it downloads.
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
};

/** The meta element through which the page learns the relay token. */
export const RELAY_TOKEN_META = 'tessaro-relay-token';

/**
 * Serves the production build on 127.0.0.1 with a strict Content-Security-Policy, embeds the relay token
 * in the page, and hosts the relay at `/relay`.
 */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const token = options.token ?? randomBytes(32).toString('base64url');
  const distDir = await realpath(path.resolve(options.distDir));
  let ownHosts: ReadonlySet<string> = new Set();
  const files: FileCache = new Map();
  const relay = createRelay({
    token,
    isOwnHost: (host) => ownHosts.has(host),
    answerHeaders: SECURITY_HEADERS,
    ...(options.lookup === undefined ? {} : { lookup: options.lookup }),
    ...(options.maxHeldRequestBytes === undefined
      ? {}
      : { maxHeldRequestBytes: options.maxHeldRequestBytes }),
  });

  const headersTimeout = options.headersTimeoutMs ?? CONNECTION_LIMITS.headersTimeoutMs;
  const serverOptions: http.ServerOptions = {
    headersTimeout,
    requestTimeout: Math.max(headersTimeout, CONNECTION_LIMITS.requestTimeoutMs),
    keepAliveTimeout: options.keepAliveTimeoutMs ?? CONNECTION_LIMITS.keepAliveTimeoutMs,
    // How often connections are checked against those times; Node's own 30 s would let one outstay them.
    connectionsCheckingInterval: Math.min(1000, headersTimeout),
  };
  const server = http.createServer(serverOptions, (request, response) => {
    const isOwnHost = ownHosts.has(request.headers.host ?? '');
    const pathname = (request.url ?? '/').split('?', 1)[0] ?? '/';
    // The relay writes the security headers into each of its answers itself, in one go.
    if (isOwnHost && pathname === RELAY_PATH) {
      relay(request, response);
      return;
    }
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) response.setHeader(name, value);
    // A page elsewhere that resolves its own name to 127.0.0.1 must get neither the page nor the token.
    if (!isOwnHost) {
      refuse(response, 403, 'Nieznany host.');
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.setHeader('Allow', 'GET, HEAD');
      refuse(response, 405, 'Niedozwolona metoda.');
      return;
    }
    serveFile(distDir, pathname, token, files, request, response).catch(() => {
      if (!response.headersSent) sendText(response, 500, 'Błąd serwera.');
      else response.destroy();
    });
  });

  server.maxConnections = options.maxConnections ?? CONNECTION_LIMITS.maxConnections;

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  ownHosts = new Set([`127.0.0.1:${port}`, `localhost:${port}`]);

  let closing: Promise<void> | undefined;
  return {
    url: `http://127.0.0.1:${port}`,
    token,
    close() {
      closing ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        relay.close();
        server.closeAllConnections();
      });
      return closing;
    },
  };
}

/** Types worth compressing; fonts and images are compressed in their own formats already. */
const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json)|image\/svg\+xml)/;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** A file's bytes as served: as they are, and in each coding that came out smaller. */
interface Encodings {
  /** Names these bytes for revalidation; each coding's entity tag adds the coding to it. */
  readonly tag: string;
  readonly identity: Buffer;
  readonly br?: Buffer;
  readonly gzip?: Buffer;
  /** The page's own policy, which also lets its inline scripts run, each named by its hash. */
  readonly contentSecurityPolicy?: string;
}

type Coding = 'br' | 'gzip' | 'identity';

/**
 * The files served so far in every coding, compressed once each. Keyed by path, size and modification
 * time, so that a file replaced while the server runs is read afresh.
 */
type FileCache = Map<string, Promise<Encodings>>;

/**
 * Above this size brotli's best quality takes about a second of CPU for a few per cent; quality 9
 * gets within 8 % of it in a twentieth of the time.
 */
const BROTLI_BEST_UP_TO = 128 * 1024;

async function encode(body: Buffer, contentType: string): Promise<Encodings> {
  const tag = createHash('sha256').update(body).digest('base64url').slice(0, 22);
  if (!COMPRESSIBLE.test(contentType)) return { tag, identity: body };
  const [br, gz] = await Promise.all([
    brotli(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]:
          body.length <= BROTLI_BEST_UP_TO ? zlib.constants.BROTLI_MAX_QUALITY : 9,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      },
    }),
    gzip(body, { level: zlib.constants.Z_BEST_COMPRESSION }),
  ]);
  return {
    tag,
    identity: body,
    ...(br.length < body.length ? { br } : {}),
    ...(gz.length < body.length ? { gzip: gz } : {}),
  };
}

/**
 * The coding to answer in, by the request's Accept-Encoding: the one with the highest q that the file
 * has (brotli before gzip at equal q), else the bytes as they are. No header means identity only.
 */
function chooseCoding(acceptEncoding: string | undefined, available: Encodings): Coding {
  if (acceptEncoding === undefined) return 'identity';
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name = '', ...params] = part.trim().split(';');
    const coding = name.trim().toLowerCase();
    if (coding === '') continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key?.trim().toLowerCase() === 'q') q = Number(value);
    }
    weights.set(coding === 'x-gzip' ? 'gzip' : coding, Number.isFinite(q) ? q : 0);
  }
  const weightOf = (coding: string): number => weights.get(coding) ?? weights.get('*') ?? 0;
  let best: Coding = 'identity';
  let bestWeight = 0;
  for (const coding of ['br', 'gzip'] as const) {
    const weight = weightOf(coding);
    if (available[coding] !== undefined && weight > bestWeight) {
      best = coding;
      bestWeight = weight;
    }
  }
  return best;
}

async function serveFile(
  distDir: string,
  pathname: string,
  token: string,
  cache: FileCache,
  request: http.IncomingMessage,
  response: http.ServerResponse,
): Promise<void> {
  const found = await resolveFile(distDir, pathname);
  if (found === undefined) {
    sendText(response, 404, 'Nie znaleziono.');
    return;
  }
  const { file, size, mtimeMs } = found;
  const isPage = file === path.join(distDir, 'index.html');
  const contentType = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const key = `${file}\0${size}\0${mtimeMs}`;
  let encodings = cache.get(key);
  if (encodings === undefined) {
    // The page carries this server's token, which is the same for every answer it gives.
    encodings = isPage
      ? readFile(file, 'utf8').then(async (html) => ({
          ...(await encode(Buffer.from(embedToken(html, token)), contentType)),
          contentSecurityPolicy: pagePolicy(html),
        }))
      : readFile(file).then((body) => encode(body, contentType));
    cache.set(key, encodings);
    encodings.catch(() => cache.delete(key));
  }
  const available = await encodings;
  const coding = chooseCoding(headerValue(request.headers['accept-encoding']), available);
  const body = available[coding] ?? available.identity;
  let cacheControl = 'no-cache';
  if (isPage) cacheControl = 'no-store';
  else if (isHashedAsset(distDir, file)) cacheControl = 'public, max-age=31536000, immutable';
  if (available.contentSecurityPolicy !== undefined) {
    response.setHeader('Content-Security-Policy', available.contentSecurityPolicy);
  }
  const vary = COMPRESSIBLE.test(contentType) ? { Vary: 'Accept-Encoding' } : {};
  // The page is never stored, so never revalidated; every other file can be asked after by its tag.
  const entityTag = isPage ? undefined : `"${available.tag}${coding === 'identity' ? '' : `-${coding}`}"`;
  if (entityTag !== undefined && isCurrent(headerValue(request.headers['if-none-match']), entityTag)) {
    response.writeHead(304, { ETag: entityTag, 'Cache-Control': cacheControl, ...vary });
    response.end();
    return;
  }
  response.writeHead(200, {
    'Content-Type': contentType,
    'Content-Length': body.length,
    'Cache-Control': cacheControl,
    ...(entityTag === undefined ? {} : { ETag: entityTag }),
    ...vary,
    ...(coding === 'identity' ? {} : { 'Content-Encoding': coding }),
  });
  response.end(request.method === 'HEAD' ? undefined : body);
}

/** Whether an If-None-Match header names `entityTag` (or any, with `*`): the copy the browser has is current. */
function isCurrent(ifNoneMatch: string | undefined, entityTag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  if (ifNoneMatch.trim() === '*') return true;
  return ifNoneMatch.split(',').some((tag) => tag.trim().replace(/^W\//, '') === entityTag);
}

/** The file a request path names inside distDir, or undefined when there is none or it lies outside. */
async function resolveFile(
  distDir: string,
  pathname: string,
): Promise<{ file: string; size: number; mtimeMs: number } | undefined> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (!decoded.startsWith('/') || decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const segments = decoded.split('/').slice(1);
  if (segments.some((segment) => segment === '..' || segment === '.')) return undefined;
  const relative = decoded === '/' ? 'index.html' : segments.filter(Boolean).join(path.sep);
  const candidate = path.resolve(distDir, relative);
  if (!isInside(distDir, candidate)) return undefined;
  try {
    // A symbolic link inside the build must not lead out of it.
    const real = await realpath(candidate);
    if (!isInside(distDir, real)) return undefined;
    const stats = await stat(real);
    if (!stats.isFile()) return undefined;
    return { file: real, size: stats.size, mtimeMs: stats.mtimeMs };
  } catch {
    return undefined;
  }
}

/**
 * Whether a file is one the build names by its content (`assets/<name>-<8-character hash>.<ext>`), so that
 * a changed file gets a new name and the old one can be kept for good. Files copied from public/ keep
 * their names and sit in subfolders.
 */
function isHashedAsset(distDir: string, file: string): boolean {
  return (
    path.dirname(file) === path.join(distDir, 'assets') &&
    /-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/.test(path.basename(file))
  );
}

function isInside(dir: string, file: string): boolean {
  return file.startsWith(dir + path.sep);
}

/** The `script-src` source that lets the inline script `code` run: its SHA-256, as CSP writes it. */
export function inlineScriptSource(code: string): string {
  return `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
}

/**
 * The policy for the page: the strict one, with `script-src` also naming each of the page's inline
 * scripts by its SHA-256, so that those scripts and no others run.
 */
function pagePolicy(html: string): string {
  const hashes = [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((match) =>
    inlineScriptSource(match[1] ?? ''),
  );
  if (hashes.length === 0) return CONTENT_SECURITY_POLICY;
  return CONTENT_SECURITY_POLICY.replace("script-src 'self'", `script-src 'self' ${hashes.join(' ')}`);
}

/** Puts the relay token into the page's head, ahead of its scripts. */
function embedToken(html: string, token: string): string {
  const meta = `<meta name="${RELAY_TOKEN_META}" content="${escapeAttribute(token)}" />`;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (!head) return meta + html;
  const end = head.index + head[0].length;
  return html.slice(0, end) + meta + html.slice(end);
}

function escapeAttribute(text: string): string {
  return text.replace(/[&"<>]/g, (c) => `&#${c.charCodeAt(0)};`);
}
