import { describe, expect, it } from 'vitest';
import type { Uri } from '../models/hub-connection.ts';
import { formatOrigin } from './home-format.ts';

function uri(scheme: string, host: string, port: number | undefined, path = '/'): Uri {
  return { scheme, userInfo: undefined, host, port, path, query: undefined, fragment: undefined };
}

describe('formatOrigin', () => {
  it.each([
    [uri('https', 'hub.example.com', undefined), 'https://hub.example.com'],
    [uri('https', 'hub.example.com', 443), 'https://hub.example.com'],
    [uri('http', 'hub.example.com', 443), 'http://hub.example.com:443'],
    [uri('https', 'hub.example.com', 8443, '/hub/'), 'https://hub.example.com:8443'],
    [uri('http', 'localhost', 80), 'http://localhost'],
    [uri('https', 'localhost', 80), 'https://localhost:80'],
    [uri('http', '127.0.0.1', 8080), 'http://127.0.0.1:8080'],
    [uri('https', '[::1]', 9443), 'https://[::1]:9443'],
    [uri('http', 'hub', 0), 'http://hub:0'],
  ])('writes %o as %s', (address, expected) => {
    expect(formatOrigin(address)).toBe(expected);
  });

  it('leaves out user information, path, query and fragment', () => {
    const address: Uri = {
      scheme: 'https',
      userInfo: 'jan:tajne',
      host: 'hub.example.com',
      port: 8443,
      path: '/api/v1/',
      query: 'a=1',
      fragment: 'top',
    };
    expect(formatOrigin(address)).toBe('https://hub.example.com:8443');
  });
});
