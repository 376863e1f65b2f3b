// @vitest-environment jsdom
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { isValidElement } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { HttpClient } from './api/http-client.ts';
import { parseUriReference } from './api/uri.ts';
import { HubConnection } from './models/hub-connection.ts';
import { TessaroApp, TessaroAppState } from './app.tsx';

afterEach(cleanup);

/** An HTTP client that only records whether it was closed. */
class RecordingHttpClient implements HttpClient {
  isClosed = false;
  send(): never {
    throw new Error('no request is expected');
  }
  close(): void {
    this.isClosed = true;
  }
}

function connectionTo(address: string, key = 'key'): HubConnection {
  const uri = parseUriReference(address);
  if (uri === undefined) throw new Error(`not a URI: ${address}`);
  return new HubConnection(uri, key);
}

const rootProps = (state: TessaroAppState) => {
  const root = state.navigator.entries[0]?.screen;
  if (!isValidElement(root)) throw new Error('the root is no element');
  return root.props as Record<string, unknown>;
};

describe('TessaroAppState', () => {
  it('starts unconnected, with the connect screen as the root and no client', () => {
    const state = new TessaroAppState(() => new RecordingHttpClient());
    expect(state.connection).toBeUndefined();
    expect(state.client).toBeUndefined();
    expect(state.navigator.entries).toHaveLength(1);
    expect(Object.keys(rootProps(state))).toEqual(['initialHubAddress', 'onConnect']);
    expect(rootProps(state)['initialHubAddress']).toBe('');
  });

  it('makes the client from the connection and puts the home screen in place of the root', () => {
    const made: RecordingHttpClient[] = [];
    const state = new TessaroAppState(() => made[made.push(new RecordingHttpClient()) - 1] as HttpClient);
    const connection = connectionTo('https://hub.example.com:8443/base/', 'secret');

    state.connect(connection);

    expect(state.connection).toBe(connection);
    expect(state.client?.baseUri).toBe(connection.baseUri);
    expect(state.client?.apiKey).toBe('secret');
    expect(state.client?.httpClient).toBe(made[0]);
    expect(state.navigator.entries).toHaveLength(1);
    expect(rootProps(state)).toEqual({ connection, client: state.client });
  });

  it('closes the client it replaces before making the new one, and the newer connection wins', () => {
    const made: RecordingHttpClient[] = [];
    const state = new TessaroAppState(() => {
      expect(made.every((client) => client.isClosed)).toBe(true);
      const client = new RecordingHttpClient();
      made.push(client);
      return client;
    });
    state.connect(connectionTo('https://first.example.com'));
    const newer = connectionTo('https://second.example.com');
    state.connect(newer);

    expect(made.map((client) => client.isClosed)).toEqual([true, false]);
    expect(state.connection).toBe(newer);
    expect(rootProps(state)).toMatchObject({ connection: newer, client: state.client });
  });

  it('on "Zmień klucz" starts afresh from the address as typed, and closes the old client on connecting', () => {
    const made: RecordingHttpClient[] = [];
    const state = new TessaroAppState(() => made[made.push(new RecordingHttpClient()) - 1] as HttpClient);
    const typed = '  HTTPS://Hub.example.com:8443/base/ ';
    state.connect(connectionTo(typed.trim(), 'wrong-key'), typed);
    const home = state.navigator.entries[0];

    state.changeKey();
    expect(home?.isShown).toBe(false);
    expect(state.navigator.entries).toHaveLength(1);
    expect(Object.keys(rootProps(state))).toEqual(['initialHubAddress', 'onConnect']);
    expect(rootProps(state)['initialHubAddress']).toBe(typed);
    expect(state.connection).toBeUndefined();
    expect(state.client).toBeUndefined();
    // A request still on its way is answered: the client closes only when a new one replaces it.
    expect(made.map((client) => client.isClosed)).toEqual([false]);
    const connectScreen = state.navigator.entries[0];
    state.changeKey();
    expect(state.navigator.entries[0]).toBe(connectScreen);

    const right = connectionTo(typed.trim(), 'right-key');
    (rootProps(state)['onConnect'] as (connection: HubConnection, typed: string) => void)(right, typed);
    expect(made.map((client) => client.isClosed)).toEqual([true, false]);
    expect(state.client?.apiKey).toBe('right-key');
    expect(rootProps(state)).toEqual({ connection: right, client: state.client });
  });

  it('closes its client when disposed', () => {
    const httpClient = new RecordingHttpClient();
    const state = new TessaroAppState(() => httpClient);
    state.dispose();
    state.connect(connectionTo('https://hub.example.com'));
    state.dispose();
    expect(httpClient.isClosed).toBe(true);
  });
});

