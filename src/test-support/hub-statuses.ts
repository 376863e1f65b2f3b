import net from 'node:net';
import type { AddressInfo } from 'node:net';

/** What the API client makes of an answer: its catalogs, a hub failure's message, or a transport failure. */
export type StatusOutcome =
  { readonly catalogs: number } | { readonly apiMessage: string } | { readonly transportFailure: true };

/** One way a hub can answer, byte for byte, and what the app gets from it. */
export interface StatusRow {
  readonly name: string;
  /** The answer's bytes, sent whole once the request's head has arrived; the connection then closes. */
  readonly answer: string;
  /** What the app gets, in Chromium's and Firefox's fetch and through the relay. */
  readonly outcome: StatusOutcome;
  /** What Node's fetch gives instead, where it parses the answer unlike the browsers. */
  readonly nodeFetch?: StatusOutcome;
}

const CATALOGS = '{"items":[{"id":"c1","name":"Hurtownia","purpose":"Export"}]}';

function final(status: string): string {
  return `HTTP/1.1 ${status} Any\r\nContent-Type: application/json\r\nContent-Length: ${CATALOGS.length}\r\nConnection: close\r\n\r\n${CATALOGS}`;
}

const failed = (status: number): StatusOutcome => ({ apiMessage: `Tessaro Hub zwrócił HTTP ${status}.` });
const transport: StatusOutcome = { transportFailure: true };

/**
 * Every class of status a hub can send. Both browsers hand the page any three-digit final status
 * (0 to 999, informational ones aside); an informational status not followed by a final one is no
 * answer. A status of four digits is one Firefox and Node refuse to parse (Chromium hands it over).
 */
export const STATUS_ROWS: readonly StatusRow[] = [
  { name: '200', answer: final('200'), outcome: { catalogs: 1 } },
  { name: '299', answer: final('299'), outcome: { catalogs: 1 } },
  { name: '199 and nothing after', answer: 'HTTP/1.1 199 Any\r\n\r\n', outcome: transport },
  { name: '300 without a Location', answer: final('300'), outcome: failed(300) },
  { name: '404', answer: final('404'), outcome: failed(404) },
  { name: '599', answer: final('599'), outcome: failed(599) },
  { name: '600', answer: final('600'), outcome: failed(600) },
  { name: '999', answer: final('999'), outcome: failed(999) },
  { name: '000', answer: final('000'), outcome: failed(0), nodeFetch: transport },
  { name: '099', answer: final('099'), outcome: failed(99), nodeFetch: transport },
  { name: '1000', answer: final('1000'), outcome: transport },
  {
    name: '103 and nothing after',
    answer: 'HTTP/1.1 103 Early Hints\r\nLink: </a>\r\n\r\n',
    outcome: transport,
  },
  {
    name: '101 without an Upgrade, and nothing after',
    answer: 'HTTP/1.1 101 Switching Protocols\r\n\r\n',
    outcome: transport,
  },
];

/** A hub that answers every request as one `StatusRow` says. */
export interface StatusHub {
  readonly origin: string;
  close(): Promise<void>;
}

/** Starts a hub answering as `row` says, on 127.0.0.1 on a free port. */
export async function startStatusHub(row: StatusRow): Promise<StatusHub> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    let head = '';
    socket.on('data', (data: Buffer) => {
      head += data.toString('latin1');
      if (!head.includes('\r\n\r\n')) return;
      socket.removeAllListeners('data');
      socket.end(row.answer);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** The outcome of a call of `getCatalogs`, told apart by the errors' names. */
export async function catalogsOutcome(call: () => Promise<readonly unknown[]>): Promise<StatusOutcome> {
  try {
    return { catalogs: (await call()).length };
  } catch (error) {
    if (!(error instanceof Error)) throw error;
    if (error.name === 'TessaroApiException') return { apiMessage: error.message };
    if (error.name === 'HttpTransportError') return transport;
    throw error;
  }
}
