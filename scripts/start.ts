import path from 'node:path';
import { startDemoHub } from '../demo-hub/demo-hub.ts';
import { startServer } from '../server/server.ts';
import { buildIfStale } from './build-if-stale.ts';

const root = path.resolve(import.meta.dirname, '..');

/** A port from the environment (tests set 0 to take free ports), else the usual one. */
function portSetting(name: string, usual: number): number {
  const value = process.env[name];
  if (value === undefined || value === '') return usual;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name} is not a port: ${value}`);
  return port;
}

/** Starts on the preferred port, or on a free one when something else holds it. */
async function onPort<T>(preferred: number, start: (port: number) => Promise<T>): Promise<T> {
  try {
    return await start(preferred);
  } catch (error) {
    const isTaken = error instanceof Error && 'code' in error && error.code === 'EADDRINUSE';
    if (preferred === 0 || !isTaken) throw error;
    return start(0);
  }
}

async function main(): Promise<void> {
  await buildIfStale(root);
  const app = await onPort(portSetting('TESSARO_CLIENT_PORT', 5173), (port) =>
    startServer({ port, distDir: path.join(root, 'dist') }),
  );
  let hub: Awaited<ReturnType<typeof startDemoHub>>;
  try {
    hub = await onPort(portSetting('DEMO_HUB_PORT', 8787), (port) => startDemoHub({ port }));
  } catch (error) {
    await app.close();
    throw error;
  }
  process.stdout.write(
    `Tessaro Client: ${app.url}\nDemo hub: ${hub.url.replace(/\/+$/, '')}  API key: ${hub.apiKey}\n` +
      'Press Ctrl+C to stop both.\n',
  );

  let stoppedAt: number | undefined;
  const stop = (signal?: NodeJS.Signals): void => {
    if (stoppedAt !== undefined) {
      // Ctrl+C reaches this process twice, from the terminal and passed on by npm: that is one request.
      if (Date.now() - stoppedAt < 1000) return;
      // A second Ctrl+C does not wait for the first to finish.
      process.exit(128 + (SIGNAL_NUMBERS[signal ?? 'SIGTERM'] ?? 15));
    }
    stoppedAt = Date.now();
    void Promise.allSettled([app.close(), hub.close()]).then(() => process.exit(0));
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
  whenParentEnds(() => stop());
}

const SIGNAL_NUMBERS: Partial<Record<NodeJS.Signals, number>> = { SIGHUP: 1, SIGINT: 2, SIGTERM: 15 };

/**
 * Calls `onEnd` once the process that started this one has ended. `npm start` runs this script with
 * `exec node --import tsx`, so that it is npm's own child: npm passes SIGINT and SIGTERM on to its child
 * (a shell or tsx in between would keep them), but a SIGHUP ends npm at once without passing anything
 * on, and the script then finds itself with another parent.
 */
function whenParentEnds(onEnd: () => void): void {
  const parent = process.ppid;
  const timer = setInterval(() => {
    if (process.ppid === parent) return;
    clearInterval(timer);
    onEnd();
  }, 250);
  timer.unref();
}

main().catch((error: unknown) => {
  process.stderr.write(`npm start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
