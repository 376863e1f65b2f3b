import { spawn } from 'node:child_process';
import { mkdtemp, mkdir, rm, symlink, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type https from 'node:https';
import dns from 'node:dns';
import type { AddressInfo, LookupFunction } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { createRelay, type RelayOptions } from './relay.ts';
import type { ServerOptions } from './server.ts';

/** One request as a server received it off the wire. */
export interface RecordedRequest {
  readonly method: string;
  /** The request target exactly as sent: path and query. */
  readonly url: string;
  /** Header names in lower case, in the order received. */
  readonly headers: ReadonlyArray<readonly [string, string]>;
  readonly body: Uint8Array;
}

/** What the recording upstream answers; `hold` keeps the request open without answering. */
export type UpstreamReply =
  | {
      readonly status: number;
      readonly body?: Uint8Array | string;
      readonly headers?: Record<string, string>;
      /** Sent in two chunks without a Content-Length. */
      readonly chunked?: boolean;
    }
  | { readonly hold: true }
  | { readonly dropAfterHead: true };

export interface RecordingUpstream {
  readonly url: string;
  readonly requests: RecordedRequest[];
  /** The answer to every following request. */
  reply: UpstreamReply;
  /** Settles when a held request's connection is closed by the other side. */
  nextClosedRequest(): Promise<void>;
  /** Settles when the next request has been received in full. */
  nextRequest(): Promise<RecordedRequest>;
  close(): Promise<void>;
}

/**
 * A loopback HTTP server that records every request byte for byte and answers as told; on 127.0.0.1
 * unless another loopback address is given.
 */
export async function startRecordingUpstream(address = '127.0.0.1'): Promise<RecordingUpstream> {
  const requests: RecordedRequest[] = [];
  const closedWaiters: Array<() => void> = [];
  const requestWaiters: Array<(request: RecordedRequest) => void> = [];
  const upstream: RecordingUpstream = {
    url: '',
    requests,
    reply: { status: 200, body: 'ok' },
    nextClosedRequest: () => new Promise((resolve) => closedWaiters.push(resolve)),
    nextRequest: () => new Promise((resolve) => requestWaiters.push(resolve)),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const headers: Array<readonly [string, string]> = [];
      for (let i = 0; i + 1 < request.rawHeaders.length; i += 2) {
        headers.push([request.rawHeaders[i]!.toLowerCase(), request.rawHeaders[i + 1]!]);
      }
      const recorded = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers,
        body: Buffer.concat(chunks),
      };
      requests.push(recorded);
      for (const waiter of requestWaiters.splice(0)) waiter(recorded);
      const reply = upstream.reply;
      if ('hold' in reply) {
        response.once('close', () => {
          for (const waiter of closedWaiters.splice(0)) waiter();
        });
        return;
      }
      if ('dropAfterHead' in reply) {
        response.writeHead(200, { 'Content-Length': '1000' });
        response.write('partial', () => response.destroy());
        return;
      }
      const body = typeof reply.body === 'string' ? Buffer.from(reply.body) : Buffer.from(reply.body ?? []);
      if (reply.chunked === true) {
        response.writeHead(reply.status, reply.headers);
        response.write(body.subarray(0, 1));
        response.end(body.subarray(1));
        return;
      }
      response.writeHead(reply.status, { ...reply.headers, 'Content-Length': body.length });
      response.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, address, resolve));
  const { port } = server.address() as AddressInfo;
  const host = address.includes(':') ? `[${address}]` : address;
  return Object.assign(upstream, { url: `http://${host}:${port}` });
}

/** A server listening on a free port of 127.0.0.1. */
export interface Listening {
  /** `127.0.0.1:<port>`. */
  readonly host: string;
  /** The scheme and host, without a trailing slash. */
  readonly origin: string;
  /** Ends every connection, then stops listening. */
  close(): Promise<void>;
}

