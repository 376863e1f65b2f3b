/** Where the page posts the requests it wants relayed. */
export const RELAY_PATH = '/relay';

/**
 * The relay's request and response headers. The page posts the hub request's body as its own body and
 * names the rest in headers. The relay answers 200 with the hub's status in `status` and the hub's body
 * bytes as its body; an answer larger than the relay holds comes as it arrives, marked `body: streamed`,
 * and its body ends with the outcome (see `RelayOutcome`). When the relay cannot answer for the hub,
 * `failure` names a `RelayFailureKind` and the body holds its detail.
 */
export const RELAY_HEADERS = {
  token: 'X-Tessaro-Relay-Token',
  method: 'X-Tessaro-Relay-Method',
  target: 'X-Tessaro-Relay-Target',
  status: 'X-Tessaro-Relay-Status',
  failure: 'X-Tessaro-Relay-Failure',
  body: 'X-Tessaro-Relay-Body',
} as const;

/**
 * Why the relay has no answer of the hub's: with a 502, `transport`, the hub could not be reached (the
 * detail describes how), or `silent`, the hub sent nothing for as long as the relay waits (the detail is
 * that wait in milliseconds, and the page words it as when it waits for a hub itself); with a 403,
 * `token`, the page's token is not this server's, as when the server was restarted after it served the
 * page (the page words that too: it alone knows it had a token).
 */
export type RelayFailureKind = 'transport' | 'silent' | 'token';

/** A relay failure and its detail, the text the page reads. */
export interface RelayFailure {
  readonly kind: RelayFailureKind;
  readonly detail: string;
}

/**
 * How a streamed body ends: the outcome's UTF-8 text, then its length in bytes as a 32-bit big-endian
 * number. The text is empty when the hub's body arrived whole, else the failure's kind, a line feed and
 * its detail.
 */
export function relayOutcome(failure: RelayFailure | undefined): Buffer {
  const text = Buffer.from(failure === undefined ? '' : `${failure.kind}\n${failure.detail}`);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(text.length);
  return Buffer.concat([text, length]);
}

/** The only hub headers relayed, each sent by the page as `X-Tessaro-Relay-<name>`. */
export const RELAYED_HUB_HEADERS = ['Accept', 'Authorization', 'Content-Type'] as const;

/**
 * The most body bytes the relay takes from the page in one request and in all it carries at once, the
 * most of the hub's body (after decoding) it hands on, and how much of that it holds to answer in one
 * piece with its length before it streams the rest; the most redirects it follows, as fetch does, the
 * most content codings it undoes, as curl does, and how long the hub may send nothing before the relay
 * gives up.
 */
export const RELAY_LIMITS = {
  requestBytes: 8 * 1024 * 1024,
  heldRequestBytes: 64 * 1024 * 1024,
  responseBytes: 64 * 1024 * 1024,
  heldBytes: 1024 * 1024,
  redirects: 20,
  codings: 5,
  idleMs: 5 * 60 * 1000,
} as const;