describe('TessaroApp', () => {
  let server: Server;
  let requests = 0;
  let hubAddress = '';

  beforeAll(async () => {
    server = createServer((_request, response) => {
      requests++;
      response.writeHead(500).end();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    hubAddress = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
  });

  async function connect() {
    const user = userEvent.setup({ delay: null });
    render(<TessaroApp />);
    await user.type(screen.getByRole('textbox', { name: 'Adres Tessaro Hub' }), `${hubAddress}/hub/`);
    await user.type(screen.getByLabelText('Klucz Public API'), 'key{Enter}');
    return user;
  }

  it("writes a rule for every plain class its screen uses, once, and only the other screens' where the page has them", () => {
    const plainClasses = () =>
      new Set(
        [...document.querySelectorAll('[class]')].flatMap((element) =>
          [...element.classList].filter((name) => name.startsWith('Tessaro')),
        ),
      );
    const selectors = () =>
      [...document.styleSheets].flatMap((sheet) =>
        [...sheet.cssRules].map((rule) => (rule instanceof CSSStyleRule ? rule.selectorText : '')),
      );
    render(<TessaroApp />);
    const used = [...plainClasses()];
    expect(used.length).toBeGreaterThan(5);
    for (const name of used) {
      expect(
        selectors().filter((selector) => selector === `.${name}`),
        name,
      ).toHaveLength(1);
    }
    cleanup();

    render(<TessaroApp baselineInPage />);
    expect(plainClasses().size).toBe(used.length);
    // The built page carries the first screen's rules; the app writes those of the other screens.
    const written = selectors().filter((selector) => selector.startsWith('.Tessaro'));
    expect(written.filter((selector) => used.includes(selector.slice(1)))).toEqual([]);
    expect(written).toContain('.TessaroScreenFrame-root');
  });

  it('connects without a request and shows the home screen in place of the connect screen', async () => {
    const historyLength = window.history.length;
    await connect();

    expect(await screen.findByText('Połączono z Hubem')).toBeTruthy();
    expect(screen.getByText(hubAddress)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Połącz' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Wstecz' })).toBeNull();
    expect(window.history.length).toBe(historyLength);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(requests).toBe(0);
  });

  it('returns to the home screen with the browser Back, and Forward leaves it there', async () => {
    const user = await connect();
    await user.click(await screen.findByRole('button', { name: /^Produkty / }));
    expect(await screen.findByRole('heading', { level: 1, name: 'Produkty' })).toBeTruthy();

    window.history.back();
    await waitFor(() => expect(screen.getByRole('heading', { level: 1, name: 'Tessaro' })).toBeTruthy());
    expect(screen.queryByRole('heading', { level: 1, name: 'Produkty' })).toBeNull();

    const landedAt: unknown[] = [];
    const record = (event: PopStateEvent) => landedAt.push((event.state as { index?: number }).index);
    window.addEventListener('popstate', record);
    window.history.forward();
    await waitFor(() => expect(landedAt).toEqual([1, 0]));
    window.removeEventListener('popstate', record);
    expect(screen.queryByRole('heading', { level: 1, name: 'Produkty' })).toBeNull();
    expect(screen.getByRole('heading', { level: 1, name: 'Tessaro' })).toBeTruthy();
  });
});
