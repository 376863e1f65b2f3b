import { FetchHttpClient } from './http-client.ts';
import type { HttpClient } from './http-client.ts';
import { RelayHttpClient } from './relay-http-client.ts';

/**
 * The HTTP client for a new connection: through the local server's relay when that server served the
 * page (it leaves its relay token in a meta element), else straight to the hub with `fetch`.
 */
export function createHttpClient(doc: Document = document): HttpClient {
  const token = doc.querySelector('meta[name="tessaro-relay-token"]')?.getAttribute('content');
  if (!token) return new FetchHttpClient();
  return new RelayHttpClient({ relayUrl: new URL('relay', doc.baseURI).href, token });
}
