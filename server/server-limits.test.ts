import { readFile } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BODIES_OVER_BUDGET, BODY_TOO_LARGE } from './relay-checks.ts';
import {
  createDistFixture,
  listenOnLoopback,
  rawRequest,
  startServerProcess,
  type DistFixture,
  type Listening,
  type ServerProcess,
} from './test-support.ts';

/*
 * What a program on this machine that holds the page's token can make the server do. The server runs
 * in a child process, so that its memory is its own; it is read from outside, in /proc.
 */

const MiB = 1024 * 1024;

/** Resident memory now and at most so far, as the kernel counts it for process `pid`. */
async function residentMemory(pid: number): Promise<{ rss: number; peak: number }> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const kib = (name: string): number => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1]);
  return { rss: kib('VmRSS') * 1024, peak: kib('VmHWM') * 1024 };
}

/** A socket to `url`'s host and port, once connected, with everything it receives and whether it closed. */
interface Watched {
  readonly socket: net.Socket;
  /** Everything received so far, as UTF-8 text. */
  received(): string;
  readonly closed: Promise<void>;
  isClosed(): boolean;
}

async function connect(url: string): Promise<Watched> {
  const { hostname, port } = new URL(url);
  const socket = net.connect(Number(port), hostname);
  const chunks: Buffer[] = [];
  let isClosed = false;
  socket.on('data', (data: Buffer) => chunks.push(data));
  // A reset after the answer is how a refused upload may end.
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) =>
    socket.once('close', () => {
      isClosed = true;
      resolve();
    }),
  );
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  return { socket, received: () => Buffer.concat(chunks).toString(), closed, isClosed: () => isClosed };
}

/** The head of a relayed POST to `target`, as a program with the token writes it. */
function relayHead(server: ServerProcess, target: string, body: string): string {
  const host = new URL(server.url).host;
  return (
    `POST /relay HTTP/1.1\r\nHost: ${host}\r\nX-Tessaro-Relay-Token: ${server.token}\r\n` +
    `X-Tessaro-Relay-Method: POST\r\nX-Tessaro-Relay-Target: ${target}\r\n${body}\r\n`
  );
}

let fixture: DistFixture;

beforeAll(async () => {
  fixture = await createDistFixture();
});

afterAll(() => fixture?.remove());

describe('the bodies of relayed requests', () => {
  const BUDGET = 16 * MiB;
  const BODY = 4 * MiB;
  let server: ServerProcess;
  let hub: Listening;
  /** Requests the hub holds, each answered when released; and a wait for their number. */
  const held: Array<() => void> = [];
  let isHolding = false;
  let onHeld: (() => void) | undefined;

  beforeAll(async () => {
    server = await startServerProcess(fixture.distDir, { maxHeldRequestBytes: BUDGET });
    hub = await listenOnLoopback(
      http.createServer((request, response) => {
        request.resume();
        request.on('end', () => {
          const answer = (): void => void response.end('{"status":"accepted"}');
          if (!isHolding) return answer();
          held.push(answer);
          onHeld?.();
        });
      }),
    );
  }, 60_000);

  afterAll(async () => {
    await server?.stop();
    await hub?.close();
  });

  const post = (fill: number) =>
    rawRequest(server.url, {
      path: '/relay',
      method: 'POST',
      headers: {
        'X-Tessaro-Relay-Token': server.token,
        'X-Tessaro-Relay-Method': 'POST',
        'X-Tessaro-Relay-Target': `${hub.origin}/api/public/v1/catalogs/imp-1/orders`,
      },
      body: Buffer.alloc(BODY, fill),
    });

  it('refuse a request at once while those under way hold the budget, and take it again once they end', async () => {
    await post(0x20);
    const before = await server.memory();

    isHolding = true;
    const heldCount = BUDGET / BODY;
    const allHeld = new Promise<void>((resolve) => {
      onHeld = () => {
        if (held.length === heldCount) resolve();
      };
    });
    const answers = Array.from({ length: heldCount }, (_, index) => post(0x30 + index));
    await allHeld;

    // Only the head is sent: the answer comes before any byte of the body.
    const target = `${hub.origin}/api/public/v1/catalogs/imp-1/orders`;
    for (const chunked of [false, true]) {
      const watched = await connect(server.url);
      const body = chunked ? 'Transfer-Encoding: chunked\r\n' : `Content-Length: ${BODY}\r\n`;
      watched.socket.write(relayHead(server, target, body));
      // A chunked body is refused as its first bytes go past the budget.
      if (chunked) watched.socket.write(`100000\r\n${'x'.repeat(0x100000)}\r\n`);
      await watched.closed;
      expect(watched.received()).toMatch(/^HTTP\/1\.1 503 /);
      expect(watched.received()).toContain(BODIES_OVER_BUDGET);
    }
    expect(held).toHaveLength(heldCount);

    isHolding = false;
    for (const answer of held.splice(0)) answer();
    expect((await Promise.all(answers)).map((answer) => answer.status)).toEqual(answers.map(() => 200));
    expect((await post(0x40)).status).toBe(200);

    const after = await server.memory();
    const resident = await residentMemory(server.pid);
    console.log(
      `bodies: ${heldCount} × ${BODY / MiB} MiB held of a ${BUDGET / MiB} MiB budget: resident ` +
        `${(before.rss / MiB).toFixed(0)} MiB before, peak ${(resident.peak / MiB).toFixed(0)} MiB, ` +
        `${(resident.rss / MiB).toFixed(0)} MiB after`,
    );
    expect(resident.peak - before.rss).toBeLessThan(BUDGET + 32 * MiB);
    expect(after.held - before.held).toBeLessThan(2 * MiB);
    // What the server holds is back where it was; the allocator may keep some of the pages it freed.
    expect(resident.rss - before.rss).toBeLessThan(BUDGET + 32 * MiB);
  }, 20_000);

  it('stop reading a chunked body past the largest one taken, answer 413 and close the connection', async () => {
    const watched = await connect(server.url);
    watched.socket.write(relayHead(server, `${hub.origin}/`, 'Transfer-Encoding: chunked\r\n'));
    const chunk = `10000\r\n${'x'.repeat(0x10000)}\r\n`;
    // Up to 8 times the largest body, as fast as the server takes it.
    let sent = 0;
    while (!watched.isClosed() && sent < 64 * MiB) {
      sent += 0x10000;
      if (!watched.socket.write(chunk)) {
        await Promise.race([new Promise((resolve) => watched.socket.once('drain', resolve)), watched.closed]);
      }
    }
    if (!watched.isClosed()) watched.socket.end('0\r\n\r\n');
    await watched.closed;
    expect(watched.received()).toMatch(/^HTTP\/1\.1 413 /);
    expect(watched.received()).toContain(BODY_TOO_LARGE);
    console.log(`chunked body: the connection closed after ${(sent / MiB).toFixed(1)} MiB sent`);
    // What the connection's buffers hold on both sides, beyond the 8 MiB read.
    expect(sent).toBeLessThan(24 * MiB);
  }, 20_000);
});

