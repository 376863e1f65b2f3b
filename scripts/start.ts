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
    `Tessaro Client: ${app.url}\nDemo hub: ${hub.url.replace(/\/+$/, '')}  API key: ${hub.apiKey}\n`,
  );

  let isStopping = false;
  const stop = (signal: NodeJS.Signals): void => {
    // A second Ctrl+C does not wait for the first to finish.
    if (isStopping) process.exit(128 + (signal === 'SIGINT' ? 2 : 15));
    isStopping = true;
    void Promise.allSettled([app.close(), hub.close()]).then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`npm start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