/** Lets `server` listen on a free port of 127.0.0.1. */
export async function listenOnLoopback(
  server: http.Server | https.Server,
  scheme = 'http',
): Promise<Listening> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    host,
    origin: `${scheme}://${host}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A host name that does not exist; `lookupWithout` says so at once, with no DNS server asked. */
export const MISSING_HOST = 'missing.invalid';

/** The system's lookup, but for `missing`, which is not found. */
export function lookupWithout(missing: string): LookupFunction {
  return (hostname, options, callback) => {
    if (hostname !== missing) {
      dns.lookup(hostname, options, callback);
      return;
    }
    const error = Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), {
      code: 'ENOTFOUND',
      hostname,
    });
    process.nextTick(() => callback(error, '', 0));
  };
}

/** A relay on a server of its own, for limits other than the local server's. */
export interface StandaloneRelay extends Listening {
  /** Its endpoint, `<origin>/relay`. */
  readonly relayUrl: string;
}

/** Starts a relay with `options` on a free port of 127.0.0.1; it takes requests that name that host. */
export async function startRelay(options: Omit<RelayOptions, 'isOwnHost'>): Promise<StandaloneRelay> {
  let ownHost = '';
  const relay = createRelay({ ...options, isOwnHost: (host) => host === ownHost });
  const listening = await listenOnLoopback(http.createServer(relay));
  ownHost = listening.host;
  return {
    ...listening,
    relayUrl: `${listening.origin}/relay`,
    close() {
      relay.close();
      return listening.close();
    },
  };
}

export interface RawResponse {
  readonly status: number;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: Buffer;
}

/**
 * A request sent with node:http, so that the path goes out unnormalised and `Host` and `Origin` can be
 * set at will, as a foreign page or tool would.
 */
export function rawRequest(
  url: string,
  options: { path: string; method?: string; headers?: Record<string, string>; body?: Uint8Array | string },
): Promise<RawResponse> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        hostname,
        port,
        path: options.path,
        method: options.method ?? 'GET',
        headers: options.headers,
        agent: false,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(options.body);
  });
}

export interface DistFixture {
  /** The build folder: index.html, assets/ and a link that points out of it. */
  readonly distDir: string;
  /** A file beside the build folder that must never be served. */
  readonly secret: string;
  remove(): Promise<void>;
}

export const FIXTURE_INDEX =
  '<!doctype html>\n<html lang="pl">\n  <head>\n    <meta charset="UTF-8" />\n    <title>Tessaro Client</title>\n' +
  '    <script type="module" crossorigin src="./assets/index.js"></script>\n  </head>\n' +
  '  <body><div id="root"></div></body>\n</html>\n';

/** A small production build in a temporary folder, with a secret file next to it. */
export async function createDistFixture(): Promise<DistFixture> {
  const root = await mkdtemp(path.join(tmpdir(), 'tessaro-server-'));
  const distDir = path.join(root, 'dist');
  const secret = 'secret-outside-the-build';
  await mkdir(path.join(distDir, 'assets', 'branding'), { recursive: true });
  await writeFile(path.join(root, 'secret.txt'), secret);
  await writeFile(path.join(distDir, 'index.html'), FIXTURE_INDEX);
  await writeFile(path.join(distDir, 'assets', 'index.js'), 'console.log(1);\n');
  await writeFile(path.join(distDir, 'assets', 'index.css'), 'body{margin:0}\n');
  // Named by their content, as the build names its output.
  await writeFile(path.join(distDir, 'assets', 'home-screen-PHoL5-GB.js'), 'export {};\n');
  await writeFile(path.join(distDir, 'assets', 'index-B1x_9Qz0.css'), 'body{margin:0}\n');
  await writeFile(
    path.join(distDir, 'assets', 'branding', 'logo_full.svg'),
    '<svg xmlns="http://www.w3.org/2000/svg"/>',
  );
  await writeFile(path.join(distDir, 'assets', 'font.woff2'), Buffer.from([0x77, 0x4f, 0x46, 0x32]));
  await writeFile(path.join(distDir, 'assets', 'decoder.wasm'), Buffer.from([0x00, 0x61, 0x73, 0x6d]));
  await symlink(path.join(root, 'secret.txt'), path.join(distDir, 'assets', 'link.txt'));
  return { distDir, secret, remove: () => rm(root, { recursive: true, force: true }) };
}

/** A Node program run in a process of its own (with tsx), talking to this one over IPC. */
export interface NodeProgram {
  readonly pid: number;
  /** The next message the program sends; fails if the program ends first. */
  nextMessage<T>(): Promise<T>;
  send(message: string): void;
  /** Sends 'stop' and waits for the program to end; it is killed after 5 s. */
  stop(): Promise<void>;
}

/**
 * Runs `program`, an ES module body, from the project's root. It is expected to end on the
 * message 'stop'.
 */
export function startNodeProgram(program: string, nodeOptions: readonly string[] = []): NodeProgram {
  const child = spawn(
    process.execPath,
    [...nodeOptions, '--import', 'tsx', '--input-type=module', '-e', program],
    { stdio: ['ignore', 'inherit', 'inherit', 'ipc'], cwd: path.join(import.meta.dirname, '..') },
  );
  return {
    pid: child.pid ?? 0,
    nextMessage: <T>() =>
      new Promise<T>((resolve, reject) => {
        const onExit = (code: number | null) => reject(new Error(`a Node program ended with ${code}`));
        child.once('exit', onExit);
        child.once('message', (message) => {
          child.off('exit', onExit);
          resolve(message as T);
        });
      }),
    send(message) {
      child.send(message);
    },
    async stop() {
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.send('stop');
      const timer = setTimeout(() => child.kill(), 5_000);
      await exited;
      clearTimeout(timer);
    },
  };
}

/** The memory of a server process, after forced collections. */
export interface ServerMemory {
  /** Resident memory now, and the most the process has had resident since it started. */
  readonly rss: number;
  readonly peakRss: number;
  /** Heap used plus external memory (buffers). */
  readonly held: number;
}

/** Our server, run in a process of its own, so that its memory can be measured apart from the test's. */
export interface ServerProcess {
  readonly pid: number;
  readonly url: string;
  readonly token: string;
  memory(): Promise<ServerMemory>;
  stop(): Promise<void>;
}

/** The child's program: our server, and on request its memory after collecting garbage. */
const serverProgram = (serverModule: string, options: ServerOptions) => `
const { startServer } = await import(${JSON.stringify(serverModule)});
const server = await startServer(${JSON.stringify({ ...options, port: 0 })});
const settle = () => new Promise((resolve) => setImmediate(resolve));
process.on('message', async (message) => {
  if (message === 'memory') {
    for (let round = 0; round < 4; round++) {
      globalThis.gc();
      await settle();
    }
    const usage = process.memoryUsage();
    process.send({
      rss: usage.rss,
      peakRss: process.resourceUsage().maxRSS * 1024,
      held: usage.heapUsed + usage.external,
    });
  } else if (message === 'stop') {
    await server.close();
    process.disconnect();
  }
});
process.send({ url: server.url, token: server.token });
`;

/**
 * Starts our server on `distDir` in a child process started with --expose-gc; `options` are more of
 * the server's options, plain data only.
 */
export async function startServerProcess(
  distDir: string,
  options: Omit<ServerOptions, 'distDir' | 'lookup'> = {},
): Promise<ServerProcess> {
  const serverModule = pathToFileURL(path.join(import.meta.dirname, 'server.ts')).href;
  const child = startNodeProgram(serverProgram(serverModule, { ...options, distDir }), ['--expose-gc']);
  const { url, token } = await child.nextMessage<{ url: string; token: string }>();
  return {
    pid: child.pid,
    url,
    token,
    memory() {
      const reply = child.nextMessage<ServerMemory>();
      child.send('memory');
      return reply;
    },
    stop: () => child.stop(),
  };
}

/** A key and a self-signed certificate for 127.0.0.1, valid until 2126: a hub that nobody vouches for. */
export const SELF_SIGNED = {
  key: `-----BEGIN PRIVATE KEY-----
