// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createHttpClient } from './default-http-client.ts';
import { FetchHttpClient } from './http-client.ts';
import { RelayHttpClient } from './relay-http-client.ts';

afterEach(() => {
  document.head.innerHTML = '';
});

describe('createHttpClient', () => {
  it('relays through the server that served the page when it left its token', () => {
    document.head.innerHTML =
      '<base href="http://127.0.0.1:5173/" /><meta name="tessaro-relay-token" content="abc_DEF-123" />';
    const client = createHttpClient(document);
    expect(client).toBeInstanceOf(RelayHttpClient);
    expect((client as RelayHttpClient).relayUrl).toBe('http://127.0.0.1:5173/relay');
    client.close();
  });

  it.each([
    ['no token', ''],
    ['an empty token', '<meta name="tessaro-relay-token" content="" />'],
    ['another meta element', '<meta name="theme-color" content="#3096D1" />'],
  ])('calls the hub directly when the page carries %s', (_, head) => {
    document.head.innerHTML = head;
    const client = createHttpClient(document);
    expect(client).toBeInstanceOf(FetchHttpClient);
    client.close();
  });
});
