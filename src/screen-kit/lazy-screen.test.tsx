// @vitest-environment jsdom
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { Navigator } from '../navigation/navigator.ts';
import { NavigatorView } from '../navigation/navigator-view.tsx';
import { TessaroTheme } from '../theme/tessaro-theme.ts';
import { lazyScreen, SCREEN_CODE_FAILED_TEXT } from './lazy-screen.tsx';

afterEach(cleanup);

/** The screen under the lazy one, with something typed into it that must survive. */
function RootScreen() {
  const [text, setText] = useState('');
  return <input aria-label="draft" value={text} onChange={(event) => setText(event.target.value)} />;
}

const Loaded = ({ name }: { readonly name: string }) => <p>{`${name} loaded`}</p>;

function renderStack() {
  const navigator = new Navigator(<RootScreen />);
  render(
    <ThemeProvider theme={TessaroTheme.light}>
      <NavigatorView navigator={navigator} />
    </ThemeProvider>,
  );
  return { navigator, user: userEvent.setup({ delay: null }) };
}

describe('lazyScreen', () => {
  it('shows a failed fetch in the screen’s place, keeps the screen below, and fetches again when opened again or on "Ponów"', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let fetches = 0;
    const Details = lazyScreen(() => {
      fetches++;
      return fetches < 3
        ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
        : Promise.resolve(Loaded);
    });
    const { navigator, user } = renderStack();
    await user.type(screen.getByRole('textbox', { name: 'draft' }), 'kabel');
    const draft = () => document.querySelector<HTMLInputElement>('input[aria-label="draft"]')?.value;

    act(() => void navigator.push(<Details.Screen name="details" />));
    expect((await screen.findByRole('alert')).textContent).toBe(SCREEN_CODE_FAILED_TEXT);
    await user.click(screen.getByRole('button', { name: 'Wstecz' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(draft()).toBe('kabel');

    act(() => void navigator.push(<Details.Screen name="details" />));
    expect((await screen.findByRole('alert')).textContent).toBe(SCREEN_CODE_FAILED_TEXT);
    expect(fetches).toBe(2);
    await user.click(screen.getByRole('button', { name: 'Ponów' }));
    expect(await screen.findByText('details loaded')).toBeTruthy();
    expect(fetches).toBe(3);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(draft()).toBe('kabel');
  });

  it('leaves an error of the screen itself to go on up', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const Broken = lazyScreen(() =>
      Promise.resolve(() => {
        throw new RangeError('a fault of the screen');
      }),
    );
    const { navigator } = renderStack();
    await expect(
      act(async () => {
        void navigator.push(<Broken.Screen />);
        await Promise.resolve();
      }),
    ).rejects.toThrow('a fault of the screen');
    expect(screen.queryByText(SCREEN_CODE_FAILED_TEXT)).toBeNull();
  });
});
