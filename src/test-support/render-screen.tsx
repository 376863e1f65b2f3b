import { StrictMode, type ReactNode } from 'react';
import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CacheProvider } from '@emotion/react';
import { ThemeProvider } from '@mui/material/styles';
import { Navigator } from '../navigation/navigator.ts';
import { NavigatorView } from '../navigation/navigator-view.tsx';
import { ChangeKeyContext } from '../screen-kit/change-key.tsx';
import { ConfirmDialogHost } from '../screen-kit/confirm-dialog-host.tsx';
import { SnackBarHost } from '../screen-kit/snack-bar-host.tsx';
import { TessaroTheme } from '../theme/tessaro-theme.ts';
import { lightDefaultStyles } from './light-default-styles.ts';

/** The app's theme around `children`, its colours as the light default draws them. */
function InTheme({ children }: { readonly children: ReactNode }) {
  return (
    <CacheProvider value={lightDefaultStyles()}>
      <ThemeProvider theme={TessaroTheme.light}>{children}</ThemeProvider>
    </CacheProvider>
  );
}

/** The root under a screen pushed by `renderScreen`, standing for the home screen. */
export function TestRootScreen() {
  return <h1>Ekran startowy testu</h1>;
}

export interface RenderScreenOptions {
  /** Render `screen` as the navigator's root instead of pushing it over a test root. */
  readonly asRoot?: boolean;
  /** Wrap the whole tree in React's StrictMode; true unless given. */
  readonly strict?: boolean;
  /** How user events advance fake timers (`vi.advanceTimersByTime`), when the test uses them. */
  readonly advanceTimers?: (ms: number) => unknown;
  /** What the screens' "Zmień klucz" runs, standing for the root state's; none unless given. */
  readonly changeKey?: () => void;
}

/**
 * Renders `screen` as the app does: in the theme, on a navigator (pushed over a test root, so
 * it has a back arrow and can be popped), under the snack-bar host, in StrictMode. Returns the
 * navigator, a user-event instance and Testing Library's result.
 */
export function renderScreen(screen: ReactNode, options: RenderScreenOptions = {}) {
  const navigator = new Navigator(options.asRoot === true ? screen : <TestRootScreen />);
  const closed = options.asRoot === true ? undefined : navigator.push(screen);
  const tree = (
    <InTheme>
      <ChangeKeyContext value={options.changeKey}>
        <SnackBarHost navigator={navigator}>
          <ConfirmDialogHost>
            <NavigatorView navigator={navigator} />
          </ConfirmDialogHost>
        </SnackBarHost>
      </ChangeKeyContext>
    </InTheme>
  );
  const result = render(options.strict === false ? tree : <StrictMode>{tree}</StrictMode>);
  return {
    ...result,
    navigator,
    /** Settles when the pushed screen is closed. */
    closed,
    user: userEvent.setup({
      delay: null,
      ...(options.advanceTimers === undefined ? {} : { advanceTimers: options.advanceTimers }),
    }),
  };
}

/** Renders a view piece alone, in the app's theme, as the screens that hold it do. */
export function renderInTheme(piece: ReactNode) {
  return render(<InTheme>{piece}</InTheme>);
}
