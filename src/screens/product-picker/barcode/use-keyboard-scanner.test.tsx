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

let renders = 0;

function ScanningScreen({ onCode }: { readonly onCode: (code: string) => void }) {
  renders++;
  const searchField = useRef<HTMLInputElement>(null);
  useKeyboardScanner(searchField, onCode);
  return <input ref={searchField} aria-label="Szukaj" />;
}

const scan = (code: string) => {
  for (const key of [...code, 'Enter']) fireEvent.keyDown(document.body, { key });
};

describe('useKeyboardScanner', () => {
  it('hands a burst to the screen on top, and none to a covered one or one that left the stack', async () => {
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

    // Covered, it takes no burst, and neither covering nor uncovering it redraws it.
    const rendered = renders;
    act(() => void navigator.push(<p>over</p>));
    scan('5901234123471');
    act(() => void navigator.pop());
    expect(onCode).toHaveBeenCalledOnce();
    expect(renders).toBe(rendered);
    scan('5901234123488');
    expect(onCode).toHaveBeenLastCalledWith('5901234123488');

    act(() => void navigator.pop());
    expect(field?.isConnected).toBe(true);
    scan('5901234123464');
    expect(onCode).toHaveBeenCalledTimes(2);
  });
});
