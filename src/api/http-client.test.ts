import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { headerValues, ScriptedServer } from '../test-support/scripted-server.ts';
import {
  describeFetchFailure,
  FetchHttpClient,
  HttpClientClosedError,
  HttpTransportError,
  USER_INFO_MESSAGE,
} from './http-client.ts';

let server: ScriptedServer;
let client: FetchHttpClient;

beforeAll(async () => {
  server = await ScriptedServer.start();
});
afterAll(async () => {
  await server.close();
});
afterEach(() => {
  client.close();
  server.clearRequests();
  server.answerWith({ body: '{}' });
});

function newClient(): FetchHttpClient {
  client = new FetchHttpClient();
  return client;
}

describe('FetchHttpClient', () => {
  it('sends the method, target, headers and body bytes as given', async () => {
    const body = new Uint8Array([0x7b, 0x7d, 0xc5, 0x9b, 0x00, 0xff]);
    await newClient().send({
      method: 'POST',
      uri: `${server.origin}/a%2Fb/c?x=%C5%9B+M&y`,
      headers: [
        ['Accept', 'application/json'],
        ['X-Probe', 'Case Kept;  q=1'],
      ],
      body,
    });
    const request = server.lastRequest;
    expect(request.method).toBe('POST');
    expect(request.target).toBe('/a%2Fb/c?x=%C5%9B+M&y');
    expect(headerValues(request, 'accept')).toEqual(['application/json']);
    expect(headerValues(request, 'x-probe')).toEqual(['Case Kept;  q=1']);
    expect(headerValues(request, 'content-length')).toEqual(['6']);
    expect(request.body).toEqual(body);
  });

  it('returns the status and every byte of the body, whatever they are', async () => {
    const bytes = new Uint8Array([0xff, 0xfe, 0x00, 0x41, 0xc5]);
    server.answerWith({ status: 503, body: bytes });
    const response = await newClient().send({ method: 'GET', uri: `${server.origin}/`, headers: [] });
    expect(response.status).toBe(503);
    expect(response.body).toEqual(bytes);
  });

  it('hands the body part by part to onBody, each when the last is taken, and keeps none of it', async () => {
    const bytes = Uint8Array.from({ length: 3000 }, (_, index) => index % 251);
    server.answerWith({ status: 207, body: bytes, partBytes: 500 });
    const parts: Uint8Array[] = [];
    let isTaking = false;
    const response = await newClient().send(
      { method: 'GET', uri: `${server.origin}/`, headers: [] },
      async (part) => {
        if (isTaking) throw new Error('a part came while the last was being taken');
        isTaking = true;
        parts.push(part);
        await new Promise((resolve) => setTimeout(resolve, 5));
        isTaking = false;
      },
    );
    expect(response).toEqual({ status: 207, body: new Uint8Array() });
    expect(parts.length).toBeGreaterThan(1);
    expect(new Uint8Array(Buffer.concat(parts))).toEqual(bytes);
  });

  it('carries several requests at once', async () => {
    server.answer((request) => ({ body: request.path, delayMs: request.path === '/slow' ? 300 : 0 }));
    const http = newClient();
    const slow = http.send({ method: 'GET', uri: `${server.origin}/slow`, headers: [] });
    const fast = http.send({ method: 'GET', uri: `${server.origin}/fast`, headers: [] });
    const order: string[] = [];
    await Promise.all([slow.then(() => order.push('slow')), fast.then(() => order.push('fast'))]);
    expect(order).toEqual(['fast', 'slow']);
  });

  it('ends every request in flight on close, waiting for headers or for the body', async () => {
    server.answer((request) =>
      request.path === '/body' ? { hangsInBody: true, body: '{"a":' } : { hangs: true },
    );
    const http = newClient();
    const waiting = http.send({ method: 'GET', uri: `${server.origin}/headers`, headers: [] });
    const reading = http.send({ method: 'GET', uri: `${server.origin}/body`, headers: [] });
    await server.waitForRequests(2);
    // Let the partial body reach the client, so that it is reading it when closed.
    await new Promise((resolve) => setTimeout(resolve, 100));
    http.close();
    await expect(waiting).rejects.toBeInstanceOf(HttpClientClosedError);
    await expect(reading).rejects.toBeInstanceOf(HttpClientClosedError);
  });

  it('refuses requests after close without sending them, and closing twice does nothing', async () => {
    const http = newClient();
    http.close();
    http.close();
    await expect(http.send({ method: 'GET', uri: `${server.origin}/`, headers: [] })).rejects.toThrow(
      new HttpClientClosedError(),
    );
    expect(server.requests).toHaveLength(0);
  });

  it('reports a refused connection as a transport error with the platform description', async () => {
    const gone = await ScriptedServer.start();
    const origin = gone.origin;
    await gone.close();
    const failure = newClient().send({ method: 'GET', uri: `${origin}/`, headers: [] });
    await expect(failure).rejects.toBeInstanceOf(HttpTransportError);
    const error = (await failure.catch((caught: unknown) => caught)) as HttpTransportError;
    expect(error.cause).toBeInstanceOf(TypeError);
    expect(error.message).toBe((error.cause as TypeError).message);
    expect(error.message).not.toBe('');
  });

  it.each(['user:s3cret@', 'user@', ':s3cret@', '@'])(
    'refuses an address with user information %j without sending it or repeating it',
    async (userInfo) => {
      const uri = server.origin.replace('//', `//${userInfo}`) + '/api/public/v1/catalogs';
      const failure = newClient().send({ method: 'GET', uri, headers: [] });
      await expect(failure).rejects.toThrow(new HttpTransportError(USER_INFO_MESSAGE));
      expect(server.requests).toHaveLength(0);
    },
  );
});

describe('describeFetchFailure', () => {
  const causes =
    'Tessaro Hub jest nieosiągalny, odrzuca tę stronę swoimi regułami CORS albo ma certyfikat, któremu przeglądarka nie ufa';

  it.each([
    ['Chromium', 'Failed to fetch'],
    ['Firefox', 'NetworkError when attempting to fetch resource.'],
    ['WebKit', 'Load failed'],
  ])("says in Polish why %s got no answer, with the browser's words after it", (_, message) => {
    expect(describeFetchFailure(message)).toBe(`${causes} (${message}).`);
  });

  it('keeps any other description as the platform wrote it', () => {
    const message = "Failed to execute 'fetch' on 'Window': Invalid value";
    expect(describeFetchFailure(message)).toBe(message);
  });
});
