// @vitest-environment jsdom
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { TessaroTheme } from '../theme/tessaro-theme.ts';
import { Navigator, type ScreenEntry } from './navigator.ts';
import { NavigatorView, useIsTopScreen, useNavigator, useScreenEntry } from './navigator-view.tsx';

afterEach(cleanup);

/**
 * Filled on every render of any CountingScreen and shared by all the tests, so a test that reads
 * it has to empty it first.
 */
const seenEntries: ScreenEntry[] = [];

/** A screen with state of its own: a counter and a text field. */
function CountingScreen({ name }: { readonly name: string }) {
  // Lives only while the screen stays mounted, so the number on the button tells a kept screen
  // from a remounted one.
  const [count, setCount] = useState(0);
  const navigator = useNavigator();
  const isTop = useIsTopScreen();
  seenEntries.push(useScreenEntry());
  return (
    <section aria-label={name} data-top={isTop}>
      <button onClick={() => setCount(count + 1)}>{`${name}: ${count}`}</button>
      <input aria-label={`${name} text`} />
      <button
        onClick={() => void navigator.push(<CountingScreen name={`${name}+`} />)}
      >{`open from ${name}`}</button>
      <button onClick={() => navigator.pop()}>{`close ${name}`}</button>
    </section>
  );
}

function renderStack() {
  const navigator = new Navigator(<CountingScreen name="root" />);
  render(
    <ThemeProvider theme={TessaroTheme.light}>
      <NavigatorView navigator={navigator} />
    </ThemeProvider>,
  );
  // With a null delay, user-event does not wait on timers between its steps.
  return { navigator, user: userEvent.setup({ delay: null }) };
}

/**
 * The view's layer is the direct parent of the section. Plain selectors are used because role
 * queries pass over hidden layers, and a covered screen must still be found.
 */
const layerOf = (name: string) => {
  const layer = document.querySelector(`section[aria-label="${name}"]`)?.parentElement;
  if (!(layer instanceof HTMLElement)) throw new Error(`no screen ${name}`);
  return layer;
};

describe('NavigatorView', () => {
  it('shows only the top screen and keeps the ones below mounted and covered', async () => {
    const { user } = renderStack();
    await user.click(screen.getByRole('button', { name: 'root: 0' }));
    await user.type(screen.getByRole('textbox', { name: 'root text' }), 'kept');
    await user.click(screen.getByRole('button', { name: 'open from root' }));

    // Role queries skip what is hidden from assistive technology, so null here does not mean
    // unmounted.
    expect(screen.queryByRole('button', { name: 'root: 1' })).toBeNull();
    expect(screen.getByRole('button', { name: 'root+: 0' })).toBeTruthy();
    expect(layerOf('root').hasAttribute('data-covered')).toBe(true);
    expect(layerOf('root').getAttribute('aria-hidden')).toBe('true');
    expect(layerOf('root+').hasAttribute('data-covered')).toBe(false);
    // `inert` is for a screen in sight under an overlay; the top screen must never have it.
    expect(layerOf('root+').hasAttribute('inert')).toBe(false);
    expect(document.querySelector('section[aria-label="root"]')?.getAttribute('data-top')).toBe('false');

    await user.click(screen.getByRole('button', { name: 'close root+' }));

    expect(screen.getByRole('button', { name: 'root: 1' })).toBeTruthy();
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'root text' }).value).toBe('kept');
    expect(document.querySelector('section[aria-label="root+"]')).toBeNull();
  });

  it('moves the focus into a pushed screen and back to the control that opened it', async () => {
    const { user } = renderStack();
    const opener = screen.getByRole('button', { name: 'open from root' });
    await user.click(opener);
    expect(layerOf('root+').contains(document.activeElement)).toBe(true);

    await user.click(screen.getByRole('button', { name: 'close root+' }));
    // Holds only if the root was never remounted, since the very same element is expected.
    expect(document.activeElement).toBe(opener);
  });

  it('tells a screen it is no longer shown once popped', () => {
    const { navigator } = renderStack();
    // Drops what the first render recorded. The root renders again when covered, but the pushed
    // screen's content renders after it, so the last entry is the pushed one.
    seenEntries.length = 0;
    // `void` makes the callback return undefined, which keeps `act` synchronous.
    act(() => void navigator.push(<CountingScreen name="top" />));
    const entry = seenEntries.at(-1);
    expect(entry?.isShown).toBe(true);

    act(() => void navigator.pop());
    expect(entry?.isShown).toBe(false);
    expect(screen.queryByRole('region', { name: 'top' })).toBeNull();
  });

  it('remounts the root when it is replaced', async () => {
    const { navigator, user } = renderStack();
    await user.click(screen.getByRole('button', { name: 'root: 0' }));
    act(() => navigator.replaceRoot(<CountingScreen name="root" />));
    // The component and name are unchanged, so React would have kept the count at 1 had the new
    // root's layer reused the old key.
    expect(screen.getByRole('button', { name: 'root: 0' })).toBeTruthy();
  });
});
