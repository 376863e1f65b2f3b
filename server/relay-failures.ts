import {
  HubSilent,
  InvalidStatus,
  RedirectRefused,
  ResponseTooLarge,
  StaleConnection,
  TooManyCodings,
  UndecodableBody,
} from './relay-exchange.ts';
import { RELAY_LIMITS, type RelayFailure } from './relay-protocol.ts';

/** The failure to tell the page of; it names the host, never the request. */
export function relayFailure(error: unknown, target: URL): RelayFailure {
  if (error instanceof HubSilent) return { kind: 'silent', detail: String(error.idleMs) };
  return { kind: 'transport', detail: describeFailure(error, target) };
}

const TLS_CODES = /^(ERR_TLS_|ERR_SSL_|CERT_|UNABLE_TO_|DEPTH_ZERO_|SELF_SIGNED_|HOSTNAME_)/;
/** The codes of a certificate that was checked and not trusted, as against a handshake that failed. */
const CERTIFICATE_CODES = /^(CERT_|UNABLE_TO_|DEPTH_ZERO_|SELF_SIGNED_|HOSTNAME_|ERR_TLS_CERT_)/;

function describeFailure(error: unknown, target: URL): string {
  const host = hostOf(target);
  if (error instanceof ResponseTooLarge) {
    return `Odpowiedź z ${host} jest większa niż ${formatBytes(error.limit)}, więcej lokalny serwer nie przekazuje.`;
  }
  if (error instanceof RedirectRefused) {
    return error.reason === 'count'
      ? `Tessaro Hub (${host}) przekierował żądanie więcej niż ${RELAY_LIMITS.redirects} razy.`
      : `Tessaro Hub (${host}) przekierował żądanie pod adres, którego nie można otworzyć.`;
  }
  if (error instanceof InvalidStatus) {
    return `Tessaro Hub (${host}) odpowiedział statusem HTTP ${error.status}, który nie jest odpowiedzią na żądanie.`;
  }
  if (error instanceof StaleConnection) {
    return `Tessaro Hub (${host}) zamknął połączenie, zanim odpowiedział (${error.code}); żądanie mogło do niego dotrzeć, więc lokalny serwer nie wysłał go ponownie.`;
  }
  if (error instanceof TooManyCodings) {
    return `Odpowiedź z ${host} jest zakodowana ${error.count} razy (Content-Encoding), a lokalny serwer rozpakowuje najwyżej ${error.limit} warstw.`;
  }
  if (error instanceof UndecodableBody) {
    return `Nie można rozpakować odpowiedzi z ${host} (${error.code}).`;
  }
  const code = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
  const message = error instanceof Error ? error.message : String(error);
  switch (code) {
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
    case 'EAI_NONAME':
      return `Nie znaleziono hosta ${target.hostname} (${code}).`;
    case 'ECONNREFUSED':
      return `Host ${host} odmówił połączenia (ECONNREFUSED).`;
    case 'ECONNRESET':
    case 'EPIPE':
    case 'ERR_STREAM_PREMATURE_CLOSE':
      return `Połączenie z ${host} zostało przerwane (${code}).`;
    case 'ETIMEDOUT':
      return `Przekroczono czas połączenia z ${host} (ETIMEDOUT).`;
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
      return `Host ${host} jest nieosiągalny (${code}).`;
  }
  if (code === 'EPROTO' || TLS_CODES.test(code)) {
    // OpenSSL's own text carries its routine and source position around the reason.
    const reason = /SSL routines:[^:]*:([^:]+)/.exec(message)?.[1] ?? message;
    return `Błąd TLS w połączeniu z ${host}: ${tlsProblem(code)} (${code}: ${reason}).`;
  }
  return `Nie można połączyć się z ${host} (${code ? `${code}: ` : ''}${message}).`;
}

function tlsProblem(code: string): string {
  if (code === 'CERT_HAS_EXPIRED') return 'certyfikat serwera wygasł';
  if (code === 'ERR_TLS_CERT_ALTNAME_INVALID') return 'certyfikat serwera jest wystawiony na inną nazwę';
  if (CERTIFICATE_CODES.test(code)) return 'certyfikat serwera nie jest zaufany';
  return 'nie udało się nawiązać bezpiecznego połączenia';
}

/** The target's host and port, the port written out even when it is the scheme's own. */
function hostOf(target: URL): string {
  const port = target.port || (target.protocol === 'https:' ? '443' : '80');
  return `${target.hostname}:${port}`;
}

function formatBytes(bytes: number): string {
  return bytes % (1024 * 1024) === 0 ? `${bytes / (1024 * 1024)} MiB` : `${bytes} B`;
}