MIGHAgEAMBMGByqGSM49AgEGCCqGSM49AwEHBG0wawIBAQQggWEFbO16Fpb/HWaQ
BXXZQCMnEtpUi6xIl1nxYxzU2imhRANCAARxQPa/1S3rGOWmgLsD74Jv8jRyV48S
vMzMoHz1kzIk6Ep+1ZVm0JgsMU82YcFbDF+dzqlygzALjXHm1UuyonaH
-----END PRIVATE KEY-----
`,
  cert: `-----BEGIN CERTIFICATE-----
MIIBjzCCATagAwIBAgIUKh9NFVT6gOr52i25UGMhPJn5OfgwCgYIKoZIzj0EAwIw
FDESMBAGA1UEAwwJMTI3LjAuMC4xMCAXDTI2MTIyMTAyMjcxMVoYDzIxMjYxMTI3
MDIyNzExWjAUMRIwEAYDVQQDDAkxMjcuMC4wLjEwWTATBgcqhkjOPQIBBggqhkjO
PQMBBwNCAARxQPa/1S3rGOWmgLsD74Jv8jRyV48SvMzMoHz1kzIk6Ep+1ZVm0Jgs
MU82YcFbDF+dzqlygzALjXHm1UuyonaHo2QwYjAdBgNVHQ4EFgQUFfdTEBia1a/n
QH6Y627sXQxjBIswHwYDVR0jBBgwFoAUFfdTEBia1a/nQH6Y627sXQxjBIswDwYD
VR0TAQH/BAUwAwEB/zAPBgNVHREECDAGhwR/AAABMAoGCCqGSM49BAMCA0cAMEQC
IAOuN40ZbMQ95cl5btBAEBF6i1Ts0Lnn776A+k4tyELoAiBbfD+oIr6zHR4N2oRl
b7ijH+J9Uh6qhPZK8w3HDfWRVA==
-----END CERTIFICATE-----
`,
} as const;
