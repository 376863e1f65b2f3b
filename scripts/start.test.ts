import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { once } from 'node:events';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');

interface Started {
  readonly child: ChildProcessWithoutNullStreams;
  readonly appUrl: string;
  readonly hubUrl: string;
  readonly apiKey: string;
  /** Everything written to stdout so far. */
  stdout(): string;
}

const APP_LINE = /^Tessaro Client: (http:\/\/127\.0\.0\.1:\d+)$/;
const HUB_LINE = /^Demo hub: (http:\/\/127\.0\.0\.1:\d+) {2}API key: (\S+)$/;
const STOP_LINE = 'Press Ctrl+C to stop both.';

/** Runs `npm start`'s script as a child process and waits for its two lines. */
async function start(env: Record<string, string>): Promise<Started> {
  const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['scripts/start.ts'], {
    cwd: root,
    env: { ...process.env, ...env },
  });
  let stdout = '';
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const lines = await new Promise<string[]>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      const received = stdout.split('\n');
      if (received.length > 2) resolve(received.slice(0, 2));
    });
    child.once('exit', (code) => reject(new Error(`npm start ended with ${code}: ${stdout}${stderr}`)));
  });
  try {
    const app = APP_LINE.exec(lines[0] ?? '');
    const hub = HUB_LINE.exec(lines[1] ?? '');
    if (!app?.[1] || !hub?.[1] || !hub[2]) throw new Error(`Unexpected output: ${stdout}`);
    return { child, appUrl: app[1], hubUrl: hub[1], apiKey: hub[2], stdout: () => stdout };
  } catch (error) {
    await stop(child);
    throw error;
  }
}

/** Ends the child if it still runs: tsx passes SIGTERM on to the script, SIGKILL would leave it running. */
async function stop(child: ChildProcessWithoutNullStreams): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const ended = once(child, 'exit');
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
  await ended;
  clearTimeout(timer);
}

async function refuses(url: string): Promise<boolean> {
  try {
    await fetch(url);
    return false;
  } catch {
    return true;
  }
}

describe('npm start', () => {
  it('prints both addresses, serves the page and the demo hub, and stops both on Ctrl+C', async () => {
    const started = await start({ TESSARO_CLIENT_PORT: '0', DEMO_HUB_PORT: '0' });
    const { child, appUrl, hubUrl, apiKey } = started;
    try {
      const page = await fetch(`${appUrl}/`);
      expect(page.status).toBe(200);
      const html = await page.text();
      const token = /<meta name="tessaro-relay-token" content="([^"]+)"/.exec(html)?.[1];
      expect(token).toBeDefined();
      // The production build, even when the build ran under a test runner's NODE_ENV.
      const script = /<script type="module" crossorigin src="\.\/([^"]+)"/.exec(html)?.[1];
      const bundle = await (await fetch(`${appUrl}/${script}`)).text();
      expect(bundle).not.toContain('Download the React DevTools');

      const catalogs = `${hubUrl}/api/public/v1/catalogs`;
      const direct = await fetch(catalogs, { headers: { Authorization: `Bearer ${apiKey}` } });
      expect(direct.status).toBe(200);
      const relayed = await fetch(`${appUrl}/relay`, {
        method: 'POST',
        headers: {
          'X-Tessaro-Relay-Token': token!,
          'X-Tessaro-Relay-Method': 'GET',
          'X-Tessaro-Relay-Target': catalogs,
          'X-Tessaro-Relay-Authorization': `Bearer ${apiKey}`,
        },
      });
      expect(relayed.headers.get('x-tessaro-relay-status')).toBe('200');
      expect(await relayed.text()).toBe(await direct.text());

      const ended = once(child, 'exit');
      child.kill('SIGINT');
      const [code] = (await ended) as [number | null];
      expect(code).toBe(0);
      expect(started.stdout().split('\n')).toEqual([
        expect.stringMatching(APP_LINE),
        expect.stringMatching(HUB_LINE),
        STOP_LINE,
        '',
      ]);
      expect(await refuses(`${appUrl}/`)).toBe(true);
      expect(await refuses(catalogs)).toBe(true);
    } finally {
      await stop(child);
    }
  }, 180_000);

  it.each(['SIGINT', 'SIGTERM', 'SIGHUP'] as const)(
    'frees both ports within 2 s when %s is sent to the npm process alone',
    async (signal) => {
      // Its own process group, so that whatever it leaves behind can be ended with it.
      const npm = spawn('npm', ['start'], {
        cwd: root,
        env: { ...process.env, TESSARO_CLIENT_PORT: '0', DEMO_HUB_PORT: '0' },
        detached: true,
      });
      try {
        let stdout = '';
        const [appUrl, hubUrl] = await new Promise<[string, string]>((resolve, reject) => {
          npm.stdout.on('data', (chunk: Buffer) => {
            stdout += chunk.toString();
            const lines = stdout.split('\n');
            const app = lines.map((line) => APP_LINE.exec(line)?.[1]).find(Boolean);
            const hub = lines.map((line) => HUB_LINE.exec(line)?.[1]).find(Boolean);
            if (app && hub && lines.includes(STOP_LINE)) resolve([app, hub]);
          });
          npm.once('exit', (code) => reject(new Error(`npm start ended with ${code}: ${stdout}`)));
        });
        expect((await fetch(`${appUrl}/`)).status).toBe(200);
        process.kill(npm.pid!, signal);
        const deadline = Date.now() + 2000;
        while (Date.now() < deadline && !((await refuses(`${appUrl}/`)) && (await refuses(hubUrl)))) {
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        expect(await refuses(`${appUrl}/`)).toBe(true);
        expect(await refuses(hubUrl)).toBe(true);
      } finally {
        try {
          process.kill(-npm.pid!, 'SIGKILL');
        } catch {
          // The whole group has ended already.
        }
      }
    },
    180_000,
  );

  it('takes free ports when the usual ones are in use', async () => {
    const holders = await Promise.all([listen(), listen()]);
    const [appPort, hubPort] = holders.map((holder) => (holder.address() as AddressInfo).port);
    try {
      const started = await start({ TESSARO_CLIENT_PORT: String(appPort), DEMO_HUB_PORT: String(hubPort) });
      try {
        expect(new URL(started.appUrl).port).not.toBe(String(appPort));
        expect(new URL(started.hubUrl).port).not.toBe(String(hubPort));
        expect((await fetch(`${started.appUrl}/`)).status).toBe(200);
      } finally {
        await stop(started.child);
      }
    } finally {
      await Promise.all(holders.map((holder) => new Promise((resolve) => holder.close(resolve))));
    }
  }, 180_000);
});

/** A loopback server holding a port, as another program would. */
async function listen(): Promise<http.Server> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}
