import { describe, expect, it } from 'vitest';
import {
  HubSilent,
  InvalidStatus,
  RedirectRefused,
  ResponseTooLarge,
  StaleConnection,
  TooManyCodings,
  UndecodableBody,
} from './relay-exchange.ts';
import { relayFailure } from './relay-failures.ts';

const TARGET = new URL('https://hub.example.com/api/public/v1/catalogs?q=secret');

/** An error as Node reports it: a message and a code. */
const nodeError = (code: string, message: string): Error => Object.assign(new Error(message), { code });

describe('what the page is told when the hub cannot be reached', () => {
  it.each<[string, unknown, string]>([
    [
      'a host that does not exist',
      nodeError('ENOTFOUND', 'getaddrinfo ENOTFOUND hub.example.com'),
      'Nie znaleziono hosta hub.example.com (ENOTFOUND).',
    ],
    [
      'a refused connection',
      nodeError('ECONNREFUSED', 'connect ECONNREFUSED 10.0.0.1:443'),
      'Host hub.example.com:443 odmówił połączenia (ECONNREFUSED).',
    ],
    [
      'a connection that ended before the end of the answer',
      nodeError('ERR_STREAM_PREMATURE_CLOSE', 'Premature close'),
      'Połączenie z hub.example.com:443 zostało przerwane (ERR_STREAM_PREMATURE_CLOSE).',
    ],
    [
      'a self-signed certificate',
      nodeError('DEPTH_ZERO_SELF_SIGNED_CERT', 'self-signed certificate'),
      'Błąd TLS w połączeniu z hub.example.com:443: certyfikat serwera nie jest zaufany ' +
        '(DEPTH_ZERO_SELF_SIGNED_CERT: self-signed certificate).',
    ],
    [
      'a certificate of an authority nobody here trusts',
      nodeError('UNABLE_TO_GET_ISSUER_CERT_LOCALLY', 'unable to get local issuer certificate'),
      'Błąd TLS w połączeniu z hub.example.com:443: certyfikat serwera nie jest zaufany ' +
        '(UNABLE_TO_GET_ISSUER_CERT_LOCALLY: unable to get local issuer certificate).',
    ],
    [
      'an expired certificate',
      nodeError('CERT_HAS_EXPIRED', 'certificate has expired'),
      'Błąd TLS w połączeniu z hub.example.com:443: certyfikat serwera wygasł (CERT_HAS_EXPIRED: certificate has expired).',
    ],
    [
      'a certificate for another name',
      nodeError('ERR_TLS_CERT_ALTNAME_INVALID', "Hostname/IP does not match certificate's altnames"),
      'Błąd TLS w połączeniu z hub.example.com:443: certyfikat serwera jest wystawiony na inną nazwę ' +
        "(ERR_TLS_CERT_ALTNAME_INVALID: Hostname/IP does not match certificate's altnames).",
    ],
    [
      'a handshake that fails, with OpenSSL around the reason',
      nodeError(
        'EPROTO',
        '40B8:error:0A00010B:SSL routines:ssl3_get_record:wrong version number:../deps/openssl/ssl/record/ssl3_record.c:354:',
      ),
      'Błąd TLS w połączeniu z hub.example.com:443: nie udało się nawiązać bezpiecznego połączenia ' +
        '(EPROTO: wrong version number).',
    ],
    [
      'a failure the relay does not know',
      nodeError('EWHATEVER', 'something odd'),
      'Nie można połączyć się z hub.example.com:443 (EWHATEVER: something odd).',
    ],
    [
      'an answer larger than the relay hands on',
      new ResponseTooLarge(64 * 1024 * 1024),
      'Odpowiedź z hub.example.com:443 jest większa niż 64 MiB, więcej lokalny serwer nie przekazuje.',
    ],
    [
      'too many redirects',
      new RedirectRefused('count'),
      'Tessaro Hub (hub.example.com:443) przekierował żądanie więcej niż 20 razy.',
    ],
    [
      'a status that is no answer',
      new InvalidStatus(101),
      'Tessaro Hub (hub.example.com:443) odpowiedział statusem HTTP 101, który nie jest odpowiedzią na żądanie.',
    ],
    [
      'a request not sent again after the hub closed its reused connection',
      new StaleConnection('ECONNRESET'),
      'Tessaro Hub (hub.example.com:443) zamknął połączenie, zanim odpowiedział (ECONNRESET); ' +
        'żądanie mogło do niego dotrzeć, więc lokalny serwer nie wysłał go ponownie.',
    ],
    [
      'too many content codings',
      new TooManyCodings(6, 5),
      'Odpowiedź z hub.example.com:443 jest zakodowana 6 razy (Content-Encoding), ' +
        'a lokalny serwer rozpakowuje najwyżej 5 warstw.',
    ],
    [
      'a body that does not decode',
      new UndecodableBody('Z_DATA_ERROR'),
      'Nie można rozpakować odpowiedzi z hub.example.com:443 (Z_DATA_ERROR).',
    ],
  ])('describes %s in Polish, naming the host and never the request', (_, error, text) => {
    expect(relayFailure(error, TARGET)).toEqual({ kind: 'transport', detail: text });
  });

  it('leaves the words for a silent hub to the page, with the wait', () => {
    expect(relayFailure(new HubSilent(300_000), TARGET)).toEqual({ kind: 'silent', detail: '300000' });
  });
});
