import { startDemoHub } from './demo-hub.ts';
import type { DemoHub } from './demo-hub.ts';

const defaultPort = 8787;

/** The port named by DEMO_HUB_PORT, else the default one. */
function preferredPort(): number {
  const text = process.env['DEMO_HUB_PORT'];
  if (text === undefined || text === '') {
    return defaultPort;
  }
  const port = Number(text);
  if (!/^[0-9]+$/.test(text) || port > 65535) {
    throw new Error(`DEMO_HUB_PORT is not a port number: ${text}`);
  }
  return port;
}

function isAddressInUse(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'EADDRINUSE';
}

/** Listens on the preferred port, or on any free one when that is taken. */
async function start(): Promise<DemoHub> {
  try {
    return await startDemoHub({ port: preferredPort() });
  } catch (error) {
    if (!isAddressInUse(error)) {
      throw error;
    }
    return startDemoHub({ port: 0 });
  }
}

const hub = await start();
console.log(`Demo hub: ${hub.url}  API key: ${hub.apiKey}`);

let isStopping = false;
const stop = (): void => {
  if (isStopping) {
    return;
  }
  isStopping = true;
  void hub.close().then(() => {
    process.exitCode = 0;
  });
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
