import { useEffect, useState } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import { createHttpClient } from './api/default-http-client.ts';
import type { HttpClient } from './api/http-client.ts';
import { TessaroApiClient } from './api/tessaro-api-client.ts';
import { formatUri } from './api/uri.ts';
import type { HubConnection } from './models/hub-connection.ts';
import { Navigator } from './navigation/navigator.ts';
import { NavigatorView } from './navigation/navigator-view.tsx';
import { centeredColumnStyles } from './components/centered-column.tsx';
import { screenFrameStyles } from './components/screen-frame-styles.ts';
import { ConnectScreen, connectScreenStyles } from './screens/connect/connect-screen.tsx';
import { draftBarStyles } from './screens/product-picker/draft-bar-styles.ts';
import { ChangeKeyContext } from './screen-kit/change-key.tsx';
import { lazyScreen } from './screen-kit/lazy-screen.tsx';
import { ConfirmDialogHost } from './screen-kit/confirm-dialog-host.tsx';
import { SnackBarHost } from './screen-kit/snack-bar-host.tsx';
import { whenIdle } from './screen-kit/when-idle.ts';
import type { FixedStyles } from './theme/fixed-styles.ts';
import { loginBackgroundStyles } from './theme/tessaro-login-background.tsx';
import { TessaroTheme } from './theme/tessaro-theme.ts';

const Home = lazyScreen(async () => (await import('./screens/home/home-screen.tsx')).HomeScreen);

/**
 * The root state: the one hub connection and the one API client made for it, and the navigator
 * whose root is the connect screen until `connect` runs and the home screen from then on, until
 * `changeKey` puts a fresh connect screen back.
 */
export class TessaroAppState {
  readonly navigator: Navigator;
  #connection: HubConnection | undefined;
  #client: TessaroApiClient | undefined;
  /** The hub address as typed for the connection made last: where a new key's form starts. */
  #hubAddress = '';
  readonly #createHttpClient: () => HttpClient;

  /** `httpClientFactory` makes the HTTP client of each connection; the platform's default kind unless given. */
  constructor(httpClientFactory: () => HttpClient = () => createHttpClient()) {
    this.#createHttpClient = httpClientFactory;
    this.navigator = new Navigator(this.#connectScreen(''));
  }

  /** The confirmed connection; none before the first `connect` and after `changeKey`. */
  get connection(): HubConnection | undefined {
    return this.#connection;
  }

  /** The client for `connection`, owned here; screens borrow it and never close it. */
  get client(): TessaroApiClient | undefined {
    return this.#connection === undefined ? undefined : this.#client;
  }

  /**
   * Takes a confirmed connection: closes a client this replaces, makes the client for the new one
   * and puts the home screen in the connect screen's place. Sends no request. `hubAddress` is the
   * address as it was typed (the connection's own, written out, unless given).
   */
  connect(connection: HubConnection, hubAddress = formatUri(connection.baseUri)): void {
    this.#client?.close();
    const client = new TessaroApiClient({
      baseUri: connection.baseUri,
      apiKey: connection.apiKey,
      httpClient: this.#createHttpClient(),
    });
    this.#connection = connection;
    this.#client = client;
    this.#hubAddress = hubAddress;
    this.navigator.replaceRoot(<Home.Screen connection={connection} client={client} />);
  }

  /**
   * "Zmień klucz", for a key the hub refused: a fresh connect screen replaces the home screen and
   * every screen above it, with the hub's address as it was typed and an empty key field, as a
   * reload would give. The connection is dropped; its client stays open, out of every screen's
   * reach, until the next connection replaces it or the application ends, so that a submission
   * still on its way is answered rather than cut off.
   */
  readonly changeKey = (): void => {
    if (this.#connection === undefined) return;
    this.#connection = undefined;
    this.navigator.replaceRoot(this.#connectScreen(this.#hubAddress));
  };

  /** The application ends: closes the client, which ends any request still in flight. */
  dispose(): void {
    this.#client?.close();
  }

  #connectScreen(hubAddress: string) {
    return (
      <ConnectScreen
        initialHubAddress={hubAddress}
        onConnect={(connection, typed) => this.connect(connection, typed)}
      />
    );
  }
}

export interface TessaroAppProps {
  /**
   * The page already holds the baseline, the components' fixed styles and the theme's variables (a
   * built page, prerendered with them, whose whole set of variables the app's entry writes beside
   * those the first screen uses): the app leaves them in place rather than working them out and
   * inserting them again as it takes over.
   */
  readonly baselineInPage?: boolean;
  /**
   * The page is being built: it carries only the fixed styles of the first screen, which it shows,
   * and the app writes the others as it takes over. The page then fits in one round trip.
   */
  readonly isPrerendering?: boolean;
}

const appStyles: FixedStyles = () => ({
  '.TessaroApp-root': {
    position: 'fixed',
    inset: 0,
    overflow: 'hidden',
    // A touch on a control with a tooltip sets and restores the body's user-select, which every
    // element inherits: without a value of its own here, each tap restyled the whole document.
    userSelect: 'auto',
  },
});

/** The fixed styles that the connect screen draws with, written once with the baseline. */
const firstScreenStyles: FixedStyles[] = [
  appStyles,
  loginBackgroundStyles,
  centeredColumnStyles,
  connectScreenStyles,
];

/** The fixed styles of the other screens, which the built page leaves to the app. */
const otherScreensStyles: FixedStyles[] = [screenFrameStyles, draftBarStyles];

/** The application: its theme, the screen stack tied to the browser's history, and the root state. */
export function TessaroApp({ baselineInPage = false, isPrerendering = false }: TessaroAppProps) {
  const [state] = useState(() => new TessaroAppState());

  useEffect(() => state.navigator.attach(window), [state]);

  // Fetched while the connect screen is shown, so connecting never waits for the home screen's code;
  // once the page has a moment to spare, not in the task that runs the takeover's effects.
  useEffect(() => whenIdle(() => void Home.preload()), []);

  useEffect(() => {
    const onPageHide = (event: PageTransitionEvent) => {
      // A page kept in the back-forward cache may come back; it has not ended.
      if (!event.persisted) state.dispose();
    };
    window.addEventListener('pagehide', onPageHide);
    return () => {
      window.removeEventListener('pagehide', onPageHide);
      state.dispose();
    };
  }, [state]);

  return (
    // The scheme follows the system alone: nothing is stored for it.
    <ThemeProvider
      theme={TessaroTheme.light}
      storageManager={null}
      // The scheme is the style sheet's to choose, so the page is rendered alike before and after
      // the takeover: no second render of the whole app once it has hydrated.
      noSsr
      disableStyleSheetGeneration={baselineInPage}
    >
      {!baselineInPage && (
        <>
          <CssBaseline />
          <GlobalStyles styles={(theme) => firstScreenStyles.map((styles) => styles(theme))} />
        </>
      )}
      {!isPrerendering && (
        <GlobalStyles styles={(theme) => otherScreensStyles.map((styles) => styles(theme))} />
      )}
      <div className="TessaroApp-root">
        <ChangeKeyContext value={state.changeKey}>
          <SnackBarHost navigator={state.navigator}>
            <ConfirmDialogHost>
              <NavigatorView navigator={state.navigator} />
            </ConfirmDialogHost>
          </SnackBarHost>
        </ChangeKeyContext>
      </div>
    </ThemeProvider>
  );
}
