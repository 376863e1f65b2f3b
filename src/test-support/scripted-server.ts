import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request exactly as it reached the server. */
export interface RecordedRequest {
  readonly method: string;
  /** The request target as sent, before any decoding: path and query. */
  readonly target: string;
  /** The raw path: the target up to its "?". */
  readonly path: string;
  /** The raw query after the "?", or `undefined` when the target has none. */
  readonly query: string | undefined;
  /** Every header line in arrival order, names as the client wrote them. */
  readonly headers: ReadonlyArray<readonly [name: string, value: string]>;
  readonly body: Uint8Array;
}

/** What the server answers to one request. */
export interface ScriptedResponse {
  /** 200 unless given. */
  readonly status?: number;
  /** A text is sent as UTF-8. Empty unless given. */
  readonly body?: string | Uint8Array;
  readonly headers?: Readonly<Record<string, string>>;
  /** Milliseconds to wait before answering. */
  readonly delayMs?: number;
  /** Never answer; the connection stays open until the client gives up or the server closes. */
  readonly hangs?: boolean;
  /** Send the status, the headers and the body, then never finish the body. */
  readonly hangsInBody?: boolean;
  /** Bytes written to the socket as the whole response, bypassing Node's HTTP writer. */
  readonly raw?: string;
  /** Send the body in parts of this many bytes, a millisecond apart. */
  readonly partBytes?: number;
}

/** Chooses the answer to a request. */
export type Script = (request: RecordedRequest) => ScriptedResponse;

/** The values of header `name` in `request`, compared without regard to letter case. */
export function headerValues(request: RecordedRequest, name: string): string[] {
  const wanted = name.toLowerCase();
  return request.headers.filter(([header]) => header.toLowerCase() === wanted).map(([, value]) => value);
}

/**
 * An HTTP server on 127.0.0.1 for tests: it records every request byte for byte and answers
 * what the test has scripted, by default 200 with an empty JSON object.
 */
export class ScriptedServer {
  readonly #server: Server;
  readonly #requests: RecordedRequest[] = [];
  readonly #waiters: Array<{ count: number; resolve: () => void }> = [];
  #script: Script = () => ({ body: '{}' });

  private constructor(server: Server) {
    this.#server = server;
    server.on('request', (request: IncomingMessage, response: ServerResponse) => {
      void this.#handle(request, response);
    });
  }

  /** Starts a server on a free loopback port. */
  static async start(): Promise<ScriptedServer> {
    const scripted = new ScriptedServer(createServer());
    await new Promise<void>((resolve, reject) => {
      scripted.#server.once('error', reject);
      scripted.#server.listen(0, '127.0.0.1', resolve);
    });
    return scripted;
  }

  /** The server's origin, such as http://127.0.0.1:40123, with no trailing slash. */
  get origin(): string {
    const { port } = this.#server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  /** Every request received so far, oldest first. */
  get requests(): readonly RecordedRequest[] {
    return [...this.#requests];
  }

  /** The latest request received; throws when there is none. */
  get lastRequest(): RecordedRequest {
    const last = this.#requests.at(-1);
    if (last === undefined) throw new Error('No request has been received.');
    return last;
  }

  /** Answers every following request by `script`. */
  answer(script: Script): void {
    this.#script = script;
  }

  /** Answers every following request with `response`. */
  answerWith(response: ScriptedResponse): void {
    this.#script = () => response;
  }

  /** Forgets the requests recorded so far. */
  clearRequests(): void {
    this.#requests.length = 0;
  }

  /** Settles once at least `count` requests have been recorded since the last clear. */
  waitForRequests(count: number): Promise<void> {
    if (this.#requests.length >= count) return Promise.resolve();
    return new Promise((resolve) => this.#waiters.push({ count, resolve }));
  }

  /** Stops listening and drops every open connection, hanging ones included. */
  async close(): Promise<void> {
    const closed = new Promise<void>((resolve) => this.#server.close(() => resolve()));
    this.#server.closeAllConnections();
    await closed;
  }

  async #handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const target = request.url ?? '';
    const queryStart = target.indexOf('?');
    const headers: Array<readonly [string, string]> = [];
    for (let index = 0; index + 1 < request.rawHeaders.length; index += 2) {
      headers.push([request.rawHeaders[index] ?? '', request.rawHeaders[index + 1] ?? '']);
    }
    const recorded: RecordedRequest = Object.freeze({
      method: request.method ?? '',
      target,
      path: queryStart === -1 ? target : target.slice(0, queryStart),
      query: queryStart === -1 ? undefined : target.slice(queryStart + 1),
      headers,
      body: new Uint8Array(Buffer.concat(chunks)),
    });
    this.#requests.push(recorded);
    for (const waiter of this.#waiters.filter((w) => this.#requests.length >= w.count)) {
      this.#waiters.splice(this.#waiters.indexOf(waiter), 1);
      waiter.resolve();
    }

    let scripted: ScriptedResponse;
    try {
      scripted = this.#script(recorded);
    } catch (error) {
      scripted = { status: 599, body: `The test script failed: ${String(error)}` };
    }
    if (scripted.hangs === true) return;
    if (scripted.delayMs !== undefined) {
      await new Promise((resolve) => setTimeout(resolve, scripted.delayMs));
    }
    if (scripted.raw !== undefined) {
      request.socket.end(scripted.raw, 'latin1');
      return;
    }
    const body = typeof scripted.body === 'string' ? Buffer.from(scripted.body, 'utf8') : scripted.body;
    if (scripted.hangsInBody === true) {
      response.writeHead(scripted.status ?? 200, scripted.headers);
      response.write(body ?? '');
      return;
    }
    response.writeHead(scripted.status ?? 200, { ...scripted.headers, 'Content-Length': body?.length ?? 0 });
    const partBytes = scripted.partBytes ?? Number.POSITIVE_INFINITY;
    let start = 0;
    for (; body !== undefined && start + partBytes < body.length; start += partBytes) {
      if (response.destroyed) return;
      response.write(body.subarray(start, start + partBytes));
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    response.end(body?.subarray(start));
  }
}
