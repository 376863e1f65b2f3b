import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** The app's own script, which the early-input script and the prerendered markup come before. */
const APP_SCRIPT = /\/assets\/app-root-[^/]+\.js$/;

export interface HeldBackApp {
  /** The app's address through the gate. */
  readonly url: string;
  /** Lets the held-back script through. */
  release(): void;
  close(): Promise<void>;
}

/**
 * Serves the app at `appUrl` through a gate on another loopback port that holds its script back
 * until `release`: until then the page shows only the prerendered screen. The gate passes on
 * every other request and every answer as they are, with the Host and Origin of the app's own
 * server, so that its relay serves the page as its own. No engine needs to intercept requests.
 */
export async function holdBackApp(appUrl: string): Promise<HeldBackApp> {
  const target = new URL(appUrl);
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const gate = http.createServer((request, response) => {
    void (async () => {
      if (APP_SCRIPT.test((request.url ?? '').split('?', 1)[0] ?? '')) await released;
      const headers = { ...request.headers, host: target.host };
      if (headers.origin !== undefined) headers.origin = target.origin;
      const upstream = http.request(
        { host: target.hostname, port: target.port, method: request.method, path: request.url, headers },
        (answer) => {
          response.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(response);
        },
      );
      upstream.on('error', () => response.destroy());
      request.pipe(upstream);
    })();
  });
  await new Promise<void>((resolve) => gate.listen(0, '127.0.0.1', resolve));
  const { port } = gate.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}${target.pathname}`,
    release,
    close: () =>
      new Promise<void>((resolve) => {
        release();
        gate.closeAllConnections();
        gate.close(() => resolve());
      }),
  };
}
