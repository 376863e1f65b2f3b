// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { Profiler } from 'react';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import type { HubConnection } from '../../models/hub-connection.ts';
import { TessaroTheme } from '../../theme/tessaro-theme.ts';
import { ConnectScreen } from './connect-screen.tsx';

afterEach(cleanup);

function renderConnectScreen(initialHubAddress?: string) {
  const connections: HubConnection[] = [];
  const typedAddresses: string[] = [];
  render(
    <ThemeProvider theme={TessaroTheme.light}>
      <ConnectScreen
        {...(initialHubAddress === undefined ? {} : { initialHubAddress })}
        onConnect={(connection, typed) => {
          connections.push(connection);
          typedAddresses.push(typed);
        }}
      />
    </ThemeProvider>,
  );
  const address = screen.getByRole<HTMLInputElement>('textbox', { name: 'Adres Tessaro Hub' });
  // Masked, the key input is no textbox to the accessibility tree; it is found by its label.
  const key = screen.getByLabelText<HTMLInputElement>('Klucz Public API');
  return { user: userEvent.setup({ delay: null }), address, key, connections, typedAddresses };
}

const isMasked = (input: HTMLInputElement) =>
  input.type === 'password' || getComputedStyle(input).getPropertyValue('-webkit-text-security') === 'disc';

/** The texts under the fields, in page order. */
const messages = () =>
  Array.from(document.querySelectorAll('.MuiFormHelperText-root'), (element) => element.textContent);

const FULL_ADDRESS = 'Podaj pełny adres, np. https://hub.example.com.';

