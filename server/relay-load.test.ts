import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HttpRequest } from '../src/api/http-client.ts';
import { RelayHttpClient } from '../src/api/relay-http-client.ts';
import {
  createDistFixture,
  startServerProcess,
  type DistFixture,
  type ServerProcess,
} from './test-support.ts';

/*
 * The real server runs in a child process started with --expose-gc, so that its heap can be
 * measured after a forced collection, apart from the test's own allocations. The hub is a
 * scripted loopback server that holds every answer until all requests of a round have arrived:
 * a relay that queued or capped them would never fill the round.
 */

const CONCURRENT = 200;
/** Each answer is this large and different, so a body sent to the wrong request shows. */
const BODY_BYTES = 128 * 1024;
/** What the server's heap and external memory may keep after a round, over its level before. */
const RETAINED_BOUND_BYTES = 12 * 1024 * 1024;

/** The answer the hub gives to request `id`: its own bytes, different for every id. */
function answerFor(id: string, salt: string): Buffer {
  const seed = createHash('sha256').update(`${id}/${salt}`).digest();
  const body = Buffer.alloc(BODY_BYTES);
  for (let offset = 0; offset < BODY_BYTES; offset += seed.length) seed.copy(body, offset);
  return body;
}

interface ScriptedHub {
  readonly url: string;
  /** The most requests the hub held at once. */
  readonly mostHeld: number;
  /** Answers are held until this many requests are waiting (or `holdLimitMs` passes). */
  roundSize: number;
  close(): Promise<void>;
}

/** A hub that answers GET /items/<id> with `answerFor(id, 'get')` and a POST with `answerFor(its body, 'post')`. */
async function startScriptedHub(holdLimitMs: number): Promise<ScriptedHub> {
  const held: Array<() => void> = [];
  let mostHeld = 0;
  let timer: NodeJS.Timeout | undefined;
  const release = () => {
    clearTimeout(timer);
    timer = undefined;
    for (const answer of held.splice(0)) answer();
  };
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const id = (request.url ?? '').replace(/^\/items\//, '');
      const body =
        request.method === 'POST'
          ? answerFor(Buffer.concat(chunks).toString('utf8'), 'post')
          : answerFor(id, 'get');
      held.push(() => {
        response.writeHead(200, {
          'Content-Type': 'application/octet-stream',
          'Content-Length': body.length,
        });
        response.end(body);
      });
      mostHeld = Math.max(mostHeld, held.length);
      if (held.length >= hub.roundSize) release();
      else timer ??= setTimeout(release, holdLimitMs);
    });
  });
  // Idle connections close soon, as a real hub's do, so what stays afterwards is what the relay kept.
  server.keepAliveTimeout = 500;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const hub: ScriptedHub = {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    get mostHeld() {
      return mostHeld;
    },
    roundSize: 1,
    close: () =>
      new Promise<void>((resolve) => {
        release();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return hub;
}

let fixture: DistFixture;
let server: ServerProcess;
let hub: ScriptedHub;

beforeAll(async () => {
  fixture = await createDistFixture();
  server = await startServerProcess(fixture.distDir);
  hub = await startScriptedHub(10_000);
}, 60_000);

afterAll(async () => {
  await server?.stop();
  await hub?.close();
  await fixture?.remove();
});

const requestFor = (index: number): HttpRequest =>
  index % 2 === 0
    ? { method: 'GET', uri: `${hub.url}/items/${index}`, headers: [['Accept', 'application/json']] }
    : {
        method: 'POST',
        uri: `${hub.url}/items`,
        headers: [['Content-Type', 'application/json']],
        body: new TextEncoder().encode(`order-${index}`),
      };

const expectedFor = (index: number): Buffer =>
  index % 2 === 0 ? answerFor(String(index), 'get') : answerFor(`order-${index}`, 'post');

/** Sends `count` requests at once through the relay; the number of answers with the wrong body. */
async function relayRound(count: number): Promise<number> {
  hub.roundSize = count;
  const client = new RelayHttpClient({ relayUrl: `${server.url}/relay`, token: server.token });
  try {
    const indices = Array.from({ length: count }, (_, index) => index);
    const responses = await Promise.all(indices.map((index) => client.send(requestFor(index))));
    return responses.filter(
      (response, index) => response.status !== 200 || !expectedFor(index).equals(response.body),
    ).length;
  } finally {
    client.close();
  }
}

/** The server's memory once it has settled: the lowest of a few measurements, a second apart. */
async function settledMemory(): Promise<number> {
  let lowest = Infinity;
  for (let attempt = 0; attempt < 3; attempt++) {
    lowest = Math.min(lowest, (await server.memory()).held);
    await new Promise((resolve) => setTimeout(resolve, 1_000));
  }
  return lowest;
}

describe('the relay under load', () => {
  it(`relays ${CONCURRENT} concurrent requests with the right bodies and gives its memory back`, async () => {
    // Warm up, so that code, agents and buffers the server keeps for good are in the baseline.
    expect(await relayRound(CONCURRENT)).toBe(0);
    const baseline = await settledMemory();

    for (let round = 0; round < 3; round++) {
      expect(await relayRound(CONCURRENT)).toBe(0);
    }
    expect(hub.mostHeld).toBe(CONCURRENT);

    // Each round carried 200 answers of 128 KiB through the server: 75 MiB in three rounds.
    const after = await settledMemory();
    const retained = after - baseline;
    console.log(
      `relay load: baseline ${(baseline / 2 ** 20).toFixed(1)} MiB, after ${(after / 2 ** 20).toFixed(1)} MiB`,
    );
    expect(retained).toBeLessThan(RETAINED_BOUND_BYTES);
  }, 120_000);
});
