/** Where the page posts the requests it wants relayed. */
export const RELAY_PATH = '/relay';

/**
 * The relay's request and response headers. The page posts the hub request's body as its own body and
 * names the rest in headers; the relay answers 200 with the hub's status in `status` and the hub's body
 * bytes as its body. When it cannot, `failure` says why: `transport` (502, the hub could not be reached;
 * the body describes how) or `silent` (502, the hub sent nothing for `wait` milliseconds, and the page
 * writes the text, the same as when it waits for the hub itself).
 */
export const RELAY_HEADERS = {
  token: 'X-Tessaro-Relay-Token',
  method: 'X-Tessaro-Relay-Method',
  target: 'X-Tessaro-Relay-Target',
  status: 'X-Tessaro-Relay-Status',
  failure: 'X-Tessaro-Relay-Failure',
  wait: 'X-Tessaro-Relay-Wait',
} as const;

/** The values of the `failure` header. */
export type RelayFailureKind = 'transport' | 'silent';

/** The only hub headers relayed, each sent by the page as `X-Tessaro-Relay-<name>`. */
export const RELAYED_HUB_HEADERS = ['Accept', 'Authorization', 'Content-Type'] as const;

/**
 * The most body bytes the relay holds for one request, each way (the hub's after decoding), the most
 * redirects it follows, as fetch does, and how long the hub may send nothing before the relay gives up.
 */
export const RELAY_LIMITS = {
  requestBytes: 8 * 1024 * 1024,
  responseBytes: 64 * 1024 * 1024,
  redirects: 20,
  idleMs: 5 * 60 * 1000,
} as const;