describe('ConnectScreen', () => {
  it('shows the logo, the hints and the button', () => {
    renderConnectScreen();
    const logo = screen.getByRole<HTMLImageElement>('img', { name: 'Tessaro' });
    expect(logo.getAttribute('src')).toBe('/assets/branding/logo_full.svg');
    expect(logo.getAttribute('width')).toBe('256');
    expect(screen.getByPlaceholderText('https://hub.example.com')).toBeTruthy();
    expect(screen.getByPlaceholderText('API key')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Połącz' })).toBeTruthy();
    expect(messages()).toEqual([]);
  });

  it('puts the focus in the address field, which asks for a URL keyboard and a next key', () => {
    const { address, key } = renderConnectScreen();
    expect(document.activeElement).toBe(address);
    expect(address.inputMode).toBe('url');
    expect(address.getAttribute('enterkeyhint')).toBe('next');
    expect(key.getAttribute('enterkeyhint')).toBe('done');
    expect(key.getAttribute('autocomplete')).toBe('off');
  });

  it('starting from an address, shows it with the key field empty and focused, and connects with a new key', async () => {
    const typed = ' HTTPS://hub.example.com:8443/base ';
    const { user, address, key, connections, typedAddresses } = renderConnectScreen(typed);
    expect(address.value).toBe(typed);
    expect(key.value).toBe('');
    expect(document.activeElement).toBe(key);
    await user.type(key, ' nowy-klucz {Enter}');
    expect(connections.map((connection) => connection.apiKey)).toEqual(['nowy-klucz']);
    expect(connections[0]?.baseUri.host).toBe('hub.example.com');
    expect(typedAddresses).toEqual([typed]);
  });

  it.each([
    ['both fields empty', '', '', ['Podaj adres Tessaro Hub.', 'Podaj klucz Public API.']],
    ['an address of spaces only', '   ', 'key', ['Podaj adres Tessaro Hub.']],
    ['a bare host name', 'hub.example.com', 'key', [FULL_ADDRESS]],
    ['an ftp address', 'ftp://hub.example.com', 'key', [FULL_ADDRESS]],
    ['a scheme without a host', 'https://', 'key', [FULL_ADDRESS]],
    ['text that is no URI', 'https://hub example.com', 'key', [FULL_ADDRESS]],
    ['a key of spaces only', 'https://hub.example.com', '   ', ['Podaj klucz Public API.']],
  ])(
    'on submit with %s shows the messages and does not connect',
    async (_case, addressText, keyText, shown) => {
      const { user, address, key, connections } = renderConnectScreen();
      if (addressText) await user.type(address, addressText);
      if (keyText) await user.type(key, keyText);

      await user.click(screen.getByRole('button', { name: 'Połącz' }));

      expect(messages()).toEqual(shown);
      expect(connections).toEqual([]);
    },
  );

  it('accepts an upper-case scheme with spaces around, and trims the address and the key', async () => {
    const { user, address, key, connections } = renderConnectScreen();
    await user.type(address, '  HTTPS://Hub.Example.com:8443/tessaro/  ');
    await user.type(key, '  secret-key \t');
    await user.click(screen.getByRole('button', { name: 'Połącz' }));

    expect(messages()).toEqual([]);
    expect(connections).toHaveLength(1);
    expect(connections[0]?.apiKey).toBe('secret-key');
    expect(connections[0]?.baseUri).toMatchObject({
      scheme: 'https',
      host: 'hub.example.com',
      port: 8443,
      path: '/tessaro/',
    });
  });

  it('moves to the key field on Enter in the address field without submitting', async () => {
    const { user, address, key, connections } = renderConnectScreen();
    await user.type(address, 'https://hub.example.com{Enter}');
    expect(document.activeElement).toBe(key);
    expect(messages()).toEqual([]);
    expect(connections).toEqual([]);
  });

  it('submits on Enter in the key field', async () => {
    const { user, address, key, connections } = renderConnectScreen();
    await user.type(address, 'http://127.0.0.1:8080');
    await user.type(key, 'k{Enter}');
    expect(connections.map((connection) => connection.apiKey)).toEqual(['k']);

    await user.clear(key);
    await user.type(key, '{Enter}');
    expect(messages()).toEqual(['Podaj klucz Public API.']);
    expect(connections).toHaveLength(1);
  });

  it('keeps a message after the text is corrected, until the next submit', async () => {
    const { user, address, key } = renderConnectScreen();
    const connect = screen.getByRole('button', { name: 'Połącz' });
    await user.type(address, 'hub.example.com');
    await user.click(connect);
    expect(messages()).toEqual([FULL_ADDRESS, 'Podaj klucz Public API.']);

    await user.clear(address);
    await user.type(address, 'https://hub.example.com');
    await user.type(key, 'k');
    expect(messages()).toEqual([FULL_ADDRESS, 'Podaj klucz Public API.']);
    expect(address.getAttribute('aria-invalid')).toBe('true');

    await user.click(connect);
    expect(messages()).toEqual([]);
  });

  it('connects without redrawing the form when it has nothing to clear, and clears what it shows', async () => {
    let commits = 0;
    const connections: HubConnection[] = [];
    render(
      <ThemeProvider theme={TessaroTheme.light}>
        <Profiler id="connect" onRender={() => commits++}>
          <ConnectScreen onConnect={(connection) => connections.push(connection)} />
        </Profiler>
      </ThemeProvider>,
    );
    const user = userEvent.setup({ delay: null });
    const address = screen.getByRole<HTMLInputElement>('textbox', { name: 'Adres Tessaro Hub' });
    await user.type(address, 'https://hub.example.com');
    await user.type(screen.getByLabelText('Klucz Public API'), 'k');
    const before = commits;
    // Pressed where the focus is: no field loses it.
    fireEvent.click(screen.getByRole('button', { name: 'Połącz' }));
    expect(connections).toHaveLength(1);
    expect(commits).toBe(before);

    // Texts the browser filled in without an input event are adopted, and so redrawn.
    address.value = 'https://other.example.com';
    fireEvent.click(screen.getByRole('button', { name: 'Połącz' }));
    expect(connections.map((connection) => connection.baseUri.host)).toEqual([
      'hub.example.com',
      'other.example.com',
    ]);
    expect(commits).toBeGreaterThan(before);
  });

  it('flips the key between masked and shown with the eye button', async () => {
    const { user, key } = renderConnectScreen();
    await user.type(key, 'secret');
    expect(isMasked(key)).toBe(true);

    await user.click(screen.getByRole('button', { name: 'Pokaż klucz' }));
    const shown = screen.getByLabelText<HTMLInputElement>('Klucz Public API');
    expect(isMasked(shown)).toBe(false);
    expect(shown.value).toBe('secret');

    await user.click(screen.getByRole('button', { name: 'Ukryj klucz' }));
    expect(isMasked(screen.getByLabelText<HTMLInputElement>('Klucz Public API'))).toBe(true);
    expect(screen.getByRole('button', { name: 'Pokaż klucz' })).toBeTruthy();
  });

  it('keeps the fields out of any form the browser could take for a login', () => {
    renderConnectScreen();
    expect(document.querySelector('form')).toBeNull();
    expect(screen.getByRole('button', { name: 'Połącz' }).getAttribute('type')).toBe('button');
  });
});
