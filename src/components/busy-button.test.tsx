// @vitest-environment jsdom
import { afterEach, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import CircularProgress from '@mui/material/CircularProgress';
import { ThemeProvider } from '@mui/material/styles';
import SendIcon from '@mui/icons-material/Send';
import { TessaroTheme } from '../theme/tessaro-theme.ts';
import { BusyButton } from './busy-button.tsx';

afterEach(cleanup);

it('turns busy in the button’s colour with no style of its own beside the page’s spinners', () => {
  const cache = createCache({ key: 'css' });
  const view = (isBusy: boolean) => (
    <CacheProvider value={cache}>
      <ThemeProvider theme={TessaroTheme.light}>
        <CircularProgress aria-label="Wczytywanie" />
        <BusyButton isBusy={isBusy} busyLabel="Wyceniam..." icon={<SendIcon />} onClick={() => undefined}>
          Dalej
        </BusyButton>
      </ThemeProvider>
    </CacheProvider>
  );
  const { rerender } = render(view(false));
  const idle = Object.keys(cache.inserted).length;
  rerender(view(true));
  expect(Object.keys(cache.inserted)).toHaveLength(idle);
  const spinners = screen.getAllByRole('progressbar');
  expect(spinners).toHaveLength(2);
  expect(spinners[1]?.style.color).toBe('inherit');
});
