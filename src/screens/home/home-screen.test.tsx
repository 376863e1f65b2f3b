// @vitest-environment jsdom
import { isValidElement } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cleanup, screen, within } from '@testing-library/react';
import { parseUriReference } from '../../api/uri.ts';
import type { HttpClient } from '../../api/http-client.ts';
import { TessaroApiClient } from '../../api/tessaro-api-client.ts';
import { HubConnection } from '../../models/hub-connection.ts';
import { renderScreen } from '../../test-support/render-screen.tsx';
import { HomeScreen } from './home-screen.tsx';

afterEach(cleanup);

// The screens the cards open are loaded on demand; transforming them once here keeps the first
// open within the queries' wait on a busy machine.
beforeAll(async () => {
  await Promise.all([
    import('../product-picker/product-picker-screen.tsx'),
    import('../orders/orders-screen.tsx'),
  ]);
});

/** An HTTP client that must never be used: the home screen sends nothing. */
const silentHttpClient: HttpClient = {
  send: () => Promise.reject(new Error('the home screen sent a request')),
  close: () => undefined,
};

function renderHome(address = 'https://hub.example.com') {
  const baseUri = parseUriReference(address);
  if (baseUri === undefined) throw new Error(`not a URI: ${address}`);
  const connection = new HubConnection(baseUri, 'key');
  const client = new TessaroApiClient({ baseUri, apiKey: 'key', httpClient: silentHttpClient });
  const { navigator, user } = renderScreen(<HomeScreen connection={connection} client={client} />, {
    asRoot: true,
  });
  return { user, navigator, client };
}

describe('HomeScreen', () => {
  it('shows the title, the connection, the heading and the three actions', () => {
    renderHome('https://hub.example.com:8443/tessaro/api?x=1');
    expect(screen.getByRole('heading', { level: 1, name: 'Tessaro' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Wstecz' })).toBeNull();
    expect(screen.getByText('Połączono z Hubem')).toBeTruthy();
    expect(screen.getByText('https://hub.example.com:8443')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Co chcesz zrobić?' })).toBeTruthy();

    // Each card's name starts with its title and leaves none of its visible text out.
    const actions = screen.getAllByRole('button').map((button) => [
      button.textContent,
      (button.getAttribute('aria-labelledby') ?? '')
        .split(' ')
        .map((id) => document.getElementById(id)?.textContent)
        .join(' '),
    ]);
    expect(actions).toEqual([
      [
        'Nowe zamówienie Wyszukaj produkty i skompletuj zamówienie.',
        'Nowe zamówienie Wyszukaj produkty i skompletuj zamówienie.',
      ],
      [
        'Produkty Przeglądaj i wyszukuj produkty w katalogu.',
        'Produkty Przeglądaj i wyszukuj produkty w katalogu.',
      ],
      ['Zamówienia Przeglądaj złożone zamówienia.', 'Zamówienia Przeglądaj złożone zamówienia.'],
    ]);
    expect(
      screen.getByRole('button', { name: 'Produkty Przeglądaj i wyszukuj produkty w katalogu.' }),
    ).toBeTruthy();
  });

  it('writes the origin and the descriptions in the muted colour, the titles in the ordinary one', () => {
    renderHome('https://hub.example.com');
    const colourOf = (text: string) => getComputedStyle(screen.getByText(text)).color;
    const muted = 'rgb(95, 102, 114)';
    expect(
      [
        'https://hub.example.com',
        'Wyszukaj produkty i skompletuj zamówienie.',
        'Przeglądaj i wyszukuj produkty w katalogu.',
        'Przeglądaj złożone zamówienia.',
      ].map(colourOf),
    ).toEqual([muted, muted, muted, muted]);
    expect(colourOf('Połączono z Hubem')).toBe('rgb(22, 24, 29)');
  });

  it('puts each action icon on a rounded square tile of the primary colour at alpha 26 of 255', () => {
    renderHome();
    const tiles = screen.getAllByRole('button').map((card) => {
      const tile = card.querySelector('[aria-hidden="true"]');
      if (tile === null) throw new Error('no icon tile');
      const style = getComputedStyle(tile);
      return {
        background: style.backgroundColor,
        isSquare: style.width === style.height,
        // A radius of half the side or more would draw a circle.
        isRoundedSquare:
          parseFloat(style.borderRadius) > 0 && parseFloat(style.borderRadius) < parseFloat(style.width) / 2,
      };
    });
    // 26 / 255, as the browser writes it.
    const expected = { background: 'rgba(48, 150, 209, 0.102)', isSquare: true, isRoundedSquare: true };
    expect(tiles).toEqual([expected, expected, expected]);
  });

  it('shows no port when the address names the default one', () => {
    renderHome('https://hub.example.com:443/');
    expect(screen.getByText('https://hub.example.com')).toBeTruthy();
  });

  it.each([
    ['Nowe zamówienie', 'Nowe zamówienie', { mode: 'order' }],
    ['Produkty', 'Produkty', { mode: 'browse' }],
    ['Zamówienia', 'Zamówienia', {}],
  ])('"%s" opens its screen with the same client, and back returns', async (card, title, props) => {
    const { user, navigator, client } = renderHome();

    await user.click(screen.getByRole('button', { name: new RegExp(`^${card} `) }));

    expect(await screen.findByRole('heading', { level: 1, name: title })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Co chcesz zrobić?' })).toBeNull();
    const pushed = navigator.entries[1]?.screen;
    expect(isValidElement(pushed)).toBe(true);
    expect((pushed as { props: object }).props).toEqual({ client, ...props });

    await user.click(screen.getByRole('button', { name: 'Wstecz' }));

    expect(navigator.entries).toHaveLength(1);
    expect(screen.getByRole('heading', { name: 'Co chcesz zrobić?' })).toBeTruthy();
  });

  it('opens a fresh screen on each tap', async () => {
    const { user, navigator } = renderHome();
    const orders = () => screen.getByRole('button', { name: /^Zamówienia / });
    await user.click(orders());
    const first = navigator.entries[1]?.key;
    await user.click(await screen.findByRole('button', { name: 'Wstecz' }));
    await user.click(orders());
    expect(navigator.entries[1]?.key).not.toBe(first);
  });

  it('responds to the keyboard on an action card', async () => {
    const { user, navigator } = renderHome();
    const card = screen.getByRole('button', { name: /^Produkty / });
    card.focus();
    await user.keyboard('{Enter}');
    expect(navigator.entries).toHaveLength(2);
    const placeholder = await screen.findByRole('heading', { level: 1, name: 'Produkty' });
    expect(
      within(placeholder.closest('header') ?? document.body).getByRole('button', { name: 'Wstecz' }),
    ).toBeTruthy();
  });
});
