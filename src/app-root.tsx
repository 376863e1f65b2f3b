import { StrictMode, useEffect, type ReactNode } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { TessaroApp } from './app.tsx';
import { replayEarlyPress, takeEarlyPress } from './prerender/early-input.ts';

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
  const app = (
    <StrictMode>
      <TakeOver>
        <TessaroApp />
      </TakeOver>
    </StrictMode>
  );
  // A built page holds the connect screen's markup, which the app takes over as it is.
  if (root.firstElementChild !== null) hydrateRoot(root, app);
  else createRoot(root).render(app);
}
