import { createHash } from 'node:crypto';
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createDistFixture,
  listenOnLoopback,
  startServerProcess,
  type DistFixture,
  type Listening,
  type ServerProcess,
} from './test-support.ts';

/*
 * The real server runs in a child process, so that its resident memory is its own. The hub, in this
 * process, writes each answer as the relay reads it, and the page here checks each answer as it
 * arrives: neither holds a whole answer, so what the relay holds is all that is measured.
 */

const CONCURRENT = 16;
/** The largest answer the relay hands on. */
const ANSWER_BYTES = 64 * 1024 * 1024;
const MiB = 1024 * 1024;
/** Each answer repeats a block of its own, so that a byte out of place, or from another answer, shows. */
const BLOCK_BYTES = 64 * 1024;
const WHOLE = '200, 64 MiB, outcome 00000000';

function blockFor(id: string): Buffer {
  const seed = createHash('sha256').update(id).digest();
  const block = Buffer.alloc(BLOCK_BYTES);
  for (let offset = 0; offset < BLOCK_BYTES; offset += seed.length) seed.copy(block, offset);
  return block;
}

/**
 * A hub whose `/big/<id>` is `ANSWER_BYTES` of that id's block, written as the connection takes it;
 * with a Content-Length for even ids, chunked for odd ones.
 */
function startBigHub(): Promise<Listening> {
  const server = http.createServer((request, response) => {
    const id = (request.url ?? '').replace(/^\/big\//, '');
    const block = blockFor(id);
    response.writeHead(200, Number(id) % 2 === 0 ? { 'Content-Length': ANSWER_BYTES } : {});
    let written = 0;
    const write = (): void => {
      while (written < ANSWER_BYTES) {
        written += BLOCK_BYTES;
        if (!response.write(block)) {
          response.once('drain', write);
          return;
        }
      }
      response.end();
    };
    write();
  });
  return listenOnLoopback(server);
}

let fixture: DistFixture;
let server: ServerProcess;
let hub: Listening;

beforeAll(async () => {
  fixture = await createDistFixture();
  server = await startServerProcess(fixture.distDir);
  hub = await startBigHub();
}, 60_000);

afterAll(async () => {
  await server?.stop();
  await hub?.close();
  await fixture?.remove();
});

/**
 * Relays `/big/<id>` and checks each byte as it arrives; what came back, in a word. The answer is
 * streamed, so its last 4 bytes are the relay's outcome: zero, for a body that came whole.
 */
async function relayBig(id: string): Promise<string> {
  const response = await fetch(`${server.url}/relay`, {
    method: 'POST',
    headers: {
      'X-Tessaro-Relay-Token': server.token,
      'X-Tessaro-Relay-Method': 'GET',
      'X-Tessaro-Relay-Target': `${hub.origin}/big/${id}`,
    },
  });
  if (response.status !== 200) return `refused: ${response.status} ${await response.text()}`;
  const block = blockFor(id);
  let received = 0;
  let tail = Buffer.alloc(0);
  for await (const part of response.body ?? []) {
    const bytes = Buffer.concat([tail, part]);
    const checked = Math.max(0, bytes.length - 4);
    for (let index = 0; index < checked;) {
      const offset = (received + index) % BLOCK_BYTES;
      const length = Math.min(checked - index, BLOCK_BYTES - offset);
      if (!bytes.subarray(index, index + length).equals(block.subarray(offset, offset + length))) {
        return `wrong bytes at ${received + index}`;
      }
      index += length;
    }
    received += checked;
    tail = bytes.subarray(checked);
  }
  const outcome = tail.toString('hex');
  return `${response.headers.get('x-tessaro-relay-status')}, ${received / MiB} MiB, outcome ${outcome}`;
}

describe('the relay with many large answers at once', () => {
  it(`keeps ${CONCURRENT} answers of 64 MiB under 400 MiB resident, delivers each whole, and gives the memory back`, async () => {
    expect(await relayBig('warm-up')).toBe(WHOLE);
    const before = await server.memory();

    const ids = Array.from({ length: CONCURRENT }, (_, index) => String(index));
    const outcomes = await Promise.all(ids.map((id) => relayBig(id)));
    const after = await server.memory();
    console.log(
      `relay memory: ${CONCURRENT} × 64 MiB: resident ${(before.rss / MiB).toFixed(0)} MiB before, ` +
        `peak ${(after.peakRss / MiB).toFixed(0)} MiB, ${(after.rss / MiB).toFixed(0)} MiB after; ` +
        `heap and buffers ${(before.held / MiB).toFixed(1)} MiB before, ${(after.held / MiB).toFixed(1)} MiB after`,
    );

    expect(outcomes).toEqual(ids.map(() => WHOLE));
    expect(after.peakRss).toBeLessThan(400 * MiB);
    expect(after.rss - before.rss).toBeLessThan(64 * MiB);
    expect(after.held - before.held).toBeLessThan(16 * MiB);
  }, 180_000);
});
