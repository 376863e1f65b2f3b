import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { CenteredStack } from '../components/centered-stack.tsx';
import { onDemand } from './on-demand.ts';
import { useNavigator } from '../navigation/navigator-view.tsx';

/** Shown in a screen's place when its code could not be fetched. */
export const SCREEN_CODE_FAILED_TEXT =
  'Nie udało się wczytać tego ekranu. Sprawdź połączenie i spróbuj ponownie.';

/** A screen whose code is loaded on demand. */
export interface LazyScreen<P extends object> {
  /** Starts fetching the code in the background; resolves once it has arrived. */
  preload(): Promise<void>;
  /** Renders the screen: at once when the code has arrived, else once it has. */
  readonly Screen: ComponentType<P>;
}

/** The fetch of a screen's code failed: the network or the server was down, or the file is gone. */
class ScreenCodeError extends Error {
  constructor(cause: unknown) {
    super('The screen’s code could not be fetched', { cause });
  }
}

/**
 * Wraps the dynamic import of one screen. Once its code has arrived the screen renders at once:
 * a lazy component would suspend for a moment even then, and React holds a revealed boundary
 * back for a while. Until then its layer shows nothing. The screen brings its own Suspense
 * boundary, so that a screen whose code is always there (the connect screen) has none, and the
 * page prerendered from it is taken over in one pass.
 *
 * A failed fetch shows a message with "Ponów" in the screen's place; the screens below it, and
 * what they hold, stay as they were. "Ponów" fetches the code again.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  const code = onDemand(load);
  const makeLazy = () =>
    lazy(async () => {
      try {
        return { default: await code.load() };
      } catch (error) {
        throw new ScreenCodeError(error);
      }
    });
  let Lazy = makeLazy();
  // React keeps a lazy component's failure for good: once it is shown, the next render tries a
  // new one. Not before: a render in the background that fails is tried once more at once.
  const renewLazy = () => {
    Lazy = makeLazy();
  };
  function Screen(props: P) {
    const [attempt, setAttempt] = useState(0);
    const Component = code.loaded ?? Lazy;
    return (
      <CodeBoundary key={attempt} onFailed={renewLazy} onRetry={() => setAttempt(attempt + 1)}>
        <Suspense fallback={null}>
          <Component {...props} />
        </Suspense>
      </CodeBoundary>
    );
  }
  return {
    preload: () =>
      code.load().then(
        () => undefined,
        () => undefined,
      ),
    Screen,
  };
}

interface CodeBoundaryProps {
  /** Called once a failed fetch is shown. */
  readonly onFailed: () => void;
  readonly onRetry: () => void;
  readonly children: ReactNode;
}

interface CodeBoundaryState {
  readonly error?: Error;
}

/** Catches a failed fetch of the screen's code; any other error goes on up as it would without it. */
class CodeBoundary extends Component<CodeBoundaryProps, CodeBoundaryState> {
  override state: CodeBoundaryState = {};

  static getDerivedStateFromError(error: unknown): CodeBoundaryState {
    return { error: error instanceof Error ? error : new Error('A screen failed', { cause: error }) };
  }

  override componentDidCatch(error: unknown): void {
    if (error instanceof ScreenCodeError) this.props.onFailed();
  }

  override render() {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    if (!(error instanceof ScreenCodeError)) throw error;
    return <CodeFailed onRetry={this.props.onRetry} />;
  }
}

function CodeFailed({ onRetry }: { readonly onRetry: () => void }) {
  const navigator = useNavigator();
  return (
    // Opaque: an overlay's layer is transparent, and the screen under it must not show through.
    <Box component="main" sx={{ height: '100%', bgcolor: 'background.default' }}>
      <CenteredStack>
        <Typography role="alert" sx={{ textAlign: 'center', maxWidth: 480 }}>
          {SCREEN_CODE_FAILED_TEXT}
        </Typography>
        <Box sx={{ display: 'flex', gap: 1 }}>
          {navigator.entries.length > 1 && <Button onClick={() => navigator.pop()}>Wstecz</Button>}
          <Button variant="contained" onClick={onRetry}>
            Ponów
          </Button>
        </Box>
      </CenteredStack>
    </Box>
  );
}
