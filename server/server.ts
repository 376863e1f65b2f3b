import { randomBytes } from 'node:crypto';
import { readFile, realpath, stat } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo, LookupFunction } from 'node:net';
import path from 'node:path';
import { createRelay, refuse, RELAY_PATH, sendText } from './relay.ts';

export interface ServerOptions {
  /** The port on 127.0.0.1; 0 (the default) picks a free one. */
  readonly port?: number;
  /** The production build to serve: the folder holding index.html and assets/. */
  readonly distDir: string;
  /** The relay token; a fresh random one when not given. */
  readonly token?: string;
  /** Resolves hub host names for the relay; the system's resolver unless given. */
  readonly lookup?: LookupFunction;
}

export interface RunningServer {
  /** The app's address, `http://127.0.0.1:<port>`, without a trailing slash. */
  readonly url: string;
  /** The relay token embedded in the page. */
  readonly token: string;
  /** Stops listening, ends every open connection and every relayed request. */
  close(): Promise<void>;
}

/**
 * The page asks for nothing beyond its own origin; Emotion's style tags (the prerendered ones in the
 * page and those its runtime adds) need inline styles.
 */
const CONTENT_SECURITY_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self'",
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
  const relay = createRelay({
    token,
    isOwnHost: (host) => ownHosts.has(host),
    ...(options.lookup === undefined ? {} : { lookup: options.lookup }),
  });

  const server = http.createServer((request, response) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) response.setHeader(name, value);
    // A page elsewhere that resolves its own name to 127.0.0.1 must get neither the page nor the token.
    if (!ownHosts.has(request.headers.host ?? '')) {
      refuse(response, 403, 'Nieznany host.');
      return;
    }
    const pathname = (request.url ?? '/').split('?', 1)[0] ?? '/';
    if (pathname === RELAY_PATH) {
      relay(request, response);
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.setHeader('Allow', 'GET, HEAD');
      refuse(response, 405, 'Niedozwolona metoda.');
      return;
    }
    serveFile(distDir, pathname, token, request, response).catch(() => {
      if (!response.headersSent) sendText(response, 500, 'Błąd serwera.');
      else response.destroy();
    });
  });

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

async function serveFile(
  distDir: string,
  pathname: string,
  token: string,
  request: http.IncomingMessage,
  response: http.ServerResponse,
): Promise<void> {
  const file = await resolveFile(distDir, pathname);
  if (file === undefined) {
    sendText(response, 404, 'Nie znaleziono.');
    return;
  }
  const isPage = file === path.join(distDir, 'index.html');
  const body = isPage ? Buffer.from(embedToken(await readFile(file, 'utf8'), token)) : await readFile(file);
  let cacheControl = 'no-cache';
  if (isPage) cacheControl = 'no-store';
  else if (isHashedAsset(distDir, file)) cacheControl = 'public, max-age=31536000, immutable';
  response.writeHead(200, {
    'Content-Type': CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': body.length,
    'Cache-Control': cacheControl,
  });
  response.end(request.method === 'HEAD' ? undefined : body);
}

/** The file a request path names inside distDir, or undefined when there is none or it lies outside. */
async function resolveFile(distDir: string, pathname: string): Promise<string | undefined> {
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
    if (!isInside(distDir, real) || !(await stat(real)).isFile()) return undefined;
    return real;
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
