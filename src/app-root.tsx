import { StrictMode, startTransition, useEffect, type ReactNode } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { CacheProvider } from '@emotion/react';
import { TessaroApp } from './app.tsx';
import { replayEarlyPress, takeEarlyPress } from './prerender/early-input.ts';
import { createStyleCache } from './theme/style-cache.ts';

let tookOver = false;

/** Renders its children and, once they are on the page and live, acts on a press made before. */
function TakeOver({ children }: { readonly children: ReactNode }) {
  useEffect(() => {
    if (tookOver) return;
    tookOver = true;
    const press = takeEarlyPress();
    // A task later, once the screens have adopted what was typed before and redrawn with it.
    if (press !== undefined) setTimeout(() => replayEarlyPress(press), 0);
  }, []);
  return children;
}

const root = document.getElementById('root');
if (root) {
  // A built page holds the connect screen's markup, which the app takes over as it is.
  const prerendered = root.firstElementChild;
  const app = (
    <CacheProvider value={createStyleCache()}>
      <StrictMode>
        <TakeOver>
          <TessaroApp baselineInPage={prerendered !== null} />
        </TakeOver>
      </StrictMode>
    </CacheProvider>
  );
  if (prerendered !== null) {
    // A task of its own: evaluating the app's modules is one long task already.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // As a transition, React takes the page over in slices with the page's own tasks between
    // them, rather than in one long task.
    startTransition(() => {
      hydrateRoot(root, app);
    });
  } else createRoot(root).render(app);
}
