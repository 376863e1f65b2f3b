import type { Uri } from '../models/hub-connection.ts';

const DEFAULT_PORTS: Readonly<Record<string, number>> = { http: 80, https: 443 };

/**
 * The origin of the hub address for the connection card: scheme, "://", host, and ":port" only
 * when the address names a port other than its scheme's default. Nothing else of the address.
 */
export function formatOrigin(uri: Uri): string {
  const hasOwnPort = uri.port !== undefined && uri.port !== DEFAULT_PORTS[uri.scheme];
  return `${uri.scheme}://${uri.host}${hasOwnPort ? `:${uri.port}` : ''}`;
}
