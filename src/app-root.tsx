import { StrictMode, startTransition, useEffect, type ReactNode } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { CacheProvider } from '@emotion/react';
import themeVariables from 'virtual:tessaro-theme-variables';
import { TessaroApp } from './app.tsx';
import { replayEarlyPress, takeEarlyPress } from './prerender/early-input.ts';
import { createStyleCache } from './theme/style-cache.ts';
import { TessaroTheme } from './theme/tessaro-theme.ts';

/** Marks the style element of the theme's whole set of variables, which the app writes as it starts. */
const ALL_THEME_VARIABLES_ATTRIBUTE = 'data-theme-variables-all';

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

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
    // Each step in a task of its own: evaluating the app's modules is one long task already.
    await nextTask();
    // The page holds the variables its first screen draws with; the build worked out the rest.
    const variables = document.createElement('style');
    variables.setAttribute(ALL_THEME_VARIABLES_ATTRIBUTE, '');
    variables.textContent = themeVariables;
    document.head.append(variables);
    await nextTask();
    // Made before the takeover's render, rather than in the first of its slices.
    void TessaroTheme.light;
    await nextTask();
    // As a transition, React takes the page over in slices with the page's own tasks between
    // them, rather than in one long task.
    startTransition(() => {
      hydrateRoot(root, app);
    });
  } else createRoot(root).render(app);
}
