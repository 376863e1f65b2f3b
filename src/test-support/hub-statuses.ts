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
  /** What the app gets, through the relay and in the browsers' fetch but where `browsers` says. */
  readonly outcome: StatusOutcome;
  /** What a browser's fetch gives in direct mode where it parses the answer unlike the relay. */
  readonly browsers?: Readonly<Partial<Record<'chromium' | 'firefox', StatusOutcome>>>;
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
 * (0 to 999, informational ones aside), as the relay does; an informational status not followed by a
 * final one is no answer. Two answers no relay can match in both browsers: Firefox hands over a 101
 * that switches to nothing, and Chromium a status of four digits, which Firefox and Node refuse.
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
  { name: '1000', answer: final('1000'), outcome: transport, browsers: { chromium: failed(1000) } },
  {
    name: '103 and nothing after',
    answer: 'HTTP/1.1 103 Early Hints\r\nLink: </a>\r\n\r\n',
    outcome: transport,
  },
  {
    name: '101 without an Upgrade, and nothing after',
    answer: 'HTTP/1.1 101 Switching Protocols\r\n\r\n',
    outcome: transport,
    browsers: { firefox: failed(101) },
  },
];

/** The hub's own blank page at `/`, from which a browser's fetch asks it for the rest. */
const PAGE = '<!doctype html><title>Hub</title>';

/** A hub that answers every request as one `StatusRow` says, but for its blank page at `/`. */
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
      const isPage = head.startsWith('GET / ');
      socket.end(
        isPage
          ? `HTTP/1.1 200 OK\r\nContent-Type: text/html\r\nContent-Length: ${PAGE.length}\r\nConnection: close\r\n\r\n${PAGE}`
          : row.answer,
      );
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
