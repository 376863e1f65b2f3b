// @vitest-environment jsdom
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { TessaroTheme } from '../../../theme/tessaro-theme.ts';
import { Navigator } from '../../../navigation/navigator.ts';
import { NavigatorView } from '../../../navigation/navigator-view.tsx';
import { useKeyboardScanner } from './use-keyboard-scanner.ts';

afterEach(cleanup);

function ScanningScreen({ onCode }: { readonly onCode: (code: string) => void }) {
  const searchField = useRef<HTMLInputElement>(null);
  useKeyboardScanner(searchField, onCode);
  return <input ref={searchField} aria-label="Szukaj" />;
}

const scan = (code: string) => {
  for (const key of [...code, 'Enter']) fireEvent.keyDown(document.body, { key });
};

describe('useKeyboardScanner', () => {
  it('hands a burst to the screen on top, and none to a screen that left the stack', async () => {
    const onCode = vi.fn();
    const navigator = new Navigator(<p>start</p>);
    render(
      <ThemeProvider theme={TessaroTheme.light}>
        <NavigatorView navigator={navigator} />
      </ThemeProvider>,
    );
    act(() => void navigator.push(<ScanningScreen onCode={onCode} />));
    await waitFor(() => expect(document.querySelector('input')).not.toBeNull());
    const field = document.querySelector('input');

    scan('5901234123457');
    expect(onCode).toHaveBeenCalledExactlyOnceWith('5901234123457');

    act(() => void navigator.pop());
    expect(field?.isConnected).toBe(true);
    scan('5901234123464');
    expect(onCode).toHaveBeenCalledOnce();
  });
});