describe('connections that send nothing', () => {
  const TIMEOUT_MS = 300;
  /** Generous for a loaded machine, and far below Node's own limits (a minute for a request's head). */
  const CLOSED_WITHIN_MS = 4_000;
  let server: ServerProcess;

  beforeAll(async () => {
    server = await startServerProcess(fixture.distDir, {
      headersTimeoutMs: TIMEOUT_MS,
      keepAliveTimeoutMs: TIMEOUT_MS,
    });
  }, 60_000);

  afterAll(() => server?.stop());

  it.each([
    ['never sends a byte', ''],
    ['sends part of a request head', 'GET / HTTP/1.1\r\nHost: 127.0.'],
  ])('closes one that %s', async (_, start) => {
    const started = Date.now();
    const connections = await Promise.all(Array.from({ length: 20 }, () => connect(server.url)));
    for (const connection of connections) connection.socket.write(start);
    await Promise.all(connections.map((connection) => connection.closed));
    expect(Date.now() - started).toBeLessThan(CLOSED_WITHIN_MS);
  });

  it('closes one that stays idle after its answer', async () => {
    const connection = await connect(server.url);
    connection.socket.write(`GET / HTTP/1.1\r\nHost: ${new URL(server.url).host}\r\n\r\n`);
    const answered = await new Promise<number>((resolve) =>
      connection.socket.on('data', () => {
        if (connection.received().includes('</html>')) resolve(Date.now());
      }),
    );
    await connection.closed;
    expect(connection.received()).toMatch(/^HTTP\/1\.1 200 /);
    expect(Date.now() - answered).toBeLessThan(CLOSED_WITHIN_MS);
  });
});

describe('the number of open connections', () => {
  const MOST = 8;
  let server: ServerProcess;

  beforeAll(async () => {
    server = await startServerProcess(fixture.distDir, { maxConnections: MOST });
  }, 60_000);

  afterAll(() => server?.stop());

  it('closes a connection past the most at once, and keeps those before it open', async () => {
    const open: Watched[] = [];
    for (let index = 0; index < MOST; index++) open.push(await connect(server.url));
    // Each is counted once the server has accepted it: a request on the last one is answered.
    const last = open[MOST - 1]!;
    last.socket.write(`GET / HTTP/1.1\r\nHost: ${new URL(server.url).host}\r\n\r\n`);
    await new Promise<void>((resolve) =>
      last.socket.on('data', () => {
        if (last.received().includes('</html>')) resolve();
      }),
    );

    const extra = await connect(server.url);
    await extra.closed;
    expect(extra.received()).toBe('');
    expect(open.filter((connection) => connection.isClosed())).toEqual([]);
    for (const connection of open) connection.socket.destroy();
  });
});
